// Reading of uploaded sales and expenses. A record is taken only when every column the device
// stores is present with its type; anything else is skipped without failing the upload.

type Kind = 'id' | 'text' | 'text?' | 'real' | 'real?' | 'integer?';

interface KindType {
  id: string;
  text: string;
  'text?': string | null;
  real: number;
  'real?': number | null;
  'integer?': number | null;
}

type RecordOf<F extends Record<string, Kind>> = { [K in keyof F]: KindType[F[K]] };

// Columns in the order the device's tables hold them; nullable where the device allows NULL.
const SALE_FIELDS = {
  sale_uuid: 'id',
  receipt_no: 'text',
  total_amount: 'real',
  customer_uuid: 'text?',
  payment_status: 'text?',
  amount_paid: 'real?',
  payment_method: 'text?',
  discount_type: 'text?',
  discount_amount: 'real?',
  subtotal_before_discount: 'real?',
  created_at: 'text',
  is_dirty: 'integer?',
} as const satisfies Record<string, Kind>;

const SALE_ITEM_FIELDS = {
  item_uuid: 'id',
  sale_uuid: 'id',
  product_uuid: 'text',
  qty: 'real',
  unit_price: 'real',
  subtotal: 'real',
} as const satisfies Record<string, Kind>;

const EXPENSE_FIELDS = {
  expense_uuid: 'id',
  amount: 'real',
  category: 'text',
  description: 'text?',
  expense_date: 'text',
  created_at: 'text',
  is_dirty: 'integer?',
} as const satisfies Record<string, Kind>;

export type SaleItemRecord = RecordOf<typeof SALE_ITEM_FIELDS>;
export type SaleRecord = RecordOf<typeof SALE_FIELDS> & { items: SaleItemRecord[] };
export type ExpenseRecord = RecordOf<typeof EXPENSE_FIELDS>;

export const SALE_COLUMNS = Object.keys(SALE_FIELDS) as (keyof typeof SALE_FIELDS)[];
export const SALE_ITEM_COLUMNS = Object.keys(SALE_ITEM_FIELDS) as (keyof typeof SALE_ITEM_FIELDS)[];
export const EXPENSE_COLUMNS = Object.keys(EXPENSE_FIELDS) as (keyof typeof EXPENSE_FIELDS)[];

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function matches(kind: Kind, value: unknown): boolean {
  switch (kind) {
    case 'id':
      return typeof value === 'string' && value.length > 0;
    case 'text':
      return typeof value === 'string';
    case 'text?':
      return value === null || typeof value === 'string';
    case 'real':
      return typeof value === 'number';
    case 'real?':
      return value === null || typeof value === 'number';
    case 'integer?':
      return value === null || Number.isInteger(value);
  }
}

function readFields<F extends Record<string, Kind>>(value: unknown, fields: F): RecordOf<F> | null {
  if (!isObject(value)) return null;
  const out: Record<string, unknown> = {};
  for (const [key, kind] of Object.entries(fields)) {
    if (!Object.hasOwn(value, key) || !matches(kind, value[key])) return null;
    out[key] = value[key];
  }
  return out as RecordOf<F>;
}

/** A sale with its items, or null when it or any item is malformed or an item is not its own. */
export function readSale(value: unknown): SaleRecord | null {
  const sale = readFields(value, SALE_FIELDS);
  if (sale === null || !isObject(value) || !Array.isArray(value.items)) return null;
  const items: SaleItemRecord[] = [];
  const seen = new Set<string>();
  for (const raw of value.items) {
    const item = readFields(raw, SALE_ITEM_FIELDS);
    if (item === null || item.sale_uuid !== sale.sale_uuid || seen.has(item.item_uuid)) return null;
    seen.add(item.item_uuid);
    items.push(item);
  }
  return { ...sale, items };
}

export function readExpense(value: unknown): ExpenseRecord | null {
  return readFields(value, EXPENSE_FIELDS);
}
