import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

import { EXPENSE_COLUMNS, SALE_COLUMNS, SALE_ITEM_COLUMNS } from './records';
import type { ExpenseRecord, SaleRecord } from './records';

export const DATABASE_FILE = 'tolvik_server.db';
const SCHEMA_VERSION = 1;

const SCHEMA = `
CREATE TABLE businesses (
  business_uuid TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  type TEXT NOT NULL,
  category TEXT NOT NULL
);
CREATE TABLE users (
  user_uuid TEXT PRIMARY KEY,
  username TEXT NOT NULL UNIQUE,
  full_name TEXT NOT NULL,
  role TEXT NOT NULL,
  business_uuid TEXT NOT NULL REFERENCES businesses (business_uuid),
  password_hash TEXT NOT NULL
);
CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_uuid TEXT NOT NULL REFERENCES users (user_uuid) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE TABLE sales (
  sale_uuid TEXT PRIMARY KEY,
  business_uuid TEXT NOT NULL REFERENCES businesses (business_uuid),
  user_uuid TEXT NOT NULL REFERENCES users (user_uuid),
  receipt_no TEXT NOT NULL,
  total_amount REAL NOT NULL,
  customer_uuid TEXT,
  payment_status TEXT,
  amount_paid REAL,
  payment_method TEXT,
  discount_type TEXT,
  discount_amount REAL,
  subtotal_before_discount REAL,
  created_at TEXT NOT NULL,
  received_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX sales_by_business ON sales (business_uuid);
CREATE TABLE sale_items (
  item_uuid TEXT PRIMARY KEY,
  sale_uuid TEXT NOT NULL REFERENCES sales (sale_uuid) ON DELETE CASCADE,
  product_uuid TEXT NOT NULL,
  qty REAL NOT NULL,
  unit_price REAL NOT NULL,
  subtotal REAL NOT NULL
);
CREATE INDEX sale_items_by_sale ON sale_items (sale_uuid);
CREATE TABLE expenses (
  expense_uuid TEXT PRIMARY KEY,
  business_uuid TEXT NOT NULL REFERENCES businesses (business_uuid),
  user_uuid TEXT NOT NULL REFERENCES users (user_uuid),
  amount REAL NOT NULL,
  category TEXT NOT NULL,
  description TEXT,
  expense_date TEXT NOT NULL,
  created_at TEXT NOT NULL,
  received_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX expenses_by_business ON expenses (business_uuid);
`;

export interface BusinessRow {
  business_uuid: string;
  name: string;
  type: string;
  category: string;
}

export interface NewUser {
  user_uuid: string;
  username: string;
  full_name: string;
  role: string;
  business_uuid: string;
  password_hash: string;
}

/** A user joined with the business, as the sign-in needs it. */
export interface AccountRow {
  user_uuid: string;
  full_name: string;
  business_uuid: string;
  business_name: string;
  role: string;
  business_type: string;
  business_category: string;
  password_hash: string;
}

export interface SessionOwner {
  user_uuid: string;
  business_uuid: string;
}

export interface UploadResult {
  syncedSales: string[];
  syncedExpenses: string[];
}

export interface RowCounts {
  businesses: number;
  users: number;
  sessions: number;
  sales: number;
  saleItems: number;
  expenses: number;
}

// The device's dirty mark means nothing once a record has arrived here.
const STORED_SALE_COLUMNS = SALE_COLUMNS.filter((column) => column !== 'is_dirty');
const STORED_EXPENSE_COLUMNS = EXPENSE_COLUMNS.filter((column) => column !== 'is_dirty');

function upsertSql(table: string, key: string, columns: readonly string[]): string {
  const all = [key, 'business_uuid', 'user_uuid', ...columns.filter((c) => c !== key)];
  const inserted = [...all, 'received_at', 'updated_at'];
  const updated = [...all.filter((c) => c !== key && c !== 'business_uuid'), 'updated_at'];
  return (
    `INSERT INTO ${table} (${inserted.join(', ')}) VALUES (${inserted.map((c) => '@' + c).join(', ')}) ` +
    `ON CONFLICT (${key}) DO UPDATE SET ${updated.map((c) => `${c} = excluded.${c}`).join(', ')}`
  );
}

function pick<T extends object>(record: T, columns: readonly (keyof T)[]): Record<string, unknown> {
  return Object.fromEntries(columns.map((column) => [column, record[column]]));
}

function prepareStatements(db: Database.Database) {
  return {
    countUsers: db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM users'),
    insertBusiness: db.prepare<BusinessRow>(
      'INSERT INTO businesses (business_uuid, name, type, category) VALUES (@business_uuid, @name, @type, @category)',
    ),
    insertUser: db.prepare<NewUser>(
      'INSERT INTO users (user_uuid, username, full_name, role, business_uuid, password_hash) ' +
        'VALUES (@user_uuid, @username, @full_name, @role, @business_uuid, @password_hash)',
    ),
    findAccount: db.prepare<[string], AccountRow>(
      'SELECT u.user_uuid, u.full_name, u.business_uuid, b.name AS business_name, u.role, ' +
        'b.type AS business_type, b.category AS business_category, u.password_hash ' +
        'FROM users u JOIN businesses b ON b.business_uuid = u.business_uuid WHERE u.username = ?',
    ),
    insertSession: db.prepare<[string, string, number, number]>(
      'INSERT INTO sessions (token_hash, user_uuid, created_at, expires_at) VALUES (?, ?, ?, ?)',
    ),
    deleteExpiredSessions: db.prepare<[number]>('DELETE FROM sessions WHERE expires_at <= ?'),
    findSession: db.prepare<[string, number], SessionOwner>(
      'SELECT u.user_uuid, u.business_uuid FROM sessions s JOIN users u ON u.user_uuid = s.user_uuid ' +
        'WHERE s.token_hash = ? AND s.expires_at > ?',
    ),
    saleOwner: db.prepare<[string], { business_uuid: string }>(
      'SELECT business_uuid FROM sales WHERE sale_uuid = ?',
    ),
    itemOwner: db.prepare<[string], { sale_uuid: string }>(
      'SELECT sale_uuid FROM sale_items WHERE item_uuid = ?',
    ),
    upsertSale: db.prepare(upsertSql('sales', 'sale_uuid', STORED_SALE_COLUMNS)),
    deleteSaleItems: db.prepare<[string]>('DELETE FROM sale_items WHERE sale_uuid = ?'),
    insertSaleItem: db.prepare(
      `INSERT INTO sale_items (${SALE_ITEM_COLUMNS.join(', ')}) ` +
        `VALUES (${SALE_ITEM_COLUMNS.map((c) => '@' + c).join(', ')})`,
    ),
    expenseOwner: db.prepare<[string], { business_uuid: string }>(
      'SELECT business_uuid FROM expenses WHERE expense_uuid = ?',
    ),
    upsertExpense: db.prepare(upsertSql('expenses', 'expense_uuid', STORED_EXPENSE_COLUMNS)),
    count: (table: string) =>
      db.prepare<[], { n: number }>(`SELECT COUNT(*) AS n FROM ${table}`).get()?.n ?? 0,
  };
}

/**
 * The server's SQLite database: tenants, accounts, sessions and the records devices upload.
 * All statements are prepared once and bound by parameter.
 */
export class ServerStore {
  readonly path: string;
  private readonly db: Database.Database;
  private readonly statements: ReturnType<typeof prepareStatements>;

  constructor(dataDir: string) {
    fs.mkdirSync(dataDir, { recursive: true });
    this.path = path.join(dataDir, DATABASE_FILE);
    this.db = new Database(this.path);
    try {
      this.db.pragma('journal_mode = WAL');
      this.db.pragma('foreign_keys = ON');
      this.migrate();
    } catch (error) {
      this.db.close();
      throw error;
    }
    this.statements = prepareStatements(this.db);
  }

  private migrate(): void {
    const version = this.db.pragma('user_version', { simple: true });
    if (version === SCHEMA_VERSION) return;
    if (version !== 0) {
      throw new Error(
        `${this.path} has schema version ${String(version)}, expected ${SCHEMA_VERSION}`,
      );
    }
    this.db
      .transaction(() => {
        this.db.exec(SCHEMA);
        this.db.pragma(`user_version = ${SCHEMA_VERSION}`);
      })
      .exclusive();
  }

  hasUsers(): boolean {
    return (this.statements.countUsers.get()?.n ?? 0) > 0;
  }

  /** Writes tenants and accounts in one transaction, only while there are no users yet. */
  insertDirectory(businesses: readonly BusinessRow[], users: readonly NewUser[]): boolean {
    return this.db
      .transaction(() => {
        if (this.hasUsers()) return false;
        for (const business of businesses) this.statements.insertBusiness.run(business);
        for (const user of users) this.statements.insertUser.run(user);
        return true;
      })
      .immediate();
  }

  findAccount(username: string): AccountRow | undefined {
    return this.statements.findAccount.get(username);
  }

  createSession(tokenHash: string, userUuid: string, now: number, expiresAt: number): void {
    this.statements.deleteExpiredSessions.run(now);
    this.statements.insertSession.run(tokenHash, userUuid, now, expiresAt);
  }

  findSession(tokenHash: string, now: number): SessionOwner | undefined {
    return this.statements.findSession.get(tokenHash, now);
  }

  /**
   * Upserts every sale (with its items) and expense by uuid in one transaction. A uuid already
   * held by another business, or an item already belonging to another sale, is left alone and
   * not listed. Each uuid is listed once, in the order first seen.
   */
  storeUpload(
    owner: SessionOwner,
    sales: readonly SaleRecord[],
    expenses: readonly ExpenseRecord[],
    receivedAt: string,
  ): UploadResult {
    const s = this.statements;
    const stamp = { ...owner, received_at: receivedAt, updated_at: receivedAt };
    return this.db
      .transaction((): UploadResult => {
        const syncedSales = new Set<string>();
        for (const sale of sales) {
          const held = s.saleOwner.get(sale.sale_uuid);
          if (held !== undefined && held.business_uuid !== owner.business_uuid) continue;
          const foreignItem = sale.items.some((item) => {
            const itemOwner = s.itemOwner.get(item.item_uuid);
            return itemOwner !== undefined && itemOwner.sale_uuid !== sale.sale_uuid;
          });
          if (foreignItem) continue;
          s.upsertSale.run({ ...pick(sale, STORED_SALE_COLUMNS), ...stamp });
          s.deleteSaleItems.run(sale.sale_uuid);
          for (const item of sale.items) s.insertSaleItem.run(pick(item, SALE_ITEM_COLUMNS));
          syncedSales.add(sale.sale_uuid);
        }
        const syncedExpenses = new Set<string>();
        for (const expense of expenses) {
          const held = s.expenseOwner.get(expense.expense_uuid);
          if (held !== undefined && held.business_uuid !== owner.business_uuid) continue;
          s.upsertExpense.run({ ...pick(expense, STORED_EXPENSE_COLUMNS), ...stamp });
          syncedExpenses.add(expense.expense_uuid);
        }
        return { syncedSales: [...syncedSales], syncedExpenses: [...syncedExpenses] };
      })
      .immediate();
  }

  counts(): RowCounts {
    const count = this.statements.count;
    return {
      businesses: count('businesses'),
      users: count('users'),
      sessions: count('sessions'),
      sales: count('sales'),
      saleItems: count('sale_items'),
      expenses: count('expenses'),
    };
  }

  close(): void {
    this.db.close();
  }
}
