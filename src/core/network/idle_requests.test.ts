/*
 * Runs sign-in and sync through their public entry points, with the idle limit lowered through the
 * environment, to show what a request ended for silence leaves behind. Each test first chooses how
 * the paced server behaves, then checks the returned result and the stored state. The local
 * database, the session store and the session token are shared by the tests, so they are set up
 * afresh before each one.
 */
import { memorySessionStore } from '@/core/storage/session_store.memory';
import { CONNECTION_FAILED_MESSAGE, SESSION_KEY } from '@/features/auth/data/auth_service';

import { cashSale, clearLocalDatabase, oneLineOf, tableRows } from '@test/support/local_db_fixture';
import { PacedServer, afterRequestBody } from '@test/support/paced_server';
import { useServerBaseUrl } from '@test/support/scripted_server';
import { signedOutAuth } from '@test/support/session_fixture';

import { LocalDatabaseHelper } from '../database/local_db';
import { IDLE_LIMIT_SETTING } from './http_client';
import { startSession } from './signed_in_session';
import { SyncService } from './sync_service';

// Sign-in and sync against a server that takes the request and never answers: each ends with its
// own failure once the idle limit (set low here) has passed, and a later request goes through.

const server = PacedServer.forTestFile();
const silent = () => server.answerWith((request) => afterRequestBody(request, () => undefined));
const answering = (body: unknown) =>
  server.answerWith((request, response) =>
    afterRequestBody(request, () => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.end(JSON.stringify(body));
    }),
  );

const SALE = cashSale('s-held');

beforeEach(async () => {
  process.env[IDLE_LIMIT_SETTING] = '0.3';
  useServerBaseUrl(server.url);
  memorySessionStore.reset();
  await clearLocalDatabase();
  startSession('token-abc');
});
afterEach(() => {
  delete process.env[IDLE_LIMIT_SETTING];
});

describe('a server that never answers', () => {
  it('fails the sign-in with the connection text and stores no session', async () => {
    silent();
    const auth = await signedOutAuth();

    // A failed request makes login resolve to false instead of rejecting, so the reason has to be
    // read from the fields of auth.
    await expect(auth.login('kavin', 'secret')).resolves.toBe(false);

    expect(auth.errorMessage).toBe(CONNECTION_FAILED_MESSAGE);
    expect(auth.isLoading).toBe(false);
    expect(auth.currentUser).toBeNull();
    expect(memorySessionStore.peek(SESSION_KEY)).toBeUndefined();
    await server.lastRequestClosed();
  });

  it('fails the sync with the reason, keeps the sale unsent, and the next sync sends it', async () => {
    await LocalDatabaseHelper.instance.insertSale(SALE, oneLineOf(SALE));
    silent();

    expect(await SyncService.instance.synchronizeOfflineData('b-1', 'u-1')).toEqual({
      status: 'error',
      message:
        'Sync failed: No connection or host was unreachable. Details: ' +
        'no answer from the server in 0.3 s',
    });
    await server.lastRequestClosed();
    // The row still carries 1, which is what lets the second sync below pick up the same sale.
    expect((await tableRows('offline_sales')).map((row) => row.is_dirty)).toEqual([1]);

    // A success status alone is not enough: the server names the sale in synced_sales, and that
    // confirms it.
    answering({ status: 'success', synced_sales: ['s-held'] });
    expect(await SyncService.instance.synchronizeOfflineData('b-1', 'u-1')).toEqual({
      status: 'success',
      message: 'Successfully synchronized 1 records with the cloud.',
    });
    expect((await tableRows('offline_sales')).map((row) => row.is_dirty)).toEqual([0]);
  });

  it('ends each of two overlapping syncs on its own', async () => {
    await LocalDatabaseHelper.instance.insertSale(SALE, oneLineOf(SALE));
    // Counts the requests whose body reached the server. Two of them show that the second sync
    // made a request of its own and did not share the first one's, so each has to run into the
    // limit separately.
    let arrived = 0;
    server.answerWith((request) => afterRequestBody(request, () => (arrived += 1)));

    const results = await Promise.all([
      SyncService.instance.synchronizeOfflineData('b-1', 'u-1'),
      SyncService.instance.synchronizeOfflineData('b-1', 'u-1'),
    ]);

    expect(arrived).toBe(2);
    expect(results.map((result) => result.status)).toEqual(['error', 'error']);
    // Both runs carried the same sale and neither was confirmed, so it stays unsent.
    expect((await tableRows('offline_sales')).map((row) => row.is_dirty)).toEqual([1]);
  });
});
