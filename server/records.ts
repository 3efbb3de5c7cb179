// The rules an uploaded sale or expense must meet before it is stored. A record that breaks any
// of them is skipped without failing the upload, so one bad record never holds back the rest, and
// the rule it broke is kept with it.

/** Payment methods, discount types and expense categories the app offers. */
export const PAYMENT_METHODS = ['Cash', 'Card', 'Mobile'] as const;
export const DISCOUNT_TYPES = ['Percentage', 'None'] as const;
export const EXPENSE_CATEGORIES = [
  'Rent',
  'Utilities',
  'Salary',
  'Inventory',
  'Marketing',
  'Logistics',
  'Other',
] as const;

/** The largest sum of money taken: no shop reaches it, and each of its cents is exact in doubles. */
const MOST_MONEY = 1_000_000_000_000;

/**
 * Every limit a record is checked against, in one place, so the app's inputs can hold the same
 * ones: a record the app makes is then one the server takes.
 */
export const RECORD_LIMITS = {
  /** A sale line's `product_uuid`. */
  productCodeLength: { min: 1, max: 64 },
  /** A sale's `customer_uuid` and `payment_status`. */
  textLength: { min: 0, max: 200 },
  /** An expense's `description`. */
  descriptionLength: { min: 0, max: 2000 },
  /** The digits after "REC-" of a `receipt_no`. */
  receiptDigits: { min: 1, max: 20 },
  /** A sale line's `qty`. */
  quantity: { min: 1, max: 1_000_000 },
  /** A sale's money: prices, subtotals, the discount, the total and the amount paid. */
  saleMoney: { min: 0, max: MOST_MONEY },
  /** An expense's `amount`: a refund or a correction may be negative. */
  expenseAmount: { min: -MOST_MONEY, max: MOST_MONEY },
  /** How far a sale's sums may be off and still agree. */
  sumTolerance: 0.01,
  paymentMethods: PAYMENT_METHODS,
  discountTypes: DISCOUNT_TYPES,
  expenseCategories: EXPENSE_CATEGORIES,
} as const;

/** A check of one value, and what it asks for, as a refusal names it. */
interface Rule<T> {
  test: (value: unknown) => value is T;
  asks: string;
}

interface Range {
  min: number;
  max: number;
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const { receiptDigits } = RECORD_LIMITS;
const RECEIPT = new RegExp(`^REC-[0-9]{${receiptDigits.min},${receiptDigits.max}}$`);
const DATE = /^([0-9]{4})-([0-9]{2})-([0-9]{2})$/;
const TIME = /^([01][0-9]|2[0-3]):[0-5][0-9]:[0-5][0-9]\.[0-9]{3}([0-9]{3})?$/;

function rule<T>(asks: string, test: (value: unknown) => boolean): Rule<T> {
  return { asks, test: test as (value: unknown) => value is T };
}

const uuid = rule<string>('a lower-case UUID', (v) => typeof v === 'string' && UUID.test(v));

const text = ({ min, max }: Range) =>
  rule<string>(
    min > 0 ? `text of ${min} to ${max} characters` : `text of at most ${max} characters`,
    (v) => typeof v === 'string' && v.length >= min && v.length <= max,
  );

const oneOf = <T extends string>(choices: readonly T[]) =>
  rule<T>(`one of ${choices.join(', ')}`, (v) => choices.some((choice) => choice === v));

// JSON numbers such as 1e400 parse as Infinity; none of those may reach the database.
const between = (what: string, { min, max }: Range) =>
  rule<number>(
    `${what} from ${min} to ${max}`,
    (v) => typeof v === 'number' && Number.isFinite(v) && v >= min && v <= max,
  );

const money = between('a sum', RECORD_LIMITS.saleMoney);

const orNull = <T>(inner: Rule<T>) =>
  rule<T | null>(`${inner.asks} or null`, (v) => v === null || inner.test(v));

const integer = rule<number>('a whole number', (v) => Number.isSafeInteger(v));

/** A calendar day "YYYY-MM-DD". */
function isDayText(value: unknown): boolean {
  if (typeof value !== 'string') return false;
  const match = DATE.exec(value);
  if (!match) return false;
  const [year, month, day] = match.slice(1).map(Number);
  const date = new Date(Date.UTC(year, month - 1, day));
  return (
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
  );
}

const dateText = rule<string>('a date YYYY-MM-DD of a real day', isDayText);

/** Local date and time "YYYY-MM-DDTHH:MM:SS.mmm", with three more digits of microseconds or not. */
const timestamp = rule<string>(
  'a Timestamp YYYY-MM-DDTHH:MM:SS.mmm of a real day',
  (v) =>
    typeof v === 'string' && v[10] === 'T' && isDayText(v.slice(0, 10)) && TIME.test(v.slice(11)),
);

// Columns in the order the device's tables hold them; nullable where the device allows NULL.
const SALE_RULES = {
  sale_uuid: uuid,
  receipt_no: rule<string>(
    `"REC-" and ${receiptDigits.min} to ${receiptDigits.max} digits`,
    (v) => typeof v === 'string' && RECEIPT.test(v),
  ),
  total_amount: money,
  customer_uuid: orNull(text(RECORD_LIMITS.textLength)),
  payment_status: orNull(text(RECORD_LIMITS.textLength)),
  amount_paid: orNull(money),
  payment_method: orNull(oneOf(PAYMENT_METHODS)),
  discount_type: orNull(oneOf(DISCOUNT_TYPES)),
  discount_amount: orNull(money),
  subtotal_before_discount: orNull(money),
  created_at: timestamp,
  is_dirty: orNull(integer),
};

const SALE_ITEM_RULES = {
  item_uuid: uuid,
  sale_uuid: uuid,
  product_uuid: text(RECORD_LIMITS.productCodeLength),
  qty: between('a quantity', RECORD_LIMITS.quantity),
  unit_price: money,
  subtotal: money,
};

// An expense may be zero or negative (a refund, a correction): the expense form accepts those.
const EXPENSE_RULES = {
  expense_uuid: uuid,
  amount: between('an amount', RECORD_LIMITS.expenseAmount),
  category: oneOf(EXPENSE_CATEGORIES),
  description: orNull(text(RECORD_LIMITS.descriptionLength)),
  expense_date: dateText,
  created_at: timestamp,
  is_dirty: orNull(integer),
};

type Rules = Record<string, Rule<unknown>>;
type RecordOf<R extends Rules> = { [K in keyof R]: R[K] extends Rule<infer T> ? T : never };

export type SaleItemRecord = RecordOf<typeof SALE_ITEM_RULES>;
export type SaleRecord = RecordOf<typeof SALE_RULES> & { items: SaleItemRecord[] };
export type ExpenseRecord = RecordOf<typeof EXPENSE_RULES>;

export const SALE_COLUMNS = Object.keys(SALE_RULES) as (keyof typeof SALE_RULES)[];
export const SALE_ITEM_COLUMNS = Object.keys(SALE_ITEM_RULES) as (keyof typeof SALE_ITEM_RULES)[];
export const EXPENSE_COLUMNS = Object.keys(EXPENSE_RULES) as (keyof typeof EXPENSE_RULES)[];

/** A record that meets every rule, or why it does not: the first rule it breaks. */
export type Checked<T> = { ok: true; record: T } | { ok: false; reason: string };

function refused(reason: string): { ok: false; reason: string } {
  return { ok: false, reason };
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The record's columns by their rules; `at` names where an item sits in its sale. */
function readFields<R extends Rules>(value: unknown, rules: R, at = ''): Checked<RecordOf<R>> {
  if (!isObject(value)) return refused(`${at || 'the record'} is not an object`);
  const out: Record<string, unknown> = {};
  for (const [key, { test, asks }] of Object.entries(rules)) {
    const name = at ? `${at}.${key}` : key;
    if (!Object.hasOwn(value, key)) return refused(`${name} is missing`);
    if (!test(value[key])) return refused(`${name} is not ${asks}`);
    out[key] = value[key];
  }
  return { ok: true, record: out as RecordOf<R> };
}

/** Sums may differ by one cent (and the rounding of doubles around that) and still agree. */
function withinOneCent(a: number, b: number): boolean {
  if (!Number.isFinite(a) || !Number.isFinite(b)) return false;
  const rounding = 4 * Number.EPSILON * Math.max(Math.abs(a), Math.abs(b), 1);
  return Math.abs(a - b) <= RECORD_LIMITS.sumTolerance + rounding;
}

/**
 * Each item's subtotal is its quantity times its price; the sale's subtotal, when sent, is the
 * sum of its items' and its total that subtotal less the discount. Null when they add up.
 */
function sumsFault(sale: SaleRecord): string | null {
  const off = sale.items.findIndex(
    (item) => !withinOneCent(item.subtotal, item.qty * item.unit_price),
  );
  if (off >= 0) return `items[${off}].subtotal is not qty × unit_price to the cent`;
  const subtotal = sale.subtotal_before_discount;
  if (subtotal === null) return null;
  const itemsSum = sale.items.reduce((sum, item) => sum + item.subtotal, 0);
  if (!withinOneCent(subtotal, itemsSum)) {
    return "subtotal_before_discount is not the sum of the items' subtotals to the cent";
  }
  if (!withinOneCent(sale.total_amount, subtotal - (sale.discount_amount ?? 0))) {
    return 'total_amount is not subtotal_before_discount − discount_amount to the cent';
  }
  return null;
}

/** A sale with its items, or the first rule it or an item breaks, its sums included. */
export function readSale(value: unknown): Checked<SaleRecord> {
  const sale = readFields(value, SALE_RULES);
  if (!sale.ok) return sale;
  const raw = value as Record<string, unknown>;
  if (!Object.hasOwn(raw, 'items')) return refused('items is missing');
  if (!Array.isArray(raw.items)) return refused('items is not a list');
  const items: SaleItemRecord[] = [];
  const seen = new Set<string>();
  for (const [index, entry] of (raw.items as unknown[]).entries()) {
    const at = `items[${index}]`;
    const item = readFields(entry, SALE_ITEM_RULES, at);
    if (!item.ok) return item;
    if (item.record.sale_uuid !== sale.record.sale_uuid) {
      return refused(`${at}.sale_uuid is not the sale's own`);
    }
    if (seen.has(item.record.item_uuid)) return refused(`${at}.item_uuid is twice in the sale`);
    seen.add(item.record.item_uuid);
    items.push(item.record);
  }
  const read = { ...sale.record, items };
  const fault = sumsFault(read);
  return fault === null ? { ok: true, record: read } : refused(fault);
}

export function readExpense(value: unknown): Checked<ExpenseRecord> {
  return readFields(value, EXPENSE_RULES);
}
