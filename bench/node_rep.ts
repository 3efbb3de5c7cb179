// Child process entry: runs the one job given as JSON in argv[2] and sends its result back.
import '../test/node_platform';

import { fork } from 'node:child_process';
import fs from 'node:fs';
import v8 from 'node:v8';
import path from 'node:path';

import { startServer } from '../server/app';
import { LOGIN_PATH, SYNC_PATH } from '../server/endpoints';
import {
  DATABASE_FILE,
  LocalDatabaseHelper,
  historyCursorAfter,
} from '../src/core/database/local_db';
import type { ExpenseRow, HistoryCursor, SaleWithItems } from '../src/core/database/local_db';
import { startSession } from '../src/core/network/signed_in_session';
import { encodeSyncRequest, SyncService } from '../src/core/network/sync_service';
import {
  encodeExpenses,
  encodeSales,
  encodeSyncRequestBytes,
  uploadBody,
} from '../src/core/network/sync_request_writer';
import { BatchPlanner, utf8ByteLength } from '../src/core/network/upload_batches';
import type { UploadBatch } from '../src/core/network/upload_batches';
import { expenseFixtures, saleFixtures } from './fixture_rows';
import type { JobResult, NodeJob, Owner, Side } from './node_jobs';
import {
  dirtyCounts,
  joinedDirtySales,
  openRaw,
  rawDirtyExpenses,
  rawDirtySales,
  rawMarkSales,
  rawSaleWriter,
  saleIds,
} from './raw_store';

/**
 * A function rather than a constant, so this code first touches the instance inside a job, after
 * `run` has set the database folder.
 */
const store = () => LocalDatabaseHelper.instance;

/**
 * A failed check throws, which rejects the job and reaches the parent as an error instead of a
 * timing.
 */
function expect(condition: boolean, what: string): void {
  if (!condition) throw new Error(what);
}

/**
 * Takes synchronous and asynchronous work alike, so the app's store and the raw driver are timed
 * by the same code. A throw passes through and yields no time.
 */
async function span(work: () => unknown): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

/**
 * Leaving out `unsentSales` makes it equal to `sales`, so the slice below is empty and every sale
 * stays unsent. With 1,000 sales and 200 unsent, the first 800 fixtures are marked as synced.
 */
async function seed(
  file: string,
  sales: number,
  expenses: number,
  unsentSales = sales,
  owner?: Owner,
): Promise<JobResult> {
  // Written through the app's own store, as checkouts and the expense form write them.
  await store().database;
  const fixtures = saleFixtures(sales);
  for (const { sale, items } of fixtures) await store().insertSale(sale, items, owner);
  for (const expense of expenseFixtures(expenses)) await store().insertExpense(expense, owner);
  // The older sales were synced long ago; the newest wait for the server.
  const synced = fixtures.slice(0, sales - unsentSales).map(({ sale }) => String(sale.sale_uuid));
  // Expenses are not marked, so all of them stay unsent whatever `unsentSales` says.
  await store().markSalesAsSynced(synced);
  return { notes: { file, bytes: fs.statSync(file).size } };
}

/** Walks the billing log from its first page to its last, as the POS screen reads it. */
async function pages(pageSize: number, businessUuid: string): Promise<JobResult> {
  // Opens the database before the clock starts; otherwise the first page would also carry the cost
  // of opening.
  await store().database;
  const times: number[] = [];
  let after: HistoryCursor | undefined;
  let rows = 0;
  for (;;) {
    const start = performance.now();
    const page = await store().getSalesHistory({ limit: pageSize, after }, businessUuid);
    times.push(performance.now() - start);
    rows += page.length;
    // A page shorter than the limit is the last one. When the rows divide evenly, one more empty
    // page is read and timed: 100 rows in pages of 50 give three timings. The break also keeps an
    // empty page from reaching `historyCursorAfter`.
    if (page.length < pageSize) break;
    after = historyCursorAfter(page);
  }
  // Adds up the page reads alone, leaving out the time spent making cursors between them.
  const total = times.reduce((sum, time) => sum + time, 0);
  return { series: { pages: times }, notes: { rows, total } };
}

/**
 * The unsent count the billing log's badge shows: `samples` timings of `readsPerSample` reads in a
 * row, each given per read (one read takes microseconds, too little to time on its own).
 */
async function badge(
  samples: number,
  readsPerSample: number,
  businessUuid: string,
): Promise<JobResult> {
  await store().database;
  const times: number[] = [];
  let count = 0;
  for (let s = 0; s < samples; s += 1) {
    const start = performance.now();
    for (let r = 0; r < readsPerSample; r += 1) count = await store().countDirtySales(businessUuid);
    // If 100 reads take 2 ms together, the sample is 0.02 ms.
    times.push((performance.now() - start) / readsPerSample);
  }
  return { series: { badge: times }, notes: { count } };
}

/**
 * Times writing the same fixtures one sale at a time through the app's store or the raw writer.
 * The database must hold no unsent sales beforehand, because the check afterwards expects exactly
 * `count` of them.
 */
async function record(file: string, side: Side, count: number): Promise<JobResult> {
  const fixtures = saleFixtures(count);
  let ms: number;
  if (side === 'ours') {
    await store().database;
    ms = await span(async () => {
      for (const { sale, items } of fixtures) await store().insertSale(sale, items);
    });
  } else {
    // The connection and the writer are made outside the span, just as the store is opened before
    // its own.
    const write = rawSaleWriter(openRaw(file));
    ms = await span(() => {
      for (const fixture of fixtures) write(fixture);
    });
  }
  // Both sides are counted through the raw connection, so the check does not depend on the store
  // being measured.
  const stored = dirtyCounts(openRaw(file)).sales;
  expect(stored === count, `${stored} sales stored instead of ${count}`);
  return { ms, notes: { rows: count * 4 } };
}

/**
 * Times one read of all unsent sales with their items: by the app's store, by the raw query, or by
 * the joined query. Opening the file and building the query stay outside the clock.
 */
async function read(file: string, side: Side | 'join'): Promise<JobResult> {
  let sales: readonly { items: unknown[] }[] = [];
  let ms: number;
  if (side === 'ours') {
    await store().database;
    ms = await span(async () => {
      sales = await store().getDirtySales();
    });
  } else {
    const query = side === 'raw' ? rawDirtySales(openRaw(file)) : joinedDirtySales(openRaw(file));
    ms = await span(() => {
      // Keeps the result outside the span, so the counting and checks below are not timed.
      sales = query();
    });
  }
  const items = sales.reduce((sum, sale) => sum + sale.items.length, 0);
  // An empty database would give a very fast and meaningless time, so it fails the job.
  expect(sales.length > 0 && items > 0, 'no dirty sales were read');
  return { ms, notes: { sales: sales.length, rows: sales.length + items } };
}

/**
 * Times marking all the given sales as synced in one call. The ids are read beforehand through the
 * raw connection, so both sides get the same list and its query is not timed.
 */
async function mark(file: string, side: Side): Promise<JobResult> {
  const ids = saleIds(openRaw(file));
  let ms: number;
  if (side === 'ours') {
    await store().database;
    ms = await span(() => store().markSalesAsSynced(ids));
  } else {
    const markSales = rawMarkSales(openRaw(file));
    ms = await span(() => markSales(ids));
  }
  expect(dirtyCounts(openRaw(file)).sales === 0, 'sales are still dirty after marking');
  return { ms, notes: { rows: ids.length } };
}

/**
 * Compares the app's encoder with plain `JSON.stringify` on the same rows, read once before the
 * loop. The two take turns within each repetition, so warm-up of the engine and drift of the
 * machine fall on both series rather than on one.
 */
function build(file: string, repetitions: number): JobResult {
  const db = openRaw(file);
  const sales = joinedDirtySales(db)();
  const expenses = rawDirtyExpenses(db);
  const ids = {
    business: '00000000-0000-4000-8000-000000000001',
    user: '00000000-0000-4000-8000-000000000002',
  };
  const series: Record<Side, number[]> = { ours: [], raw: [] };
  let oursBytes = 0;
  let rawBytes = 0;
  for (let r = 0; r < repetitions; r += 1) {
    let start = performance.now();
    // The body as the app sends it: its UTF-8 bytes.
    oursBytes = encodeSyncRequestBytes(ids.business, ids.user, sales, expenses).length;
    series.ours.push(performance.now() - start);
    start = performance.now();
    rawBytes = JSON.stringify({
      business_uuid: ids.business,
      user_uuid: ids.user,
      sales,
      expenses,
    }).length;
    series.raw.push(performance.now() - start);
  }
  return { series, notes: { oursBytes, rawBytes, sales: sales.length, expenses: expenses.length } };
}

interface SignedIn {
  token: string;
  business_uuid: string;
  user_uuid: string;
}

/**
 * Signs in over HTTP and returns the token and ids the uploads need. The body is parsed before the
 * status is checked, so a reply that is not JSON fails in parsing rather than with the status
 * message.
 */
async function signIn(baseUrl: string, username: string, password: string): Promise<SignedIn> {
  const answer = await fetch(baseUrl + LOGIN_PATH, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username, password }),
  });
  const body = (await answer.json()) as { data?: SignedIn };
  expect(answer.status === 200 && body.data !== undefined, `sign-in answered ${answer.status}`);
  return body.data!;
}

/**
 * Times one upload of all unsent records. The app's side runs its whole sync service, including
 * the marking of records in the local database; the raw side only posts ready-made bodies and
 * reads the answers. The server, its data folder and the sign-in are set up before the clock
 * starts.
 */
async function sync(
  file: string,
  side: Side,
  job: { tempRoot: string; seedFile: string; username: string; password: string },
): Promise<JobResult> {
  // A server of its own, so that repetitions running side by side do not queue at one server.
  const dataDir = fs.mkdtempSync(path.join(job.tempRoot, 'server-'));
  const server = await startServer({ port: 0, dataDir, seedFile: job.seedFile });
  try {
    const user = await signIn(server.url, job.username, job.password);
    let ms: number;
    let synced: number;
    if (side === 'ours') {
      // Port 0 lets the system pick a free port, so the address is known only once the server
      // runs. It and the session are set before the service is first used here.
      process.env.EXPO_PUBLIC_TOLVIK_BASE_URL = server.url;
      startSession(user.token);
      await store().database;
      let message = '';
      ms = await span(async () => {
        const result = await SyncService.instance.synchronizeOfflineData(
          user.business_uuid,
          user.user_uuid,
        );
        expect(result.status === 'success', `sync ended with ${result.status}: ${result.message}`);
        message = result.message;
      });
      // The count is taken from the text of the message: "12 records" gives 12. Without a match it
      // is NaN, which arrives at the parent as null because the messages travel as JSON.
      synced = Number(/(\d+) records/.exec(message)?.[1] ?? NaN);
      const left = dirtyCounts(openRaw(file));
      expect(left.sales === 0 && left.expenses === 0, 'records are still dirty after the sync');
    } else {
      // The same batches the app sends, built before the clock starts.
      const db = openRaw(file);
      const bodies = batchBodies(
        user.business_uuid,
        user.user_uuid,
        joinedDirtySales(db)(),
        rawDirtyExpenses(db),
      );
      const answers: { status: number; text: string }[] = [];
      ms = await span(async () => {
        // Bodies go one after another, each answer read in full before the next upload. Parsing
        // the answers waits until the clock has stopped.
        for (const body of bodies) {
          const answer = await fetch(server.url + SYNC_PATH, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${user.token}` },
            body,
          });
          answers.push({ status: answer.status, text: await answer.text() });
        }
      });
      synced = 0;
      for (const { status, text } of answers) {
        expect(status === 200, `the upload answered ${status}`);
        const answer = JSON.parse(text) as { synced_sales: unknown[]; synced_expenses: unknown[] };
        synced += answer.synced_sales.length + answer.synced_expenses.length;
      }
    }
    // Taken while the server still runs; the `finally` closes it after this result has been built.
    const counts = server.counts();
    return { ms, notes: { synced, storedSales: counts.sales, storedExpenses: counts.expenses } };
  } finally {
    await server.close();
  }
}

/** Upload bodies in the app's batches (at most 1 MiB each), in upload order. */
function batchBodies(
  businessUuid: string,
  userUuid: string,
  sales: SaleWithItems[],
  expenses: ExpenseRow[],
): string[] {
  // The planner starts from the byte length of a request with no records, the part every body
  // carries besides its sales and expenses.
  const planner = new BatchPlanner(
    utf8ByteLength(encodeSyncRequest(businessUuid, userUuid, [], [])),
  );
  const batches: UploadBatch[] = [];
  // The planner returns nothing while a batch is still filling, and that is skipped here.
  const add = (full: UploadBatch | undefined) => {
    if (full) batches.push(full);
  };
  for (const sale of encodeSales(sales)) add(planner.add('sales', sale));
  for (const expense of encodeExpenses(expenses)) add(planner.add('expenses', expense));
  // Collects the last, partly filled batch; without it the final records would be left out of the
  // upload.
  add(planner.finish());
  return batches.map((batch) =>
    Buffer.from(uploadBody(businessUuid, userUuid, batch.sales, batch.expenses)).toString('utf8'),
  );
}

/** The reference server in a child process, so that its memory is not this process's. */
async function childServer(
  tempRoot: string,
  seedFile: string,
): Promise<{ url: string; close: () => void }> {
  const dataDir = fs.mkdtempSync(path.join(tempRoot, 'server-'));
  const child = fork(path.join(__dirname, 'server_child.ts'), [dataDir, seedFile], {
    execArgv: process.execArgv,
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  // Waits for the child's first message, which holds either the address or an error text. A
  // failure to spawn rejects instead.
  const message = await new Promise<{ url?: string; error?: string }>((resolve, reject) => {
    child.once('message', resolve);
    child.once('error', reject);
  });
  if (message.url === undefined) throw new Error(`the server did not start: ${message.error}`);
  return { url: message.url, close: () => void child.kill() };
}

/**
 * The JS heap of one whole sync of every unsent record: the largest used heap seen, sampled every
 * few milliseconds while the sync runs, after a collection before it starts.
 */
async function heap(
  file: string,
  job: { tempRoot: string; seedFile: string; username: string; password: string },
): Promise<JobResult> {
  const server = await childServer(job.tempRoot, job.seedFile);
  try {
    const user = await signIn(server.url, job.username, job.password);
    process.env.EXPO_PUBLIC_TOLVIK_BASE_URL = server.url;
    startSession(user.token);
    await store().database;
    const unsent = dirtyCounts(openRaw(file));
    // `gc` exists only when the process was started with `--expose-gc`. Otherwise the call is
    // skipped and the first reading includes garbage left by the set-up.
    (globalThis as { gc?: () => void }).gc?.();
    const used = () => v8.getHeapStatistics().used_heap_size;
    let peak = used();
    // The timer fires only when the event loop is free, so a peak inside a long synchronous
    // stretch can go unseen. The readings just before and after the sync give a figure even if no
    // tick comes.
    const sampler = setInterval(() => {
      peak = Math.max(peak, used());
    }, 2);
    const start = performance.now();
    const result = await SyncService.instance.synchronizeOfflineData(
      user.business_uuid,
      user.user_uuid,
    );
    const ms = performance.now() - start;
    clearInterval(sampler);
    peak = Math.max(peak, used());
    expect(result.status === 'success', `sync ended with ${result.status}: ${result.message}`);
    const left = dirtyCounts(openRaw(file));
    expect(left.sales === 0 && left.expenses === 0, 'records are still dirty after the sync');
    // Here `ms` carries bytes of heap, not a time, so that the single-figure result of a job can
    // hold it. The duration of the sync is in `syncMs`.
    return { ms: peak, notes: { syncMs: ms, sales: unsent.sales, expenses: unsent.expenses } };
  } finally {
    server.close();
  }
}

/**
 * Gives the job a fresh folder, such as one starting with `sync-raw-`, and puts the source
 * database there before anything opens it. The store finds the file through the environment
 * variable and the raw connection through `file`, so both work on the same database and the source
 * stays unchanged.
 */
async function run(job: NodeJob): Promise<JobResult> {
  const label = 'side' in job ? `${job.kind}-${job.side}-` : `${job.kind}-`;
  const dir = fs.mkdtempSync(path.join(job.tempRoot, label));
  const file = path.join(dir, DATABASE_FILE);
  if (job.source) fs.copyFileSync(job.source, file);
  // Read by the store when it opens.
  process.env.TOLVIK_DB_DIR = dir;
  switch (job.kind) {
    case 'seed':
      return seed(file, job.sales, job.expenses, job.unsentSales, job.owner);
    case 'record':
      return record(file, job.side, job.sales);
    case 'read':
      return read(file, job.side);
    case 'mark':
      return mark(file, job.side);
    case 'build':
      return build(file, job.repetitions);
    case 'pages':
      return pages(job.pageSize, job.businessUuid);
    case 'badge':
      return badge(job.samples, job.readsPerSample, job.businessUuid);
    case 'heap':
      return heap(file, job);
    case 'sync':
      return sync(file, job.side, job);
  }
}

/**
 * Exits from the callback of `send`, because leaving right after the call could lose the message.
 * The explicit exit also ends a process that open handles would otherwise keep alive.
 */
function reply(message: unknown, code: number): void {
  process.send!(message, () => process.exit(code));
}

// Errors are sent as their stack text, since an Error object turned into JSON loses its message.
// An argument that is not valid JSON throws before the promise exists, so the parent then sees an
// exit with no result.
run(JSON.parse(process.argv[2]) as NodeJob).then(
  (result) => reply({ ok: true, result }, 0),
  (error: unknown) => reply({ ok: false, error: error instanceof Error ? error.stack : error }, 1),
);
