import type { SqliteConnection } from './sqlite_connection.types';

// A sale is announced once its transaction has committed, so a commit must reach the disk before it
// returns: a journal SQLite keeps on disk (the rollback journal, or a WAL a newer build may have
// left) and `synchronous` at FULL, which makes every commit wait until the file system has written
// it. Both are read back, since SQLite keeps the old mode without a word when a file system cannot
// take the one asked for.

/** Journal modes that keep the journal on disk. */
const DISK_JOURNALS: ReadonlySet<string> = new Set(['delete', 'truncate', 'persist', 'wal']);
/** FULL; EXTRA (3) syncs more still. */
const SYNCHRONOUS_FULL = 2;

const READ_BOTH = 'SELECT journal_mode, synchronous FROM pragma_journal_mode, pragma_synchronous';

export interface CommitDurability {
  journalMode: string;
  synchronous: number;
}

async function readBoth(connection: SqliteConnection): Promise<CommitDurability> {
  const [row] = await connection.all(READ_BOTH);
  return {
    journalMode: String(row?.journal_mode ?? '').toLowerCase(),
    synchronous: Number(row?.synchronous ?? 0),
  };
}

/**
 * Sets the connection up so that a committed transaction survives a power cut, and checks that it
 * took: a journal on disk (the file's own, or the rollback journal when it has none) with
 * `synchronous` FULL. Fails when the platform cannot give that, rather than let commits look safe.
 */
export async function makeCommitsDurable(connection: SqliteConnection): Promise<CommitDurability> {
  await connection.exec(`PRAGMA synchronous = ${SYNCHRONOUS_FULL}`);
  let set = await readBoth(connection);
  if (!DISK_JOURNALS.has(set.journalMode)) {
    await connection.all('PRAGMA journal_mode = DELETE');
    set = await readBoth(connection);
  }
  if (!DISK_JOURNALS.has(set.journalMode) || set.synchronous < SYNCHRONOUS_FULL) {
    throw new Error(
      `The offline store cannot make its commits durable here (journal mode ${set.journalMode}, synchronous ${set.synchronous})`,
    );
  }
  return set;
}
