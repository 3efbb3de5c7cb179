import fs from 'node:fs';

import { LOGIN_PATH } from './endpoints';
import { readSeedFile } from './seed';
import {
  DEMO_PASSWORD,
  SEED_FILE,
  launchServer,
  login,
  postRaw,
  readRows,
  saleRecord,
  signIn,
  sync,
  tempDir,
  uploadBody,
} from './test_helpers';
import type { TestServer } from './test_helpers';

const INVALID = { status: 'error', message: 'Invalid username or password.' };
const THROTTLED = {
  status: 'error',
  message: 'Too many failed sign-in attempts. Try again in a minute.',
};

describe('login endpoint', () => {
  const dataDir = tempDir('login');
  let server: TestServer;

  beforeAll(async () => {
    server = await launchServer({ dataDir, loginThrottle: { maxFailures: 3, windowMs: 60_000 } });
  });

  afterAll(async () => {
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('signs in every seeded user with the eight user fields and a fresh token', async () => {
    const seed = readSeedFile(SEED_FILE);
    const tokens = new Set<string>();
    for (const user of seed.users) {
      const business = seed.businesses.find((b) => b.business_uuid === user.business_uuid);
      const { status, body } = await login(server.url, user.username);
      expect(status).toBe(200);
      const answer = body as { status: string; message: string; data: Record<string, string> };
      expect(Object.keys(answer)).toEqual(['status', 'message', 'data']);
      expect(answer.status).toBe('success');
      expect(Object.keys(answer.data)).toEqual([
        'user_uuid',
        'full_name',
        'business_uuid',
        'business_name',
        'role',
        'business_type',
        'business_category',
        'token',
      ]);
      expect(answer.data).toMatchObject({
        user_uuid: user.user_uuid,
        full_name: user.full_name,
        business_uuid: user.business_uuid,
        business_name: business?.name,
        role: user.role,
        business_type: business?.type,
        business_category: business?.category,
      });
      expect(Buffer.from(answer.data.token, 'base64url')).toHaveLength(32);
      tokens.add(answer.data.token);
    }
    expect(tokens.size).toBe(seed.users.length);
  });

  it('seeds one business per category, each with an Admin, a Manager and a Cashier', () => {
    const rows = readRows<{ category: string; roles: string }>(
      server.dbPath,
      'SELECT b.category, group_concat(u.role) AS roles FROM businesses b JOIN users u ' +
        'ON u.business_uuid = b.business_uuid GROUP BY b.business_uuid ORDER BY b.category',
    );
    expect(rows.map((r) => [r.category, r.roles.split(',').sort().join(',')])).toEqual([
      ['Gym', 'Admin,Cashier,Manager'],
      ['Hospitality', 'Admin,Cashier,Manager'],
      ['Pharmacy', 'Admin,Cashier,Manager'],
      ['Platform', 'SuperAdmin'],
      ['Retail', 'Admin,Cashier,Manager'],
      ['Salon', 'Admin,Cashier,Manager'],
      ['School', 'Admin,Cashier,Manager'],
    ]);
  });

  it('keeps no password or token in clear in the database', async () => {
    const { body } = await login(server.url, 'gym.cashier');
    const token = (body as { data: { token: string } }).data.token;
    const dump = readRows<Record<string, unknown>>(
      server.dbPath,
      'SELECT u.password_hash, s.token_hash FROM users u JOIN sessions s ON s.user_uuid = u.user_uuid',
    )
      .map((row) => JSON.stringify(row))
      .join('\n');
    expect(dump).toMatch(/scrypt\$/);
    expect(dump).not.toContain(DEMO_PASSWORD);
    expect(dump).not.toContain(token);
  });

  it.each([
    ['a wrong password', 'retail.manager', 'demo@1234'],
    ['an empty password', 'retail.manager', ''],
    ['an unknown user', 'nobody', DEMO_PASSWORD],
    ['a username in another case', 'Retail.Manager', DEMO_PASSWORD],
  ])('refuses %s with the same 401 answer', async (_case, username, password) => {
    const { status, body, headers } = await login(server.url, username, password);
    expect(status).toBe(401);
    expect(body).toEqual(INVALID);
    expect(headers.get('content-type')).toMatch(/^application\/json/);
  });

  it.each([
    ['a number as username', '{"username":7,"password":"Demo@1234"}'],
    ['a null password', '{"username":"retail.cashier","password":null}'],
    ['no password', '{"username":"retail.cashier"}'],
    ['an array', '["retail.cashier","Demo@1234"]'],
    ['text that is not JSON', 'username=retail.cashier'],
    ['an empty body', ''],
  ])('answers 400 JSON to %s', async (_case, raw) => {
    const { status, body } = await postRaw(server.url + LOGIN_PATH, raw);
    expect(status).toBe(400);
    expect(body).toEqual({ status: 'error', message: expect.any(String) });
  });

  it('slows down repeated failures of one username, right password included', async () => {
    const user = 'salon.manager';
    for (let i = 0; i < 3; i++) expect((await login(server.url, user, 'guess')).status).toBe(401);
    const locked = await login(server.url, user, 'guess');
    expect(locked.status).toBe(429);
    expect(locked.body).toEqual(THROTTLED);
    expect(locked.headers.get('retry-after')).toBe('60');
    expect((await login(server.url, user)).status).toBe(429);
    // Other usernames are not affected.
    expect((await login(server.url, 'salon.cashier')).status).toBe(200);
  });

  it('counts parallel guesses against the limit', async () => {
    const answers = await Promise.all(
      Array.from({ length: 6 }, () => login(server.url, 'school.admin', 'guess')),
    );
    expect(answers.map((a) => a.status).sort()).toEqual([401, 401, 401, 429, 429, 429]);
  });
});

describe('a restarted server', () => {
  it('keeps its accounts and sessions and does not seed a second time', async () => {
    const dataDir = tempDir('restart');
    const first = await launchServer({ dataDir });
    const session = await signIn(first.url, 'pharmacy.cashier').finally(() => first.close());
    const second = await launchServer({ dataDir });
    try {
      expect([first.seeded, second.seeded]).toEqual([true, false]);
      const answer = await sync(second.url, session, uploadBody(session, [saleRecord()]));
      expect(answer.status).toBe(200);
      expect((await login(second.url, 'pharmacy.cashier')).status).toBe(200);
    } finally {
      await second.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
