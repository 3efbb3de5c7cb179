// Sign-in abuse limits, kept in memory. Only failed sign-ins are counted: per username and client
// address, per address across usernames, and per account across addresses. A check still running
// counts against the limit of its username and address until it ends, so parallel guesses cannot
// slip past that one; across usernames the queue of password checks bounds the overshoot.
// Usernames are kept only as digests, and per-account counts only for accounts that exist, so
// what a flood of made-up names costs is bounded and cannot push a real account's count out.
import { createHash } from 'node:crypto';

import { sleep, systemClock } from './clock';
import type { Clock } from './clock';
import { FailureCounter } from './failure_counter';
import type { FailureLimit } from './failure_counter';

export type { FailureLimit };

export interface LoginLimits {
  /** Failures of one username from one address; default 5 a minute. */
  perUserAndAddress: FailureLimit;
  /** Failures from one address across usernames; default 30 a minute. */
  perAddress: FailureLimit;
  /** Failures of one username from every address before its checks slow down; default 100 an hour. */
  perAccount: FailureLimit;
  /** Added wait per failure above the account limit, and the most it grows to. */
  accountDelayStepMs: number;
  accountDelayMaxMs: number;
}

const MINUTE = 60_000;

export const DEFAULT_LOGIN_LIMITS: LoginLimits = {
  perUserAndAddress: { max: 5, windowMs: MINUTE },
  perAddress: { max: 30, windowMs: MINUTE },
  perAccount: { max: 100, windowMs: 60 * MINUTE },
  accountDelayStepMs: 1000,
  accountDelayMaxMs: 10_000,
};

/** Most keys a counter of arriving names or addresses keeps; the oldest goes first. */
const MOST_PAIRS_OF_UNKNOWN_NAMES = 5_000;
const MOST_KEYS = 100_000;

/** What the counters keep of a username: a short digest (128 bits), never the name itself. */
export function nameDigest(username: string): string {
  return createHash('sha256')
    .update(username, 'utf8')
    .digest()
    .subarray(0, 16)
    .toString('base64url');
}

/** How a sign-in ended: only `failed` counts; `unchecked` is one refused before its check. */
export type LoginOutcome = 'succeeded' | 'failed' | 'unchecked';

/** One sign-in under way: its wait before the password check, and its end (once). */
export interface LoginAttempt {
  /** The account's delay past its hourly limit; 0 when the check waits behind another instead. */
  delayMs: number;
  /** Digest of the username, the key of its slots in the queue of checks. */
  nameKey: string;
  /** Whether the address failed within its window: such callers are served after the others. */
  repeatCaller: boolean;
  /** Waits out the delay or the check ahead; false when the signal ended the wait. */
  wait(signal: AbortSignal): Promise<boolean>;
  finish(outcome: LoginOutcome): void;
}

/**
 * Who a sign-in claims to be: a username that names no account, an account, or an account from
 * an address group it has signed in from within the last 30 days (its owner, most likely).
 */
export type Claim = 'unknown' | 'account' | 'known address';

export type LoginVerdict =
  { allowed: true; attempt: LoginAttempt } | { allowed: false; retryAfterSeconds: number };

/**
 * The checks of one account past its hourly limit: one delayed check at a time, and behind it at
 * most one more from an address without recent failures, so the limit means about one guess per
 * delay step and the owner waits at most behind one check.
 */
interface AccountGate {
  until: number;
  holder: boolean;
  waiter: boolean;
  handOver: (() => void) | null;
}

interface GatePlace {
  delayMs: number;
  behind: Promise<void> | null;
  leave: () => void;
}

/**
 * The three counters of failed sign-ins. An address is refused for its own failures only; an
 * account failing from many addresses is slowed down to one check at a time, which addresses it
 * signed in from lately pass, so its owner still gets in while others keep that one check busy.
 */
export class LoginThrottle {
  private readonly userAndAddress: FailureCounter;
  private readonly unknownNameAndAddress: FailureCounter;
  private readonly address: FailureCounter;
  private readonly account: FailureCounter;
  private readonly gates = new Map<string, AccountGate>();

  constructor(
    private readonly limits: LoginLimits = DEFAULT_LOGIN_LIMITS,
    private readonly clock: Clock = systemClock,
  ) {
    const now = () => clock.now();
    this.userAndAddress = new FailureCounter(limits.perUserAndAddress, now, MOST_KEYS);
    this.unknownNameAndAddress = new FailureCounter(
      limits.perUserAndAddress,
      now,
      MOST_PAIRS_OF_UNKNOWN_NAMES,
    );
    this.address = new FailureCounter(limits.perAddress, now, MOST_KEYS);
    this.account = new FailureCounter(limits.perAccount, now);
  }

  /**
   * `address` is the client's address group; `claim` tells whether the username names an
   * account (only those are counted across addresses) and whether the address signed into it
   * lately (those pass the account's gate: their guesses are bounded by the address's limits).
   */
  begin(username: string, address: string, claim: Claim): LoginVerdict {
    const known = claim !== 'unknown';
    const nameKey = nameDigest(username);
    // A digest has no spaces, so no username can run into the address.
    const pair = nameDigest(`${nameKey} ${address}`);
    const pairs = known ? this.userAndAddress : this.unknownNameAndAddress;
    const limited = [
      [this.address, address],
      [pairs, pair],
    ] as const;
    const waits = limited
      .filter(([counter, key]) => counter.isLimited(key))
      .map(([counter, key]) => counter.retryAfterMs(key));
    if (waits.length > 0) {
      return { allowed: false, retryAfterSeconds: Math.ceil(Math.max(...waits) / 1000) };
    }
    const repeatCaller = this.address.failures(address) > 0;
    const place = claim === 'account' ? this.enterGate(nameKey, repeatCaller) : null;
    if (place === undefined) {
      const gate = this.gates.get(nameKey);
      const ms = gate ? gate.until - this.clock.now() : 1000;
      return { allowed: false, retryAfterSeconds: Math.max(1, Math.ceil(ms / 1000)) };
    }
    pairs.begin(pair);
    let finished = false;
    return {
      allowed: true,
      attempt: {
        delayMs: place?.delayMs ?? 0,
        nameKey,
        repeatCaller,
        wait: (signal) => waitForTurn(place, signal, this.clock),
        finish: (outcome) => {
          if (finished) return;
          finished = true;
          place?.leave();
          const failed = outcome === 'failed';
          pairs.end(pair, failed);
          if (failed) {
            this.address.fail(address);
            if (known) this.account.fail(nameKey);
          }
          if (outcome === 'succeeded') pairs.clear(pair);
        },
      },
    };
  }

  /**
   * A place at the account's gate: null below the hourly limit (no gate), undefined when the
   * account's one delayed check and its one waiter are taken.
   */
  private enterGate(nameKey: string, repeatCaller: boolean): GatePlace | null | undefined {
    const over = this.account.failures(nameKey) - this.limits.perAccount.max;
    if (over < 0) return null;
    const delayMs = Math.min(
      (over + 1) * this.limits.accountDelayStepMs,
      this.limits.accountDelayMaxMs,
    );
    const gate = this.gates.get(nameKey);
    if (gate === undefined) {
      const held: AccountGate = {
        until: this.clock.now() + delayMs + 1000,
        holder: true,
        waiter: false,
        handOver: null,
      };
      this.gates.set(nameKey, held);
      return { delayMs, behind: null, leave: () => this.leaveGate(nameKey, held, 'holder') };
    }
    if (gate.waiter || repeatCaller) return undefined;
    gate.waiter = true;
    const behind = new Promise<void>((resolve) => (gate.handOver = resolve));
    return { delayMs: 0, behind, leave: () => this.leaveGate(nameKey, gate, 'waiter') };
  }

  private leaveGate(nameKey: string, gate: AccountGate, role: 'holder' | 'waiter'): void {
    if (role === 'holder') {
      gate.holder = false;
      const next = gate.handOver;
      gate.handOver = null;
      // The waiter's check runs now; nobody else gets in behind it until it ends.
      if (next !== null) {
        gate.until = this.clock.now() + 1000;
        next();
      }
    } else {
      gate.waiter = false;
      gate.handOver = null;
    }
    if (!gate.holder && !gate.waiter && this.gates.get(nameKey) === gate) {
      this.gates.delete(nameKey);
    }
  }
}

/** Resolves true once `behind` does, or false once the signal ends the wait; leaves no listener. */
function waitBehind(behind: Promise<void>, signal: AbortSignal): Promise<boolean> {
  if (signal.aborted) return Promise.resolve(false);
  return new Promise((resolve) => {
    const abort = () => resolve(false);
    signal.addEventListener('abort', abort, { once: true });
    void behind.then(() => {
      signal.removeEventListener('abort', abort);
      resolve(true);
    });
  });
}

async function waitForTurn(
  place: GatePlace | null,
  signal: AbortSignal,
  clock: Clock,
): Promise<boolean> {
  if (place === null) return true;
  if (place.behind !== null && !(await waitBehind(place.behind, signal))) return false;
  if (place.delayMs === 0) return true;
  return sleep(clock, place.delayMs, signal);
}
