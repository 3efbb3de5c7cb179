import { expoSqlitePlatform } from './expo_sqlite_driver';
import type { SqlitePlatform } from './sqlite_connection.types';

// Android and iOS: the file lives in expo-sqlite's databases directory inside the app's private
// files.
export const sqlitePlatform = expoSqlitePlatform() satisfies SqlitePlatform;
