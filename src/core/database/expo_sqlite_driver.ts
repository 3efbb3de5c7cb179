import { openDatabaseAsync } from 'expo-sqlite';
import type { SQLiteStatement } from 'expo-sqlite';

import type { RowMap, SqliteConnection, SqlitePlatform, SqlValue } from './sqlite_connection.types';

// expo-sqlite on devices and on the web. The library does not order its async calls against each
// other, so the database helper serialises them; here each SQL text is prepared once and reused.

async function openConnection(fileName: string): Promise<SqliteConnection> {
  const db = await openDatabaseAsync(fileName);
  const statements = new Map<string, Promise<SQLiteStatement>>();
  const prepared = (sql: string): Promise<SQLiteStatement> => {
    let statement = statements.get(sql);
    if (statement === undefined) {
      statement = db.prepareAsync(sql);
      statements.set(sql, statement);
      // A statement that failed to prepare is tried again on its next use.
      statement.catch(() => statements.delete(sql));
    }
    return statement;
  };
  return {
    exec: (sql) => db.execAsync(sql),
    run: async (sql, params: readonly SqlValue[] = []) => {
      const result = await (await prepared(sql)).executeAsync([...params]);
      return result.changes;
    },
    all: async (sql, params: readonly SqlValue[] = []) => {
      const result = await (await prepared(sql)).executeAsync<RowMap>([...params]);
      return result.getAllAsync();
    },
  };
}

/** One connection per file name, shared by overlapping opens; a failed open is not kept. */
export function expoSqlitePlatform(): SqlitePlatform {
  const connections = new Map<string, Promise<SqliteConnection>>();
  return {
    open: (fileName) => {
      let connection = connections.get(fileName);
      if (connection === undefined) {
        connection = openConnection(fileName);
        connections.set(fileName, connection);
        connection.catch(() => connections.delete(fileName));
      }
      return connection;
    },
  };
}
