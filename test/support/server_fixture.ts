// Shared fixtures for the server tests: temporary folders, requests and upload records.
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { Agent, fetch as fetchFrom } from 'undici';

import type { ServerOptions } from '../../server/app';
import { LOGIN_PATH, SYNC_PATH } from '../../server/endpoints';
import type { Fault } from '../../server/faults';

export const SEED_FILE = path.join(__dirname, '..', '..', 'server', 'seed.json');
export const DEMO_PASSWORD = 'Demo@1234';

/**
 * mkdtempSync adds random characters after the last hyphen, so two calls with the same prefix get
 * different folders.
 */
export function tempDir(prefix: string): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), `tolvik-${prefix}-`));
}

export interface TestServer {
  url: string;
  dbPath: string;
  seeded: boolean;
  servesWebApp: boolean;
  /**
   * Resolves once `count` requests have reached the server, before any fault holds them; only for
   * a server launched with `reportArrivals`.
   */
  arrived(count?: number): Promise<void>;
  close(): Promise<void>;
}

/**
 * Server options as tests give them, with the test fault to register first, if any, and whether
 * the server tells of each request that reaches it (a line on its output).
 */
export type TestServerOptions = Partial<ServerOptions> & {
  fault?: Fault;
  reportArrivals?: boolean;
};

/**
 * Starts a real server in a child process on a free loopback port, for tests of what happens on
 * the wire and between processes: sockets, time limits, headers as sent, start and stop.
 */
export function launchServer(options: TestServerOptions = {}): Promise<TestServer> {
  const dataDir = options.dataDir ?? tempDir('data');
  const full: TestServerOptions = {
    host: '127.0.0.1',
    port: 0,
    seedFile: SEED_FILE,
    ...options,
    dataDir,
  };
  const tsx = path.join(__dirname, '..', '..', 'node_modules', 'tsx', 'dist', 'cli.mjs');
  const child = spawn(
    process.execPath,
    [tsx, path.join(__dirname, 'server_child.ts'), JSON.stringify(full)],
    { stdio: ['pipe', 'pipe', 'pipe'] },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  // What the child says before it listens is the reason it did not start; later, it is passed on.
  let errors = '';
  let started = false;
  child.stderr.on('data', (chunk: Buffer) => {
    if (started) process.stderr.write(chunk);
    else errors += chunk.toString('utf8');
  });
  // Its first line is the server's address; each later one tells of a request that reached it.
  let arrivals = 0;
  const watchers = new Set<{ count: number; resolve: () => void }>();
  const arrived = (count = 1) => {
    if (!options.reportArrivals) {
      return Promise.reject(new Error('the server was launched without reportArrivals'));
    }
    return arrivals >= count
      ? Promise.resolve()
      : new Promise<void>((resolve) => watchers.add({ count, resolve }));
  };
  const onArrival = () => {
    arrivals += 1;
    for (const watcher of watchers) {
      if (watcher.count > arrivals) continue;
      watchers.delete(watcher);
      watcher.resolve();
    }
  };
  return new Promise((resolve, reject) => {
    let pending = '';
    child.once('exit', (code) => reject(new Error(`test server exited with ${code}: ${errors}`)));
    child.stdout.on('data', (chunk: Buffer) => {
      pending += chunk.toString('utf8');
      for (let end = pending.indexOf('\n'); end >= 0; end = pending.indexOf('\n')) {
        const line = pending.slice(0, end);
        pending = pending.slice(end + 1);
        if (started) {
          onArrival();
          continue;
        }
        started = true;
        if (errors !== '') process.stderr.write(errors);
        const info = JSON.parse(line) as Omit<TestServer, 'arrived' | 'close'>;
        resolve({
          ...info,
          arrived,
          close: () => {
            child.stdin.end();
            return exited;
          },
        });
      }
    });
  });
}

/**
 * A server built in this process (`buildTestServer` in ./server_in_process) and answered through
 * `inject()`, with no socket between.
 */
export interface InProcessServer {
  app: FastifyInstance;
  dbPath: string;
  seeded: boolean;
  servesWebApp: boolean;
  /**
   * Resolves once `count` requests from the address have reached their route's handler and it
   * has run up to its first wait (for a sign-in: its place at the account's gate or in the queue).
   */
  arrived(address: string, count?: number): Promise<void>;
  close(): Promise<void>;
}

/** Where a request goes: the base address of a listening server, or a server in this process. */
export type Target = string | InProcessServer;

export interface TableCounts {
  sales: number;
  sale_items: number;
  expenses: number;
  sessions: number;
}

/** Reads the server's database file directly. */
export function readRows<T>(dbPath: string, sql: string, ...params: unknown[]): T[] {
  // A wrong path throws here instead of creating an empty database. Each call opens its own
  // connection and closes it even when the SQL fails.
  const db = new Database(dbPath, { readonly: true, fileMustExist: true });
  try {
    return db.prepare(sql).all(...params) as T[];
  } finally {
    db.close();
  }
}

export function countRows(dbPath: string): TableCounts {
  // A table name cannot be a bound parameter, so it is put into the text; the names are the
  // literals below. COUNT(*) yields a row even for an empty table, so index 0 exists.
  const count = (table: string) =>
    readRows<{ n: number }>(dbPath, `SELECT COUNT(*) AS n FROM ${table}`)[0].n;
  return {
    sales: count('sales'),
    sale_items: count('sale_items'),
    expenses: count('expenses'),
    sessions: count('sessions'),
  };
}

export interface Answer {
  status: number;
  headers: Headers;
  body: unknown;
  text: string;
}

function parsed(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    // Left undefined: the test looks at the text.
    return undefined;
  }
}

async function answer(response: Response): Promise<Answer> {
  const text = await response.text();
  return { status: response.status, headers: response.headers, body: parsed(text), text };
}

async function injected(
  server: InProcessServer,
  path: string,
  body: string,
  headers: Record<string, string>,
  from: string,
): Promise<Answer> {
  const response = await server.app.inject({
    method: 'POST',
    url: path,
    headers,
    payload: body,
    remoteAddress: from,
  });
  const answerHeaders = new Headers();
  for (const [name, value] of Object.entries(response.headers)) {
    for (const one of Array.isArray(value) ? value : [value]) {
      if (one !== undefined) answerHeaders.append(name, String(one));
    }
  }
  const text = response.body;
  return { status: response.statusCode, headers: answerHeaders, body: parsed(text), text };
}

/**
 * A JSON POST as a client at the given loopback address (such as 127.0.0.2) sends it: over a
 * socket bound to that address, or injected as coming from it.
 */
export async function postFrom(
  from: string,
  target: Target,
  path: string,
  body: string,
  extraHeaders: Record<string, string> = {},
): Promise<Answer> {
  const headers = { 'Content-Type': 'application/json', ...extraHeaders };
  if (typeof target !== 'string') return injected(target, path, body, headers, from);
  const agent = new Agent({ localAddress: from });
  try {
    const response = await fetchFrom(target + path, {
      method: 'POST',
      headers,
      body,
      dispatcher: agent,
    });
    return await answer(response as unknown as Response);
  } finally {
    await agent.close();
  }
}

export function postRaw(
  target: Target,
  path: string,
  body: string,
  headers: Record<string, string> = {},
): Promise<Answer> {
  return postFrom('127.0.0.1', target, path, body, headers);
}

export async function get(url: string): Promise<Answer> {
  return answer(await fetch(url));
}

export function login(target: Target, username: string, password = DEMO_PASSWORD): Promise<Answer> {
  return postRaw(target, LOGIN_PATH, JSON.stringify({ username, password }));
}

/** A sign-in from the given loopback address. */
export function loginFrom(
  address: string,
  target: Target,
  username: string,
  password = DEMO_PASSWORD,
): Promise<Answer> {
  return postFrom(address, target, LOGIN_PATH, JSON.stringify({ username, password }));
}

export interface Session {
  token: string;
  business_uuid: string;
  user_uuid: string;
}

export async function signIn(target: Target, username: string): Promise<Session> {
  const { status, body } = await login(target, username);
  if (status !== 200) throw new Error(`sign-in of ${username} answered ${status}`);
  return (body as { data: Session }).data;
}

export function sync(target: Target, session: Session | null, body: unknown): Promise<Answer> {
  const headers: Record<string, string> = session
    ? { Authorization: `Bearer ${session.token}` }
    : {};
  return postRaw(target, SYNC_PATH, JSON.stringify(body), headers);
}

export function uploadBody(session: Session, sales: unknown[] = [], expenses: unknown[] = []) {
  return {
    business_uuid: session.business_uuid,
    user_uuid: session.user_uuid,
    sales,
    expenses,
  };
}

/**
 * The subtotal is fixed at 2 × 450 = 900 and is not recomputed: overriding `qty` or `unit_price`
 * needs a matching `subtotal`.
 */
export function saleItem(saleUuid: string, overrides: Record<string, unknown> = {}) {
  return {
    item_uuid: randomUUID(),
    sale_uuid: saleUuid,
    product_uuid: 'prod-001',
    qty: 2.0,
    unit_price: 450.0,
    subtotal: 900.0,
    ...overrides,
  };
}

/**
 * A sale as the app's checkout writes it: its sums follow from its items (given in `overrides` or
 * `itemCount` of the usual item) with a 5 % discount, unless `overrides` sets them.
 */
export function saleRecord(overrides: Record<string, unknown> = {}, itemCount = 2) {
  // Settled before the items, since generated items must carry the id of their sale.
  const saleUuid = typeof overrides.sale_uuid === 'string' ? overrides.sale_uuid : randomUUID();
  // Given items are used unchanged, including their `sale_uuid`, and `itemCount` is then ignored.
  const items = Array.isArray(overrides.items)
    ? (overrides.items as ReturnType<typeof saleItem>[])
    : Array.from({ length: itemCount }, () => saleItem(saleUuid));
  // Two usual items give 1800, a discount of 90 and a total of 1710. An empty list gives 0
  // throughout.
  const subtotal = items.reduce((sum, item) => sum + item.subtotal, 0);
  const discount = subtotal * 0.05;
  // The overrides come last and replace single members without recalculating others: a new
  // `total_amount` leaves `amount_paid` at the computed sum.
  return {
    sale_uuid: saleUuid,
    receipt_no: 'REC-1767261330123',
    total_amount: subtotal - discount,
    customer_uuid: null,
    payment_status: 'Paid',
    amount_paid: subtotal - discount,
    payment_method: 'Cash',
    discount_type: 'Percentage',
    discount_amount: discount,
    subtotal_before_discount: subtotal,
    created_at: '2026-01-01T09:15:30.123',
    is_dirty: 1,
    items,
    ...overrides,
  };
}

/**
 * Each call gets a fresh id unless `expense_uuid` is overridden, so sending the same expense twice
 * means reusing one record.
 */
export function expenseRecord(overrides: Record<string, unknown> = {}) {
  return {
    expense_uuid: randomUUID(),
    amount: 2500.5,
    category: 'Utilities',
    description: 'Electricity bill',
    expense_date: '2026-01-01',
    created_at: '2026-01-01T09:20:00.000',
    is_dirty: 1,
    ...overrides,
  };
}
