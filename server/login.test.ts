/*
 * Checks the sign-in endpoint by sending requests to servers built inside the test process: the
 * answers to good and bad sign-ins, the limits on failures, the queue of password checks, and what
 * survives a restart. The first three blocks build one server in beforeAll and share it, so
 * failures, sessions and known addresses left by one case are still there in the next. Cases that
 * fail on purpose therefore keep to loopback addresses and usernames chosen not to use up another
 * case's limits. The overload block also runs on a manual clock, where delays and waits end when a
 * case advances the time.
 */
import fs from 'node:fs';

import { LOGIN_PATH } from './endpoints';
import { readSeedFile } from './seed';
import { ManualClock } from '../test/support/manual_clock';
import {
  DEMO_PASSWORD,
  SEED_FILE,
  login,
  loginFrom,
  postRaw,
  readRows,
  saleRecord,
  signIn,
  sync,
  tempDir,
  uploadBody,
} from '../test/support/server_fixture';
import type { Answer, InProcessServer } from '../test/support/server_fixture';
import { buildTestServer } from '../test/support/server_in_process';

/**
 * One constant serves wrong passwords, unknown users and overlong input alike, so a reply that
 * tells these cases apart fails the tests.
 */
const INVALID = { status: 'error', message: 'Invalid username or password.' };
const THROTTLED = {
  status: 'error',
  message: 'Too many failed sign-in attempts. Try again in a minute.',
};

describe('login endpoint', () => {
  const dataDir = tempDir('login');
  let server: InProcessServer;

  beforeAll(async () => {
    // Limits are small enough to reach in a few requests: three failures for a username at one
    // address, six for an address over all usernames. The queue of 30 is long enough that the
    // parallel cases here don't meet the busy answer.
    server = await buildTestServer({
      dataDir,
      loginLimits: {
        perUserAndAddress: { max: 3, windowMs: 60_000 },
        perAddress: { max: 6, windowMs: 60_000 },
      },
      passwordChecks: { concurrency: 1, queueLength: 30 },
    });
  });

  afterAll(async () => {
    // The server is closed before its data directory is deleted, so no files vanish under a
    // running server.
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('signs in every seeded user with the eight user fields and a fresh token', async () => {
    const seed = readSeedFile(SEED_FILE);
    const tokens = new Set<string>();
    for (const user of seed.users) {
      const business = seed.businesses.find((b) => b.business_uuid === user.business_uuid);
      const { status, body } = await login(server, user.username);
      expect(status).toBe(200);
      const answer = body as { status: string; message: string; data: Record<string, string> };
      // Comparing key arrays fixes the order of the fields as well as their names, so reordering
      // the answer in the route breaks this test.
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
      // The token is left out here because it differs on each sign-in; it is checked on its own
      // below. A user whose business is not in the seed fails here, since the expected name would
      // be undefined.
      expect(answer.data).toMatchObject({
        user_uuid: user.user_uuid,
        full_name: user.full_name,
        business_uuid: user.business_uuid,
        business_name: business?.name,
        role: user.role,
        business_type: business?.type,
        business_category: business?.category,
      });
      // Decoding first checks the amount of randomness rather than the text length: 32 bytes make
      // 43 base64url characters.
      expect(Buffer.from(answer.data.token, 'base64url')).toHaveLength(32);
      tokens.add(answer.data.token);
    }
    // A set drops duplicates, so its size equals the number of users only if no two sign-ins got
    // the same token.
    expect(tokens.size).toBe(seed.users.length);
  });

  it('seeds one business per category, each with an Admin, a Manager and a Cashier', () => {
    // Grouping is by business, not category, so a second business in a category would add a row
    // and fail the comparison. The inner join leaves out a business without users.
    const rows = readRows<{ category: string; roles: string }>(
      server.dbPath,
      'SELECT b.category, group_concat(u.role) AS roles FROM businesses b JOIN users u ' +
        'ON u.business_uuid = b.business_uuid GROUP BY b.business_uuid ORDER BY b.category',
    );
    // group_concat promises no order, so the roles are sorted before comparing. The Platform
    // business is the exception to the three roles: it has a single SuperAdmin.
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
    // Signing in first guarantees a session row; the join below returns nothing for users without
    // one.
    const { body } = await login(server, 'gym.cashier');
    const token = (body as { data: { token: string } }).data.token;
    const dump = readRows<Record<string, unknown>>(
      server.dbPath,
      'SELECT u.password_hash, s.token_hash FROM users u JOIN sessions s ON s.user_uuid = u.user_uuid',
    )
      .map((row) => JSON.stringify(row))
      .join('\n');
    // This match also proves the dump is not empty. On an empty dump the two negative checks after
    // it would pass without testing anything.
    expect(dump).toMatch(/scrypt\$/);
    expect(dump).not.toContain(DEMO_PASSWORD);
    expect(dump).not.toContain(token);
  });

  // The empty password meets the schema, which sets no minimum length, so it is refused as wrong
  // with 401 and not as malformed with 400. The last row pins usernames as case-sensitive. Four
  // failures stay below the address limit of six, so none turns into a 429.
  it.each([
    ['a wrong password', 'retail.manager', 'demo@1234'],
    ['an empty password', 'retail.manager', ''],
    ['an unknown user', 'nobody', DEMO_PASSWORD],
    ['a username in another case', 'Retail.Manager', DEMO_PASSWORD],
  ])('refuses %s with the same 401 answer', async (_case, username, password) => {
    const { status, body, headers } = await login(server, username, password);
    expect(status).toBe(401);
    expect(body).toEqual(INVALID);
    expect(headers.get('content-type')).toMatch(/^application\/json/);
  });

  // These bodies have faults other than length, so the route throws before its handler runs. The
  // throttle is not asked, and they don't count as failed sign-ins.
  it.each([
    ['a number as username', '{"username":7,"password":"Demo@1234"}'],
    ['a null password', '{"username":"retail.cashier","password":null}'],
    ['no password', '{"username":"retail.cashier"}'],
    ['an array', '["retail.cashier","Demo@1234"]'],
    ['text that is not JSON', 'username=retail.cashier'],
    ['an empty body', ''],
  ])('answers 400 JSON to %s', async (_case, raw) => {
    const { status, body } = await postRaw(server, LOGIN_PATH, raw);
    expect(status).toBe(400);
    expect(body).toEqual({ status: 'error', message: expect.any(String) });
  });

  // A missing header becomes 0 or NaN here, so the checks for at least 1 fail on it too.
  const retryAfter = (answer: Answer) => Number(answer.headers.get('retry-after'));

  it('refuses a username only at the address that failed it, right password included', async () => {
    const [attacker, owner] = ['127.0.0.2', '127.0.0.1'];
    const user = 'salon.manager';
    // Three failures use up the limit of this username at this address; the fourth attempt is the
    // first one refused.
    for (let i = 0; i < 3; i++) {
      expect((await loginFrom(attacker, server, user, 'guess')).status).toBe(401);
    }
    const locked = await loginFrom(attacker, server, user, 'guess');
    expect(locked.status).toBe(429);
    expect(locked.body).toEqual(THROTTLED);
    expect(retryAfter(locked)).toBeGreaterThanOrEqual(1);
    expect(retryAfter(locked)).toBeLessThanOrEqual(60);
    // Even the right password gets 429, because the throttle decides before the password is
    // checked.
    expect((await loginFrom(attacker, server, user)).status).toBe(429);
    // The owner at another address, and other usernames at this one, are not affected.
    expect((await loginFrom(owner, server, user)).status).toBe(200);
    // The address has three failures by now, still under its own limit of six, so another username
    // passes.
    expect((await loginFrom(attacker, server, 'salon.cashier')).status).toBe(200);
  });

  it('limits failures from one address across usernames', async () => {
    const address = '127.0.0.3';
    // Six different names fail once each, so no username nears its limit of three and only the
    // address limit can cause the refusal. Made-up names count as much as real ones.
    const names = ['gym.admin', 'gym.manager', 'made-up-1', 'made-up-2', 'made-up-3', 'made-up-4'];
    for (const name of names) {
      expect((await loginFrom(address, server, name, 'guess')).status).toBe(401);
    }
    const refused = await loginFrom(address, server, 'made-up-5', 'guess');
    expect(refused.status).toBe(429);
    expect(refused.body).toEqual(THROTTLED);
    expect(refused.headers.get('content-type')).toMatch(/^application\/json/);
    expect(retryAfter(refused)).toBeGreaterThanOrEqual(1);
    expect((await loginFrom(address, server, 'gym.cashier')).status).toBe(429);
    expect((await loginFrom('127.0.0.1', server, 'gym.cashier')).status).toBe(200);
  });

  it('refuses a too long username or password as a wrong one, and counts it', async () => {
    const address = '127.0.0.12';
    // Lengths sit on both sides of the limits: 129 and 1025 are one too long, 128 and 1024 just
    // fit and get a real check. The 60,000 characters stay under the route's 64 KiB body limit,
    // which would otherwise refuse the request earlier. The right password with a tail shows that
    // a long password is not cut to size and accepted.
    const attempts: [string, string][] = [
      ['u'.repeat(129), DEMO_PASSWORD],
      ['u'.repeat(60_000), 'guess'],
      ['gym.manager', 'p'.repeat(1025)],
      ['gym.manager', DEMO_PASSWORD + 'p'.repeat(1024)],
      ['u'.repeat(128), 'guess'],
      ['gym.admin', 'p'.repeat(1024)],
    ];
    for (const [username, password] of attempts) {
      const answer = await loginFrom(address, server, username, password);
      expect([answer.status, answer.body]).toEqual([401, INVALID]);
    }
    // Six failures from one address: the seventh sign-in there is refused.
    expect((await loginFrom(address, server, 'gym.cashier')).status).toBe(429);
    // An overlong password together with a username of the wrong type is not a pure length fault,
    // so it gets 400 instead of 401.
    const wrongType = JSON.stringify({ username: 1, password: 'p'.repeat(2000) });
    expect((await postRaw(server, LOGIN_PATH, wrongType)).status).toBe(400);
  });

  it('never counts successful sign-ins, and forgets failures of a user who signs in', async () => {
    const address = '127.0.0.4';
    // Eight successes exceed both limits, three and six, so counting them would turn the later
    // ones into 429.
    for (let i = 0; i < 8; i++) {
      expect((await loginFrom(address, server, 'retail.cashier')).status).toBe(200);
    }
    const statuses = [];
    // The success in the middle clears the two failures before it. Without that, the fourth guess
    // would be the one past the limit of three and get 429.
    for (const password of ['guess', 'guess', DEMO_PASSWORD, 'guess', 'guess']) {
      statuses.push((await loginFrom(address, server, 'retail.admin', password)).status);
    }
    expect(statuses).toEqual([401, 401, 200, 401, 401]);
  });

  it('counts parallel guesses against the limit', async () => {
    const answers = await Promise.all(
      Array.from({ length: 6 }, () => loginFrom('127.0.0.5', server, 'school.admin', 'guess')),
    );
    // Exactly three pass, so an attempt must take its place before its check ends; counting
    // failures only afterwards could let more through. Sorting is needed because which three are
    // refused is not fixed.
    expect(answers.map((a) => a.status).sort()).toEqual([401, 401, 401, 429, 429, 429]);
  });

  it('queues parallel password checks without refusing them while the queue has room', async () => {
    // One check runs and eleven wait, well within the queue of 30. Twelve sign-ins also exceed the
    // address limit of six, which shows that pending ones are not refused as if they had failed.
    const users = readSeedFile(SEED_FILE).users.slice(0, 12);
    const answers = await Promise.all(
      users.map((user) => loginFrom('127.0.0.6', server, user.username)),
    );
    expect(answers.map((a) => a.status)).toEqual(users.map(() => 200));
  });
});

describe('an overloaded or attacked login', () => {
  const dataDir = tempDir('login-load');
  const clock = new ManualClock();
  let server: InProcessServer;
  const DELAY_MS = 1500;
  const WAIT_MS = 300;
  /** Timers the server keeps set while no sign-in waits (the sweep of expired sessions). */
  let idle = 0;

  beforeAll(async () => {
    // Two failures take an account past its limit. Step and maximum delay are equal, so each delay
    // is 1500 ms however many failures follow. One running check and one queued fill the queue,
    // and a further one waits up to 300 ms.
    server = await buildTestServer({
      dataDir,
      clock,
      loginLimits: {
        perAccount: { max: 2, windowMs: 60_000 },
        accountDelayStepMs: DELAY_MS,
        accountDelayMaxMs: DELAY_MS,
      },
      passwordChecks: { concurrency: 1, queueLength: 1, waitMs: WAIT_MS },
    });
    // Read before the first sign-in, so that idle + 1 later means one timer set on behalf of a
    // sign-in.
    idle = clock.pending;
  });

  afterAll(async () => {
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  /** Settles with the answer, and tells meanwhile whether it has come. */
  function watched(answer: Promise<Answer>) {
    const state = { answer, done: false };
    // The flag lets a case see whether an answer has come without awaiting it, which would block
    // while the clock stands still.
    void answer.finally(() => (state.done = true));
    return state;
  }

  /** The accounts the other cases take past their hourly limit. */
  const GUESSED = [
    'school.manager',
    'salon.admin',
    'hospitality.manager',
    'gym.admin',
    'gym.manager',
  ];

  it('answers busy only when no place of the queue frees up within the wait', async () => {
    // Leaving out these accounts keeps their delays, and the timers those set, out of the counts
    // below.
    const users = readSeedFile(SEED_FILE).users.filter((u) => !GUESSED.includes(u.username));
    const answers = users.map((user) => watched(login(server, user.username)));
    // One check runs and one is queued: the others wait in the lobby, none refused yet.
    await clock.whenPending(idle + 1);
    // At 299 ms no wait has run out, so whatever has been answered by now must be a success.
    clock.advance(WAIT_MS - 1);
    const early = await Promise.all(answers.filter((a) => a.done).map((a) => a.answer));
    expect(early.filter((a) => a.status !== 200)).toEqual([]);
    expect(clock.pending).toBeGreaterThanOrEqual(idle + 1);
    clock.advance(1);
    const all = await Promise.all(answers.map((a) => a.answer));
    const busy = all.filter((a) => a.status === 429);
    expect(all.every((a) => a.status === 200 || a.status === 429)).toBe(true);
    // The bounds are loose because password checks take real time, so how many finish before the
    // waits end varies. Two successes are certain: the running check and the queued one.
    expect(all.filter((a) => a.status === 200).length).toBeGreaterThanOrEqual(2);
    expect(busy.length).toBeGreaterThanOrEqual(1);
    for (const answer of busy) {
      expect(answer.body).toEqual({ status: 'error', message: expect.stringMatching(/busy/) });
      expect(answer.headers.get('retry-after')).toBe('1');
    }
  });

  it('past the hourly limit checks one guess at a time, and the owner waits behind it', async () => {
    const user = 'school.manager';
    for (const address of ['127.0.0.40', '127.0.0.41']) {
      expect((await loginFrom(address, server, user, 'guess')).status).toBe(401);
    }
    // The first guess waits its delay; the others, from addresses that failed, get 429 at once.
    const pending = watched(loginFrom('127.0.0.40', server, user, 'guess'));
    // The delay timer must exist before the next guesses go out, or one of them could take the
    // gate first.
    await clock.whenPending(idle + 1);
    const refused = await Promise.all(
      [1, 2, 3].map(() => loginFrom('127.0.0.41', server, user, 'guess')),
    );
    for (const answer of refused) {
      expect(answer.status).toBe(429);
      expect(Number(answer.headers.get('retry-after'))).toBeGreaterThanOrEqual(1);
    }
    const owner = watched(loginFrom('127.0.0.46', server, user));
    // Without waiting for the arrival, the timer count below could be read before the server had
    // seen the owner's request.
    await server.arrived('127.0.0.46');
    // The owner waits behind the pending guess, with no delay of its own.
    expect(clock.pending).toBe(idle + 1);
    // One advance ends both: the guess finishes its 1500 ms, and the owner follows without a
    // further step of the clock.
    clock.advance(DELAY_MS);
    expect([(await pending.answer).status, (await owner.answer).status]).toEqual([401, 200]);
    expect(clock.pending).toBe(idle);
  });

  it('past the hourly limit checks at most two of many guesses from fresh addresses', async () => {
    const user = 'salon.admin';
    for (const address of ['127.0.0.50', '127.0.0.51']) {
      expect((await loginFrom(address, server, user, 'guess')).status).toBe(401);
    }
    const addresses = [52, 53, 54, 55, 56, 57, 58, 59].map((n) => `127.0.0.${n}`);
    const answers = addresses.map((address) => loginFrom(address, server, user, 'guess'));
    // All eight must reach the server before the clock moves; a delay set after the advance would
    // never end and its answer would not come.
    for (const address of addresses) await server.arrived(address);
    clock.advance(DELAY_MS);
    const statuses = (await Promise.all(answers)).map((a) => a.status);
    // One guess holds the account's gate and one may wait behind it, so of eight at least six are
    // refused.
    expect(statuses.filter((status) => status === 401).length).toBeLessThanOrEqual(2);
    expect(statuses.filter((status) => status === 429).length).toBeGreaterThanOrEqual(6);
    for (const answer of (await Promise.all(answers)).filter((a) => a.status === 429)) {
      expect(answer.body).toEqual(THROTTLED);
      expect(Number(answer.headers.get('retry-after'))).toBeGreaterThanOrEqual(1);
    }
  });

  it('slows an account failing from many addresses down, but still lets its owner in', async () => {
    const user = 'hospitality.manager';
    for (const address of ['127.0.0.7', '127.0.0.8']) {
      expect((await loginFrom(address, server, user, 'guess')).status).toBe(401);
    }
    const answer = watched(loginFrom('127.0.0.9', server, user));
    await clock.whenPending(idle + 1);
    // At 1499 ms even the right password is still held, since the delay comes before the check;
    // the last millisecond releases it.
    clock.advance(DELAY_MS - 1);
    await server.arrived('127.0.0.9');
    expect(answer.done).toBe(false);
    clock.advance(1);
    expect((await answer.answer).status).toBe(200);
  });

  describe('an owner whose account is held past its hourly limit', () => {
    const user = 'gym.admin';
    const home = '127.0.0.60';

    /** Fails the account past its limit and fills its gate: a guess pending, another waiting. */
    async function holdTheGate(first: number) {
      for (const n of [first, first + 1]) {
        expect((await loginFrom(`127.0.0.${n}`, server, user, 'guess')).status).toBe(401);
      }
      const guesses = [first + 2, first + 3].map((n) =>
        loginFrom(`127.0.0.${n}`, server, user, 'guess'),
      );
      // Waiting for the second guess to arrive ensures the gate is full before the caller tries
      // its own sign-in.
      await server.arrived(`127.0.0.${first + 3}`);
      // The promises are returned inside an array, so awaiting this function doesn't wait for the
      // guesses themselves. They stay pending until letTheGuessesEnd moves the clock.
      return guesses;
    }

    async function letTheGuessesEnd(guesses: Promise<Answer>[]) {
      clock.advance(DELAY_MS);
      expect((await Promise.all(guesses)).map((a) => a.status)).toEqual([401, 401]);
    }

    it('gets in at once from an address that signed into the account, from a new one not', async () => {
      // This sign-in stores the home address as known to the account, and must come before the
      // gate is filled.
      expect((await loginFrom(home, server, user)).status).toBe(200);
      const guesses = await holdTheGate(61);
      const pending = clock.pending;
      expect((await loginFrom(home, server, user)).status).toBe(200);
      // An unchanged timer count shows that the known address was let through without any delay
      // being set.
      expect(clock.pending).toBe(pending);
      const phone = await loginFrom('127.0.0.65', server, user);
      expect(phone.status).toBe(429);
      // With a delay of 1500 ms the bound is 2 + 1 = 3 seconds.
      expect(Number(phone.headers.get('retry-after'))).toBeLessThanOrEqual(
        Math.ceil(DELAY_MS / 1000) + 1,
      );
      await letTheGuessesEnd(guesses);
    });

    it('counts an address as new again 30 days after its last sign-in', async () => {
      expect((await loginFrom('127.0.0.70', server, 'gym.manager')).status).toBe(200);
      // Exactly 30 days puts the sign-in right on the cutoff the route computes, so the test also
      // fixes that the edge no longer counts as known. The failures come after the jump so that
      // they fall within the account's one-minute window.
      clock.advance(30 * 24 * 60 * 60 * 1000);
      const failures = ['127.0.0.71', '127.0.0.72'];
      for (const address of failures) {
        const answer = await loginFrom(address, server, 'gym.manager', 'guess');
        expect(answer.status).toBe(401);
      }
      const guesses = ['127.0.0.73', '127.0.0.74'].map((address) =>
        loginFrom(address, server, 'gym.manager', 'guess'),
      );
      await server.arrived('127.0.0.74');
      expect((await loginFrom('127.0.0.70', server, 'gym.manager')).status).toBe(429);
      await letTheGuessesEnd(guesses);
    });
  });
});

describe('the queue of password checks under a flood', () => {
  let server: InProcessServer;

  beforeAll(async () => {
    // The address limit is raised far out of reach, so a refusal in these cases comes from the
    // queue and not from counted failures.
    server = await buildTestServer({
      loginLimits: { perAddress: { max: 10_000, windowMs: 60_000 } },
      passwordChecks: { concurrency: 1, queueLength: 2 },
    });
  });

  afterAll(async () => {
    await server.close();
  });

  /** Keeps one sign-in at a time going from each address until told to stop. */
  function flood(addresses: string[], signIn: (address: string) => Promise<unknown>) {
    let going = true;
    const loops = addresses.map(async (address) => {
      while (going) await signIn(address);
    });
    // Stopping lets each loop finish its current request and waits for it, so no sign-in is still
    // under way when the server closes.
    return async () => {
      going = false;
      await Promise.all(loops);
    };
  }

  async function victimStatuses(address: string, username: string): Promise<number[]> {
    const statuses = [];
    // The sign-ins run one after another, so this user needs no more than one place in the queue
    // at a time.
    for (let i = 0; i < 6; i++) statuses.push((await loginFrom(address, server, username)).status);
    return statuses;
  }

  it('keeps a place for other users while one account signs in from many addresses', async () => {
    const stop = flood(
      ['127.0.1.1', '127.0.1.2', '127.0.1.3', '127.0.1.4', '127.0.1.5'],
      (address) => loginFrom(address, server, 'retail.cashier'),
    );
    // The flood must stop even when the expectation fails, or its loops would keep running into
    // the next case.
    try {
      expect(await victimStatuses('127.0.1.6', 'pharmacy.cashier')).toEqual([
        200, 200, 200, 200, 200, 200,
      ]);
    } finally {
      await stop();
    }
  });

  it('serves a client without failures first while made-up names come from many addresses', async () => {
    // A fresh number for each request means no name repeats, so sharing places out by name cannot
    // hold this flood back; the failures of its addresses set it apart.
    let n = 0;
    const addresses = Array.from({ length: 10 }, (_, i) => `127.0.2.${i + 1}`);
    const stop = flood(addresses, (address) =>
      loginFrom(address, server, `made-up-${(n += 1)}`, 'guess'),
    );
    try {
      expect(await victimStatuses('127.0.2.100', 'gym.cashier')).toEqual([
        200, 200, 200, 200, 200, 200,
      ]);
    } finally {
      await stop();
    }
  });
});

describe('a restarted server', () => {
  it('keeps its accounts and sessions and does not seed a second time', async () => {
    const dataDir = tempDir('restart');
    const first = await buildTestServer({ dataDir });
    // The first server closes even if the sign-in fails, and before the second opens the same
    // directory.
    const session = await signIn(first, 'pharmacy.cashier').finally(() => first.close());
    const second = await buildTestServer({ dataDir });
    try {
      expect([first.seeded, second.seeded]).toEqual([true, false]);
      // The session comes from the first server, so a 200 here means that its token was found in
      // the stored data.
      const answer = await sync(second, session, uploadBody(session, [saleRecord()]));
      expect(answer.status).toBe(200);
      expect((await login(second, 'pharmacy.cashier')).status).toBe(200);
    } finally {
      await second.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
