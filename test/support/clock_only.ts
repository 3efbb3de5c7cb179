// Jest's fake timers for the clock alone: `Date` reads the time the test sets, while timers, ticks
// and frames run for real, so the store, the server and a screen's waits go on as they would.

/** Sets the date and time the app reads; `jest.useRealTimers()` gives the real clock back. */
export function setClock(now: Date): void {
  jest.useFakeTimers({
    now,
    doNotFake: [
      'hrtime',
      'nextTick',
      'performance',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'setImmediate',
      'clearImmediate',
      'setInterval',
      'clearInterval',
      'setTimeout',
      'clearTimeout',
    ],
  });
}
