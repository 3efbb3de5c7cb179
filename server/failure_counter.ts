// Failed sign-ins per key in a sliding window, kept in memory within a bound.

export interface FailureLimit {
  /** Failures allowed within one window. */
  max: number;
  windowMs: number;
}

// Keeps the maps from growing without bound under a spray of made-up usernames or addresses.
const SWEEP_AT = 1000;

/**
 * Failures of one key by the second they fall in (so one may leave its window up to a second
 * early): a key costs at most one bucket a second of its window, however fast failures come.
 */
interface Entry {
  seconds: number[];
  counts: number[];
  total: number;
  running: number;
}

const SECOND = 1000;

function emptyEntry(): Entry {
  return { seconds: [], counts: [], total: 0, running: 0 };
}

/** Failures per key in a sliding window, plus the checks of that key still running. */
export class FailureCounter {
  private readonly entries = new Map<string, Entry>();
  private sweepAt = SWEEP_AT;

  constructor(
    private readonly limit: FailureLimit,
    private readonly now: () => number,
    private readonly maxKeys = Infinity,
  ) {}

  /** Failures within the window, plus running checks. */
  count(key: string): number {
    const entry = this.fresh(key);
    return entry ? entry.total + entry.running : 0;
  }

  /** Failures alone within the window. */
  failures(key: string): number {
    return this.fresh(key)?.total ?? 0;
  }

  /** Milliseconds until the key is below its limit again (at least one second's worth). */
  retryAfterMs(key: string): number {
    const entry = this.fresh(key);
    if (!entry) return 0;
    // Running checks end within seconds; failures leave the window in the order they came.
    const leave = Math.min(entry.total + entry.running - this.limit.max + 1, entry.total);
    let left = 0;
    for (let i = 0; i < entry.seconds.length; i++) {
      left += entry.counts[i];
      if (left >= leave) {
        return Math.max(SECOND, entry.seconds[i] + this.limit.windowMs - this.now());
      }
    }
    return SECOND;
  }

  isLimited(key: string): boolean {
    return this.count(key) >= this.limit.max;
  }

  begin(key: string): void {
    const entry = this.fresh(key) ?? emptyEntry();
    entry.running += 1;
    this.keep(key, entry);
  }

  end(key: string, failed: boolean): void {
    const entry = this.entries.get(key);
    if (entry) entry.running = Math.max(0, entry.running - 1);
    if (failed) this.fail(key);
    else this.sweep();
  }

  fail(key: string): void {
    const entry = this.fresh(key) ?? emptyEntry();
    const second = Math.floor(this.now() / SECOND) * SECOND;
    const last = entry.seconds.length - 1;
    if (last >= 0 && entry.seconds[last] === second) entry.counts[last] += 1;
    else if (last < 0) {
      // Most keys fail once: arrays of one, not the room a push would reserve.
      entry.seconds = [second];
      entry.counts = [1];
    } else {
      entry.seconds.push(second);
      entry.counts.push(1);
    }
    entry.total += 1;
    this.keep(key, entry);
    this.sweep();
  }

  /** Forgets the failures of a key, as when its user signs in. */
  clear(key: string): void {
    const entry = this.entries.get(key);
    if (entry) Object.assign(entry, { seconds: [], counts: [], total: 0 });
  }

  private keep(key: string, entry: Entry): void {
    if (!this.entries.has(key) && this.entries.size >= this.maxKeys) {
      const oldest = this.entries.keys().next();
      if (!oldest.done) this.entries.delete(oldest.value);
    }
    this.entries.set(key, entry);
  }

  private fresh(key: string): Entry | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    const since = this.now() - this.limit.windowMs;
    let gone = 0;
    while (gone < entry.seconds.length && entry.seconds[gone] <= since) {
      entry.total -= entry.counts[gone];
      gone += 1;
    }
    if (gone > 0) {
      entry.seconds.splice(0, gone);
      entry.counts.splice(0, gone);
    }
    return entry;
  }

  // Runs again only once the map has doubled, so a map of live keys is not walked on every call.
  private sweep(): void {
    if (this.entries.size < this.sweepAt) return;
    for (const key of [...this.entries.keys()]) {
      const entry = this.fresh(key);
      if (entry && entry.total === 0 && entry.running === 0) this.entries.delete(key);
    }
    this.sweepAt = Math.max(SWEEP_AT, this.entries.size * 2);
  }
}
