// A clock that moves only when the test moves it, for the server's sign-in limits. It can also
// tell when the code under test has set a timer, so a test waits for that state, not for a time.
import type { Clock } from '../../server/clock';

interface Timer {
  at: number;
  order: number;
  callback: () => void;
}

export class ManualClock implements Clock {
  private time: number;
  private timers: Timer[] = [];
  private made = 0;
  private watchers: { count: number; resolve: () => void }[] = [];

  constructor(start = Date.UTC(2026, 0, 1, 9, 0, 0)) {
    this.time = start;
  }

  now(): number {
    return this.time;
  }

  schedule(ms: number, callback: () => void): () => void {
    const timer = { at: this.time + Math.max(0, ms), order: (this.made += 1), callback };
    this.timers.push(timer);
    this.watchers = this.watchers.filter((watcher) => {
      if (this.timers.length < watcher.count) return true;
      watcher.resolve();
      return false;
    });
    return () => {
      this.timers = this.timers.filter((held) => held !== timer);
    };
  }

  /** Timers set and not yet run or cancelled. */
  get pending(): number {
    return this.timers.length;
  }

  /** Resolves once at least `count` timers are pending. */
  whenPending(count: number): Promise<void> {
    if (this.timers.length >= count) return Promise.resolve();
    return new Promise((resolve) => this.watchers.push({ count, resolve }));
  }

  /** Moves the time on by `ms`, running each timer that falls due, in the order they fall due. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      const due = this.timers
        .filter((timer) => timer.at <= end)
        .sort((a, b) => a.at - b.at || a.order - b.order)[0];
      if (due === undefined) break;
      this.timers = this.timers.filter((timer) => timer !== due);
      this.time = due.at;
      due.callback();
    }
    this.time = end;
  }
}
