/** A value SQLite stores or gives back: text, a number (integer or real) or NULL. */
export type SqlValue = string | number | null;

/** A row keyed by column name, in the column order of the query. */
export type RowMap = Record<string, SqlValue>;

/**
 * One open SQLite database. Every value travels as a bound parameter; the SQL text is always the
 * program's own. Statements are prepared once per SQL text and reused.
 */
export interface SqliteConnection {
  /** Runs SQL that takes no parameters and gives no rows (schema, pragmas, transaction control). */
  exec(sql: string): Promise<void>;
  /** Runs one statement with bound parameters; gives the number of rows it changed. */
  run(sql: string, params?: readonly SqlValue[]): Promise<number>;
  /** Runs one query with bound parameters; gives every row, columns in the query's order. */
  all(sql: string, params?: readonly SqlValue[]): Promise<RowMap[]>;
  /** Closes the connection; the next open of the file makes a new one. */
  close(): Promise<void>;
}

/** The platform's SQLite. */
export interface SqlitePlatform {
  /**
   * Opens the named file in the platform's databases directory for reading and writing, creating
   * it when missing. One connection per file: later opens of the same file share it.
   */
  open(fileName: string): Promise<SqliteConnection>;
}
