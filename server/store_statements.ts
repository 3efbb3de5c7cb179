// Every statement of the server's store, prepared once and bound by parameter.
import type Database from 'better-sqlite3';

import { SALE_ITEM_COLUMNS } from './records';
import { STORED_EXPENSE_COLUMNS, STORED_SALE_COLUMNS } from './store_rows';
import type { AccountRow, BusinessRow, NewUser, Row, SessionOwner } from './store_rows';

function insertSql(table: string, columns: readonly string[]): string {
  return (
    `INSERT INTO ${table} (${columns.join(', ')}) ` +
    `VALUES (${columns.map((c) => '@' + c).join(', ')})`
  );
}

/** A row of the conflicts or refusals table as it is written. */
export interface KeptRecordRow {
  /**
   * The store writes 'overflow' here, besides 'sale' and 'expense', for the row that counts what
   * is past a business's limits.
   */
  kind: string;
  record_uuid: string;
  reason: string;
  business_uuid: string;
  user_uuid: string;
  /**
   * JSON text of the record, or empty when the row is kept without its content.
   */
  sent: string;
  /**
   * Digest of the full text even when `sent` is left empty, so a resend still finds its row. Only
   * the overflow row has an empty digest.
   */
  sent_digest: string;
  /**
   * UTF-8 size of the full text, whether or not it is kept; in the overflow row it adds up over
   * the contents counted there.
   */
  sent_bytes: number;
  /**
   * Bytes that count towards the business's limit: equal to sent_bytes when the content is kept,
   * otherwise 0.
   */
  kept_bytes: number;
  seen_at: string;
}

/**
 * The statements of a table of records kept with why they were not taken: the same content from
 * the same business is one row, counted.
 */
function keptRecordStatements(db: Database.Database, table: 'conflicts' | 'refusals') {
  // The store tries `bump` first and goes on only if no row changed. `held` uses TOTAL, which
  // gives 0 where SUM would give NULL for a business without rows. `hasRecord` ignores the digest,
  // so it finds a record under any content. The conflict clause of `insert` serves the overflow
  // row: its uuid and digest are empty, so a business's second overflow meets the unique key and
  // adds to the first. `bump` leaves sent_bytes alone, since a resend is the same content.
  return {
    held: db.prepare<[string], { rows: number; bytes: number }>(
      `SELECT COUNT(*) AS rows, TOTAL(kept_bytes) AS bytes FROM ${table} WHERE business_uuid = ?`,
    ),
    hasRecord: db.prepare<[string, string, string], { found: number }>(
      `SELECT 1 AS found FROM ${table} WHERE kind = ? AND record_uuid = ? AND business_uuid = ?`,
    ),
    bump: db.prepare<KeptRecordRow>(
      `UPDATE ${table} SET times = times + 1, last_seen_at = @seen_at, user_uuid = @user_uuid ` +
        'WHERE kind = @kind AND record_uuid = @record_uuid AND business_uuid = @business_uuid ' +
        'AND sent_digest = @sent_digest',
    ),
    insert: db.prepare<KeptRecordRow>(
      `INSERT INTO ${table} (kind, record_uuid, reason, business_uuid, user_uuid, sent, ` +
        'sent_digest, sent_bytes, kept_bytes, first_seen_at, last_seen_at) VALUES (@kind, ' +
        '@record_uuid, @reason, @business_uuid, @user_uuid, @sent, @sent_digest, @sent_bytes, ' +
        '@kept_bytes, @seen_at, @seen_at) ' +
        'ON CONFLICT (kind, record_uuid, business_uuid, sent_digest) DO UPDATE SET ' +
        'times = times + 1, last_seen_at = excluded.last_seen_at, ' +
        'user_uuid = excluded.user_uuid, sent_bytes = sent_bytes + excluded.sent_bytes',
    ),
  };
}

/**
 * Call this after the migration: SQLite compiles a statement against the tables that exist, so
 * preparing fails if one is missing. The statements belong to this connection and end with it.
 */
export function prepareStatements(db: Database.Database) {
  // slice(1) relies on the uuid being first in the stored columns, and keeps it from being named
  // twice. The business and user come from the session's owner, not from the uploaded record.
  const saleColumns = ['sale_uuid', 'business_uuid', 'user_uuid', ...STORED_SALE_COLUMNS.slice(1)];
  const expenseColumns = [
    'expense_uuid',
    'business_uuid',
    'user_uuid',
    ...STORED_EXPENSE_COLUMNS.slice(1),
  ];
  const stamps = ['received_at', 'updated_at'];
  // Expiry bounds meet without a gap: a session is found while expires_at > now and deleted once
  // expires_at <= now, so one expiring at 5000 is found at 4999 and deletable at 5000. Sign-in
  // addresses split the same way around their cutoff. `storedSale` and `storedExpense` select
  // every column because the store compares the owning business as well as the content.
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
    // The newest sessions of the user stay; rowid orders sessions made in the same millisecond.
    dropOldSessions: db.prepare<{ user_uuid: string; keep: number }>(
      'DELETE FROM sessions WHERE user_uuid = @user_uuid AND rowid NOT IN (SELECT rowid FROM ' +
        'sessions WHERE user_uuid = @user_uuid ORDER BY created_at DESC, rowid DESC LIMIT @keep)',
    ),
    deleteExpiredSessions: db.prepare<[number]>('DELETE FROM sessions WHERE expires_at <= ?'),
    readMark: db.prepare<[string], { value: string }>('SELECT value FROM marks WHERE name = ?'),
    writeMark: db.prepare<[string, string]>(
      'INSERT OR REPLACE INTO marks (name, value) VALUES (?, ?)',
    ),
    findSession: db.prepare<[string, number], SessionOwner>(
      'SELECT u.user_uuid, u.business_uuid FROM sessions s JOIN users u ON u.user_uuid = s.user_uuid ' +
        'WHERE s.token_hash = ? AND s.expires_at > ?',
    ),
    storedSale: db.prepare<[string], Row>('SELECT * FROM sales WHERE sale_uuid = ?'),
    storedItems: db.prepare<[string], Row>(
      `SELECT ${SALE_ITEM_COLUMNS.join(', ')} FROM sale_items WHERE sale_uuid = ?`,
    ),
    itemExists: db.prepare<[string], { sale_uuid: string }>(
      'SELECT sale_uuid FROM sale_items WHERE item_uuid = ?',
    ),
    insertSale: db.prepare(insertSql('sales', [...saleColumns, ...stamps])),
    insertSaleItem: db.prepare(insertSql('sale_items', SALE_ITEM_COLUMNS)),
    storedExpense: db.prepare<[string], Row>('SELECT * FROM expenses WHERE expense_uuid = ?'),
    insertExpense: db.prepare(insertSql('expenses', [...expenseColumns, ...stamps])),
    conflicts: keptRecordStatements(db, 'conflicts'),
    refusals: keptRecordStatements(db, 'refusals'),
    rememberAddress: db.prepare<{ user_uuid: string; address_group: string; now: number }>(
      'INSERT INTO sign_in_addresses (user_uuid, address_group, signed_in_at) ' +
        'VALUES (@user_uuid, @address_group, @now) ' +
        'ON CONFLICT (user_uuid, address_group) DO UPDATE SET signed_in_at = excluded.signed_in_at',
    ),
    // The newest addresses of the user stay.
    dropOldAddresses: db.prepare<{ user_uuid: string; keep: number }>(
      'DELETE FROM sign_in_addresses WHERE user_uuid = @user_uuid AND address_group NOT IN ' +
        '(SELECT address_group FROM sign_in_addresses WHERE user_uuid = @user_uuid ' +
        'ORDER BY signed_in_at DESC LIMIT @keep)',
    ),
    knownAddress: db.prepare<[string, string, number], { found: number }>(
      'SELECT 1 AS found FROM sign_in_addresses ' +
        'WHERE user_uuid = ? AND address_group = ? AND signed_in_at > ?',
    ),
    forgetAddresses: db.prepare<[number]>('DELETE FROM sign_in_addresses WHERE signed_in_at <= ?'),
    // A table name cannot be a bound parameter, so it is written into the SQL and the statement is
    // prepared at each call. Pass only table names fixed in the code.
    count: (table: string) =>
      db.prepare<[], { n: number }>(`SELECT COUNT(*) AS n FROM ${table}`).get()?.n ?? 0,
  };
}
