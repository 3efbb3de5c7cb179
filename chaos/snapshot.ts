// What the device's store and the server's database hold, read straight from their files (read
// only, beside the processes that have them open). After a sync only what can have changed is
// read: the records that wait, the counts, and what the server stored since the last look; a full
// view reads everything.
import fs from 'node:fs';

import Database from 'better-sqlite3';

import { expenseContent, keyOf, kindOf, saleContent, uuidOf } from './records';
import type { Content, RecordKey, RecordKind, Row } from './records';

export type Counts = Record<RecordKind, number>;

export interface DeviceFull {
  /** Every record, and whether it still waits for the server. */
  dirty: Map<RecordKey, boolean>;
  /** The business kept beside each record that has one. */
  owners: Map<RecordKey, string>;
  content: Map<RecordKey, Content>;
}

export interface DeviceView {
  /** Every record that waits, with the business kept beside it (none for an ownerless one). */
  waiting: Map<RecordKey, string | undefined>;
  /** The businesses kept beside the records asked about (those made before owners were). */
  claims: Map<RecordKey, string>;
  counts: Counts;
  full: DeviceFull | null;
}

export interface Holder {
  business_uuid: string;
  user_uuid: string;
}

export interface ServerMarks {
  sales: number;
  expenses: number;
}

export interface ServerView {
  /** Records stored since the marks given (all of them in a full view). */
  fresh: Map<RecordKey, { holder: Holder; content: Content }>;
  counts: Counts & { item: number };
  /** Where the next view's fresh records start. */
  after: ServerMarks;
}

function withFile<T>(file: string, read: (db: Database.Database) => T): T {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    return read(db);
  } finally {
    db.close();
  }
}

const count = (db: Database.Database, table: string) =>
  (db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number) ?? 0;

function itemsBySale(rows: readonly Row[]): Map<string, Row[]> {
  const bySale = new Map<string, Row[]>();
  for (const item of rows) {
    const sale = String(item.sale_uuid);
    const items = bySale.get(sale);
    if (items) items.push(item);
    else bySale.set(sale, [item]);
  }
  return bySale;
}

const WAITING = {
  sale:
    'SELECT s.sale_uuid, o.business_uuid FROM offline_sales s LEFT JOIN record_owners o ' +
    "ON o.record_kind = 'sale' AND o.record_uuid = s.sale_uuid WHERE s.is_dirty = 1",
  expense:
    'SELECT e.expense_uuid, o.business_uuid FROM offline_expenses e LEFT JOIN record_owners o ' +
    "ON o.record_kind = 'expense' AND o.record_uuid = e.expense_uuid WHERE e.is_dirty = 1",
};

function readDeviceFull(db: Database.Database): DeviceFull {
  const all = (sql: string) => db.prepare(sql).all() as Row[];
  const dirty = new Map<RecordKey, boolean>();
  const content = new Map<RecordKey, Content>();
  const items = itemsBySale(all('SELECT * FROM offline_sale_items'));
  for (const sale of all('SELECT * FROM offline_sales')) {
    const key = keyOf('sale', String(sale.sale_uuid));
    dirty.set(key, sale.is_dirty !== 0);
    content.set(key, saleContent(sale, items.get(String(sale.sale_uuid)) ?? []));
  }
  for (const expense of all('SELECT * FROM offline_expenses')) {
    const key = keyOf('expense', String(expense.expense_uuid));
    dirty.set(key, expense.is_dirty !== 0);
    content.set(key, expenseContent(expense));
  }
  const owners = new Map<RecordKey, string>();
  for (const row of all('SELECT record_kind, record_uuid, business_uuid FROM record_owners')) {
    const kind: RecordKind = row.record_kind === 'sale' ? 'sale' : 'expense';
    owners.set(keyOf(kind, String(row.record_uuid)), String(row.business_uuid));
  }
  return { dirty, owners, content };
}

/** The device's store; `claimsOf` are the records whose kept business is wanted. */
export function readDevice(
  file: string,
  claimsOf: readonly RecordKey[],
  full: boolean,
): DeviceView {
  // The store is made on its first use.
  if (!fs.existsSync(file)) {
    const none: DeviceFull = { dirty: new Map(), owners: new Map(), content: new Map() };
    return {
      waiting: new Map(),
      claims: new Map(),
      counts: { sale: 0, expense: 0 },
      full: full ? none : null,
    };
  }
  return withFile(file, (db): DeviceView => {
    const waiting = new Map<RecordKey, string | undefined>();
    for (const kind of ['sale', 'expense'] as const) {
      for (const [uuid, owner] of db.prepare(WAITING[kind]).raw().all() as [
        string,
        string | null,
      ][]) {
        waiting.set(keyOf(kind, uuid), owner ?? undefined);
      }
    }
    const claims = new Map<RecordKey, string>();
    const claim = db
      .prepare('SELECT business_uuid FROM record_owners WHERE record_kind = ? AND record_uuid = ?')
      .pluck();
    for (const key of claimsOf) {
      const business = claim.get(kindOf(key), uuidOf(key)) as string | undefined;
      if (business !== undefined) claims.set(key, business);
    }
    const counts = { sale: count(db, 'offline_sales'), expense: count(db, 'offline_expenses') };
    return { waiting, claims, counts, full: full ? readDeviceFull(db) : null };
  });
}

/** The server's records stored after `after` (every record when it is omitted). */
export function readServer(file: string, after: ServerMarks = { sales: 0, expenses: 0 }) {
  return withFile(file, (db): ServerView => {
    const fresh: ServerView['fresh'] = new Map();
    const marks = { ...after };
    const holderOf = (row: Row): Holder => ({
      business_uuid: String(row.business_uuid),
      user_uuid: String(row.user_uuid),
    });
    const items = db.prepare('SELECT * FROM sale_items WHERE sale_uuid = ?');
    const sales = db.prepare('SELECT rowid AS at, * FROM sales WHERE rowid > ?').all(after.sales);
    for (const sale of sales as Row[]) {
      const uuid = String(sale.sale_uuid);
      const content = saleContent(sale, items.all(uuid) as Row[]);
      fresh.set(keyOf('sale', uuid), { holder: holderOf(sale), content });
      marks.sales = Math.max(marks.sales, Number(sale.at));
    }
    const expenses = db
      .prepare('SELECT rowid AS at, * FROM expenses WHERE rowid > ?')
      .all(after.expenses);
    for (const expense of expenses as Row[]) {
      const key = keyOf('expense', String(expense.expense_uuid));
      fresh.set(key, { holder: holderOf(expense), content: expenseContent(expense) });
      marks.expenses = Math.max(marks.expenses, Number(expense.at));
    }
    const counts = {
      sale: count(db, 'sales'),
      expense: count(db, 'expenses'),
      item: count(db, 'sale_items'),
    };
    return { fresh, counts, after: marks };
  });
}
