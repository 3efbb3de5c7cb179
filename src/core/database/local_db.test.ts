/*
 * Exercises the offline store through its public helper, against real SQLite files, from the first
 * open to overlapping operations. Most tests share one helper, `db`, whose data is cleared before
 * each test; those about opening, files or locks start their own helper in a new folder. Row
 * builders supply complete sales, items and expenses, and tests override only the values that
 * matter to them. Results are checked through the helper's reads and also by looking at the tables
 * directly, so that a refused or failed write can be shown to have left nothing behind.
 */
import { existsSync, writeFileSync } from 'fs';
import { join } from 'path';

import Database from 'better-sqlite3';

import { freshStart, storeFolder } from '@test/support/fresh_store';
import {
  clearLocalDatabase,
  insertSaleWithoutItems,
  recordOwners,
  rejectWritesTo,
  tableRows,
} from '@test/support/local_db_fixture';

import { DATABASE_FILE, LocalDatabaseHelper, historyCursorAfter } from './local_db';
import { OFFLINE_SALES, OFFLINE_TABLES } from './offline_schema';
import type { ExpenseRow, RowMap, SaleItemRow, SaleRow, StoredValues } from './local_db';

/**
 * Shared by the tests that do not need a store of their own, so nothing here may rely on rows from
 * an earlier test.
 */
const db = LocalDatabaseHelper.instance;

// Rows as the app writes them; overrides may hold values the types refuse, for the store to refuse.
function sale(id: string, overrides: StoredValues<SaleRow> = {}): SaleRow {
  // The keys stand in the table's column order. Tests compare `Object.keys` with what the store
  // returns, and the version-1 test binds `Object.values` by position, so a new field has to go
  // where its column is.
  return {
    sale_uuid: id,
    receipt_no: `REC-${id}`,
    total_amount: 1092.5,
    customer_uuid: null,
    payment_status: 'Paid',
    amount_paid: 1100,
    payment_method: 'Cash',
    discount_type: 'None',
    discount_amount: 0,
    subtotal_before_discount: 1092.5,
    created_at: '2025-03-01T10:00:00.000',
    is_dirty: 1,
    ...overrides,
  } as SaleRow;
}

/**
 * The subtotal is not worked out from the quantity: a test that changes `qty` and wants matching
 * sums passes both, as with 2.5 × 120 = 300.
 */
function item(id: string, saleId: string, overrides: StoredValues<SaleItemRow> = {}): SaleItemRow {
  return {
    item_uuid: id,
    sale_uuid: saleId,
    product_uuid: `p-${id}`,
    qty: 1,
    unit_price: 120,
    subtotal: 120,
    ...overrides,
  } as SaleItemRow;
}

/**
 * `created_at` follows from the given date at 09:00, while the sort tests depend on
 * `expense_date`.
 */
function expense(id: string, date: string, overrides: StoredValues<ExpenseRow> = {}): ExpenseRow {
  return {
    expense_uuid: id,
    amount: 250,
    category: 'Utilities',
    description: '',
    expense_date: date,
    created_at: `${date}T09:00:00.000`,
    is_dirty: 1,
    ...overrides,
  } as ExpenseRow;
}

// Being at file level, this also runs before the nested `beforeEach` hooks, so rows those add are
// still there when the test starts.
beforeEach(clearLocalDatabase);

describe('opening the store', () => {
  it('creates the file with the three tables, their owners, the unaccepted sends and version 1, and finds them on the next start', async () => {
    const dir = storeFolder();
    const first = freshStart(dir);
    // Making the helper creates no file yet; the insert below is the first operation and opens the
    // store.
    expect(existsSync(join(dir, DATABASE_FILE))).toBe(false);
    await first.insertExpense(expense('e-1', '2025-03-01'));

    // A separate read-only connection inspects the file, so the checks see what was really
    // committed and cannot change it.
    const file = new Database(join(dir, DATABASE_FILE), { readonly: true });
    try {
      expect(file.pragma('user_version', { simple: true })).toBe(1);
      const tables = file
        .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY rowid")
        .pluck()
        .all();
      expect(tables).toEqual([
        'offline_sales',
        'offline_sale_items',
        'offline_expenses',
        'record_owners',
        'unaccepted_sends',
      ]);
      // Each raw row holds the name, declared type, NOT NULL flag, default and position in the
      // primary key, where 0 means not part of it. Defaults come back as SQL text, which is why
      // `'Paid'` keeps its quotes. `notnull` is quoted because it is also an SQL keyword.
      const columns = (table: string) =>
        file
          .prepare(`SELECT name, type, "notnull", dflt_value, pk FROM pragma_table_info(?)`)
          .raw()
          .all(table);
      expect(columns('offline_sales')).toEqual([
        ['sale_uuid', 'TEXT', 0, null, 1],
        ['receipt_no', 'TEXT', 1, null, 0],
        ['total_amount', 'REAL', 1, null, 0],
        ['customer_uuid', 'TEXT', 0, null, 0],
        ['payment_status', 'TEXT', 0, "'Paid'", 0],
        ['amount_paid', 'REAL', 0, null, 0],
        ['payment_method', 'TEXT', 0, "'Cash'", 0],
        ['discount_type', 'TEXT', 0, "'None'", 0],
        ['discount_amount', 'REAL', 0, '0.0', 0],
        ['subtotal_before_discount', 'REAL', 0, null, 0],
        ['created_at', 'TEXT', 1, null, 0],
        ['is_dirty', 'INTEGER', 0, '1', 0],
      ]);
      expect(columns('offline_sale_items')).toEqual([
        ['item_uuid', 'TEXT', 0, null, 1],
        ['sale_uuid', 'TEXT', 1, null, 0],
        ['product_uuid', 'TEXT', 1, null, 0],
        ['qty', 'REAL', 1, null, 0],
        ['unit_price', 'REAL', 1, null, 0],
        ['subtotal', 'REAL', 1, null, 0],
      ]);
      // The cascade means that deleting a sale row can take its items with it, which matters to
      // any code that replaces a sale.
      expect(
        file
          .prepare('SELECT "table", "from", "to", on_delete FROM pragma_foreign_key_list(?)')
          .raw()
          .all('offline_sale_items'),
      ).toEqual([['offline_sales', 'sale_uuid', 'sale_uuid', 'CASCADE']]);
      expect(columns('offline_expenses')).toEqual([
        ['expense_uuid', 'TEXT', 0, null, 1],
        ['amount', 'REAL', 1, null, 0],
        ['category', 'TEXT', 1, null, 0],
        ['description', 'TEXT', 0, null, 0],
        ['expense_date', 'TEXT', 1, null, 0],
        ['created_at', 'TEXT', 1, null, 0],
        ['is_dirty', 'INTEGER', 0, '1', 0],
      ]);
      // The last numbers, 1 and 2, show a key made of both columns: the same identifier may occur
      // once for each record kind.
      expect(columns('unaccepted_sends')).toEqual([
        ['record_kind', 'TEXT', 1, null, 1],
        ['record_uuid', 'TEXT', 1, null, 2],
        ['sends', 'INTEGER', 1, null, 0],
      ]);
    } finally {
      file.close();
    }

    // A second helper on the same folder stands for the next start of the app; it has to find the
    // expense rather than create the tables anew.
    const second = freshStart(dir);
    expect(await second.getAllExpenses()).toEqual([expense('e-1', '2025-03-01')]);
  });

  describe('a version-1 store made before the indexes', () => {
    let dir: string;
    let file: Database.Database;

    // Runs once for the group and before the file-level clearing, so the old store is built,
    // opened by the helper and then only examined by the tests below.
    beforeAll(async () => {
      dir = storeFolder();
      const old = new Database(join(dir, DATABASE_FILE));
      // Only the table statements are run and the version is set by hand, which leaves a file that
      // already counts as version 1 but lacks the indexes.
      for (const table of OFFLINE_TABLES) old.exec(table.createSql);
      old.pragma('user_version = 1');
      // Eleven `?, ` and a final `?` make twelve placeholders, one for each column of the sales
      // table. The values are bound by position, so their order must match `selectList`.
      old
        .prepare(
          `INSERT INTO offline_sales (${OFFLINE_SALES.selectList}) VALUES (${'?, '.repeat(11)}?)`,
        )
        .run(...Object.values(sale('s-old')));
      old.close();

      // The first operation opens the store.
      expect(await freshStart(dir).countDirtySales()).toBe(1);
      // Opened: the directory goes back to the test file's own before the clearing each test starts
      // with, which would otherwise open (and empty) this store if it ran first in the file.
      delete process.env.TOLVIK_DB_DIR;

      file = new Database(join(dir, DATABASE_FILE), { readonly: true });
    });
    afterAll(() => file.close());

    // Asks SQLite how it would run a query without running it, and joins the steps into one string
    // so that a case can look for a fragment anywhere in the plan.
    const plan = (sql: string, params: unknown[]) =>
      (file.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[])
        .map((step) => step.detail)
        .join(' | ');

    // The indexes were added without raising the version, so the old file still reads 1 after
    // being opened again and its sale is still listed.
    it('keeps its rows and version', async () => {
      const helper = freshStart(dir);
      expect((await helper.getSalesHistory()).map((row) => row.sale_uuid)).toEqual(['s-old']);
      const [version] = await (await helper.database).all('PRAGMA user_version');
      expect(version.user_version).toBe(1);
    });

    // SCAN with an index walks the sales in index order, so the first page can stop at its limit.
    // SEARCH starts directly at the cursor's position, so a later page does not pass over the
    // earlier ones. COVERING means the count is answered from the index alone, without visiting
    // the table.
    it.each([
      [
        "a sale's items",
        'SELECT * FROM offline_sale_items WHERE sale_uuid = ?',
        ['s-1'],
        'offline_sale_items_by_sale',
      ],
      [
        'the first page of the billing log',
        'SELECT * FROM offline_sales ORDER BY created_at DESC, sale_uuid DESC LIMIT 100',
        [],
        'SCAN offline_sales USING INDEX offline_sales_by_time',
      ],
      [
        'a later page of the billing log',
        'SELECT * FROM offline_sales WHERE (created_at, sale_uuid) < (?, ?) ORDER BY created_at DESC, sale_uuid DESC LIMIT 100',
        ['2025-03-01T10:00:00.000', 's-1'],
        'SEARCH offline_sales USING INDEX offline_sales_by_time ((created_at,sale_uuid)<(?,?))',
      ],
      [
        'the count of unsent sales',
        'SELECT COUNT(*) FROM offline_sales WHERE is_dirty = 1',
        [],
        'COVERING INDEX offline_sales_unsent',
      ],
      [
        'the unsent expenses',
        'SELECT * FROM offline_expenses WHERE is_dirty = 1',
        [],
        'INDEX offline_expenses_unsent',
      ],
    ])('reads %s through an index', (_what, sql, params, expected) => {
      expect(plan(sql, params)).toContain(expected);
    });
  });

  // A receipt is announced once the sale has committed: the commit must be on disk by then.
  it.each([
    ['a new store', null, { journal_mode: 'delete', synchronous: 2 }],
    ['a store another build left in WAL', 'wal', { journal_mode: 'wal', synchronous: 2 }],
  ])('%s commits through a journal on disk, synced in full', async (_, leftInMode, expected) => {
    const dir = storeFolder();
    // WAL mode is recorded in the file and outlasts the connection that set it, so closing `left`
    // still leaves a WAL store behind. With null the folder stays empty and the helper creates the
    // file itself.
    if (leftInMode !== null) {
      const left = new Database(join(dir, DATABASE_FILE));
      for (const table of OFFLINE_TABLES) left.exec(table.createSql);
      left.pragma('user_version = 1');
      left.pragma(`journal_mode = ${leftInMode}`);
      left.close();
    }
    const connection = await freshStart(dir).database;
    const [journal] = await connection.all('PRAGMA journal_mode');
    const [synchronous] = await connection.all('PRAGMA synchronous');
    expect({ ...journal, ...synchronous }).toEqual(expected);
  });

  it('opens one connection for overlapping first uses', async () => {
    const helper = freshStart(storeFolder());
    // All three uses start before any of them is awaited, so they overlap while the file is still
    // being opened.
    const [a, b] = await Promise.all([helper.database, helper.database, helper.getAllExpenses()]);
    expect(a).toBe(b);
    expect(await helper.database).toBe(a);
  });

  it('tries again after a failed open', async () => {
    const dir = storeFolder();
    const notADirectory = join(dir, 'plain-file');
    // A plain file stands where a parent folder would be needed, so the path below it cannot be
    // created and the open has to fail.
    writeFileSync(notADirectory, '');
    const helper = freshStart(join(notADirectory, 'databases'));
    await expect(helper.getAllExpenses()).rejects.toThrow();

    // The same helper is used again after the folder is corrected. It must neither remember the
    // failed open nor hold on to the folder it first tried.
    process.env.TOLVIK_DB_DIR = dir;
    await expect(helper.getAllExpenses()).resolves.toEqual([]);
    expect(existsSync(join(dir, DATABASE_FILE))).toBe(true);
  });

  it('does not open the store for empty mark lists', async () => {
    const dir = storeFolder();
    const helper = freshStart(dir);
    // An empty list has nothing to update, so the missing file afterwards shows that the call
    // ended before touching the store.
    await helper.markSalesAsSynced([]);
    await helper.markExpensesAsSynced([]);
    expect(existsSync(join(dir, DATABASE_FILE))).toBe(false);
  });
});

describe('sales', () => {
  it('reads dirty sales back with every column in table order, value types kept, items last', async () => {
    const { is_dirty, sale_uuid, ...rest } = sale('s-1');
    // Keys in another order than the table's.
    await db.insertSale({ is_dirty, ...rest, sale_uuid }, [
      item('i-1', 's-1'),
      item('i-2', 's-1', { qty: 2.5, subtotal: 300 }),
    ]);
    // As an older build could have stored it.
    await insertSaleWithoutItems(sale('s-2', { total_amount: 40 }));
    // This sale is already clean, so it must be absent from the dirty list below together with its
    // item.
    await db.insertSale(sale('s-3', { is_dirty: 0 }), [item('i-3', 's-3')]);

    const dirty = await db.getDirtySales();
    expect(dirty).toEqual([
      {
        ...sale('s-1'),
        items: [item('i-1', 's-1'), item('i-2', 's-1', { qty: 2.5, subtotal: 300 })],
      },
      { ...sale('s-2', { total_amount: 40 }), items: [] },
    ]);
    // `toEqual` ignores the order of keys, so the order is compared on its own; the insert above
    // passed `is_dirty` first and `sale_uuid` last.
    expect(Object.keys(dirty[0])).toEqual([...Object.keys(sale('s-1')), 'items']);
    expect(Object.keys(dirty[0].items[0])).toEqual(Object.keys(item('i-1', 's-1')));
    expect(dirty[0]).toHaveProperty('customer_uuid', null);

    // JavaScript has one number type, so only SQLite can tell how a value was stored. The whole
    // numbers 40 and 1100 must be reals, because their columns are declared REAL, while the dirty
    // mark stays an integer.
    const stored = await (
      await db.database
    ).all(
      'SELECT typeof(total_amount) AS total, typeof(amount_paid) AS paid, typeof(is_dirty) AS dirty, typeof(customer_uuid) AS customer FROM offline_sales WHERE sale_uuid = ?',
      ['s-2'],
    );
    expect(stored).toEqual([{ total: 'real', paid: 'real', dirty: 'integer', customer: 'null' }]);
  });

  it('replaces a sale or item whose identifier exists', async () => {
    await db.insertSale(sale('s-1'), [item('i-1', 's-1'), item('i-2', 's-1')]);
    await db.insertSale(sale('s-1', { total_amount: 99.75 }), [item('i-1', 's-1', { qty: 3 })]);
    expect(await tableRows('offline_sales')).toEqual([sale('s-1', { total_amount: 99.75 })]);
    // The second insert does not mention `i-2`, yet it survives: replacing the sale must not set
    // off the cascading delete of its items. `i-1` is replaced and now follows the untouched row.
    expect(await tableRows('offline_sale_items')).toEqual([
      item('i-2', 's-1'),
      item('i-1', 's-1', { qty: 3 }),
    ]);
  });

  // Each would corrupt the store: a sale whose sums its lines no longer make, or a line moved off
  // the sale it was sold in.
  const OWNER = { businessUuid: 'biz-1', userUuid: 'user-1' };
  // Eight valid lines come before the conflicting one, so a check that covers only the start of
  // the list would let the ninth through.
  const eightNew = Array.from({ length: 8 }, (_, n) => item(`i-new-${n}`, 's-2'));
  it.each<[string, SaleItemRow[], RegExp]>([
    ['no items', [], /has no items/],
    ['an item another sale holds', [item('i-new', 's-2'), item('i-1', 's-2')], /another sale/],
    [
      'an item held by another sale, ninth in the list',
      [...eightNew, item('i-1', 's-2')],
      /another sale/,
    ],
    ['an item naming another sale', [item('i-new', 's-1')], /is of sale s-1, not s-2/],
    ['an item twice', [item('i-new', 's-2'), item('i-new', 's-2', { qty: 2 })], /twice/],
  ])('refuses a sale with %s and changes nothing', async (_case, items, refusal) => {
    // This sale is stored without an owner, so the owner list is empty both before and after the
    // refused insert.
    await db.insertSale(sale('s-1'), [item('i-1', 's-1'), item('i-2', 's-1')]);
    const before = {
      sales: await tableRows('offline_sales'),
      items: await tableRows('offline_sale_items'),
    };
    // An owner is passed on purpose: the refusal must also leave no owner entry for a sale that
    // was never stored.
    await expect(db.insertSale(sale('s-2'), items, OWNER)).rejects.toThrow(refusal);
    expect(await tableRows('offline_sales')).toEqual(before.sales);
    expect(await tableRows('offline_sale_items')).toEqual(before.items);
    expect(await recordOwners()).toEqual([]);
  });

  // The missing `product_uuid` is refused by the table's own constraint. The sale and its valid
  // first item must then be undone too, so they have to share one transaction.
  it('stores nothing of a sale whose second item is refused', async () => {
    await expect(
      db.insertSale(sale('s-1'), [item('i-1', 's-1'), item('i-2', 's-1', { product_uuid: null })]),
    ).rejects.toThrow(/NOT NULL/);
    expect(await tableRows('offline_sales')).toEqual([]);
    expect(await tableRows('offline_sale_items')).toEqual([]);
  });

  // Rows from callers the type check does not see.
  it.each<[string, SaleItemRow]>([
    ['an unknown column', { ...item('i-2', 's-1'), colour: 'red' } as SaleItemRow],
    [
      'a column name carrying SQL',
      {
        ...item('i-2', 's-1'),
        'qty") VALUES (1); DROP TABLE offline_sales; --': 1,
      } as SaleItemRow,
    ],
    // Its keys joined read like the full column list already used for the first item.
    [
      'a name made of column names',
      {
        item_uuid: 'i-2',
        sale_uuid: 's-1',
        'product_uuid,qty,unit_price,subtotal': 1,
      } as RowMap as SaleItemRow,
    ],
  ])('refuses an item with %s and stores nothing', async (_case, second) => {
    // Column names cannot be bound as parameters, so a key of the row must be recognised as a
    // column before it gets near the SQL text. The valid first item checks that an earlier success
    // does not let the second one pass.
    await expect(db.insertSale(sale('s-1'), [item('i-1', 's-1'), second])).rejects.toThrow(
      /offline_sale_items has no column named/,
    );
    expect(await tableRows('offline_sales')).toEqual([]);
    expect(await tableRows('offline_sale_items')).toEqual([]);
  });

  it('keeps text values as given, quotes included', async () => {
    // The same text serves as the sale's key, its receipt number and the item's reference to the
    // sale, so bad quoting in any of these would show.
    const odd = `O'Brien"; DROP TABLE offline_sales; --`;
    await db.insertSale(sale(odd, { receipt_no: odd }), [item('i-1', odd)]);
    expect((await tableRows('offline_sales')).map((row) => row.receipt_no)).toEqual([odd]);
  });

  it('lists every sale newest first for the billing log', async () => {
    // Inserted neither oldest first nor newest first, so the expected order cannot come about from
    // the order of insertion.
    for (const [id, created_at, is_dirty] of [
      ['s-old', '2025-03-01T08:00:00.000', 0],
      ['s-new', '2025-03-02T08:00:00.000', 1],
      ['s-mid', '2025-03-01T18:30:00.250', 1],
    ] as const) {
      await db.insertSale(sale(id, { created_at, is_dirty }), [item(`i-${id}`, id)]);
    }
    expect((await db.getSalesHistory()).map((row) => row.sale_uuid)).toEqual([
      's-new',
      's-mid',
      's-old',
    ]);
  });

  // `a`, `b` and `c` share a time, `d` is from March 3 and `e` from March 4. Newest first, with
  // ties going by identifier downwards, the order is e, d, c, b, a.
  it('pages through the billing log in one order, ties included, and counts the unsent', async () => {
    const ids = ['a', 'b', 'c', 'd', 'e'];
    for (const [index, id] of ids.entries()) {
      // Three sales share one millisecond.
      const created = index < 3 ? '2025-03-01T08:00:00.000' : `2025-03-0${index}T08:00:00.000`;
      await db.insertSale(sale(id, { created_at: created, is_dirty: index % 2 }), [
        item(`i-${id}`, id),
      ]);
    }
    const pages = [await db.getSalesHistory({ limit: 2 })];
    // Each page starts after the last row of the one before. The second page ends at `b`, inside
    // the tie, so a cursor holding only the time would lose `a`. The fourth request starts after
    // `a` and must come back empty.
    while (pages.length < 4) {
      pages.push(await db.getSalesHistory({ limit: 2, after: historyCursorAfter(pages.at(-1)!) }));
    }
    expect(pages.map((page) => page.map((row) => row.sale_uuid))).toEqual([
      ['e', 'd'],
      ['c', 'b'],
      ['a'],
      [],
    ]);
    // An empty page has no last row to continue from, so there is no cursor.
    expect(historyCursorAfter([])).toBeUndefined();
    // The marks were set with `index % 2`, which leaves `b` and `d`, at positions 1 and 3, unsent.
    expect(await db.countDirtySales()).toBe(2);
  });
});

describe('expenses', () => {
  it('lists all expenses newest date first and the dirty ones on their own', async () => {
    await db.insertExpense(expense('e-1', '2025-02-10'));
    await db.insertExpense(expense('e-2', '2025-03-05', { is_dirty: 0, description: null }));
    await db.insertExpense(expense('e-3', '2025-01-20', { amount: 12.25 }));
    expect((await db.getAllExpenses()).map((row) => row.expense_uuid)).toEqual([
      'e-2',
      'e-1',
      'e-3',
    ]);
    const dirty = await db.getDirtyExpenses();
    // Sorted before comparing, since the test asks for no particular order among unsent expenses.
    expect(dirty.map((row) => row.expense_uuid).sort()).toEqual(['e-1', 'e-3']);
    expect(Object.keys(dirty[0])).toEqual(Object.keys(expense('e-1', '2025-02-10')));
    expect(await db.getAllExpenses()).toContainEqual(
      expense('e-2', '2025-03-05', { is_dirty: 0, description: null }),
    );
  });

  it('replaces an expense whose identifier exists, and refuses an unknown column', async () => {
    await db.insertExpense(expense('e-1', '2025-02-10'));
    await db.insertExpense(expense('e-1', '2025-02-11', { amount: 5 }));
    await expect(
      db.insertExpense({ ...expense('e-2', '2025-02-12'), note: 'x' } as ExpenseRow),
    ).rejects.toThrow('offline_expenses has no column named "note"');
    // Only the replaced `e-1` is left, with its new date and amount; the refused `e-2` added no
    // row.
    expect(await tableRows('offline_expenses')).toEqual([
      expense('e-1', '2025-02-11', { amount: 5 }),
    ]);
  });
});

describe('marking records synced', () => {
  // Two records of each kind, all dirty, let a test mark one and see that its neighbour is left
  // alone.
  beforeEach(async () => {
    await db.insertSale(sale('s-1'), [item('i-1', 's-1')]);
    await db.insertSale(sale('s-2'), [item('i-2', 's-2')]);
    await db.insertExpense(expense('e-1', '2025-02-10'));
    await db.insertExpense(expense('e-2', '2025-02-11'));
  });

  // Turns a table into a map from identifier to dirty mark, read from the stored rows rather than
  // through the helper's own dirty queries.
  const dirtyMarks = async (table: string, key: string) =>
    Object.fromEntries((await tableRows(table)).map((row) => [row[key], row.is_dirty]));

  it('clears exactly the listed marks; unknown identifiers change nothing', async () => {
    await db.markSalesAsSynced(['s-2', 'no-such-sale']);
    await db.markExpensesAsSynced(['e-1', '42']);
    expect(await dirtyMarks('offline_sales', 'sale_uuid')).toEqual({ 's-1': 1, 's-2': 0 });
    expect(await dirtyMarks('offline_expenses', 'expense_uuid')).toEqual({ 'e-1': 0, 'e-2': 1 });
    expect((await db.getDirtySales()).map((row) => row.sale_uuid)).toEqual(['s-1']);
  });

  it('marks none of its identifiers when one update fails', async () => {
    // The trigger makes SQLite refuse any update of `s-2`, although `s-1` comes first in the list.
    // Were each identifier committed on its own, `s-1` would end up clean while the caller is told
    // of a failure.
    await (
      await db.database
    ).exec(
      `CREATE TRIGGER refuse_s2 BEFORE UPDATE ON offline_sales WHEN OLD.sale_uuid = 's-2'
       BEGIN SELECT RAISE(ABORT, 'disk full'); END`,
    );
    try {
      await expect(db.markSalesAsSynced(['s-1', 's-2'])).rejects.toThrow('disk full');
      expect(await dirtyMarks('offline_sales', 'sale_uuid')).toEqual({ 's-1': 1, 's-2': 1 });
    } finally {
      // Dropped even when an expectation fails, so that the trigger cannot upset later tests on
      // the shared store.
      await (await db.database).exec('DROP TRIGGER refuse_s2');
    }
  });

  // Both an update and an insert must reject; a swallowed error would let the caller take the
  // record as stored or synced.
  it('reports a refused write to the caller', async () => {
    await rejectWritesTo('offline_expenses');
    await expect(db.markExpensesAsSynced(['e-1'])).rejects.toThrow(/rejected/);
    await expect(db.insertExpense(expense('e-3', '2025-02-12'))).rejects.toThrow(/rejected/);
  });
});

describe('a store written from two places at once', () => {
  /** What another program on the same file meets: its write lock attempt, and what it reads. */
  function otherProgram(file: string) {
    // With no timeout a held lock is reported at once. Waiting would be pointless here: this
    // library blocks the thread on which the store would have to finish its transaction.
    const other = new Database(file, { timeout: 0 });
    // Hands back the error code instead of throwing, because these calls run inside getters that
    // the store reads, and a throw there would make the insert itself fail.
    const outcome = (work: () => unknown): unknown => {
      try {
        return work();
      } catch (error) {
        return (error as { code?: unknown }).code;
      }
    };
    return {
      tryToWrite: () =>
        outcome(() => {
          // BEGIN IMMEDIATE asks for the write lock without changing any data, and the rollback
          // gives it straight back.
          other.exec('BEGIN IMMEDIATE');
          other.exec('ROLLBACK');
          return 'wrote';
        }),
      sales: () =>
        outcome(() => other.prepare('SELECT sale_uuid FROM offline_sales').pluck().all()),
      items: () =>
        outcome(() => other.prepare('SELECT item_uuid FROM offline_sale_items').pluck().all()),
      close: () => other.close(),
    };
  }

  /** The row, with `look` run the first time the store reads the named value. */
  function watched<Row extends object>(row: Row, key: keyof Row, look: () => void): Row {
    const value = row[key];
    let looked = false;
    // The getter sits on a copy, so the caller's row is unchanged, and it stays enumerable so that
    // code listing the row's keys still finds it. The store receives the ordinary value; the look
    // is only a side effect.
    return Object.defineProperty({ ...row }, key, {
      enumerable: true,
      get: () => {
        if (!looked) look();
        looked = true;
        return value;
      },
    });
  }

  it('holds the write lock from the start of a sale, while others still read what was committed', async () => {
    const folder = storeFolder();
    const store = freshStart(folder);
    await store.insertSale(sale('s-0'), [item('i-0', 's-0')]);
    const other = otherProgram(join(folder, DATABASE_FILE));
    const seen: Record<string, unknown> = {};
    // The receipt number has to be read before the sale's row can be written, so a busy answer
    // here shows the lock was taken ahead of the first write.
    const first = watched(sale('s-1'), 'receipt_no', () => {
      seen.writeBeforeTheSale = other.tryToWrite();
      seen.salesBeforeTheSale = other.sales();
    });
    const second = watched(item('i-2', 's-1'), 'unit_price', () => {
      seen.salesHalfWay = other.sales();
      seen.itemsHalfWay = other.items();
    });
    try {
      await store.insertSale(first, [item('i-1', 's-1'), second]);
      // A rollback journal lets others read while a writer prepares its changes. The other
      // connection is therefore refused a write but still sees only `s-0` and `i-0`, never part of
      // the new sale.
      expect(seen).toEqual({
        writeBeforeTheSale: 'SQLITE_BUSY',
        salesBeforeTheSale: ['s-0'],
        salesHalfWay: ['s-0'],
        itemsHalfWay: ['i-0'],
      });
      // Once the insert has returned, the sale and both items appear together and the write lock
      // is free again.
      expect(other.sales()).toEqual(['s-0', 's-1']);
      expect(other.items()).toEqual(['i-0', 'i-1', 'i-2']);
      expect(other.tryToWrite()).toBe('wrote');
    } finally {
      other.close();
    }
  });

  it('holds the write lock from the start of an expense', async () => {
    const folder = storeFolder();
    const store = freshStart(folder);
    await store.insertSale(sale('s-0'), [item('i-0', 's-0')]);
    const other = otherProgram(join(folder, DATABASE_FILE));
    let write: unknown;
    try {
      await store.insertExpense(
        watched(expense('e-1', '2025-02-10'), 'category', () => {
          // The probe runs while the expense's values are being read, so an insert that took the
          // lock only on writing would answer `wrote` here.
          write = other.tryToWrite();
        }),
      );
      expect(write).toBe('SQLITE_BUSY');
      expect(other.sales()).toEqual(['s-0']);
    } finally {
      other.close();
    }
  });
});

describe('one operation at a time', () => {
  it('makes a read issued during a transaction wait until it has ended', async () => {
    let readDuringInsert: Promise<SaleRow[]> | undefined;
    // Reading the item's price happens while the insert's transaction is open.
    const spyOf = (saleId: string) =>
      Object.defineProperty(item(`i-${saleId}`, saleId), 'unit_price', {
        enumerable: true,
        get: () => {
          // The read is issued from inside the insert but cannot be awaited there. `??=` keeps it
          // to one read, however often the store looks at the price.
          readDuringInsert ??= db.getSalesHistory();
          return 120;
        },
      });
    const events: string[] = [];
    // The second item lacks its product, so this insert fails and is rolled back. That makes a
    // read that slipped in visible: it would have found `s-1`, a sale that was never committed.
    const insert = db
      .insertSale(sale('s-1'), [spyOf('s-1'), item('i-2', 's-1', { product_uuid: null })])
      .catch(() => events.push('insert failed'));
    await insert;
    expect(readDuringInsert).toBeDefined();
    const seen = await readDuringInsert!;
    events.push('read done');
    // Had the read slipped into the transaction it would have seen the uncommitted sale.
    expect(seen).toEqual([]);
    expect(events).toEqual(['insert failed', 'read done']);

    // Cleared so that the getter issues a new read. This time the insert commits, and the waiting
    // read must see the finished sale.
    readDuringInsert = undefined;
    await db.insertSale(sale('s-2'), [spyOf('s-2')]);
    expect((await readDuringInsert!).map((row) => row.sale_uuid)).toEqual(['s-2']);
  });

  it('runs statements in the order they were issued', async () => {
    // None of the four calls is awaited when issued, so only the store's own queue can keep them
    // in order. The first read falls between the two inserts and must find `e-1` alone; the second
    // finds both.
    const writes = [db.insertExpense(expense('e-1', '2025-02-10'))];
    const first = db.getDirtyExpenses();
    writes.push(db.insertExpense(expense('e-2', '2025-02-10')));
    const second = db.getDirtyExpenses();
    await Promise.all(writes);
    expect((await first).map((row) => row.expense_uuid)).toEqual(['e-1']);
    expect((await second).map((row) => row.expense_uuid).sort()).toEqual(['e-1', 'e-2']);
  });
});
