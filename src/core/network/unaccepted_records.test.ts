/*
 * Follows records that a successful answer leaves out of its lists, over several syncs in a row,
 * and checks the warning, the stored counts and the marks. `listingAllBut` builds a server that
 * confirms what it receives except chosen records, so these stay dirty and are sent again by each
 * following sync. The counts live in the local database and carry over from one sync to the next,
 * which is why the order of the runs within a test matters and the database is emptied between
 * tests.
 */
import {
  cashSale,
  clearLocalDatabase,
  oneLineOf,
  tableRows,
  unacceptedSends,
} from '@test/support/local_db_fixture';
import { ScriptedServer } from '@test/support/scripted_server';
import type { ReceivedRequest } from '@test/support/scripted_server';

import { LocalDatabaseHelper } from '../database/local_db';
import type { ExpenseRow } from '../database/local_db';
import { SyncService } from './sync_service';

// A server that answers with success but leaves some records out of its lists: the app counts, per
// record, the answers that left it out, and warns after every sync from the third such one on.

const db = LocalDatabaseHelper.instance;
const sync = () => SyncService.instance.synchronizeOfflineData('b-1', 'u-1');
const server = ScriptedServer.forTestFile();

const insertCashSale = (uuid: string) => {
  const sale = cashSale(uuid);
  return db.insertSale(sale, oneLineOf(sale));
};

const expense = (uuid: string): ExpenseRow => ({
  expense_uuid: uuid,
  amount: 300,
  category: 'Salary',
  description: 'wages',
  expense_date: '2025-03-01',
  created_at: '2025-03-01T09:00:00.000',
  is_dirty: 1,
});

/** Lists every record sent except those named, or all of them once `listAll` says so. */
function listingAllBut(left: readonly string[], listAll: () => boolean = () => false) {
  return (request: ReceivedRequest) => {
    const body = JSON.parse(request.body.toString('utf8')) as {
      sales: { sale_uuid: string }[];
      expenses: { expense_uuid: string }[];
    };
    // `listAll` is asked again for each identifier as a request is answered, so a test can change
    // the server's behaviour between syncs without replacing the answer.
    const keep = (id: string) => listAll() || !left.includes(id);
    return ScriptedServer.json(200, {
      status: 'success',
      synced_sales: body.sales.map((s) => s.sale_uuid).filter(keep),
      synced_expenses: body.expenses.map((e) => e.expense_uuid).filter(keep),
    });
  };
}

async function unsent(): Promise<string[]> {
  const sales = await tableRows('offline_sales');
  const expenses = await tableRows('offline_expenses');
  // A row has either a sale or an expense identifier, so the fallback picks the one that exists.
  return [...sales, ...expenses]
    .filter((row) => row.is_dirty === 1)
    .map((row) => String(row.sale_uuid ?? row.expense_uuid));
}

beforeEach(async () => {
  await clearLocalDatabase();
});

it('warns from the third sync that leaves a sale out, at every sync after, and marks the rest', async () => {
  await insertCashSale('s-stuck');
  await insertCashSale('s-ok');
  await db.insertExpense(expense('e-ok'));
  server.answerAlways(listingAllBut(['s-stuck']));

  const warnings: (string | undefined)[] = [];
  // The first sync clears `s-ok` and `e-ok`, so the later ones carry `s-stuck` alone. The count is
  // raised before the warning is read, so the third result already says 3 times.
  for (let run = 0; run < 4; run += 1) {
    const result = await sync();
    expect(result.status).toBe('success');
    warnings.push(result.unacceptedWarning);
  }

  expect(warnings).toEqual([
    undefined,
    undefined,
    '1 record was sent 3 times and not accepted by the server. It stays on this device.',
    '1 record was sent 4 times and not accepted by the server. It stays on this device.',
  ]);
  expect(await unsent()).toEqual(['s-stuck']);
});

it('stops warning once the server lists the sale, on the fourth sync', async () => {
  await insertCashSale('s-stuck');
  let runs = 0;
  server.answerAlways(listingAllBut(['s-stuck'], () => runs === 4));

  const results = [];
  // The loop uses the outer `runs`, which the server's condition reads, and starts at 1 so that
  // `runs === 4` means the fourth sync. That sync clears the sale, leaving the fifth with nothing
  // to send.
  for (runs = 1; runs <= 5; runs += 1) results.push(await sync());

  expect(results.map((result) => [result.status, result.unacceptedWarning])).toEqual([
    ['success', undefined],
    ['success', undefined],
    [
      'success',
      '1 record was sent 3 times and not accepted by the server. It stays on this device.',
    ],
    ['success', undefined],
    ['no_data', undefined],
  ]);
  // A listed record loses its count altogether, so an old count cannot bring the warning back.
  expect(await unacceptedSends()).toEqual([]);
});

it('counts only success answers, each record on its own, and names how often each was left out', async () => {
  await insertCashSale('s-stuck');
  const failing = ScriptedServer.json(500, { status: 'error', message: 'busy' });
  const leaveOut = listingAllBut(['s-stuck', 'e-stuck']);

  const warnings: (string | undefined)[] = [];
  const runWith = async (answer: Parameters<ScriptedServer['answerNext']>[0]) => {
    server.answerNext(answer);
    warnings.push((await sync()).unacceptedWarning);
  };
  // The sale gets a head start of one, as the expense is added after this run. The failed run
  // counts for neither. The remaining three bring the pair (sale, expense) to 2 and 1, then 3 and
  // 2, then 4 and 3: first one record is named, then two with the range `3 to 4`.
  await runWith(leaveOut);
  await db.insertExpense(expense('e-stuck'));
  await runWith(failing);
  await runWith(leaveOut);
  await runWith(leaveOut);
  await runWith(leaveOut);

  expect(warnings).toEqual([
    undefined,
    undefined,
    undefined,
    '1 record was sent 3 times and not accepted by the server. It stays on this device.',
    '2 records were sent 3 to 4 times and not accepted by the server. They stay on this device.',
  ]);
  expect(await unsent()).toEqual(['s-stuck', 'e-stuck']);
  expect(await unacceptedSends()).toEqual([
    { record_kind: 'expense', record_uuid: 'e-stuck', sends: 3 },
    { record_kind: 'sale', record_uuid: 's-stuck', sends: 4 },
  ]);
});

it('counts each record against the request that carried it when a backlog goes in several', async () => {
  // Five expenses of about 300 KB: the first three fill one request, the last two the next.
  const large = (uuid: string) => ({ ...expense(uuid), description: uuid.repeat(100_000) });
  // Each description is 3 characters repeated 100,000 times, so three expenses take about 900,000
  // bytes and a fourth would bring 1,200,000, which no longer fits.
  for (const uuid of ['e-1', 'e-2', 'e-3', 'e-4', 'e-5']) await db.insertExpense(large(uuid));
  server.answerAlways(listingAllBut(['e-3', 'e-4']));

  const results = [await sync(), await sync(), await sync()];

  // The first sync sends 3 and then 2. It leaves only `e-3` and `e-4` dirty, and these share one
  // request in each of the next two syncs.
  expect(
    server.received.map((request) => JSON.parse(request.body.toString()).expenses.length),
  ).toEqual([3, 2, 2, 2]);
  expect(results[2].unacceptedWarning).toBe(
    '2 records were sent 3 times and not accepted by the server. They stay on this device.',
  );
  // `e-4` is the record that did not fit the first request, so that answer must not count against
  // it. With one count per sync, both records end at 3.
  expect(await unacceptedSends()).toEqual([
    { record_kind: 'expense', record_uuid: 'e-3', sends: 3 },
    { record_kind: 'expense', record_uuid: 'e-4', sends: 3 },
  ]);
});
