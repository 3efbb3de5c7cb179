/**
 * Settles once the promise has settled either way, or once `ms` have passed, whichever comes
 * first; never fails. For a start that waits for something it would rather have, but not for good.
 */
export function settledWithin(promise: Promise<unknown>, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    promise.then(done, done);
  });
}
