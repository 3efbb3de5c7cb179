/*
 * Turns a map of environment variables into the options the server starts with, throwing at the
 * first malformed value it reads. Host and demo mode are settled first, because together they can
 * refuse the start; the small readers then supply the remaining fields. An empty variable counts
 * as unset throughout. Optional numbers that are not set get no default here: they stay undefined
 * or are left out of their group. Paths are made absolute, but the files behind them are not
 * opened.
 */
import path from 'node:path';

import { isLoopback, readTrustedProxies } from './addresses';
import type { ServerOptions } from './app';
import { DEMO_SEED_FILE } from './seed';

/** The project folder; default paths are taken from here rather than the working directory. */
export const PROJECT_ROOT = path.resolve(__dirname, '..');

export { DEMO_SEED_FILE };

/**
 * The four picked options always get a value from readSettings, so they are required here; the
 * others keep the optionality ServerOptions gives them.
 */
export type Settings = Required<Pick<ServerOptions, 'host' | 'port' | 'dataDir' | 'webRoot'>> &
  Omit<ServerOptions, 'host' | 'port' | 'dataDir' | 'webRoot'> & {
    /** Demo mode: the published demo accounts of server/seed.json. */
    demo: boolean;
  };

type Env = Record<string, string | undefined>;

const MINUTE = 60_000;

function readPort(text: string | undefined): number {
  if (text === undefined || text === '') return 8080;
  const port = Number(text);
  // The digits test is needed because Number also accepts forms such as "1e3" and "0x50". Port 0
  // passes and lets the operating system pick a free port.
  if (!/^\d+$/.test(text) || port > 65535)
    throw new Error(`PORT must be 0 to 65535, not "${text}"`);
  return port;
}

function readPath(text: string | undefined, fallback: string): string {
  // A path that was given is relative to the working directory, while the fallback is relative to
  // the project folder.
  return text ? path.resolve(text) : path.join(PROJECT_ROOT, fallback);
}

/** A whole number of at least `least` from the named variable, or undefined when it is not set. */
function readCount(env: Env, name: string, least = 1): number | undefined {
  const text = env[name];
  if (text === undefined || text === '') return undefined;
  // The safe-integer test refuses digits a double cannot hold exactly: "9007199254740993" would
  // otherwise be read as 9007199254740992.
  if (!/^\d+$/.test(text) || Number(text) < least || !Number.isSafeInteger(Number(text))) {
    throw new Error(`${name} must be a whole number of at least ${least}, not "${text}"`);
  }
  return Number(text);
}

/** Both PEM files, or neither. */
function readTls(env: Env): ServerOptions['tls'] {
  // An empty string becomes undefined, so that an empty variable beside a filled one is reported
  // as a missing half of the pair.
  const cert = env.TOLVIK_TLS_CERT || undefined;
  const key = env.TOLVIK_TLS_KEY || undefined;
  if (cert === undefined && key === undefined) return undefined;
  if (cert === undefined || key === undefined) {
    throw new Error('TOLVIK_TLS_CERT and TOLVIK_TLS_KEY must be set together, or neither');
  }
  // Read only once both files are named, so without TLS this variable is not checked at all.
  const handshakeTimeoutMs = readCount(env, 'TOLVIK_TLS_HANDSHAKE_TIMEOUT_MS');
  return {
    certFile: path.resolve(cert),
    keyFile: path.resolve(key),
    ...(handshakeTimeoutMs === undefined ? {} : { handshakeTimeoutMs }),
  };
}

/**
 * Drops the key itself, since spreading an object with an undefined field over defaults would
 * overwrite the default. Zero is kept, which matters for delays and queue lengths where 0 is a
 * setting. Only the top level is filtered.
 */
function withoutUndefined<T extends object>(value: T): Partial<T> {
  return Object.fromEntries(
    Object.entries(value).filter(([, field]) => field !== undefined),
  ) as Partial<T>;
}

/**
 * Settings from the environment (every variable is described in server/README.md). Throws with
 * the reason when a value is wrong, or when demo mode would put the published demo accounts on
 * a network address without the operator saying so.
 */
export function readSettings(env: Env): Settings {
  const host = env.HOST || '127.0.0.1';
  const demo = env.TOLVIK_DEMO === '1';
  // Runs before the other variables are read, so this refusal is the one reported even when others
  // are wrong too.
  if (demo && !isLoopback(host) && env.TOLVIK_ALLOW_DEMO_ON_NETWORK !== '1') {
    throw new Error(
      `demo mode (TOLVIK_DEMO=1) signs in anyone with the demo passwords published in ` +
        `server/README.md, so it listens only on a loopback address, not HOST=${host}. ` +
        `Set TOLVIK_ALLOW_DEMO_ON_NETWORK=1 to serve the demo on the network anyway, or leave ` +
        `TOLVIK_DEMO unset and add your own accounts with TOLVIK_SEED_FILE.`,
    );
  }
  // Gives undefined rather than a limit without a max, so withoutUndefined can remove the whole
  // entry: "7" gives max 7 in 60,000 ms, and unset gives no key.
  const perMinute = (name: string) => {
    const max = readCount(env, name);
    return max === undefined ? undefined : { max, windowMs: MINUTE };
  };
  const perHour = readCount(env, 'TOLVIK_LOGIN_FAILURES_PER_ACCOUNT');
  const concurrency = readCount(env, 'TOLVIK_PASSWORD_CHECKS');
  const queueLength = readCount(env, 'TOLVIK_PASSWORD_QUEUE', 0);
  // A named seed file wins over the demo directory even in demo mode; the demo directory is used
  // only when demo mode is on and no file is named.
  return {
    host,
    port: readPort(env.PORT),
    dataDir: readPath(env.TOLVIK_DATA_DIR, '.data'),
    webRoot: readPath(env.TOLVIK_WEB_ROOT, 'dist'),
    demo,
    allowDemoOnNetwork: env.TOLVIK_ALLOW_DEMO_ON_NETWORK === '1',
    seedFile: env.TOLVIK_SEED_FILE
      ? path.resolve(env.TOLVIK_SEED_FILE)
      : demo
        ? DEMO_SEED_FILE
        : undefined,
    loginLimits: withoutUndefined({
      perUserAndAddress: perMinute('TOLVIK_LOGIN_FAILURES_PER_USER'),
      perAddress: perMinute('TOLVIK_LOGIN_FAILURES_PER_ADDRESS'),
      perAccount: perHour === undefined ? undefined : { max: perHour, windowMs: 60 * MINUTE },
      accountDelayStepMs: readCount(env, 'TOLVIK_LOGIN_DELAY_STEP_MS', 0),
      accountDelayMaxMs: readCount(env, 'TOLVIK_LOGIN_DELAY_MAX_MS', 0),
    }),
    passwordChecks: withoutUndefined({
      concurrency,
      queueLength,
      waitMs: readCount(env, 'TOLVIK_PASSWORD_WAIT_MS', 0),
    }),
    requestTimeoutMs: readCount(env, 'TOLVIK_REQUEST_TIMEOUT_MS'),
    connectionTimeoutMs: readCount(env, 'TOLVIK_CONNECTION_TIMEOUT_MS'),
    bodyLimitBytes: readCount(env, 'TOLVIK_SYNC_BODY_LIMIT_BYTES'),
    storeLimits: withoutUndefined({
      sessionsPerUser: readCount(env, 'TOLVIK_SESSIONS_PER_USER'),
      conflictsPerBusiness: readCount(env, 'TOLVIK_CONFLICTS_PER_BUSINESS'),
      conflictBytesPerBusiness: readCount(env, 'TOLVIK_CONFLICT_BYTES_PER_BUSINESS'),
    }),
    sessionSweepMs: readCount(env, 'TOLVIK_SESSION_SWEEP_MS'),
    trustProxy: env.TOLVIK_TRUST_PROXY ? readTrustedProxies(env.TOLVIK_TRUST_PROXY) : undefined,
    tls: readTls(env),
  };
}
