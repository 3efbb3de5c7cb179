/*
 * Pins the exact JSON text and byte counts that the sync request encoder produces for sale and
 * expense rows. The tests spread changes over shared fixture rows, encode them, and compare the
 * result with text built separately by `expenseText` or `JSON.stringify`. Whole bodies pass
 * through record encoding, assembly and UTF-8 decoding, while the later suites decode single
 * records themselves. The encoder keeps its output block at module level, so records from
 * successive calls can share memory; the last suite checks that they stay intact.
 */
import type { ExpenseRow, SaleItemRow, SaleRow, SaleWithItems } from '../database/local_db';
import {
  encodeExpense,
  encodeSyncRequest,
  encodeSyncRequestBytes,
  expenseByteLength,
  saleByteLength,
} from './sync_request_writer';

const SALE_COLUMNS: SaleRow = {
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
const ITEMS: SaleItemRow[] = [
  {
    item_uuid: 'i-1',
    sale_uuid: 's-1',
    product_uuid: 'p-1',
    qty: 2,
    unit_price: 120,
    subtotal: 240,
  },
];
/**
 * Copies the columns into a new object, so adding `items` leaves the shared fixture as it was.
 */
const sale = (columns: SaleRow, items: SaleItemRow[]): SaleWithItems =>
  Object.assign({}, columns, { items });

const EXPENSE: ExpenseRow = {
  expense_uuid: 'e-1',
  amount: 250,
  category: 'Rent',
  description: 'Shop rent',
  expense_date: '2025-03-01',
  created_at: '2025-03-01T09:00:00.000',
  is_dirty: 1,
};

/**
 * `amount`, `description` and `isDirty` are inserted verbatim, so a caller passes finished JSON
 * text, with the quotes already around a description.
 */
const expenseText = (amount: string, description: string, isDirty = '1') =>
  `{"expense_uuid":"e-1","amount":${amount},"category":"Rent","description":${description},` +
  `"expense_date":"2025-03-01","created_at":"2025-03-01T09:00:00.000","is_dirty":${isDirty}}`;

describe('the upload body', () => {
  it('writes every column in table order, whatever the order of the row keys', () => {
    // String keys like these keep insertion order, so the reversal really changes how the row
    // enumerates; the expected text holds because columns are looked up by name.
    const reversed = Object.fromEntries(Object.entries(SALE_COLUMNS).reverse()) as SaleRow;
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

  // These values probe the edges between number branches. 1234567890 is past the 1e9 limit and is
  // written through a template string. Negative zero passes `>= 0` and comes out as a plain zero
  // digit. For 0.1 + 0.2 the rounded hundredths are 30, but 30 / 100 is not the same double, so
  // the long form is kept.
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

  // An INTEGER column gets no added ".0", but a fraction it already holds is kept: 1.5 stays 1.5.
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
    // Characters here take one, three or four bytes in UTF-8, so a count of UTF-16 units would
    // give too small a length.
    const text = 'ශ්‍රී ලංකා – €5 😀';
    const expense = { ...EXPENSE, description: text };
    expect(expenseByteLength(expense)).toBe(
      Buffer.byteLength(expenseText('250.0', JSON.stringify(text)), 'utf8'),
    );
    const body = encodeSyncRequest('', '', [sale(SALE_COLUMNS, ITEMS)], []);
    // The first bracket opens the sales list because both identifiers are empty; searching for the
    // end from the back skips the bracket that closes the items.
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
    // The cast gets past the row type, as stored data can. Each `expect` runs the call anew, so
    // the refusal must also repeat.
    const call = () => encodeSyncRequest('', '', [], [row as unknown as ExpenseRow]);
    expect(call).toThrow(kind);
    expect(call).toThrow(message);
  });
});

describe('numbers written digit by digit', () => {
  // What JSON.stringify writes, with ".0" after a whole number in a REAL column (the values here
  // have no exponent).
  const asJson = (value: number, real: boolean) => {
    const text = JSON.stringify(value);
    return real && !text.includes('.') ? `${text}.0` : text;
  };
  const written = (row: ExpenseRow) => new TextDecoder().decode(encodeExpense(row));

  // A fixed sequence of pseudo-random whole numbers below `limit`.
  const spread = (count: number, limit: number) => {
    // The product can exceed 2^53 and be rounded, but double arithmetic rounds the same way on
    // each run, so a failing value can be reproduced.
    let state = 12345;
    return Array.from({ length: count }, () => {
      state = (state * 1103515245 + 12345) % 2147483648;
      return Math.floor((state / 2147483648) * limit);
    });
  };
  // 0 to 1199 covers one to four digits; 999,999,999 is the last value written digit by digit and
  // 1e9 the first that is not.
  const wholes = [
    ...Array.from({ length: 1200 }, (_, n) => n),
    ...spread(2000, 1e9),
    999_999_999,
    1e9,
  ];
  const hundredths = [
    ...Array.from({ length: 20_000 }, (_, n) => n / 100),
    ...spread(5000, 1e11).map((n) => n / 100),
    999_999_999.99,
    1e9 + 0.5,
  ];
  // 4.35 * 100 gives 434.99999999999994, which rounds to 435, and 435 / 100 is 4.35 again, so it
  // still counts as hundredths. 1.005 rounds to 100, which gives 1, so it takes the general form.
  const awkward = [0.005, 1.005, 2.675, 0.1 + 0.7, 1 / 3, 0.001, 123.456, 4.35, 0.07];

  it.each([
    ['whole numbers', wholes],
    ['amounts in hundredths', hundredths],
    ['fractions that are not a short decimal', awkward],
    ['negative amounts', [...wholes, ...hundredths, ...awkward].slice(0, 3000).map((v) => -v)],
  ])('writes %s as JSON does, in REAL and INTEGER columns', (_case, values) => {
    // Collecting the mismatches lets one assertion cover thousands of values and list those that
    // failed.
    const wrong = values.filter(
      (value) =>
        written({ ...EXPENSE, amount: value, is_dirty: value }) !==
        expenseText(asJson(value, true), '"Shop rent"', asJson(value, false)),
    );
    expect(wrong).toEqual([]);
  });
});

describe('records written one by one', () => {
  const text = (bytes: Uint8Array) => Buffer.from(bytes).toString('utf8');

  it('keeps every record as written while many more follow, a refused one and a large one among them', () => {
    const notes = Array.from({ length: 3000 }, (_, n) => (n % 7 === 0 ? `note "${n}"` : `n${n}`));
    const rows = notes.map((description) => ({ ...EXPENSE, description }));
    // 400,000 characters exceed the 262,144-byte block, forcing it to grow by copying; views
    // handed out earlier must keep their old contents.
    rows.splice(1500, 0, { ...EXPENSE, description: 'z'.repeat(400_000) });
    const written: Uint8Array[] = [];
    rows.forEach((row, index) => {
      written.push(encodeExpense(row));
      // The refusal comes after `expense_uuid` is written, so the byte route must rewind to the
      // record's start before the next one.
      if (index === 700)
        expect(() => encodeExpense({ ...EXPENSE, amount: NaN })).toThrow(RangeError);
    });
    // Decoding waits until every record is written, so a later write over an earlier record's
    // bytes would show here.
    expect(written.map(text)).toEqual(
      rows.map((row) => expenseText('250.0', JSON.stringify(row.description))),
    );
  });

  it('writes a text that needs escaping beside ones that do not, byte for byte', () => {
    // The fallback to escaping applies to one text at a time: `category` restarts from its opening
    // quote, while `description` beside it is copied directly.
    const row = { ...EXPENSE, category: 'Tea "&" ☕', description: 'plain', expense_date: 'a\\b' };
    expect(text(encodeSyncRequestBytes('b\n1', 'u-1', [], [row]))).toBe(
      '{"business_uuid":"b\\n1","user_uuid":"u-1","sales":[],"expenses":[{"expense_uuid":"e-1",' +
        '"amount":250.0,"category":"Tea \\"&\\" ☕","description":"plain","expense_date":"a\\\\b",' +
        '"created_at":"2025-03-01T09:00:00.000","is_dirty":1}]}',
    );
  });
});
