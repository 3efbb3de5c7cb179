import Database from 'better-sqlite3';

import { storeFolder } from '@test/support/fresh_store';

import { makeCommitsDurable } from './durable_commits';
import { sqlitePlatform } from './sqlite_connection';
import type { RowMap, SqliteConnection } from './sqlite_connection.types';

// The folder setting belongs to the whole process, so it is removed before another test can open a
// store through it.
afterEach(() => {
  delete process.env.TOLVIK_DB_DIR;
});

/** Both pragmas as the connection reads them back. */
async function readBack(connection: SqliteConnection) {
  const [{ journal_mode }] = await connection.all('PRAGMA journal_mode');
  const [{ synchronous }] = await connection.all('PRAGMA synchronous');
  return { journal_mode, synchronous };
}

describe('durable commits on the platform connection', () => {
  it.each([
    ['a new file', [], { journal_mode: 'delete', synchronous: 2 }],
    // WAL is kept as the file has it; on its own the connection would sync it at NORMAL only.
    [
      'a file another build left in WAL',
      ['PRAGMA journal_mode = WAL'],
      { journal_mode: 'wal', synchronous: 2 },
    ],
    [
      'a connection keeping its journal in memory',
      ['PRAGMA journal_mode = MEMORY'],
      { journal_mode: 'delete', synchronous: 2 },
    ],
    [
      'a connection without a journal',
      ['PRAGMA journal_mode = OFF'],
      { journal_mode: 'delete', synchronous: 2 },
    ],
    [
      'a connection told not to sync',
      ['PRAGMA synchronous = OFF'],
      { journal_mode: 'delete', synchronous: 2 },
    ],
  ])('%s ends with a journal on disk and FULL syncs', async (_, before, expected) => {
    const dir = storeFolder();
    process.env.TOLVIK_DB_DIR = dir;
    const connection = await sqlitePlatform.open('durable.db');
    // These run on the same connection that is then made durable, because `synchronous` is a
    // per-connection setting and would be lost by reopening.
    for (const sql of before) await connection.exec(sql);

    await makeCommitsDurable(connection);

    expect(await readBack(connection)).toEqual(expected);
    await connection.close();
  });

  it('refuses a database that cannot keep a journal on disk', async () => {
    // SQLite keeps an in-memory database's journal in memory whatever is asked.
    const memory = new Database(':memory:');
    // A thin async wrapper gives the synchronous in-memory database the connection interface,
    // since the platform's own `open` is called with a file name.
    const connection: SqliteConnection = {
      exec: async (sql) => {
        memory.exec(sql);
      },
      run: async (sql, params = []) => memory.prepare(sql).run(...params).changes,
      all: async (sql, params = []) => memory.prepare(sql).all(...params) as RowMap[],
      close: async () => {
        memory.close();
      },
    };
    await expect(makeCommitsDurable(connection)).rejects.toThrow(
      'The offline store cannot make its commits durable here (journal mode memory, synchronous 2)',
    );
    await connection.close();
  });
});
