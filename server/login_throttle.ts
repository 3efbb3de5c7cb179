// Sign-in abuse limits, kept in memory. Only failed sign-ins are counted: per username and client
// address, per address across usernames, and per account across addresses. A check still running
// counts against the limit of its username and address until it ends, so parallel guesses cannot
// slip past that one; across usernames the queue of password checks bounds the overshoot.

export interface FailureLimit {
  /** Failures allowed within one window. */
  max: number;
  windowMs: number;
}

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

// Keeps the maps from growing without bound under a spray of made-up usernames or addresses.
const SWEEP_AT = 1000;

interface Entry {
  failures: number[];
  running: number;
}

/** Failures per key in a sliding window, plus the checks of that key still running. */
export class FailureCounter {
  private readonly entries = new Map<string, Entry>();
  private sweepAt = SWEEP_AT;

  constructor(
    private readonly limit: FailureLimit,
    private readonly now: () => number,
  ) {}

  /** Failures within the window, plus running checks. */
  count(key: string): number {
    const entry = this.fresh(key);
    return entry ? entry.failures.length + entry.running : 0;
  }

  /** Failures alone within the window. */
  failures(key: string): number {
    return this.fresh(key)?.failures.length ?? 0;
  }

  /** Milliseconds until the key is below its limit again (at least one second's worth). */
  retryAfterMs(key: string): number {
    const entry = this.fresh(key);
    if (!entry) return 0;
    const over = entry.failures.length + entry.running - this.limit.max;
    // Running checks end within seconds; failures leave the window in the order they came.
    const leaving = entry.failures[Math.min(over, entry.failures.length - 1)];
    return leaving === undefined
      ? 1000
      : Math.max(1000, leaving + this.limit.windowMs - this.now());
  }

  isLimited(key: string): boolean {
    return this.count(key) >= this.limit.max;
  }

  begin(key: string): void {
    const entry = this.fresh(key) ?? { failures: [], running: 0 };
    entry.running += 1;
    this.entries.set(key, entry);
  }

  end(key: string, failed: boolean): void {
    const entry = this.entries.get(key);
    if (entry) entry.running = Math.max(0, entry.running - 1);
    if (failed) this.fail(key);
    else this.sweep();
  }

  fail(key: string): void {
    const entry = this.fresh(key) ?? { failures: [], running: 0 };
    entry.failures.push(this.now());
    // Only the newest failures matter once the limit is passed this far.
    if (entry.failures.length > this.limit.max + 100) entry.failures.shift();
    this.entries.set(key, entry);
    this.sweep();
  }

  /** Forgets the failures of a key, as when its user signs in. */
  clear(key: string): void {
    const entry = this.entries.get(key);
    if (entry) entry.failures = [];
  }

  private fresh(key: string): Entry | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    const since = this.now() - this.limit.windowMs;
    while (entry.failures.length > 0 && entry.failures[0] <= since) entry.failures.shift();
    return entry;
  }

  // Runs again only once the map has doubled, so a map of live keys is not walked on every call.
  private sweep(): void {
    if (this.entries.size < this.sweepAt) return;
    for (const key of [...this.entries.keys()]) {
      const entry = this.fresh(key);
      if (entry && entry.failures.length === 0 && entry.running === 0) this.entries.delete(key);
    }
    this.sweepAt = Math.max(SWEEP_AT, this.entries.size * 2);
  }
}

/** How a sign-in ended: only `failed` counts; `unchecked` is one refused before its check. */
export type LoginOutcome = 'succeeded' | 'failed' | 'unchecked';

/** One sign-in under way: its wait before the password check, and its end (once). */
export interface LoginAttempt {
  delayMs: number;
  finish(outcome: LoginOutcome): void;
}

export type LoginVerdict =
  { allowed: true; attempt: LoginAttempt } | { allowed: false; retryAfterSeconds: number };

/**
 * The three counters of failed sign-ins. An address is refused for its own failures only; an
 * account failing from many addresses is slowed down, never refused, so its owner still gets in.
 */
export class LoginThrottle {
  private readonly userAndAddress: FailureCounter;
  private readonly address: FailureCounter;
  private readonly account: FailureCounter;

  constructor(
    private readonly limits: LoginLimits = DEFAULT_LOGIN_LIMITS,
    now: () => number = Date.now,
  ) {
    this.userAndAddress = new FailureCounter(limits.perUserAndAddress, now);
    this.address = new FailureCounter(limits.perAddress, now);
    this.account = new FailureCounter(limits.perAccount, now);
  }

  begin(username: string, address: string): LoginVerdict {
    // JSON keeps a username with any characters from running into the address.
    const pair = JSON.stringify([username, address]);
    const limited = [
      [this.address, address],
      [this.userAndAddress, pair],
    ] as const;
    const waits = limited
      .filter(([counter, key]) => counter.isLimited(key))
      .map(([counter, key]) => counter.retryAfterMs(key));
    if (waits.length > 0) {
      return { allowed: false, retryAfterSeconds: Math.ceil(Math.max(...waits) / 1000) };
    }
    const over = this.account.failures(username) - this.limits.perAccount.max;
    const delayMs =
      over < 0
        ? 0
        : Math.min((over + 1) * this.limits.accountDelayStepMs, this.limits.accountDelayMaxMs);
    this.userAndAddress.begin(pair);
    let finished = false;
    return {
      allowed: true,
      attempt: {
        delayMs,
        finish: (outcome) => {
          if (finished) return;
          finished = true;
          const failed = outcome === 'failed';
          this.userAndAddress.end(pair, failed);
          if (failed) {
            this.address.fail(address);
            this.account.fail(username);
          }
          if (outcome === 'succeeded') this.userAndAddress.clear(pair);
        },
      },
    };
  }
}
