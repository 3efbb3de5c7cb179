import {
  OFFLINE_EXPENSES,
  OFFLINE_INDEXES,
  OFFLINE_SALE_ITEMS,
  OFFLINE_SALES,
  OFFLINE_TABLES,
  RECORD_OWNERS_SCHEMA,
  UNACCEPTED_SENDS,
} from './offline_schema';
import type { ExpenseRow, RecordKind, SaleItemRow, SaleRow } from './offline_schema';
import {
  checkSaleItems,
  COUNT_DIRTY_SALES,
  COUNT_OWNED_DIRTY_SALES,
  dirtyPage,
  holdsOtherBusinesses,
  idLists,
  insertRow,
  OWNED_EXPENSES,
  OWNED_SALES,
  readUserVersion,
  SELECT_ALL_EXPENSES,
  SELECT_DIRTY_EXPENSES,
  SELECT_DIRTY_SALES,
  SELECT_FIRST_HISTORY_PAGE,
  SELECT_NEXT_HISTORY_PAGE,
  SELECT_OWNED_EXPENSES,
  SELECT_OWNED_FIRST_HISTORY_PAGE,
  SELECT_OWNED_NEXT_HISTORY_PAGE,
  SELECT_SALES_HISTORY,
  withItemsOfAll,
  writeOwner,
} from './offline_queries';
import type { OwnedTable, RecordOwner, RowPage, SaleWithItems } from './offline_queries';
import { makeCommitsDurable } from './durable_commits';
import { SerialConnection } from './serial_connection';
import { countUnlisted, oldestUnsent, unacceptedRecords } from './unsent_watch';
import type { OldestUnsent, UnacceptedRecords } from './unsent_watch';
import { sqlitePlatform } from './sqlite_connection';
import { storeLock } from './store_lock';
import type { RowMap, SqliteConnection, SqlValue } from './sqlite_connection.types';

export type { RowMap, SqliteConnection, SqlValue };
export type { RecordOwner, RowPage, SaleWithItems } from './offline_queries';
export type { ExpenseRow, Narrowed, SaleItemRow, SaleRow, StoredValues } from './offline_schema';

/** The owner of records made while `user` is signed in; none while nobody is. */
export function ownerOf(
  user: { readonly business_uuid: string; readonly user_uuid: string } | null,
): RecordOwner | undefined {
  return user === null ? undefined : { businessUuid: user.business_uuid, userUuid: user.user_uuid };
}

/** Where a page of the billing log starts: after the sale with this time and identifier. */
export type HistoryCursor = Pick<SaleRow, 'created_at' | 'sale_uuid'>;

/** The cursor after the last row of a page, or none when the page is empty. */
export function historyCursorAfter(rows: readonly SaleRow[]): HistoryCursor | undefined {
  const last = rows[rows.length - 1];
  return last === undefined
    ? undefined
    : { created_at: last.created_at, sale_uuid: last.sale_uuid };
}

export const DATABASE_FILE = 'tolvik_offline.db';
export const SCHEMA_VERSION = 1;

/**
 * The device's offline store of sales, sale items and expenses. One connection, opened on first
 * use and kept for the life of the process; its work runs one operation at a time. Failures reach
 * the caller; a failed write leaves nothing behind.
 */
export class LocalDatabaseHelper {
  private static shared: LocalDatabaseHelper | undefined;

  static get instance(): LocalDatabaseHelper {
    LocalDatabaseHelper.shared ??= new LocalDatabaseHelper();
    return LocalDatabaseHelper.shared;
  }

  private opening: Promise<SerialConnection> | null = null;

  private constructor() {
    storeLock.setCloser(() => this.closeConnection());
  }

  /** The open connection; statements on it wait for any transaction under way. */
  get database(): Promise<SqliteConnection> {
    return this.connection();
  }

  /**
   * Stores a sale and its items, and its owner when given, in one transaction. A sale is stored
   * with at least one item, and never with an item another sale holds: such a write fails and
   * stores nothing (see `checkSaleItems`).
   */
  async insertSale(
    sale: Readonly<SaleRow>,
    items: readonly Readonly<SaleItemRow>[],
    owner?: RecordOwner,
  ): Promise<void> {
    const db = await this.connection();
    await db.transaction('BEGIN IMMEDIATE', async (connection) => {
      await insertRow(connection, OFFLINE_SALES, sale);
      await checkSaleItems(connection, sale, items);
      for (const item of items) {
        await insertRow(connection, OFFLINE_SALE_ITEMS, item);
      }
      if (owner) await writeOwner(connection, 'sale', sale.sale_uuid, owner);
    });
  }

  /** Stores an expense, and its owner when given, in one transaction. */
  async insertExpense(expense: Readonly<ExpenseRow>, owner?: RecordOwner): Promise<void> {
    const db = await this.connection();
    await db.transaction('BEGIN IMMEDIATE', async (connection) => {
      await insertRow(connection, OFFLINE_EXPENSES, expense);
      if (owner) await writeOwner(connection, 'expense', expense.expense_uuid, owner);
    });
  }

  /**
   * Every expense, newest expense date first; with a business, only that business's expenses and
   * those of no known owner.
   */
  async getAllExpenses(businessUuid?: string): Promise<ExpenseRow[]> {
    const db = await this.connection();
    return businessUuid === undefined
      ? SELECT_ALL_EXPENSES.all(db)
      : SELECT_OWNED_EXPENSES.all(db, [businessUuid]);
  }

  async getDirtyExpenses(): Promise<ExpenseRow[]> {
    return SELECT_DIRTY_EXPENSES.all(await this.connection(), [1]);
  }

  /** Every dirty sale, each with its item rows. */
  async getDirtySales(): Promise<SaleWithItems[]> {
    const db = await this.connection();
    return db.session(async (connection) =>
      withItemsOfAll(connection, await SELECT_DIRTY_SALES.all(connection, [1])),
    );
  }

  /**
   * Up to `limit` dirty sales of the business (or of no known owner) after the given rowid, in
   * rowid order, each with its item rows.
   */
  async getDirtySalesPage(
    businessUuid: string,
    afterRowid: number,
    limit: number,
  ): Promise<RowPage<SaleWithItems>> {
    const db = await this.connection();
    return db.session(async (connection) => {
      const page = await dirtyPage(connection, OWNED_SALES, businessUuid, afterRowid, limit);
      return { rows: await withItemsOfAll(connection, page.rows), lastRowid: page.lastRowid };
    });
  }

  /** As `getDirtySalesPage`, for expenses. */
  async getDirtyExpensesPage(
    businessUuid: string,
    afterRowid: number,
    limit: number,
  ): Promise<RowPage<ExpenseRow>> {
    const db = await this.connection();
    return db.session((connection) =>
      dirtyPage(connection, OWNED_EXPENSES, businessUuid, afterRowid, limit),
    );
  }

  /**
   * Clears the dirty mark of the listed sales. With the syncing owner, only of sales of that
   * business or of no known owner, and the latter become that business's.
   */
  markSalesAsSynced(ids: string[], owner?: RecordOwner): Promise<void> {
    return this.markSynced(OWNED_SALES, ids, owner);
  }

  markExpensesAsSynced(ids: string[], owner?: RecordOwner): Promise<void> {
    return this.markSynced(OWNED_EXPENSES, ids, owner);
  }

  /**
   * Every sale, newest first by its timestamp text, or one page of that list: the first, or the
   * one after `after` (see `historyCursorAfter`). With a business, only that business's sales and
   * those of no known owner.
   */
  async getSalesHistory(
    page?: { limit: number; after?: HistoryCursor },
    businessUuid?: string,
  ): Promise<SaleRow[]> {
    const db = await this.connection();
    if (page === undefined && businessUuid === undefined) return SELECT_SALES_HISTORY.all(db);
    const limit = page?.limit ?? -1;
    const after = page?.after;
    const read = (connection: SqliteConnection, owned: SqlValue[]) =>
      after === undefined
        ? (owned.length ? SELECT_OWNED_FIRST_HISTORY_PAGE : SELECT_FIRST_HISTORY_PAGE).all(
            connection,
            [...owned, limit],
          )
        : (owned.length ? SELECT_OWNED_NEXT_HISTORY_PAGE : SELECT_NEXT_HISTORY_PAGE).all(
            connection,
            [...owned, after.created_at, after.sale_uuid, limit],
          );
    if (businessUuid === undefined) return read(db, []);
    return db.session(async (connection) =>
      read(
        connection,
        (await holdsOtherBusinesses(connection, businessUuid)) ? [businessUuid] : [],
      ),
    );
  }

  /** How many sales wait for the server; with a business, only its own and ownerless ones. */
  async countDirtySales(businessUuid?: string): Promise<number> {
    const db = await this.connection();
    const [row] =
      businessUuid === undefined
        ? await db.all(COUNT_DIRTY_SALES)
        : await db.all(COUNT_OWNED_DIRTY_SALES, [businessUuid, businessUuid, businessUuid]);
    return Number(row?.dirty ?? 0);
  }

  /**
   * Counts a success answer against the records of one kind it was sent: those it left out get
   * one more such answer, those it listed start again from none.
   */
  async countUnlistedSends(
    kind: RecordKind,
    sent: readonly string[],
    listed: readonly string[],
  ): Promise<void> {
    if (sent.length === 0 && listed.length === 0) return;
    const db = await this.connection();
    await db.transaction('BEGIN IMMEDIATE', (connection) =>
      countUnlisted(connection, kind, sent, listed),
    );
  }

  /** The business's unsent records that success answers have left out at least `minSends` times. */
  async getUnacceptedRecords(businessUuid: string, minSends: number): Promise<UnacceptedRecords> {
    return unacceptedRecords(await this.connection(), businessUuid, minSends);
  }

  /** The business's oldest record not yet accepted by the server (with those of no known owner). */
  async getOldestUnsent(businessUuid: string): Promise<OldestUnsent | null> {
    return oldestUnsent(await this.connection(), businessUuid);
  }

  private async markSynced<Row>(
    owned: OwnedTable<Row>,
    ids: string[],
    owner?: RecordOwner,
  ): Promise<void> {
    if (ids.length === 0) return;
    const db = await this.connection();
    await db.transaction('BEGIN IMMEDIATE', async (connection) => {
      for (const list of idLists(ids)) {
        if (owner === undefined) {
          await connection.run(owned.mark, [0, ...list]);
        } else {
          await connection.run(owned.markOwned, [0, ...list, owner.businessUuid]);
          await connection.run(owned.claim, [owner.businessUuid, owner.userUuid, ...list]);
        }
      }
    });
  }

  private connection(): Promise<SerialConnection> {
    if (this.opening === null) {
      const opening = this.openOwned();
      this.opening = opening;
      opening.catch(() => {
        if (this.opening === opening) this.opening = null;
      });
    }
    return this.opening;
  }

  /** Opens the store once this program holds it (on the web, one tab at a time does). */
  private async openOwned(): Promise<SerialConnection> {
    await storeLock.acquire();
    return this._initDB();
  }

  /**
   * Closes the connection after the work under way, for another tab that takes the store over;
   * a later use opens it again only once this tab holds the store again.
   */
  private async closeConnection(): Promise<void> {
    const opening = this.opening;
    this.opening = null;
    if (opening === null) return;
    const db = await opening.catch(() => null);
    await db?.close();
  }

  /**
   * Opens the file, makes its commits durable and brings an older store up to this build's
   * version. A store of a newer build is used as it is, with the tables and columns this build
   * knows: lowering its version would make that build upgrade its data a second time.
   */
  private async _initDB(): Promise<SerialConnection> {
    const db = new SerialConnection(await sqlitePlatform.open(DATABASE_FILE));
    await makeCommitsDurable(db);
    if (isOlder(await readUserVersion(db))) {
      await db.transaction('BEGIN EXCLUSIVE', async (connection) => {
        // Read again under the lock: another connection may have upgraded it meanwhile.
        const version = await readUserVersion(connection);
        if (!isOlder(version)) return;
        for (let step = version; step < SCHEMA_VERSION; step += 1) {
          await this.upgrades[step](connection);
        }
        await connection.exec(`PRAGMA user_version = ${SCHEMA_VERSION}`);
      });
    }
    // Created when missing, whatever the version; one call for all of them: on the web every call
    // is a round trip to the SQLite worker.
    await db.exec(
      [...OFFLINE_INDEXES, ...RECORD_OWNERS_SCHEMA, UNACCEPTED_SENDS.createSql].join(';\n'),
    );
    return db;
  }

  /** The step that takes a store of version `index` to the next one; a new version adds its own. */
  private readonly upgrades: readonly ((connection: SqliteConnection) => Promise<void>)[] = [
    (connection) => this._createDB(connection, 1),
  ];

  /** Creates the three tables where missing: a file whose version was never written may hold them. */
  private async _createDB(connection: SqliteConnection, _version: number): Promise<void> {
    for (const table of OFFLINE_TABLES) {
      await connection.exec(table.createSql);
    }
  }
}

/** Whether a store of this version predates this build. Versions below 0 were never written. */
function isOlder(version: number): boolean {
  return version >= 0 && version < SCHEMA_VERSION;
}
