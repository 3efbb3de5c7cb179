// The app's own services against the reference server, both for real over loopback.
import { countRows, launchServer, readRows } from '../server/test_helpers';
import type { TestServer } from '../server/test_helpers';
import { LocalDatabaseHelper, ownerOf } from '../src/core/database/local_db';
import { SyncService } from '../src/core/network/sync_service';
import { memorySessionStore } from '../src/core/storage/session_store.memory';
import { AuthService } from '../src/features/auth/data/auth_service';
import { buildSaleItemRows, buildSaleRow } from '../src/features/pos/domain/checkout';
import { addToCart, SAMPLE_PRODUCTS } from '../src/features/pos/domain/cart';
import { clearLocalDatabase, tableRows } from './support/local_db_fixture';
import { useServerBaseUrl } from './support/scripted_server';

let server: TestServer;

// Bodies a little over one upload request are refused, so a backlog sent as one request would be.
const BODY_LIMIT = 1.25 * 1024 * 1024;

// Starting the server means seeding its demo accounts with scrypt hashes, which takes a while.
beforeAll(async () => {
  server = await launchServer({ bodyLimitBytes: BODY_LIMIT });
  useServerBaseUrl(server.url);
}, 60_000);
afterAll(() => server?.close());

beforeEach(async () => {
  memorySessionStore.reset();
  await clearLocalDatabase();
});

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

  const first = await SyncService.instance.synchronizeOfflineData(
    user.business_uuid,
    user.user_uuid,
  );
  expect(first).toEqual({
    status: 'success',
    message: 'Successfully synchronized 2 records with the cloud.',
  });
  expect((await tableRows('offline_sales'))[0].is_dirty).toBe(0);
  expect((await tableRows('offline_expenses'))[0].is_dirty).toBe(0);
  expect(countRows(server.dbPath)).toMatchObject({ sales: 1, sale_items: 2, expenses: 1 });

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
  const result = await SyncService.instance.synchronizeOfflineData(
    'some-other-business',
    auth.currentUser!.user_uuid,
  );
  expect(result.status).toBe('error');
  expect(result.message).toBe('This session does not belong to that business or user.');
  expect((await tableRows('offline_expenses'))[0].is_dirty).toBe(1);
});

/**
 * Records about 2.3 MiB offline as the signed-in user, as the screens record it: 300 sales of
 * every product, then 1500 expenses. Short identifiers keep the server's answers small.
 */
async function recordBacklog(auth: AuthService, prefix: string) {
  const owner = ownerOf(auth.currentUser);
  const ids = { sales: [] as string[], expenses: [] as string[], items: 0 };
  for (let index = 0; index < 300; index += 1) {
    const cart = SAMPLE_PRODUCTS.reduce(
      (lines, product, line) => addToCart(lines, product, `${prefix}${index}-${line}`),
      addToCart([], SAMPLE_PRODUCTS[0], `${prefix}${index}-x`),
    );
    const sale = buildSaleRow({
      saleUuid: `${prefix}s${index}`,
      receiptNo: `REC-${index}`,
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
  for (let index = 0; index < 1500; index += 1) {
    const expense = {
      expense_uuid: `${prefix}e${index}`,
      amount: 100.25,
      category: 'Utilities',
      description: `Electricity, water and gas for the month at ${prefix}. `.repeat(20),
      expense_date: '2026-12-19',
      created_at: '2026-12-19T10:05:00.000',
      is_dirty: 1,
    };
    await LocalDatabaseHelper.instance.insertExpense(expense, owner);
    ids.expenses.push(expense.expense_uuid);
  }
  return ids;
}

// This test's records on the server (other tests store theirs in the same server), by business.
const storedFor = (table: 'sales' | 'expenses', key: string, business: string) =>
  readRows<{ id: string }>(
    server.dbPath,
    `SELECT ${key} AS id FROM ${table} WHERE business_uuid = ? AND ${key} GLOB '[mb][se][0-9]*' ORDER BY ${key}`,
    business,
  ).map((row) => row.id);

test('two businesses on one device each sync a backlog of several requests under their own name', async () => {
  const before = countRows(server.dbPath);
  const mart = await signIn('retail.cashier');
  const martUser = mart.auth.currentUser!;
  const martRecords = await recordBacklog(mart.auth, 'm');
  await mart.auth.logout();

  const bistro = await signIn('hospitality.cashier');
  const bistroUser = bistro.auth.currentUser!;
  expect(bistroUser.business_uuid).not.toBe(martUser.business_uuid);
  const bistroRecords = await recordBacklog(bistro.auth, 'b');
  expect(
    await SyncService.instance.synchronizeOfflineData(
      bistroUser.business_uuid,
      bistroUser.user_uuid,
    ),
  ).toEqual({
    status: 'success',
    message: 'Successfully synchronized 1800 records with the cloud.',
  });
  await bistro.auth.logout();
  // The other shop's backlog waited, untouched, for its own cashier.
  expect(storedFor('sales', 'sale_uuid', martUser.business_uuid)).toEqual([]);

  await signIn('retail.cashier');
  expect(
    await SyncService.instance.synchronizeOfflineData(martUser.business_uuid, martUser.user_uuid),
  ).toEqual({
    status: 'success',
    message: 'Successfully synchronized 1800 records with the cloud.',
  });

  for (const [user, records] of [
    [martUser, martRecords],
    [bistroUser, bistroRecords],
  ] as const) {
    expect(storedFor('sales', 'sale_uuid', user.business_uuid)).toEqual([...records.sales].sort());
    expect(storedFor('expenses', 'expense_uuid', user.business_uuid)).toEqual(
      [...records.expenses].sort(),
    );
  }
  expect(countRows(server.dbPath)).toMatchObject({
    sales: before.sales + 600,
    sale_items: before.sale_items + martRecords.items + bistroRecords.items,
    expenses: before.expenses + 3000,
  });
  expect((await tableRows('offline_sales')).every((row) => row.is_dirty === 0)).toBe(true);
  expect((await tableRows('offline_expenses')).every((row) => row.is_dirty === 0)).toBe(true);
}, 120_000);
