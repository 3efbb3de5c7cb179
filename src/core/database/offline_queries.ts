// The SQL of the offline store and the row-level steps its operations are made of: the
// statements, the owners' joins, inserts by column list and the reads by pages.
import {
  columnSql,
  OFFLINE_EXPENSES,
  OFFLINE_SALE_ITEMS,
  OFFLINE_SALES,
  quoteName,
  RECORD_OWNERS,
} from './offline_schema';
import type { ColumnName, RecordKind, SaleItemRow, SaleRow, Table } from './offline_schema';
import type { SqliteConnection, SqlValue } from './sqlite_connection.types';

/** A sale row with its item rows under "items", the last key. */
export type SaleWithItems = SaleRow & { items: SaleItemRow[] };

/**
 * A query whose rows carry every column of its table, named and ordered as the table's, typed as
 * the schema declares them. A file written by another build may hold other values: what shows or
 * sends them checks each value.
 */
export class RowQuery<Row> {
  constructor(
    readonly table: Table<Row>,
    readonly sql: string,
  ) {}

  all(connection: SqliteConnection, params?: readonly SqlValue[]): Promise<Row[]> {
    return connection.all(this.sql, params) as Promise<Row[]>;
  }
}

/** The business and user a record belongs to: whoever was signed in when it was recorded. */
export interface RecordOwner {
  businessUuid: string;
  userUuid: string;
}

/** Rows read in a stable order, with the rowid to read on after. */
export interface RowPage<T> {
  rows: T[];
  /** The rowid of the page's last row; the next page starts after it. */
  lastRowid: number;
}

export const SELECT_ALL_EXPENSES = new RowQuery(
  OFFLINE_EXPENSES,
  `SELECT ${OFFLINE_EXPENSES.selectList} FROM offline_expenses ORDER BY expense_date DESC`,
);
export const SELECT_DIRTY_EXPENSES = new RowQuery(
  OFFLINE_EXPENSES,
  `SELECT ${OFFLINE_EXPENSES.selectList} FROM offline_expenses WHERE is_dirty = ? ORDER BY rowid`,
);
export const SELECT_DIRTY_SALES = new RowQuery(
  OFFLINE_SALES,
  `SELECT ${OFFLINE_SALES.selectList} FROM offline_sales WHERE is_dirty = ? ORDER BY rowid`,
);

// Statements that take a list of identifiers take this many; a shorter list is padded with its
// last identifier (a repeat changes nothing), so each such statement has one SQL text.
const ID_LIST_SIZE = 250;
const ID_LIST = Array.from({ length: ID_LIST_SIZE }, () => '?').join(', ');

export function idLists(ids: readonly SqlValue[], size = ID_LIST_SIZE): SqlValue[][] {
  const lists: SqlValue[][] = [];
  for (let start = 0; start < ids.length; start += size) {
    const list = ids.slice(start, start + size);
    while (list.length < size) list.push(list[list.length - 1]);
    lists.push(list);
  }
  return lists;
}

// The items of several sales at once, each sale's in stored order.
const SELECT_ITEMS_OF_SALES = new RowQuery(
  OFFLINE_SALE_ITEMS,
  `SELECT ${OFFLINE_SALE_ITEMS.selectList} FROM offline_sale_items ` +
    `WHERE sale_uuid IN (${ID_LIST}) ORDER BY sale_uuid, rowid`,
);
export const SELECT_SALES_HISTORY = new RowQuery(
  OFFLINE_SALES,
  `SELECT ${OFFLINE_SALES.selectList} FROM offline_sales ORDER BY created_at DESC`,
);
// Pages of the billing log: sales of the same millisecond are ordered by identifier, and a page
// continues after the last row of the one before, so every page is one walk of the time index.
const PAGE_ORDER = 'ORDER BY created_at DESC, sale_uuid DESC LIMIT ?';
export const SELECT_FIRST_HISTORY_PAGE = new RowQuery(
  OFFLINE_SALES,
  `SELECT ${OFFLINE_SALES.selectList} FROM offline_sales ${PAGE_ORDER}`,
);
export const SELECT_NEXT_HISTORY_PAGE = new RowQuery(
  OFFLINE_SALES,
  `SELECT ${OFFLINE_SALES.selectList} FROM offline_sales WHERE (created_at, sale_uuid) < (?, ?) ${PAGE_ORDER}`,
);
// The 1 is written out so that the count reads the index of the unsent sales alone.
export const COUNT_DIRTY_SALES = 'SELECT COUNT(*) AS dirty FROM offline_sales WHERE is_dirty = 1';

/** A row of a dirty page: the record's columns after its rowid. */
type WithRowid<Row> = { rowid: number } & Row;

// Reads limited to one business take its own records and those with no known owner (recorded
// before owners were kept); the business is always the first parameter.
export interface OwnedTable<Row> {
  /** `FROM <table> r LEFT JOIN record_owners o ... WHERE <owned by ?>`, for more conditions. */
  readonly fromOwned: string;
  /** Every column of the record, named as in the table, in table order. */
  readonly columns: string;
  readonly selectDirtyPage: RowQuery<WithRowid<Row>>;
  /** As `selectDirtyPage` without the owners, for a device of one business (the same rows). */
  readonly selectDirtyPageOfAll: RowQuery<WithRowid<Row>>;
  /** Statements on a list of identifiers (see `idLists`). */
  readonly mark: string;
  /** Clears the mark only of a record of the given business or of no known owner. */
  readonly markOwned: string;
  /** Gives a record of no known owner to the given business and user. */
  readonly claim: string;
}

// Each row leads with its rowid, to read on after.
const DIRTY_PAGE = 'r.rowid > ? ORDER BY r.rowid LIMIT ?';

function ownedTable<Row>(
  kind: RecordKind,
  table: Table<Row>,
  keyColumn: ColumnName<Row>,
): OwnedTable<Row> {
  const key = columnSql(table, keyColumn);
  const fromOwned =
    `FROM ${table.name} r LEFT JOIN record_owners o ON o.record_kind = '${kind}' AND o.record_uuid = r.${key} ` +
    'WHERE (o.business_uuid IS NULL OR o.business_uuid = ?)';
  const columns = table.columns
    .map((column) => `r.${quoteName(column.name)} AS ${quoteName(column.name)}`)
    .join(', ');
  const mark = `UPDATE ${table.name} SET is_dirty = ? WHERE ${key} IN (${ID_LIST})`;
  return {
    fromOwned,
    columns,
    selectDirtyPage: new RowQuery<WithRowid<Row>>(
      table,
      `SELECT r.rowid AS "rowid", ${columns} ${fromOwned} AND r.is_dirty = ? AND ${DIRTY_PAGE}`,
    ),
    selectDirtyPageOfAll: new RowQuery<WithRowid<Row>>(
      table,
      `SELECT r.rowid AS "rowid", ${columns} FROM ${table.name} r WHERE r.is_dirty = ? AND ${DIRTY_PAGE}`,
    ),
    mark,
    markOwned:
      `${mark} AND NOT EXISTS (SELECT 1 FROM record_owners ` +
      `WHERE record_kind = '${kind}' AND record_uuid = ${table.name}.${key} AND business_uuid <> ?)`,
    claim:
      'INSERT OR IGNORE INTO record_owners (record_kind, record_uuid, business_uuid, user_uuid) ' +
      `SELECT '${kind}', ${key}, ?, ? FROM ${table.name} WHERE ${key} IN (${ID_LIST})`,
  };
}

export const OWNED_SALES = ownedTable('sale', OFFLINE_SALES, 'sale_uuid');
export const OWNED_EXPENSES = ownedTable('expense', OFFLINE_EXPENSES, 'expense_uuid');

export const SELECT_OWNED_EXPENSES = new RowQuery(
  OFFLINE_EXPENSES,
  `SELECT ${OWNED_EXPENSES.columns} ${OWNED_EXPENSES.fromOwned} ORDER BY r.expense_date DESC`,
);
const OWNED_PAGE_ORDER = 'ORDER BY r.created_at DESC, r.sale_uuid DESC LIMIT ?';
export const SELECT_OWNED_FIRST_HISTORY_PAGE = new RowQuery(
  OFFLINE_SALES,
  `SELECT ${OWNED_SALES.columns} ${OWNED_SALES.fromOwned} ${OWNED_PAGE_ORDER}`,
);
export const SELECT_OWNED_NEXT_HISTORY_PAGE = new RowQuery(
  OFFLINE_SALES,
  `SELECT ${OWNED_SALES.columns} ${OWNED_SALES.fromOwned} ` +
    `AND (r.created_at, r.sale_uuid) < (?, ?) ${OWNED_PAGE_ORDER}`,
);
// Whether the device holds records of a business other than the given one (two seeks in the index
// by business). Only then can a read for one business leave anything out, so only then does it
// look up the owner of every record it passes: on a device of one business the billing log and
// the unsent count read the sales alone, as quick as with no owners kept. Takes the business twice.
const OTHER_BUSINESS_OWNERS =
  'EXISTS (SELECT 1 FROM record_owners WHERE business_uuid < ?) OR ' +
  'EXISTS (SELECT 1 FROM record_owners WHERE business_uuid > ?)';
const SELECT_OTHER_BUSINESS_OWNERS = `SELECT ${OTHER_BUSINESS_OWNERS} AS shared`;
// SQLite evaluates only the branch the CASE takes.
export const COUNT_OWNED_DIRTY_SALES =
  `SELECT CASE WHEN ${OTHER_BUSINESS_OWNERS} ` +
  `THEN (SELECT COUNT(*) ${OWNED_SALES.fromOwned} AND r.is_dirty = 1) ` +
  `ELSE (${COUNT_DIRTY_SALES}) END AS dirty`;

// INSERT statements by table and column list. The row's type names the table's columns, but an
// object may carry more keys than its type shows, and the keys become SQL text: every name is
// checked against the table's columns before it can reach the SQL (which also keeps the cache keys
// unambiguous: no column has a comma).
const insertStatements = new Map<Table, Map<string, string>>();

function insertSql(table: Table, columns: string[]): string {
  if (columns.length === 0) throw new Error(`A row for ${table.name} has no columns`);
  for (const column of columns) {
    if (!table.columnNames.has(column)) {
      throw new Error(`${table.name} has no column named ${JSON.stringify(column)}`);
    }
  }
  let byColumns = insertStatements.get(table);
  if (byColumns === undefined) {
    byColumns = new Map();
    insertStatements.set(table, byColumns);
  }
  const key = columns.join(',');
  let sql = byColumns.get(key);
  if (sql === undefined) {
    const names = columns.map(quoteName).join(', ');
    const marks = columns.map(() => '?').join(', ');
    sql = `INSERT OR REPLACE INTO ${table.name} (${names}) VALUES (${marks})`;
    byColumns.set(key, sql);
  }
  return sql;
}

export function insertRow<Row extends Readonly<Record<ColumnName<Row>, SqlValue>>>(
  connection: SqliteConnection,
  table: Table<Row>,
  row: Row,
): Promise<number> {
  const columns = Object.keys(row) as ColumnName<Row>[];
  const sql = insertSql(table, columns);
  return connection.run(
    sql,
    columns.map((column) => row[column]),
  );
}

export function writeOwner(
  connection: SqliteConnection,
  kind: RecordKind,
  id: string,
  owner: RecordOwner,
): Promise<number> {
  return insertRow(connection, RECORD_OWNERS, {
    record_kind: kind,
    record_uuid: id,
    business_uuid: owner.businessUuid,
    user_uuid: owner.userUuid,
  });
}

// A sale's own items are looked up in lists this long: a cart holds one line per product.
const ITEM_LIST_SIZE = 8;
const SELECT_ITEM_OF_ANOTHER_SALE =
  'SELECT item_uuid FROM offline_sale_items WHERE sale_uuid <> ? ' +
  `AND item_uuid IN (${Array.from({ length: ITEM_LIST_SIZE }, () => '?').join(', ')}) LIMIT 1`;

/**
 * Refuses the items of a sale about to be written when writing them would corrupt the store: a
 * sale without items, an item naming another sale or twice in the list, or an item whose
 * item_uuid another sale holds (replacing that row would move it off its sale). The sale's own
 * items, written again, pass: they replace themselves.
 */
export async function checkSaleItems(
  connection: SqliteConnection,
  sale: Readonly<SaleRow>,
  items: readonly Readonly<SaleItemRow>[],
): Promise<void> {
  if (items.length === 0) throw new Error(`Sale ${sale.sale_uuid} has no items to store`);
  const seen = new Set<string>();
  for (const item of items) {
    if (item.sale_uuid !== sale.sale_uuid) {
      throw new Error(`Item ${item.item_uuid} is of sale ${item.sale_uuid}, not ${sale.sale_uuid}`);
    }
    if (seen.has(item.item_uuid)) throw new Error(`Item ${item.item_uuid} is twice in the sale`);
    seen.add(item.item_uuid);
  }
  for (const ids of idLists([...seen], ITEM_LIST_SIZE)) {
    const [taken] = await connection.all(SELECT_ITEM_OF_ANOTHER_SALE, [sale.sale_uuid, ...ids]);
    if (taken !== undefined) {
      throw new Error(`Item ${String(taken.item_uuid)} is stored under another sale`);
    }
  }
}

/**
 * The given sale rows (fresh rows, taken over) each with its item rows, read with one item query
 * per list of identifiers.
 */
export async function withItemsOfAll(
  connection: SqliteConnection,
  sales: SaleRow[],
): Promise<SaleWithItems[]> {
  const itemsBySale = new Map<string, SaleItemRow[]>();
  const result = sales.map((sale) => {
    const items: SaleItemRow[] = [];
    itemsBySale.set(sale.sale_uuid, items);
    return Object.assign(sale, { items });
  });
  for (const ids of idLists(sales.map((sale) => sale.sale_uuid))) {
    for (const item of await SELECT_ITEMS_OF_SALES.all(connection, ids)) {
      itemsBySale.get(item.sale_uuid)?.push(item);
    }
  }
  return result;
}

/** Whether any record on the device belongs to a business other than this one. */
export async function holdsOtherBusinesses(
  connection: SqliteConnection,
  businessUuid: string,
): Promise<boolean> {
  const [row] = await connection.all(SELECT_OTHER_BUSINESS_OWNERS, [businessUuid, businessUuid]);
  return Number(row?.shared) === 1;
}

/**
 * Up to `limit` dirty records of the business (or of no known owner) after the given rowid, in
 * rowid order, each row holding the table's columns only. Owners are looked up only on a device
 * that holds another business's records.
 */
export async function dirtyPage<Row>(
  connection: SqliteConnection,
  owned: OwnedTable<Row>,
  businessUuid: string,
  afterRowid: number,
  limit: number,
): Promise<RowPage<Row>> {
  const rows = (await holdsOtherBusinesses(connection, businessUuid))
    ? await owned.selectDirtyPage.all(connection, [businessUuid, 1, afterRowid, limit])
    : await owned.selectDirtyPageOfAll.all(connection, [1, afterRowid, limit]);
  let lastRowid = afterRowid;
  const records = rows.map(({ rowid, ...record }): Row => {
    lastRowid = Number(rowid);
    return record as Row;
  });
  return { rows: records, lastRowid };
}

export async function readUserVersion(connection: SqliteConnection): Promise<number> {
  const [row] = await connection.all('PRAGMA user_version');
  return Number(row?.user_version ?? 0);
}
