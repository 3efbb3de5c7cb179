// The tables of the offline store, and the row types derived from them. Column order matters: rows
// are read back, and uploaded, in this order.

export type ColumnType = 'TEXT' | 'REAL' | 'INTEGER';

/** A column as declared: its name, SQL type, and constraint and default as written. */
type ColumnDeclaration = readonly [name: string, type: ColumnType, clause: string];

/** What a column holds: text or a number by its type; NULL too unless it is a key or NOT NULL. */
type ColumnValue<C extends ColumnDeclaration> =
  | (C[1] extends 'TEXT' ? string : number)
  | (C[2] extends 'PRIMARY KEY' | 'NOT NULL' ? never : null);

/** A row of a table with these columns: one member per column, named as the column. */
export type RowOf<Columns extends readonly ColumnDeclaration[]> = {
  [C in Columns[number] as C[0]]: ColumnValue<C>;
};

/**
 * A row as a stored file holds it: the table's columns by name, each with whatever value a build
 * wrote there, or missing. For readers that check every value they use.
 */
export type StoredValues<Row> = { readonly [K in keyof Row]?: string | number | null };

/**
 * `Row` with some columns narrowed to the values one writer always gives them: only columns of the
 * table, and only values those columns can hold.
 */
export type Narrowed<
  Row,
  Values extends { [K in keyof Values]: K extends keyof Row ? Row[K] : never },
> = Omit<Row, keyof Values> & Values;

export interface Column<Name extends string = string> {
  readonly name: Name;
  readonly type: ColumnType;
  /** Constraint and default, as written in the table definition. */
  readonly clause: string;
}

/** The name of a column of a table whose rows are `Row`. */
export type ColumnName<Row> = Extract<keyof Row, string>;

/** A table whose rows are `Row`; `Table` alone is any table. */
export interface Table<Row = never> {
  readonly name: string;
  readonly columns: readonly Column<ColumnName<Row>>[];
  readonly columnNames: ReadonlySet<string>;
  /** `"c1", "c2", …` in column order, for reading every column. */
  readonly selectList: string;
  readonly createSql: string;
}

interface TableOptions {
  /** Clauses after the columns (keys, references). */
  readonly tableClause?: string;
  /**
   * Created only when missing: for a table added to stores made before it, and for the three
   * tables, which a file whose version was never written may already hold.
   */
  readonly ifNotExists?: boolean;
  readonly withoutRowid?: boolean;
}

function table<Columns extends readonly ColumnDeclaration[]>(
  name: string,
  columns: Columns,
  options: TableOptions = {},
): Table<RowOf<Columns>> {
  const defs = columns.map(([column, type, clause]) => ({
    name: column as ColumnName<RowOf<Columns>>,
    type,
    clause,
  }));
  const lines = defs.map((c) => `${c.name} ${c.type}${c.clause ? ` ${c.clause}` : ''}`);
  if (options.tableClause) lines.push(options.tableClause);
  const create = options.ifNotExists ? 'CREATE TABLE IF NOT EXISTS' : 'CREATE TABLE';
  return {
    name,
    columns: defs,
    columnNames: new Set(defs.map((c) => c.name)),
    selectList: defs.map((c) => quoteName(c.name)).join(', '),
    createSql:
      `${create} ${name} (\n  ${lines.join(',\n  ')}\n)` +
      (options.withoutRowid ? ' WITHOUT ROWID' : ''),
  };
}

/** Quotes a name known to the schema as an SQL identifier. */
export function quoteName(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

/** A column of the table, quoted for SQL; the name is checked against the table's type. */
export function columnSql<Row>(_table: Table<Row>, name: ColumnName<Row>): string {
  return quoteName(name);
}

const SALE_COLUMNS = [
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
] as const;

const SALE_ITEM_COLUMNS = [
  ['item_uuid', 'TEXT', 'PRIMARY KEY'],
  ['sale_uuid', 'TEXT', 'NOT NULL'],
  ['product_uuid', 'TEXT', 'NOT NULL'],
  ['qty', 'REAL', 'NOT NULL'],
  ['unit_price', 'REAL', 'NOT NULL'],
  ['subtotal', 'REAL', 'NOT NULL'],
] as const;

const EXPENSE_COLUMNS = [
  ['expense_uuid', 'TEXT', 'PRIMARY KEY'],
  ['amount', 'REAL', 'NOT NULL'],
  ['category', 'TEXT', 'NOT NULL'],
  ['description', 'TEXT', ''],
  ['expense_date', 'TEXT', 'NOT NULL'],
  ['created_at', 'TEXT', 'NOT NULL'],
  ['is_dirty', 'INTEGER', 'DEFAULT 1'],
] as const;

/** A row of `offline_sales`. */
export type SaleRow = RowOf<typeof SALE_COLUMNS>;
/** A row of `offline_sale_items`. */
export type SaleItemRow = RowOf<typeof SALE_ITEM_COLUMNS>;
/** A row of `offline_expenses`. */
export type ExpenseRow = RowOf<typeof EXPENSE_COLUMNS>;

export const OFFLINE_SALES: Table<SaleRow> = table('offline_sales', SALE_COLUMNS, {
  ifNotExists: true,
});
export const OFFLINE_SALE_ITEMS: Table<SaleItemRow> = table(
  'offline_sale_items',
  SALE_ITEM_COLUMNS,
  {
    tableClause: 'FOREIGN KEY (sale_uuid) REFERENCES offline_sales (sale_uuid) ON DELETE CASCADE',
    ifNotExists: true,
  },
);
export const OFFLINE_EXPENSES: Table<ExpenseRow> = table('offline_expenses', EXPENSE_COLUMNS, {
  ifNotExists: true,
});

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
const RECORD_OWNER_COLUMNS = [
  ['record_kind', 'TEXT', 'NOT NULL'],
  ['record_uuid', 'TEXT', 'NOT NULL'],
  ['business_uuid', 'TEXT', 'NOT NULL'],
  ['user_uuid', 'TEXT', 'NOT NULL'],
] as const;

/** A row of `record_owners`. */
export type RecordOwnerRow = RowOf<typeof RECORD_OWNER_COLUMNS>;

export const RECORD_OWNERS: Table<RecordOwnerRow> = table('record_owners', RECORD_OWNER_COLUMNS, {
  tableClause: 'PRIMARY KEY (record_kind, record_uuid)',
  ifNotExists: true,
  withoutRowid: true,
});

export const RECORD_OWNERS_SCHEMA: readonly string[] = [
  RECORD_OWNERS.createSql,
  'CREATE INDEX IF NOT EXISTS record_owners_by_business ON record_owners (business_uuid, record_kind)',
];

/**
 * Per record, how many syncs in a row the server answered with success without listing it: the
 * till warns once a record has been left out this often. Kept beside the three tables like the
 * owners, and created when missing; a record the server lists loses its row.
 */
const UNACCEPTED_SEND_COLUMNS = [
  ['record_kind', 'TEXT', 'NOT NULL'],
  ['record_uuid', 'TEXT', 'NOT NULL'],
  ['sends', 'INTEGER', 'NOT NULL'],
] as const;

/** A row of `unaccepted_sends`. */
export type UnacceptedSendRow = RowOf<typeof UNACCEPTED_SEND_COLUMNS>;

export const UNACCEPTED_SENDS: Table<UnacceptedSendRow> = table(
  'unaccepted_sends',
  UNACCEPTED_SEND_COLUMNS,
  { tableClause: 'PRIMARY KEY (record_kind, record_uuid)', ifNotExists: true, withoutRowid: true },
);
