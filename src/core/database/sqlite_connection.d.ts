/*
 * Types `sqlitePlatform` for importers that name no platform suffix.
 */
import type { SqlitePlatform } from './sqlite_connection.types';

export declare const sqlitePlatform: SqlitePlatform;
