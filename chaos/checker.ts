// What must hold after every sync and at the end of a run, checked against what the device and
// the server hold and what the relay saw. Plain functions of their inputs.
import { firstDifference, kindOf, sameContent } from './records';
import type { Content, RecordKey } from './records';
import type { RelayEntry } from './relay';
import type { DeviceFull, DeviceView, Holder, ServerView } from './snapshot';

export type CheckName =
  | 'server-unknown'
  | 'server-business'
  | 'server-changed'
  | 'server-rows'
  | 'device-lost'
  | 'device-unknown'
  | 'device-changed'
  | 'device-owner'
  | 'synced-missing'
  | 'synced-unlisted'
  | 'listed-unmarked'
  | 'sent-after-leaving'
  | 'sent-for-other-business'
  | 'sent-after-failure'
  | 'result-untrue'
  | 'login-untrue'
  | 'never-sent'
  | 'device-hung'
  | 'device-crashed'
  | 'device-failed';

export interface Violation {
  check: CheckName;
  detail: string;
}

/** A record the device made, as the cashier recorded it. */
export interface MadeRecord {
  content: Content;
  /** The business signed in when it was recorded; null for a record stored before owners were. */
  owner: string | null;
}

/** What the run knows besides the two stores. */
export interface Ledger {
  records: ReadonlyMap<RecordKey, MadeRecord>;
  /** For each record, the businesses to whose sync a success answer listed it. */
  listed: ReadonlyMap<RecordKey, ReadonlySet<string>>;
  /** The users of each business. */
  users: ReadonlyMap<string, ReadonlySet<string>>;
}

// The sentences the sync and the sign-in show, as the system defines them.
export const TEXTS = {
  success: (count: number) => `Successfully synchronized ${count} records with the cloud.`,
  noData: 'Local database is already synchronized.',
  serverSide: 'Sync failed on server side.',
  unreachable: 'Sync failed: No connection or host was unreachable. Details: ',
  sessionEnded: 'session_ended',
  loginFailed: 'Failed to connect to the server. Please check your network connection.',
  invalidLogin: 'Invalid username or password.',
} as const;

/** The views a check compares; `before` is the device at the start of the sync, if there was one. */
export interface Views {
  before: DeviceView | null;
  after: DeviceView;
  /** What the server stored since the last check (everything, in a full check). */
  server: ServerView;
  /** Every record the server has been seen to store, with its business and sender. */
  held: ReadonlyMap<RecordKey, Holder>;
}

/** The business a record belongs to as far as is known: its maker's, or the one that claimed it. */
export function businessOf(ledger: Ledger, device: DeviceView, key: RecordKey): string | undefined {
  return (
    ledger.records.get(key)?.owner ??
    device.claims.get(key) ??
    device.full?.owners.get(key) ??
    device.waiting.get(key)
  );
}

function checkServer(ledger: Ledger, views: Views): Violation[] {
  const found: Violation[] = [];
  for (const [key, { holder, content }] of views.server.fresh) {
    const made = ledger.records.get(key);
    if (made === undefined) {
      found.push({ check: 'server-unknown', detail: `the server holds ${key}, never recorded` });
      continue;
    }
    const business = businessOf(ledger, views.after, key);
    if (business !== undefined && holder.business_uuid !== business) {
      found.push({
        check: 'server-business',
        detail: `${key} is held for business ${holder.business_uuid}, not ${business}`,
      });
    }
    if (!ledger.users.get(holder.business_uuid)?.has(holder.user_uuid)) {
      found.push({
        check: 'server-business',
        detail: `${key} was stored as sent by ${holder.user_uuid}, not a user of its business`,
      });
    }
    if (!sameContent(made.content, content)) {
      found.push({
        check: 'server-changed',
        detail: `${key} on the server: ${firstDifference(made.content, content)}`,
      });
    }
  }
  const held = { sale: 0, expense: 0, item: 0 };
  for (const key of views.held.keys()) {
    held[kindOf(key)] += 1;
    held.item += ledger.records.get(key)?.content.items.length ?? 0;
  }
  for (const what of ['sale', 'expense', 'item'] as const) {
    if (views.server.counts[what] !== held[what]) {
      found.push({
        check: 'server-rows',
        detail: `the server holds ${views.server.counts[what]} ${what} rows; it stored ${held[what]}`,
      });
    }
  }
  return found;
}

/** A record the device marks synced is held by the server for its business, as an answer said. */
function checkSynced(ledger: Ledger, views: Views, key: RecordKey): Violation[] {
  const found: Violation[] = [];
  const business = businessOf(ledger, views.after, key);
  const holder = views.held.get(key);
  if (holder === undefined || holder.business_uuid !== business) {
    const where = holder ? `holds it for ${holder.business_uuid}` : 'lacks it';
    found.push({
      check: 'synced-missing',
      detail: `${key} is marked synced but the server ${where}`,
    });
  }
  if (business === undefined || !ledger.listed.get(key)?.has(business)) {
    found.push({
      check: 'synced-unlisted',
      detail: `${key} is marked synced but no answer to its business listed it`,
    });
  }
  return found;
}

function checkDeviceFull(ledger: Ledger, views: Views, full: DeviceFull): Violation[] {
  const found: Violation[] = [];
  for (const [key, made] of ledger.records) {
    const content = full.content.get(key);
    if (content === undefined) {
      found.push({ check: 'device-lost', detail: `${key} is gone from the device's store` });
      continue;
    }
    if (!sameContent(made.content, content)) {
      found.push({
        check: 'device-changed',
        detail: `${key} on the device: ${firstDifference(made.content, content)}`,
      });
    }
    const owner = full.owners.get(key);
    if (made.owner !== null && owner !== made.owner) {
      found.push({
        check: 'device-owner',
        detail: `${key} of business ${made.owner} is kept as ${owner ?? 'nobody'}'s`,
      });
    }
  }
  for (const [key, dirty] of full.dirty) {
    if (!ledger.records.has(key)) {
      found.push({ check: 'device-unknown', detail: `the device holds ${key}, never recorded` });
    } else if (!dirty) found.push(...checkSynced(ledger, views, key));
  }
  return found;
}

function checkDevice(ledger: Ledger, views: Views): Violation[] {
  const found: Violation[] = [];
  const { before, after } = views;
  const recorded = { sale: 0, expense: 0 };
  for (const key of ledger.records.keys()) recorded[kindOf(key)] += 1;
  for (const kind of ['sale', 'expense'] as const) {
    const held = after.counts[kind];
    if (held < recorded[kind]) {
      found.push({
        check: 'device-lost',
        detail: `the store holds ${held} ${kind}s of the ${recorded[kind]} recorded`,
      });
    } else if (held > recorded[kind]) {
      found.push({
        check: 'device-unknown',
        detail: `the store holds ${held} ${kind}s; ${recorded[kind]} were recorded`,
      });
    }
  }
  for (const key of after.waiting.keys()) {
    if (!ledger.records.has(key)) {
      found.push({ check: 'device-unknown', detail: `the device holds ${key}, never recorded` });
    }
  }
  // Marked synced by this sync: waiting before it, no longer after.
  for (const key of before?.waiting.keys() ?? []) {
    if (!after.waiting.has(key) && ledger.records.has(key))
      found.push(...checkSynced(ledger, views, key));
  }
  if (after.full) found.push(...checkDeviceFull(ledger, views, after.full));
  return found;
}

/** Both stores against what was recorded and what the answers listed. */
export function checkStores(ledger: Ledger, views: Views): Violation[] {
  return [...checkServer(ledger, views), ...checkDevice(ledger, views)];
}

/** How the device must read one answer, by the rules of the sync. */
export type Reading =
  | { kind: 'success'; sales: string[]; expenses: string[] }
  | { kind: 'error'; message: string }
  /** No answer, or one that is not a usable JSON object: the message starts "Sync failed: …". */
  | { kind: 'failure' };

function idList(value: unknown): string[] | null {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) return null;
  return value.map((id: unknown) => (typeof id === 'string' ? id : JSON.stringify(id)));
}

function parsedObject(body: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(body);
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

export function readAnswer(delivered: RelayEntry['delivered']): Reading {
  if (delivered === null) return { kind: 'failure' };
  const answer = parsedObject(delivered.body);
  if (answer === null) return { kind: 'failure' };
  if (delivered.status === 200 && answer.status === 'success') {
    const sales = idList(answer.synced_sales);
    const expenses = idList(answer.synced_expenses);
    return sales && expenses ? { kind: 'success', sales, expenses } : { kind: 'failure' };
  }
  const message = answer.message;
  if (message === undefined || message === null)
    return { kind: 'error', message: TEXTS.serverSide };
  return typeof message === 'string' ? { kind: 'error', message } : { kind: 'failure' };
}
