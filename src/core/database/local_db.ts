import {
  OFFLINE_EXPENSES,
  OFFLINE_INDEXES,
  OFFLINE_SALE_ITEMS,
  OFFLINE_SALES,
  OFFLINE_TABLES,
  quoteName,
} from './offline_schema';
import type { Table } from './offline_schema';
import { SerialConnection } from './serial_connection';
import { sqlitePlatform } from './sqlite_connection';
import type { RowMap, SqliteConnection, SqlValue } from './sqlite_connection.types';

export type { RowMap, SqliteConnection, SqlValue };

/** A sale row with its item rows under "items", the last key. */
export type SaleWithItems = RowMap & { items: RowMap[] };

export const DATABASE_FILE = 'tolvik_offline.db';
export const SCHEMA_VERSION = 1;

const SELECT_ALL_EXPENSES = `SELECT ${OFFLINE_EXPENSES.selectList} FROM offline_expenses ORDER BY expense_date DESC`;
const SELECT_DIRTY_EXPENSES = `SELECT ${OFFLINE_EXPENSES.selectList} FROM offline_expenses WHERE is_dirty = ?`;
const SELECT_DIRTY_SALES = `SELECT ${OFFLINE_SALES.selectList} FROM offline_sales WHERE is_dirty = ?`;
const SELECT_ITEMS_OF_SALE = `SELECT ${OFFLINE_SALE_ITEMS.selectList} FROM offline_sale_items WHERE sale_uuid = ?`;
const SELECT_SALES_HISTORY = `SELECT ${OFFLINE_SALES.selectList} FROM offline_sales ORDER BY created_at DESC`;
// Sales of the same millisecond keep one order from page to page.
const SELECT_SALES_HISTORY_PAGE = `${SELECT_SALES_HISTORY}, rowid DESC LIMIT ? OFFSET ?`;
const COUNT_DIRTY_SALES = 'SELECT COUNT(*) AS dirty FROM offline_sales WHERE is_dirty = ?';
const MARK_SALE_SYNCED = 'UPDATE offline_sales SET is_dirty = ? WHERE sale_uuid = ?';
const MARK_EXPENSE_SYNCED = 'UPDATE offline_expenses SET is_dirty = ? WHERE expense_uuid = ?';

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

  private constructor() {}

  /** The open connection; statements on it wait for any transaction under way. */
  get database(): Promise<SqliteConnection> {
    return this.connection();
  }

  async insertSale(sale: RowMap, items: RowMap[]): Promise<void> {
    const db = await this.connection();
    await db.transaction('BEGIN IMMEDIATE', async (connection) => {
      await insertRow(connection, OFFLINE_SALES, sale);
      for (const item of items) {
        await insertRow(connection, OFFLINE_SALE_ITEMS, item);
      }
    });
  }

  async insertExpense(expense: RowMap): Promise<void> {
    const db = await this.connection();
    await db.transaction('BEGIN IMMEDIATE', (connection) =>
      insertRow(connection, OFFLINE_EXPENSES, expense),
    );
  }

  /** Every expense, newest expense date first. */
  async getAllExpenses(): Promise<RowMap[]> {
    return (await this.connection()).all(SELECT_ALL_EXPENSES);
  }

  async getDirtyExpenses(): Promise<RowMap[]> {
    return (await this.connection()).all(SELECT_DIRTY_EXPENSES, [1]);
  }

  /** Every dirty sale, each with its item rows; one item query per sale. */
  async getDirtySales(): Promise<SaleWithItems[]> {
    const db = await this.connection();
    return db.session(async (connection) => {
      const sales = await connection.all(SELECT_DIRTY_SALES, [1]);
      const result: SaleWithItems[] = [];
      for (const sale of sales) {
        const items = await connection.all(SELECT_ITEMS_OF_SALE, [sale.sale_uuid]);
        result.push(Object.assign({}, sale, { items }));
      }
      return result;
    });
  }

  markSalesAsSynced(ids: string[]): Promise<void> {
    return this.markSynced(MARK_SALE_SYNCED, ids);
  }

  markExpensesAsSynced(ids: string[]): Promise<void> {
    return this.markSynced(MARK_EXPENSE_SYNCED, ids);
  }

  /** Every sale, newest first by its timestamp text; or one page of that list. */
  async getSalesHistory(page?: { limit: number; offset: number }): Promise<RowMap[]> {
    const db = await this.connection();
    return page === undefined
      ? db.all(SELECT_SALES_HISTORY)
      : db.all(SELECT_SALES_HISTORY_PAGE, [page.limit, page.offset]);
  }

  /** How many sales wait for the server. */
  async countDirtySales(): Promise<number> {
    const [row] = await (await this.connection()).all(COUNT_DIRTY_SALES, [1]);
    return Number(row?.dirty ?? 0);
  }

  private async markSynced(sql: string, ids: string[]): Promise<void> {
    if (ids.length === 0) return;
    const db = await this.connection();
    await db.transaction('BEGIN IMMEDIATE', async (connection) => {
      for (const id of ids) {
        await connection.run(sql, [0, id]);
      }
    });
  }

  private connection(): Promise<SerialConnection> {
    if (this.opening === null) {
      const opening = this._initDB();
      this.opening = opening;
      opening.catch(() => {
        if (this.opening === opening) this.opening = null;
      });
    }
    return this.opening;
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
    for (const index of OFFLINE_INDEXES) await db.exec(index);
    return db;
  }

  private async _createDB(connection: SqliteConnection, _version: number): Promise<void> {
    for (const table of OFFLINE_TABLES) {
      await connection.exec(table.createSql);
    }
  }
}
