import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { startServer } from '../../server/app';
import type { RunningServer } from '../../server/app';
import { faultPlugin } from '../../server/faults';
import type { Fault } from '../../server/faults';

export interface StoredSale {
  sale_uuid: string;
  total_amount: number;
  payment_method: string;
  items: number;
}

export interface StoredSaleItems {
  sale_uuid: string;
  total_amount: number;
  /** The identifiers of its items, in text order. */
  items: string[];
}

export interface StoredExpense {
  expense_uuid: string;
  amount: number;
  category: string;
  description: string;
}

// The flows sign in from 127.0.0.1 many times over, wrong passwords included: never throttle them.
const UNTHROTTLED = { max: 1_000_000, windowMs: 60_000 };
const E2E_LOGIN_LIMITS = { perUserAndAddress: UNTHROTTLED, perAddress: UNTHROTTLED };

/**
 * The reference server with a fresh data folder of its own. It can be restarted on the same port
 * and folder with another fault, so a signed-in page keeps its origin and its session.
 */
export class ReferenceSystem {
  private server: RunningServer | null = null;
  private port = 0;
  private dbPath = '';

  private constructor(
    readonly dataDir: string,
    /** The export it serves; a flow may put another export in its place. */
    readonly webRoot: string,
    private readonly seedFile: string,
  ) {}

  static async start(webRoot: string, seedFile: string): Promise<ReferenceSystem> {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvik-e2e-'));
    const system = new ReferenceSystem(dataDir, webRoot, seedFile);
    await system.restart();
    return system;
  }

  private get running(): RunningServer {
    if (!this.server) throw new Error('the reference server is not running');
    return this.server;
  }

  get url(): string {
    return this.running.url;
  }

  get serverPort(): number {
    return this.port;
  }

  /** Stops the server if it runs, then starts it again, misbehaving as the fault says. */
  async restart(fault?: Fault): Promise<void> {
    await this.stop();
    this.server = await startServer(
      {
        port: this.port,
        dataDir: this.dataDir,
        webRoot: this.webRoot,
        seedFile: this.seedFile,
        loginLimits: E2E_LOGIN_LIMITS,
      },
      fault ? [faultPlugin(fault)] : [],
    );
    this.port = this.server.port;
    this.dbPath = this.server.dbPath;
  }

  async stop(): Promise<void> {
    const server = this.server;
    this.server = null;
    await server?.close();
  }

  /** Sales stored under a receipt number, read from the server's database file. */
  salesWithReceipt(receiptNo: string): StoredSale[] {
    return this.read((db) =>
      db
        .prepare<[string], StoredSale>(
          'SELECT s.sale_uuid, s.total_amount, s.payment_method, ' +
            '(SELECT COUNT(*) FROM sale_items i WHERE i.sale_uuid = s.sale_uuid) AS items ' +
            'FROM sales s WHERE s.receipt_no = ?',
        )
        .all(receiptNo),
    );
  }

  /** The copies the server holds of each of these sales, each with its item identifiers. */
  salesWithItems(saleUuids: readonly string[]): StoredSaleItems[] {
    return this.read((db) => {
      const sale = db.prepare<[string], { sale_uuid: string; total_amount: number }>(
        'SELECT sale_uuid, total_amount FROM sales WHERE sale_uuid = ?',
      );
      const items = db.prepare<[string], { item_uuid: string }>(
        'SELECT item_uuid FROM sale_items WHERE sale_uuid = ? ORDER BY item_uuid',
      );
      return saleUuids.flatMap((uuid) =>
        sale.all(uuid).map((row) => ({
          ...row,
          items: items.all(uuid).map((item) => item.item_uuid),
        })),
      );
    });
  }

  expensesWithDescription(description: string): StoredExpense[] {
    return this.read((db) =>
      db
        .prepare<[string], StoredExpense>(
          'SELECT expense_uuid, amount, category, description FROM expenses WHERE description = ?',
        )
        .all(description),
    );
  }

  /** The names of the businesses the server stored each copy of the sale or expense under. */
  businessesHolding(record: { receiptNo: string } | { description: string }): string[] {
    const [table, column, value] =
      'receiptNo' in record
        ? ['sales', 'receipt_no', record.receiptNo]
        : ['expenses', 'description', record.description];
    return this.read((db) =>
      db
        .prepare<[string], { name: string }>(
          `SELECT b.name FROM ${table} r JOIN businesses b ON b.business_uuid = r.business_uuid ` +
            `WHERE r.${column} = ?`,
        )
        .all(value)
        .map((row) => row.name),
    );
  }

  async dispose(): Promise<void> {
    await this.stop();
    fs.rmSync(this.dataDir, { recursive: true, force: true });
  }

  private read<T>(query: (db: Database.Database) => T): T {
    const db = new Database(this.dbPath, {
      readonly: true,
      fileMustExist: true,
    });
    try {
      return query(db);
    } finally {
      db.close();
    }
  }
}
