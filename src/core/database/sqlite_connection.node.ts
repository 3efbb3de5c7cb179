import { mkdirSync, mkdtempSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';

import type { Statement } from 'better-sqlite3';
import Database from 'better-sqlite3';

import type { RowMap, SqliteConnection, SqlitePlatform, SqlValue } from './sqlite_connection.types';

// SQLite on Node (tests and tools) through better-sqlite3. The databases directory is the one named
// by TOLVIK_DB_DIR, or else a fresh temporary folder made on first use, so each module registry
// (each test file) starts from an empty store.

let temporaryDirectory: string | undefined;

function databasesDirectory(): string {
  const named = process.env.TOLVIK_DB_DIR;
  if (named) {
    mkdirSync(named, { recursive: true });
    return named;
  }
  temporaryDirectory ??= mkdtempSync(join(tmpdir(), 'tolvik-db-'));
  return temporaryDirectory;
}

const connections = new Map<string, SqliteConnection>();

/**
 * better-sqlite3's addon keeps the error class of the first module instance that loaded it, for the
 * whole process. Where several module registries share a process (Jest workers), its errors can come
 * from another realm and fail `instanceof Error` here; they are rethrown as this realm's errors, with
 * the same message and SQLite code.
 */
function inThisRealm<T>(work: () => T): T {
  try {
    return work();
  } catch (failure: unknown) {
    if (failure instanceof Error) {
      throw failure;
    }
    const { message, code } = (failure ?? {}) as { message?: unknown; code?: unknown };
    const error = new Error(typeof message === 'string' ? message : String(failure));
    throw typeof code === 'string' ? Object.assign(error, { code }) : error;
  }
}

function connect(path: string, forget: () => void): SqliteConnection {
  const db = inThisRealm(() => new Database(path));
  // better-sqlite3 is built with foreign keys enforced; SQLite itself, as the devices and the web
  // run it, leaves them off, and the store relies on that.
  db.pragma('foreign_keys = OFF');
  const statements = new Map<string, Statement<SqlValue[]>>();
  const prepared = (sql: string): Statement<SqlValue[]> => {
    let statement = statements.get(sql);
    if (statement === undefined) {
      statement = db.prepare<SqlValue[]>(sql);
      statements.set(sql, statement);
    }
    return statement;
  };
  return {
    exec: async (sql) => {
      inThisRealm(() => db.exec(sql));
    },
    run: async (sql, params = []) => inThisRealm(() => prepared(sql).run(...params).changes),
    all: async (sql, params = []) => inThisRealm(() => prepared(sql).all(...params) as RowMap[]),
    close: async () => {
      forget();
      statements.clear();
      inThisRealm(() => db.close());
    },
  };
}

export const sqlitePlatform = {
  open: async (fileName) => {
    const path = join(databasesDirectory(), fileName);
    let connection = connections.get(path);
    if (connection === undefined) {
      const opened = connect(path, () => {
        if (connections.get(path) === opened) connections.delete(path);
      });
      connection = opened;
      connections.set(path, opened);
    }
    return connection;
  },
} satisfies SqlitePlatform;
