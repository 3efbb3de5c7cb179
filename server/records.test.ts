import { readExpense, readSale } from './records';
import { expenseRecord, saleItem, saleRecord } from './test_helpers';

function without(record: Record<string, unknown>, key: string): Record<string, unknown> {
  const copy = { ...record };
  delete copy[key];
  return copy;
}

describe('readSale', () => {
  it('takes a complete sale with its items, keeping only the known columns', () => {
    const raw = { ...saleRecord(), extra: 'ignored' };
    const sale = readSale(raw);
    expect(sale).not.toBeNull();
    expect(sale).not.toHaveProperty('extra');
    expect(sale?.items).toEqual(raw.items);
    expect(sale?.customer_uuid).toBeNull();
  });

  it('takes a sale without items and nulls in nullable columns', () => {
    const raw = saleRecord(
      { payment_status: null, amount_paid: null, discount_amount: null, is_dirty: null },
      0,
    );
    expect(readSale(raw)?.items).toEqual([]);
  });

  const base = saleRecord();
  it.each<[string, unknown]>([
    ['not an object', 'REC-1'],
    ['an array', [base]],
    ['null', null],
    ['missing receipt_no', without(base, 'receipt_no')],
    ['missing customer_uuid', without(base, 'customer_uuid')],
    ['missing items', without(base, 'items')],
    ['empty sale_uuid', { ...base, sale_uuid: '' }],
    ['numeric sale_uuid', { ...base, sale_uuid: 42 }],
    ['total_amount as text', { ...base, total_amount: '1710.0' }],
    ['null total_amount', { ...base, total_amount: null }],
    ['created_at as number', { ...base, created_at: 20260101 }],
    ['fractional is_dirty', { ...base, is_dirty: 0.5 }],
    ['boolean is_dirty', { ...base, is_dirty: true }],
    ['items as object', { ...base, items: {} }],
    ['an item that is not an object', { ...base, items: ['x'] }],
    ['an item of another sale', { ...base, items: [saleItem('other-sale')] }],
    ['an item without qty', { ...base, items: [without(saleItem(base.sale_uuid), 'qty')] }],
    [
      'an item with text price',
      { ...base, items: [saleItem(base.sale_uuid, { unit_price: '1' })] },
    ],
    ['the same item twice', { ...base, items: [base.items[0], base.items[0]] }],
  ])('rejects a sale with %s', (_case, raw) => {
    expect(readSale(raw)).toBeNull();
  });
});

describe('readExpense', () => {
  it('takes a complete expense, with or without a description', () => {
    expect(readExpense(expenseRecord())).toEqual(
      expenseRecord({ expense_uuid: expect.any(String) }),
    );
    expect(readExpense(expenseRecord({ description: null }))?.description).toBeNull();
  });

  const base = expenseRecord();
  it.each<[string, unknown]>([
    ['not an object', 7],
    ['missing amount', without(base, 'amount')],
    ['missing description', without(base, 'description')],
    ['amount as text', { ...base, amount: '2500.5' }],
    ['null category', { ...base, category: null }],
    ['empty expense_uuid', { ...base, expense_uuid: '' }],
    ['is_dirty as text', { ...base, is_dirty: '1' }],
  ])('rejects an expense with %s', (_case, raw) => {
    expect(readExpense(raw)).toBeNull();
  });
});
