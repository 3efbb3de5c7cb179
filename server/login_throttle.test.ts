/*
 * Exercises the sign-in limits and the queue of password checks directly, with no server behind
 * them. The throttle tests drive a hand-moved clock: `now` returns to one fixed time before each
 * test and moves only where a test adds to it, so retry times compare exactly. The queue tests run
 * on real timers and, where starting order matters, use tasks that stay open until the test
 * releases them.
 */
import { CheckQueue } from './check_queue';
import type { CheckCaller } from './check_queue';
import { LoginThrottle } from './login_throttle';
import type { LoginLimits, LoginOutcome, LoginVerdict } from './login_throttle';

const MINUTE = 60_000;
/**
 * Three failures close a pair while its address is still below 5, and four spread over addresses
 * reach the account limit with no address closed. The ceiling of 2500 falls between the second
 * delay step, 2000, and the third, 3000, so the cut is visible.
 */
const LIMITS: LoginLimits = {
  perUserAndAddress: { max: 3, windowMs: MINUTE },
  perAddress: { max: 5, windowMs: MINUTE },
  perAccount: { max: 4, windowMs: 60 * MINUTE },
  accountDelayStepMs: 1000,
  accountDelayMaxMs: 2500,
};

describe('LoginThrottle', () => {
  let now = 0;
  const throttle = () => new LoginThrottle(LIMITS, () => now);

  beforeEach(() => {
    now = 1_000_000;
  });

  /** Starts and ends one sign-in; its verdict. */
  const attempt = (
    t: LoginThrottle,
    user: string,
    address: string,
    outcome: LoginOutcome = 'failed',
    known = true,
  ): LoginVerdict => {
    const verdict = t.begin(user, address, known);
    // An allowed attempt left unfinished goes on counting against its pair; a refused one recorded
    // nothing and has nothing to finish.
    if (verdict.allowed) verdict.attempt.finish(outcome);
    return verdict;
  };
  const allowed = (verdict: LoginVerdict) => verdict.allowed;

  it('refuses a username at one address after its failures, until the window passes', () => {
    const t = throttle();
    expect([1, 2, 3].map(() => allowed(attempt(t, 'a', 'x')))).toEqual([true, true, true]);
    const refused = t.begin('a', 'x', true);
    expect(refused).toEqual({ allowed: false, retryAfterSeconds: 60 });
    expect(allowed(t.begin('a', 'y', true))).toBe(true);
    // A failure still counts one millisecond short of the window and no longer once it is exactly
    // 60,000 ms old.
    now += MINUTE - 1;
    expect(allowed(t.begin('a', 'x', true))).toBe(false);
    now += 1;
    expect(allowed(t.begin('a', 'x', true))).toBe(true);
  });

  it('counts failures in a sliding window and says when the next one leaves it', () => {
    const t = throttle();
    attempt(t, 'a', 'x');
    now += 30_000;
    attempt(t, 'a', 'x');
    attempt(t, 'a', 'x');
    // The failures came at 0, 30,000 and 30,000 ms. The oldest leaves at 60,000, so 30 seconds
    // remain.
    expect(t.begin('a', 'x', true)).toEqual({ allowed: false, retryAfterSeconds: 30 });
    now += 30_000;
    expect(allowed(attempt(t, 'a', 'x'))).toBe(true);
    expect(allowed(t.begin('a', 'x', true))).toBe(false);
  });

  it('counts neither successes nor unchecked attempts, and a success clears its pair', () => {
    const t = throttle();
    for (let i = 0; i < 10; i++) attempt(t, 'a', 'x', i % 2 ? 'succeeded' : 'unchecked');
    attempt(t, 'a', 'x');
    attempt(t, 'a', 'x');
    attempt(t, 'a', 'x', 'succeeded');
    // The success emptied the pair only. The third try begins with the address at 4 of 5 and the
    // account at its limit of 4, which brings a delay but no refusal.
    expect([1, 2, 3].map(() => allowed(attempt(t, 'a', 'x')))).toEqual([true, true, true]);
  });

  it('limits failures of one address across usernames, not other addresses', () => {
    const t = throttle();
    for (const user of ['a', 'b', 'c', 'd', 'e']) expect(allowed(attempt(t, user, 'x'))).toBe(true);
    expect(allowed(t.begin('f', 'x', true))).toBe(false);
    expect(allowed(t.begin('f', 'y', true))).toBe(true);
  });

  it('holds running checks against the limit until they end', () => {
    const t = throttle();
    // begin takes the pair's place before the outcome is known, so three open attempts fill the
    // limit with no failure recorded.
    const running = [1, 2, 3].map(() => t.begin('a', 'x', true));
    expect(allowed(t.begin('a', 'x', true))).toBe(false);
    for (const verdict of running) if (verdict.allowed) verdict.attempt.finish('succeeded');
    expect(allowed(t.begin('a', 'x', true))).toBe(true);
  });

  it('delays the checks of an account failing from many addresses, growing to a ceiling', () => {
    const t = throttle();
    const delays = ['p', 'q', 'r', 's', 't', 'u', 'v'].map((address) => {
      const verdict = attempt(t, 'a', address);
      return verdict.allowed ? verdict.attempt.delayMs : -1;
    });
    // Each delay follows from the failures before it: 4 give 1000, 5 give 2000, and 6 would give
    // 3000 but are cut to 2500. Each attempt ends before the next begins, so none meets an
    // occupied gate.
    expect(delays).toEqual([0, 0, 0, 0, 1000, 2000, 2500]);
    expect(delays.every((delay) => delay >= 0)).toBe(true);
    now += 60 * MINUTE;
    const later = t.begin('a', 'w', true);
    expect(later.allowed && later.attempt.delayMs).toBe(0);
  });

  it('keeps usernames and addresses that look alike apart', () => {
    const t = throttle();
    // Joined by quote, comma, quote, both pairs would read the same. The throttle digests the name
    // before it adds the address, so their counts stay separate.
    for (let i = 0; i < 3; i++) attempt(t, 'a","x', 'y');
    expect(allowed(t.begin('a', 'x","y', true))).toBe(true);
  });

  it('counts made-up usernames per address only, never across addresses', () => {
    const t = throttle();
    for (const address of ['p', 'q', 'r', 's', 't', 'u', 'v'])
      attempt(t, 'ghost', address, 'failed', false);
    // Seven failures would put a known account at the 2500 ms ceiling; an unknown name has no
    // account count and skips the gate.
    const ghost = t.begin('ghost', 'w', false);
    expect(ghost.allowed && ghost.attempt.delayMs).toBe(0);
    // The same name at one address is still limited there.
    for (let i = 0; i < 3; i++) attempt(t, 'ghost', 'z', 'failed', false);
    expect(allowed(t.begin('ghost', 'z', false))).toBe(false);
  });

  it("keeps a real account's counts through a flood of made-up names from many addresses", () => {
    const t = throttle();
    for (let i = 0; i < 3; i++) attempt(t, 'a', 'x');
    attempt(t, 'a', 'other');
    // This is four times the 5,000 pairs kept for unknown names, so old ones are dropped, but the
    // pairs of real accounts are in a counter of their own.
    for (let i = 0; i < 20_000; i++) attempt(t, `made-up-${i}`, `flood-${i}`, 'failed', false);
    expect(allowed(t.begin('a', 'x', true))).toBe(false);
    const next = t.begin('a', 'fresh', true);
    expect(next.allowed && next.attempt.delayMs).toBe(1000);
  });

  describe('past the hourly limit of an account', () => {
    /** An account at its limit, failed from addresses that have no other failures. */
    const atLimit = () => {
      const t = throttle();
      for (const address of ['p', 'q', 'r', 's']) attempt(t, 'a', address);
      // A minute empties the pair and address windows but not the account's hour: the count stays
      // at 4 and these addresses are no longer repeat callers.
      now += MINUTE;
      return t;
    };
    const signal = new AbortController().signal;

    it('lets one delayed check be pending at a time and refuses repeat callers meanwhile', () => {
      const t = atLimit();
      const first = t.begin('a', 'm', true);
      expect(first.allowed && first.attempt.delayMs).toBe(1000);
      // 'k' failed another name just now: a repeat caller.
      attempt(t, 'b', 'k');
      // The gate's time is the 1000 ms delay plus 1000 ms more, hence 2 seconds.
      expect(t.begin('a', 'k', true)).toEqual({ allowed: false, retryAfterSeconds: 2 });
      if (first.allowed) first.attempt.finish('failed');
      const next = t.begin('a', 'n', true);
      // The failure raised the account to 5 and its end removed the gate, so 'n' opens a new one
      // with the second step.
      expect(next.allowed && next.attempt.delayMs).toBe(2000);
    });

    it('lets one caller without failures wait behind the pending check, and no more', async () => {
      const t = atLimit();
      const first = t.begin('a', 'm', true);
      const owner = t.begin('a', 'n', true);
      expect(owner.allowed && owner.attempt.delayMs).toBe(0);
      expect(allowed(t.begin('a', 'o', true))).toBe(false);
      let turn = false;
      const waited = owner.allowed ? owner.attempt.wait(signal).then((ok) => (turn = ok)) : null;
      // Lets settled promises run their callbacks; without this pass of the event loop `turn`
      // would be false whatever wait did.
      await new Promise((resolve) => setImmediate(resolve));
      expect(turn).toBe(false);
      if (first.allowed) first.attempt.finish('failed');
      await waited;
      expect(turn).toBe(true);
      // While the owner's check runs nobody else gets in; after it, the gate is open again.
      expect(allowed(t.begin('a', 'o', true))).toBe(false);
      // Ending the second check removes the gate, so 'o' can open a new one as its holder.
      if (owner.allowed) owner.attempt.finish('succeeded');
      expect(allowed(t.begin('a', 'o', true))).toBe(true);
    });

    it('frees the waiting place of a caller that gives up', () => {
      const t = atLimit();
      const first = t.begin('a', 'm', true);
      const waiter = t.begin('a', 'n', true);
      if (waiter.allowed) waiter.attempt.finish('unchecked');
      expect(allowed(t.begin('a', 'o', true))).toBe(true);
      if (first.allowed) first.attempt.finish('failed');
    });
  });
});

describe('CheckQueue', () => {
  const LIMITS = { concurrency: 1, queueLength: 1, perKey: 2, waitMs: 200, lobbyLength: 10 };
  const caller = (keys: string[], repeat = false): CheckCaller => ({ keys, repeat });

  /** Tasks that run until released, in the order they started. */
  function heldTasks() {
    const started: string[] = [];
    const releases: (() => void)[] = [];
    // The promise is made when the queue calls the inner function, so `started` shows the queue's
    // order, not the order of the run calls.
    const task = (name: string) => () =>
      new Promise<string>((resolve) => {
        started.push(name);
        releases.push(() => resolve(name));
      });
    const settle = async () => {
      for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
    };
    const releaseNext = async () => {
      // A task due to start must first register its release, or shift would find nothing to
      // release.
      await settle();
      releases.shift()?.();
      await settle();
    };
    return { started, task, releaseNext };
  }

  it('runs and queues up to its limits, lets more wait a while, and refuses them after', async () => {
    const queue = new CheckQueue(LIMITS);
    const { started, task, releaseNext } = heldTasks();
    const results = ['a', 'b', 'c', 'd'].map((name) => queue.run(caller([name]), task(name)));
    await releaseNext();
    expect(started).toEqual(['a', 'b']);
    // 'c' got the queue's place; 'd' waits past its time.
    await new Promise((resolve) => setTimeout(resolve, LIMITS.waitMs + 50));
    await releaseNext();
    expect(started).toEqual(['a', 'b', 'c']);
    await releaseNext();
    await expect(Promise.all(results)).resolves.toEqual(['a', 'b', 'c', null]);
  });

  it('refuses at once when too many already wait', async () => {
    const queue = new CheckQueue({ ...LIMITS, lobbyLength: 1 });
    const { task, releaseNext } = heldTasks();
    const results = ['a', 'b', 'c', 'd'].map((name) => queue.run(caller([name]), task(name)));
    // 'a' runs, 'b' is queued and 'c' fills the lobby of 1, so 'd' is refused before any release.
    await expect(results[3]).resolves.toBeNull();
    for (let i = 0; i < 3; i++) await releaseNext();
    await expect(Promise.all(results.slice(0, 3))).resolves.toEqual(['a', 'b', 'c']);
  });

  it('holds a third check of one key back while the queue has room for it', async () => {
    const queue = new CheckQueue({ ...LIMITS, concurrency: 2, queueLength: 4 });
    const { started, task, releaseNext } = heldTasks();
    const results = [
      queue.run(caller(['addr', 'user-1']), task('1')),
      queue.run(caller(['addr', 'user-2']), task('2')),
      queue.run(caller(['addr', 'user-3']), task('3')),
      queue.run(caller(['other', 'user-1']), task('4')),
      queue.run(caller(['other', 'user-5']), task('5')),
    ];
    await new Promise((resolve) => setImmediate(resolve));
    // '3' waits: its address holds two places; '4' and '5' are queued.
    expect(started).toEqual(['1', '2']);
    for (let i = 0; i < 5; i++) await releaseNext();
    // When '1' ends, 'addr' is down to one place and '3' may queue, but behind '4' and '5', which
    // were already there.
    expect(started).toEqual(['1', '2', '4', '5', '3']);
    await expect(Promise.all(results)).resolves.toEqual(['1', '2', '3', '4', '5']);
  });

  it('serves callers without recent failures before repeat callers', async () => {
    const queue = new CheckQueue({ ...LIMITS, queueLength: 0, lobbyLength: 10 });
    const { started, task, releaseNext } = heldTasks();
    const results = [
      queue.run(caller(['a']), task('first')),
      queue.run(caller(['b'], true), task('repeat-1')),
      queue.run(caller(['c'], true), task('repeat-2')),
      queue.run(caller(['d']), task('clean')),
    ];
    for (let i = 0; i < 4; i++) await releaseNext();
    expect(started).toEqual(['first', 'clean', 'repeat-1', 'repeat-2']);
    await expect(Promise.all(results)).resolves.toHaveLength(4);
  });

  it('frees the places of a task that fails', async () => {
    const queue = new CheckQueue({ ...LIMITS, queueLength: 0 });
    const who = caller(['a']);
    await expect(queue.run(who, () => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    // With one place to run and none to queue, a place kept by the rejected task would block this
    // one.
    await expect(queue.run(who, async () => 1)).resolves.toBe(1);
    await expect(queue.run(who, async () => 2)).resolves.toBe(2);
  });
});
