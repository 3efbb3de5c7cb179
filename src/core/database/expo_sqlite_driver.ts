import { openDatabaseAsync } from 'expo-sqlite';
import type { SQLiteStatement } from 'expo-sqlite';

import type { RowMap, SqliteConnection, SqlitePlatform, SqlValue } from './sqlite_connection.types';

// expo-sqlite on devices and on the web. The library does not order its async calls against each
// other, so the database helper serialises them; here each SQL text is prepared once and reused.

async function openConnection(fileName: string, forget: () => void): Promise<SqliteConnection> {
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
    close: async () => {
      forget();
      const open = [...statements.values()];
      statements.clear();
      for (const statement of open) {
        await statement.then((prepared) => prepared.finalizeAsync()).catch(() => undefined);
      }
      await db.closeAsync();
    },
  };
}

/**
 * One connection per file name, shared by overlapping opens; a failed or closed one is not kept.
 */
export function expoSqlitePlatform(): SqlitePlatform {
  const connections = new Map<string, Promise<SqliteConnection>>();
  return {
    open: (fileName) => {
      let connection = connections.get(fileName);
      if (connection === undefined) {
        const opened = openConnection(fileName, () => {
          if (connections.get(fileName) === opened) connections.delete(fileName);
        });
        connection = opened;
        connections.set(fileName, opened);
        opened.catch(() => connections.delete(fileName));
      }
      return connection;
    },
  };
}
