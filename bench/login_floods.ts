// Sign-ins of real users while the sign-in endpoint is flooded, each flood on a fresh server with
// the default limits (a child process), from loopback addresses of their own:
// - wrong passwords from 400 addresses, and correct sign-ins of 10 accounts from 100 addresses,
//   while users of other accounts sign in once every 0.3 s, each from a fresh address;
// - guesses at one account past its hourly limit, one every 0.25 s, from about 9 fresh addresses
//   a minute (so the account's one delayed check and its one waiting place stay taken), while
//   its owner signs in from an address it signed in from before, and from new addresses.
// Each row tells the sign-ins that got in within their time out of those tried, and the slowest.
import { fork } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

import { Agent, request } from 'undici';

import { LOGIN_PATH } from '../server/endpoints';
import type { PlainRow } from './report';

const TRIES = 25;
const USER_EVERY_MS = 300;
const OWNER_EVERY_MS = 500;
const GUESS_EVERY_MS = 250;
const FRESH_GUESS_ADDRESSES_A_MINUTE = 9;
const FAILURES_PER_HOUR = 100;

interface Account {
  username: string;
  password: string;
}

interface Outcome {
  ok: boolean;
  ms: number;
}

/** One agent per client address, with its own connections. */
class Clients {
  private readonly agents = new Map<string, Agent>();

  constructor(private readonly url: string) {}

  async signIn(address: string, account: Account, password = account.password): Promise<number> {
    let agent = this.agents.get(address);
    if (agent === undefined) {
      agent = new Agent({ localAddress: address, connections: 4 });
      this.agents.set(address, agent);
    }
    const answer = await request(this.url + LOGIN_PATH, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: account.username, password }),
      dispatcher: agent,
    });
    await answer.body.dump();
    return answer.statusCode;
  }

  async close(): Promise<void> {
    await Promise.all([...this.agents.values()].map((agent) => agent.close()));
  }
}

/** The address number `n` of the block 127.`block`.x.y. */
function address(block: number, n: number): string {
  return `127.${block}.${Math.floor(n / 250)}.${(n % 250) + 1}`;
}

/**
 * Keeps `inFlight` sign-ins at a time going from each address until told to stop; `warm`
 * resolves once every address has had an answer (so an attacker's addresses have all failed once).
 */
function flood(
  addresses: readonly string[],
  send: (address: string, n: number) => Promise<unknown>,
  inFlight = 1,
) {
  let going = true;
  let sent = 0;
  let answered = 0;
  let warmed = () => {};
  const warm = new Promise<void>((resolve) => (warmed = resolve));
  const loop = async (from: string, counts: boolean) => {
    let first = counts;
    while (going) {
      await send(from, (sent += 1)).catch(() => undefined);
      if (first && (answered += 1) === addresses.length) warmed();
      first = false;
    }
  };
  const loops = addresses.flatMap((from) =>
    Array.from({ length: inFlight }, (_, n) => loop(from, n === 0)),
  );
  const stop = async () => {
    going = false;
    warmed();
    await Promise.all(loops);
  };
  return { warm, stop };
}

/** `TRIES` sign-ins, one started every `everyMs`, each timed until it is answered. */
async function timedTries(
  everyMs: number,
  limitMs: number,
  signIn: (n: number) => Promise<number>,
): Promise<Outcome[]> {
  const tries: Promise<Outcome>[] = [];
  for (let n = 0; n < TRIES; n++) {
    const started = performance.now();
    tries.push(
      signIn(n).then(
        (status) => {
          const ms = performance.now() - started;
          return { ok: status === 200 && ms <= limitMs, ms };
        },
        () => ({ ok: false, ms: performance.now() - started }),
      ),
    );
    await sleep(everyMs);
  }
  return Promise.all(tries);
}

function row(name: string, outcomes: Outcome[], limitMs: number, least: number): PlainRow {
  const got = outcomes.filter((outcome) => outcome.ok).length;
  const slowest = Math.max(...outcomes.map((outcome) => outcome.ms));
  return {
    name,
    ours: `${got} of ${outcomes.length} in; slowest ${(slowest / 1000).toFixed(2)} s`,
    baseline: '',
    goal: `≥ ${least} of ${outcomes.length}, each within ${limitMs / 1000} s`,
    met: got >= least,
  };
}

async function withServer<T>(
  tempRoot: string,
  seedFile: string,
  run: (clients: Clients) => Promise<T>,
): Promise<T> {
  const dataDir = fs.mkdtempSync(path.join(tempRoot, 'login-flood-'));
  const child = fork(path.join(__dirname, 'login_floods_child.ts'), [dataDir, seedFile], {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const started = await new Promise<{ url?: string; error?: string }>((resolve, reject) => {
    child.once('message', (message) => resolve(message as { url?: string; error?: string }));
    child.once('error', reject);
  });
  if (started.url === undefined) throw new Error(`the server did not start: ${started.error}`);
  const clients = new Clients(started.url);
  try {
    return await run(clients);
  } finally {
    await clients.close();
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.disconnect();
    await exited;
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/** Real users of the given accounts, each try from a fresh address. */
function realUsers(clients: Clients, accounts: readonly Account[]): Promise<Outcome[]> {
  return timedTries(USER_EVERY_MS, 5000, (n) =>
    clients.signIn(address(4, n), accounts[n % accounts.length]),
  );
}

async function wrongPasswordFlood(clients: Clients, users: readonly Account[]) {
  const addresses = Array.from({ length: 400 }, (_, n) => address(2, n));
  const { warm, stop } = flood(addresses, (from, n) =>
    clients.signIn(from, { username: `made-up-${n}`, password: 'guess' }),
  );
  await warm;
  try {
    return await realUsers(clients, users);
  } finally {
    await stop();
  }
}

async function correctSignInFlood(
  clients: Clients,
  flooding: readonly Account[],
  users: readonly Account[],
) {
  const addresses = Array.from({ length: 100 }, (_, n) => address(3, n));
  // Three at a time from each address: more than the waiting room holds.
  const { warm, stop } = flood(
    addresses,
    (from) => clients.signIn(from, flooding[addresses.indexOf(from) % flooding.length]),
    3,
  );
  await warm;
  try {
    return await realUsers(clients, users);
  } finally {
    await stop();
  }
}

/**
 * Takes the account past its hourly limit, then guesses at it as an attacker keeping its gate
 * full would, while `owner` signs in; the owner's tries.
 */
async function gateHoldingFlood(
  clients: Clients,
  account: Account,
  owner: (n: number) => Promise<number>,
) {
  // Five failures from each address stay within the address's own limits.
  for (let n = 0; n < FAILURES_PER_HOUR; n += 5) {
    const from = address(8, n / 5);
    await Promise.all([0, 1, 2, 3, 4].map(() => clients.signIn(from, account, 'guess')));
  }
  const began = performance.now();
  const pool: string[] = [];
  /** A fresh address whenever one is due, else one used before. */
  const guessFrom = (n: number) => {
    const minutes = (performance.now() - began) / 60_000;
    if (pool.length < Math.floor(minutes * FRESH_GUESS_ADDRESSES_A_MINUTE) + 1) {
      pool.push(address(5, pool.length));
      return pool[pool.length - 1];
    }
    return pool[n % pool.length];
  };
  let going = true;
  const guesses = (async () => {
    const pending: Promise<unknown>[] = [];
    for (let n = 0; going; n++) {
      pending.push(clients.signIn(guessFrom(n), account, `guess-${n}`).catch(() => undefined));
      await sleep(GUESS_EVERY_MS);
    }
    await Promise.all(pending);
  })();
  await sleep(2000);
  try {
    return await timedTries(OWNER_EVERY_MS, 10_000, owner);
  } finally {
    going = false;
    await guesses;
  }
}

export async function loginFloodRows(tempRoot: string, seedFile: string): Promise<PlainRow[]> {
  const seed = JSON.parse(fs.readFileSync(seedFile, 'utf8')) as { users: Account[] };
  const accounts = seed.users.map(({ username, password }) => ({ username, password }));
  const [flooding, users] = [accounts.slice(0, 10), accounts.slice(10)];
  const rows: PlainRow[] = [];
  const wrong = await withServer(tempRoot, seedFile, (c) => wrongPasswordFlood(c, users));
  rows.push(
    row('Sign-ins of other accounts under wrong passwords from 400 addresses', wrong, 5000, 24),
  );
  const right = await withServer(tempRoot, seedFile, (c) => correctSignInFlood(c, flooding, users));
  rows.push(
    row(
      'Sign-ins of other accounts under correct sign-ins of 10 accounts from 100 addresses',
      right,
      5000,
      24,
    ),
  );
  const target = accounts[1];
  const known = await withServer(tempRoot, seedFile, async (c) => {
    const home = address(6, 0);
    if ((await c.signIn(home, target)) !== 200) throw new Error('the owner could not sign in');
    return gateHoldingFlood(c, target, () => c.signIn(home, target));
  });
  rows.push(
    row(
      "An account's owner from an address it signed in from, its gate held by guesses",
      known,
      10_000,
      25,
    ),
  );
  const fresh = await withServer(tempRoot, seedFile, (c) =>
    gateHoldingFlood(c, target, (n) => c.signIn(address(7, n), target)),
  );
  const newAddress = row(
    "An account's owner from new addresses, its gate held by guesses",
    fresh,
    10_000,
    0,
  );
  rows.push({ ...newAddress, goal: 'told in server/README.md' });
  return rows;
}

/** The cases as a section of the report. */
export async function loginFloodsSection(tempRoot: string, seedFile: string) {
  return {
    cases: [],
    lines: [],
    notMeasured: [],
    plainRows: await loginFloodRows(tempRoot, seedFile),
  };
}

// Run alone: `npx tsx bench/login_floods.ts`.
if (require.main === module) {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvik-login-floods-'));
  loginFloodRows(root, path.join(__dirname, '..', 'server', 'seed.json'))
    .then((rows) => {
      for (const one of rows)
        console.log(`${one.name}: ${one.ours} (goal ${one.goal}, met: ${one.met})`);
    })
    .catch((error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    })
    .finally(() => fs.rmSync(root, { recursive: true, force: true }));
}
