// The time and the timers of the server's rules: sign-in limits, session lifetimes, the sweep of
// expired sessions. The server runs on the system's; a test gives one it moves on itself, so a
// rule about seconds or days is checked without waiting them.

export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
  /** Calls `callback` once `ms` have passed; the function returned cancels it. */
  schedule(ms: number, callback: () => void): () => void;
}

/** The system's; its timers never keep the process alive: what waits on them does. */
export const systemClock: Clock = {
  now: () => Date.now(),
  schedule: (ms, callback) => {
    const timer = setTimeout(callback, ms);
    timer.unref();
    return () => clearTimeout(timer);
  },
};

/** Waits `ms` on the clock: true when they passed, false when the signal ended the wait first. */
export function sleep(clock: Clock, ms: number, signal: AbortSignal): Promise<boolean> {
  if (signal.aborted) return Promise.resolve(false);
  return new Promise((resolve) => {
    const cancel = clock.schedule(ms, () => {
      signal.removeEventListener('abort', abort);
      resolve(true);
    });
    const abort = () => {
      cancel();
      resolve(false);
    };
    signal.addEventListener('abort', abort, { once: true });
  });
}
