import { expoSqlitePlatform } from './expo_sqlite_driver';
import type { SqlitePlatform } from './sqlite_connection.types';

// Web: expo-sqlite runs SQLite compiled to WebAssembly in a worker and keeps the file in the
// origin's private file system (OPFS). It needs the wasm asset in the bundle and a cross-origin
// isolated page (COOP same-origin, COEP require-corp), which the server sends.
export const sqlitePlatform = expoSqlitePlatform() satisfies SqlitePlatform;
