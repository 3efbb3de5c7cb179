import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { SALE_ITEM_COLUMNS } from './records';
import type { ExpenseRecord, SaleRecord } from './records';
import { STORED_EXPENSE_COLUMNS, STORED_SALE_COLUMNS } from './store_rows';
import type {
  AccountRow,
  BusinessRow,
  ConflictReason,
  NewUser,
  Row,
  RowCounts,
  SessionOwner,
  UploadResult,
} from './store_rows';
import { migrate } from './store_schema';
import { prepareStatements } from './store_statements';
import type { KeptRecordRow } from './store_statements';

export type {
  AccountRow,
  BusinessRow,
  ConflictReason,
  NewUser,
  RowCounts,
  SessionOwner,
  UploadResult,
};

export type Kind = 'sale' | 'expense';

export const DATABASE_FILE = 'tolvik_server.db';

/** Bounds of what one user or business can make the database keep. */
export interface StoreLimits {
  /** Live sessions kept per user; signing in beyond drops the oldest. Default 100. */
  sessionsPerUser: number;
  /**
   * Rows a business keeps in each of the conflicts and refusals tables; beyond, new contents are
   * counted in one row. Default 10,000.
   */
  conflictsPerBusiness: number;
  /**
   * Bytes of sent content a business keeps in each of those tables; beyond, a record's first row
   * is kept without its content and its later contents are counted in that one row. Default 32 MiB.
   */
  conflictBytesPerBusiness: number;
}

export const DEFAULT_STORE_LIMITS: StoreLimits = {
  sessionsPerUser: 100,
  conflictsPerBusiness: 10_000,
  conflictBytesPerBusiness: 32 * 1024 * 1024,
};

/** Address groups remembered per user, the newest first. */
const ADDRESSES_PER_USER = 20;

/** A record refused for breaking a rule: what was sent, and which rule. */
export interface Refusal {
  kind: Kind;
  /** Its uuid as sent, when that is a short text; otherwise empty. */
  uuid: string;
  reason: string;
  sent: unknown;
}

/** The uuid a refused record names itself by, kept only when it is a short text. */
export function sentUuid(record: unknown, column: string): string {
  const value = (record as Record<string, unknown> | null)?.[column];
  return typeof value === 'string' && value.length <= 64 ? value : '';
}

const DEMO_MARK = 'seeded_in_demo_mode';

type KeptTable = 'conflicts' | 'refusals';

function pick<T extends object>(record: T, columns: readonly (keyof T)[]): Row {
  return Object.fromEntries(columns.map((column) => [column, record[column]]));
}

function sameColumns(stored: Row, sent: Row, columns: readonly string[]): boolean {
  return columns.every((column) => stored[column] === sent[column]);
}

/** Same own columns, and the same items compared as a set by item_uuid. */
function sameSale(stored: Row, storedItems: readonly Row[], sent: SaleRecord): boolean {
  if (!sameColumns(stored, sent, STORED_SALE_COLUMNS)) return false;
  if (storedItems.length !== sent.items.length) return false;
  const byUuid = new Map(storedItems.map((item) => [item.item_uuid, item]));
  return sent.items.every((item) => {
    const held = byUuid.get(item.item_uuid);
    return held !== undefined && sameColumns(held, item, SALE_ITEM_COLUMNS);
  });
}

/** Creates the file, or narrows an existing one, to owner-only access. */
function ownerOnlyFile(file: string): void {
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  fs.chmodSync(file, 0o600);
}

/**
 * The server's SQLite database: tenants, accounts, sessions and the records devices upload.
 * All statements are prepared once and bound by parameter. The folder is created for the owner
 * only and the files are the owner's only: they hold password hashes and every tenant's records.
 */
export class ServerStore {
  readonly path: string;
  private readonly db: Database.Database;
  private readonly statements: ReturnType<typeof prepareStatements>;
  private readonly limits: StoreLimits;

  constructor(dataDir: string, limits: Partial<StoreLimits> = {}) {
    this.limits = { ...DEFAULT_STORE_LIMITS, ...limits };
    fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    this.path = path.join(dataDir, DATABASE_FILE);
    // SQLite gives its -wal and -shm files the database file's permissions.
    ownerOnlyFile(this.path);
    this.db = new Database(this.path);
    try {
      this.db.pragma('journal_mode = WAL');
      this.db.pragma('foreign_keys = ON');
      migrate(this.db, this.path);
    } catch (error) {
      this.db.close();
      throw error;
    }
    this.statements = prepareStatements(this.db);
  }

  hasUsers(): boolean {
    return (this.statements.countUsers.get()?.n ?? 0) > 0;
  }

  /**
   * Writes tenants and accounts in one transaction, only while there are no users yet; `demo`
   * marks the database as holding the published demo passwords.
   */
  insertDirectory(
    businesses: readonly BusinessRow[],
    users: readonly NewUser[],
    demo = false,
  ): boolean {
    return this.db
      .transaction(() => {
        if (this.hasUsers()) return false;
        for (const business of businesses) this.statements.insertBusiness.run(business);
        for (const user of users) this.statements.insertUser.run(user);
        if (demo) this.statements.writeMark.run(DEMO_MARK, '1');
        return true;
      })
      .immediate();
  }

  /** Whether the accounts came with the published demo passwords (the demo directory or a copy). */
  holdsDemoPasswords(): boolean {
    return this.statements.readMark.get(DEMO_MARK)?.value === '1';
  }

  findAccount(username: string): AccountRow | undefined {
    return this.statements.findAccount.get(username);
  }

  /** A new session; beyond the user's limit of live sessions the oldest go. */
  createSession(tokenHash: string, userUuid: string, now: number, expiresAt: number): void {
    const s = this.statements;
    this.db
      .transaction(() => {
        s.insertSession.run(tokenHash, userUuid, now, expiresAt);
        s.dropOldSessions.run({ user_uuid: userUuid, keep: this.limits.sessionsPerUser });
      })
      .immediate();
  }

  /** Deletes the sessions past their time; the number deleted. */
  deleteExpiredSessions(now: number): number {
    return this.statements.deleteExpiredSessions.run(now).changes;
  }

  findSession(tokenHash: string, now: number): SessionOwner | undefined {
    return this.statements.findSession.get(tokenHash, now);
  }

  /** Remembers that the user signed in from the address group now; keeps the newest few. */
  rememberSignInAddress(userUuid: string, addressGroup: string, now: number): void {
    const s = this.statements;
    this.db
      .transaction(() => {
        s.rememberAddress.run({ user_uuid: userUuid, address_group: addressGroup, now });
        s.dropOldAddresses.run({ user_uuid: userUuid, keep: ADDRESSES_PER_USER });
      })
      .immediate();
  }

  /** Whether the user signed in from the address group after `since`. */
  signedInFrom(userUuid: string, addressGroup: string, since: number): boolean {
    return this.statements.knownAddress.get(userUuid, addressGroup, since) !== undefined;
  }

  /** Forgets the addresses not signed in from since `before`; the number forgotten. */
  forgetSignInAddresses(before: number): number {
    return this.statements.forgetAddresses.run(before).changes;
  }

  /**
   * Stores every new sale (with its items) and expense in one transaction. Stored records are
   * never changed: a resend with the same content from the same business is listed again, so a
   * retry after a lost answer succeeds; one with other content, or a uuid held by another
   * business, or an item already stored for another sale is not listed and is written to the
   * conflicts table instead. Each uuid is listed once, in the order first seen. The records that
   * broke a rule are written to the refusals table, with the rule.
   */
  storeUpload(
    owner: SessionOwner,
    upload: { sales: readonly SaleRecord[]; expenses: readonly ExpenseRecord[] },
    refusals: readonly Refusal[],
    receivedAt: string,
  ): UploadResult {
    const { sales, expenses } = upload;
    const s = this.statements;
    const stamp = { ...owner, received_at: receivedAt, updated_at: receivedAt };
    const keep = (table: KeptTable, kind: Kind, uuid: string, reason: string, sent: unknown) => {
      const text = JSON.stringify(sent) ?? '';
      this.keepRecord(table, {
        kind,
        record_uuid: uuid,
        reason,
        ...owner,
        sent: text,
        sent_digest: createHash('sha256').update(text).digest('hex'),
        sent_bytes: Buffer.byteLength(text, 'utf8'),
        kept_bytes: 0,
        seen_at: receivedAt,
      });
    };
    const refuse = (kind: Kind, uuid: string, reason: ConflictReason, sent: object) =>
      keep('conflicts', kind, uuid, reason, sent);
    return this.db
      .transaction((): UploadResult => {
        for (const refusal of refusals) {
          keep('refusals', refusal.kind, refusal.uuid, refusal.reason, refusal.sent);
        }
        const syncedSales = new Set<string>();
        for (const sale of sales) {
          const uuid = sale.sale_uuid;
          const held = s.storedSale.get(uuid);
          const content = { ...pick(sale, STORED_SALE_COLUMNS), items: sale.items };
          if (held !== undefined) {
            if (held.business_uuid !== owner.business_uuid) {
              refuse('sale', uuid, 'another business', content);
            } else if (!sameSale(held, s.storedItems.all(uuid), sale)) {
              refuse('sale', uuid, 'different content', content);
            } else {
              syncedSales.add(uuid);
            }
            continue;
          }
          if (sale.items.some((item) => s.itemExists.get(item.item_uuid) !== undefined)) {
            refuse('sale', uuid, 'item of another sale', content);
            continue;
          }
          s.insertSale.run({ ...pick(sale, STORED_SALE_COLUMNS), ...stamp });
          for (const item of sale.items) s.insertSaleItem.run(pick(item, SALE_ITEM_COLUMNS));
          syncedSales.add(uuid);
        }
        const syncedExpenses = new Set<string>();
        for (const expense of expenses) {
          const uuid = expense.expense_uuid;
          const held = s.storedExpense.get(uuid);
          const content = pick(expense, STORED_EXPENSE_COLUMNS);
          if (held === undefined) {
            s.insertExpense.run({ ...content, ...stamp });
            syncedExpenses.add(uuid);
          } else if (held.business_uuid !== owner.business_uuid) {
            refuse('expense', uuid, 'another business', content);
          } else if (!sameColumns(held, expense, STORED_EXPENSE_COLUMNS)) {
            refuse('expense', uuid, 'different content', content);
          } else {
            syncedExpenses.add(uuid);
          }
        }
        return { syncedSales: [...syncedSales], syncedExpenses: [...syncedExpenses] };
      })
      .immediate();
  }

  /**
   * Counts a content again in its row, or writes a row for it while the business is within its
   * rows and bytes. A record's first row is written even past the bytes, without its content;
   * past either bound, other new contents are only counted, in the business's one overflow row.
   */
  private keepRecord(table: KeptTable, row: KeptRecordRow): void {
    const s = this.statements[table];
    if (s.bump.run(row).changes > 0) return;
    const held = s.held.get(row.business_uuid) ?? { rows: 0, bytes: 0 };
    if (held.rows < this.limits.conflictsPerBusiness) {
      if (held.bytes + row.sent_bytes <= this.limits.conflictBytesPerBusiness) {
        s.insert.run({ ...row, kept_bytes: row.sent_bytes });
        return;
      }
      if (s.hasRecord.get(row.kind, row.record_uuid, row.business_uuid) === undefined) {
        s.insert.run({ ...row, sent: '', kept_bytes: 0 });
        return;
      }
    }
    s.insert.run({
      ...row,
      kind: 'overflow',
      record_uuid: '',
      reason: 'over the limit',
      sent: '',
      sent_digest: '',
      kept_bytes: 0,
    });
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
      conflicts: count('conflicts'),
      refusals: count('refusals'),
    };
  }

  close(): void {
    this.db.close();
  }
}
