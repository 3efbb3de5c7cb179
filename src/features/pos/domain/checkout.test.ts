/*
 * Checks the pure step from a cart to database rows: a receipt number cut from a millisecond
 * clock, one sale row, and one item row per cart line. Three fixed cart lines feed the row tests,
 * and the column lists from the test support set the expected key order. No database is opened and
 * no clock is read, so the inputs stay the same from run to run.
 */
import { SALE_COLUMNS, SALE_ITEM_COLUMNS } from '@test/support/offline_columns';

import { SAMPLE_PRODUCTS } from './cart';
import type { CartLine, PaymentMethod } from './cart';
import { buildSaleItemRows, buildSaleRow, receiptNumber } from './checkout';

/**
 * Picks by position: entries 0, 2 and 4 of the catalogue. The item row test expects prod-001,
 * prod-003 and prod-005 from them, so reordering SAMPLE_PRODUCTS breaks it.
 */
const [panadol, , tea, , milk] = SAMPLE_PRODUCTS;

/**
 * Amounts are written out here instead of being read from the catalogue, so a price change there
 * leaves the money cases alone.
 */
const milkLine: CartLine = {
  item_uuid: 'item-milk',
  product_uuid: milk.uuid,
  name: milk.name,
  qty: 1,
  unit_price: 1150,
  subtotal: 1150,
};
const teaLine: CartLine = {
  item_uuid: 'item-tea',
  product_uuid: tea.uuid,
  name: tea.name,
  qty: 2,
  unit_price: 650,
  subtotal: 1300,
};
const panadolLine: CartLine = {
  item_uuid: 'item-panadol',
  product_uuid: panadol.uuid,
  name: panadol.name,
  qty: 3,
  unit_price: 120,
  subtotal: 360,
};

describe('receiptNumber', () => {
  // The cut is made on the digits as text: 1767225600123 loses 176722 and leaves 5600123. Working
  // with numbers would drop the zeros that the second case keeps.
  it.each([
    [1767225600123, 'REC-5600123'],
    // Leading zeros of the remaining digits stay.
    [1767220000042, 'REC-0000042'],
    [1700000000000, 'REC-0000000'],
    // A 14-digit clock keeps eight digits.
    [10000000000001, 'REC-00000001'],
  ])('%p gives %p', (ms, receipt) => {
    expect(receiptNumber(ms)).toBe(receipt);
  });
});

describe('buildSaleRow', () => {
  const base = {
    saleUuid: 'sale-1',
    receiptNo: 'REC-5600123',
    createdAt: '2026-01-01T09:05:03.007',
  };

  it('lists the columns in table order', () => {
    const row = buildSaleRow({
      ...base,
      cart: [milkLine],
      discountPercent: 5,
      paymentMethod: 'Card',
    });
    // Comparing objects ignores key order, so the order is checked on the list of keys.
    expect(Object.keys(row)).toEqual(SALE_COLUMNS);
  });

  // In the last case 1300 + 360 + 1150 makes 2810; 15% of that is 421.5, which leaves 2388.5.
  it.each<[string, CartLine[], number, PaymentMethod, object]>([
    [
      '1150.0 at 5%',
      [milkLine],
      5,
      'Card',
      {
        total_amount: 1092.5,
        amount_paid: 1092.5,
        payment_method: 'Card',
        discount_type: 'Percentage',
        discount_amount: 57.5,
        subtotal_before_discount: 1150,
      },
    ],
    [
      'no discount',
      [milkLine, teaLine],
      0,
      'Cash',
      {
        total_amount: 2450,
        amount_paid: 2450,
        payment_method: 'Cash',
        discount_type: 'None',
        discount_amount: 0,
        subtotal_before_discount: 2450,
      },
    ],
    [
      '15% unrounded',
      [teaLine, panadolLine, milkLine],
      15,
      'Mobile',
      {
        total_amount: 2388.5,
        amount_paid: 2388.5,
        payment_method: 'Mobile',
        discount_type: 'Percentage',
        discount_amount: 421.5,
        subtotal_before_discount: 2810,
      },
    ],
  ])('%s', (_, cart, discountPercent, paymentMethod, money) => {
    expect(buildSaleRow({ ...base, cart, discountPercent, paymentMethod })).toEqual({
      sale_uuid: 'sale-1',
      receipt_no: 'REC-5600123',
      customer_uuid: null,
      payment_status: 'Paid',
      created_at: '2026-01-01T09:05:03.007',
      is_dirty: 1,
      ...money,
    });
  });
});

describe('buildSaleItemRows', () => {
  it('makes one row per line in cart order, without the name', () => {
    const rows = buildSaleItemRows([teaLine, panadolLine, milkLine], 'sale-1');
    expect(rows).toEqual([
      {
        item_uuid: 'item-tea',
        sale_uuid: 'sale-1',
        product_uuid: 'prod-003',
        qty: 2,
        unit_price: 650,
        subtotal: 1300,
      },
      {
        item_uuid: 'item-panadol',
        sale_uuid: 'sale-1',
        product_uuid: 'prod-001',
        qty: 3,
        unit_price: 120,
        subtotal: 360,
      },
      {
        item_uuid: 'item-milk',
        sale_uuid: 'sale-1',
        product_uuid: 'prod-005',
        qty: 1,
        unit_price: 1150,
        subtotal: 1150,
      },
    ]);
    // toEqual passes over a key whose value is undefined. The key list would still reveal a
    // leftover name, and it pins the column order too.
    for (const row of rows) {
      expect(Object.keys(row)).toEqual(SALE_ITEM_COLUMNS);
    }
  });

  it('gives no rows for an empty cart', () => {
    expect(buildSaleItemRows([], 'sale-1')).toEqual([]);
  });
});
