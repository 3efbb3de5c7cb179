/*
 * Pins down which records readSale and readExpense accept and the exact reason they give for
 * refusing one. The tables start from a valid fixture record, change one field or a few that
 * belong together, and pass the result to the reader, which answers with `ok: true` and a record
 * or with `ok: false` and a reason. Refusals are compared in full, so a change of wording, or of
 * which fault is reported first, fails here. The base sale comes to 1800 less a discount of 90,
 * which makes 1710, and many cases shift one of these figures.
 */
import { readExpense, readSale } from './records';
import { expenseRecord, saleItem, saleRecord } from '../test/support/server_fixture';

/**
 * Works on a copy, as the base records are shared by the rows of a table. Removing the key is not
 * the same as setting null: customer_uuid may be null, but leaving it out is refused as missing.
 */
function without(record: Record<string, unknown>, key: string): Record<string, unknown> {
  const copy = { ...record };
  delete copy[key];
  return copy;
}

/**
 * Fixed, because each item must carry the sale_uuid of its sale. It contains letters, without
 * which the upper-case variant below would be the same text.
 */
const SALE_UUID = '3f2b8c1e-9a4d-4e7f-8b6a-1c2d3e4f5a6b';

describe('readSale', () => {
  it('takes a complete sale with its items, keeping only the known columns', () => {
    const raw = { ...saleRecord(), extra: 'ignored' };
    const sale = readSale(raw);
    // The throw narrows the type, so `sale.record` can be read below, and it shows the reason if
    // the sale is refused.
    if (!sale.ok) throw new Error(sale.reason);
    expect(sale.record).not.toHaveProperty('extra');
    expect(sale.record.items).toEqual(raw.items);
    // A null column stays in the record as null.
    expect(sale.record.customer_uuid).toBeNull();
  });

  const base = saleRecord({ sale_uuid: SALE_UUID });
  // A sale with one altered item. The item goes through saleRecord, so the sale's sums follow it;
  // `{ ...base, items }` would keep the base's 1800 and 1710 and could fail on those instead.
  const item = (overrides: Record<string, unknown>) =>
    saleRecord({ sale_uuid: SALE_UUID, items: [saleItem(SALE_UUID, overrides)] });

  // Limits are included: a price of 1e12, a quantity of 1,000,000, text of 200 characters and 20
  // receipt digits all pass. A discount_amount of null counts as no discount, so the total must
  // then be 1800, just as with a discount of 0. The largest quantity uses a price of 0.5 to give
  // 1,000,000 × 0.5 = 500,000, within the largest sum. created_at may have three or six digits
  // after the seconds.
  it.each<[string, unknown]>([
    [
      'no items and nulls in nullable columns',
      saleRecord({ sale_uuid: SALE_UUID, items: [], payment_status: null }),
    ],
    [
      'null amounts and choices',
      { ...base, amount_paid: null, discount_amount: null, total_amount: 1800 },
    ],
    [
      'null payment method and discount type',
      { ...base, payment_method: null, discount_type: null },
    ],
    ['no discount', { ...base, discount_type: 'None', discount_amount: 0, total_amount: 1800 }],
    ['each payment method', { ...base, payment_method: 'Mobile' }],
    ['microseconds in created_at', { ...base, created_at: '2026-01-01T09:15:30.123456' }],
    ['a leap day', { ...base, created_at: '2028-02-29T23:59:59.999' }],
    ['a seven-digit receipt number', { ...base, receipt_no: 'REC-0012345' }],
    ['a product code that is no UUID', item({ product_uuid: 'prod-005' })],
    ['a free price', item({ unit_price: 0, subtotal: 0 })],
    ['a null is_dirty', { ...base, is_dirty: null }],
    ['the largest sums', item({ qty: 1, unit_price: 1e12, subtotal: 1e12 })],
    ['the largest quantity', item({ qty: 1_000_000, unit_price: 0.5, subtotal: 500_000 })],
    ['the longest customer text', { ...base, customer_uuid: 'c'.repeat(200) }],
    ['a receipt number of 20 digits', { ...base, receipt_no: `REC-${'9'.repeat(20)}` }],
  ])('takes a sale with %s', (_case, raw) => {
    // Only acceptance is checked here; the first test looks at the content of the record.
    expect(readSale(raw)).toMatchObject({ ok: true });
  });

  const money = 'a sum from 0 to 1000000000000';
  // Each row names the first fault reported, which matters where several apply: a price of 1e13
  // with a subtotal of 2e13 breaks both limits and the sale's sums, yet the reason names
  // unit_price. Item positions count from 0, so a fault in the second item reads items[1]. "or
  // null" in a reason marks a nullable column; total_amount has none and refuses null. The UUID
  // with an SQL tail shows that the whole text must match, not just its start. The mapped rows
  // hold several bad values that share one reason, and String(name) satisfies the tuple type, as
  // those pairs mix text and numbers.
  it.each<[string, unknown, string]>([
    ['not an object', 'REC-1', 'the record is not an object'],
    ['an array', [base], 'the record is not an object'],
    ['null', null, 'the record is not an object'],
    ['missing receipt_no', without(base, 'receipt_no'), 'receipt_no is missing'],
    ['missing customer_uuid', without(base, 'customer_uuid'), 'customer_uuid is missing'],
    ['missing items', without(base, 'items'), 'items is missing'],
    ['empty sale_uuid', { ...base, sale_uuid: '' }, 'sale_uuid is not a lower-case UUID'],
    ['numeric sale_uuid', { ...base, sale_uuid: 42 }, 'sale_uuid is not a lower-case UUID'],
    [
      'sale_uuid in upper case',
      { ...base, sale_uuid: SALE_UUID.toUpperCase() },
      'sale_uuid is not a lower-case UUID',
    ],
    [
      'sale_uuid without hyphens',
      { ...base, sale_uuid: SALE_UUID.replace(/-/g, '') },
      'sale_uuid is not a lower-case UUID',
    ],
    [
      'sale_uuid with an SQL tail',
      { ...base, sale_uuid: `${SALE_UUID}' OR 1=1 --` },
      'sale_uuid is not a lower-case UUID',
    ],
    [
      'receipt_no without the prefix',
      { ...base, receipt_no: '1767261330123' },
      'receipt_no is not "REC-" and 1 to 20 digits',
    ],
    [
      'receipt_no with letters',
      { ...base, receipt_no: 'REC-12a4' },
      'receipt_no is not "REC-" and 1 to 20 digits',
    ],
    [
      'receipt_no of 21 digits',
      { ...base, receipt_no: `REC-${'1'.repeat(21)}` },
      'receipt_no is not "REC-" and 1 to 20 digits',
    ],
    ['total_amount as text', { ...base, total_amount: '1710.0' }, `total_amount is not ${money}`],
    ['null total_amount', { ...base, total_amount: null }, `total_amount is not ${money}`],
    ['infinite total_amount', { ...base, total_amount: Infinity }, `total_amount is not ${money}`],
    ['negative total_amount', { ...base, total_amount: -1 }, `total_amount is not ${money}`],
    [
      'a total_amount past the largest sum',
      { ...base, total_amount: 1e12 + 0.01 },
      `total_amount is not ${money}`,
    ],
    [
      'negative amount_paid',
      { ...base, amount_paid: -0.01 },
      `amount_paid is not ${money} or null`,
    ],
    [
      'negative discount',
      { ...base, discount_amount: -5 },
      `discount_amount is not ${money} or null`,
    ],
    [
      'NaN subtotal',
      { ...base, subtotal_before_discount: NaN },
      `subtotal_before_discount is not ${money} or null`,
    ],
    [
      'an unknown payment method',
      { ...base, payment_method: 'Bitcoin' },
      'payment_method is not one of Cash, Card, Mobile or null',
    ],
    [
      'a payment method in another case',
      { ...base, payment_method: 'cash' },
      'payment_method is not one of Cash, Card, Mobile or null',
    ],
    [
      'an unknown discount type',
      { ...base, discount_type: 'Fixed' },
      'discount_type is not one of Percentage, None or null',
    ],
    [
      'an overlong payment status',
      { ...base, payment_status: 'P'.repeat(201) },
      'payment_status is not text of at most 200 characters or null',
    ],
    ...[
      ['created_at as number', 20260101],
      ['created_at as a date only', '2026-01-01'],
      ['created_at with a zone', '2026-01-01T09:15:30.123Z'],
      ['created_at without milliseconds', '2026-01-01T09:15:30'],
      ['created_at on a day that does not exist', '2026-02-30T09:15:30.123'],
      ['created_at at hour 24', '2026-01-01T24:00:00.000'],
      ['created_at with a space', '2026-01-01 09:15:30.123'],
    ].map(([name, created_at]): [string, unknown, string] => [
      String(name),
      { ...base, created_at },
      'created_at is not a Timestamp YYYY-MM-DDTHH:MM:SS.mmm of a real day',
    ]),
    ['fractional is_dirty', { ...base, is_dirty: 0.5 }, 'is_dirty is not a whole number or null'],
    ['boolean is_dirty', { ...base, is_dirty: true }, 'is_dirty is not a whole number or null'],
    ['items as object', { ...base, items: {} }, 'items is not a list'],
    ['an item that is not an object', { ...base, items: ['x'] }, 'items[0] is not an object'],
    [
      'an item of another sale',
      { ...base, items: [saleItem('00000000-0000-4000-8000-000000000000')] },
      "items[0].sale_uuid is not the sale's own",
    ],
    [
      'an item without qty',
      { ...base, items: [base.items[0], without(saleItem(SALE_UUID), 'qty')] },
      'items[1].qty is missing',
    ],
    ['an item with text price', item({ unit_price: '1' }), `items[0].unit_price is not ${money}`],
    ...[
      ['an item with a zero quantity', 0],
      ['an item with a negative quantity', -2],
      ['an item with an infinite quantity', Infinity],
      ['an item past the largest quantity', 1_000_001],
      ['an item of 1e300 units', 1e300],
    ].map(([name, qty]): [string, unknown, string] => [
      String(name),
      item({ qty }),
      'items[0].qty is not a quantity from 1 to 1000000',
    ]),
    [
      'an item with a negative price',
      item({ unit_price: -450 }),
      `items[0].unit_price is not ${money}`,
    ],
    [
      'an item past the largest price',
      { ...base, items: [saleItem(SALE_UUID, { unit_price: 1e13, subtotal: 2e13 })] },
      `items[0].unit_price is not ${money}`,
    ],
    [
      'an item with an infinite subtotal',
      { ...base, items: [saleItem(SALE_UUID, { subtotal: Infinity })] },
      `items[0].subtotal is not ${money}`,
    ],
    [
      'an item with an empty product code',
      item({ product_uuid: '' }),
      'items[0].product_uuid is not text of 1 to 64 characters',
    ],
    [
      'an item with an overlong product code',
      item({ product_uuid: 'p'.repeat(65) }),
      'items[0].product_uuid is not text of 1 to 64 characters',
    ],
    [
      'an item_uuid that is no UUID',
      item({ item_uuid: 'item-1' }),
      'items[0].item_uuid is not a lower-case UUID',
    ],
    [
      'the same item twice',
      { ...base, items: [base.items[0], base.items[0]] },
      'items[1].item_uuid is twice in the sale',
    ],
  ])('refuses a sale with %s, saying why', (_case, raw, reason) => {
    // toEqual also makes sure that a refusal carries no partly read record.
    expect(readSale(raw)).toEqual({ ok: false, reason });
  });

  describe('sums', () => {
    // Each line is [qty, unit_price, subtotal]. The subtotal is given and not computed, so that a
    // case can make it disagree with the product.
    const items = (...lines: [number, number, number][]) =>
      lines.map(([qty, unit_price, subtotal]) =>
        saleItem(SALE_UUID, { qty, unit_price, subtotal }),
      );
    // Sums set here pass through the fixture; rows that spread `sale({})` set them afterwards, on
    // a finished sale.
    const sale = (overrides: Record<string, unknown>) =>
      saleRecord({ sale_uuid: SALE_UUID, ...overrides });

    // Sums may differ by one cent: 1710.01 passes for 1800 - 90 = 1710, and 900.01 for 2 × 450. A
    // subtotal of 1799.99 is one cent from both its items and the total plus discount, so it
    // passes both checks. The discount need not be rounded: 7.5 % of 333.33 is 24.99975, which
    // leaves 308.33025. With a null subtotal there is nothing to compare, so even a total of 5 is
    // taken. The large sale adds 998,999,990.01 and 0.01, where the rounding of doubles must not
    // count as a difference.
    it.each<[string, Record<string, unknown>]>([
      // Prices of 0.1, 0.2 and 0.3 add up to 0.6000000000000001 in doubles.
      [
        'doubles that do not add up exactly',
        sale({ items: items([1, 0.1, 0.1], [1, 0.2, 0.2], [1, 0.3, 0.3]) }),
      ],
      [
        'a 7.5 % discount of 333.33',
        {
          ...sale({ items: items([3, 111.11, 333.33]) }),
          discount_amount: 24.99975,
          total_amount: 308.33025,
        },
      ],
      ['a total one cent off', { ...sale({}), total_amount: 1710.01 }],
      ['a subtotal one cent off', { ...sale({}), subtotal_before_discount: 1799.99 }],
      ['an item subtotal one cent off', sale({ items: items([2, 450, 900.01]) })],
      [
        'no subtotal, where the total alone is not checked',
        { ...sale({}), subtotal_before_discount: null, total_amount: 5 },
      ],
      [
        'a large sale',
        sale({ items: items([999, 999_999.99, 999 * 999_999.99], [1, 0.01, 0.01]) }),
      ],
    ])('takes %s', (_case, raw) => {
      expect(readSale(raw)).toMatchObject({ ok: true });
    });

    const net = 'total_amount is not subtotal_before_discount − discount_amount to the cent';
    const sum = "subtotal_before_discount is not the sum of the items' subtotals to the cent";
    const line = 'items[0].subtotal is not qty × unit_price to the cent';
    // Two cents are too many: 1710.02 is refused where 1710.01 passed. A null discount counts as
    // 0, so 1710 no longer fits 1800. The pair 1900 and 1810 agrees with the discount of 90, which
    // leaves only the items' sum of 1800 to object. A quantity of 3 at 450 makes 1350, not 900. In
    // the last row each item is within its limit, but together they make 2e12, and the range of
    // total_amount is reported before the sums are compared.
    it.each<[string, Record<string, unknown>, string]>([
      ['a total two cents above the net', { ...sale({}), total_amount: 1710.02 }, net],
      ['a total below the net', { ...sale({}), total_amount: 1000 }, net],
      ['a discount not taken off', { ...sale({}), total_amount: 1800 }, net],
      ['a missing discount with a lower total', { ...sale({}), discount_amount: null }, net],
      [
        'a subtotal above its items',
        { ...sale({}), subtotal_before_discount: 1900, total_amount: 1810 },
        sum,
      ],
      ['an item subtotal of another quantity', sale({ items: items([3, 450, 900]) }), line],
      ['an item subtotal two cents off', sale({ items: items([2, 450, 900.02]) }), line],
      [
        'an item whose product overflows past the largest sum',
        sale({ items: items([1_000_000, 1e12, 1e12]) }),
        line,
      ],
      [
        'items adding up past the largest sum',
        sale({ items: items([1, 1e12, 1e12], [1, 1e12, 1e12]) }),
        'total_amount is not a sum from 0 to 1000000000000',
      ],
    ])('refuses %s, saying why', (_case, raw, reason) => {
      expect(readSale(raw)).toEqual({ ok: false, reason });
    });
  });

  it('never takes 1e400 from a JSON body', () => {
    // JSON can't write Infinity, but JSON.parse turns 1e400 into it, as that is beyond the largest
    // double. This is how an infinite sum could arrive in a request body.
    const raw: unknown = JSON.parse(JSON.stringify(base).replace('1710', '1e400'));
    expect(readSale(raw)).toEqual({ ok: false, reason: `total_amount is not ${money}` });
  });

  it('refuses the overflow of a line of 1e300 units at 1e10 each', () => {
    // 1e300 × 1e10 overflows to Infinity, while the stated subtotal of 1.7e308 is still finite.
    // The sale's subtotal is null to take that comparison out of play. Only the refusal is
    // checked, as the quantity is past its limit as well.
    const overflow = item({ qty: 1e300, unit_price: 1e10, subtotal: 1.7e308 });
    expect(readSale({ ...overflow, subtotal_before_discount: null })).toMatchObject({ ok: false });
  });
});

describe('readExpense', () => {
  it('takes a complete expense, with or without a description', () => {
    // The record must come back with the same columns and values. Its expense_uuid is matched by
    // type alone, because the two fixture calls need not give the same one.
    expect(readExpense(expenseRecord())).toEqual({
      ok: true,
      record: expenseRecord({ expense_uuid: expect.any(String) }),
    });
    expect(readExpense(expenseRecord({ description: null }))).toMatchObject({
      ok: true,
      record: { description: null },
    });
  });

  const base = expenseRecord();
  // Unlike the sums of a sale, an amount may be negative, down to -1e12 for a refund. An empty
  // description is accepted, and 2000 characters is the longest.
  it.each<[string, Record<string, unknown>]>([
    ['a zero amount', { amount: 0 }],
    ['a negative amount', { amount: -250.75 }],
    ['an empty description', { description: '' }],
    ['the category Other', { category: 'Other' }],
    ['a leap-day date', { expense_date: '2028-02-29' }],
    ['the largest amount', { amount: 1e12 }],
    ['the largest refund', { amount: -1e12 }],
    ['the longest description', { description: 'd'.repeat(2000) }],
  ])('takes an expense with %s', (_case, overrides) => {
    expect(readExpense({ ...base, ...overrides })).toMatchObject({ ok: true });
  });

  const amount = 'amount is not an amount from -1000000000000 to 1000000000000';
  // Part of the expected reason, so the order of the names counts. There is no "or null": an
  // expense must have a category.
  const categories = 'one of Rent, Utilities, Salary, Inventory, Marketing, Logistics, Other';
  const day = 'expense_date is not a date YYYY-MM-DD of a real day';
  // An amount has to be a number within ±1e12, so the text '2500.5' is refused and not converted.
  // The two date columns are not interchangeable: expense_date refuses a Timestamp and created_at
  // refuses a bare date. Month 13 has the right shape but is no real day. A description may be
  // null, yet leaving the key out is refused as missing.
  it.each<[string, unknown, string]>([
    ['not an object', 7, 'the record is not an object'],
    ['missing amount', without(base, 'amount'), 'amount is missing'],
    ['missing description', without(base, 'description'), 'description is missing'],
    ['amount as text', { ...base, amount: '2500.5' }, amount],
    ['an infinite amount', { ...base, amount: -Infinity }, amount],
    ['an amount past the largest', { ...base, amount: 1.5e12 }, amount],
    ['a refund past the largest', { ...base, amount: -1.5e12 }, amount],
    ['null category', { ...base, category: null }, `category is not ${categories}`],
    ['an unknown category', { ...base, category: 'Bribes' }, `category is not ${categories}`],
    ['empty expense_uuid', { ...base, expense_uuid: '' }, 'expense_uuid is not a lower-case UUID'],
    [
      'an expense_uuid that is no UUID',
      { ...base, expense_uuid: 'exp-1' },
      'expense_uuid is not a lower-case UUID',
    ],
    [
      'an overlong description',
      { ...base, description: 'd'.repeat(2001) },
      'description is not text of at most 2000 characters or null',
    ],
    ['expense_date as a Timestamp', { ...base, expense_date: '2026-01-01T00:00:00.000' }, day],
    ['expense_date in another order', { ...base, expense_date: '01-01-2026' }, day],
    ['expense_date in month 13', { ...base, expense_date: '2026-13-01' }, day],
    [
      'created_at as a date',
      { ...base, created_at: '2026-01-01' },
      'created_at is not a Timestamp YYYY-MM-DDTHH:MM:SS.mmm of a real day',
    ],
    ['is_dirty as text', { ...base, is_dirty: '1' }, 'is_dirty is not a whole number or null'],
  ])('refuses an expense with %s, saying why', (_case, raw, reason) => {
    expect(readExpense(raw)).toEqual({ ok: false, reason });
  });
});
