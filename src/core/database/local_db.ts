import {
  OFFLINE_EXPENSES,
  OFFLINE_INDEXES,
  OFFLINE_SALE_ITEMS,
  OFFLINE_SALES,
  OFFLINE_TABLES,
  RECORD_OWNERS_SCHEMA,
  quoteName,
} from './offline_schema';
import type { RecordKind, Table } from './offline_schema';
import { SerialConnection } from './serial_connection';
import { sqlitePlatform } from './sqlite_connection';
import { storeLock } from './store_lock';
import type { RowMap, SqliteConnection, SqlValue } from './sqlite_connection.types';

export type { RowMap, SqliteConnection, SqlValue };

/** A sale row with its item rows under "items", the last key. */
export type SaleWithItems = RowMap & { items: RowMap[] };

/** The business and user a record belongs to: whoever was signed in when it was recorded. */
export interface RecordOwner {
  businessUuid: string;
  userUuid: string;
}

/** The owner of records made while `user` is signed in; none while nobody is. */
export function ownerOf(
  user: { readonly business_uuid: string; readonly user_uuid: string } | null,
): RecordOwner | undefined {
  return user === null ? undefined : { businessUuid: user.business_uuid, userUuid: user.user_uuid };
}

/** Rows read in a stable order, with the rowid to read on after. */
export interface RowPage<T> {
  rows: T[];
  /** The rowid of the page's last row; the next page starts after it. */
  lastRowid: number;
}

/** Where a page of the billing log starts: after the sale with this time and identifier. */
export interface HistoryCursor {
  created_at: SqlValue;
  sale_uuid: SqlValue;
}

/** The cursor after the last row of a page, or none when the page is empty. */
export function historyCursorAfter(rows: readonly RowMap[]): HistoryCursor | undefined {
  const last = rows[rows.length - 1];
  return last === undefined
    ? undefined
    : { created_at: last.created_at, sale_uuid: last.sale_uuid };
}

export const DATABASE_FILE = 'tolvik_offline.db';
export const SCHEMA_VERSION = 1;

const SELECT_ALL_EXPENSES = `SELECT ${OFFLINE_EXPENSES.selectList} FROM offline_expenses ORDER BY expense_date DESC`;
const SELECT_DIRTY_EXPENSES = `SELECT ${OFFLINE_EXPENSES.selectList} FROM offline_expenses WHERE is_dirty = ? ORDER BY rowid`;
const SELECT_DIRTY_SALES = `SELECT ${OFFLINE_SALES.selectList} FROM offline_sales WHERE is_dirty = ? ORDER BY rowid`;

// Statements that take a list of identifiers take this many; a shorter list is padded with its
// last identifier (a repeat changes nothing), so each such statement has one SQL text.
const ID_LIST_SIZE = 250;
const ID_LIST = Array.from({ length: ID_LIST_SIZE }, () => '?').join(', ');

function idLists(ids: readonly SqlValue[]): SqlValue[][] {
  const lists: SqlValue[][] = [];
  for (let start = 0; start < ids.length; start += ID_LIST_SIZE) {
    const list = ids.slice(start, start + ID_LIST_SIZE);
    while (list.length < ID_LIST_SIZE) list.push(list[list.length - 1]);
    lists.push(list);
  }
  return lists;
}

// The items of several sales at once, each sale's in stored order.
const SELECT_ITEMS_OF_SALES =
  `SELECT ${OFFLINE_SALE_ITEMS.selectList} FROM offline_sale_items ` +
  `WHERE sale_uuid IN (${ID_LIST}) ORDER BY sale_uuid, rowid`;
const SELECT_SALES_HISTORY = `SELECT ${OFFLINE_SALES.selectList} FROM offline_sales ORDER BY created_at DESC`;
// Pages of the billing log: sales of the same millisecond are ordered by identifier, and a page
// continues after the last row of the one before, so every page is one walk of the time index.
const PAGE_ORDER = 'ORDER BY created_at DESC, sale_uuid DESC LIMIT ?';
const SELECT_FIRST_HISTORY_PAGE = `SELECT ${OFFLINE_SALES.selectList} FROM offline_sales ${PAGE_ORDER}`;
const SELECT_NEXT_HISTORY_PAGE = `SELECT ${OFFLINE_SALES.selectList} FROM offline_sales WHERE (created_at, sale_uuid) < (?, ?) ${PAGE_ORDER}`;
// The 1 is written out so that the count reads the index of the unsent sales alone.
const COUNT_DIRTY_SALES = 'SELECT COUNT(*) AS dirty FROM offline_sales WHERE is_dirty = 1';

const WRITE_OWNER =
  'INSERT OR REPLACE INTO record_owners (record_kind, record_uuid, business_uuid, user_uuid) VALUES (?, ?, ?, ?)';

// Reads limited to one business take its own records and those with no known owner (recorded
// before owners were kept); the business is always the first parameter.
interface OwnedTable {
  /** `FROM <table> r LEFT JOIN record_owners o ... WHERE <owned by ?>`, for more conditions. */
  readonly fromOwned: string;
  /** Every column of the record, named as in the table, in table order. */
  readonly columns: string;
  readonly selectDirtyPage: string;
  /** As `selectDirtyPage` without the owners, for a device of one business (the same rows). */
  readonly selectDirtyPageOfAll: string;
  /** Statements on a list of identifiers (see `idLists`). */
  readonly mark: string;
  /** Clears the mark only of a record of the given business or of no known owner. */
  readonly markOwned: string;
  /** Gives a record of no known owner to the given business and user. */
  readonly claim: string;
}

// Each row leads with its rowid, to read on after.
const DIRTY_PAGE = 'r.rowid > ? ORDER BY r.rowid LIMIT ?';

function ownedTable(kind: RecordKind, table: Table, key: string): OwnedTable {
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
    selectDirtyPage: `SELECT r.rowid AS "rowid", ${columns} ${fromOwned} AND r.is_dirty = ? AND ${DIRTY_PAGE}`,
    selectDirtyPageOfAll: `SELECT r.rowid AS "rowid", ${columns} FROM ${table.name} r WHERE r.is_dirty = ? AND ${DIRTY_PAGE}`,
    mark,
    markOwned:
      `${mark} AND NOT EXISTS (SELECT 1 FROM record_owners ` +
      `WHERE record_kind = '${kind}' AND record_uuid = ${table.name}.${key} AND business_uuid <> ?)`,
    claim:
      'INSERT OR IGNORE INTO record_owners (record_kind, record_uuid, business_uuid, user_uuid) ' +
      `SELECT '${kind}', ${key}, ?, ? FROM ${table.name} WHERE ${key} IN (${ID_LIST})`,
  };
}

const OWNED_SALES = ownedTable('sale', OFFLINE_SALES, 'sale_uuid');
const OWNED_EXPENSES = ownedTable('expense', OFFLINE_EXPENSES, 'expense_uuid');

const SELECT_OWNED_EXPENSES = `SELECT ${OWNED_EXPENSES.columns} ${OWNED_EXPENSES.fromOwned} ORDER BY r.expense_date DESC`;
const OWNED_PAGE_ORDER = 'ORDER BY r.created_at DESC, r.sale_uuid DESC LIMIT ?';
const SELECT_OWNED_FIRST_HISTORY_PAGE = `SELECT ${OWNED_SALES.columns} ${OWNED_SALES.fromOwned} ${OWNED_PAGE_ORDER}`;
const SELECT_OWNED_NEXT_HISTORY_PAGE =
  `SELECT ${OWNED_SALES.columns} ${OWNED_SALES.fromOwned} ` +
  `AND (r.created_at, r.sale_uuid) < (?, ?) ${OWNED_PAGE_ORDER}`;
// Whether the device holds records of a business other than the given one (two seeks in the index
// by business). Only then can a read for one business leave anything out, so only then does it
// look up the owner of every record it passes: on a device of one business the billing log and
// the unsent count read the sales alone, as quick as with no owners kept. Takes the business twice.
const OTHER_BUSINESS_OWNERS =
  'EXISTS (SELECT 1 FROM record_owners WHERE business_uuid < ?) OR ' +
  'EXISTS (SELECT 1 FROM record_owners WHERE business_uuid > ?)';
const SELECT_OTHER_BUSINESS_OWNERS = `SELECT ${OTHER_BUSINESS_OWNERS} AS shared`;
// SQLite evaluates only the branch the CASE takes.
const COUNT_OWNED_DIRTY_SALES =
  `SELECT CASE WHEN ${OTHER_BUSINESS_OWNERS} ` +
  `THEN (SELECT COUNT(*) ${OWNED_SALES.fromOwned} AND r.is_dirty = 1) ` +
  `ELSE (${COUNT_DIRTY_SALES}) END AS dirty`;

// INSERT statements by table and column list. Every name is checked against the table's columns
// before it can reach the SQL (which also keeps the cache keys unambiguous: no column has a comma).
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

function insertRow(connection: SqliteConnection, table: Table, row: RowMap): Promise<number> {
  const columns = Object.keys(row);
  const sql = insertSql(table, columns);
  return connection.run(
    sql,
    columns.map((column) => row[column]),
  );
}

function writeOwner(
  connection: SqliteConnection,
  kind: RecordKind,
  id: SqlValue | undefined,
  owner: RecordOwner,
): Promise<number> {
  return connection.run(WRITE_OWNER, [kind, id ?? null, owner.businessUuid, owner.userUuid]);
}

/**
 * The given sale rows (fresh rows, taken over) each with its item rows, read with one item query
 * per list of identifiers.
 */
async function withItemsOfAll(
  connection: SqliteConnection,
  sales: RowMap[],
): Promise<SaleWithItems[]> {
  const itemsBySale = new Map<SqlValue, RowMap[]>();
  const result = sales.map((sale) => {
    const items: RowMap[] = [];
    itemsBySale.set(sale.sale_uuid, items);
    return Object.assign(sale, { items });
  });
  for (const ids of idLists(sales.map((sale) => sale.sale_uuid))) {
    for (const item of await connection.all(SELECT_ITEMS_OF_SALES, ids)) {
      itemsBySale.get(item.sale_uuid)?.push(item);
    }
  }
  return result;
}

/** Whether any record on the device belongs to a business other than this one. */
async function holdsOtherBusinesses(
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
async function dirtyPage(
  connection: SqliteConnection,
  owned: OwnedTable,
  businessUuid: string,
  afterRowid: number,
  limit: number,
): Promise<RowPage<RowMap>> {
  const rows = (await holdsOtherBusinesses(connection, businessUuid))
    ? await connection.all(owned.selectDirtyPage, [businessUuid, 1, afterRowid, limit])
    : await connection.all(owned.selectDirtyPageOfAll, [1, afterRowid, limit]);
  let lastRowid = afterRowid;
  const records = rows.map(({ rowid, ...record }) => {
    lastRowid = Number(rowid);
    return record;
  });
  return { rows: records, lastRowid };
}

async function readUserVersion(connection: SqliteConnection): Promise<number> {
  const [row] = await connection.all('PRAGMA user_version');
  return Number(row?.user_version ?? 0);
}

/**
 * The device's offline store of sales, sale items and expenses. One connection, opened on first
 * use and kept for the life of the process; its work runs one operation at a time. Failures reach
 * the caller; a failed write leaves nothing behind.
 */
export class LocalDatabaseHelper {
  private static shared: LocalDatabaseHelper | undefined;

  static get instance(): LocalDatabaseHelper {
    LocalDatabaseHelper.shared ??= new LocalDatabaseHelper();
    return LocalDatabaseHelper.shared;
  }

  private opening: Promise<SerialConnection> | null = null;

  private constructor() {
    storeLock.setCloser(() => this.closeConnection());
  }

  /** The open connection; statements on it wait for any transaction under way. */
  get database(): Promise<SqliteConnection> {
    return this.connection();
  }

  /** Stores a sale and its items, and its owner when given, in one transaction. */
  async insertSale(sale: RowMap, items: RowMap[], owner?: RecordOwner): Promise<void> {
    const db = await this.connection();
    await db.transaction('BEGIN IMMEDIATE', async (connection) => {
      await insertRow(connection, OFFLINE_SALES, sale);
      for (const item of items) {
        await insertRow(connection, OFFLINE_SALE_ITEMS, item);
      }
      if (owner) await writeOwner(connection, 'sale', sale.sale_uuid, owner);
    });
  }

  /** Stores an expense, and its owner when given, in one transaction. */
  async insertExpense(expense: RowMap, owner?: RecordOwner): Promise<void> {
    const db = await this.connection();
    await db.transaction('BEGIN IMMEDIATE', async (connection) => {
      await insertRow(connection, OFFLINE_EXPENSES, expense);
      if (owner) await writeOwner(connection, 'expense', expense.expense_uuid, owner);
    });
  }

  /**
   * Every expense, newest expense date first; with a business, only that business's expenses and
   * those of no known owner.
   */
  async getAllExpenses(businessUuid?: string): Promise<RowMap[]> {
    const db = await this.connection();
    return businessUuid === undefined
      ? db.all(SELECT_ALL_EXPENSES)
      : db.all(SELECT_OWNED_EXPENSES, [businessUuid]);
  }

  async getDirtyExpenses(): Promise<RowMap[]> {
    return (await this.connection()).all(SELECT_DIRTY_EXPENSES, [1]);
  }

  /** Every dirty sale, each with its item rows. */
  async getDirtySales(): Promise<SaleWithItems[]> {
    const db = await this.connection();
    return db.session(async (connection) =>
      withItemsOfAll(connection, await connection.all(SELECT_DIRTY_SALES, [1])),
    );
  }

  /**
   * Up to `limit` dirty sales of the business (or of no known owner) after the given rowid, in
   * rowid order, each with its item rows.
   */
  async getDirtySalesPage(
    businessUuid: string,
    afterRowid: number,
    limit: number,
  ): Promise<RowPage<SaleWithItems>> {
    const db = await this.connection();
    return db.session(async (connection) => {
      const page = await dirtyPage(connection, OWNED_SALES, businessUuid, afterRowid, limit);
      return { rows: await withItemsOfAll(connection, page.rows), lastRowid: page.lastRowid };
    });
  }

  /** As `getDirtySalesPage`, for expenses. */
  async getDirtyExpensesPage(
    businessUuid: string,
    afterRowid: number,
    limit: number,
  ): Promise<RowPage<RowMap>> {
    const db = await this.connection();
    return db.session((connection) =>
      dirtyPage(connection, OWNED_EXPENSES, businessUuid, afterRowid, limit),
    );
  }

  /**
   * Clears the dirty mark of the listed sales. With the syncing owner, only of sales of that
   * business or of no known owner, and the latter become that business's.
   */
  markSalesAsSynced(ids: string[], owner?: RecordOwner): Promise<void> {
    return this.markSynced(OWNED_SALES, ids, owner);
  }

  markExpensesAsSynced(ids: string[], owner?: RecordOwner): Promise<void> {
    return this.markSynced(OWNED_EXPENSES, ids, owner);
  }

  /**
   * Every sale, newest first by its timestamp text, or one page of that list: the first, or the
   * one after `after` (see `historyCursorAfter`). With a business, only that business's sales and
   * those of no known owner.
   */
  async getSalesHistory(
    page?: { limit: number; after?: HistoryCursor },
    businessUuid?: string,
  ): Promise<RowMap[]> {
    const db = await this.connection();
    if (page === undefined && businessUuid === undefined) return db.all(SELECT_SALES_HISTORY);
    const limit = page?.limit ?? -1;
    const after = page?.after;
    const read = (connection: SqliteConnection, owned: SqlValue[]) =>
      after === undefined
        ? connection.all(
            owned.length ? SELECT_OWNED_FIRST_HISTORY_PAGE : SELECT_FIRST_HISTORY_PAGE,
            [...owned, limit],
          )
        : connection.all(owned.length ? SELECT_OWNED_NEXT_HISTORY_PAGE : SELECT_NEXT_HISTORY_PAGE, [
            ...owned,
            after.created_at,
            after.sale_uuid,
            limit,
          ]);
    if (businessUuid === undefined) return read(db, []);
    return db.session(async (connection) =>
      read(
        connection,
        (await holdsOtherBusinesses(connection, businessUuid)) ? [businessUuid] : [],
      ),
    );
  }

  /** How many sales wait for the server; with a business, only its own and ownerless ones. */
  async countDirtySales(businessUuid?: string): Promise<number> {
    const db = await this.connection();
    const [row] =
      businessUuid === undefined
        ? await db.all(COUNT_DIRTY_SALES)
        : await db.all(COUNT_OWNED_DIRTY_SALES, [businessUuid, businessUuid, businessUuid]);
    return Number(row?.dirty ?? 0);
  }

  private async markSynced(owned: OwnedTable, ids: string[], owner?: RecordOwner): Promise<void> {
    if (ids.length === 0) return;
    const db = await this.connection();
    await db.transaction('BEGIN IMMEDIATE', async (connection) => {
      for (const list of idLists(ids)) {
        if (owner === undefined) {
          await connection.run(owned.mark, [0, ...list]);
        } else {
          await connection.run(owned.markOwned, [0, ...list, owner.businessUuid]);
          await connection.run(owned.claim, [owner.businessUuid, owner.userUuid, ...list]);
        }
      }
    });
  }

  private connection(): Promise<SerialConnection> {
    if (this.opening === null) {
      const opening = this.openOwned();
      this.opening = opening;
      opening.catch(() => {
        if (this.opening === opening) this.opening = null;
      });
    }
    return this.opening;
  }

  /** Opens the store once this program holds it (on the web, one tab at a time does). */
  private async openOwned(): Promise<SerialConnection> {
    await storeLock.acquire();
    return this._initDB();
  }

  /**
   * Closes the connection after the work under way, for another tab that takes the store over;
   * a later use opens it again only once this tab holds the store again.
   */
  private async closeConnection(): Promise<void> {
    const opening = this.opening;
    this.opening = null;
    if (opening === null) return;
    const db = await opening.catch(() => null);
    await db?.close();
  }

  private async _initDB(): Promise<SerialConnection> {
    const db = new SerialConnection(await sqlitePlatform.open(DATABASE_FILE));
    if ((await readUserVersion(db)) !== SCHEMA_VERSION) {
      await db.transaction('BEGIN EXCLUSIVE', async (connection) => {
        if ((await readUserVersion(connection)) === 0) {
          await this._createDB(connection, SCHEMA_VERSION);
        }
        await connection.exec(`PRAGMA user_version = ${SCHEMA_VERSION}`);
      });
    }
    // One call for all of them: on the web every call is a round trip to the SQLite worker.
    await db.exec([...OFFLINE_INDEXES, ...RECORD_OWNERS_SCHEMA].join(';\n'));
    return db;
  }

  private async _createDB(connection: SqliteConnection, _version: number): Promise<void> {
    for (const table of OFFLINE_TABLES) {
      await connection.exec(table.createSql);
    }
  }
}
