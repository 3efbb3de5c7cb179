// The app's own services against the reference server, both for real over loopback.
import { countRows, launchServer, readRows } from './support/server_fixture';
import type { TestServer } from './support/server_fixture';
import { LocalDatabaseHelper, ownerOf } from '../src/core/database/local_db';
import { newUuid } from '../src/core/format/uuid';
import { SyncService } from '../src/core/network/sync_service';
import { memorySessionStore } from '../src/core/storage/session_store.memory';
import { AuthService } from '../src/features/auth/data/auth_service';
import { buildSaleItemRows, buildSaleRow } from '../src/features/pos/domain/checkout';
import { addToCart, SAMPLE_PRODUCTS } from '../src/features/pos/domain/cart';
import type { CartLine } from '../src/features/pos/domain/cart';
import { clearLocalDatabase, tableRows } from './support/local_db_fixture';
import { useServerBaseUrl } from './support/scripted_server';

/**
 * Drives sign-in, offline recording and synchronisation through the app's own services, then reads
 * the server's database file and the local tables to see what arrived. One server lives for the
 * whole file and keeps its rows from test to test, while the session store and the local database
 * are emptied before each test. Server counts are therefore compared with a count taken earlier in
 * the same test, and local tables can be checked whole.
 */
let server: TestServer;

// Bodies a little over one upload request are refused, so a backlog sent as one request would be.
const BODY_LIMIT = 1.25 * 1024 * 1024;

// Starting the server means seeding its demo accounts with scrypt hashes, which takes a while.
beforeAll(async () => {
  // The server has to be up first, as its address is known only then.
  server = await launchServer({ bodyLimitBytes: BODY_LIMIT });
  useServerBaseUrl(server.url);
}, 60_000);
// Runs even when the launch failed and `server` was never set, hence the optional call.
afterAll(() => server?.close());

beforeEach(async () => {
  memorySessionStore.reset();
  await clearLocalDatabase();
});

/**
 * Waits for `restored` before logging in, so the two do not overlap. It reports success instead of
 * asserting it, which lets the test of a refused password use it too.
 */
async function signIn(username: string, password = 'Demo@1234') {
  const auth = new AuthService();
  await auth.restored;
  const ok = await auth.login(username, password);
  return { auth, ok };
}

test('a wrong password gets the server refusal', async () => {
  const { auth, ok } = await signIn('retail.cashier', 'not-the-password');
  expect(ok).toBe(false);
  expect(auth.errorMessage).toBe('Invalid username or password.');
});

test('a cashier signs in, records a sale and an expense offline, and syncs them once', async () => {
  const { auth, ok } = await signIn('retail.cashier');
  expect(ok).toBe(true);
  const user = auth.currentUser!;
  expect(user.business_category).toBe('Retail');

  // Two different products make two cart lines, which is where the two extra sale_items further
  // down come from.
  const cart = addToCart(
    addToCart([], SAMPLE_PRODUCTS[4], 'a0000000-0000-4000-8000-000000000001'),
    SAMPLE_PRODUCTS[0],
    'a0000000-0000-4000-8000-000000000002',
  );
  const sale = buildSaleRow({
    saleUuid: '5a1e0000-0000-4000-8000-000000000001',
    receiptNo: 'REC-1234567',
    createdAt: '2026-12-19T10:00:00.000',
    cart,
    discountPercent: 5,
    paymentMethod: 'Card',
  });
  // The items are built with the sale's own identifier, which ties them to it.
  await LocalDatabaseHelper.instance.insertSale(sale, buildSaleItemRows(cart, sale.sale_uuid));
  await LocalDatabaseHelper.instance.insertExpense({
    expense_uuid: 'e0000000-0000-4000-8000-000000000001',
    amount: 1500.0,
    category: 'Utilities',
    description: 'Electricity',
    expense_date: '2026-12-19',
    created_at: '2026-12-19T10:05:00.000',
    is_dirty: 1,
  });

  // Other tests of this file share the server; count what this one adds.
  const before = countRows(server.dbPath);
  const first = await SyncService.instance.synchronizeOfflineData(
    user.business_uuid,
    user.user_uuid,
  );
  // The two records are the sale and the expense; the sale's two items are not counted.
  expect(first).toEqual({
    status: 'success',
    message: 'Successfully synchronized 2 records with the cloud.',
  });
  // The local tables started empty, so the first row is the one this test inserted.
  expect((await tableRows('offline_sales'))[0].is_dirty).toBe(0);
  expect((await tableRows('offline_expenses'))[0].is_dirty).toBe(0);
  // toMatchObject checks just the counts named here and ignores others that countRows may return.
  expect(countRows(server.dbPath)).toMatchObject({
    sales: before.sales + 1,
    sale_items: before.sale_items + 2,
    expenses: before.expenses + 1,
  });

  // Nothing is dirty after the first run, so the second has to find no data rather than send the
  // same records again.
  const second = await SyncService.instance.synchronizeOfflineData(
    user.business_uuid,
    user.user_uuid,
  );
  expect(second.status).toBe('no_data');
});

test('an upload for another business is refused and nothing is marked', async () => {
  const { auth } = await signIn('pharmacy.manager');
  await LocalDatabaseHelper.instance.insertExpense({
    expense_uuid: 'e0000000-0000-4000-8000-000000000002',
    amount: 10.0,
    category: 'Other',
    description: '',
    expense_date: '2026-12-19',
    created_at: '2026-12-19T11:00:00.000',
    is_dirty: 1,
  });
  // The user identifier is the signed-in one, so the business alone is wrong.
  const result = await SyncService.instance.synchronizeOfflineData(
    'some-other-business',
    auth.currentUser!.user_uuid,
  );
  expect(result.status).toBe('error');
  expect(result.message).toBe('This session does not belong to that business or user.');
  // The flag has to stay at 1 after a refusal, or the expense would not be picked up by a later
  // sync and would never reach the server.
  expect((await tableRows('offline_expenses'))[0].is_dirty).toBe(1);
});

/**
 * Records about 2.2 MiB offline as the signed-in user: 120 sales of 40 lines, then 200 expenses
 * with long Sinhala notes. Records this large keep each answer's list of identifiers small.
 */
async function recordBacklog(auth: AuthService) {
  // Taken once and passed with each insert, so the rows carry their owner while another cashier
  // uses the device.
  const owner = ownerOf(auth.currentUser);
  const ids = { sales: [] as string[], expenses: [] as string[], items: 0 };
  // Each of the five passes starts from an empty list, so addToCart is never given lines that
  // already hold the product from an earlier pass. At 40 lines a sale, 120 sales make 4,800 items.
  for (let index = 0; index < 120; index += 1) {
    // Every product five times over, each a line of its own, as a cart of 40 lines.
    const cart = [0, 1, 2, 3, 4].flatMap(() =>
      SAMPLE_PRODUCTS.reduce<CartLine[]>(
        (lines, product) => addToCart(lines, product, newUuid()),
        [],
      ),
    );
    const sale = buildSaleRow({
      saleUuid: newUuid(),
      receiptNo: `REC-${1000000 + index}`,
      createdAt: '2026-12-19T10:00:00.000',
      cart,
      discountPercent: 5,
      paymentMethod: 'Card',
    });
    const items = buildSaleItemRows(cart, sale.sale_uuid);
    await LocalDatabaseHelper.instance.insertSale(sale, items, owner);
    ids.sales.push(String(sale.sale_uuid));
    ids.items += items.length;
  }
  // One note is 70 repeats of a phrase that takes 71 bytes in UTF-8, or 4,970 bytes. The 200 notes
  // alone come to 994,000 bytes.
  for (let index = 0; index < 200; index += 1) {
    const expense = {
      expense_uuid: newUuid(),
      amount: 100.25,
      category: 'Utilities',
      description: 'විදුලි බිල්පත සහ ජල ගාස්තු '.repeat(70),
      expense_date: '2026-12-19',
      created_at: '2026-12-19T10:05:00.000',
      is_dirty: 1,
    };
    await LocalDatabaseHelper.instance.insertExpense(expense, owner);
    ids.expenses.push(expense.expense_uuid);
  }
  return ids;
}

/** Which of the records the server holds under the business. */
function storedUnder(business: string, records: { sales: string[]; expenses: string[] }) {
  // A placeholder can stand for a value but not for a table or column name, so those two are
  // written into the query from the literals below, while the business is bound.
  const held = (table: 'sales' | 'expenses', key: string) =>
    new Set(
      readRows<{ id: string }>(
        server.dbPath,
        `SELECT ${key} AS id FROM ${table} WHERE business_uuid = ?`,
        business,
      ).map((row) => row.id),
    );
  const sales = held('sales', 'sale_uuid');
  const expenses = held('expenses', 'expense_uuid');
  // Keeps the order of the records passed in, not the order in which the database returns rows, so
  // the result can be compared directly with the recorded list.
  return [
    ...records.sales.filter((id) => sales.has(id)),
    ...records.expenses.filter((id) => expenses.has(id)),
  ];
}

test('two businesses on one device each sync a backlog of several requests under their own name', async () => {
  const before = countRows(server.dbPath);
  const mart = await signIn('retail.cashier');
  const martUser = mart.auth.currentUser!;
  const martRecords = await recordBacklog(mart.auth);
  // Logging out leaves the recorded rows in the local database, so the second cashier works on a
  // device that still holds the first one's backlog.
  await mart.auth.logout();

  const bistro = await signIn('hospitality.cashier');
  const bistroUser = bistro.auth.currentUser!;
  expect(bistroUser.business_uuid).not.toBe(martUser.business_uuid);
  const bistroRecords = await recordBacklog(bistro.auth);
  // The device holds 640 unsent records at this point. The message must count 320, the 120 sales
  // and 200 expenses of the signed-in business.
  expect(
    await SyncService.instance.synchronizeOfflineData(
      bistroUser.business_uuid,
      bistroUser.user_uuid,
    ),
  ).toEqual({
    status: 'success',
    message: 'Successfully synchronized 320 records with the cloud.',
  });
  await bistro.auth.logout();
  // Sales first and then expenses, the same order in which storedUnder lists them.
  const all = (records: { sales: string[]; expenses: string[] }) => [
    ...records.sales,
    ...records.expenses,
  ];
  expect(storedUnder(bistroUser.business_uuid, bistroRecords)).toEqual(all(bistroRecords));
  // The other shop's backlog waited, untouched, for its own cashier.
  expect(storedUnder(martUser.business_uuid, martRecords)).toEqual([]);
  // The first shop's records must not turn up under the second shop's name either, which the check
  // above would not show.
  expect(storedUnder(bistroUser.business_uuid, martRecords)).toEqual([]);

  // The first cashier has to be signed in again, as the server refuses an upload for a business
  // other than the session's.
  await signIn('retail.cashier');
  expect(
    await SyncService.instance.synchronizeOfflineData(martUser.business_uuid, martUser.user_uuid),
  ).toEqual({
    status: 'success',
    message: 'Successfully synchronized 320 records with the cloud.',
  });

  expect(storedUnder(martUser.business_uuid, martRecords)).toEqual(all(martRecords));
  expect(storedUnder(martUser.business_uuid, bistroRecords)).toEqual([]);
  // Both backlogs together are 2 × 120 sales and 2 × 200 expenses. An upload stored twice under
  // new rows would push a count past these sums.
  expect(countRows(server.dbPath)).toMatchObject({
    sales: before.sales + 240,
    sale_items: before.sale_items + martRecords.items + bistroRecords.items,
    expenses: before.expenses + 400,
  });
  // Both shops' rows share these local tables, so this holds only when the two backlogs have both
  // been marked as sent.
  expect((await tableRows('offline_sales')).every((row) => row.is_dirty === 0)).toBe(true);
  expect((await tableRows('offline_expenses')).every((row) => row.is_dirty === 0)).toBe(true);
}, 120_000);
