// What one user or business can make the server keep: sessions and refused uploads.
import { ManualClock } from '../test/support/manual_clock';
import {
  expenseRecord,
  readRows,
  saleRecord,
  signIn,
  sync,
  uploadBody,
} from '../test/support/server_fixture';
import type { InProcessServer, Session } from '../test/support/server_fixture';
import { buildTestServer } from '../test/support/server_in_process';

// Each test signs in users of its own businesses or reads a different table, because the servers
// are shared and rows kept by one test would otherwise count against the caps of the next.
describe('bounds of what the server keeps', () => {
  const SESSION_TTL_MS = 1500;
  // The lifetime is a multiple of the sweep interval, and both are moments on the manual clock, so
  // the expiry test runs without real waiting.
  const SWEEP_MS = 100;
  const clock = new ManualClock();
  const BYTES = 6000;
  let server: InProcessServer;
  let expiring: InProcessServer;
  let tight: InProcessServer;

  beforeAll(async () => {
    // The three servers differ in what they limit: one keeps 3 sessions per user and 3 conflict
    // rows per business, one runs on the manual clock, and one keeps 4 rows and 6000 bytes per
    // business.
    [server, expiring, tight] = await Promise.all([
      buildTestServer({ storeLimits: { sessionsPerUser: 3, conflictsPerBusiness: 3 } }),
      buildTestServer({ clock, sessionTtlMs: SESSION_TTL_MS, sessionSweepMs: SWEEP_MS }),
      buildTestServer({
        storeLimits: { conflictsPerBusiness: 4, conflictBytesPerBusiness: BYTES },
      }),
    ]);
  });

  afterAll(async () => {
    await Promise.all([server.close(), expiring.close(), tight.close()]);
  });

  interface KeptRow {
    kind: string;
    record_uuid: string;
    sent: string;
    sent_bytes: number;
    kept_bytes: number;
    times: number;
  }
  // Reads from the tight server only. The table name is put into the SQL text because a
  // placeholder cannot stand for an identifier, and the parameter's type limits it to two fixed
  // names. Ordering by rowid lets the tests compare rows by position.
  const keptRows = (table: 'conflicts' | 'refusals', business: string) =>
    readRows<KeptRow>(
      tight.dbPath,
      `SELECT kind, record_uuid, sent, sent_bytes, kept_bytes, times FROM ${table} ` +
        `WHERE business_uuid = ? ORDER BY rowid`,
      business,
    );

  it('caps the bytes of conflicting contents, keeping the first conflict of each record', async () => {
    const cashier = await signIn(tight, 'school.cashier');
    const [a, b] = [saleRecord({}, 1), saleRecord({}, 1)];
    await sync(tight, cashier, uploadBody(cashier, [a, b]));
    // Each resend has many more lines: a few KiB of content.
    const resend = (sale: typeof a, lines: number) =>
      saleRecord({ sale_uuid: sale.sale_uuid }, lines);
    // The resends reuse the sale's uuid with other line counts, so each contradicts the stored
    // sale, and a1 and a2 count as two different contents for the same record.
    const [a1, a2, b1] = [resend(a, 20), resend(a, 22), resend(b, 20)];
    // b1 goes up twice to show that an identical content is counted again and not kept again. None
    // of the four may be reported as synced, since the stored sale differs from what was sent.
    for (const sale of [a1, a2, b1, b1]) {
      const answer = await sync(tight, cashier, uploadBody(cashier, [sale]));
      expect((answer.body as { synced_sales: string[] }).synced_sales).toEqual([]);
    }
    // A conflict keeps the record's content: its columns but the device's dirty mark.
    const size = ({ is_dirty: _mark, ...content }: typeof a) =>
      Buffer.byteLength(JSON.stringify(content));
    // These two checks guard the set-up: a1 must fit the byte limit alone, and a1 with a2 must
    // exceed it. If the fixture's records shrank, the expectations below would no longer exercise
    // the limit.
    expect(size(a1)).toBeLessThan(BYTES);
    expect(size(a1) + size(a2)).toBeGreaterThan(BYTES);
    const rows = keptRows('conflicts', cashier.business_uuid);
    // a1 is kept whole. a2 is a second conflict of the same record and no longer fits, so it only
    // counts in the overflow row. b1 is the first conflict of its record, so it gets a row even
    // without room for its content: kept_bytes is 0, times reaches 2, and sent_bytes stays the
    // size of one sending.
    expect(rows.map(({ sent, ...row }) => ({ ...row, content: sent.length > 0 }))).toEqual([
      {
        kind: 'sale',
        record_uuid: a.sale_uuid,
        sent_bytes: size(a1),
        kept_bytes: size(a1),
        times: 1,
        content: true,
      },
      {
        kind: 'overflow',
        record_uuid: '',
        sent_bytes: size(a2),
        kept_bytes: 0,
        times: 1,
        content: false,
      },
      {
        kind: 'sale',
        record_uuid: b.sale_uuid,
        sent_bytes: size(b1),
        kept_bytes: 0,
        times: 2,
        content: false,
      },
    ]);
    // The kept text has to be readable JSON of the record, not just non-empty.
    expect(JSON.parse(rows[0].sent)).toMatchObject({ sale_uuid: a.sale_uuid });
  });

  it('keeps refused records within the same bounds of rows', async () => {
    const manager = await signIn(tight, 'school.manager');
    const broken = [1, 2, 3, 4, 5, 6].map((n) => expenseRecord({ category: `Nothing ${n}` }));
    await sync(tight, manager, uploadBody(manager, [], broken));
    const rows = keptRows('refusals', manager.business_uuid);
    // With 4 rows allowed, the first four of the six refused expenses get a row each, and the
    // fifth and sixth share the overflow row, whose times is therefore 2.
    expect(rows.map((row) => [row.kind, row.record_uuid, row.times])).toEqual([
      ['expense', broken[0].expense_uuid, 1],
      ['expense', broken[1].expense_uuid, 1],
      ['expense', broken[2].expense_uuid, 1],
      ['expense', broken[3].expense_uuid, 1],
      ['overflow', '', 2],
    ]);
  });

  // Counts the stored rows themselves, so a session that has expired but is not yet deleted still
  // counts.
  const sessionsOf = (target: InProcessServer, user: string) =>
    readRows<{ n: number }>(
      target.dbPath,
      'SELECT COUNT(*) AS n FROM sessions WHERE user_uuid = ?',
      user,
    )[0].n;

  it("keeps a user's newest sessions, dropping the oldest, and no one else's", async () => {
    // This session is older than all five of the cashier's, so it would be the first to go if the
    // cap were applied across users.
    const other = await signIn(server, 'retail.manager');
    const sessions: Session[] = [];
    // Signing in one after another gives the sessions a definite age order, which the statuses
    // below depend on.
    for (let i = 0; i < 5; i++) sessions.push(await signIn(server, 'retail.cashier'));
    expect(sessionsOf(server, sessions[0].user_uuid)).toBe(3);
    const statuses = [];
    for (const session of [...sessions, other]) {
      statuses.push((await sync(server, session, uploadBody(session))).status);
    }
    // Of five sessions with a cap of 3, the first two are gone and answer 401. The last 200
    // belongs to the other user.
    expect(statuses).toEqual([401, 401, 200, 200, 200, 200]);
  });

  it('deletes expired sessions on its own, without a sign-in to trigger it', async () => {
    const session = await signIn(expiring, 'gym.cashier');
    expect(sessionsOf(expiring, session.user_uuid)).toBe(1);
    // Swept by the first sweep once its lifetime is over, not before.
    clock.advance(SESSION_TTL_MS - 1);
    expect(sessionsOf(expiring, session.user_uuid)).toBe(1);
    // The clock now stands 1599 ms after the sign-in. The step is one whole sweep interval, so a
    // sweep falls within it, at a moment when the 1500 ms are over.
    clock.advance(SWEEP_MS);
    expect(sessionsOf(expiring, session.user_uuid)).toBe(0);
  });

  it('caps the conflict rows of a business, counting further contents in one row', async () => {
    const cashier = await signIn(server, 'salon.cashier');
    const sale = saleRecord();
    await sync(server, cashier, uploadBody(cashier, [sale]));
    const resend = (n: number) =>
      sync(server, cashier, uploadBody(cashier, [{ ...sale, receipt_no: `REC-${n}` }]));
    // Receipts 1, 2 and 3 fill the three rows, 4, 5 and 6 go to the overflow row, and the final 1
    // matches the first row and raises its times to 2. A conflict does not fail the upload, so
    // each answer is 200.
    for (const n of [1, 2, 3, 4, 5, 6, 1]) expect((await resend(n)).status).toBe(200);
    const rows = readRows<{ kind: string; record_uuid: string; times: number }>(
      server.dbPath,
      'SELECT kind, record_uuid, times FROM conflicts WHERE business_uuid = ? ORDER BY conflict_id',
      cashier.business_uuid,
    );
    expect(rows).toEqual([
      { kind: 'sale', record_uuid: sale.sale_uuid, times: 2 },
      { kind: 'sale', record_uuid: sale.sale_uuid, times: 1 },
      { kind: 'sale', record_uuid: sale.sale_uuid, times: 1 },
      { kind: 'overflow', record_uuid: '', times: 3 },
    ]);
    // Another business still gets rows of its own.
    const pharmacy = await signIn(server, 'pharmacy.cashier');
    // The pharmacy sends the uuid of the salon's sale. The conflict is recorded under the sender,
    // whose own allowance is untouched although the salon's is used up.
    await sync(server, pharmacy, uploadBody(pharmacy, [{ ...sale, receipt_no: 'REC-99' }]));
    const theirs = readRows<{ reason: string }>(
      server.dbPath,
      'SELECT reason FROM conflicts WHERE business_uuid = ?',
      pharmacy.business_uuid,
    );
    expect(theirs).toEqual([{ reason: 'another business' }]);
  });
});
