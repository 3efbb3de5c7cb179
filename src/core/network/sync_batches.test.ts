// Uploads of large backlogs and of devices shared by several businesses, against a scripted server.
import { clearLocalDatabase, tableRows } from '@test/support/local_db_fixture';
import { ScriptedServer } from '@test/support/scripted_server';
import type { ReceivedRequest, Script } from '@test/support/scripted_server';

import { LocalDatabaseHelper } from '../database/local_db';
import type { ExpenseRow, RecordOwner, SaleItemRow, SaleRow } from '../database/local_db';
import { startSession } from './signed_in_session';
import { SyncService } from './sync_service';

/**
 * Stated here on its own and not taken from the service, so a raised limit there shows up as a
 * failure.
 */
const MIB = 1024 * 1024;
const db = LocalDatabaseHelper.instance;
const server = ScriptedServer.forTestFile();

/**
 * The two owners differ in both business and user, so a mix-up of either shows in the uploaded
 * body.
 */
const CITY_MART: RecordOwner = { businessUuid: 'biz-city-mart', userUuid: 'user-cashier' };
const BISTRO: RecordOwner = { businessUuid: 'biz-bistro', userUuid: 'user-waiter' };

const sync = (owner: RecordOwner) =>
  SyncService.instance.synchronizeOfflineData(owner.businessUuid, owner.userUuid);

/**
 * One shape serves both lists, so the ids are optional: a sale has sale_uuid and its items, an
 * expense has expense_uuid.
 */
interface SentRecord {
  sale_uuid?: string;
  expense_uuid?: string;
  items?: { sale_uuid: string }[];
}
interface SentBody {
  business_uuid: string;
  user_uuid: string;
  sales: SentRecord[];
  expenses: SentRecord[];
}

const bodyOf = (request: ReceivedRequest) => JSON.parse(request.body.toString('utf8')) as SentBody;
const saleIds = (body: SentBody) => body.sales.map((sale) => sale.sale_uuid);
const expenseIds = (body: SentBody) => body.expenses.map((expense) => expense.expense_uuid);

/** Confirms every record of the request, as the real server does. */
const confirmAll: Script = (request) => {
  // The answer is built from the request it belongs to, so the same script can be queued many
  // times without knowing how the records will be split.
  const body = bodyOf(request);
  return ScriptedServer.json(200, {
    status: 'success',
    synced_sales: saleIds(body),
    synced_expenses: expenseIds(body),
  });
};

function sale(id: string): SaleRow {
  return {
    sale_uuid: id,
    receipt_no: `REC-${id}`,
    total_amount: 2400,
    customer_uuid: null,
    payment_status: 'Paid',
    amount_paid: 2500,
    payment_method: 'Cash',
    discount_type: 'None',
    discount_amount: 0,
    subtotal_before_discount: 2400,
    created_at: '2026-12-01T10:00:00.000',
    is_dirty: 1,
  };
}

/**
 * Each subtotal is qty times unit_price, 2 * 60 = 120, so the 20 items of a backlog sale add up to
 * its total of 2400. The sale id inside each item id keeps item ids distinct across sales.
 */
function items(saleId: string, count: number): SaleItemRow[] {
  return Array.from({ length: count }, (_, index) => ({
    item_uuid: `${saleId}-item-${index}`,
    sale_uuid: saleId,
    product_uuid: `prod-${index}`,
    qty: 2,
    unit_price: 60,
    subtotal: 120,
  }));
}

/**
 * The repeated description brings each expense to a few kilobytes. Its Sinhala letters take three
 * bytes each in UTF-8, so batches measured by string length would run past a limit counted in
 * bytes.
 */
function expense(id: string): ExpenseRow {
  return {
    expense_uuid: id,
    amount: 1250.5,
    category: 'Utilities',
    // Non-Latin text takes more bytes than characters.
    description: `ශ්‍රී ලංකා electricity bill ${id} `.repeat(40),
    expense_date: '2026-12-01',
    created_at: '2026-12-01T09:00:00.000',
    is_dirty: 1,
  };
}

/** About 2.6 MiB of unsent records: 400 sales of 20 items, then 700 long expenses. */
async function seedBacklog(owner: RecordOwner = CITY_MART) {
  const sales: string[] = [];
  const expenses: string[] = [];
  for (let index = 0; index < 400; index += 1) {
    // Padding to four digits makes text order equal insertion order: sale-0002 sorts before
    // sale-0010, whereas sale-10 would sort before sale-2.
    const id = `sale-${String(index).padStart(4, '0')}`;
    await db.insertSale(sale(id), items(id, 20), owner);
    sales.push(id);
  }
  for (let index = 0; index < 700; index += 1) {
    const id = `expense-${String(index).padStart(4, '0')}`;
    await db.insertExpense(expense(id), owner);
    expenses.push(id);
  }
  // Both lists are in insertion order, which the tests take as the expected upload order.
  return { sales, expenses };
}

/**
 * Sales come first, then expenses, each in the order tableRows gives them, so a result can be
 * compared directly with a list built the same way.
 */
async function dirtyIds(): Promise<string[]> {
  const sales = (await tableRows('offline_sales')).filter((row) => row.is_dirty === 1);
  const expenses = (await tableRows('offline_expenses')).filter((row) => row.is_dirty === 1);
  return [
    ...sales.map((row) => String(row.sale_uuid)),
    ...expenses.map((row) => String(row.expense_uuid)),
  ];
}

beforeEach(async () => {
  await clearLocalDatabase();
  // The session outlives a single test, so it is started again each time; the authorization header
  // is checked against this token.
  startSession('token-abc');
});

describe('a backlog larger than one request', () => {
  it('goes in full requests of at most 1 MiB, sales first, each marked by its answer', async () => {
    const backlog = await seedBacklog();
    // Six answers leave room to spare: about 2.6 MiB in requests of at most 1 MiB needs three,
    // which is also the lower bound checked below.
    for (let i = 0; i < 6; i += 1) server.answerNext(confirmAll);

    expect(await sync(CITY_MART)).toEqual({
      status: 'success',
      message: 'Successfully synchronized 1100 records with the cloud.',
    });
    const requests = server.received;
    const bodies = requests.map(bodyOf);
    expect(requests.length).toBeGreaterThanOrEqual(3);
    for (const [index, request] of requests.entries()) {
      // The body is a Buffer, so its length counts bytes and not characters.
      expect(request.body.length).toBeLessThanOrEqual(MIB);
      // Every batch but the last is full: the next record (at most 5 KB here) did not fit.
      if (index < requests.length - 1) expect(request.body.length).toBeGreaterThan(MIB - 5000);
      expect(request.url).toBe(requests[0].url);
      expect(request.headers['content-type']).toBe('application/json');
      expect(request.headers.authorization).toBe('Bearer token-abc');
      // Object.keys follows the order of the JSON text, so this fixes the order of the fields as
      // well as their names.
      expect(Object.keys(bodies[index])).toEqual([
        'business_uuid',
        'user_uuid',
        'sales',
        'expenses',
      ]);
      expect(bodies[index]).toMatchObject({
        business_uuid: 'biz-city-mart',
        user_uuid: 'user-cashier',
      });
    }
    // In stored order across the batches, and no sale after the first expense.
    expect(bodies.flatMap(saleIds)).toEqual(backlog.sales);
    expect(bodies.flatMap(expenseIds)).toEqual(backlog.expenses);
    // The batch with the first expense may also carry the last sales, so the check for stray sales
    // starts with the batch after it.
    const firstWithExpenses = bodies.findIndex((body) => body.expenses.length > 0);
    expect(bodies.slice(firstWithExpenses + 1).every((body) => body.sales.length === 0)).toBe(true);
    // Each sale carries all its items in its own request.
    for (const sent of bodies.flatMap((body) => body.sales)) {
      expect(sent.items).toHaveLength(20);
      expect(sent.items?.every((line) => line.sale_uuid === sent.sale_uuid)).toBe(true);
    }
    expect(await dirtyIds()).toEqual([]);
  });

  it.each<[string, Script, string | RegExp]>([
    [
      'a server failure',
      ScriptedServer.json(500, { status: 'error', message: 'Database down' }),
      'Database down',
    ],
    [
      'a dropped connection',
      { drop: true },
      /^Sync failed: No connection or host was unreachable\. Details: ./,
    ],
  ])(
    'stops at %s on the second request, keeps the first one marked, and the next run finishes',
    async (_case, failure, message) => {
      const backlog = await seedBacklog();
      // The answers are used in the order queued: the first request is confirmed and the second
      // fails.
      server.answerNext(confirmAll).answerNext(failure);

      const failed = await sync(CITY_MART);
      expect(failed.status).toBe('error');
      // The toMatch check takes a string as a substring and a RegExp as a pattern, so the table
      // can hold either. For the dropped connection the pattern asks only that some detail
      // follows, whatever its wording.
      expect(failed.message).toMatch(message);
      // Exactly two requests: the run stops at the failure and leaves the later batches for the
      // next run.
      expect(server.received).toHaveLength(2);
      const first = bodyOf(server.received[0]);
      const confirmed = [...saleIds(first), ...expenseIds(first)];
      // Built in the order of dirtyIds, sales before expenses, so the filtered list can be
      // compared as it is.
      const everything = [...backlog.sales, ...backlog.expenses];
      expect(confirmed.length).toBeGreaterThan(0);
      expect(await dirtyIds()).toEqual(everything.filter((id) => !confirmed.includes(id)));

      // Clears the recorded requests, so that server.received below holds only those of the second
      // run.
      server.reset();
      for (let i = 0; i < 6; i += 1) server.answerNext(confirmAll);
      const finished = await sync(CITY_MART);
      // The count covers only what the first run left: had it confirmed 300 of the 1,100 records,
      // this message would say 800.
      expect(finished).toEqual({
        status: 'success',
        message: `Successfully synchronized ${everything.length - confirmed.length} records with the cloud.`,
      });
      const resent = server.received.map(bodyOf);
      expect([...resent.flatMap(saleIds), ...resent.flatMap(expenseIds)]).toEqual(
        everything.filter((id) => !confirmed.includes(id)),
      );
      expect(await dirtyIds()).toEqual([]);
    },
  );

  it('sends a sale larger than a request alone, its items whole', async () => {
    // This sale goes alone because the huge one after it does not fit beside it. Filling its
    // request with small-2 instead would break the stored order; small-2 and the expense share the
    // third request.
    await db.insertSale(sale('small-1'), items('small-1', 2), CITY_MART);
    // About 1.6 MiB of items.
    await db.insertSale(sale('huge'), items('huge', 12000), CITY_MART);
    await db.insertSale(sale('small-2'), items('small-2', 2), CITY_MART);
    await db.insertExpense(expense('after'), CITY_MART);
    for (let i = 0; i < 3; i += 1) server.answerNext(confirmAll);

    expect((await sync(CITY_MART)).message).toBe(
      'Successfully synchronized 4 records with the cloud.',
    );
    const bodies = server.received.map(bodyOf);
    expect(bodies.map((body) => [...saleIds(body), ...expenseIds(body)])).toEqual([
      ['small-1'],
      ['huge'],
      ['small-2', 'after'],
    ]);
    // A sale is kept whole even when it passes the limit by itself, so here the size rule gives
    // way.
    expect(server.received[1].body.length).toBeGreaterThan(MIB);
    expect(bodies[1].sales[0].items).toHaveLength(12000);
    expect(await dirtyIds()).toEqual([]);
  });
});

describe('a device shared by two businesses', () => {
  beforeEach(async () => {
    // Inserted without an owner, so it goes with the business that syncs first, here CITY_MART.
    await db.insertSale(sale('old-sale'), items('old-sale', 1));
    await db.insertSale(sale('mart-sale'), items('mart-sale', 2), CITY_MART);
    await db.insertSale(sale('bistro-sale'), items('bistro-sale', 1), BISTRO);
    // Another cashier of the same shop.
    await db.insertExpense(expense('mart-expense'), { ...CITY_MART, userUuid: 'user-manager' });
    await db.insertExpense(expense('bistro-expense'), BISTRO);
  });

  it("uploads only the signed-in business's records and those of no owner, then the other's", async () => {
    server.answerNext(confirmAll);
    // The three are old-sale, mart-sale and mart-expense. Records are chosen by business and not
    // by user, so the manager's expense goes along in a request that names the cashier.
    expect((await sync(CITY_MART)).message).toBe(
      'Successfully synchronized 3 records with the cloud.',
    );
    const mart = bodyOf(server.received[0]);
    expect([mart.business_uuid, mart.user_uuid]).toEqual(['biz-city-mart', 'user-cashier']);
    expect([saleIds(mart), expenseIds(mart)]).toEqual([
      ['old-sale', 'mart-sale'],
      ['mart-expense'],
    ]);
    expect(await dirtyIds()).toEqual(['bistro-sale', 'bistro-expense']);

    server.answerNext(confirmAll);
    expect((await sync(BISTRO)).message).toBe(
      'Successfully synchronized 2 records with the cloud.',
    );
    const bistro = bodyOf(server.received[1]);
    expect(bistro.business_uuid).toBe('biz-bistro');
    expect([saleIds(bistro), expenseIds(bistro)]).toEqual([['bistro-sale'], ['bistro-expense']]);
    expect(await dirtyIds()).toEqual([]);

    // An answer is ready, so an unwanted request would succeed and show as a third entry; the sync
    // has to find nothing to send and end without one.
    server.answerNext(confirmAll);
    expect((await sync(BISTRO)).status).toBe('no_data');
    expect(server.received).toHaveLength(2);
  });

  it("leaves another business's record unsent even when the server lists it", async () => {
    // The answer confirms one record that was sent and two that belong to the other business, and
    // leaves out two that were sent.
    server.answerNext(
      ScriptedServer.json(200, {
        status: 'success',
        synced_sales: ['mart-sale', 'bistro-sale'],
        synced_expenses: ['bistro-expense'],
      }),
    );
    expect((await sync(CITY_MART)).message).toBe(
      'Successfully synchronized 3 records with the cloud.',
    );
    // Only mart-sale was both sent and listed. The records old-sale and mart-expense were sent but
    // not listed, and the two bistro records were listed but not sent, so all four stay unsent.
    expect(await dirtyIds()).toEqual(['old-sale', 'bistro-sale', 'mart-expense', 'bistro-expense']);
  });
});
