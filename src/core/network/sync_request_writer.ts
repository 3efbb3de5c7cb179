import type { RowMap, SaleWithItems } from '../database/local_db';
import { OFFLINE_EXPENSES, OFFLINE_SALE_ITEMS, OFFLINE_SALES } from '../database/offline_schema';
import type { Table } from '../database/offline_schema';
import { plainNumber } from '../format/number_text';

// The upload body is written as UTF-8 bytes, each record once, and sent as those bytes. Measured
// on 10,000 sales and 10,000 expenses (a 10 MiB body) against JSON.stringify of the same rows:
// joining small strings is several times slower (the engine must flatten the many pieces), and
// so is TextEncoder.encodeInto per text (a view and a native call for every value). Keys are
// copied four bytes at a time, and whole numbers and amounts in hundredths are written without
// the engine's number formatter.

const QUOTE = 0x22;
const DOT = 0x2e;
const ZERO = 0x30;

const utf8 = new TextEncoder();

/** Bytes that fetch can send as a body. */
export type BodyBytes = Uint8Array<ArrayBuffer>;

/** Printable ASCII that JSON writes as it is: everything from space to tilde but `"` and `\`. */
const PLAIN = new Uint8Array(0x80);
for (let code = 0x20; code < 0x7f; code += 1) PLAIN[code] = code === 0x22 || code === 0x5c ? 0 : 1;

/** Each column's `"name":` bytes, and whether it holds REAL values, written with a fraction. */
interface ColumnWriter {
  readonly name: string;
  readonly keyLength: number;
  /** The key's bytes as little-endian 32-bit words, zero-padded to a whole word. */
  readonly keyWords: Uint32Array;
  readonly real: boolean;
}

function columnWriters(table: Table): readonly ColumnWriter[] {
  return table.columns.map((column, index) => {
    const key = utf8.encode(`${index === 0 ? '' : ','}${JSON.stringify(column.name)}:`);
    const padded = new Uint8Array(Math.ceil(key.length / 4) * 4);
    padded.set(key);
    const keyWords = new Uint32Array(padded.length / 4);
    const view = new DataView(padded.buffer);
    for (let i = 0; i < keyWords.length; i += 1) keyWords[i] = view.getUint32(i * 4, true);
    return { name: column.name, keyLength: key.length, keyWords, real: column.type === 'REAL' };
  });
}

const SALE_COLUMNS = columnWriters(OFFLINE_SALES);
const ITEM_COLUMNS = columnWriters(OFFLINE_SALE_ITEMS);
const EXPENSE_COLUMNS = columnWriters(OFFLINE_EXPENSES);

/** Room for a column's key (with its padding) and any number or short constant written after it. */
const VALUE_ROOM = 64;

class ByteWriter {
  private bytes: BodyBytes;
  private view: DataView;
  length = 0;

  constructor(initialBytes: number) {
    this.bytes = new Uint8Array(initialBytes);
    this.view = new DataView(this.bytes.buffer);
  }

  /** The bytes from `start` to the end, as a view. */
  since(start: number): BodyBytes {
    return this.bytes.subarray(start, this.length);
  }

  get room(): number {
    return this.bytes.length - this.length;
  }

  private reserve(extra: number): void {
    const needed = this.length + extra;
    if (needed <= this.bytes.length) return;
    let size = this.bytes.length * 2;
    while (size < needed) size *= 2;
    const grown = new Uint8Array(size);
    grown.set(this.bytes.subarray(0, this.length));
    this.bytes = grown;
    this.view = new DataView(grown.buffer);
  }

  /** Text known to be printable ASCII that JSON writes as it is (punctuation, numbers). */
  ascii(text: string): void {
    this.reserve(text.length);
    const bytes = this.bytes;
    let at = this.length;
    for (let i = 0; i < text.length; i += 1) bytes[at++] = text.charCodeAt(i);
    this.length = at;
  }

  bytesOf(part: Uint8Array): void {
    this.reserve(part.length);
    this.bytes.set(part, this.length);
    this.length += part.length;
  }

  key(column: ColumnWriter): void {
    const words = column.keyWords;
    this.reserve(words.length * 4 + VALUE_ROOM);
    const view = this.view;
    let at = this.length;
    for (let i = 0; i < words.length; i += 1) {
      view.setUint32(at, words[i], true);
      at += 4;
    }
    // The padding past the key is overwritten by what follows.
    this.length += column.keyLength;
  }

  /**
   * A JSON string. Most stored texts (identifiers, timestamps, words) are printable ASCII without
   * quotes or backslashes and are copied as they are; any other goes through the JSON writer.
   */
  string(text: string): void {
    this.reserve(text.length + 2);
    const bytes = this.bytes;
    const start = this.length;
    let at = start;
    bytes[at++] = QUOTE;
    for (let i = 0; i < text.length; i += 1) {
      const code = text.charCodeAt(i);
      if (code > 0x7e || PLAIN[code] === 0) {
        this.length = start;
        this.encoded(JSON.stringify(text));
        return;
      }
      bytes[at++] = code;
    }
    bytes[at++] = QUOTE;
    this.length = at;
  }

  /** A whole number from 0 to 999,999,999; room was reserved with the column's key. */
  smallWhole(value: number): void {
    const bytes = this.bytes;
    let at = this.length;
    if (value < 10) {
      bytes[at++] = ZERO + value;
    } else if (value < 100) {
      const tens = (value / 10) | 0;
      bytes[at++] = ZERO + tens;
      bytes[at++] = ZERO + value - tens * 10;
    } else {
      let unit = 100;
      while (unit * 10 <= value) unit *= 10;
      let rest = value;
      for (; unit >= 1; unit /= 10) {
        const digit = Math.floor(rest / unit);
        bytes[at++] = ZERO + digit;
        rest -= digit * unit;
      }
    }
    this.length = at;
  }

  /** `whole.f` or `whole.ff` of a positive amount of hundredths that is not whole. */
  hundredths(hundredths: number): void {
    const whole = Math.floor(hundredths / 100);
    const rest = hundredths - whole * 100;
    this.smallWhole(whole);
    const bytes = this.bytes;
    const tenths = (rest / 10) | 0;
    const last = rest - tenths * 10;
    bytes[this.length++] = DOT;
    bytes[this.length++] = ZERO + tenths;
    if (last !== 0) bytes[this.length++] = ZERO + last;
  }

  /** ".0" after a whole number in a REAL column; room was reserved with the column's key. */
  fraction(): void {
    this.bytes[this.length++] = DOT;
    this.bytes[this.length++] = ZERO;
  }

  private encoded(text: string): void {
    // At most three bytes per UTF-16 unit.
    this.reserve(text.length * 3);
    const { written } = utf8.encodeInto(text, this.bytes.subarray(this.length));
    this.length += written;
  }
}

function writeNumber(out: ByteWriter, value: number, column: ColumnWriter): void {
  if (value >= 0 && value < 1e9 && Math.floor(value) === value) {
    out.smallWhole(value);
    if (column.real) out.fraction();
    return;
  }
  // Below 1e9 two amounts a hundredth apart are far more than the spacing of doubles apart, so
  // when `value` is the double nearest to n / 100, the shortest text that reads back as it is n /
  // 100 written out with its trailing zero dropped.
  const hundredths = Math.round(value * 100);
  if (value > 0 && value < 1e9 && hundredths / 100 === value) {
    out.hundredths(hundredths);
  } else if (Number.isInteger(value) && Math.abs(value) < 1e21) {
    out.ascii(`${value}`);
    if (column.real) out.fraction();
  } else if (Number.isFinite(value)) {
    // Shortest round-trip form with a fraction, exponents included ("5.0e-7").
    out.ascii(plainNumber(value));
  } else {
    throw new RangeError(`${column.name} holds ${value}, which JSON cannot carry`);
  }
}

function writeRow(
  out: ByteWriter,
  row: Readonly<Record<string, unknown>>,
  columns: readonly ColumnWriter[],
): void {
  for (const column of columns) {
    out.key(column);
    const value = row[column.name];
    if (typeof value === 'string') out.string(value);
    else if (typeof value === 'number') writeNumber(out, value, column);
    else if (value === null) out.ascii('null');
    else throw new TypeError(`${column.name} holds no storable value`);
  }
}

function writeSale(out: ByteWriter, sale: SaleWithItems): void {
  out.ascii('{');
  writeRow(out, sale, SALE_COLUMNS);
  out.ascii(',"items":[');
  const items = sale.items;
  for (let i = 0; i < items.length; i += 1) {
    out.ascii(i === 0 ? '{' : ',{');
    writeRow(out, items[i], ITEM_COLUMNS);
    out.ascii('}');
  }
  out.ascii(']}');
}

function writeExpense(out: ByteWriter, expense: RowMap): void {
  out.ascii('{');
  writeRow(out, expense, EXPENSE_COLUMNS);
  out.ascii('}');
}

// Records are written one after another into a shared block and handed out as views of it; a
// fresh block is started once little room is left, and a block lives as long as views of it do.
const BLOCK_BYTES = 1 << 18;
const BLOCK_REFILL_BELOW = 1 << 12;
let block = new ByteWriter(BLOCK_BYTES);

function encodeRecord<T>(write: (out: ByteWriter, record: T) => void, record: T): BodyBytes {
  if (block.room < BLOCK_REFILL_BELOW) block = new ByteWriter(BLOCK_BYTES);
  const start = block.length;
  try {
    write(block, record);
  } catch (error) {
    block.length = start;
    throw error;
  }
  return block.since(start);
}

/** The UTF-8 bytes of one sale, with its items, as it stands in an upload body. */
export function encodeSale(sale: SaleWithItems): BodyBytes {
  return encodeRecord(writeSale, sale);
}

/** The UTF-8 bytes of one expense as it stands in an upload body. */
export function encodeExpense(expense: RowMap): BodyBytes {
  return encodeRecord(writeExpense, expense);
}

/** The UTF-8 bytes one sale (with its items) takes in an upload body. */
export function saleByteLength(sale: SaleWithItems): number {
  return encodeSale(sale).length;
}

/** The UTF-8 bytes one expense takes in an upload body. */
export function expenseByteLength(expense: RowMap): number {
  return encodeExpense(expense).length;
}

function envelope(businessUuid: string, userUuid: string): { head: BodyBytes; middle: string } {
  const head = new ByteWriter(128);
  head.ascii('{"business_uuid":');
  head.string(businessUuid);
  head.ascii(',"user_uuid":');
  head.string(userUuid);
  head.ascii(',"sales":[');
  return { head: head.since(0), middle: '],"expenses":[' };
}

/**
 * One upload request body from records already written by `encodeSale` / `encodeExpense`: the two
 * identifiers, then the sales and the expenses in the order given.
 */
export function uploadBody(
  businessUuid: string,
  userUuid: string,
  sales: readonly Uint8Array[],
  expenses: readonly Uint8Array[],
): BodyBytes {
  const { head, middle } = envelope(businessUuid, userUuid);
  let size = head.length + middle.length + 2;
  for (const sale of sales) size += sale.length + 1;
  for (const expense of expenses) size += expense.length + 1;
  const out = new ByteWriter(size);
  out.bytesOf(head);
  for (let s = 0; s < sales.length; s += 1) {
    if (s > 0) out.ascii(',');
    out.bytesOf(sales[s]);
  }
  out.ascii(middle);
  for (let e = 0; e < expenses.length; e += 1) {
    if (e > 0) out.ascii(',');
    out.bytesOf(expenses[e]);
  }
  out.ascii(']}');
  return out.since(0);
}

/**
 * The UTF-8 bytes of one upload request body: the two identifiers, then the given sales (each
 * with its items last) and expenses, every row's columns in table order and the rows in the order
 * given. Text is written as JSON writes it; REAL values in the shortest form that reads back the
 * same, with a fraction even when whole (120.0).
 */
export function encodeSyncRequestBytes(
  businessUuid: string,
  userUuid: string,
  sales: readonly SaleWithItems[],
  expenses: readonly RowMap[],
): BodyBytes {
  return uploadBody(businessUuid, userUuid, sales.map(encodeSale), expenses.map(encodeExpense));
}

/** `encodeSyncRequestBytes` as text. */
export function encodeSyncRequest(
  businessUuid: string,
  userUuid: string,
  sales: readonly SaleWithItems[],
  expenses: readonly RowMap[],
): string {
  return new TextDecoder().decode(encodeSyncRequestBytes(businessUuid, userUuid, sales, expenses));
}
