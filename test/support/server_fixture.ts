// Shared fixtures for the server tests: temporary folders, requests and upload records.
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';
import { Agent, fetch as fetchFrom } from 'undici';

import type { ServerOptions } from '../../server/app';
import { LOGIN_PATH, SYNC_PATH } from '../../server/endpoints';

export const SEED_FILE = path.join(__dirname, '..', '..', 'server', 'seed.json');
export const DEMO_PASSWORD = 'Demo@1234';

/**
 * mkdtempSync adds random characters after the last hyphen, so two calls with the same prefix get
 * different folders.
 */
export function tempDir(prefix: string): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), `tolvik-${prefix}-`));
}

/**
 * All but `close` is read from the first line the child prints; `close` is added by launchServer.
 */
export interface TestServer {
  url: string;
  dbPath: string;
  seeded: boolean;
  servesWebApp: boolean;
  close(): Promise<void>;
}

/**
 * Starts a real server in a child process on a free loopback port. A child rather than this
 * process, because the static file plugin pulls in an ES module that Jest cannot load.
 */
export function launchServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  // Resolved apart from the spread and written last below, so that an explicit `dataDir:
  // undefined` in the options cannot replace the temporary folder.
  const dataDir = options.dataDir ?? tempDir('data');
  const full: ServerOptions = {
    host: '127.0.0.1',
    port: 0,
    seedFile: SEED_FILE,
    ...options,
    dataDir,
  };
  const tsx = path.join(__dirname, '..', '..', 'node_modules', 'tsx', 'dist', 'cli.mjs');
  // The options travel as one JSON argument, so only values that survive JSON reach the child. The
  // script runs under the same Node binary as the tests.
  const child = spawn(
    process.execPath,
    [tsx, path.join(__dirname, 'server_child.ts'), JSON.stringify(full)],
    { stdio: ['pipe', 'pipe', 'pipe'] },
  );
  // Registered at once because the exit event fires a single time: a `close` called after the
  // child has gone still gets a settled promise.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  // What the child says before it listens is the reason it did not start; later, it is passed on.
  let errors = '';
  let started = false;
  child.stderr.on('data', (chunk: Buffer) => {
    if (started) process.stderr.write(chunk);
    else errors += chunk.toString('utf8');
  });
  return new Promise((resolve, reject) => {
    let output = '';
    // Covers an exit before the first output line. Once the promise has resolved, this reject has
    // no effect, so an ordinary shutdown is not an error.
    child.once('exit', (code) => reject(new Error(`test server exited with ${code}: ${errors}`)));
    child.stdout.on('data', (chunk: Buffer) => {
      // A chunk may end in the middle of the line, so the text is gathered until a newline
      // arrives. The listener stays on after that, which keeps the pipe drained.
      output += chunk.toString('utf8');
      const end = output.indexOf('\n');
      if (end < 0 || started) return;
      started = true;
      if (errors !== '') process.stderr.write(errors);
      const info = JSON.parse(output.slice(0, end)) as Omit<TestServer, 'close'>;
      resolve({
        ...info,
        close: () => {
          // No signal is sent: ending stdin is the only request to stop, and the promise settles
          // when the child exits by itself.
          child.stdin.end();
          return exited;
        },
      });
    });
  });
}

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

async function answer(response: Response): Promise<Answer> {
  // A response body can be consumed only once, so it is read as text and parsed from that. An
  // empty body leaves `body` undefined, while the text `null` gives null.
  const text = await response.text();
  let body: unknown = undefined;
  try {
    body = JSON.parse(text);
  } catch {
    // Left undefined: the test looks at the text.
  }
  return { status: response.status, headers: response.headers, body, text };
}

/**
 * The body goes out exactly as given, so a test can send malformed JSON. A caller's `Content-Type`
 * in the same spelling replaces the default.
 */
export async function postRaw(
  url: string,
  body: string,
  headers: Record<string, string> = {},
): Promise<Answer> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body,
  });
  return answer(response);
}

/** A POST sent from another loopback address, such as 127.0.0.2, as another client would. */
export async function postFrom(
  localAddress: string,
  url: string,
  body: string,
  headers: Record<string, string> = {},
): Promise<Answer> {
  // The local address belongs to the connection, not to the request, hence an agent for this one
  // call.
  const agent = new Agent({ localAddress });
  try {
    const response = await fetchFrom(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...headers },
      body,
      dispatcher: agent,
    });
    // The await keeps the agent open until the whole body has been read; the finally block closes
    // it afterwards.
    return await answer(response as unknown as Response);
  } finally {
    await agent.close();
  }
}

export async function get(url: string): Promise<Answer> {
  return answer(await fetch(url));
}

export function login(base: string, username: string, password = DEMO_PASSWORD): Promise<Answer> {
  return postRaw(base + LOGIN_PATH, JSON.stringify({ username, password }));
}

/** A sign-in from the given loopback address. */
export function loginFrom(
  address: string,
  base: string,
  username: string,
  password = DEMO_PASSWORD,
): Promise<Answer> {
  return postFrom(address, base + LOGIN_PATH, JSON.stringify({ username, password }));
}

export interface Session {
  token: string;
  business_uuid: string;
  user_uuid: string;
}

/**
 * Unlike `login`, which hands back any answer, this throws unless the status is 200, so a failed
 * sign-in stops the test at its cause.
 */
export async function signIn(base: string, username: string): Promise<Session> {
  const { status, body } = await login(base, username);
  if (status !== 200) throw new Error(`sign-in of ${username} answered ${status}`);
  return (body as { data: Session }).data;
}

/**
 * With a null session the request carries no Authorization header.
 */
export function sync(base: string, session: Session | null, body: unknown): Promise<Answer> {
  const headers: Record<string, string> = session
    ? { Authorization: `Bearer ${session.token}` }
    : {};
  return postRaw(base + SYNC_PATH, JSON.stringify(body), headers);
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
