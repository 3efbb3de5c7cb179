// A run against the signed-in session and the server's clock, on a scripted server.
import { memorySessionStore } from '@/core/storage/session_store.memory';
import type { AuthService } from '@/features/auth/data/auth_service';

import { holdStore } from '@test/support/held_store';
import { clearLocalDatabase, tableRows } from '@test/support/local_db_fixture';
import { ScriptedServer } from '@test/support/scripted_server';
import type { PlainAnswer, ReceivedRequest } from '@test/support/scripted_server';
import { DEMO_USER, signedInAuth } from '@test/support/session_fixture';

import { LocalDatabaseHelper } from '../database/local_db';
import type { ExpenseRow } from '../database/local_db';
import { SYNC_PATH } from './endpoints';
import { SESSION_ENDED, SyncService } from './sync_service';

const db = LocalDatabaseHelper.instance;
const server = ScriptedServer.forTestFile();
const sync = () => SyncService.instance.synchronizeOfflineData('biz-42', 'user-7');

/**
 * The description can be replaced by a long text, which is how the tests make a record large
 * enough to need a request of its own.
 */
function expense(id: string, description = 'Fuel'): ExpenseRow {
  return {
    expense_uuid: id,
    amount: 1250.5,
    category: 'Fuel',
    description,
    expense_date: '2026-12-01',
    created_at: '2026-12-01T09:00:00.000',
    is_dirty: 1,
  };
}

const bodyOf = (request: ReceivedRequest) =>
  JSON.parse(request.body.toString('utf8')) as { expenses: { expense_uuid: string }[] };

/** Confirms every expense of the request, as the real server does. */
const confirmAll = (request: ReceivedRequest): PlainAnswer =>
  ScriptedServer.json(200, {
    status: 'success',
    synced_expenses: bodyOf(request).expenses.map((row) => row.expense_uuid),
  });

/**
 * Gives the identifiers still to be sent, in the order the table returns them; the tests compare
 * that order too.
 */
async function dirtyExpenses(): Promise<string[]> {
  return (await tableRows('offline_expenses'))
    .filter((row) => row.is_dirty === 1)
    .map((row) => String(row.expense_uuid));
}

// The stored session and the database both outlive a single test, so both are emptied before the
// next one signs in.
beforeEach(async () => {
  memorySessionStore.reset();
  await clearLocalDatabase();
});

describe('a run whose user leaves between two requests', () => {
  // Each expense is over half the body limit, so each goes in a request of its own.
  const LONG = 'x'.repeat(600 * 1024);

  const OTHER_USER = { ...DEMO_USER, user_uuid: 'user-9', token: 'other-token' };

  // Each case gives the way the user leaves, the number of uploads expected and the expenses still
  // dirty afterwards. The first case is the control: with nobody leaving, all three requests go
  // out.
  it.each<[string, (auth: AuthService) => Promise<unknown>, number, string[]]>([
    ['nobody leaves', async () => undefined, 3, []],
    ['the user signs out', (auth) => auth.logout(), 1, ['e-2', 'e-3']],
    [
      'another user signs in',
      (auth) => {
        // The login goes to the same scripted server, so it needs its own queued answer; the
        // standing `confirmAll` would try to read expenses from the login body.
        server.answerNext(ScriptedServer.json(200, { status: 'success', data: OTHER_USER }));
        return auth.login('other', 'secret');
      },
      1,
      ['e-2', 'e-3'],
    ],
  ])(
    '%s: only the requests made before go, their marks kept',
    async (_, leave, uploads, stillDirty) => {
      const auth = await signedInAuth();
      for (const id of ['e-1', 'e-2', 'e-3']) await db.insertExpense(expense(id, LONG));
      // Holding the first answer keeps the run waiting between its first and second request; the
      // later requests are confirmed at once.
      server.answerNext({ hold: true }).answerAlways(confirmAll);

      const run = sync();
      // Waits until the first upload has reached the server. Leaving earlier would end the session
      // before anything was posted, giving no uploads instead of one.
      while (server.received.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
      await leave(auth);
      // The confirmation arrives after the user has left. The session is checked before a post,
      // not after its answer, so `e-1` is still cleared and the run stops at the second batch.
      await server.answerHeld(confirmAll(server.received[0]));
      const result = await run;

      // A login is recorded by the server as well, so only requests to the sync path are counted.
      const syncs = server.received.filter((request) => request.url === SYNC_PATH);
      expect(syncs).toHaveLength(uploads);
      // The run keeps the session it started with, so the second user's token must never appear on
      // an upload.
      for (const request of syncs)
        expect(request.headers.authorization).toBe('Bearer session-token');
      expect(await dirtyExpenses()).toEqual(stillDirty);
      expect(result.status).toBe(uploads === 3 ? 'success' : SESSION_ENDED);
    },
  );
});

describe('a run whose user leaves before its first request', () => {
  it.each<[string, (auth: AuthService) => Promise<unknown>]>([
    ['the user signs out', (auth) => auth.logout()],
    [
      'another user signs in',
      (auth) => {
        server.answerNext(
          ScriptedServer.json(200, {
            status: 'success',
            data: { ...DEMO_USER, user_uuid: 'user-9', token: 'other-token' },
          }),
        );
        return auth.login('other', 'secret');
      },
    ],
  ])('%s while the store is read: nothing is sent', async (_, leave) => {
    const auth = await signedInAuth();
    await db.insertExpense(expense('e-1'));
    // The order matters: the store is held first, then the run starts and takes the current
    // session at once, and the user leaves while its first read is waiting. After the release the
    // batch fills as usual, but the session check before the post stops it.
    const release = await holdStore();
    const run = sync();
    await leave(auth);
    await release();

    expect(await run).toEqual({ status: SESSION_ENDED, message: '' });
    expect(server.received.filter((request) => request.url === SYNC_PATH)).toEqual([]);
    expect(await dirtyExpenses()).toEqual(['e-1']);
  });
});

describe("the server's clock", () => {
  const MINUTE = 60_000;
  // The text form of a date drops the milliseconds, so the offset the app sees can be up to a
  // second off; the expected spans are therefore in whole minutes.
  const serverDate = (offsetMs: number) => new Date(Date.now() + offsetMs).toUTCString();
  // The direction describes the device, the opposite of the server: a server 134 minutes ahead
  // gives a device `2 h 14 min behind`.
  const WARNING = (span: string, direction: string) =>
    `This device's clock is ${span} ${direction} the server. ` +
    "Sales and expenses are stamped with the device's time.";

  // The dates are functions so that they are worked out inside the test, close to the request.
  // `undefined` leaves the server's usual date in place, while `null` sends none. Four minutes is
  // small enough to go unmentioned.
  it.each<[string, () => string | null | undefined, string | undefined]>([
    ['ahead by 2 h 14 min', () => serverDate(134 * MINUTE), WARNING('2 h 14 min', 'behind')],
    ['behind by 40 min', () => serverDate(-40 * MINUTE), WARNING('40 min', 'ahead of')],
    ['ahead by 4 min', () => serverDate(4 * MINUTE), undefined],
    ["as the device's", () => undefined, undefined],
    ['not sent', () => null, undefined],
    ['in an unreadable Date', () => 'sometime tomorrow', undefined],
  ])('a server clock %s', async (_, date, clockWarning) => {
    await signedInAuth();
    await db.insertExpense(expense('e-1'));
    server.answerNext({
      ...ScriptedServer.json(200, { status: 'success', synced_expenses: ['e-1'] }),
      date: date(),
    });
    // The warning comes beside the result and does not change its status or message.
    expect(await sync()).toEqual({
      status: 'success',
      message: 'Successfully synchronized 1 records with the cloud.',
      ...(clockWarning === undefined ? {} : { clockWarning }),
    });
    expect(await dirtyExpenses()).toEqual([]);
  });

  it('is reported with a failed run too, and once however many answers show it', async () => {
    await signedInAuth();
    const long = 'x'.repeat(600 * 1024);
    // Two long expenses make two requests: the first confirms `e-1`, the second fails. Both
    // answers show the clock three hours off, but the run keeps the first offset it would warn
    // about and reports it once, with the error.
    for (const id of ['e-1', 'e-2']) await db.insertExpense(expense(id, long));
    const skewed = { date: serverDate(-3 * 60 * MINUTE) };
    server
      .answerNext({ ...confirmAllOf(['e-1']), ...skewed })
      .answerNext({ ...ScriptedServer.json(500, { message: 'Busy.' }), ...skewed });
    expect(await sync()).toEqual({
      status: 'error',
      message: 'Busy.',
      clockWarning: WARNING('3 h', 'ahead of'),
    });
    expect(await dirtyExpenses()).toEqual(['e-2']);
  });

  // The offset is only known from an answer, so a run without requests has none to report.
  it('is not reported when nothing was sent', async () => {
    await signedInAuth();
    expect(await sync()).toEqual({
      status: 'no_data',
      message: 'Local database is already synchronized.',
    });
  });
});

/**
 * Takes fixed identifiers instead of reading the request, which gives a plain answer that a `date`
 * can be spread into.
 */
function confirmAllOf(ids: string[]): PlainAnswer {
  return ScriptedServer.json(200, { status: 'success', synced_expenses: ids });
}
