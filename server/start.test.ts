// The server as an operator starts it (`npm run server`), with settings from the environment.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import {
  SEED_FILE,
  login,
  saleRecord,
  signIn,
  sync,
  tempDir,
  uploadBody,
} from '../test/support/server_fixture';

/**
 * What one run left behind: url is null when no address was printed, output joins stdout and
 * stderr, and code is null when a signal ended the process.
 */
interface Started {
  url: string | null;
  output: string;
  code: number | null;
}

// The server's own modules load an ES module Jest cannot, so its texts are matched here.
const NO_USERS = /The database has no users.*TOLVIK_SEED_FILE=<file>.*TOLVIK_DEMO=1/;
const DEMO_DATA = /holds accounts with the demo passwords published in server\/README\.md: anyone/;

/**
 * Passes no password, so it relies on the default of the login helper; it serves as the check for
 * runs whose accounts have the demo passwords.
 */
async function signsIn(url: string): Promise<void> {
  expect((await login(url, 'retail.cashier')).status).toBe(200);
}
const TSX = path.join(__dirname, '..', 'node_modules', 'tsx', 'dist', 'cli.mjs');

/**
 * Runs the server until it prints its address (then checks it and stops it) or exits. An
 * isolated server runs in a network namespace of its own: it may listen on every address there
 * without being reachable from anywhere, this test included.
 */
function runServer(
  env: Record<string, string>,
  check: (url: string) => Promise<void>,
  isolated = false,
) {
  // A copy, so that the deletions below do not reach the environment of the Jest process.
  const childEnv: NodeJS.ProcessEnv = { ...process.env };
  for (const name of Object.keys(childEnv)) {
    // Removes inherited settings that could change a run. HOST and PORT must match to their end,
    // so a variable such as HOSTNAME stays.
    if (/^(TOLVIK_|HOST$|PORT$)/.test(name)) delete childEnv[name];
  }
  // The case's own values come last and win over these two. Port 0 gives each run a free port, so
  // runs do not collide with each other or with a server already running.
  Object.assign(childEnv, { PORT: '0', TOLVIK_WEB_ROOT: path.join(__dirname, 'missing') }, env);
  const command = [process.execPath, TSX, path.join(__dirname, 'main.ts')];
  // The -r option maps the current user to root in a new user namespace, which is what lets an
  // ordinary user create the network namespace that -n asks for. This works only on Linux. Where
  // the unshare command is missing, spawn emits 'error' and the promise rejects.
  const [file, ...args] = isolated ? ['unshare', '-rn', ...command] : command;
  const child = spawn(file, args, { env: childEnv, stdio: ['ignore', 'pipe', 'pipe'] });
  return new Promise<Started>((resolve, reject) => {
    let output = '';
    // Holds the promise of the running check and doubles as the mark that it has started, because
    // read is called for every chunk.
    let checked: Promise<void> | null = null;
    const read = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      // Searches all the output so far, so once an address has appeared every later chunk matches
      // again; the null test below keeps the check from starting twice.
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match && checked === null) {
        // The child is stopped whether the check passes or fails. Without this a failed
        // expectation would leave the server running, and the 'close' event that settles the
        // promise would not come.
        checked = check(match[1]).finally(() => child.kill('SIGTERM'));
      }
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.once('error', reject);
    // The lines printed after the address may come in later chunks: the output is whole only once
    // the child's pipes have closed, which follows its exit.
    child.once('close', (code) => {
      const url = /listening on (http:\/\/\S+)/.exec(output)?.[1] ?? null;
      // A failed check rejects here and so fails the test that started the run. If no address was
      // printed there is no check to wait for, and the run resolves with a null url for the test
      // to inspect.
      (checked ?? Promise.resolve()).then(() => resolve({ url, output, code }), reject);
    });
  });
}

// Each run gets a data directory of its own under the work folder, except where a test is about
// starting again on an existing database. A reused directory would already have users, and its
// seed would then be skipped.
describe('starting the server from its settings', () => {
  const work = tempDir('start');
  afterAll(() => fs.rmSync(work, { recursive: true, force: true }));

  /** The demo directory's accounts with passwords of an operator's own. */
  const OWN_PASSWORD = 'Kandy-Lake#2026';
  // This file is written while Jest collects the tests, not in a beforeAll, because the it.each
  // table and the nested describe below use it during collection.
  const ownSeed = path.join(work, 'own-seed.json');
  const demo = JSON.parse(fs.readFileSync(SEED_FILE, 'utf8')) as { users: object[] };
  fs.writeFileSync(
    ownSeed,
    JSON.stringify({ ...demo, users: demo.users.map((u) => ({ ...u, password: OWN_PASSWORD })) }),
  );

  it('refuses demo mode on a network address, saying why, and touches no data', async () => {
    const dataDir = path.join(work, 'refused');
    // Not isolated despite the host: the refusal comes while the settings are read, before
    // anything listens.
    const started = await runServer(
      { TOLVIK_DEMO: '1', HOST: '0.0.0.0', TOLVIK_DATA_DIR: dataDir },
      async () => {},
    );
    expect(started.url).toBeNull();
    expect(started.code).toBe(1);
    expect(started.output).toMatch(/demo passwords/);
    expect(started.output).toMatch(/TOLVIK_ALLOW_DEMO_ON_NETWORK=1/);
    // The directory must not even be created, so the settings have to be checked before the store
    // is opened.
    expect(fs.existsSync(dataDir)).toBe(false);
  });

  it('has no users without demo mode or a seed file, and says how to add them', async () => {
    // The 401 is expected inside the check because the server is stopped as soon as the check
    // ends.
    const started = await runServer({ TOLVIK_DATA_DIR: path.join(work, 'empty') }, async (url) => {
      expect((await login(url, 'retail.cashier')).status).toBe(401);
    });
    expect(started.output).toMatch(NO_USERS);
    expect(started.output).not.toMatch(/Demo mode/);
  });

  // The last column is the line demo mode must print; null means that the output must not mention
  // demo mode or demo passwords at all.
  it.each<[string, Record<string, string>, string, RegExp | null]>([
    ['demo mode', { TOLVIK_DEMO: '1' }, 'Demo@1234', /Demo mode/],
    ['an operator seed file', { TOLVIK_SEED_FILE: ownSeed }, OWN_PASSWORD, null],
  ])('signs the accounts of %s in', async (name, env, password, demoLine) => {
    // The case name becomes the folder name, "demo mode" giving "demo-mode", so the two rows do
    // not share a database.
    const dataDir = path.join(work, name.replace(/ /g, '-'));
    const started = await runServer({ ...env, TOLVIK_DATA_DIR: dataDir }, async (url) => {
      expect((await login(url, 'retail.cashier', password)).status).toBe(200);
    });
    expect(started.output).not.toMatch(NO_USERS);
    if (demoLine) expect(started.output).toMatch(demoLine);
    else expect(started.output).not.toMatch(/Demo mode|demo passwords/);
  });

  describe('a seed file with a published demo password', () => {
    const copy = path.join(work, 'copy-of-demo.json');
    // Only the user at index 4 gets a published password, which shows that a single such account
    // is enough for the refusal.
    const oneDemo = path.join(work, 'one-demo-password.json');
    fs.copyFileSync(SEED_FILE, copy);
    // Can be read back here because the enclosing describe body has already written it.
    const own = JSON.parse(fs.readFileSync(ownSeed, 'utf8')) as { users: object[] };
    fs.writeFileSync(
      oneDemo,
      JSON.stringify({
        ...own,
        users: own.users.map((u, n) => (n === 4 ? { ...u, password: 'Demo@1234' } : u)),
      }),
    );

    it.each([
      ['a copy of the demo directory', copy],
      ['one demo password among its own', oneDemo],
    ])('is refused on a network address, as demo mode is: %s', async (name, file) => {
      const dataDir = path.join(work, `network-${name.replace(/ /g, '-')}`);
      const env = { HOST: '0.0.0.0', TOLVIK_SEED_FILE: file, TOLVIK_DATA_DIR: dataDir };
      // Isolated because demo mode is off, so reading the settings does not refuse this host.
      // Should the later refusal fail to happen, the server would listen only inside its own
      // namespace.
      const started = await runServer(env, async () => {}, true);
      expect(started.url).toBeNull();
      expect(started.code).toBe(1);
      expect(started.output).toMatch(/demo passwords published.*TOLVIK_ALLOW_DEMO_ON_NETWORK=1/);
    });

    it('is served on loopback, saying anyone can sign in', async () => {
      const dataDir = path.join(work, 'loopback-copy');
      const started = await runServer(
        { TOLVIK_SEED_FILE: copy, TOLVIK_DATA_DIR: dataDir },
        signsIn,
      );
      expect(started.output).toMatch(DEMO_DATA);
    });

    it('leaves a file of passwords of its own to be served on a network address', async () => {
      const dataDir = path.join(work, 'network-own');
      const env = { HOST: '0.0.0.0', TOLVIK_SEED_FILE: ownSeed, TOLVIK_DATA_DIR: dataDir };
      // The check is empty because this test cannot reach a server in another network namespace;
      // the printed address is the evidence that it started.
      const started = await runServer(env, async () => {}, true);
      expect(started.url).toMatch(/^http:\/\/0\.0\.0\.0:\d+$/);
      expect(started.output).not.toMatch(/demo passwords/);
    });
  });

  it('takes no test fault from the environment', async () => {
    const dataDir = path.join(work, 'no-fault');
    // Added after the inherited variables are removed, so TOLVIK_FAULT does reach the child. The
    // upload must still succeed.
    const env = { TOLVIK_DEMO: '1', TOLVIK_FAULT: 'error500', TOLVIK_DATA_DIR: dataDir };
    const started = await runServer(env, async (url) => {
      const session = await signIn(url, 'retail.cashier');
      const answer = await sync(url, session, uploadBody(session, [saleRecord()]));
      // Comparing both values in one array makes a failure show the HTTP status and the body's
      // status together.
      expect([answer.status, (answer.body as { status: string }).status]).toEqual([200, 'success']);
    });
    expect(started.output).not.toMatch(/fault/i);
  });

  describe('a database seeded in demo mode', () => {
    const dataDir = path.join(work, 'demo-seeded');

    // Seeds the database that the three tests below start again. None of them sets TOLVIK_DEMO, so
    // what they see of demo data comes from the database itself.
    beforeAll(async () => {
      await runServer({ TOLVIK_DEMO: '1', TOLVIK_DATA_DIR: dataDir }, signsIn);
    });

    it('is refused on a network address without demo mode, saying why', async () => {
      // Neither demo mode nor a seed file is set here, so the refusal can rest only on the mark
      // that seeding left in the database.
      const started = await runServer(
        { HOST: '0.0.0.0', TOLVIK_DATA_DIR: dataDir },
        async () => {},
        true,
      );
      expect(started.url).toBeNull();
      expect(started.code).toBe(1);
      expect(started.output).toMatch(/demo passwords published.*TOLVIK_ALLOW_DEMO_ON_NETWORK=1/);
    });

    it('is served on a network address when the operator allows it', async () => {
      const env = { HOST: '0.0.0.0', TOLVIK_DATA_DIR: dataDir, TOLVIK_ALLOW_DEMO_ON_NETWORK: '1' };
      const started = await runServer(env, async () => {}, true);
      expect(started.url).toMatch(/^http:\/\/0\.0\.0\.0:\d+$/);
      expect(started.output).toMatch(DEMO_DATA);
    });

    it('says so on loopback, and that an operator seed file was not loaded', async () => {
      // A separate copy, so that the message can be matched by a path used nowhere else. The file
      // is skipped because seeding does nothing once users exist.
      const mine = path.join(work, 'mine.json');
      fs.copyFileSync(SEED_FILE, mine);
      const started = await runServer(
        { TOLVIK_DATA_DIR: dataDir, TOLVIK_SEED_FILE: mine },
        signsIn,
      );
      expect(started.output).toMatch(DEMO_DATA);
      // toContain compares plain text; in a regular expression the dots of the path would match
      // any character.
      expect(started.output).toContain(`The seed file ${mine} was not loaded`);
      expect(started.output).toMatch(/already has users/);
    });
  });

  it('says nothing of seed files or demo data in a plain restart', async () => {
    const dataDir = path.join(work, 'operator');
    const env = { TOLVIK_DATA_DIR: dataDir, TOLVIK_SEED_FILE: ownSeed };
    const first = await runServer(env, async () => {});
    expect(first.output).not.toMatch(/was not loaded|demo mode/);
    // The second start leaves the seed variable out. With it set, the existing users would bring
    // up the "was not loaded" message that this test expects to be absent.
    const again = await runServer({ TOLVIK_DATA_DIR: dataDir }, async () => {});
    expect(again.output).not.toMatch(/was not loaded|demo mode/);
  });
});
