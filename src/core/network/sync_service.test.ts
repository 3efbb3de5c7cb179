/*
 * Runs the sync service against the local store and a scripted HTTP server, and checks three
 * things: the exact bytes posted, the result given back, and which records are still marked dirty.
 * A typical test fills the store with `seedStore`, queues the server's answer, calls `sync` and
 * compares `dirtyMarks` with `UNCHANGED`. The answer must be queued before the run starts. The
 * store, the session and the service are shared by all the tests, so the setup before each one
 * empties the store and signs in again.
 */
import {
  breakReadsOf,
  cashSale,
  clearLocalDatabase,
  insertSaleWithoutItems,
  oneLineOf,
  rejectWritesTo,
  tableRows,
} from '@test/support/local_db_fixture';
import { ScriptedServer, unusedLoopbackUrl, useServerBaseUrl } from '@test/support/scripted_server';
import type { ScriptedAnswer } from '@test/support/scripted_server';

import { LocalDatabaseHelper } from '../database/local_db';
import type { ExpenseRow, SaleItemRow, SaleRow } from '../database/local_db';
import { SYNC_PATH } from './endpoints';
import { startSession } from './signed_in_session';
import { encodeSyncRequest, SyncService } from './sync_service';

const db = LocalDatabaseHelper.instance;
const sync = () => SyncService.instance.synchronizeOfflineData('b-1', 'u-1');
/**
 * Spelled out instead of imported from the service, so that a change to the wording shown to the
 * user fails here. It also goes unescaped into regular expressions, where its dots match any
 * character.
 */
const PREFIX = 'Sync failed: No connection or host was unreachable. Details: ';

/**
 * The amounts agree with each other: the items add up to 120 + 1030 = 1150, and taking off the
 * discount of 57.5 (5 percent) leaves 1092.5. Whole and fractional amounts are mixed on purpose
 * for the number format checked in `SALE_1_JSON`.
 */
const SALE_1: SaleRow = {
  sale_uuid: 's-1',
  receipt_no: 'REC-1',
  total_amount: 1092.5,
  customer_uuid: null,
  payment_status: 'Paid',
  amount_paid: 1100,
  payment_method: 'Card',
  discount_type: 'Percentage',
  discount_amount: 57.5,
  subtotal_before_discount: 1150,
  created_at: '2025-03-01T10:15:30.125',
  is_dirty: 1,
};
const ITEMS_1: SaleItemRow[] = [
  {
    item_uuid: 'i-1',
    sale_uuid: 's-1',
    product_uuid: 'p-1',
    qty: 1,
    unit_price: 120,
    subtotal: 120,
  },
  {
    item_uuid: 'i-2',
    sale_uuid: 's-1',
    product_uuid: 'p-2',
    qty: 2,
    unit_price: 515,
    subtotal: 1030,
  },
];
const SALE_2: SaleRow = { ...cashSale('s-2'), receipt_no: 'REC-2' };
/**
 * The description holds quotes, which JSON must escape, and a dash and Sinhala letters, which
 * travel unescaped as UTF-8.
 */
const EXPENSE_1: ExpenseRow = {
  expense_uuid: 'e-1',
  amount: 1250.75,
  category: 'Utilities',
  description: 'Tea & "snacks" – ශ්‍රී',
  expense_date: '2025-03-01',
  created_at: '2025-03-01T09:00:00.000',
  is_dirty: 1,
};

/**
 * Written by hand because `JSON.stringify` cannot produce it: amounts and quantities keep a
 * fraction even when whole (1100 becomes `1100.0`, a quantity of 1 becomes `1.0`), while the
 * integer `is_dirty` stays `1`.
 */
const SALE_1_JSON =
  '{"sale_uuid":"s-1","receipt_no":"REC-1","total_amount":1092.5,"customer_uuid":null,' +
  '"payment_status":"Paid","amount_paid":1100.0,"payment_method":"Card",' +
  '"discount_type":"Percentage","discount_amount":57.5,"subtotal_before_discount":1150.0,' +
  '"created_at":"2025-03-01T10:15:30.125","is_dirty":1,"items":[' +
  '{"item_uuid":"i-1","sale_uuid":"s-1","product_uuid":"p-1","qty":1.0,"unit_price":120.0,"subtotal":120.0},' +
  '{"item_uuid":"i-2","sale_uuid":"s-1","product_uuid":"p-2","qty":2.0,"unit_price":515.0,"subtotal":1030.0}]}';
const SALE_2_JSON =
  '{"sale_uuid":"s-2","receipt_no":"REC-2","total_amount":40.0,"customer_uuid":null,' +
  '"payment_status":"Paid","amount_paid":40.0,"payment_method":"Cash","discount_type":"None",' +
  '"discount_amount":0.0,"subtotal_before_discount":40.0,"created_at":"2025-03-01T11:00:00.000",' +
  '"is_dirty":1,"items":[]}';
/**
 * The doubled backslashes are TypeScript escapes; the text sent has a single backslash before each
 * quote.
 */
const EXPENSE_1_JSON =
  '{"expense_uuid":"e-1","amount":1250.75,"category":"Utilities",' +
  '"description":"Tea & \\"snacks\\" – ශ්‍රී","expense_date":"2025-03-01",' +
  '"created_at":"2025-03-01T09:00:00.000","is_dirty":1}';

/** Two dirty sales (the second without items), one dirty expense, and one of each already synced. */
async function seedStore(): Promise<void> {
  await db.insertSale(SALE_1, ITEMS_1);
  // Stored without items, as an older build could have.
  await insertSaleWithoutItems(SALE_2);
  // The two records already synced must stay out of every request and keep their 0, which shows
  // that a run selects by the mark and does not simply send the whole table.
  await insertSaleWithoutItems({ ...SALE_2, sale_uuid: 's-old', is_dirty: 0 });
  await db.insertExpense(EXPENSE_1);
  await db.insertExpense({ ...EXPENSE_1, expense_uuid: 'e-old', is_dirty: 0 });
}

/**
 * Joins both tables into one map from identifier to mark. This works because sales and expenses
 * use different identifiers here; a shared one would let the expense overwrite the sale.
 */
async function dirtyMarks(): Promise<Record<string, unknown>> {
  const sales = await tableRows('offline_sales');
  const expenses = await tableRows('offline_expenses');
  return Object.fromEntries([
    ...sales.map((row) => [row.sale_uuid, row.is_dirty]),
    ...expenses.map((row) => [row.expense_uuid, row.is_dirty]),
  ]);
}

/**
 * The marks as `seedStore` leaves them. Tests spread this and override only the records they
 * expect to change, so a mark cleared by mistake shows up as well.
 */
const UNCHANGED = { 's-1': 1, 's-2': 1, 's-old': 0, 'e-1': 1, 'e-old': 0 };

const server = ScriptedServer.forTestFile();

// Signing in again each time matters because one test replaces the session with one that has an
// empty token.
beforeEach(async () => {
  await clearLocalDatabase();
  startSession('token-abc');
});

describe('what is sent', () => {
  it('makes no request when nothing is dirty', async () => {
    // A clean expense is stored so that the `no_data` result comes from the mark and not from an
    // empty table.
    await db.insertExpense({ ...EXPENSE_1, is_dirty: 0 });
    expect(await sync()).toEqual({
      status: 'no_data',
      message: 'Local database is already synchronized.',
    });
    expect(server.received).toHaveLength(0);
  });

  it('posts every dirty sale with its items and every dirty expense, byte for byte', async () => {
    await seedStore();
    // An answer without lists is enough here: absent lists count as empty, so the run succeeds and
    // the test can look at the request alone.
    server.answerNext(ScriptedServer.json(200, { status: 'success' }));
    await sync();
    expect(server.received).toHaveLength(1);
    const [request] = server.received;
    expect(request.method).toBe('POST');
    expect(request.url).toBe(SYNC_PATH);
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers.authorization).toBe('Bearer token-abc');
    // A header map keeps one entry per name, so a content type sent twice would only be visible in
    // the raw names.
    expect(request.rawHeaderNames.filter((name) => /^content-type$/i.test(name))).toHaveLength(1);
    // Comparing the whole text also fixes the key order, the order of the records, the empty
    // `items` list of the second sale and the absence of `s-old` and `e-old`.
    expect(request.body.toString('utf8')).toBe(
      `{"business_uuid":"b-1","user_uuid":"u-1","sales":[${SALE_1_JSON},${SALE_2_JSON}],` +
        `"expenses":[${EXPENSE_1_JSON}]}`,
    );
  });

  it('sends an empty sales list when only expenses are dirty, and no token when signed out', async () => {
    await db.insertExpense(EXPENSE_1);
    startSession('');
    server.answerNext(ScriptedServer.json(200, { status: 'success', synced_expenses: ['e-1'] }));
    expect(await SyncService.instance.synchronizeOfflineData('', '')).toEqual({
      status: 'success',
      message: 'Successfully synchronized 1 records with the cloud.',
    });
    const [request] = server.received;
    expect(request.body.toString('utf8')).toBe(
      `{"business_uuid":"","user_uuid":"","sales":[],"expenses":[${EXPENSE_1_JSON}]}`,
    );
    // With an empty token the header is left out altogether, not sent as a bare `Bearer`.
    expect(request.headers.authorization).toBeUndefined();
    expect((await tableRows('offline_expenses'))[0].is_dirty).toBe(0);
  });

  // Each value would lose its fraction or keep its digits under JavaScript's own formatting: -3
  // prints as `-3` and 1e21 as `1e+21`, so the writer has to put `.0` before the exponent. The sum
  // 0.1 + 0.2 shows that nothing is rounded.
  it.each([
    [0.1 + 0.2, '0.30000000000000004'],
    [-3, '-3.0'],
    [1e21, '1.0e+21'],
    [5e-7, '5.0e-7'],
  ])('writes the real %p as %s', (value, text) => {
    const body = encodeSyncRequest('b', 'u', [], [{ ...EXPENSE_1, amount: value }]);
    expect(body).toContain(`"amount":${text},`);
    expect(JSON.parse(body).expenses[0].amount).toBe(value);
  });

  // `JSON.stringify` serves as the reference for escaping. The lone surrogate matters because it
  // has no UTF-8 form: unless written as an escape, it would be replaced when the body is turned
  // into bytes.
  it.each([
    ['plain words', 'Fuel for van'],
    ['quotes and backslashes', 'He said "C:\\temp"'],
    ['control characters', 'line one\nline two\ttab\u0001'],
    ['a lone surrogate', 'broken \ud800 text'],
    ['non-Latin text', 'ශ්‍රී ලංකා – €5'],
  ])('writes a text with %s as JSON reads it back', (_, text) => {
    const body = encodeSyncRequest('b', 'u', [], [{ ...EXPENSE_1, description: text }]);
    expect(body).toContain(`"description":${JSON.stringify(text)},`);
    expect(JSON.parse(body).expenses[0].description).toBe(text);
  });

  // `JSON.stringify` would turn Infinity into `null` without complaint. Here the encoder throws
  // while the page is being written, before any batch is sent, and the message names the column.
  it('fails the run instead of sending a number JSON cannot carry', async () => {
    await db.insertSale({ ...SALE_1, amount_paid: Infinity }, ITEMS_1);
    const result = await sync();
    expect(result.status).toBe('error');
    expect(result.message).toMatch(new RegExp(`^${PREFIX}.*amount_paid`));
    expect(server.received).toHaveLength(0);
  });
});

describe('a successful answer', () => {
  // The count is the number of identifiers the server listed, not of rows changed: two sales plus
  // one expense give 3, although `no-such-sale` matches nothing and only `s-1` and `e-1` are
  // cleared. `s-2` was sent but not listed, so it stays dirty.
  it.each<[string, unknown, number, Record<string, number>]>([
    [
      'two sales and one expense, one of them unknown',
      { synced_sales: ['s-1', 'no-such-sale'], synced_expenses: ['e-1'] },
      3,
      { ...UNCHANGED, 's-1': 0, 'e-1': 0 },
    ],
    ['neither list', {}, 0, UNCHANGED],
    ['null lists', { synced_sales: null, synced_expenses: null }, 0, UNCHANGED],
    ['empty lists', { synced_sales: [], synced_expenses: [] }, 0, UNCHANGED],
  ])('with %s marks exactly those records', async (_case, lists, count, marks) => {
    await seedStore();
    server.answerNext(ScriptedServer.json(200, { status: 'success', ...(lists as object) }));
    expect(await sync()).toEqual({
      status: 'success',
      message: `Successfully synchronized ${count} records with the cloud.`,
    });
    expect(await dirtyMarks()).toEqual(marks);
  });

  // Identifiers are stored as text, so a listed 42 has to become `42`, and 7.5 `7.5`, before they
  // can match a row.
  it('compares numeric identifiers by their decimal text', async () => {
    const numbered = { ...SALE_2, sale_uuid: '42' };
    await db.insertSale(numbered, oneLineOf(numbered));
    await db.insertExpense({ ...EXPENSE_1, expense_uuid: '7.5' });
    server.answerNext(
      ScriptedServer.json(200, { status: 'success', synced_sales: [42], synced_expenses: [7.5] }),
    );
    expect((await sync()).message).toBe('Successfully synchronized 2 records with the cloud.');
    expect(await dirtyMarks()).toEqual({ '42': 0, '7.5': 0 });
  });
});

describe('an unsuccessful answer', () => {
  const latin1 = (text: string) => Buffer.from(text, 'latin1');

  // These answers can be read, so the server's text is shown without the prefix, or a fixed
  // sentence when the message is absent or null. Success needs both HTTP 200 and the status
  // `success`: the 201 case fails and its `synced_sales` list is ignored. The last two cases
  // depend on the charset, since their accented bytes are not valid UTF-8.
  it.each<[string, ScriptedAnswer, string]>([
    [
      '500 with a message',
      ScriptedServer.json(500, { status: 'error', message: 'Database down' }),
      'Database down',
    ],
    [
      '200 with another status and no message',
      ScriptedServer.json(200, { status: 'failed' }),
      'Sync failed on server side.',
    ],
    ['a null message', ScriptedServer.json(403, { message: null }), 'Sync failed on server side.'],
    [
      'a 200 "success" with another HTTP status',
      ScriptedServer.json(201, { status: 'success', synced_sales: ['s-1'] }),
      'Sync failed on server side.',
    ],
    [
      'a Latin-1 body',
      {
        status: 409,
        contentType: 'application/json; charset=ISO-8859-1',
        body: latin1('{"status":"error","message":"Échec côté serveur"}'),
      },
      'Échec côté serveur',
    ],
    [
      'a body with no charset named outside JSON',
      { status: 400, contentType: 'text/plain', body: latin1('{"message":"Reçu refusé"}') },
      'Reçu refusé',
    ],
  ])('%s gives the server text and marks nothing', async (_case, answer, message) => {
    await seedStore();
    server.answerNext(answer);
    expect(await sync()).toEqual({ status: 'error', message });
    expect(await dirtyMarks()).toEqual(UNCHANGED);
  });

  // These answers cannot be used, so an error is thrown on the way and becomes a result with the
  // prefix and its details. In the byte case, 0xff sits between two braces and can never occur in
  // UTF-8. The dropped connection only asks for some detail, because its wording comes from the
  // network layer.
  it.each<[string, ScriptedAnswer, RegExp]>([
    [
      'an HTML page',
      { status: 200, contentType: 'text/html', body: '<html><body>Maintenance</body></html>' },
      /JSON/,
    ],
    ['an empty body', { status: 200, contentType: 'application/json', body: '' }, /JSON/],
    ['a JSON list', ScriptedServer.json(200, ['s-1']), /not a JSON object/],
    [
      'bytes that are not UTF-8',
      { status: 200, contentType: 'application/json', body: Buffer.from([0x7b, 0xff, 0x7d]) },
      /UTF-8/,
    ],
    ['a message that is not text', ScriptedServer.json(500, { message: 42 }), /"message"/],
    [
      'a sales list that is not a list',
      ScriptedServer.json(200, { status: 'success', synced_sales: 's-1' }),
      /"synced_sales"/,
    ],
    ['a dropped connection', { drop: true }, /./],
  ])('%s is a failure', async (_case, answer, details) => {
    await seedStore();
    server.answerNext(answer);
    const result = await sync();
    expect(result.status).toBe('error');
    expect(result.message.startsWith(PREFIX)).toBe(true);
    expect(result.message.slice(PREFIX.length)).toMatch(details);
    expect(await dirtyMarks()).toEqual(UNCHANGED);
  });

  // The sales list is read and marked before the expense list is looked at, so both sales are
  // already cleared when the malformed list throws. `e-1` stays dirty and goes again with the next
  // run.
  it('keeps the sales marked when the expense list then proves malformed', async () => {
    await seedStore();
    server.answerNext(
      ScriptedServer.json(200, {
        status: 'success',
        synced_sales: ['s-1', 's-2'],
        synced_expenses: { id: 'e-1' },
      }),
    );
    const result = await sync();
    expect(result.status).toBe('error');
    expect(result.message).toMatch(new RegExp(`^${PREFIX}.*"synced_expenses"`));
    expect(await dirtyMarks()).toEqual({ ...UNCHANGED, 's-1': 0, 's-2': 0 });
  });
});

describe('failures before or around the request', () => {
  it('reports a server that is not listening', async () => {
    // There must be something to send: the address is only looked up once the first batch is due,
    // so an empty store would end in `no_data`.
    await seedStore();
    useServerBaseUrl(await unusedLoopbackUrl());
    const result = await sync();
    expect(result.status).toBe('error');
    expect(result.message.length).toBeGreaterThan(PREFIX.length);
    expect(result.message.startsWith(PREFIX)).toBe(true);
  });

  it('refuses a base address the settings do not accept, without a request', async () => {
    await seedStore();
    useServerBaseUrl('ftp://127.0.0.1:1');
    // The refused address comes back as a result and not as an exception, yet carries the same
    // prefix as a failed connection.
    expect(await sync()).toEqual({
      status: 'error',
      message: `${PREFIX}The server address in EXPO_PUBLIC_TOLVIK_BASE_URL must use https.`,
    });
    expect(server.received).toHaveLength(0);
  });

  it('reports an unreadable store without a request', async () => {
    await seedStore();
    // Sales are read together with their items, so the first page fails before any batch exists.
    await breakReadsOf('offline_sale_items');
    const result = await sync();
    expect(result.status).toBe('error');
    expect(result.message).toMatch(new RegExp(`^${PREFIX}.*offline_sale_items`));
    expect(server.received).toHaveLength(0);
  });

  it('reports marks the store refuses, leaving the records dirty', async () => {
    await seedStore();
    // Writes are blocked only after seeding, which itself writes to this table. The server has
    // listed `s-1` by then, but the sale stays dirty and would be sent again by a later run.
    await rejectWritesTo('offline_sales');
    server.answerNext(ScriptedServer.json(200, { status: 'success', synced_sales: ['s-1'] }));
    const result = await sync();
    expect(result.status).toBe('error');
    expect(result.message).toMatch(new RegExp(`^${PREFIX}.*rejected`));
    expect(await dirtyMarks()).toEqual(UNCHANGED);
  });
});
