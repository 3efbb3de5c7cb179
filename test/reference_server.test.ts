// The app's own services against the reference server, both for real over loopback.
import { countRows, launchServer } from '../server/test_helpers';
import type { TestServer } from '../server/test_helpers';
import { LocalDatabaseHelper } from '../src/core/database/local_db';
import { SyncService } from '../src/core/network/sync_service';
import { memorySessionStore } from '../src/core/storage/session_store.memory';
import { AuthService } from '../src/features/auth/data/auth_service';
import { buildSaleItemRows, buildSaleRow } from '../src/features/pos/domain/checkout';
import { addToCart, SAMPLE_PRODUCTS } from '../src/features/pos/domain/cart';
import { clearLocalDatabase, tableRows } from './support/local_db_fixture';
import { useServerBaseUrl } from './support/scripted_server';

let server: TestServer;

// Starting the server means seeding its demo accounts with scrypt hashes, which takes a while.
beforeAll(async () => {
  server = await launchServer();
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
