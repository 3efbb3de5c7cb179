// What one user or business can make the server keep: sessions and refused uploads.
import {
  launchServer,
  readRows,
  saleRecord,
  signIn,
  sync,
  uploadBody,
} from '../test/support/server_fixture';
import type { Session, TestServer } from '../test/support/server_fixture';

describe('bounds of what the server keeps', () => {
  // Long enough for the first count below to find the session still there, and short enough to
  // wait out in a test.
  const SESSION_TTL_MS = 1500;
  let server: TestServer;
  let expiring: TestServer;

  beforeAll(async () => {
    // Two servers, so that the short session lifetime of one cannot expire the sessions whose
    // number is tested on the other.
    [server, expiring] = await Promise.all([
      launchServer({ storeLimits: { sessionsPerUser: 3, conflictsPerBusiness: 3 } }),
      launchServer({ sessionTtlMs: SESSION_TTL_MS, sessionSweepMs: 100 }),
    ]);
  });

  afterAll(async () => {
    await Promise.all([server.close(), expiring.close()]);
  });

  // Counts rows in the database file itself, since a refused token alone would not show that its
  // session was deleted.
  const sessionsOf = (target: TestServer, user: string) =>
    readRows<{ n: number }>(
      target.dbPath,
      'SELECT COUNT(*) AS n FROM sessions WHERE user_uuid = ?',
      user,
    )[0].n;

  it("keeps a user's newest sessions, dropping the oldest, and no one else's", async () => {
    const other = await signIn(server.url, 'retail.manager');
    const sessions: Session[] = [];
    for (let i = 0; i < 5; i++) sessions.push(await signIn(server.url, 'retail.cashier'));
    expect(sessionsOf(server, sessions[0].user_uuid)).toBe(3);
    const statuses = [];
    for (const session of [...sessions, other]) {
      statuses.push((await sync(server.url, session, uploadBody(session))).status);
    }
    // Of five sign-ins with a cap of 3, the first two are gone and the last three work. The final
    // 200 is the manager, whose session is older than all of them but counts under another user.
    expect(statuses).toEqual([401, 401, 200, 200, 200, 200]);
  });

  it('deletes expired sessions on its own, without a sign-in to trigger it', async () => {
    const session = await signIn(expiring.url, 'gym.cashier');
    expect(sessionsOf(expiring, session.user_uuid)).toBe(1);
    // The extra 500 ms leaves room for about five sweeps at 100 ms each.
    await new Promise((resolve) => setTimeout(resolve, SESSION_TTL_MS + 500));
    expect(sessionsOf(expiring, session.user_uuid)).toBe(0);
  });

  it('caps the conflict rows of a business, counting further contents in one row', async () => {
    const cashier = await signIn(server.url, 'salon.cashier');
    const sale = saleRecord();
    await sync(server.url, cashier, uploadBody(cashier, [sale]));
    const resend = (n: number) =>
      sync(server.url, cashier, uploadBody(cashier, [{ ...sale, receipt_no: `REC-${n}` }]));
    // Contents 1, 2 and 3 fill the cap of three rows. 4, 5 and 6 find no room and share the
    // overflow row, which comes on top of the cap and reaches times 3. The repeated 1 still
    // matches its own row and raises it to 2, even with the cap reached.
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
    const pharmacy = await signIn(server.url, 'pharmacy.cashier');
    // The same sale_uuid already belongs to the salon, so the upload is a conflict. It is recorded
    // under the pharmacy, the sender, where the salon's full cap does not count.
    await sync(server.url, pharmacy, uploadBody(pharmacy, [{ ...sale, receipt_no: 'REC-99' }]));
    const theirs = readRows<{ reason: string }>(
      server.dbPath,
      'SELECT reason FROM conflicts WHERE business_uuid = ?',
      pharmacy.business_uuid,
    );
    expect(theirs).toEqual([{ reason: 'another business' }]);
  });
});
