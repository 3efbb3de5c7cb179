import { LoginThrottle } from './login_throttle';

describe('LoginThrottle', () => {
  let now = 0;
  const throttle = () => new LoginThrottle({ maxFailures: 3, windowMs: 60_000, now: () => now });

  beforeEach(() => {
    now = 1_000_000;
  });

  it('locks a username after the limit, only that username, until the window passes', () => {
    const t = throttle();
    expect([t.tryBegin('a'), t.tryBegin('a'), t.tryBegin('a')]).toEqual([true, true, true]);
    expect(t.tryBegin('a')).toBe(false);
    expect(t.tryBegin('b')).toBe(true);
    now += 59_999;
    expect(t.tryBegin('a')).toBe(false);
    now += 1;
    expect(t.tryBegin('a')).toBe(true);
  });

  it('counts attempts in a sliding window', () => {
    const t = throttle();
    t.tryBegin('a');
    now += 30_000;
    t.tryBegin('a');
    t.tryBegin('a');
    now += 30_000;
    // The first attempt has left the window; two remain.
    expect(t.tryBegin('a')).toBe(true);
    expect(t.tryBegin('a')).toBe(false);
  });

  it('forgets the failures of a username that signs in', () => {
    const t = throttle();
    t.tryBegin('a');
    t.tryBegin('a');
    t.succeeded('a');
    expect([t.tryBegin('a'), t.tryBegin('a'), t.tryBegin('a')]).toEqual([true, true, true]);
  });
});
