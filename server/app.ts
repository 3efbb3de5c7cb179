import fastify from 'fastify';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AddressInfo } from 'node:net';
import { setImmediate, setTimeout as sleep } from 'node:timers/promises';

import { hashPassword, hashSessionToken, newSessionToken, verifyPassword } from './credentials';
import { LOGIN_PATH, SYNC_PATH } from './endpoints';
import type { Fault } from './faults';
import { CheckQueue } from './check_queue';
import { DEFAULT_LOGIN_LIMITS, LoginThrottle } from './login_throttle';
import type { LoginLimits } from './login_throttle';
import { readExpense, readSale } from './records';
import type { ExpenseRecord, SaleRecord } from './records';
import { readSeedFile, seedStore } from './seed';
import { ServerStore } from './store';
import type { AccountRow, RowCounts, SessionOwner } from './store';
import { registerWebApp } from './web';

export { LOGIN_PATH, SYNC_PATH };
export type { Fault, LoginLimits, RowCounts };

const API_ROOT = decodeURI('/TOLVIK_ERP%20(V1.0)/');
const LOGIN_ROUTE = decodeURI(LOGIN_PATH);
const SYNC_ROUTE = decodeURI(SYNC_PATH);

/**
 * The web app's policy: its bundles, styles and fonts from here, expo-sqlite's WebAssembly and
 * worker, and requests to this server only.
 */
const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "worker-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
  "form-action 'none'",
].join('; ');

const MINUTE = 60_000;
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
  /** Test-only misbehaviour of the API. */
  fault?: Fault;
  /** Limits of failed sign-ins; each left out keeps its default (see LoginLimits). */
  loginLimits?: Partial<LoginLimits>;
  /** Password checks run at once (default 4) and allowed to wait (default 16). */
  passwordChecks?: { concurrency?: number; queueLength?: number };
  /** Longest time to receive a whole request; default 30 s. */
  requestTimeoutMs?: number;
  /** Longest silence of a connection; default 60 s, above any test fault's delay. */
  connectionTimeoutMs?: number;
  /** Lifetime of a session token; default 30 days. */
  sessionTtlMs?: number;
  /** Largest accepted sync body; default 4 MiB (the app sends batches of at most 1 MiB). */
  bodyLimitBytes?: number;
}

export interface RunningServer {
  /** Base address, e.g. http://127.0.0.1:8080 (no trailing slash). */
  url: string;
  host: string;
  port: number;
  dbPath: string;
  /** True when this start filled an empty database from the seed file. */
  seeded: boolean;
  /** Whether an exported web app is being served. */
  servesWebApp: boolean;
  counts(): RowCounts;
  close(): Promise<void>;
}

interface LoginBody {
  username: string;
  password: string;
}

interface SyncBody {
  business_uuid: string;
  user_uuid: string;
  sales: unknown[];
  expenses: unknown[];
}

const LOGIN_SCHEMA = {
  type: 'object',
  required: ['username', 'password'],
  properties: { username: { type: 'string' }, password: { type: 'string' } },
} as const;

const SYNC_SCHEMA = {
  type: 'object',
  required: ['business_uuid', 'user_uuid', 'sales', 'expenses'],
  properties: {
    business_uuid: { type: 'string' },
    user_uuid: { type: 'string' },
    sales: { type: 'array' },
    expenses: { type: 'array' },
  },
} as const;

const INVALID_LOGIN = { status: 'error', message: 'Invalid username or password.' };
const TOO_MANY_LOGINS = {
  status: 'error',
  message: 'Too many failed sign-in attempts. Try again in a minute.',
};
const BUSY = {
  status: 'error',
  message: 'The server is busy checking other sign-ins. Try again in a moment.',
};
const NO_SESSION = {
  status: 'error',
  message: 'Your session is not valid or has expired. Please sign out and sign in again.',
};
const WRONG_OWNER = {
  status: 'error',
  message: 'This session does not belong to that business or user.',
};
const NOT_FOUND = { status: 'error', message: 'Not found.' };
const NOT_BUILT = {
  status: 'error',
  message: 'The web app has not been built. Run npm start, or npm run export:web.',
};
const FAULT_PAGE =
  '<!DOCTYPE html><html><head><title>Maintenance</title></head>' +
  '<body><h1>Maintenance</h1><p>The service is temporarily unavailable.</p></body></html>';

/**
 * Every error answer is one of these fixed texts: no schema path, exception message or request
 * URL is echoed to the client.
 */
const BAD_SIGN_IN = 'The request body is not a valid sign-in request.';
const BAD_SYNC = 'The request body is not a valid sync request.';

function sizeText(bytes: number): string {
  if (bytes % MIB === 0) return `${bytes / MIB} MiB`;
  return bytes % 1024 === 0 ? `${bytes / 1024} KiB` : `${bytes} bytes`;
}

function errorAnswer(
  error: FastifyError,
  route: string | undefined,
  bodyLimit: number | undefined,
): { status: number; message: string } {
  const status = error.statusCode ?? 500;
  if (status < 400 || status >= 500) return { status: 500, message: 'Internal server error.' };
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return {
        status,
        message:
          bodyLimit === undefined
            ? 'Request body is too large.'
            : `Request body is too large: this server accepts at most ${sizeText(bodyLimit)} at once.`,
      };
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return { status, message: 'Request body is not valid JSON.' };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { status, message: 'Request body must be JSON.' };
    case 'FST_ERR_VALIDATION':
      return {
        status,
        message:
          route === LOGIN_ROUTE
            ? BAD_SIGN_IN
            : route === SYNC_ROUTE
              ? BAD_SYNC
              : 'Invalid request.',
      };
    default:
      return { status, message: status === 404 ? NOT_FOUND.message : 'The request is not valid.' };
  }
}

function isApiPath(url: string): boolean {
  // A URL that does not decode is judged by its raw form.
  const path = url.replace(/%20/gi, ' ');
  try {
    return path.startsWith(API_ROOT) || decodeURIComponent(url).startsWith(API_ROOT);
  } catch {
    return path.startsWith(API_ROOT);
  }
}

function setAnswerHeaders(request: FastifyRequest, reply: FastifyReply): void {
  reply.header('Cross-Origin-Opener-Policy', 'same-origin');
  reply.header('Cross-Origin-Embedder-Policy', 'require-corp');
  reply.header('Content-Security-Policy', CONTENT_SECURITY_POLICY);
  reply.header('X-Content-Type-Options', 'nosniff');
  reply.header('Referrer-Policy', 'no-referrer');
  // The sign-in answer carries a session token; no API answer may be kept by a cache.
  if (isApiPath(request.url)) reply.header('Cache-Control', 'no-store');
}

/** Bytes of a too large body read and thrown away before the connection is cut instead. */
const DISCARD_LIMIT = 64 * MIB;

/** False when the body went on past the discard limit or the client went away. */
function discardBody(request: FastifyRequest): Promise<boolean> {
  const body = request.raw;
  if (body.complete) return Promise.resolve(true);
  if (body.destroyed) return Promise.resolve(false);
  return new Promise((resolve) => {
    let read = 0;
    const done = (answerable: boolean) => {
      body.off('data', count);
      resolve(answerable);
    };
    const count = (chunk: Buffer) => {
      read += chunk.length;
      if (read > DISCARD_LIMIT) done(false);
    };
    body.on('data', count);
    body.once('end', () => done(true));
    body.once('close', () => done(body.complete));
    body.resume();
  });
}

/** Ends the connection without an answer, as a server that goes away does. */
function dropRequest(request: FastifyRequest, reply: FastifyReply): FastifyReply {
  reply.hijack();
  request.raw.socket.destroy();
  return reply;
}

/** Rows written in one step of an upload: a few milliseconds of work. */
const ROWS_PER_STEP = 500;

function rowsOf(sale: unknown): number {
  const items = (sale as { items?: unknown } | null)?.items;
  return 1 + (Array.isArray(items) ? items.length : 0);
}

/** The upload's sales and then its expenses, in steps of about ROWS_PER_STEP rows. */
function* uploadSteps(
  sales: readonly unknown[],
  expenses: readonly unknown[],
): Generator<{ sales: unknown[]; expenses: unknown[] }> {
  let step: unknown[] = [];
  let rows = 0;
  for (const sale of sales) {
    step.push(sale);
    rows += rowsOf(sale);
    if (rows >= ROWS_PER_STEP) {
      yield { sales: step, expenses: [] };
      step = [];
      rows = 0;
    }
  }
  if (step.length > 0) yield { sales: step, expenses: [] };
  for (let start = 0; start < expenses.length; start += ROWS_PER_STEP) {
    yield { sales: [], expenses: expenses.slice(start, start + ROWS_PER_STEP) };
  }
}

function present<T>(value: T | null): value is T {
  return value !== null;
}

function bearerToken(header: string | undefined): string | null {
  const match = /^Bearer +([A-Za-z0-9._~+/=-]+) *$/i.exec(header ?? '');
  return match ? match[1] : null;
}

/** Starts the server: opens (and if empty seeds) the database, then listens. */
export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const fault = options.fault;
  const sessionTtlMs = options.sessionTtlMs ?? 30 * DAY;
  const throttle = new LoginThrottle({ ...DEFAULT_LOGIN_LIMITS, ...options.loginLimits });
  const checks = { concurrency: 4, queueLength: 16, ...options.passwordChecks };
  // scrypt is the cost of a sign-in; it runs on libuv's small thread pool.
  const passwordChecks = new CheckQueue(checks.concurrency, checks.queueLength);
  const store = new ServerStore(options.dataDir);
  const closing = new AbortController();
  const owners = new WeakMap<FastifyRequest, SessionOwner>();
  let opened: FastifyInstance | undefined;

  try {
    const seeded = options.seedFile
      ? await seedStore(store, readSeedFile(options.seedFile))
      : false;
    // Unknown usernames are checked against this so they cost as much as a wrong password.
    const decoyHash = await hashPassword(newSessionToken());

    const requestTimeoutMs = options.requestTimeoutMs ?? 30_000;
    const connectionTimeoutMs = options.connectionTimeoutMs ?? 60_000;
    const sendError = (error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
      const { url, bodyLimit } = request.routeOptions;
      const { status, message } = errorAnswer(error, url, bodyLimit);
      if (status === 500) console.error('[tolvik-server]', error.stack ?? error.code);
      return reply.status(status).send({ status: 'error', message });
    };
    const app = fastify({
      logger: false,
      // Stopping the server ends its connections, as a real outage would.
      forceCloseConnections: true,
      bodyLimit: options.bodyLimitBytes ?? 4 * MIB,
      ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
      // Malformed URLs are answered by the same handler as every other error.
      frameworkErrors: (error, request, reply) => {
        // These are answered before any route or hook.
        setAnswerHeaders(request, reply);
        void sendError(error, request, reply);
      },
      requestTimeout: requestTimeoutMs,
      // Silence on a connection, idle between requests or not, ends it.
      connectionTimeout: connectionTimeoutMs,
      keepAliveTimeout: connectionTimeoutMs,
      http: {
        requestTimeout: requestTimeoutMs,
        headersTimeout: requestTimeoutMs,
        // How often node looks for requests past their time; its own default is 30 s.
        connectionsCheckingInterval: Math.max(
          100,
          Math.min(1000, Math.floor(requestTimeoutMs / 2)),
        ),
      },
    });
    opened = app;

    app.addHook('onSend', async (request, reply, payload) => {
      setAnswerHeaders(request, reply);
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

    // A request held by the delay fault when the server stops is dropped, not served.
    const delay = async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
      if (fault?.kind !== 'delay') return;
      const waited = await sleep(fault.ms, true, { signal: closing.signal }).catch(() => false);
      if (!waited) dropRequest(request, reply);
    };

    app.post<{ Body: LoginBody }>(
      decodeURI(LOGIN_PATH),
      { schema: { body: LOGIN_SCHEMA }, bodyLimit: 64 * 1024, onRequest: delay },
      async (request, reply) => {
        const { username, password } = request.body;
        const verdict = throttle.begin(username, request.ip);
        if (!verdict.allowed) {
          return reply
            .status(429)
            .header('Retry-After', String(verdict.retryAfterSeconds))
            .send(TOO_MANY_LOGINS);
        }
        const { attempt } = verdict;
        let account: AccountRow | undefined;
        let matches: boolean | null = null;
        try {
          // An account failing from many addresses waits longer before each check.
          if (attempt.delayMs > 0) {
            const waited = await sleep(attempt.delayMs, true, { signal: closing.signal }).catch(
              () => false,
            );
            if (!waited) return dropRequest(request, reply);
          }
          account = store.findAccount(username);
          const hash = account?.password_hash ?? decoyHash;
          matches = await passwordChecks.run(() => verifyPassword(password, hash));
        } finally {
          attempt.finish(
            matches === null ? 'unchecked' : matches && account ? 'succeeded' : 'failed',
          );
        }
        if (matches === null) return reply.status(429).header('Retry-After', '1').send(BUSY);
        if (account === undefined || !matches) return reply.status(401).send(INVALID_LOGIN);
        const token = newSessionToken();
        const now = Date.now();
        store.createSession(hashSessionToken(token), account.user_uuid, now, now + sessionTtlMs);
        return {
          status: 'success',
          message: 'Login successful.',
          data: {
            user_uuid: account.user_uuid,
            full_name: account.full_name,
            business_uuid: account.business_uuid,
            business_name: account.business_name,
            role: account.role,
            business_type: account.business_type,
            business_category: account.business_category,
            token,
          },
        };
      },
    );

    const authenticate = async (request: FastifyRequest, reply: FastifyReply) => {
      const token = bearerToken(request.headers.authorization);
      const owner =
        token === null ? undefined : store.findSession(hashSessionToken(token), Date.now());
      if (owner === undefined) return reply.status(401).send(NO_SESSION);
      owners.set(request, owner);
    };

    const failBeforeStoring = async (_request: FastifyRequest, reply: FastifyReply) => {
      if (fault?.kind === 'error500') {
        return reply.status(500).send({ status: 'error', message: fault.message });
      }
      if (fault?.kind === 'html') {
        return reply
          .status(fault.status ?? 200)
          .type('text/html; charset=utf-8')
          .send(FAULT_PAGE);
      }
    };

    app.post<{ Body: SyncBody }>(
      decodeURI(SYNC_PATH),
      {
        schema: { body: SYNC_SCHEMA },
        onRequest: [delay, authenticate],
        preHandler: failBeforeStoring,
      },
      async (request, reply) => {
        const owner = owners.get(request);
        const body = request.body;
        if (
          owner === undefined ||
          body.business_uuid !== owner.business_uuid ||
          body.user_uuid !== owner.user_uuid
        ) {
          return reply.status(403).send(WRONG_OWNER);
        }
        const receivedAt = new Date().toISOString();
        const syncedSales = new Set<string>();
        const syncedExpenses = new Set<string>();
        // A large upload is read and written a step at a time, letting other requests in between,
        // so one tenant's upload never holds up the others for long. Stored records never change,
        // so a resend after an upload cut short between steps lists what was already stored.
        for (const step of uploadSteps(body.sales, body.expenses)) {
          const sales: SaleRecord[] = step.sales.map(readSale).filter(present);
          const expenses: ExpenseRecord[] = step.expenses.map(readExpense).filter(present);
          const stored = store.storeUpload(owner, sales, expenses, receivedAt);
          for (const uuid of stored.syncedSales) syncedSales.add(uuid);
          for (const uuid of stored.syncedExpenses) syncedExpenses.add(uuid);
          await setImmediate();
          if (closing.signal.aborted) return dropRequest(request, reply);
        }
        if (fault?.kind === 'commit-then-drop') return dropRequest(request, reply);
        return {
          status: 'success',
          message: `Stored ${syncedSales.size} sales and ${syncedExpenses.size} expenses.`,
          synced_sales: [...syncedSales],
          synced_expenses: [...syncedExpenses],
        };
      },
    );

    const web = await registerWebApp(app, options.webRoot);

    app.setNotFoundHandler((request, reply) => {
      const page = request.method === 'GET' || request.method === 'HEAD';
      if (!page || isApiPath(request.url)) return reply.status(404).send(NOT_FOUND);
      if (web === null) return reply.status(503).send(NOT_BUILT);
      return web.sendIndex(reply);
    });

    await app.listen({ host: options.host ?? '127.0.0.1', port: options.port ?? 8080 });
    const address = app.server.address() as AddressInfo;
    const hostText = address.family === 'IPv6' ? `[${address.address}]` : address.address;
    let closed: Promise<void> | null = null;
    return {
      url: `http://${hostText}:${address.port}`,
      host: address.address,
      port: address.port,
      dbPath: store.path,
      seeded,
      servesWebApp: web !== null,
      counts: () => store.counts(),
      close: () => {
        closed ??= (async () => {
          closing.abort();
          await app.close();
          store.close();
        })();
        return closed;
      },
    };
  } catch (error) {
    await opened?.close();
    store.close();
    throw error;
  }
}
