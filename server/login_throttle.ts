export interface LoginThrottleOptions {
  /** Failed attempts allowed per username within one window. */
  maxFailures: number;
  windowMs: number;
  now?: () => number;
}

/**
 * Counts failed sign-ins per username in memory. An attempt is counted when it starts, so
 * parallel guesses cannot slip past the limit while their password checks are running; a
 * successful sign-in clears the count.
 */
export class LoginThrottle {
  private readonly attempts = new Map<string, number[]>();
  private readonly maxFailures: number;
  private readonly windowMs: number;
  private readonly now: () => number;

  constructor(options: LoginThrottleOptions) {
    this.maxFailures = options.maxFailures;
    this.windowMs = options.windowMs;
    this.now = options.now ?? Date.now;
  }

  /** Records the start of an attempt; false when the username is locked for now. */
  tryBegin(username: string): boolean {
    const now = this.now();
    const recent = this.recent(username, now);
    if (recent.length >= this.maxFailures) return false;
    recent.push(now);
    this.attempts.set(username, recent);
    this.sweep(now);
    return true;
  }

  succeeded(username: string): void {
    this.attempts.delete(username);
  }

  private recent(username: string, now: number): number[] {
    return (this.attempts.get(username) ?? []).filter((at) => now - at < this.windowMs);
  }

  // Keeps the map from growing without bound under a spray of made-up usernames.
  private sweep(now: number): void {
    if (this.attempts.size < 1000) return;
    for (const [username, times] of this.attempts) {
      if (times.every((at) => now - at >= this.windowMs)) this.attempts.delete(username);
    }
  }
}
