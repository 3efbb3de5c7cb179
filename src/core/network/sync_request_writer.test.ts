import type { RowMap, SaleWithItems } from '../database/local_db';
import { encodeSyncRequest, expenseByteLength, saleByteLength } from './sync_request_writer';

const SALE_COLUMNS: RowMap = {
  sale_uuid: 's-1',
  receipt_no: 'REC-1',
  total_amount: 1092.5,
  customer_uuid: null,
  payment_status: 'Paid',
  amount_paid: 1100,
  payment_method: 'Cash',
  discount_type: 'None',
  discount_amount: 0,
  subtotal_before_discount: 1092.5,
  created_at: '2025-03-01T10:00:00.000',
  is_dirty: 1,
};
const ITEMS: RowMap[] = [
  {
    item_uuid: 'i-1',
    sale_uuid: 's-1',
    product_uuid: 'p-1',
    qty: 2,
    unit_price: 120,
    subtotal: 240,
  },
];
const sale = (columns: RowMap, items: RowMap[]): SaleWithItems =>
  Object.assign({}, columns, { items });

const EXPENSE: RowMap = {
  expense_uuid: 'e-1',
  amount: 250,
  category: 'Rent',
  description: 'Shop rent',
  expense_date: '2025-03-01',
  created_at: '2025-03-01T09:00:00.000',
  is_dirty: 1,
};

const expenseText = (amount: string, description: string, isDirty = '1') =>
  `{"expense_uuid":"e-1","amount":${amount},"category":"Rent","description":${description},` +
  `"expense_date":"2025-03-01","created_at":"2025-03-01T09:00:00.000","is_dirty":${isDirty}}`;

describe('the upload body', () => {
  it('writes every column in table order, whatever the order of the row keys', () => {
    const reversed = Object.fromEntries(Object.entries(SALE_COLUMNS).reverse()) as RowMap;
    const body = encodeSyncRequest('b-1', 'u-1', [sale(reversed, ITEMS)], [EXPENSE]);
    expect(body).toBe(
      '{"business_uuid":"b-1","user_uuid":"u-1","sales":[{"sale_uuid":"s-1","receipt_no":"REC-1",' +
        '"total_amount":1092.5,"customer_uuid":null,"payment_status":"Paid","amount_paid":1100.0,' +
        '"payment_method":"Cash","discount_type":"None","discount_amount":0.0,' +
        '"subtotal_before_discount":1092.5,"created_at":"2025-03-01T10:00:00.000","is_dirty":1,' +
        '"items":[{"item_uuid":"i-1","sale_uuid":"s-1","product_uuid":"p-1","qty":2.0,' +
        '"unit_price":120.0,"subtotal":240.0}]}],' +
        `"expenses":[${expenseText('250.0', '"Shop rent"')}]}`,
    );
  });

  it.each([
    ['a whole number beyond the digit-by-digit range', 1234567890, '1234567890.0'],
    ['a negative whole number', -3, '-3.0'],
    ['negative zero', -0, '0.0'],
    [
      'the largest whole number without an exponent',
      999999999999999900000,
      '999999999999999900000.0',
    ],
    ['a number written with an exponent', 1e21, '1.0e+21'],
    ['a small fraction', 5e-7, '5.0e-7'],
    ['a sum that is not a short decimal', 0.1 + 0.2, '0.30000000000000004'],
  ])('writes %s in a REAL column as %s', (_case, value, text) => {
    const body = encodeSyncRequest('', '', [], [{ ...EXPENSE, amount: value }]);
    expect(body).toBe(
      `{"business_uuid":"","user_uuid":"","sales":[],"expenses":[${expenseText(text, '"Shop rent"')}]}`,
    );
  });

  it.each([
    [0, '0'],
    [7, '7'],
    [-2, '-2'],
    [1.5, '1.5'],
  ])('writes %p in an INTEGER column as %s', (value, text) => {
    const body = encodeSyncRequest('', '', [], [{ ...EXPENSE, is_dirty: value }]);
    expect(body).toContain(expenseText('250.0', '"Shop rent"', text));
  });

  it('writes texts of every kind as JSON does, also once the body outgrows its first buffer', () => {
    const texts = [
      'He said "C:\\temp"',
      'line one\nline two\ttab\u0001\u007f',
      'broken \ud800 text',
      'ශ්‍රී ලංකා – €5 😀',
      'x'.repeat(70_000),
    ];
    const expenses = texts.map((description) => ({ ...EXPENSE, description }));
    const body = encodeSyncRequest('bü', 'u"1', [], expenses);
    expect(body).toBe(
      `{"business_uuid":"bü","user_uuid":"u\\"1","sales":[],"expenses":[` +
        texts.map((text) => expenseText('250.0', JSON.stringify(text))).join(',') +
        ']}',
    );
  });

  it('gives the UTF-8 bytes a sale or an expense takes in the body', () => {
    const text = 'ශ්‍රී ලංකා – €5 😀';
    const expense = { ...EXPENSE, description: text };
    expect(expenseByteLength(expense)).toBe(
      Buffer.byteLength(expenseText('250.0', JSON.stringify(text)), 'utf8'),
    );
    const body = encodeSyncRequest('', '', [sale(SALE_COLUMNS, ITEMS)], []);
    const saleText = body.slice(body.indexOf('[') + 1, body.lastIndexOf('],"expenses"'));
    expect(saleByteLength(sale(SALE_COLUMNS, ITEMS))).toBe(Buffer.byteLength(saleText, 'utf8'));
  });

  it('writes a sale without items and empty lists', () => {
    expect(encodeSyncRequest('', '', [], [])).toBe(
      '{"business_uuid":"","user_uuid":"","sales":[],"expenses":[]}',
    );
    const body = encodeSyncRequest('', '', [sale(SALE_COLUMNS, [])], []);
    expect(body).toContain('"is_dirty":1,"items":[]}],"expenses":[]}');
  });

  it.each([
    ['a missing column', { ...EXPENSE, category: undefined }, TypeError, /category/],
    ['a value of another kind', { ...EXPENSE, category: true }, TypeError, /category/],
    ['a number JSON cannot carry', { ...EXPENSE, amount: NaN }, RangeError, /amount/],
    ['an infinite number', { ...EXPENSE, amount: -Infinity }, RangeError, /amount/],
  ])('refuses %s', (_case, row, kind, message) => {
    const call = () => encodeSyncRequest('', '', [], [row as unknown as RowMap]);
    expect(call).toThrow(kind);
    expect(call).toThrow(message);
  });
});
