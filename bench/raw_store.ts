// The baselines: the offline store's statements on raw better-sqlite3, prepared once, called
// synchronously, with nothing in between.
import Database from 'better-sqlite3';
import type { Database as Connection } from 'better-sqlite3';

import {
  OFFLINE_EXPENSES,
  OFFLINE_SALE_ITEMS,
  OFFLINE_SALES,
} from '../src/core/database/offline_schema';
import type { Table } from '../src/core/database/offline_schema';
import type {
  ExpenseRow,
  RowMap,
  SaleItemRow,
  SaleRow,
  SaleWithItems,
  SqlValue,
} from '../src/core/database/local_db';
import type { SaleFixture } from './fixture_rows';

const SALE_NAMES = OFFLINE_SALES.columns.map((column) => column.name);
const ITEM_NAMES = OFFLINE_SALE_ITEMS.columns.map((column) => column.name);

export const SELECT_DIRTY_SALES = `SELECT ${OFFLINE_SALES.selectList} FROM offline_sales WHERE is_dirty = ?`;
export const SELECT_ITEMS_OF_SALE = `SELECT ${OFFLINE_SALE_ITEMS.selectList} FROM offline_sale_items WHERE sale_uuid = ?`;
export const SELECT_DIRTY_EXPENSES = `SELECT ${OFFLINE_EXPENSES.selectList} FROM offline_expenses WHERE is_dirty = ?`;
const MARK_SALE_SYNCED = 'UPDATE offline_sales SET is_dirty = ? WHERE sale_uuid = ?';

// One query for every dirty sale with its items.
const qualified = (alias: string, table: Table) =>
  table.columns.map((column) => `${alias}."${column.name}"`).join(', ');
const SELECT_DIRTY_SALES_JOINED =
  `SELECT ${qualified('s', OFFLINE_SALES)}, ${qualified('i', OFFLINE_SALE_ITEMS)} ` +
  'FROM offline_sales s LEFT JOIN offline_sale_items i ON i.sale_uuid = s.sale_uuid ' +
  'WHERE s.is_dirty = ? ORDER BY s.rowid, i.rowid';

function insertSql(table: Table): string {
  const marks = table.columns.map(() => '?').join(', ');
  return `INSERT OR REPLACE INTO ${table.name} (${table.selectList}) VALUES (${marks})`;
}

/**
 * Opens a store file made by the app, as the app's Node connection does (foreign keys off). The
 * schema, indexes included, is the app's own: baselines start from a copy of such a file.
 */
export function openRaw(path: string): Connection {
  const db = new Database(path, { fileMustExist: true });
  db.pragma('foreign_keys = OFF');
  const version = db.pragma('user_version', { simple: true });
  if (version !== 1) throw new Error(`${path} is at schema version ${version}, not 1`);
  return db;
}

const valuesOf = (row: RowMap, names: readonly string[]): SqlValue[] =>
  names.map((name) => row[name]);

/** Returns a function that records one sale and its items in one transaction. */
export function rawSaleWriter(db: Connection): (fixture: SaleFixture) => void {
  const begin = db.prepare('BEGIN IMMEDIATE');
  const commit = db.prepare('COMMIT');
  const sale = db.prepare(insertSql(OFFLINE_SALES));
  const item = db.prepare(insertSql(OFFLINE_SALE_ITEMS));
  return ({ sale: saleRow, items }) => {
    begin.run();
    sale.run(valuesOf(saleRow, SALE_NAMES));
    for (const itemRow of items) item.run(valuesOf(itemRow, ITEM_NAMES));
    commit.run();
  };
}

/** The same 1 + N queries as the store: the dirty sales, then each sale's items. */
export function rawDirtySales(db: Connection): () => SaleWithItems[] {
  const sales = db.prepare(SELECT_DIRTY_SALES);
  const items = db.prepare(SELECT_ITEMS_OF_SALE);
  return () =>
    (sales.all(1) as SaleRow[]).map((sale) =>
      Object.assign({}, sale, { items: items.all(sale.sale_uuid) as SaleItemRow[] }),
    );
}

/** The floor: one join, grouped into the same shape in JavaScript. */
export function joinedDirtySales(db: Connection): () => SaleWithItems[] {
  const query = db.prepare(SELECT_DIRTY_SALES_JOINED).raw();
  const saleWidth = SALE_NAMES.length;
  return () => {
    const result: SaleWithItems[] = [];
    let current: SaleWithItems | undefined;
    for (const values of query.all(1) as SqlValue[][]) {
      if (current === undefined || current.sale_uuid !== values[0]) {
        const sale: RowMap = {};
        for (let c = 0; c < saleWidth; c += 1) sale[SALE_NAMES[c]] = values[c];
        current = Object.assign(sale as SaleRow, { items: [] as SaleItemRow[] });
        result.push(current);
      }
      if (values[saleWidth] !== null) {
        const item: RowMap = {};
        for (let c = 0; c < ITEM_NAMES.length; c += 1) item[ITEM_NAMES[c]] = values[saleWidth + c];
        current.items.push(item as SaleItemRow);
      }
    }
    return result;
  };
}

export function rawDirtyExpenses(db: Connection): ExpenseRow[] {
  return db.prepare(SELECT_DIRTY_EXPENSES).all(1) as ExpenseRow[];
}

/** One UPDATE per identifier inside one transaction. */
export function rawMarkSales(db: Connection): (ids: readonly string[]) => void {
  const begin = db.prepare('BEGIN IMMEDIATE');
  const commit = db.prepare('COMMIT');
  const mark = db.prepare(MARK_SALE_SYNCED);
  return (ids) => {
    begin.run();
    for (const id of ids) mark.run(0, id);
    commit.run();
  };
}

export function saleIds(db: Connection): string[] {
  return db.prepare('SELECT sale_uuid FROM offline_sales ORDER BY rowid').pluck().all() as string[];
}

export function dirtyCounts(db: Connection): { sales: number; expenses: number } {
  const count = (table: string) =>
    db.prepare(`SELECT count(*) FROM ${table} WHERE is_dirty = 1`).pluck().get() as number;
  return { sales: count('offline_sales'), expenses: count('offline_expenses') };
}
