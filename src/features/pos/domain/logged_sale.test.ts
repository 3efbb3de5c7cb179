/*
 * Checks how one offline_sales row becomes an entry of the billing log: renamed fields, an
 * unrounded total and defaults for absent columns. ROW is a complete row that the cases pass whole
 * or spread with one change.
 */
import { loggedSale } from './logged_sale';

const ROW = {
  sale_uuid: '3f0c7a52-1d3e-4b8a-9c61-0f2d4e5a6b7c',
  receipt_no: 'REC-1234567',
  total_amount: 1092.5,
  customer_uuid: null,
  payment_status: 'Paid',
  amount_paid: 1092.5,
  payment_method: 'Card',
  discount_type: 'None',
  discount_amount: 0,
  subtotal_before_discount: 1092.5,
  created_at: '2026-03-07T09:05:03.007',
  is_dirty: 1,
};

describe('a stored sale as the log shows it', () => {
  test('takes the fields the log shows, unrounded', () => {
    expect(loggedSale(ROW)).toEqual({
      saleUuid: '3f0c7a52-1d3e-4b8a-9c61-0f2d4e5a6b7c',
      receiptNo: 'REC-1234567',
      paymentMethod: 'Card',
      createdAt: '2026-03-07T09:05:03.007',
      totalAmount: 1092.5,
      unsynced: true,
    });
  });

  // The comparison is strict, so the text '1' does not count as unsynced.
  test.each([
    [1, true],
    [0, false],
    [null, false],
    ['1', false],
  ])('is_dirty %p is unsynced: %p', (isDirty, unsynced) => {
    expect(loggedSale({ ...ROW, is_dirty: isDirty }).unsynced).toBe(unsynced);
  });

  // Without the ?? 0 fallback an absent total would read as NaN.
  test('missing values read as empty texts and a zero total', () => {
    expect(loggedSale({ is_dirty: 0 })).toEqual({
      saleUuid: '',
      receiptNo: '',
      paymentMethod: '',
      createdAt: '',
      totalAmount: 0,
      unsynced: false,
    });
  });
});
