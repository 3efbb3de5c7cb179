// The core's outputs on awkward inputs, run on both engines and compared case by case. A case is a
// name and a function whose result (text, bytes as hex, or what it threw) must be the same on
// Hermes as on V8. Each family adds its cases to one table; a new family is a few lines.
import type { ExpenseRow, SaleItemRow, SaleRow, SaleWithItems } from '@/core/database/local_db';
import { formatMoney, plainNumber, toFixedHalfAway } from '@/core/format/number_text';
import { dateText, timestampText } from '@/core/format/time_text';
import { decodeBody, decodeUtf8Portable } from '@/core/network/text_decoding';
import {
  encodeExpense,
  encodeSale,
  encodeSyncRequestBytes,
} from '@/core/network/sync_request_writer';

import { hex } from './engine_output';

/**
 * The values are functions so that the app's writers, formatters and decoders run when a case is
 * called, not while the table is being built: a throw then belongs to one named case.
 */
export type EngineCases = Record<string, () => unknown>;

/** Texts in several scripts, with the characters JSON must escape and the ones it must not. */
export const NASTY_TEXTS: readonly string[] = [
  'plain ASCII, commas, and {braces} [brackets]',
  'ශ්‍රී ලංකා', // Sinhala, with a zero-width joiner
  'இலங்கை தமிழ்',
  'Привет, мир',
  'مرحبا بالعالم',
  '收据 第 12 号',
  'Ελληνικά ώρα',
  '😀 👨‍👩‍👧 🇱🇰', // astral characters, joined and flag sequences
  'He said "C:\\temp\\new"',
  '\\\\server\\share \\u0041 not an escape',
  'controls \u0000\u0001\u0008\t\n\u000b\f\r\u001b\u001f and \u007f',
  'separators \u2028 \u2029 in text',
  'lone high \ud800 surrogate',
  'lone low \udfff surrogate',
  'swapped pair \udc00\ud800',
  'ends in a high surrogate \udbff',
  '€ £ ¥ ₹ LKR 1,250.50',
  '',
  'x'.repeat(5000) + 'é',
];

/** Numbers whose decimal forms differ between naive and exact rounding, and the edges of doubles. */
export const NASTY_NUMBERS: readonly number[] = [
  0,
  -0,
  1,
  -1,
  0.5,
  1.005,
  2.675,
  0.1 + 0.7,
  0.1 + 0.2,
  8.345,
  9.995,
  0.125,
  1 / 3,
  -2.675,
  -1092.5,
  1092.5,
  120,
  999_999_999.99,
  1e9 + 0.5,
  123_456_789_012.34,
  2 ** 53,
  2 ** 53 + 2,
  2 ** 70,
  999_999_999_999_999_900_000,
  1e21,
  1.7976931348623157e308,
  5e-324,
  1e-7,
  5e-7,
  0.000001,
  0.07,
  4.35,
  -0.004,
];

/**
 * A well-formed base row. Cases spread it and replace just the fields they are about, so a
 * difference between engines points at those fields.
 */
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
 * Puts one text and one amount into several fields of a sale with a single item. An odd n also
 * carries the text as customer_uuid, an even n leaves it null.
 */
function saleOf(n: number, text: string, amount: number): SaleWithItems {
  // The amounts need not add up as on a real receipt. Dividing by 7 gives long binary fractions,
  // and tripling the largest double, 1.7976931348623157e308, overflows to Infinity, so that amount
  // also brings in a non-finite field.
  const row: SaleRow = {
    sale_uuid: `s-${n}`,
    receipt_no: text,
    total_amount: amount,
    customer_uuid: n % 2 === 0 ? null : text,
    payment_status: 'Paid',
    amount_paid: -amount,
    payment_method: 'Cash',
    discount_type: 'None',
    discount_amount: amount / 7,
    subtotal_before_discount: amount * 3,
    created_at: '2025-03-01T10:00:00.000',
    is_dirty: n,
  };
  const item: SaleItemRow = {
    item_uuid: `i-${n}`,
    sale_uuid: `s-${n}`,
    product_uuid: text,
    qty: n,
    unit_price: amount,
    subtotal: amount * n,
  };
  return Object.assign(row, { items: [item] });
}

/**
 * Keeps the class of a thrown error and drops its message, because engines word their built-in
 * errors differently. outcomeOf in engine_output keeps the message too, so a throwing case that is
 * not wrapped here has more to match.
 */
const outcome = (run: () => unknown) => {
  try {
    return run();
  } catch (error) {
    return `threw ${error instanceof Error ? error.constructor.name : typeof error}`;
  }
};

function uploadCases(cases: EngineCases): void {
  // Texts and numbers are paired by index, and the modulo wraps round the shorter list. With 19
  // texts and 33 numbers, expense 19 gets text 0 again; the sales reach every text and the
  // expenses every number.
  const sales = NASTY_TEXTS.map((text, n) =>
    saleOf(n, text, NASTY_NUMBERS[n % NASTY_NUMBERS.length]),
  );
  const expenses = NASTY_NUMBERS.map((amount, n) => ({
    ...EXPENSE,
    amount,
    is_dirty: amount,
    description: NASTY_TEXTS[n % NASTY_TEXTS.length],
  }));
  // Decoded back to text so that a mismatch shows what the writer made of the unpaired halves,
  // which hex would hide.
  cases['upload: lone surrogates, as text'] = () =>
    decodeUtf8Portable(encodeExpense({ ...EXPENSE, description: '\ud800 and \udfff' }));
  // The first two arguments hold a two-byte letter, a quote and a lone surrogate, so the body's
  // own fields are put through escaping and encoding as well as the rows.
  cases['upload: whole body'] = () =>
    hex(encodeSyncRequestBytes('b\u00fc"1', 'u\ud800', sales, expenses));
  NASTY_TEXTS.forEach((text, n) => {
    cases[`upload: expense text ${n}`] = () =>
      hex(encodeExpense({ ...EXPENSE, description: text }));
  });
  // The amount goes into is_dirty as well, so a field that is 1 in the base row also meets
  // fractions, negatives and huge values.
  NASTY_NUMBERS.forEach((amount) => {
    cases[`upload: expense amount ${amount}`] = () =>
      hex(encodeExpense({ ...EXPENSE, amount, is_dirty: amount }));
    cases[`upload: sale amounts ${amount}`] = () => hex(encodeSale(saleOf(3, 'r', amount)));
  });
  // The cast gets undefined, true and an object past the type checker to the writer's runtime
  // handling. The case records whatever happens, a result or the error's class; it does not itself
  // demand a throw.
  for (const bad of [NaN, Infinity, -Infinity, undefined, true, {}]) {
    cases[`upload: refuses ${String(bad)}`] = () =>
      outcome(() => encodeExpense({ ...EXPENSE, amount: bad as number }));
  }
}

function moneyCases(cases: EngineCases): void {
  // Hundredths in a sweep, as prices and totals are, and values around the halves.
  const sweep = Array.from({ length: 2000 }, (_, n) => (n * 7919) / 100);
  // Thousandths from 0.005 to 0.404. Each tenth value is a decimal half cent, such as 0.015 at n =
  // 10, which a double holds slightly off, so naive rounding may go either way. The case below
  // takes the negatives too, since rounding away from zero must mirror.
  const halves = Array.from({ length: 400 }, (_, n) => n / 1000 + 0.005);
  for (const value of NASTY_NUMBERS) {
    cases[`money: formatMoney(${value})`] = () => formatMoney(value);
    cases[`money: plainNumber(${value})`] = () => plainNumber(value);
    // The let gives each turn its own decimals. The cases run after the loop has ended, so one
    // shared variable would leave them all with 5.
    for (let decimals = 0; decimals <= 4; decimals += 1) {
      cases[`money: toFixedHalfAway(${value}, ${decimals})`] = () =>
        toFixedHalfAway(value, decimals);
    }
  }
  // The steps are 79.19 apart and end at 158,300.81. As 7919 and 100 share no factor, the cents
  // pass through all values from 00 to 99.
  cases['money: a sweep of hundredths'] = () => sweep.map((value) => formatMoney(value));
  cases['money: values near the halves'] = () =>
    halves.map((value) => [toFixedHalfAway(value, 2), toFixedHalfAway(-value, 2)]);
  cases['money: non-finite'] = () => [NaN, Infinity, -Infinity].map((value) => formatMoney(value));
}

const bytesOf = (...values: number[]) => new Uint8Array(values);

function decodingCases(cases: EngineCases): void {
  // TextEncoder replaces a lone surrogate with U+FFFD, so its output is well-formed UTF-8;
  // malformed sequences have to be written out by hand in the table below.
  const utf8 = new TextEncoder();
  const everyByte = Uint8Array.from({ length: 256 }, (_, n) => n);
  const texts = NASTY_TEXTS;
  // Works on code units, not characters, so lone surrogates reach the decoder unrepaired. The euro
  // sign, 0x20AC, becomes 20 AC in big-endian order and AC 20 in little-endian.
  const utf16 = (text: string, bigEndian: boolean) =>
    Uint8Array.from(
      Array.from({ length: text.length }, (_, i) => text.charCodeAt(i)).flatMap((unit) =>
        bigEndian ? [unit >> 8, unit & 0xff] : [unit & 0xff, unit >> 8],
      ),
    );
  // Each row is a case name, a content type and the bytes. Two UTF-16 rows end cut short: one in
  // an unpaired high half (3D D8), the other in a single leftover byte.
  const inputs: [string, string, Uint8Array][] = [
    ...texts.map((text, n): [string, string, Uint8Array] => [
      `utf-8 text ${n}`,
      'application/json',
      utf8.encode(text),
    ]),
    ...texts.map((text, n): [string, string, Uint8Array] => [
      `utf-16le text ${n}`,
      'text/plain; charset=utf-16le',
      utf16(text, false),
    ]),
    ...texts.map((text, n): [string, string, Uint8Array] => [
      `utf-16be text ${n}`,
      'text/plain; charset=UTF-16BE',
      utf16(text, true),
    ]),
    [
      'utf-16 with a big-endian mark',
      'text/plain; charset=utf-16',
      bytesOf(0xfe, 0xff, 0, 0x41, 0xd8, 0x3d, 0xde, 0x00),
    ],
    [
      'utf-16 with a little-endian mark',
      'text/plain; charset=utf-16',
      bytesOf(0xff, 0xfe, 0x41, 0, 0x3d, 0xd8),
    ],
    ['utf-16 of an odd length', 'text/plain; charset=utf-16le', bytesOf(0x41, 0, 0x42)],
    ['every byte as latin1', 'text/plain; charset=ISO-8859-1', everyByte],
    ['every byte without a charset', 'text/html', everyByte],
    ['every byte as us-ascii', 'text/plain; charset="us-ascii"', everyByte],
    ['every byte of an unknown charset', 'text/plain; charset=x-klingon', everyByte],
    ['every byte as windows-1252', 'text/plain; charset=windows-1252', everyByte],
    [
      'windows-1252 without the holes',
      'text/plain; charset=cp1252',
      everyByte.filter((b) => ![0x81, 0x8d, 0x8f, 0x90, 0x9d].includes(b)),
    ],
    ['utf-8 with a mark', 'application/json; charset=utf-8', bytesOf(0xef, 0xbb, 0xbf, 0x7b, 0x7d)],
    ['utf-8 overlong', 'application/json', bytesOf(0xc0, 0xaf)],
    ['utf-8 encoded surrogate', 'application/json', bytesOf(0xed, 0xa0, 0x80)],
    ['utf-8 truncated', 'application/json', bytesOf(0x22, 0xe2, 0x82)],
    ['utf-8 beyond U+10FFFF', 'application/json', bytesOf(0xf4, 0x90, 0x80, 0x80)],
    ['utf-8 stray continuation', 'application/json', bytesOf(0x41, 0x80)],
  ];
  for (const [name, contentType, bytes] of inputs) {
    cases[`decoding: ${name}`] = () => outcome(() => decodeBody(bytes, contentType));
    // The portable decoder takes no content type and reads UTF-8, so it gets just the rows
    // declared as JSON. The prefix test also lets in the row whose JSON type names a charset.
    if (contentType.startsWith('application/json')) {
      cases[`decoding: ${name}, portable`] = () => outcome(() => decodeUtf8Portable(bytes));
    }
  }
}

function timestampCases(cases: EngineCases): void {
  // Months count from 0, so 2 is March. The first four moments are built from local fields and
  // read the same in any zone. The last two are fixed instants whose local reading depends on the
  // zone, so both engines need the same one: 18:29:59.5 UTC is half a second before midnight at
  // +05:30.
  const moments: [string, () => Date][] = [
    ['a morning in March', () => new Date(2026, 2, 7, 9, 5, 3, 7)],
    ['the last millisecond of a year', () => new Date(2025, 11, 31, 23, 59, 59, 999)],
    ['a leap day', () => new Date(2028, 1, 29, 12, 0, 0, 0)],
    ['year 999', () => new Date(999, 0, 1, 0, 0, 0, 0)],
    ['an instant of 2025', () => new Date(1_740_823_200_123)],
    ['an instant of 2026', () => new Date(Date.UTC(2026, 6, 15, 18, 29, 59, 500))],
  ];
  for (const [name, moment] of moments) {
    cases[`timestamp: ${name}`] = () => [timestampText(moment()), dateText(moment())];
  }
}

/** Every family's cases. */
export function engineCases(): EngineCases {
  // One new table goes through all the families. Each writes under its own prefix, so a case of
  // one cannot replace a case of another.
  const cases: EngineCases = {};
  uploadCases(cases);
  moneyCases(cases);
  decodingCases(cases);
  timestampCases(cases);
  return cases;
}
