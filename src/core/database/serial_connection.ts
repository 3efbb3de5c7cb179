import type { RowMap, SqliteConnection, SqlValue } from './sqlite_connection.types';

export type BeginMode = 'BEGIN IMMEDIATE' | 'BEGIN EXCLUSIVE';

/**
 * Runs the work of every caller on one connection strictly one at a time, in the order it was
 * issued. A transaction or session holds the connection until it ends, so statements issued
 * meanwhile wait rather than slip into it.
 */
export class SerialConnection implements SqliteConnection {
  private tail: Promise<unknown> = Promise.resolve();

  constructor(private readonly raw: SqliteConnection) {}

  exec(sql: string): Promise<void> {
    return this.enqueue(() => this.raw.exec(sql));
  }

  run(sql: string, params?: readonly SqlValue[]): Promise<number> {
    return this.enqueue(() => this.raw.run(sql, params));
  }

  all(sql: string, params?: readonly SqlValue[]): Promise<RowMap[]> {
    return this.enqueue(() => this.raw.all(sql, params));
  }

  /** Closes the connection once the work issued before has finished. */
  close(): Promise<void> {
    return this.enqueue(() => this.raw.close());
  }

  /** Several statements in a row with nothing in between, outside any transaction. */
  session<T>(work: (connection: SqliteConnection) => Promise<T>): Promise<T> {
    return this.enqueue(() => work(this.raw));
  }

  /** Work inside one transaction: committed when it succeeds, rolled back when anything fails. */
  transaction<T>(begin: BeginMode, work: (connection: SqliteConnection) => Promise<T>): Promise<T> {
    return this.enqueue(async () => {
      await this.raw.exec(begin);
      try {
        const result = await work(this.raw);
        await this.raw.exec('COMMIT');
        return result;
      } catch (error) {
        // SQLite may already have ended the transaction itself; the first failure is what counts.
        await this.raw.exec('ROLLBACK').catch(() => undefined);
        throw error;
      }
    });
  }

  private enqueue<T>(work: () => Promise<T>): Promise<T> {
    const result = this.tail.then(work);
    this.tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }
}
