// What the store reads and keeps to tell the cashier about records the server has not taken: the
// syncs whose success answer left a record out, and the oldest record still unsent.
import { OWNED_EXPENSES, OWNED_SALES } from './offline_queries';
import type { RecordKind } from './offline_schema';
import type { SqliteConnection } from './sqlite_connection.types';

// The identifiers go as one JSON list each, so a batch of any size is one statement.
const COUNT_UNLISTED =
  'INSERT INTO unaccepted_sends (record_kind, record_uuid, sends) ' +
  'SELECT ?, value, 1 FROM json_each(?) WHERE true ' +
  'ON CONFLICT (record_kind, record_uuid) DO UPDATE SET sends = sends + 1';
const FORGET_LISTED =
  'DELETE FROM unaccepted_sends WHERE record_kind = ? AND record_uuid IN (SELECT value FROM json_each(?))';

/**
 * After a success answer: each record sent and not listed counts one more such sync; each listed
 * record starts again from none.
 */
export async function countUnlisted(
  connection: SqliteConnection,
  kind: RecordKind,
  sent: readonly string[],
  listed: readonly string[],
): Promise<void> {
  const taken = new Set(listed);
  const left = sent.filter((id) => !taken.has(id));
  if (listed.length > 0) await connection.run(FORGET_LISTED, [kind, JSON.stringify(listed)]);
  if (left.length > 0) await connection.run(COUNT_UNLISTED, [kind, JSON.stringify(left)]);
}

/** Records still unsent that the server has left out at least so many times, and how often. */
export interface UnacceptedRecords {
  records: number;
  fewestSends: number;
  mostSends: number;
}

const UNSENT_OF_BUSINESS = (owned: typeof OWNED_SALES | typeof OWNED_EXPENSES, key: string) =>
  `SELECT 1 ${owned.fromOwned} AND r.is_dirty = 1 AND r."${key}" = u.record_uuid`;

const SELECT_UNACCEPTED =
  'SELECT COUNT(*) AS records, MIN(u.sends) AS fewest, MAX(u.sends) AS most ' +
  'FROM unaccepted_sends u WHERE u.sends >= ? AND (' +
  `(u.record_kind = 'sale' AND EXISTS (${UNSENT_OF_BUSINESS(OWNED_SALES, 'sale_uuid')})) OR ` +
  `(u.record_kind = 'expense' AND EXISTS (${UNSENT_OF_BUSINESS(OWNED_EXPENSES, 'expense_uuid')})))`;

/** The unsent records of the business (or of no known owner) left out at least `minSends` times. */
export async function unacceptedRecords(
  connection: SqliteConnection,
  businessUuid: string,
  minSends: number,
): Promise<UnacceptedRecords> {
  const [row] = await connection.all(SELECT_UNACCEPTED, [minSends, businessUuid, businessUuid]);
  return {
    records: Number(row?.records ?? 0),
    fewestSends: Number(row?.fewest ?? 0),
    mostSends: Number(row?.most ?? 0),
  };
}

/** The oldest record not yet accepted by the server: its kind and its `created_at`. */
export interface OldestUnsent {
  kind: RecordKind;
  createdAt: string;
}

// Timestamps sort as text in time order, so the least is the oldest.
const SELECT_OLDEST_UNSENT =
  `SELECT 'sale' AS kind, MIN(r.created_at) AS created_at ${OWNED_SALES.fromOwned} AND r.is_dirty = 1 ` +
  'UNION ALL ' +
  `SELECT 'expense' AS kind, MIN(r.created_at) AS created_at ${OWNED_EXPENSES.fromOwned} AND r.is_dirty = 1`;

/** The oldest record of the business (or of no known owner) not yet accepted by the server. */
export async function oldestUnsent(
  connection: SqliteConnection,
  businessUuid: string,
): Promise<OldestUnsent | null> {
  const rows = await connection.all(SELECT_OLDEST_UNSENT, [businessUuid, businessUuid]);
  let oldest: OldestUnsent | null = null;
  for (const row of rows) {
    const createdAt = row.created_at;
    if (typeof createdAt !== 'string') continue;
    if (oldest === null || createdAt < oldest.createdAt) {
      oldest = { kind: row.kind === 'expense' ? 'expense' : 'sale', createdAt };
    }
  }
  return oldest;
}
