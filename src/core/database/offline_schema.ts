// The three tables of the offline store. Column order matters: rows are read back, and uploaded, in
// this order.

export type ColumnType = 'TEXT' | 'REAL' | 'INTEGER';

export interface Column {
  readonly name: string;
  readonly type: ColumnType;
  /** Constraint and default, as written in the table definition. */
  readonly clause: string;
}

export interface Table {
  readonly name: string;
  readonly columns: readonly Column[];
  readonly columnNames: ReadonlySet<string>;
  /** `"c1", "c2", …` in column order, for reading every column. */
  readonly selectList: string;
  readonly createSql: string;
}

function table(
  name: string,
  columns: readonly [string, ColumnType, string][],
  tableClause?: string,
): Table {
  const defs = columns.map(([column, type, clause]) => ({ name: column, type, clause }));
  const lines = defs.map((c) => `${c.name} ${c.type}${c.clause ? ` ${c.clause}` : ''}`);
  if (tableClause) lines.push(tableClause);
  return {
    name,
    columns: defs,
    columnNames: new Set(defs.map((c) => c.name)),
    selectList: defs.map((c) => quoteName(c.name)).join(', '),
    createSql: `CREATE TABLE ${name} (\n  ${lines.join(',\n  ')}\n)`,
  };
}

/** Quotes a name known to the schema as an SQL identifier. */
export function quoteName(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

export const OFFLINE_SALES = table('offline_sales', [
  ['sale_uuid', 'TEXT', 'PRIMARY KEY'],
  ['receipt_no', 'TEXT', 'NOT NULL'],
  ['total_amount', 'REAL', 'NOT NULL'],
  ['customer_uuid', 'TEXT', ''],
  ['payment_status', 'TEXT', "DEFAULT 'Paid'"],
  ['amount_paid', 'REAL', ''],
  ['payment_method', 'TEXT', "DEFAULT 'Cash'"],
  ['discount_type', 'TEXT', "DEFAULT 'None'"],
  ['discount_amount', 'REAL', 'DEFAULT 0.0'],
  ['subtotal_before_discount', 'REAL', ''],
  ['created_at', 'TEXT', 'NOT NULL'],
  ['is_dirty', 'INTEGER', 'DEFAULT 1'],
]);

export const OFFLINE_SALE_ITEMS = table(
  'offline_sale_items',
  [
    ['item_uuid', 'TEXT', 'PRIMARY KEY'],
    ['sale_uuid', 'TEXT', 'NOT NULL'],
    ['product_uuid', 'TEXT', 'NOT NULL'],
    ['qty', 'REAL', 'NOT NULL'],
    ['unit_price', 'REAL', 'NOT NULL'],
    ['subtotal', 'REAL', 'NOT NULL'],
  ],
  'FOREIGN KEY (sale_uuid) REFERENCES offline_sales (sale_uuid) ON DELETE CASCADE',
);

export const OFFLINE_EXPENSES = table('offline_expenses', [
  ['expense_uuid', 'TEXT', 'PRIMARY KEY'],
  ['amount', 'REAL', 'NOT NULL'],
  ['category', 'TEXT', 'NOT NULL'],
  ['description', 'TEXT', ''],
  ['expense_date', 'TEXT', 'NOT NULL'],
  ['created_at', 'TEXT', 'NOT NULL'],
  ['is_dirty', 'INTEGER', 'DEFAULT 1'],
]);

/** In creation order. */
export const OFFLINE_TABLES: readonly Table[] = [
  OFFLINE_SALES,
  OFFLINE_SALE_ITEMS,
  OFFLINE_EXPENSES,
];

/**
 * Indexes for the reads that grow with the store; none changes a table or a result. Created when
 * missing, so stores made before them get them too.
 * - A sale's items: without it every item query of an upload scans the whole item table.
 * - The billing log, newest first: its pages continue after the last row shown (time, then
 *   identifier) instead of counting past every row shown before.
 * - The unsent sales and expenses alone: a year of synced sales leaves the count of the unsent,
 *   and their upload, as quick as on a new device.
 */
export const OFFLINE_INDEXES: readonly string[] = [
  'CREATE INDEX IF NOT EXISTS offline_sale_items_by_sale ON offline_sale_items (sale_uuid)',
  'CREATE INDEX IF NOT EXISTS offline_sales_by_time ON offline_sales (created_at, sale_uuid)',
  'CREATE INDEX IF NOT EXISTS offline_sales_unsent ON offline_sales (is_dirty) WHERE is_dirty = 1',
  'CREATE INDEX IF NOT EXISTS offline_expenses_unsent ON offline_expenses (is_dirty) WHERE is_dirty = 1',
];

/** The kinds of record whose owner is kept, as written in `record_owners.record_kind`. */
export type RecordKind = 'sale' | 'expense';

/**
 * The business and user that recorded each sale and expense. Kept beside the three tables, which
 * peers and stored files rely on, and created when missing so stores made before it open with every
 * record: a record with no row here has no known owner. Looked up by record (the primary key) from
 * the billing log, the ledger and the unsent counts, and by business for a business's records.
 */
export const RECORD_OWNERS_SCHEMA: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS record_owners (
  record_kind TEXT NOT NULL,
  record_uuid TEXT NOT NULL,
  business_uuid TEXT NOT NULL,
  user_uuid TEXT NOT NULL,
  PRIMARY KEY (record_kind, record_uuid)
) WITHOUT ROWID`,
  'CREATE INDEX IF NOT EXISTS record_owners_by_business ON record_owners (business_uuid, record_kind)',
];
