import { CheckQueue } from './check_queue';
import { LoginThrottle } from './login_throttle';
import type { LoginLimits, LoginOutcome, LoginVerdict } from './login_throttle';

const MINUTE = 60_000;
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
  ): LoginVerdict => {
    const verdict = t.begin(user, address);
    if (verdict.allowed) verdict.attempt.finish(outcome);
    return verdict;
  };
  const allowed = (verdict: LoginVerdict) => verdict.allowed;

  it('refuses a username at one address after its failures, until the window passes', () => {
    const t = throttle();
    expect([1, 2, 3].map(() => allowed(attempt(t, 'a', 'x')))).toEqual([true, true, true]);
    const refused = t.begin('a', 'x');
    expect(refused).toEqual({ allowed: false, retryAfterSeconds: 60 });
    expect(allowed(t.begin('a', 'y'))).toBe(true);
    now += MINUTE - 1;
    expect(allowed(t.begin('a', 'x'))).toBe(false);
    now += 1;
    expect(allowed(t.begin('a', 'x'))).toBe(true);
  });

  it('counts failures in a sliding window and says when the next one leaves it', () => {
    const t = throttle();
    attempt(t, 'a', 'x');
    now += 30_000;
    attempt(t, 'a', 'x');
    attempt(t, 'a', 'x');
    expect(t.begin('a', 'x')).toEqual({ allowed: false, retryAfterSeconds: 30 });
    now += 30_000;
    expect(allowed(attempt(t, 'a', 'x'))).toBe(true);
    expect(allowed(t.begin('a', 'x'))).toBe(false);
  });

  it('counts neither successes nor unchecked attempts, and a success clears its pair', () => {
    const t = throttle();
    for (let i = 0; i < 10; i++) attempt(t, 'a', 'x', i % 2 ? 'succeeded' : 'unchecked');
    attempt(t, 'a', 'x');
    attempt(t, 'a', 'x');
    attempt(t, 'a', 'x', 'succeeded');
    expect([1, 2, 3].map(() => allowed(attempt(t, 'a', 'x')))).toEqual([true, true, true]);
  });

  it('limits failures of one address across usernames, not other addresses', () => {
    const t = throttle();
    for (const user of ['a', 'b', 'c', 'd', 'e']) expect(allowed(attempt(t, user, 'x'))).toBe(true);
    expect(allowed(t.begin('f', 'x'))).toBe(false);
    expect(allowed(t.begin('f', 'y'))).toBe(true);
  });

  it('holds running checks against the limit until they end', () => {
    const t = throttle();
    const running = [1, 2, 3].map(() => t.begin('a', 'x'));
    expect(allowed(t.begin('a', 'x'))).toBe(false);
    for (const verdict of running) if (verdict.allowed) verdict.attempt.finish('succeeded');
    expect(allowed(t.begin('a', 'x'))).toBe(true);
  });

  it('delays the checks of an account failing from many addresses, growing to a ceiling', () => {
    const t = throttle();
    const delays = ['p', 'q', 'r', 's', 't', 'u', 'v'].map((address) => {
      const verdict = attempt(t, 'a', address);
      return verdict.allowed ? verdict.attempt.delayMs : -1;
    });
    expect(delays).toEqual([0, 0, 0, 0, 1000, 2000, 2500]);
    expect(delays.every((delay) => delay >= 0)).toBe(true);
    now += 60 * MINUTE;
    const later = t.begin('a', 'w');
    expect(later.allowed && later.attempt.delayMs).toBe(0);
  });

  it('keeps usernames and addresses that look alike apart', () => {
    const t = throttle();
    for (let i = 0; i < 3; i++) attempt(t, 'a","x', 'y');
    expect(allowed(t.begin('a', 'x","y'))).toBe(true);
  });
});

describe('CheckQueue', () => {
  it('runs a few tasks at once, queues a few more, and refuses the rest', async () => {
    const queue = new CheckQueue(2, 1);
    let active = 0;
    let most = 0;
    const releases: (() => void)[] = [];
    const task = () =>
      new Promise<string>((resolve) => {
        active += 1;
        most = Math.max(most, active);
        releases.push(() => {
          active -= 1;
          resolve('done');
        });
      });
    const results = [1, 2, 3, 4].map(() => queue.run(task));
    await expect(results[3]).resolves.toBeNull();
    while (releases.length > 0 || active > 0) {
      releases.shift()?.();
      await new Promise((resolve) => setImmediate(resolve));
    }
    await expect(Promise.all(results.slice(0, 3))).resolves.toEqual(['done', 'done', 'done']);
    expect(most).toBe(2);
    await expect(queue.run(async () => 'again')).resolves.toBe('again');
  });

  it('frees the slot of a task that fails', async () => {
    const queue = new CheckQueue(1, 0);
    await expect(queue.run(() => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    await expect(queue.run(async () => 1)).resolves.toBe(1);
  });
});
