/*
 * Checks, against a real SQLite store, how the owner of a sale or expense decides which business
 * can read, count, upload and confirm it. Records go in through the shared helper or directly
 * through SQL, come back through its reads for one business, and are compared in exact order. The
 * rule running through the cases is that a business gets its own records and those of no owner,
 * and that confirming an unowned record gives it to the confirming business. The shared store is
 * cleared before each test, so every group builds its own records, and their insertion order
 * matters because unsent pages follow rowid. Two tests look at query plans instead of results, to
 * keep those lookups on an index.
 */
import { join } from 'path';

import Database from 'better-sqlite3';

import { freshStart, storeFolder } from '@test/support/fresh_store';
import {
  clearLocalDatabase,
  insertSaleWithoutItems,
  recordOwners,
  tableRows,
} from '@test/support/local_db_fixture';

import { DATABASE_FILE, LocalDatabaseHelper, historyCursorAfter } from './local_db';
import type { ExpenseRow, RecordOwner, RowMap, SaleItemRow, SaleRow } from './local_db';

const db = LocalDatabaseHelper.instance;

/**
 * Two users of one business and one user of another. Reads are asked for by business alone, so the
 * cashier's and the manager's records must show up together; the user matters only in the stored
 * owner row.
 */
const CITY_MART: RecordOwner = { businessUuid: 'biz-city-mart', userUuid: 'user-cashier' };
const CITY_MART_MANAGER: RecordOwner = { businessUuid: 'biz-city-mart', userUuid: 'user-manager' };
const BISTRO: RecordOwner = { businessUuid: 'biz-bistro', userUuid: 'user-waiter' };

/**
 * Builds a complete row, unsent unless told otherwise. The members stand in column order, which
 * the tests rely on when they compare `Object.keys` of a row read back with those of a row built
 * here.
 */
function sale(id: string, createdAt: string, isDirty = 1): SaleRow {
  return {
    sale_uuid: id,
    receipt_no: `REC-${id}`,
    total_amount: 120,
    customer_uuid: null,
    payment_status: 'Paid',
    amount_paid: 120,
    payment_method: 'Cash',
    discount_type: 'None',
    discount_amount: 0,
    subtotal_before_discount: 120,
    created_at: createdAt,
    is_dirty: isDirty,
  };
}

function item(id: string, saleId: string): SaleItemRow {
  return {
    item_uuid: id,
    sale_uuid: saleId,
    product_uuid: 'p-1',
    qty: 1,
    unit_price: 120,
    subtotal: 120,
  };
}

/**
 * The creation time is derived from the expense date: '2025-03-01' gives
 * '2025-03-01T09:00:00.000'.
 */
function expense(id: string, date: string, isDirty = 1): ExpenseRow {
  return {
    expense_uuid: id,
    amount: 250,
    category: 'Rent',
    description: '',
    expense_date: date,
    created_at: `${date}T09:00:00.000`,
    is_dirty: isDirty,
  };
}

/** Stores the sale with its one line, `i-<id>`, recorded by the owner when given. */
function storeSale(id: string, createdAt: string, owner?: RecordOwner, isDirty = 1): Promise<void> {
  return db.insertSale(sale(id, createdAt, isDirty), [item(`i-${id}`, id)], owner);
}

/**
 * Keeps the order of the rows, so comparing the result with a list checks the order of a read as
 * well as its content.
 */
const ids = <Row>(rows: readonly Row[], key: keyof Row) => rows.map((row) => row[key]);

// Registered at the top level, so it runs before the `beforeEach` of any group below, and the
// records those store are not wiped again.
beforeEach(clearLocalDatabase);

// The store as the app wrote it before owners were kept: the three tables, version 1, no index.
const VERSION_1_SCHEMA = `
CREATE TABLE offline_sales (
  sale_uuid TEXT PRIMARY KEY,
  receipt_no TEXT NOT NULL,
  total_amount REAL NOT NULL,
  customer_uuid TEXT,
  payment_status TEXT DEFAULT 'Paid',
  amount_paid REAL,
  payment_method TEXT DEFAULT 'Cash',
  discount_type TEXT DEFAULT 'None',
  discount_amount REAL DEFAULT 0.0,
  subtotal_before_discount REAL,
  created_at TEXT NOT NULL,
  is_dirty INTEGER DEFAULT 1
);
CREATE TABLE offline_sale_items (
  item_uuid TEXT PRIMARY KEY,
  sale_uuid TEXT NOT NULL,
  product_uuid TEXT NOT NULL,
  qty REAL NOT NULL,
  unit_price REAL NOT NULL,
  subtotal REAL NOT NULL,
  FOREIGN KEY (sale_uuid) REFERENCES offline_sales (sale_uuid) ON DELETE CASCADE
);
CREATE TABLE offline_expenses (
  expense_uuid TEXT PRIMARY KEY,
  amount REAL NOT NULL,
  category TEXT NOT NULL,
  description TEXT,
  expense_date TEXT NOT NULL,
  created_at TEXT NOT NULL,
  is_dirty INTEGER DEFAULT 1
);
PRAGMA user_version = 1;
`;

/**
 * Writes through a plain connection, past the helper, so that no owner or index comes along. Names
 * and values are both taken from the same `columns` list, which keeps each placeholder matched to
 * its value; an item row, for instance, gives six names and six `?`.
 */
function insertInto(file: Database.Database, table: string, row: RowMap): void {
  const columns = Object.keys(row);
  file
    .prepare(
      `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    )
    .run(...columns.map((column) => row[column]));
}

describe('a store made before owners were kept', () => {
  it('opens with every record, each of no known owner, and the tables unchanged', async () => {
    const dir = storeFolder();
    const path = join(dir, DATABASE_FILE);
    const old = new Database(path);
    old.exec(VERSION_1_SCHEMA);
    insertInto(old, 'offline_sales', sale('old-dirty', '2025-03-01T08:00:00.000'));
    insertInto(old, 'offline_sales', sale('old-synced', '2025-03-02T08:00:00.000', 0));
    insertInto(old, 'offline_sale_items', item('old-item', 'old-dirty'));
    insertInto(old, 'offline_expenses', expense('old-expense', '2025-03-01'));
    // Taken before the helper touches the file, as the reference for the comparison at the end.
    // The creation SQL is compared as text, so even a reworded definition would show.
    const schemaBefore = old
      .prepare("SELECT name, sql FROM sqlite_master WHERE name LIKE 'offline%' ORDER BY name")
      .all();
    // The old connection is closed before the helper opens the same file, so the two never hold it
    // together.
    old.close();

    const helper = freshStart(dir);
    // Any business sees them: they go with whichever business syncs first.
    expect(ids(await helper.getSalesHistory(undefined, BISTRO.businessUuid), 'sale_uuid')).toEqual([
      'old-synced',
      'old-dirty',
    ]);
    // One, not two: 'old-synced' was stored with `is_dirty` 0, so it appears in the log above but
    // not among the unsent.
    expect(await helper.countDirtySales(CITY_MART.businessUuid)).toBe(1);
    expect(await helper.getAllExpenses(CITY_MART.businessUuid)).toEqual([
      expense('old-expense', '2025-03-01'),
    ]);
    const page = await helper.getDirtySalesPage(BISTRO.businessUuid, 0, 10);
    expect(page.rows).toEqual([
      { ...sale('old-dirty', '2025-03-01T08:00:00.000'), items: [item('old-item', 'old-dirty')] },
    ]);

    // A separate read-only connection looks at the file itself, so the check does not go through
    // the helper and cannot alter what it inspects.
    const file = new Database(path, { readonly: true });
    try {
      expect(file.pragma('user_version', { simple: true })).toBe(1);
      // Restricted to tables because the store's added indexes also have names starting with
      // 'offline', and they were not there when `schemaBefore` was read.
      expect(
        file
          .prepare(
            "SELECT name, sql FROM sqlite_master WHERE name LIKE 'offline%' AND type = 'table' ORDER BY name",
          )
          .all(),
      ).toEqual(schemaBefore);
      // `pluck` returns the bare count instead of a row object. The query would throw if the table
      // were missing, so 0 shows both that it was created and that old records were given no
      // made-up owner.
      expect(file.prepare('SELECT COUNT(*) FROM record_owners').pluck().get()).toBe(0);
    } finally {
      file.close();
    }
  });
});

describe('records and their owners', () => {
  it('writes the owner in the same transaction as the record', async () => {
    await db.insertSale(sale('s-1', '2025-03-01T08:00:00.000'), [item('i-1', 's-1')], CITY_MART);
    await db.insertExpense(expense('e-1', '2025-03-01'), BISTRO);
    await db.insertExpense(expense('e-unowned', '2025-03-01'));
    // Two rows for three records: 'e-unowned' was stored without an owner and gets no row. The
    // expense comes before the sale although it was stored later, which is the order of the key
    // (kind, then identifier).
    expect(await recordOwners()).toEqual([
      {
        record_kind: 'expense',
        record_uuid: 'e-1',
        business_uuid: 'biz-bistro',
        user_uuid: 'user-waiter',
      },
      {
        record_kind: 'sale',
        record_uuid: 's-1',
        business_uuid: 'biz-city-mart',
        user_uuid: 'user-cashier',
      },
    ]);

    // A refused item leaves neither the sale nor its owner behind.
    await expect(
      db.insertSale(
        sale('s-2', '2025-03-01T09:00:00.000'),
        // A value the types refuse, from a caller the type check does not see.
        [{ ...item('i-2', 's-2'), product_uuid: null } as RowMap as SaleItemRow],
        CITY_MART,
      ),
    ).rejects.toHaveProperty('message', expect.stringMatching(/NOT NULL/));
    // An owner that cannot be written leaves no record behind.
    const connection = await db.database;
    // The trigger makes every insert into `record_owners` fail, while the expense itself is valid.
    // The expense can therefore only be missing afterwards if both writes are undone together.
    await connection.exec(
      `CREATE TRIGGER refuse_owner BEFORE INSERT ON record_owners
       BEGIN SELECT RAISE(ABORT, 'owners are full'); END`,
    );
    try {
      await expect(db.insertExpense(expense('e-2', '2025-03-02'), BISTRO)).rejects.toHaveProperty(
        'message',
        'owners are full',
      );
    } finally {
      // Dropped even when the expectation fails, because later tests use the same helper and need
      // to write owners.
      await connection.exec('DROP TRIGGER refuse_owner');
    }
    // Neither 's-2' nor 'e-2' is left, and the owner count is still the two from the start, so
    // both failures were undone completely.
    expect(ids(await tableRows('offline_sales'), 'sale_uuid')).toEqual(['s-1']);
    expect(ids(await tableRows('offline_expenses'), 'expense_uuid')).toEqual(['e-1', 'e-unowned']);
    expect(await recordOwners()).toHaveLength(2);
  });
});

describe('reads for one business', () => {
  // Five sales, of which only 'mart-2' is already synced, and three expenses. Sales are stored in
  // time order, so the log (newest first) and the unsent pages (oldest rowid first) must come out
  // in opposite directions.
  beforeEach(async () => {
    await storeSale('mart-1', '2025-03-01T08:00:00.000', CITY_MART);
    await storeSale('bistro-1', '2025-03-01T09:00:00.000', BISTRO);
    // Stored without items, as an older build could have.
    await insertSaleWithoutItems(sale('unowned', '2025-03-01T10:00:00.000'));
    await storeSale('mart-2', '2025-03-01T11:00:00.000', CITY_MART_MANAGER, 0);
    await storeSale('mart-3', '2025-03-01T12:00:00.000', CITY_MART_MANAGER);
    await db.insertExpense(expense('mart-e', '2025-03-03'), CITY_MART);
    await db.insertExpense(expense('bistro-e', '2025-03-04'), BISTRO);
    await db.insertExpense(expense('unowned-e', '2025-03-02'));
  });

  // After the name and the business come the log, the unsent sale count, the ledger, the unsent
  // sales and the unsent expenses. For City Mart the log has four sales, but 'mart-2' is synced,
  // so the count is 3 and the unsent list runs 'mart-1', 'unowned', 'mart-3'. The ledger puts the
  // latest expense date first: 3 March before 2 March.
  it.each<[string, string, string[], number, string[], string[], string[]]>([
    [
      'Colombo City Mart',
      CITY_MART.businessUuid,
      ['mart-3', 'mart-2', 'unowned', 'mart-1'],
      3,
      ['mart-e', 'unowned-e'],
      ['mart-1', 'unowned', 'mart-3'],
      ['mart-e', 'unowned-e'],
    ],
    [
      'Galle Face Bistro',
      BISTRO.businessUuid,
      ['unowned', 'bistro-1'],
      2,
      ['bistro-e', 'unowned-e'],
      ['bistro-1', 'unowned'],
      ['bistro-e', 'unowned-e'],
    ],
    [
      'a business with no records',
      'biz-other',
      ['unowned'],
      1,
      ['unowned-e'],
      ['unowned'],
      ['unowned-e'],
    ],
  ])(
    '%s sees only its own records and those of no owner',
    async (_name, business, log, unsent, ledger, dirtySales, dirtyExpenses) => {
      expect(ids(await db.getSalesHistory(undefined, business), 'sale_uuid')).toEqual(log);
      expect(await db.countDirtySales(business)).toBe(unsent);
      expect(ids(await db.getAllExpenses(business), 'expense_uuid')).toEqual(ledger);
      // Rowid 0 lies before the first stored row, and a limit of 100 exceeds the number of
      // records, so a single page holds everything.
      expect(ids((await db.getDirtySalesPage(business, 0, 100)).rows, 'sale_uuid')).toEqual(
        dirtySales,
      );
      expect(ids((await db.getDirtyExpensesPage(business, 0, 100)).rows, 'expense_uuid')).toEqual(
        dirtyExpenses,
      );
    },
  );

  it('pages the billing log of one business', async () => {
    // The first page ends at 'mart-2' (11:00), so the second goes on with 'unowned' (10:00) and
    // 'mart-1' (08:00). The other business's sale at 09:00 lies between those two and must not use
    // up a place on the page.
    const first = await db.getSalesHistory({ limit: 2 }, CITY_MART.businessUuid);
    const second = await db.getSalesHistory(
      { limit: 2, after: historyCursorAfter(first) },
      CITY_MART.businessUuid,
    );
    expect([ids(first, 'sale_uuid'), ids(second, 'sale_uuid')]).toEqual([
      ['mart-3', 'mart-2'],
      ['unowned', 'mart-1'],
    ]);
    // The row has the sale's own columns, in order, and nothing from the owner lookup.
    expect(Object.keys(first[0])).toEqual(Object.keys(sale('x', '')));
  });

  it('reads unsent records a page at a time in rowid order, with items and the columns only', async () => {
    // The limit counts matching rows, not rows passed over: 'bistro-1' is stored between 'mart-1'
    // and 'unowned', yet the page still holds two sales.
    const first = await db.getDirtySalesPage(CITY_MART.businessUuid, 0, 2);
    expect(first.rows).toEqual([
      { ...sale('mart-1', '2025-03-01T08:00:00.000'), items: [item('i-mart-1', 'mart-1')] },
      { ...sale('unowned', '2025-03-01T10:00:00.000'), items: [] },
    ]);
    expect(Object.keys(first.rows[0])).toEqual([...Object.keys(sale('x', '')), 'items']);
    const second = await db.getDirtySalesPage(CITY_MART.businessUuid, first.lastRowid, 2);
    expect(ids(second.rows, 'sale_uuid')).toEqual(['mart-3']);
    // Nothing is left after 'mart-3'. An empty page hands back the rowid it was given, so a caller
    // that keeps `lastRowid` as its position does not fall back to the start.
    const rest = await db.getDirtySalesPage(CITY_MART.businessUuid, second.lastRowid, 2);
    expect(rest).toEqual({ rows: [], lastRowid: second.lastRowid });

    const expenses = await db.getDirtyExpensesPage(BISTRO.businessUuid, 0, 1);
    expect(expenses.rows).toEqual([expense('bistro-e', '2025-03-04')]);
    expect(
      ids(
        (await db.getDirtyExpensesPage(BISTRO.businessUuid, expenses.lastRowid, 5)).rows,
        'expense_uuid',
      ),
    ).toEqual(['unowned-e']);
  });

  it('finds the owner of each record through its key, not by scanning the owners', async () => {
    const connection = await db.database;
    // Joins the steps of SQLite's plan into one line for matching. The statement is only planned,
    // not run, so the bound 1 serves as the dirty mark in one query and stands in the place of the
    // record kind in the other.
    const plan = async (sql: string) =>
      (
        (await connection.all(`EXPLAIN QUERY PLAN ${sql}`, [CITY_MART.businessUuid, 1])) as {
          detail: string;
        }[]
      )
        .map((step) => step.detail)
        .join(' | ');
    // Both key columns have to appear in the lookup. With only `record_kind` matched, every sale
    // would still walk through the owners of all sales.
    const ownerLookup = /SEARCH o USING PRIMARY KEY \(record_kind=\? AND record_uuid=\?\)/;
    expect(
      await plan(
        "SELECT COUNT(*) FROM offline_sales r LEFT JOIN record_owners o ON o.record_kind = 'sale' AND o.record_uuid = r.sale_uuid WHERE (o.business_uuid IS NULL OR o.business_uuid = ?) AND r.is_dirty = ?",
      ),
    ).toMatch(ownerLookup);
    expect(
      await plan(
        'SELECT record_uuid FROM record_owners WHERE business_uuid = ? AND record_kind = ?',
      ),
    ).toContain('record_owners_by_business');
  });
});

// Most devices only ever hold one business's records: the reads for it then skip the owners.
describe('reads on a device of one business', () => {
  beforeEach(async () => {
    await storeSale('mart-1', '2025-03-01T08:00:00.000', CITY_MART);
    await storeSale('unowned', '2025-03-01T10:00:00.000');
    // Recorded in the same millisecond as the one above.
    await storeSale('mart-0', '2025-03-01T10:00:00.000', CITY_MART);
    await storeSale('mart-2', '2025-03-01T11:00:00.000', CITY_MART_MANAGER, 0);
    await storeSale('mart-3', '2025-03-01T12:00:00.000', CITY_MART_MANAGER);
  });

  // 'unowned' and 'mart-0' share the time 10:00, so the identifier decides, in descending order:
  // 'unowned' comes first even though 'mart-0' was stored after it. Of the five, only 'mart-2' is
  // synced, which gives the unsent count of 4 below.
  const MART_LOG = ['mart-3', 'mart-2', 'unowned', 'mart-0', 'mart-1'];

  it.each<[string, string, string[], number]>([
    ['that business', CITY_MART.businessUuid, MART_LOG, 4],
    // Identifiers on either side of the one business's, in the order of the owners' index.
    ['a business ordered before it', BISTRO.businessUuid, ['unowned'], 1],
    ['a business ordered after it', 'biz-other', ['unowned'], 1],
  ])(
    '%s sees its own sales and those of no owner, page by page',
    async (_name, business, log, unsent) => {
      // For City Mart the first page holds two sales and the second the other three. For the other
      // two businesses the first page is already short with one sale, and reading on from its
      // cursor must add nothing.
      const first = await db.getSalesHistory({ limit: 2 }, business);
      const rest = await db.getSalesHistory(
        { limit: 10, after: historyCursorAfter(first) },
        business,
      );
      expect(ids([...first, ...rest], 'sale_uuid')).toEqual(log);
      expect(ids(await db.getSalesHistory(undefined, business), 'sale_uuid')).toEqual(log);
      expect(Object.keys(first[0])).toEqual(Object.keys(sale('x', '')));
      // The newest sale of each log here is unsent and stored at noon or at ten.
      expect(first[0]).toEqual(
        sale(log[0], log[0] === 'mart-3' ? '2025-03-01T12:00:00.000' : '2025-03-01T10:00:00.000'),
      );
      expect(await db.countDirtySales(business)).toBe(unsent);
    },
  );

  it("leaves out another business's sale from the first read after it was recorded", async () => {
    const mart = CITY_MART.businessUuid;
    // Another business's expense alone hides none of the sales.
    await db.insertExpense(expense('bistro-e', '2025-03-04'), BISTRO);
    expect(ids(await db.getSalesHistory({ limit: 10 }, mart), 'sale_uuid')).toEqual(MART_LOG);
    expect(await db.countDirtySales(mart)).toBe(4);

    // At 13:00 this is the newest sale in the store, so it would head City Mart's log if the reads
    // still behaved as on a device of one business.
    await storeSale('bistro-1', '2025-03-01T13:00:00.000', BISTRO);
    expect(ids(await db.getSalesHistory({ limit: 10 }, mart), 'sale_uuid')).toEqual(MART_LOG);
    expect(await db.countDirtySales(mart)).toBe(4);
    expect(ids(await db.getSalesHistory({ limit: 10 }, BISTRO.businessUuid), 'sale_uuid')).toEqual([
      'bistro-1',
      'unowned',
    ]);
    expect(await db.countDirtySales(BISTRO.businessUuid)).toBe(2);

    // A sale of no owner that the other business syncs becomes its own and leaves this log.
    await storeSale('unowned-2', '2025-03-01T14:00:00.000');
    // The four from before plus 'unowned-2', which still counts for City Mart until the other
    // business confirms it.
    expect(await db.countDirtySales(mart)).toBe(5);
    await db.markSalesAsSynced(['unowned-2'], BISTRO);
    await storeSale('unowned-3', '2025-03-01T15:00:00.000');
    // The claimed 'unowned-2' (14:00) would stand between these two. The count returns to 5 below
    // because 'unowned-3' has taken its place.
    expect(ids(await db.getSalesHistory({ limit: 2 }, mart), 'sale_uuid')).toEqual([
      'unowned-3',
      'mart-3',
    ]);
    expect(await db.countDirtySales(mart)).toBe(5);
  });

  // An identifier other than the given one sorts either below or above it, so one seek on each
  // side answers the question without walking through the business's own rows, however many there
  // are.
  it("tells whether another business's records are here from two seeks in the owners' index", async () => {
    const connection = await db.database;
    const steps = (
      (await connection.all(
        'EXPLAIN QUERY PLAN SELECT EXISTS (SELECT 1 FROM record_owners WHERE business_uuid < ?) ' +
          'OR EXISTS (SELECT 1 FROM record_owners WHERE business_uuid > ?)',
        [CITY_MART.businessUuid, CITY_MART.businessUuid],
      )) as { detail: string }[]
    ).map((step) => step.detail);
    // The plan may list further steps around the two subqueries, so only these two are required.
    // COVERING means the index alone answers each of them, without reading the table.
    expect(steps).toEqual(
      expect.arrayContaining([
        'SEARCH record_owners USING COVERING INDEX record_owners_by_business (business_uuid<?)',
        'SEARCH record_owners USING COVERING INDEX record_owners_by_business (business_uuid>?)',
      ]),
    );
    expect(steps.join(' | ')).not.toMatch(/SCAN record_owners/);
  });
});

describe('confirmations for one business', () => {
  beforeEach(async () => {
    await storeSale('mart-1', '2025-03-01T08:00:00.000', CITY_MART);
    await storeSale('bistro-1', '2025-03-01T09:00:00.000', BISTRO);
    await storeSale('unowned', '2025-03-01T10:00:00.000');
    await db.insertExpense(expense('bistro-e', '2025-03-04'), BISTRO);
    await db.insertExpense(expense('unowned-e', '2025-03-02'));
  });

  it('clear the marks of that business and of no owner, which then become its own', async () => {
    // One list mixes the cases: the business's own sale, another's, one of no owner and an
    // identifier that is not stored. The last must neither fail the call nor leave an owner row
    // behind.
    await db.markSalesAsSynced(
      ['mart-1', 'bistro-1', 'unowned', 'no-such-sale'],
      CITY_MART_MANAGER,
    );
    await db.markExpensesAsSynced(['bistro-e', 'unowned-e'], CITY_MART_MANAGER);
    // Maps each record's identifier to its dirty mark, so the comparison does not depend on the
    // order of the rows.
    const marks = async (table: string, key: string) =>
      Object.fromEntries((await tableRows(table)).map((row) => [row[key], row.is_dirty]));
    expect(await marks('offline_sales', 'sale_uuid')).toEqual({
      'mart-1': 0,
      'bistro-1': 1,
      unowned: 0,
    });
    expect(await marks('offline_expenses', 'expense_uuid')).toEqual({
      'bistro-e': 1,
      'unowned-e': 0,
    });
    // Confirming does not rewrite an existing owner: 'mart-1' keeps the cashier who recorded it
    // although the manager confirmed it. Only the unowned records receive the manager as their
    // user.
    expect(await recordOwners()).toEqual([
      {
        record_kind: 'expense',
        record_uuid: 'bistro-e',
        business_uuid: 'biz-bistro',
        user_uuid: 'user-waiter',
      },
      {
        record_kind: 'expense',
        record_uuid: 'unowned-e',
        business_uuid: 'biz-city-mart',
        user_uuid: 'user-manager',
      },
      {
        record_kind: 'sale',
        record_uuid: 'bistro-1',
        business_uuid: 'biz-bistro',
        user_uuid: 'user-waiter',
      },
      {
        record_kind: 'sale',
        record_uuid: 'mart-1',
        business_uuid: 'biz-city-mart',
        user_uuid: 'user-cashier',
      },
      {
        record_kind: 'sale',
        record_uuid: 'unowned',
        business_uuid: 'biz-city-mart',
        user_uuid: 'user-manager',
      },
    ]);
    // The claimed sale has left the other business's log.
    expect(ids(await db.getSalesHistory(undefined, BISTRO.businessUuid), 'sale_uuid')).toEqual([
      'bistro-1',
    ]);
  });
});

describe('unsent pages of many sales', () => {
  // The fifth of the sales given to `other` either belongs to Bistro and must be left out, or to
  // another user of City Mart and must be read with the rest.
  it.each([
    ['shared with another business', BISTRO],
    ['of one business', CITY_MART_MANAGER],
  ])(
    'on a device %s give each sale exactly its own items in stored order, pages long and short',
    async (_case, other) => {
      // Identifiers sort in another order than the sales were recorded; items are numbered down.
      const expected: { id: string; items: string[] }[] = [];
      for (let n = 0; n < 330; n += 1) {
        // 97 and 1000 share no factor, so the 330 identifiers are all different. They do not rise
        // with n: n = 1 gives 'sale-097' and n = 11 gives 'sale-067', so sorting by identifier
        // instead of rowid would be noticed.
        const id = `sale-${String((n * 97) % 1000).padStart(3, '0')}`;
        // Zero to three items, with falling suffixes: n = 3 gives items ending in 9, 8 and 7 in
        // that order. Sorting items by identifier would reverse them.
        const items = Array.from({ length: n % 4 }, (_, k) => `item-${id}-${9 - k}`);
        const owner = n % 5 === 0 ? other : n % 5 === 1 ? undefined : CITY_MART;
        // Every fourth sale without items, as an older build could have stored it.
        if (items.length === 0)
          await insertSaleWithoutItems(sale(id, '2025-03-01T08:00:00.000'), owner);
        else {
          await db.insertSale(
            sale(id, '2025-03-01T08:00:00.000'),
            items.map((itemId) => item(itemId, id)),
            owner,
          );
        }
        // A sale without an owner has `undefined` here, which differs from Bistro's identifier, so
        // it is expected too. That makes 264 sales on the shared device and 330 on the other.
        if (owner?.businessUuid !== BISTRO.businessUuid) expected.push({ id, items });
      }
      // An item recorded long after its sale comes last among that sale's items.
      const late = expected[0];
      await (
        await db.database
      ).run(
        'INSERT INTO offline_sale_items (item_uuid, sale_uuid, product_uuid, qty, unit_price, subtotal) VALUES (?, ?, ?, ?, ?, ?)',
        ['item-late', late.id, 'p-1', 1, 120, 120],
      );
      // `late` is the same object as the first entry of `expected`, so this extends the
      // expectation itself. On the shared device that sale is n = 1, with one item before this; on
      // the other it is n = 0, which had none.
      late.items.push('item-late');

      // With 300, the 264 sales fit on one page and the 330 need two. With 70, both take several
      // pages: 264 splits into three full ones and a last one of 54.
      for (const pageSize of [300, 70]) {
        const read: { id: string; items: string[] }[] = [];
        let after = 0;
        for (;;) {
          const page = await db.getDirtySalesPage(CITY_MART.businessUuid, after, pageSize);
          for (const row of page.rows) {
            expect(row.items.every((line) => line.sale_uuid === row.sale_uuid)).toBe(true);
            read.push({
              id: String(row.sale_uuid),
              items: row.items.map((l) => String(l.item_uuid)),
            });
          }
          // A page shorter than asked for is the last. If the sales filled the final page exactly,
          // one more read would return an empty page and end the loop.
          if (page.rows.length < pageSize) break;
          after = page.lastRowid;
        }
        expect(read).toEqual(expected);
      }
    },
  );
});

describe('confirmations of long lists', () => {
  it('follow the same rules for every identifier, repeats and unknown ones included', async () => {
    // Chosen by n % 3: City Mart's own, Bistro's, and no owner.
    const owners = [CITY_MART, BISTRO, undefined];
    const listed: string[] = [];
    for (let n = 0; n < 620; n += 1) {
      await db.insertSale(
        sale(`s-${n}`, '2025-03-01T08:00:00.000'),
        [item(`i-s-${n}`, `s-${n}`)],
        owners[n % 3],
      );
      // Every sale but each tenth is confirmed, some twice, between unknown identifiers.
      if (n % 10 !== 0) listed.push(`s-${n}`);
      // Repeats come from here: 's-9' is listed twice, while 's-90', skipped by the line above, is
      // listed once. Each of these is followed by an identifier that is not stored.
      if (n % 9 === 0) listed.push(`s-${n}`, `unknown-${n}`);
    }
    await db.markSalesAsSynced(listed, CITY_MART_MANAGER);

    const rows = await tableRows('offline_sales');
    // Keyed by identifier alone, which is enough because this test stores sales and no expenses.
    // Unowned sales are absent, so looking them up gives `undefined`.
    const owned = new Map(
      (await recordOwners()).map((owner) => [owner.record_uuid, owner.business_uuid]),
    );
    const confirmed = new Set(listed);
    for (const row of rows) {
      const n = Number(String(row.sale_uuid).slice(2));
      // The mark should be cleared only if the sale was listed and is not Bistro's. For example,
      // 's-2' was unowned and listed, so it ends synced and owned by City Mart; 's-20' was unowned
      // and not listed, so it stays unsent with no owner.
      const mine = confirmed.has(String(row.sale_uuid)) && n % 3 !== 1;
      // The identifier is part of the comparison only so that a failure names the sale.
      expect([row.sale_uuid, row.is_dirty, owned.get(String(row.sale_uuid))]).toEqual([
        row.sale_uuid,
        mine ? 0 : 1,
        n % 3 === 1
          ? BISTRO.businessUuid
          : n % 3 === 0 || mine
            ? CITY_MART.businessUuid
            : undefined,
      ]);
    }
    // The loop checks just the rows that came back, so the count is needed to show that none of
    // the 620 is missing.
    expect(rows).toHaveLength(620);
  });
});
