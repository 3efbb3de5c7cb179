import type { ExpenseRow, SaleWithItems } from '../database/local_db';
import { OFFLINE_EXPENSES, OFFLINE_SALE_ITEMS, OFFLINE_SALES } from '../database/offline_schema';
import type { ColumnName, Table } from '../database/offline_schema';
import { plainNumber } from '../format/number_text';
import { decodeUtf8 } from './text_decoding';

// The upload body is written as UTF-8 bytes, each record once, and sent as those bytes. One walk
// over a record's columns decides every piece of its text; where the pieces go is chosen once, by
// engine, when this module loads. Measured on 10,000 sales and 10,000 expenses (a 10 MiB body)
// against JSON.stringify of the same rows:
// - V8 compiles the byte loops to machine code: keys are copied four bytes at a time, plain texts
//   a character at a time, and whole numbers and amounts in hundredths are written digit by digit.
//   Joining pieces into strings there is slower (the engine must flatten them).
// - Hermes (the Android app's engine) interprets every loop turn, so a copy per character costs
//   more than its native calls: there a record is a list of texts joined once and encoded with one
//   TextEncoder.encode, and a page of records' texts is checked for characters JSON escapes with
//   one JSON.stringify.

const QUOTE = 0x22;
const COMMA = 0x2c;
const DOT = 0x2e;
const ZERO = 0x30;

const utf8 = new TextEncoder();

declare const HermesInternal: object | undefined;

/** Whether this is Hermes, which interprets bytecode with no JIT compiler. */
const ON_HERMES = typeof HermesInternal === 'object' && HermesInternal !== null;

/** Bytes that fetch can send as a body. */
export type BodyBytes = Uint8Array<ArrayBuffer>;

/** Printable ASCII that JSON writes as it is: everything from space to tilde but `"` and `\`. */
const PLAIN = new Uint8Array(0x80);
for (let code = 0x20; code < 0x7f; code += 1) PLAIN[code] = code === 0x22 || code === 0x5c ? 0 : 1;

/** Each column's `"name":` bytes, and whether it holds REAL values, written with a fraction. */
interface ColumnWriter<Name extends string = string> {
  readonly name: Name;
  /** `"name":`, with a leading comma after the first column. */
  readonly keyText: string;
  /** The key and the opening quote of a text value. */
  readonly keyQuoteText: string;
  readonly keyLength: number;
  /** The key's bytes as little-endian 32-bit words, zero-padded to a whole word. */
  readonly keyWords: Uint32Array;
  readonly real: boolean;
}

function columnWriters<Row>(table: Table<Row>): readonly ColumnWriter<ColumnName<Row>>[] {
  return table.columns.map((column, index) => {
    const keyText = `${index === 0 ? '' : ','}${JSON.stringify(column.name)}:`;
    const key = utf8.encode(keyText);
    const padded = new Uint8Array(Math.ceil(key.length / 4) * 4);
    padded.set(key);
    const keyWords = new Uint32Array(padded.length / 4);
    const view = new DataView(padded.buffer);
    for (let i = 0; i < keyWords.length; i += 1) keyWords[i] = view.getUint32(i * 4, true);
    return {
      name: column.name,
      keyText,
      keyQuoteText: `${keyText}"`,
      keyLength: key.length,
      keyWords,
      real: column.type === 'REAL',
    };
  });
}

const SALE_COLUMNS = columnWriters(OFFLINE_SALES);
const ITEM_COLUMNS = columnWriters(OFFLINE_SALE_ITEMS);
const EXPENSE_COLUMNS = columnWriters(OFFLINE_EXPENSES);

/** Room for a column's key (with its padding) and any number or short constant written after it. */
const VALUE_ROOM = 64;

/**
 * Where a record's text goes: punctuation, and each column's key with its value. A value is a
 * text, a whole number from 0 to 999,999,999, a positive amount of hundredths below 1e9 that is
 * not whole (`whole.f` or `whole.ff`), or any other value's text as it is written (ASCII).
 */
interface RecordSink {
  /** Text known to be printable ASCII that JSON writes as it is. */
  ascii(text: string): void;
  text(column: ColumnWriter, text: string): void;
  /** Followed by ".0" in a REAL column. */
  whole(column: ColumnWriter, value: number): void;
  hundredths(column: ColumnWriter, hundredths: number): void;
  written(column: ColumnWriter, text: string): void;
}

class ByteWriter implements RecordSink {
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

  /** Records one after another, with commas between; room was reserved for them. */
  records(records: readonly Uint8Array[]): void {
    const bytes = this.bytes;
    let at = this.length;
    for (let i = 0; i < records.length; i += 1) {
      if (i > 0) bytes[at++] = COMMA;
      const record = records[i];
      bytes.set(record, at);
      at += record.length;
    }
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

  text(column: ColumnWriter, text: string): void {
    this.key(column);
    this.string(text);
  }

  whole(column: ColumnWriter, value: number): void {
    this.key(column);
    this.smallWhole(value);
    if (column.real) this.fraction();
  }

  hundredths(column: ColumnWriter, hundredths: number): void {
    this.key(column);
    this.smallHundredths(hundredths);
  }

  written(column: ColumnWriter, text: string): void {
    this.key(column);
    this.ascii(text);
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
  private smallWhole(value: number): void {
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
  private smallHundredths(hundredths: number): void {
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
  private fraction(): void {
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

function writeNumber(out: RecordSink, value: number, column: ColumnWriter): void {
  if (value >= 0 && value < 1e9 && Math.floor(value) === value) {
    out.whole(column, value);
    return;
  }
  // Below 1e9 two amounts a hundredth apart are far more than the spacing of doubles apart, so
  // when `value` is the double nearest to n / 100, the shortest text that reads back as it is n /
  // 100 written out with its trailing zero dropped.
  const hundredths = Math.round(value * 100);
  if (value > 0 && value < 1e9 && hundredths / 100 === value) {
    out.hundredths(column, hundredths);
  } else if (Number.isInteger(value) && Math.abs(value) < 1e21) {
    out.written(column, column.real ? `${value}.0` : `${value}`);
  } else if (Number.isFinite(value)) {
    // Shortest round-trip form with a fraction, exponents included ("5.0e-7").
    out.written(column, plainNumber(value));
  } else {
    throw new RangeError(`${column.name} holds ${value}, which JSON cannot carry`);
  }
}

// Every value is checked as it is written: a store written by another build may hold any value.
function writeRow<Row>(
  out: RecordSink,
  row: Row,
  columns: readonly ColumnWriter<ColumnName<Row>>[],
): void {
  for (let i = 0; i < columns.length; i += 1) {
    const column = columns[i];
    const value: unknown = row[column.name];
    if (typeof value === 'string') out.text(column, value);
    // The commonest numbers first, without a call (below 2^31, `value | 0` drops the fraction).
    else if (typeof value === 'number' && value >= 0 && value < 1e9 && (value | 0) === value)
      out.whole(column, value);
    else if (typeof value === 'number') writeNumber(out, value, column);
    else if (value === null) out.written(column, 'null');
    else throw new TypeError(`${column.name} holds no storable value`);
  }
}

function writeSale(out: RecordSink, sale: SaleWithItems): void {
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

function writeExpense(out: RecordSink, expense: ExpenseRow): void {
  out.ascii('{');
  writeRow(out, expense, EXPENSE_COLUMNS);
  out.ascii('}');
}

/** Texts of whole numbers below this are kept once made, on the text route. */
const SMALL_WHOLES = 10_000;
/** `.f` or `.ff` for each count of hundredths from 1 to 99, with a trailing zero dropped. */
const FRACTION_TEXTS = Array.from({ length: 100 }, (_, rest) => {
  const last = rest % 10;
  return `.${(rest - last) / 10}${last === 0 ? '' : last}`;
});

/** How many texts, and of what total length, a page holds at some point. */
interface TextMark {
  count: number;
  length: number;
}

/**
 * A record as a list of texts, joined once it is complete. Texts go in as they are and are checked
 * together, a page of records at a time, for any that JSON would escape.
 */
class TextPieces implements RecordSink {
  private pieces: string[] = [];
  private count = 0;
  private texts: string[] = [];
  private textCount = 0;
  private textLength = 0;
  private readonly wholes: (string | undefined)[] = new Array(SMALL_WHOLES);
  private readonly realWholes: (string | undefined)[] = new Array(SMALL_WHOLES);

  /** Starts a page of records, whose texts are checked together. */
  startPage(): void {
    this.textCount = 0;
    this.textLength = 0;
  }

  startRecord(): void {
    this.count = 0;
  }

  ascii(text: string): void {
    this.pieces[this.count++] = text;
  }

  text(column: ColumnWriter, text: string): void {
    const at = this.count;
    const pieces = this.pieces;
    pieces[at] = column.keyQuoteText;
    pieces[at + 1] = text;
    pieces[at + 2] = '"';
    this.count = at + 3;
    this.texts[this.textCount++] = text;
    this.textLength += text.length;
  }

  whole(column: ColumnWriter, value: number): void {
    const at = this.count;
    this.pieces[at] = column.keyText;
    if (value < SMALL_WHOLES) {
      const known = column.real ? this.realWholes : this.wholes;
      this.pieces[at + 1] = known[value] ??= column.real ? `${value}.0` : `${value}`;
    } else {
      this.pieces[at + 1] = column.real ? `${value}.0` : `${value}`;
    }
    this.count = at + 2;
  }

  hundredths(column: ColumnWriter, hundredths: number): void {
    const whole = Math.floor(hundredths / 100);
    const pieces = this.pieces;
    const at = this.count;
    pieces[at] = column.keyText;
    pieces[at + 1] = this.wholeText(whole, false);
    pieces[at + 2] = FRACTION_TEXTS[hundredths - whole * 100];
    this.count = at + 3;
  }

  written(column: ColumnWriter, text: string): void {
    const at = this.count;
    this.pieces[at] = column.keyText;
    this.pieces[at + 1] = text;
    this.count = at + 2;
  }

  /** How many texts, and of what total length, the page holds so far. */
  get textMark(): TextMark {
    return { count: this.textCount, length: this.textLength };
  }

  /**
   * Whether the page's texts from `from` to `to` went in as JSON writes them: none has a
   * character JSON escapes.
   */
  plain(from: TextMark, to: TextMark): boolean {
    const count = to.count - from.count;
    if (count === 0) return true;
    const texts = this.texts;
    texts.length = this.textCount;
    const list =
      from.count === 0 && to.count === this.textCount ? texts : texts.slice(from.count, to.count);
    // Unescaped, the list is each text in quotes, commas between and brackets around.
    return JSON.stringify(list).length === to.length - from.length + 3 * count + 1;
  }

  /** The record's text. */
  recordText(): string {
    const pieces = this.pieces;
    pieces.length = this.count;
    return pieces.join('');
  }

  private wholeText(value: number, real: boolean): string {
    if (value >= SMALL_WHOLES) return real ? `${value}.0` : `${value}`;
    const known = real ? this.realWholes : this.wholes;
    return (known[value] ??= real ? `${value}.0` : `${value}`);
  }
}

type RecordWrite<T> = (out: RecordSink, record: T) => void;
/** Each record's UTF-8 bytes, in order. */
type RecordRoute = <T>(write: RecordWrite<T>, records: readonly T[]) => BodyBytes[];

/**
 * Byte route: records are written one after another into a shared block and handed out as views
 * of it; a fresh block is started once little room is left, and a block lives as long as views of
 * it do.
 */
function byteRoute(): RecordRoute {
  const BLOCK_BYTES = 1 << 18;
  const BLOCK_REFILL_BELOW = 1 << 12;
  let block = new ByteWriter(BLOCK_BYTES);
  const one = <T>(write: RecordWrite<T>, record: T) => {
    if (block.room < BLOCK_REFILL_BELOW) block = new ByteWriter(BLOCK_BYTES);
    const start = block.length;
    try {
      write(block, record);
    } catch (error) {
      block.length = start;
      throw error;
    }
    return block.since(start);
  };
  return (write, records) => records.map((record) => one(write, record));
}

/** Records whose texts the text route checks at once. */
const TEXT_PAGE = 256;

/**
 * Text route: each record's pieces joined and encoded on their own, the texts of up to TEXT_PAGE
 * records checked together. A record with a text that JSON escapes (quotes, backslashes, control
 * characters, lone surrogates: rare in stored rows) is written again on the byte route.
 */
function textRoute(): RecordRoute {
  const pieces = new TextPieces();
  const escaping = byteRoute();
  const page = <T>(write: RecordWrite<T>, records: readonly T[], out: BodyBytes[]) => {
    pieces.startPage();
    const texts: string[] = [];
    const marks: TextMark[] = [pieces.textMark];
    for (let i = 0; i < records.length; i += 1) {
      pieces.startRecord();
      write(pieces, records[i]);
      texts.push(pieces.recordText());
      marks.push(pieces.textMark);
    }
    const plain = pieces.plain(marks[0], marks[records.length]);
    for (let i = 0; i < records.length; i += 1) {
      out.push(
        plain || pieces.plain(marks[i], marks[i + 1])
          ? (utf8.encode(texts[i]) as BodyBytes)
          : escaping(write, [records[i]])[0],
      );
    }
  };
  return (write, records) => {
    const out: BodyBytes[] = [];
    for (let start = 0; start < records.length; start += TEXT_PAGE) {
      page(write, records.slice(start, start + TEXT_PAGE), out);
    }
    return out;
  };
}

const encodeRecords = ON_HERMES ? textRoute() : byteRoute();

/** The UTF-8 bytes of each sale, with its items, as it stands in an upload body. */
export function encodeSales(sales: readonly SaleWithItems[]): BodyBytes[] {
  return encodeRecords(writeSale, sales);
}

/** The UTF-8 bytes of each expense as it stands in an upload body. */
export function encodeExpenses(expenses: readonly ExpenseRow[]): BodyBytes[] {
  return encodeRecords(writeExpense, expenses);
}

/** The UTF-8 bytes of one sale, with its items, as it stands in an upload body. */
export function encodeSale(sale: SaleWithItems): BodyBytes {
  return encodeSales([sale])[0];
}

/** The UTF-8 bytes of one expense as it stands in an upload body. */
export function encodeExpense(expense: ExpenseRow): BodyBytes {
  return encodeExpenses([expense])[0];
}

/** The UTF-8 bytes one sale (with its items) takes in an upload body. */
export function saleByteLength(sale: SaleWithItems): number {
  return encodeSale(sale).length;
}

/** The UTF-8 bytes one expense takes in an upload body. */
export function expenseByteLength(expense: ExpenseRow): number {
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
  for (let s = 0; s < sales.length; s += 1) size += sales[s].length + 1;
  for (let e = 0; e < expenses.length; e += 1) size += expenses[e].length + 1;
  const out = new ByteWriter(size);
  out.bytesOf(head);
  out.records(sales);
  out.ascii(middle);
  out.records(expenses);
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
  expenses: readonly ExpenseRow[],
): BodyBytes {
  return uploadBody(businessUuid, userUuid, encodeSales(sales), encodeExpenses(expenses));
}

/** `encodeSyncRequestBytes` as text. */
export function encodeSyncRequest(
  businessUuid: string,
  userUuid: string,
  sales: readonly SaleWithItems[],
  expenses: readonly ExpenseRow[],
): string {
  // Hermes has no TextDecoder.
  return decodeUtf8(encodeSyncRequestBytes(businessUuid, userUuid, sales, expenses));
}
