/*
 * Sends uploads to the sync endpoint and then reads the database behind it, to check what is
 * stored, listed, recorded as refused or turned away whole. The first suite shares one in-process
 * server, one database and three sessions, all set up before its tests. Rows stay behind from test
 * to test, so the tests compare counts with a snapshot taken at their own start or look up fresh
 * uuids; running them at the same time would upset those counts. The last suite needs a real
 * listening server, because it talks to it through a raw socket.
 */
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';

import { SYNC_PATH } from './endpoints';
import {
  countRows,
  expenseRecord,
  launchServer,
  postRaw,
  readRows,
  saleItem,
  saleRecord,
  signIn,
  sync,
  tempDir,
  uploadBody,
} from '../test/support/server_fixture';
import type { InProcessServer, Session, TestServer } from '../test/support/server_fixture';
import { buildTestServer } from '../test/support/server_in_process';

/**
 * The two lists name the records the server holds as they were sent, whether stored just now or by
 * an earlier upload. A uuid absent from them was refused, though the answer as a whole still says
 * success.
 */
interface SyncAnswer {
  status: string;
  message: string;
  synced_sales: string[];
  synced_expenses: string[];
}

/**
 * 262144 bytes: small enough to exceed with one repeated string, yet roomy enough for the upload
 * of 170 sales and 510 expenses further down. The message expected over the raw socket spells it
 * out as 256 KiB, so changing the value means changing that text too.
 */
const BODY_LIMIT = 256 * 1024;

describe('sync endpoint', () => {
  const dataDir = tempDir('sync');
  let server: InProcessServer;
  let cashier: Session;
  let manager: Session;
  let pharmacy: Session;

  beforeAll(async () => {
    server = await buildTestServer({ dataDir, bodyLimitBytes: BODY_LIMIT });
    // The sign-ins need the built server but not one another, so they run together. The cashier
    // and the manager belong to one business, which the resend tests rely on, while pharmacy
    // stands for a different business.
    [cashier, manager, pharmacy] = await Promise.all([
      signIn(server, 'retail.cashier'),
      signIn(server, 'retail.manager'),
      signIn(server, 'pharmacy.cashier'),
    ]);
  });

  afterAll(async () => {
    // The server is closed before its data directory goes, so that it is not still working on
    // files that are being deleted.
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  // Wraps the records in a body carrying the session's own business and user uuids, as the
  // endpoint answers 403 to others. Status 200 is expected even for uploads full of bad records,
  // because the endpoint refuses records one by one. Tests that await another status call sync or
  // postRaw directly.
  const upload = async (session: Session, sales: unknown[], expenses: unknown[] = []) => {
    const { status, body } = await sync(server, session, uploadBody(session, sales, expenses));
    expect(status).toBe(200);
    return body as SyncAnswer;
  };

  it('stores sales with their items and expenses, listing exactly their uuids', async () => {
    const before = countRows(server.dbPath);
    // The second sale is built with no items, so the two added sale_items rows below both come
    // from the first. This also shows that a sale without items is accepted.
    const sales = [saleRecord(), saleRecord({}, 0)];
    const expenses = [expenseRecord(), expenseRecord({ description: null })];
    const answer = await upload(cashier, sales, expenses);
    // Comparing the key list pins the members and their order and lets no further member in, which
    // toMatchObject would allow.
    expect(Object.keys(answer)).toEqual(['status', 'message', 'synced_sales', 'synced_expenses']);
    expect(answer.status).toBe('success');
    expect(answer.synced_sales).toEqual(sales.map((s) => s.sale_uuid));
    expect(answer.synced_expenses).toEqual(expenses.map((e) => e.expense_uuid));
    expect(countRows(server.dbPath)).toMatchObject({
      sales: before.sales + 2,
      sale_items: before.sale_items + 2,
      expenses: before.expenses + 2,
    });
    const [row] = readRows<Record<string, unknown>>(
      server.dbPath,
      'SELECT * FROM sales WHERE sale_uuid = ?',
      sales[0].sale_uuid,
    );
    expect(row).toMatchObject({
      business_uuid: cashier.business_uuid,
      user_uuid: cashier.user_uuid,
      receipt_no: 'REC-1767261330123',
      total_amount: 1710,
      customer_uuid: null,
      discount_amount: 90,
      created_at: '2026-01-01T09:15:30.123',
    });
    expect(Date.parse(String(row.received_at))).not.toBeNaN();
  });

  describe('a record sent again', () => {
    // Uploads a fresh sale and expense as the cashier and returns the very objects sent, so that a
    // test can resend them unchanged or altered against a known stored copy.
    const stored = async () => {
      const sale = saleRecord();
      const expense = expenseRecord();
      await upload(cashier, [sale], [expense]);
      return { sale, expense };
    };
    const saleRow = (uuid: string) =>
      readRows(server.dbPath, 'SELECT * FROM sales WHERE sale_uuid = ?', uuid);
    // The order by item_uuid makes two reads comparable with toEqual, whatever order the items
    // were sent or stored in.
    const itemRows = (uuid: string) =>
      readRows(
        server.dbPath,
        'SELECT * FROM sale_items WHERE sale_uuid = ? ORDER BY item_uuid',
        uuid,
      );
    const conflicts = (uuid: string) =>
      readRows<{ kind: string; reason: string; user_uuid: string; sent: string; times: number }>(
        server.dbPath,
        'SELECT kind, reason, user_uuid, sent, times FROM conflicts WHERE record_uuid = ?',
        uuid,
      );

    it('with the same content is listed again, by any user of the business, and stored once', async () => {
      const { sale, expense } = await stored();
      const before = countRows(server.dbPath);
      // Whole rows are kept for comparison, received_at included, so a resend that merely stamped
      // a new time of receipt on the sale would fail the test as well.
      const rows = [saleRow(sale.sale_uuid), itemRows(sale.sale_uuid)];
      // A retry after a lost answer: the items in another order, the dirty mark cleared, and
      // another user of the same device sending it.
      const retry = { ...sale, is_dirty: 0, items: [...sale.items].reverse() };
      const again = await upload(manager, [retry], [{ ...expense, is_dirty: 0 }]);
      expect([again.synced_sales, again.synced_expenses]).toEqual([
        [sale.sale_uuid],
        [expense.expense_uuid],
      ]);
      expect(countRows(server.dbPath)).toEqual(before);
      expect([saleRow(sale.sale_uuid), itemRows(sale.sale_uuid)]).toEqual(rows);
      expect(conflicts(sale.sale_uuid)).toEqual([]);
    });

    // Each function turns the stored sale into a different one under the same sale_uuid. The
    // result must still satisfy the rules for a single record, its sums included, or checkStep
    // would turn it away before the store could compare it with the stored copy. The swapped item,
    // for example, differs in its item_uuid while the sale's totals stay as they were.
    it.each<[string, (sale: ReturnType<typeof saleRecord>) => object]>([
      ['other values and no items', (sale) => saleRecord({ sale_uuid: sale.sale_uuid, items: [] })],
      [
        'one item fewer',
        (sale) => saleRecord({ sale_uuid: sale.sale_uuid, items: [sale.items[0]] }),
      ],
      [
        'an item of other quantity',
        (sale) =>
          saleRecord({
            sale_uuid: sale.sale_uuid,
            items: [{ ...sale.items[0], qty: 3, subtotal: 1350 }, sale.items[1]],
          }),
      ],
      [
        'an item swapped for a new one',
        (sale) => ({ ...sale, items: [sale.items[0], saleItem(sale.sale_uuid)] }),
      ],
      ['another payment method', (sale) => ({ ...sale, payment_method: 'Card' })],
    ])('with %s is refused, kept as stored and recorded as a conflict', async (_case, change) => {
      const { sale } = await stored();
      const rows = [saleRow(sale.sale_uuid), itemRows(sale.sale_uuid)];
      const changed = change(sale);
      // The unrelated new sale travels with the refused one to show that a conflict does not hold
      // up the rest: the single uuid listed must be that of the new sale.
      const answer = await upload(manager, [changed, saleRecord()]);
      expect(answer.synced_sales).toHaveLength(1);
      expect(answer.synced_sales).not.toContain(sale.sale_uuid);
      expect([saleRow(sale.sale_uuid), itemRows(sale.sale_uuid)]).toEqual(rows);
      // Only the first row is taken here; the comparison after the second resend is with a list of
      // exactly one row, which also proves that no further row was added. Spreading this row into
      // that comparison means nothing but times may change, from 1 to 2.
      const [conflict] = conflicts(sale.sale_uuid);
      expect(conflict).toMatchObject({
        kind: 'sale',
        reason: 'different content',
        user_uuid: manager.user_uuid,
        times: 1,
      });
      expect(JSON.parse(conflict.sent)).toMatchObject({
        total_amount: (changed as { total_amount: number }).total_amount,
      });
      // The same refused resend on the next sync is counted, not added.
      await upload(manager, [changed]);
      expect(conflicts(sale.sale_uuid)).toEqual([{ ...conflict, times: 2 }]);
    });

    it('as an expense with another amount is refused and recorded', async () => {
      const { expense } = await stored();
      // The stored amount is 2500.5, so 1 is valid by itself and differs only from what the server
      // already holds. The query below must still find 2500.5.
      const answer = await upload(cashier, [], [{ ...expense, amount: 1 }]);
      expect(answer.synced_expenses).toEqual([]);
      expect(
        readRows(
          server.dbPath,
          'SELECT amount FROM expenses WHERE expense_uuid = ?',
          expense.expense_uuid,
        ),
      ).toEqual([{ amount: 2500.5 }]);
      expect(conflicts(expense.expense_uuid)).toMatchObject([
        { kind: 'expense', reason: 'different content' },
      ]);
    });
  });

  it('skips malformed records without stopping the good ones', async () => {
    // As a constant tuple, the pair keeps the sale type at index 0 and the expense type at index
    // 1, so each uuid member can be read without a cast.
    const good = [saleRecord(), expenseRecord()] as const;
    const before = countRows(server.dbPath);
    // The good records sit between bad ones, so stopping at the first failure would lose them. The
    // bad ones are a total sent as text, a bare string, an item that names another sale, a null
    // amount, an array in place of an object and a numeric uuid.
    const answer = await upload(
      cashier,
      [
        saleRecord({ total_amount: '12' }),
        good[0],
        'REC-9',
        saleRecord({ items: [saleItem('x')] }),
      ],
      [expenseRecord({ amount: null }), good[1], [], expenseRecord({ expense_uuid: 5 })],
    );
    expect([answer.synced_sales, answer.synced_expenses]).toEqual([
      [good[0].sale_uuid],
      [good[1].expense_uuid],
    ]);
    expect(countRows(server.dbPath)).toMatchObject({
      sales: before.sales + 1,
      sale_items: before.sale_items + 2,
      expenses: before.expenses + 1,
    });
  });

  it('skips a sale whose sums do not add up to the cent, and stores the rest', async () => {
    const good = saleRecord();
    const uuid = randomUUID();
    // Each sale breaks one sum. The first is 0.05 above the 1710 that its items and discount give.
    // The second has a line whose subtotal was changed alone. The third agrees with itself, as
    // 2000 less the discount of 90 is 1910, but its items come to 1710 + 90 = 1800, so only a
    // check against the items can catch it.
    const bad = [
      { ...saleRecord(), total_amount: 1710.05 },
      saleRecord({ sale_uuid: uuid, items: [saleItem(uuid), saleItem(uuid, { subtotal: 450 })] }),
      { ...saleRecord(), subtotal_before_discount: 2000, total_amount: 1910 },
    ];
    const before = countRows(server.dbPath);
    const answer = await upload(cashier, [bad[0], good, bad[1], bad[2]], []);
    expect(answer.synced_sales).toEqual([good.sale_uuid]);
    expect(countRows(server.dbPath)).toMatchObject({
      sales: before.sales + 1,
      sale_items: before.sale_items + 2,
    });
    const uuids = bad.map((sale) => sale.sale_uuid);
    const stored = readRows(
      server.dbPath,
      'SELECT 1 FROM sales WHERE sale_uuid IN (?, ?, ?)',
      ...uuids,
    );
    expect(stored).toEqual([]);
  });

  it('skips records that break the rules, 1e400 included, and stores the rest', async () => {
    // A negative expense is within the rules, so this record must be stored while its neighbours
    // are refused.
    const good = expenseRecord({ amount: -12.5 });
    const bad = [
      expenseRecord({ amount: 777 }),
      expenseRecord({ category: 'Bribes' }),
      expenseRecord({ expense_uuid: randomUUID().toUpperCase() }),
      expenseRecord({ expense_date: '2026-02-30' }),
    ];
    const sales = [saleRecord({ total_amount: -1 }), saleRecord({}, 0)];
    sales[0].items[0].qty = 0;
    // JSON.stringify writes Infinity as null, so the number has to be put into the finished text.
    // 777 marks the place, and replace changes its first occurrence only. JSON.parse then reads
    // 1e400 as Infinity, which the amount rule must refuse.
    const raw = JSON.stringify(uploadBody(cashier, sales, [...bad, good])).replace(
      '"amount":777',
      '"amount":1e400',
    );
    const before = countRows(server.dbPath);
    const { status, body } = await postRaw(server, SYNC_PATH, raw, {
      Authorization: `Bearer ${cashier.token}`,
    });
    expect(status).toBe(200);
    const answer = body as SyncAnswer;
    expect([answer.synced_sales, answer.synced_expenses]).toEqual([
      [sales[1].sale_uuid],
      [good.expense_uuid],
    ]);
    expect(countRows(server.dbPath)).toMatchObject({
      sales: before.sales + 1,
      expenses: before.expenses + 1,
    });
    // Looks over the whole expenses table, not just this upload: the first condition finds an
    // infinite amount and the second finds one kept as null, text or an integer.
    const amounts = readRows<{ n: number }>(
      server.dbPath,
      "SELECT COUNT(*) AS n FROM expenses WHERE abs(amount) > 1e308 OR typeof(amount) != 'real'",
    );
    expect(amounts).toEqual([{ n: 0 }]);
  });

  it('keeps each record it refuses with the rule it broke, counting a resend in its row', async () => {
    const uuid = randomUUID();
    // A line of 1e300 units at 1e10 each: its product and the sums are past any bound.
    const overflow = saleRecord({
      sale_uuid: uuid,
      items: [saleItem(uuid, { qty: 1e300, unit_price: 1e10, subtotal: 1.7e308 })],
    });
    // One character more than the 2000 that the rule allows.
    const long = expenseRecord({ description: 'd'.repeat(2001) });
    const junk = { receipt_no: 'REC-1' };
    const body = uploadBody(pharmacy, [overflow, junk], [long]);
    // The same objects are sent both times, so their JSON text is identical and the second pass
    // must raise times to 2 in the three existing rows, not add three more.
    for (let n = 0; n < 2; n++) {
      const answer = await upload(pharmacy, body.sales, body.expenses);
      expect([answer.synced_sales, answer.synced_expenses]).toEqual([[], []]);
    }
    // Other tests may leave refusals behind, hence the narrowing to this business and to the uuids
    // sent here. The junk record has no sale_uuid and is kept under an empty one. Sorting by
    // refusal_id gives the order of storing, in which the sales of an upload come before its
    // expenses.
    const refusals = readRows<Record<string, unknown>>(
      server.dbPath,
      'SELECT kind, record_uuid, reason, user_uuid, sent, times FROM refusals ' +
        'WHERE business_uuid = ? AND first_seen_at >= ? ORDER BY refusal_id',
      pharmacy.business_uuid,
      '2000-01-01',
    ).filter((row) => [uuid, long.expense_uuid, ''].includes(String(row.record_uuid)));
    expect(refusals).toEqual([
      {
        kind: 'sale',
        record_uuid: uuid,
        reason: 'total_amount is not a sum from 0 to 1000000000000',
        user_uuid: pharmacy.user_uuid,
        sent: JSON.stringify(overflow),
        times: 2,
      },
      {
        kind: 'sale',
        record_uuid: '',
        reason: 'sale_uuid is missing',
        user_uuid: pharmacy.user_uuid,
        sent: JSON.stringify(junk),
        times: 2,
      },
      {
        kind: 'expense',
        record_uuid: long.expense_uuid,
        reason: 'description is not text of at most 2000 characters or null',
        user_uuid: pharmacy.user_uuid,
        sent: JSON.stringify(long),
        times: 2,
      },
    ]);
    expect(readRows(server.dbPath, 'SELECT 1 FROM sales WHERE sale_uuid = ?', uuid)).toEqual([]);
  });

  it('never lets one business overwrite the records of another', async () => {
    const sale = saleRecord();
    const expense = expenseRecord();
    await upload(cashier, [sale], [expense]);
    const thiefUuid = randomUUID();
    // A new sale of the second business that claims an item_uuid already stored under the first.
    // The item's sale_uuid is rewritten to match, so the record is consistent in itself and only
    // the taken item_uuid stands in its way.
    const stolenItem = saleRecord({
      sale_uuid: thiefUuid,
      items: [{ ...sale.items[0], sale_uuid: thiefUuid }],
    });
    const answer = await upload(
      pharmacy,
      [{ ...sale, total_amount: 1 }, stolenItem],
      [{ ...expense, amount: 1 }],
    );
    expect([answer.synced_sales, answer.synced_expenses]).toEqual([[], []]);
    // Starts from the item and joins back to its sale, so one result row shows at once that the
    // item was neither moved nor copied and that its sale kept its owner and total.
    const owners = readRows(
      server.dbPath,
      'SELECT s.business_uuid, s.total_amount, i.sale_uuid FROM sales s ' +
        'JOIN sale_items i ON i.sale_uuid = s.sale_uuid WHERE i.item_uuid = ?',
      sale.items[0].item_uuid,
    );
    expect(owners).toEqual([
      { business_uuid: cashier.business_uuid, total_amount: 1710, sale_uuid: sale.sale_uuid },
    ]);
    expect(
      readRows(
        server.dbPath,
        'SELECT amount FROM expenses WHERE expense_uuid = ?',
        expense.expense_uuid,
      ),
    ).toEqual([{ amount: 2500.5 }]);
  });

  it('stores a large upload whole, listing each uuid once', async () => {
    // Large enough to be written in several steps, with a resend across them.
    const sales = Array.from({ length: 170 }, () => saleRecord());
    // A default sale counts as 3 rows, itself and two items, so the first step closes at 167
    // sales, 501 rows, and the repeated first sale lands in the second. The 511 expenses split
    // into 500 and 11, which puts the repeated expense in the last step. Smaller numbers would let
    // each repeat fall into the same step as its original.
    const expenses = Array.from({ length: 510 }, () => expenseRecord());
    const before = countRows(server.dbPath);
    const answer = await upload(cashier, [...sales, sales[0]], [...expenses, expenses[0]]);
    expect(answer.synced_sales).toEqual(sales.map((sale) => sale.sale_uuid));
    expect(answer.synced_expenses).toEqual(expenses.map((expense) => expense.expense_uuid));
    // The numbers are the sizes of the sets of uuids, so the two repeats do not raise them to 171
    // and 511.
    expect(answer.message).toBe('Stored 170 sales and 510 expenses.');
    expect(countRows(server.dbPath)).toMatchObject({
      sales: before.sales + 170,
      sale_items: before.sale_items + 340,
      expenses: before.expenses + 510,
    });
  });

  it('answers an empty upload with empty lists', async () => {
    expect(await upload(cashier, [], [])).toMatchObject({ synced_sales: [], synced_expenses: [] });
  });

  describe('refuses without storing', () => {
    const unsent = () => uploadBody(cashier, [saleRecord()], [expenseRecord()]);

    // The table is built while the tests are being collected, before beforeAll has signed anyone
    // in, so each case is a function that reads cashier when it runs. The unknown token has a form
    // that bearerToken accepts and fails at the session lookup; the Basic scheme already fails in
    // bearerToken.
    it.each<[string, (body: object) => Promise<{ status: number; body: unknown }>]>([
      ['no Authorization header', (body) => sync(server, null, body)],
      ['an unknown token', (body) => sync(server, { ...cashier, token: 'x'.repeat(43) }, body)],
      [
        'a token in another scheme',
        (body) =>
          postRaw(server, SYNC_PATH, JSON.stringify(body), {
            Authorization: `Basic ${cashier.token}`,
          }),
      ],
    ])('%s with 401', async (_case, send) => {
      const before = countRows(server.dbPath);
      const { status, body } = await send(unsent());
      expect(status).toBe(401);
      expect(body).toEqual({ status: 'error', message: expect.any(String) });
      expect(countRows(server.dbPath)).toEqual(before);
    });

    // These bodies pass the schema and come from a valid session, so it is the handler's
    // comparison with the session's owner that turns them away. Either uuid being wrong is enough.
    it.each([
      ["another business's uuid", () => ({ ...unsent(), business_uuid: pharmacy.business_uuid })],
      ["another user's uuid", () => ({ ...unsent(), user_uuid: manager.user_uuid })],
      ['empty uuids', () => ({ ...unsent(), business_uuid: '', user_uuid: '' })],
    ])('%s with 403', async (_case, body) => {
      const before = countRows(server.dbPath);
      const answer = await sync(server, cashier, body());
      expect(answer.status).toBe(403);
      expect(answer.body).toEqual({ status: 'error', message: expect.any(String) });
      expect(countRows(server.dbPath)).toEqual(before);
    });

    // JSON.stringify drops a member that is undefined, which makes the case without an expenses
    // list. The numeric user_uuid must not be coerced: as the text 12 it would pass the schema and
    // get 403, not 400. The __proto__ member is put into the text because in an object literal it
    // would set the prototype and never be written. The padding alone fills the limit, so the rest
    // of the body takes it over.
    it.each<[string, () => string, number]>([
      ['text that is not JSON', () => '{"business_uuid":', 400],
      ['a JSON array', () => JSON.stringify([unsent()]), 400],
      ['a JSON string', () => '"sync"', 400],
      ['JSON null', () => 'null', 400],
      [
        'sales as an object',
        () => JSON.stringify({ ...unsent(), sales: { a: saleRecord() } }),
        400,
      ],
      ['expenses as null', () => JSON.stringify({ ...unsent(), expenses: null }), 400],
      ['no expenses list', () => JSON.stringify({ ...unsent(), expenses: undefined }), 400],
      ['a numeric user_uuid', () => JSON.stringify({ ...unsent(), user_uuid: 12 }), 400],
      ['a __proto__ member', () => JSON.stringify(unsent()).replace('{', '{"__proto__":{},'), 400],
      [
        'a body over the size limit',
        () => JSON.stringify({ ...unsent(), padding: 'x'.repeat(BODY_LIMIT) }),
        413,
      ],
    ])('%s with a 4xx JSON answer', async (_case, raw, expected) => {
      const before = countRows(server.dbPath);
      const { status, body } = await postRaw(server, SYNC_PATH, raw(), {
        Authorization: `Bearer ${cashier.token}`,
      });
      expect(status).toBe(expected);
      expect(body).toEqual({ status: 'error', message: expect.any(String) });
      expect(countRows(server.dbPath)).toEqual(before);
      // And the server goes on serving.
      expect((await sync(server, cashier, uploadBody(cashier))).status).toBe(200);
    });
  });

  it('refuses an expired session', async () => {
    const shortDir = tempDir('expiry');
    // With a lifetime of zero the session has run out by the time it is first used, so no waiting
    // or changed clock is needed. It takes a server of its own, since the sessions of the shared
    // one must last.
    const short = await buildTestServer({ dataDir: shortDir, sessionTtlMs: 0 });
    try {
      const session = await signIn(short, 'gym.manager');
      const { status } = await sync(short, session, uploadBody(session, [saleRecord()]));
      expect(status).toBe(401);
      // This database belongs to the test alone, so the count can be compared with zero, not with
      // an earlier snapshot.
      expect(countRows(short.dbPath).sales).toBe(0);
    } finally {
      await short.close();
      fs.rmSync(shortDir, { recursive: true, force: true });
    }
  });
});

describe('a sync body over the limit on the wire', () => {
  let server: TestServer;
  let cashier: Session;

  beforeAll(async () => {
    server = await launchServer({ bodyLimitBytes: BODY_LIMIT });
    cashier = await signIn(server.url, 'retail.cashier');
  });

  afterAll(async () => {
    await server.close();
  });

  it('reads a body over the limit to its end before answering 413, so a slow client gets it', async () => {
    // Four chunks of exactly the limit make a declared length of 1048576 bytes, four times what is
    // accepted. The text is plain ASCII, so its length in characters is also its length in bytes,
    // as Content-Length requires.
    const chunk = 'x'.repeat(BODY_LIMIT);
    const chunks = 4;
    const { hostname, port } = new URL(server.url);
    const socket = net.connect({ host: hostname, port: Number(port) });
    let answer = '';
    socket.on('data', (data: Buffer) => (answer += data.toString('utf8')));
    // An error resolves the promise too, so a reset connection ends the wait and then shows up in
    // the checks of sent and answer. The listeners are attached before anything is sent, so an
    // early close is not missed. The test ends only once the connection does, so the server has to
    // close it after answering.
    const closed = new Promise<string>((resolve) => {
      socket.once('error', (error) => resolve(error.message));
      socket.once('close', () => resolve('closed'));
    });
    await new Promise((resolve) => socket.once('connect', resolve));
    socket.write(
      `POST ${SYNC_PATH} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n` +
        `Authorization: Bearer ${cashier.token}\r\nContent-Length: ${chunk.length * chunks}\r\n\r\n`,
    );
    let sent = 0;
    // Stops early if the socket is gone, which leaves sent below 4 and fails the check that the
    // server took in the whole body.
    for (; sent < chunks && !socket.destroyed; sent++) {
      socket.write(chunk);
      // A slow link: the server has long decided by the next part.
      await new Promise((resolve) => setTimeout(resolve, 150));
    }
    await closed;
    expect(sent).toBe(chunks);
    expect(answer).toMatch(/^HTTP\/1\.1 413 /);
    // The body starts four characters after the first blank line, past its two line breaks.
    // Parsing it whole also shows that it arrived complete and that nothing follows it.
    expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toEqual({
      status: 'error',
      message: 'Request body is too large: this server accepts at most 256 KiB at once.',
    });
  });
});
