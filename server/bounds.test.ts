// What one user or business can make the server keep: sessions and refused uploads.
import { ManualClock } from '../test/support/manual_clock';
import { readRows, saleRecord, signIn, sync, uploadBody } from '../test/support/server_fixture';
import type { InProcessServer, Session } from '../test/support/server_fixture';
import { buildTestServer } from '../test/support/server_in_process';

describe('bounds of what the server keeps', () => {
  const SESSION_TTL_MS = 1500;
  const SWEEP_MS = 100;
  const clock = new ManualClock();
  let server: InProcessServer;
  let expiring: InProcessServer;

  beforeAll(async () => {
    [server, expiring] = await Promise.all([
      buildTestServer({ storeLimits: { sessionsPerUser: 3, conflictsPerBusiness: 3 } }),
      buildTestServer({ clock, sessionTtlMs: SESSION_TTL_MS, sessionSweepMs: SWEEP_MS }),
    ]);
  });

  afterAll(async () => {
    await Promise.all([server.close(), expiring.close()]);
  });

  const sessionsOf = (target: InProcessServer, user: string) =>
    readRows<{ n: number }>(
      target.dbPath,
      'SELECT COUNT(*) AS n FROM sessions WHERE user_uuid = ?',
      user,
    )[0].n;

  it("keeps a user's newest sessions, dropping the oldest, and no one else's", async () => {
    const other = await signIn(server, 'retail.manager');
    const sessions: Session[] = [];
    for (let i = 0; i < 5; i++) sessions.push(await signIn(server, 'retail.cashier'));
    expect(sessionsOf(server, sessions[0].user_uuid)).toBe(3);
    const statuses = [];
    for (const session of [...sessions, other]) {
      statuses.push((await sync(server, session, uploadBody(session))).status);
    }
    expect(statuses).toEqual([401, 401, 200, 200, 200, 200]);
  });

  it('deletes expired sessions on its own, without a sign-in to trigger it', async () => {
    const session = await signIn(expiring, 'gym.cashier');
    expect(sessionsOf(expiring, session.user_uuid)).toBe(1);
    // Swept by the first sweep once its lifetime is over, not before.
    clock.advance(SESSION_TTL_MS - 1);
    expect(sessionsOf(expiring, session.user_uuid)).toBe(1);
    clock.advance(SWEEP_MS);
    expect(sessionsOf(expiring, session.user_uuid)).toBe(0);
  });

  it('caps the conflict rows of a business, counting further contents in one row', async () => {
    const cashier = await signIn(server, 'salon.cashier');
    const sale = saleRecord();
    await sync(server, cashier, uploadBody(cashier, [sale]));
    const resend = (n: number) =>
      sync(server, cashier, uploadBody(cashier, [{ ...sale, receipt_no: `REC-${n}` }]));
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
    await sync(server, pharmacy, uploadBody(pharmacy, [{ ...sale, receipt_no: 'REC-99' }]));
    const theirs = readRows<{ reason: string }>(
      server.dbPath,
      'SELECT reason FROM conflicts WHERE business_uuid = ?',
      pharmacy.business_uuid,
    );
    expect(theirs).toEqual([{ reason: 'another business' }]);
  });
});
