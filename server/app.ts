import fs from 'node:fs';
import type { AddressInfo } from 'node:net';

import fastify from 'fastify';
import type { FastifyError, FastifyInstance, FastifyPluginAsync } from 'fastify';

import { isLoopback } from './addresses';
import { answerClientError, answerHeaders, sendError, setAnswerHeaders } from './answers';
import { CheckQueue } from './check_queue';
import { systemClock } from './clock';
import type { Clock } from './clock';
import { hashPassword, newSessionToken } from './credentials';
import { LOGIN_PATH, SYNC_PATH } from './endpoints';
import { KNOWN_ADDRESS_MS, loginRoutes } from './login_routes';
import { DEFAULT_LOGIN_LIMITS, LoginThrottle } from './login_throttle';
import type { LoginLimits } from './login_throttle';
import { discardBody, dropRequest } from './request_control';
import { readSeedFile, seedStore } from './seed';
import { ServerStore } from './store';
import type { RowCounts, StoreLimits } from './store';
import { syncRoutes } from './sync_routes';
import { webAppRoot, webRoutes } from './web';

export { LOGIN_PATH, SYNC_PATH };
export type { Clock, LoginLimits, RowCounts };

const MINUTE = 60_000;

/** Each address and each username holds at most two places of the queue of password checks. */
const DEFAULT_PASSWORD_CHECKS = {
  concurrency: 4,
  queueLength: 16,
  perKey: 2,
  waitMs: 5000,
  lobbyLength: 256,
};
const DAY = 24 * 60 * MINUTE;
const MIB = 1024 * 1024;

export interface ServerOptions {
  /** Default 127.0.0.1. */
  host?: string;
  /** Default 8080; 0 picks a free port. */
  port?: number;
  /** Folder of the database file; created when missing. */
  dataDir: string;
  /** Folder of the exported web app; without it only the API answers. */
  webRoot?: string;
  /** Demo directory loaded into an empty database. */
  seedFile?: string;
  /** Limits of failed sign-ins; each left out keeps its default (see LoginLimits). */
  loginLimits?: Partial<LoginLimits>;
  /**
   * Password checks run at once (default 4) and queued (default 16), and how long a sign-in that
   * finds no place waits for one (default 5 s).
   */
  passwordChecks?: { concurrency?: number; queueLength?: number; waitMs?: number };
  /** Longest time to receive a whole request; default 30 s. */
  requestTimeoutMs?: number;
  /** Longest silence of a connection; default 60 s, above any test fault's delay. */
  connectionTimeoutMs?: number;
  /** Lifetime of a session token; default 30 days. */
  sessionTtlMs?: number;
  /** Largest accepted sync body; default 4 MiB (the app sends batches of at most 1 MiB). */
  bodyLimitBytes?: number;
  /** Proxy addresses and CIDR ranges whose X-Forwarded-For names the client; default none. */
  trustProxy?: string[];
  /**
   * PEM files of the certificate and its key: with both, the server speaks HTTPS only (TLS 1.2
   * or later, forward-secret suites only), and drops a handshake not done within
   * `handshakeTimeoutMs` (default 10 s).
   */
  tls?: { certFile: string; keyFile: string; handshakeTimeoutMs?: number };
  /** Demo mode: the seed file is the demo directory, and the database is marked as such. */
  demo?: boolean;
  /** Serve a database with the published demo passwords on a non-loopback host; default false. */
  allowDemoOnNetwork?: boolean;
  /** Live sessions kept per user (default 100) and conflict rows per business (default 10,000). */
  storeLimits?: Partial<StoreLimits>;
  /** How often expired sessions are deleted; default hourly. */
  sessionSweepMs?: number;
  /** The time and timers of the sign-in limits and of sessions; default the system's. */
  clock?: Clock;
}

/**
 * Plugins registered before the routes, as tests register their faults; the server's own start
 * registers none.
 */
export type ServerPlugin = FastifyPluginAsync;

/** The server with its routes, ready to answer `app.inject()` or to listen. */
export interface BuiltServer {
  app: FastifyInstance;
  dbPath: string;
  /** True when this start filled an empty database from the seed file. */
  seeded: boolean;
  /** True when the database's accounts have the published demo passwords (now or before). */
  demoData: boolean;
  /** Whether an exported web app is being served. */
  servesWebApp: boolean;
  counts(): RowCounts;
  close(): Promise<void>;
}

export interface RunningServer extends Omit<BuiltServer, 'app'> {
  /** Base address, e.g. http://127.0.0.1:8080 (no trailing slash). */
  url: string;
  host: string;
  port: number;
}

/**
 * TLS 1.3's suites, and TLS 1.2's with an ephemeral key exchange and an AEAD cipher: a recorded
 * session cannot be read later with the server's key.
 */
const TLS_CIPHERS = [
  'TLS_AES_128_GCM_SHA256',
  'TLS_AES_256_GCM_SHA384',
  'TLS_CHACHA20_POLY1305_SHA256',
  'ECDHE-ECDSA-AES128-GCM-SHA256',
  'ECDHE-RSA-AES128-GCM-SHA256',
  'ECDHE-ECDSA-AES256-GCM-SHA384',
  'ECDHE-RSA-AES256-GCM-SHA384',
  'ECDHE-ECDSA-CHACHA20-POLY1305',
  'ECDHE-RSA-CHACHA20-POLY1305',
].join(':');

/** Reads one of the TLS files; a missing or unreadable one stops the start, naming it. */
function readTlsFile(file: string, what: string): Buffer {
  try {
    return fs.readFileSync(file);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code ?? 'unreadable';
    throw new Error(`cannot read the TLS ${what} file ${file} (${code})`);
  }
}

/** Node's server options: its timeouts, and the certificate when the server speaks HTTPS. */
function serverOptions(options: ServerOptions) {
  const requestTimeoutMs = options.requestTimeoutMs ?? 30_000;
  const http = {
    requestTimeout: requestTimeoutMs,
    headersTimeout: requestTimeoutMs,
    // How often node looks for requests past their time; its own default is 30 s.
    connectionsCheckingInterval: Math.max(100, Math.min(1000, Math.floor(requestTimeoutMs / 2))),
  };
  if (options.tls === undefined) return { http };
  const cert = readTlsFile(options.tls.certFile, 'certificate');
  const key = readTlsFile(options.tls.keyFile, 'key');
  const handshakeTimeout = options.tls.handshakeTimeoutMs ?? 10_000;
  return {
    https: {
      ...http,
      cert,
      key,
      minVersion: 'TLSv1.2' as const,
      ciphers: TLS_CIPHERS,
      handshakeTimeout,
    },
  };
}

/** The Fastify instance with the timeouts, limits, headers and error answers of every route. */
function createApp(options: ServerOptions): FastifyInstance {
  const connectionTimeoutMs = options.connectionTimeoutMs ?? 60_000;
  const trusted = options.trustProxy ?? [];
  const headers = answerHeaders(options.tls !== undefined);
  const app = fastify({
    logger: false,
    // Stopping the server ends its connections, as a real outage would.
    forceCloseConnections: true,
    bodyLimit: options.bodyLimitBytes ?? 4 * MIB,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
    // Only the listed proxies' X-Forwarded-For is believed; from anyone else it is ignored.
    trustProxy: trusted.length > 0 ? trusted : false,
    // Malformed URLs are answered by the same handler as every other error.
    frameworkErrors: (error, request, reply) => {
      // These are answered before any route or hook.
      setAnswerHeaders(request, reply, headers);
      void sendError(error, request, reply);
    },
    // Requests Node itself refuses (bad syntax, headers too large, too slow) get the same headers.
    clientErrorHandler: (error, socket) => answerClientError(error, socket, headers),
    requestTimeout: options.requestTimeoutMs ?? 30_000,
    // Silence on a connection, idle between requests or not, ends it.
    connectionTimeout: connectionTimeoutMs,
    keepAliveTimeout: connectionTimeoutMs,
    ...serverOptions(options),
  });
  app.addHook('onSend', async (request, reply, payload) => {
    setAnswerHeaders(request, reply, headers);
    return payload;
  });
  app.setErrorHandler(async (error: FastifyError, request, reply) => {
    // A client still sending its too large body would see its upload fail rather than read
    // the answer: read the rest and throw it away first.
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE' && !(await discardBody(request))) {
      return dropRequest(request, reply);
    }
    return sendError(error, request, reply);
  });
  return app;
}

/** Registers the sign-in, sync and web routes on the app. */
async function registerRoutes(
  app: FastifyInstance,
  store: ServerStore,
  options: ServerOptions,
  closing: AbortSignal,
): Promise<{ servesWebApp: boolean }> {
  const checks = { ...DEFAULT_PASSWORD_CHECKS, ...options.passwordChecks };
  const clock = options.clock ?? systemClock;
  await app.register(loginRoutes, {
    clock,
    store,
    throttle: new LoginThrottle({ ...DEFAULT_LOGIN_LIMITS, ...options.loginLimits }, clock),
    // scrypt is the cost of a sign-in; it runs on libuv's small thread pool.
    passwordChecks: new CheckQueue(checks, clock),
    decoyHash: await hashPassword(newSessionToken()),
    sessionTtlMs: options.sessionTtlMs ?? 30 * DAY,
    closing,
  });
  await app.register(syncRoutes, { store, clock, closing });
  const root = webAppRoot(options.webRoot);
  await app.register(webRoutes, { root });
  return { servesWebApp: root !== null };
}

/** Opens the database and seeds it when empty; refuses demo accounts on a network address. */
async function openStore(options: ServerOptions): Promise<{ store: ServerStore; seeded: boolean }> {
  const store = new ServerStore(options.dataDir, options.storeLimits);
  try {
    const seeded = options.seedFile
      ? await seedStore(store, readSeedFile(options.seedFile), options.demo === true)
      : false;
    const host = options.host ?? '127.0.0.1';
    if (store.holdsDemoPasswords() && !isLoopback(host) && options.allowDemoOnNetwork !== true) {
      throw new Error(
        `the database in ${options.dataDir} holds accounts with the demo passwords published ` +
          `in server/README.md (from demo mode or a seed file that uses them), so anyone can ` +
          `sign in; it is served only on a loopback address, not HOST=${host}. Start from an ` +
          `empty data folder with your own accounts and passwords (TOLVIK_SEED_FILE), or set ` +
          `TOLVIK_ALLOW_DEMO_ON_NETWORK=1 to serve it anyway.`,
      );
    }
    return { store, seeded };
  } catch (error) {
    store.close();
    throw error;
  }
}

/**
 * Deletes expired sessions, and forgets addresses not signed in from for 30 days, every
 * `everyMs` until the function returned is called.
 */
function sweepSessions(store: ServerStore, clock: Clock, everyMs: number): () => void {
  let cancel = () => {};
  const sweep = () => {
    store.deleteExpiredSessions(clock.now());
    store.forgetSignInAddresses(clock.now() - KNOWN_ADDRESS_MS);
    cancel = clock.schedule(everyMs, sweep);
  };
  cancel = clock.schedule(everyMs, sweep);
  return () => cancel();
}

/**
 * Builds the server on its database (seeded when empty): the given plugins first, then the
 * routes. Stopping it ends the requests it holds, then closes the database; expired sessions are
 * deleted now and then meanwhile.
 */
export async function buildServer(
  options: ServerOptions,
  plugins: readonly ServerPlugin[] = [],
): Promise<BuiltServer> {
  const { store, seeded } = await openStore(options);
  const closing = new AbortController();
  const stopSweeping = sweepSessions(
    store,
    options.clock ?? systemClock,
    options.sessionSweepMs ?? 60 * MINUTE,
  );
  const stop = () => {
    stopSweeping();
    store.close();
  };
  let app: FastifyInstance | undefined;
  try {
    app = createApp(options);
    app.addHook('preClose', async () => closing.abort());
    app.addHook('onClose', async () => stop());
    for (const plugin of plugins) await app.register(plugin);
    const { servesWebApp } = await registerRoutes(app, store, options, closing.signal);
    await app.ready();
    const built = app;
    let closed: Promise<void> | null = null;
    return {
      app: built,
      dbPath: store.path,
      seeded,
      demoData: store.holdsDemoPasswords(),
      servesWebApp,
      counts: () => store.counts(),
      close: () => (closed ??= built.close()),
    };
  } catch (error) {
    await app?.close().catch(() => undefined);
    stop();
    throw error;
  }
}

/** Starts the server: builds it (see buildServer), then listens. */
export async function startServer(
  options: ServerOptions,
  plugins: readonly ServerPlugin[] = [],
): Promise<RunningServer> {
  const { app, ...server } = await buildServer(options, plugins);
  try {
    await app.listen({ host: options.host ?? '127.0.0.1', port: options.port ?? 8080 });
  } catch (error) {
    await server.close();
    throw error;
  }
  const address = app.server.address() as AddressInfo;
  const hostText = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return {
    ...server,
    url: `${options.tls ? 'https' : 'http'}://${hostText}:${address.port}`,
    host: address.address,
    port: address.port,
  };
}
