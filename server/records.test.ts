/*
 * Checks which uploaded sales and expenses are accepted and which come back as null. Almost every
 * case starts from a complete fixture record and changes one thing, so the changed field is what
 * decides the result. The tables cover the rules for single fields first, then the ties between a
 * sale and its items, then the sums. Where the sums are tested, the amounts have to be changed
 * together or left to disagree on purpose.
 */
import { readExpense, readSale } from './records';
import { expenseRecord, saleItem, saleRecord } from '../test/support/server_fixture';

/**
 * Works on a shallow copy, so the shared base record stays whole for the other cases. The key is
 * truly absent afterwards, not undefined or null, which matters because readFields asks
 * Object.hasOwn before it runs a rule.
 */
function without(record: Record<string, unknown>, key: string): Record<string, unknown> {
  const copy = { ...record };
  delete copy[key];
  return copy;
}

/**
 * Holds both letters and hyphens, so the upper-case and hyphen-free cases below really differ from
 * it. A sale and its items must carry the same value, or readSale refuses the sale.
 */
const SALE_UUID = '3f2b8c1e-9a4d-4e7f-8b6a-1c2d3e4f5a6b';

describe('readSale', () => {
  // The result is built from the keys of the rule tables, so an unknown column is dropped and does
  // not cause a refusal.
  it('takes a complete sale with its items, keeping only the known columns', () => {
    const raw = { ...saleRecord(), extra: 'ignored' };
    const sale = readSale(raw);
    expect(sale).not.toBeNull();
    expect(sale).not.toHaveProperty('extra');
    expect(sale?.items).toEqual(raw.items);
    expect(sale?.customer_uuid).toBeNull();
  });

  // Built once while the tests are being collected and shared by both tables below. Cases spread
  // it into a new object and must not change it in place.
  const base = saleRecord({ sale_uuid: SALE_UUID });
  // Gives the one item the id of its sale, so a refusal comes from the overridden field and not
  // from a foreign item.
  const item = (overrides: Record<string, unknown>) =>
    saleRecord({ sale_uuid: SALE_UUID, items: [saleItem(SALE_UUID, overrides)] });

  // Amounts still have to agree in these cases. A null discount counts as 0, so the total must
  // rise to the full 1800, and a free item needs both its price and its subtotal at 0. With no
  // items the sum is 0, so a subtotal that is sent would have to be 0 within a cent.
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
  ])('takes a sale with %s', (_case, raw) => {
    expect(readSale(raw)).not.toBeNull();
  });

  // Lengths sit one past their limits: 201 characters against 200, and 65 against 64. A missing
  // nullable column is refused although null in it is fine. The date 2026-02-30 fits the pattern,
  // but Date.UTC rolls it over to 2 March, and the comparison with the original day then fails.
  it.each<[string, unknown]>([
    ['not an object', 'REC-1'],
    ['an array', [base]],
    ['null', null],
    ['missing receipt_no', without(base, 'receipt_no')],
    ['missing customer_uuid', without(base, 'customer_uuid')],
    ['missing items', without(base, 'items')],
    ['empty sale_uuid', { ...base, sale_uuid: '' }],
    ['numeric sale_uuid', { ...base, sale_uuid: 42 }],
    ['sale_uuid in upper case', { ...base, sale_uuid: SALE_UUID.toUpperCase() }],
    ['sale_uuid without hyphens', { ...base, sale_uuid: SALE_UUID.replace(/-/g, '') }],
    ['sale_uuid with an SQL tail', { ...base, sale_uuid: `${SALE_UUID}' OR 1=1 --` }],
    ['receipt_no without the prefix', { ...base, receipt_no: '1767261330123' }],
    ['receipt_no with letters', { ...base, receipt_no: 'REC-12a4' }],
    ['total_amount as text', { ...base, total_amount: '1710.0' }],
    ['null total_amount', { ...base, total_amount: null }],
    ['infinite total_amount', { ...base, total_amount: Infinity }],
    ['negative total_amount', { ...base, total_amount: -1 }],
    ['negative amount_paid', { ...base, amount_paid: -0.01 }],
    ['negative discount', { ...base, discount_amount: -5 }],
    ['NaN subtotal', { ...base, subtotal_before_discount: NaN }],
    ['an unknown payment method', { ...base, payment_method: 'Bitcoin' }],
    ['a payment method in another case', { ...base, payment_method: 'cash' }],
    ['an unknown discount type', { ...base, discount_type: 'Fixed' }],
    ['an overlong payment status', { ...base, payment_status: 'P'.repeat(201) }],
    ['created_at as number', { ...base, created_at: 20260101 }],
    ['created_at as a date only', { ...base, created_at: '2026-01-01' }],
    ['created_at with a zone', { ...base, created_at: '2026-01-01T09:15:30.123Z' }],
    ['created_at without milliseconds', { ...base, created_at: '2026-01-01T09:15:30' }],
    ['created_at on a day that does not exist', { ...base, created_at: '2026-02-30T09:15:30.123' }],
    ['created_at at hour 24', { ...base, created_at: '2026-01-01T24:00:00.000' }],
    ['created_at with a space', { ...base, created_at: '2026-01-01 09:15:30.123' }],
    ['fractional is_dirty', { ...base, is_dirty: 0.5 }],
    ['boolean is_dirty', { ...base, is_dirty: true }],
    ['items as object', { ...base, items: {} }],
    ['an item that is not an object', { ...base, items: ['x'] }],
    [
      'an item of another sale',
      { ...base, items: [saleItem('00000000-0000-4000-8000-000000000000')] },
    ],
    ['an item without qty', { ...base, items: [without(saleItem(SALE_UUID), 'qty')] }],
    ['an item with text price', item({ unit_price: '1' })],
    ['an item with a zero quantity', item({ qty: 0 })],
    ['an item with a negative quantity', item({ qty: -2 })],
    ['an item with an infinite quantity', item({ qty: Infinity })],
    ['an item with a negative price', item({ unit_price: -450 })],
    ['an item with an infinite subtotal', item({ subtotal: Infinity })],
    ['an item with an empty product code', item({ product_uuid: '' })],
    ['an item with an overlong product code', item({ product_uuid: 'p'.repeat(65) })],
    ['an item_uuid that is no UUID', item({ item_uuid: 'item-1' })],
    ['the same item twice', { ...base, items: [base.items[0], base.items[0]] }],
  ])('rejects a sale with %s', (_case, raw) => {
    expect(readSale(raw)).toBeNull();
  });

  describe('sums', () => {
    // Each tuple is quantity, unit price and subtotal, with the subtotal given by hand so that it
    // can disagree with the product. Several lines pass only while their item ids differ, since
    // readSale refuses a repeated one.
    const items = (...lines: [number, number, number][]) =>
      lines.map(([qty, unit_price, subtotal]) =>
        saleItem(SALE_UUID, { qty, unit_price, subtotal }),
      );
    // Amounts spread over the finished record, as in many cases below, replace just those fields
    // and leave the rest of the sums as they were.
    const sale = (overrides: Record<string, unknown>) =>
      saleRecord({ sale_uuid: SALE_UUID, ...overrides });

    // Two amounts agree up to one cent plus a small slack that grows with their size. For the
    // discount, 7.5 % of 333.33 is 24.99975, which leaves 308.33025. With a null subtotal only the
    // item lines are compared, so a total of 5 passes.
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
      expect(readSale(raw)).not.toBeNull();
    });

    // Each case breaks at least one comparison by more than a cent. A total of 1710.02 is 0.02
    // away from 1800 less 90. A subtotal of 1900 does agree with the total of 1810, so only the
    // comparison with the items' sum of 1800 refuses it. Three at 450 make 1350, not 900.
    it.each<[string, Record<string, unknown>]>([
      ['a total two cents above the net', { ...sale({}), total_amount: 1710.02 }],
      ['a total below the net', { ...sale({}), total_amount: 1000 }],
      ['a discount not taken off', { ...sale({}), total_amount: 1800 }],
      ['a missing discount with a lower total', { ...sale({}), discount_amount: null }],
      [
        'a subtotal above its items',
        { ...sale({}), subtotal_before_discount: 1900, total_amount: 1810 },
      ],
      ['an item subtotal of another quantity', sale({ items: items([3, 450, 900]) })],
      ['an item subtotal two cents off', sale({ items: items([2, 450, 900.02]) })],
    ])('refuses %s', (_case, raw) => {
      expect(readSale(raw)).toBeNull();
    });
  });

  it('never takes 1e400 from a JSON body', () => {
    // The number is put in as text because JSON.stringify would write Infinity as null. JSON.parse
    // then turns 1e400 into Infinity, which the finite rule refuses.
    const raw: unknown = JSON.parse(JSON.stringify(base).replace('1710', '1e400'));
    expect(readSale(raw)).toBeNull();
  });
});

describe('readExpense', () => {
  it('takes a complete expense, with or without a description', () => {
    // The two sides come from separate fixture calls, so the id is matched by its type alone while
    // the other fields must be equal.
    expect(readExpense(expenseRecord())).toEqual(
      expenseRecord({ expense_uuid: expect.any(String) }),
    );
    expect(readExpense(expenseRecord({ description: null }))?.description).toBeNull();
  });

  const base = expenseRecord();
  // Amounts here use the finite rule and not money, so zero and negative values pass. Text has a
  // minimum length of 0 unless a rule sets one, so an empty description passes too.
  it.each<[string, Record<string, unknown>]>([
    ['a zero amount', { amount: 0 }],
    ['a negative amount', { amount: -250.75 }],
    ['an empty description', { description: '' }],
    ['the category Other', { category: 'Other' }],
    ['a leap-day date', { expense_date: '2028-02-29' }],
  ])('takes an expense with %s', (_case, overrides) => {
    expect(readExpense({ ...base, ...overrides })).not.toBeNull();
  });

  // Negative amounts are allowed, yet -Infinity is not finite and fails. Month 13 fits the digit
  // pattern but rolls over into the next year, so the comparison with the parsed parts refuses it.
  // The description is one character over its limit of 2000.
  it.each<[string, unknown]>([
    ['not an object', 7],
    ['missing amount', without(base, 'amount')],
    ['missing description', without(base, 'description')],
    ['amount as text', { ...base, amount: '2500.5' }],
    ['an infinite amount', { ...base, amount: -Infinity }],
    ['null category', { ...base, category: null }],
    ['an unknown category', { ...base, category: 'Bribes' }],
    ['empty expense_uuid', { ...base, expense_uuid: '' }],
    ['an expense_uuid that is no UUID', { ...base, expense_uuid: 'exp-1' }],
    ['an overlong description', { ...base, description: 'd'.repeat(2001) }],
    ['expense_date as a Timestamp', { ...base, expense_date: '2026-01-01T00:00:00.000' }],
    ['expense_date in another order', { ...base, expense_date: '01-01-2026' }],
    ['expense_date in month 13', { ...base, expense_date: '2026-13-01' }],
    ['created_at as a date', { ...base, created_at: '2026-01-01' }],
    ['is_dirty as text', { ...base, is_dirty: '1' }],
  ])('rejects an expense with %s', (_case, raw) => {
    expect(readExpense(raw)).toBeNull();
  });
});
