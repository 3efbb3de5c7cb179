// The rules an uploaded sale or expense must meet before it is stored. A record that breaks any
// of them is skipped without failing the upload, so one bad record never holds back the rest.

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

/** Longest product code, free text and description accepted. */
export const MAX_CODE_LENGTH = 64;
export const MAX_TEXT_LENGTH = 200;
export const MAX_DESCRIPTION_LENGTH = 2000;

type Rule<T> = (value: unknown) => value is T;

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const RECEIPT = /^REC-[0-9]{1,20}$/;
const DATE = /^([0-9]{4})-([0-9]{2})-([0-9]{2})$/;
const TIME = /^([01][0-9]|2[0-3]):[0-5][0-9]:[0-5][0-9]\.[0-9]{3}([0-9]{3})?$/;

const uuid: Rule<string> = (value): value is string =>
  typeof value === 'string' && UUID.test(value);

const text =
  (maxLength: number, minLength = 0): Rule<string> =>
  (value): value is string =>
    typeof value === 'string' && value.length >= minLength && value.length <= maxLength;

const oneOf =
  <T extends string>(choices: readonly T[]): Rule<T> =>
  (value): value is T =>
    typeof value === 'string' && (choices as readonly string[]).includes(value);

const matching =
  (pattern: RegExp): Rule<string> =>
  (value): value is string =>
    typeof value === 'string' && pattern.test(value);

// JSON numbers such as 1e400 parse as Infinity; none of those may reach the database.
const finite: Rule<number> = (value): value is number =>
  typeof value === 'number' && Number.isFinite(value);

const atLeast =
  (least: number): Rule<number> =>
  (value): value is number =>
    finite(value) && value >= least;

const money = atLeast(0);

const orNull =
  <T>(rule: Rule<T>): Rule<T | null> =>
  (value): value is T | null =>
    value === null || rule(value);

const integer: Rule<number> = (value): value is number => Number.isSafeInteger(value);

/** A calendar day "YYYY-MM-DD". */
function isDateText(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  const match = DATE.exec(value);
  if (!match) return false;
  const [year, month, day] = match.slice(1).map(Number);
  const date = new Date(Date.UTC(year, month - 1, day));
  return (
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
  );
}

/** Local date and time "YYYY-MM-DDTHH:MM:SS.mmm", with three more digits of microseconds or not. */
function isTimestamp(value: unknown): value is string {
  if (typeof value !== 'string' || value[10] !== 'T') return false;
  return isDateText(value.slice(0, 10)) && TIME.test(value.slice(11));
}

// Columns in the order the device's tables hold them; nullable where the device allows NULL.
const SALE_RULES = {
  sale_uuid: uuid,
  receipt_no: matching(RECEIPT),
  total_amount: money,
  customer_uuid: orNull(text(MAX_TEXT_LENGTH)),
  payment_status: orNull(text(MAX_TEXT_LENGTH)),
  amount_paid: orNull(money),
  payment_method: orNull(oneOf(PAYMENT_METHODS)),
  discount_type: orNull(oneOf(DISCOUNT_TYPES)),
  discount_amount: orNull(money),
  subtotal_before_discount: orNull(money),
  created_at: isTimestamp,
  is_dirty: orNull(integer),
};

const SALE_ITEM_RULES = {
  item_uuid: uuid,
  sale_uuid: uuid,
  product_uuid: text(MAX_CODE_LENGTH, 1),
  qty: atLeast(1),
  unit_price: money,
  subtotal: money,
};

// An expense may be zero or negative (a refund, a correction): the expense form accepts those.
const EXPENSE_RULES = {
  expense_uuid: uuid,
  amount: finite,
  category: oneOf(EXPENSE_CATEGORIES),
  description: orNull(text(MAX_DESCRIPTION_LENGTH)),
  expense_date: isDateText,
  created_at: isTimestamp,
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

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readFields<R extends Rules>(value: unknown, rules: R): RecordOf<R> | null {
  if (!isObject(value)) return null;
  const out: Record<string, unknown> = {};
  for (const [key, rule] of Object.entries(rules)) {
    if (!Object.hasOwn(value, key) || !rule(value[key])) return null;
    out[key] = value[key];
  }
  return out as RecordOf<R>;
}

/** Sums may differ by one cent (and the rounding of doubles around that) and still agree. */
function withinOneCent(a: number, b: number): boolean {
  return Math.abs(a - b) <= 0.01 + 4 * Number.EPSILON * Math.max(Math.abs(a), Math.abs(b), 1);
}

/**
 * Each item's subtotal is its quantity times its price; the sale's subtotal, when sent, is the
 * sum of its items' and its total that subtotal less the discount.
 */
function sumsAddUp(sale: SaleRecord): boolean {
  if (!sale.items.every((item) => withinOneCent(item.subtotal, item.qty * item.unit_price))) {
    return false;
  }
  const subtotal = sale.subtotal_before_discount;
  if (subtotal === null) return true;
  const itemsSum = sale.items.reduce((sum, item) => sum + item.subtotal, 0);
  return (
    withinOneCent(subtotal, itemsSum) &&
    withinOneCent(sale.total_amount, subtotal - (sale.discount_amount ?? 0))
  );
}

/**
 * A sale with its items, or null when it or any item breaks a rule, an item is not its own or
 * its sums do not add up.
 */
export function readSale(value: unknown): SaleRecord | null {
  const sale = readFields(value, SALE_RULES);
  if (sale === null || !isObject(value) || !Array.isArray(value.items)) return null;
  const items: SaleItemRecord[] = [];
  const seen = new Set<string>();
  for (const raw of value.items) {
    const item = readFields(raw, SALE_ITEM_RULES);
    if (item === null || item.sale_uuid !== sale.sale_uuid || seen.has(item.item_uuid)) return null;
    seen.add(item.item_uuid);
    items.push(item);
  }
  const read = { ...sale, items };
  return sumsAddUp(read) ? read : null;
}

export function readExpense(value: unknown): ExpenseRecord | null {
  return readFields(value, EXPENSE_RULES);
}
