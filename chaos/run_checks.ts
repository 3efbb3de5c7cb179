// What must hold of one sync run and one sign-in, from the requests the relay saw and the answers
// that reached the device.
import { TEXTS, businessOf, readAnswer } from './checker';
import type { Ledger, Reading, Violation } from './checker';
import type { LoginOutcome, SyncOutcome } from './protocol';
import { keyOf } from './records';
import type { RecordKey } from './records';
import type { DeviceSession, RelayEntry } from './relay';
import type { DeviceView } from './snapshot';

export interface RunRecord {
  /** The session signed in when the run started. */
  session: DeviceSession;
  /** The device's store when the run started. */
  before: DeviceView;
  /** Every request made during the run, in order (a switch's sign-in too). */
  requests: readonly RelayEntry[];
  /** Whether the relay refused connections when the run ended. */
  refusedAtEnd: boolean;
  /** Whether its user left (or another signed in) while it ran. */
  left: boolean;
  /** The device's result; null when the device was killed first. */
  outcome: SyncOutcome | null;
  /** The device's store after the run; null when the device was killed first. */
  after: DeviceView | null;
}

/** The records of the run's business, or of no known owner, that waited when it started. */
export function waitingFor(
  ledger: Ledger,
  run: Pick<RunRecord, 'before' | 'session'>,
): Set<RecordKey> {
  const waiting = new Set<RecordKey>();
  for (const key of run.before.waiting.keys()) {
    const owner = businessOf(ledger, run.before, key);
    if (owner === undefined || owner === run.session.business_uuid) waiting.add(key);
  }
  return waiting;
}

function uploads(run: RunRecord): RelayEntry[] {
  return run.requests.filter((entry) => entry.endpoint === 'sync');
}

function sentKeys(entry: RelayEntry): RecordKey[] {
  if (entry.sent === null) return [];
  return [
    ...entry.sent.sales.map((id) => keyOf('sale', id)),
    ...entry.sent.expenses.map((id) => keyOf('expense', id)),
  ];
}

/** Every upload in the name of the session signed in, with that business's records only. */
function checkRequests(ledger: Ledger, run: RunRecord): Violation[] {
  const found: Violation[] = [];
  let failedAt: number | null = null;
  for (const [index, entry] of uploads(run).entries()) {
    const at = `upload ${index + 1} of the run`;
    if (failedAt !== null) {
      found.push({
        check: 'sent-after-failure',
        detail: `${at} went after upload ${failedAt + 1} failed`,
      });
    }
    const session = entry.session;
    if (session === null || entry.tokenDigest !== session.tokenDigest) {
      found.push({
        check: 'sent-after-leaving',
        detail: `${at} carried the token of ${session ? 'another user than the one signed in' : 'a user who signed out'}`,
      });
    }
    const sent = entry.sent;
    if (
      sent &&
      (sent.business_uuid !== session?.business_uuid || sent.user_uuid !== session?.user_uuid)
    ) {
      found.push({
        check: 'sent-after-leaving',
        detail: `${at} named user ${String(sent.user_uuid)}, not the one signed in`,
      });
    }
    for (const key of sentKeys(entry)) {
      const owner = businessOf(ledger, run.before, key);
      if (owner !== undefined && owner !== run.session.business_uuid) {
        found.push({
          check: 'sent-for-other-business',
          detail: `${at} carried ${key} of business ${owner}`,
        });
      }
    }
    if (failedAt === null && readAnswer(entry.delivered).kind !== 'success') failedAt = index;
  }
  return found;
}

interface Expected {
  status: string;
  message?: string;
  prefix?: string;
}

function expectedResult(run: RunRecord, readings: Reading[], unsent: number): Expected | null {
  const failure = readings.find((reading) => reading.kind !== 'success');
  if (failure?.kind === 'error') return { status: 'error', message: failure.message };
  if (failure) return { status: 'error', prefix: TEXTS.unreachable };
  if (run.left && run.outcome?.status === TEXTS.sessionEnded) return null;
  if (unsent > 0 && run.refusedAtEnd) return { status: 'error', prefix: TEXTS.unreachable };
  if (readings.length === 0) return { status: 'no_data', message: TEXTS.noData };
  let listed = 0;
  for (const reading of readings) {
    if (reading.kind === 'success') listed += reading.sales.length + reading.expenses.length;
  }
  return { status: 'success', message: TEXTS.success(listed) };
}

/** The result the device showed is the one its answers call for, and says what happened. */
function checkResult(ledger: Ledger, run: RunRecord): Violation[] {
  const outcome = run.outcome;
  if (outcome === null) return [];
  const entries = uploads(run);
  const readings = entries.map((entry) => readAnswer(entry.delivered));
  const sent = new Set(entries.flatMap(sentKeys));
  const unsent = [...waitingFor(ledger, run)].filter((key) => !sent.has(key)).length;
  const expected = expectedResult(run, readings, unsent);
  if (expected === null) return [];
  const shown = `"${outcome.status}: ${outcome.message}"`;
  const found: Violation[] = [];
  const messageFits =
    expected.message !== undefined
      ? outcome.message === expected.message
      : outcome.message.startsWith(expected.prefix ?? '');
  if (outcome.status !== expected.status || !messageFits) {
    const wanted = expected.message ?? `${expected.prefix ?? ''}…`;
    found.push({
      check: 'result-untrue',
      detail: `the device showed ${shown}; its answers call for "${expected.status}: ${wanted}"`,
    });
  }
  if (expected.status !== 'error' && unsent > 0) {
    found.push({
      check: 'result-untrue',
      detail: `the device showed ${shown} while ${unsent} waiting records were never sent`,
    });
  }
  return found;
}

/** Exactly what the answers listed is marked, and claimed for the run's business. */
function checkMarks(ledger: Ledger, run: RunRecord): Violation[] {
  const after = run.after;
  if (run.outcome === null || after === null) return [];
  const found: Violation[] = [];
  for (const entry of uploads(run)) {
    const reading = readAnswer(entry.delivered);
    if (reading.kind !== 'success') continue;
    const listed = [
      ...reading.sales.map((id) => keyOf('sale', id)),
      ...reading.expenses.map((id) => keyOf('expense', id)),
    ];
    for (const key of listed) {
      const made = ledger.records.get(key);
      const owner = businessOf(ledger, run.before, key);
      if (made === undefined || (owner !== undefined && owner !== run.session.business_uuid))
        continue;
      if (after.waiting.has(key)) {
        found.push({
          check: 'listed-unmarked',
          detail: `${key} was listed as synced but still waits`,
        });
      }
      if (businessOf(ledger, after, key) !== run.session.business_uuid) {
        found.push({
          check: 'device-owner',
          detail: `${key} was synced by its business but is not kept as its own`,
        });
      }
    }
  }
  return found;
}

export function checkRun(ledger: Ledger, run: RunRecord): Violation[] {
  return [...checkRequests(ledger, run), ...checkResult(ledger, run), ...checkMarks(ledger, run)];
}

/** How the sign-in must end, given the answer that reached the device (or none). */
export function expectedLogin(delivered: RelayEntry['delivered']): LoginOutcome {
  let answer: unknown = null;
  try {
    answer = delivered === null ? null : JSON.parse(delivered.body);
  } catch {
    answer = null;
  }
  if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) {
    return { signedIn: false, errorMessage: TEXTS.loginFailed };
  }
  const { status, message, data } = answer as Record<string, unknown>;
  if (delivered?.status === 200 && status === 'success') {
    return data !== null && typeof data === 'object'
      ? { signedIn: true, errorMessage: null }
      : { signedIn: false, errorMessage: TEXTS.loginFailed };
  }
  if (message === undefined || message === null)
    return { signedIn: false, errorMessage: TEXTS.invalidLogin };
  return {
    signedIn: false,
    errorMessage: typeof message === 'string' ? message : TEXTS.loginFailed,
  };
}

/**
 * A sign-in tells what its answer said, and the device holds that user afterwards (or nobody).
 * `entries` are the requests of the sign-in; none when the relay refused it.
 */
export function checkLogin(
  entries: readonly RelayEntry[],
  outcome: LoginOutcome,
  userUuid: string,
  sessionAfter: DeviceSession | null,
): Violation[] {
  const logins = entries.filter((entry) => entry.endpoint === 'login');
  const last = logins[logins.length - 1];
  const expected = expectedLogin(last?.delivered ?? null);
  const found: Violation[] = [];
  if (expected.signedIn !== outcome.signedIn || expected.errorMessage !== outcome.errorMessage) {
    found.push({
      check: 'login-untrue',
      detail: `the sign-in showed ${JSON.stringify(outcome)}; its answer calls for ${JSON.stringify(expected)}`,
    });
  }
  const holds = sessionAfter?.user_uuid ?? null;
  if (holds !== (outcome.signedIn ? userUuid : null)) {
    found.push({
      check: 'login-untrue',
      detail: `after the sign-in the device holds ${holds ?? 'nobody'}'s session`,
    });
  }
  return found;
}
