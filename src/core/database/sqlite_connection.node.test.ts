import { createRequire } from 'module';
import { runInNewContext } from 'vm';

import Database from 'better-sqlite3';

import { sqlitePlatform } from './sqlite_connection.node';
import type { SqliteConnection } from './sqlite_connection.types';

// The addon builds its errors with one class for the whole process: the class of whichever module
// instance loaded it first. Here that class is made to come from another realm, as it does when an
// earlier test file in the same worker loaded SQLite.
type ErrorClass = new (message: string, code: string) => unknown;
type Addon = { setErrorConstructor(errorClass: ErrorClass): void };

const addon = createRequire(__filename)(
  'better-sqlite3/build/Release/better_sqlite3.node',
) as Addon;

const foreignErrorClass = runInNewContext(`
  class SqliteError extends Error {
    constructor(message, code) {
      super(message);
      this.code = code;
    }
  }
  SqliteError;
`) as ErrorClass;

let connection: SqliteConnection;

beforeAll(async () => {
  // Opening first lets the addon settle on its own class, which is then replaced.
  connection = await sqlitePlatform.open('realm_errors.db');
  await connection.exec('CREATE TABLE strict_rows (id TEXT NOT NULL)');
  addon.setErrorConstructor(foreignErrorClass);
});
afterAll(() => addon.setErrorConstructor(Database.SqliteError));

describe('Node SQLite connection errors', () => {
  it.each([
    ['exec', 'CREATE TABL broken (x)', /syntax error/, 'SQLITE_ERROR'],
    ['all', 'SELECT * FROM missing_table', /no such table/, 'SQLITE_ERROR'],
    ['run', 'INSERT INTO strict_rows (id) VALUES (NULL)', /NOT NULL/, 'SQLITE_CONSTRAINT_NOTNULL'],
  ] as const)(
    '%s rethrows SQLite failures as errors of this realm',
    async (call, sql, message, code) => {
      expect(new foreignErrorClass('x', 'y')).not.toBeInstanceOf(Error);
      const failure = await connection[call](sql).then(
        () => undefined,
        (error: unknown) => error,
      );

      expect(failure).toBeInstanceOf(Error);
      expect(failure).toMatchObject({ message: expect.stringMatching(message), code });
      await expect(connection[call](sql)).rejects.toThrow(message);
    },
  );
});
