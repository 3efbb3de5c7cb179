/*
 * Runs the wait on fake timers, to tell settling by the promise from settling by the time limit.
 */
import { settledWithin } from './settled_within';

describe('settledWithin', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Each case is a function, so the rejected promise is created inside the test and gets its
  // handlers at once.
  it.each<[string, () => Promise<string>]>([
    ['fulfils', () => Promise.resolve('answer')],
    ['fails', () => Promise.reject(new Error('no answer'))],
  ])('settles as soon as the promise %s, before its time is up', async (_, promise) => {
    let settled = false;
    const waited = settledWithin(promise(), 1000).then(() => {
      settled = true;
    });
    // Advancing by 0 ms runs the promise callbacks but leaves the 1000 ms timer unfired.
    await jest.advanceTimersByTimeAsync(0);
    expect(settled).toBe(true);
    await waited;
  });

  it('settles once its time is up when the promise never settles', async () => {
    let settled = false;
    void settledWithin(new Promise(() => undefined), 1000).then(() => {
      settled = true;
    });
    await jest.advanceTimersByTimeAsync(999);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(settled).toBe(true);
  });
});
