import { expoSqlitePlatform } from './expo_sqlite_driver';
import type { SqlitePlatform } from './sqlite_connection.types';

// Web: expo-sqlite runs SQLite compiled to WebAssembly in a worker and keeps the file in the
// origin's private file system (OPFS). It needs the wasm asset in the bundle and a cross-origin
// isolated page (COOP same-origin, COEP require-corp), which the server sends.
const expoSqlite = expoSqlitePlatform();

let persistenceAsked = false;

/**
 * Asks the browser once to keep the origin's storage under storage pressure, where it can be
 * asked; the answer changes nothing here (a refusal leaves the storage as it was).
 */
function askToKeepStorage(): void {
  if (persistenceAsked) return;
  persistenceAsked = true;
  if (typeof navigator === 'undefined' || typeof navigator.storage?.persist !== 'function') return;
  navigator.storage.persist().catch(() => undefined);
}

export const sqlitePlatform = {
  // The store holds the records not yet sent, so it is worth keeping from its first opening on.
  open: async (fileName) => {
    const connection = await expoSqlite.open(fileName);
    askToKeepStorage();
    return connection;
  },
} satisfies SqlitePlatform;
