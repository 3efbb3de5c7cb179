/*
 * Exercises the limits on failed sign-ins and the queue that password checks run through, with
 * time moved by hand on a `ManualClock`. The throttle tests begin sign-ins and finish them with an
 * outcome; what a finished attempt leaves in the counters and at the account's gate decides the
 * next verdict. The queue tests submit tasks that run until the test releases them, so places stay
 * taken while further callers arrive. Both halves depend on call order: an attempt counts as
 * running until `finish`, and a queue test waits for a start before it reads the timers or
 * releases a task.
 */
import { getEventListeners } from 'node:events';

import { ManualClock } from '../test/support/manual_clock';
import { CheckQueue } from './check_queue';
import type { CheckCaller } from './check_queue';
import { LoginThrottle } from './login_throttle';
import type { Claim, LoginLimits, LoginOutcome, LoginVerdict } from './login_throttle';

const MINUTE = 60_000;
/**
 * Small enough to reach by hand, and staggered so that one limit can be hit alone: three failures
 * block a pair, five an address, and four across addresses start an account's delays. The delay
 * ceiling is no multiple of the step, so the capped value 2500 differs from the uncapped 3000.
 */
const LIMITS: LoginLimits = {
  perUserAndAddress: { max: 3, windowMs: MINUTE },
  perAddress: { max: 5, windowMs: MINUTE },
  perAccount: { max: 4, windowMs: 60 * MINUTE },
  accountDelayStepMs: 1000,
  accountDelayMaxMs: 2500,
};

describe('LoginThrottle', () => {
  let clock: ManualClock;
  // Reads `clock` when called, so each throttle gets the clock that `beforeEach` made for its
  // test.
  const throttle = () => new LoginThrottle(LIMITS, clock);

  beforeEach(() => {
    clock = new ManualClock(1_000_000);
  });

  /** Starts and ends one sign-in; its verdict. */
  const attempt = (
    t: LoginThrottle,
    user: string,
    address: string,
    outcome: LoginOutcome = 'failed',
    claim: Claim = 'account',
  ): LoginVerdict => {
    // With the default claim `account` the attempt may take a place at the account's gate;
    // finishing it at once leaves that place again, so attempts made in a row never block each
    // other there.
    const verdict = t.begin(user, address, claim);
    // A refused verdict holds no slot and no gate place, so there is nothing to finish.
    if (verdict.allowed) verdict.attempt.finish(outcome);
    return verdict;
  };
  const allowed = (verdict: LoginVerdict) => verdict.allowed;

  it('refuses a username at one address after its failures, until the window passes', () => {
    const t = throttle();
    expect([1, 2, 3].map(() => allowed(attempt(t, 'a', 'x')))).toEqual([true, true, true]);
    // All three failures happened at the same instant, so the oldest leaves the window a full 60 s
    // from now.
    const refused = t.begin('a', 'x', 'account');
    expect(refused).toEqual({ allowed: false, retryAfterSeconds: 60 });
    // Another address makes another pair, and the account has three failures, one short of the
    // four that would slow it down.
    expect(allowed(t.begin('a', 'y', 'account'))).toBe(true);
    // One millisecond before the window ends the failures still count; at exactly 60,000 ms they
    // no longer do.
    clock.advance(MINUTE - 1);
    expect(allowed(t.begin('a', 'x', 'account'))).toBe(false);
    clock.advance(1);
    expect(allowed(t.begin('a', 'x', 'account'))).toBe(true);
  });

  it('counts failures in a sliding window and says when the next one leaves it', () => {
    const t = throttle();
    attempt(t, 'a', 'x');
    clock.advance(30_000);
    attempt(t, 'a', 'x');
    attempt(t, 'a', 'x');
    // The first failure is 30 s old, so it leaves the 60 s window in 30 s, which brings the count
    // from three to two.
    expect(t.begin('a', 'x', 'account')).toEqual({ allowed: false, retryAfterSeconds: 30 });
    clock.advance(30_000);
    // The two later failures are still inside the window. This attempt fails as the third, so the
    // next one is refused again.
    expect(allowed(attempt(t, 'a', 'x'))).toBe(true);
    expect(allowed(t.begin('a', 'x', 'account'))).toBe(false);
  });

  it('counts neither successes nor unchecked attempts, and a success clears its pair', () => {
    const t = throttle();
    // Even rounds end `unchecked` and odd ones `succeeded`. Ten of them would pass every limit
    // here if either outcome counted.
    for (let i = 0; i < 10; i++) attempt(t, 'a', 'x', i % 2 ? 'succeeded' : 'unchecked');
    attempt(t, 'a', 'x');
    attempt(t, 'a', 'x');
    // The success clears the pair's two failures but not those of the address. The three attempts
    // below still fit: the last begins with four failures at the address, under its five.
    attempt(t, 'a', 'x', 'succeeded');
    expect([1, 2, 3].map(() => allowed(attempt(t, 'a', 'x')))).toEqual([true, true, true]);
  });

  it('limits failures of one address across usernames, not other addresses', () => {
    const t = throttle();
    // One failure per username keeps each pair far below its limit of three, so the refusal that
    // follows comes from the address's five.
    for (const user of ['a', 'b', 'c', 'd', 'e']) expect(allowed(attempt(t, user, 'x'))).toBe(true);
    expect(allowed(t.begin('f', 'x', 'account'))).toBe(false);
    expect(allowed(t.begin('f', 'y', 'account'))).toBe(true);
  });

  it('holds running checks against the limit until they end', () => {
    const t = throttle();
    // Nothing has failed yet. These three are refused company because unfinished attempts fill the
    // pair's limit of three, which keeps parallel guesses from passing it.
    const running = [1, 2, 3].map(() => t.begin('a', 'x', 'account'));
    expect(allowed(t.begin('a', 'x', 'account'))).toBe(false);
    for (const verdict of running) if (verdict.allowed) verdict.attempt.finish('succeeded');
    expect(allowed(t.begin('a', 'x', 'account'))).toBe(true);
  });

  it('delays the checks of an account failing from many addresses, growing to a ceiling', () => {
    const t = throttle();
    // Each failure comes from a new address, so neither the pair nor the address limit interferes.
    // `attempt` returns the delay set before its own failure was counted, and -1 would mark a
    // refusal.
    const delays = ['p', 'q', 'r', 's', 't', 'u', 'v'].map((address) => {
      const verdict = attempt(t, 'a', address);
      return verdict.allowed ? verdict.attempt.delayMs : -1;
    });
    // The first four begin with 0 to 3 failures, below the limit of four. The fifth begins with
    // four and waits one step, (4 - 4 + 1) * 1000; the sixth waits 2000; the seventh would wait
    // 3000 but is capped at 2500.
    expect(delays).toEqual([0, 0, 0, 0, 1000, 2000, 2500]);
    expect(delays.every((delay) => delay >= 0)).toBe(true);
    clock.advance(60 * MINUTE);
    const later = t.begin('a', 'w', 'account');
    // A refusal would make this expression `false`, so comparing with 0 checks both that the
    // attempt was let in and that it has no delay.
    expect(later.allowed && later.attempt.delayMs).toBe(0);
  });

  it('keeps usernames and addresses that look alike apart', () => {
    const t = throttle();
    // Joined with `","` between them, both username and address pairs would read `a","x","y`. The
    // throttle digests the username first and then the digest with the address, so the two keys
    // differ.
    for (let i = 0; i < 3; i++) attempt(t, 'a","x', 'y');
    expect(allowed(t.begin('a', 'x","y', 'account'))).toBe(true);
  });

  it('counts made-up usernames per address only, never across addresses', () => {
    const t = throttle();
    for (const address of ['p', 'q', 'r', 's', 't', 'u', 'v'])
      attempt(t, 'ghost', address, 'failed', 'unknown');
    // Seven failures would put a real account at the 2500 ms ceiling. An `unknown` claim neither
    // adds to the account counter nor enters a gate, so there is no delay.
    const ghost = t.begin('ghost', 'w', 'unknown');
    expect(ghost.allowed && ghost.attempt.delayMs).toBe(0);
    // The same name at one address is still limited there.
    for (let i = 0; i < 3; i++) attempt(t, 'ghost', 'z', 'failed', 'unknown');
    expect(allowed(t.begin('ghost', 'z', 'unknown'))).toBe(false);
  });

  it("keeps a real account's counts through a flood of made-up names from many addresses", () => {
    const t = throttle();
    // Three failures fill the pair's limit, and the one from `other` below brings the account to
    // four, where its delays begin.
    for (let i = 0; i < 3; i++) attempt(t, 'a', 'x');
    attempt(t, 'a', 'other');
    // Pairs of unknown names go to a counter of their own that keeps 5,000 keys, so 20,000 of them
    // push each other out and not the pair of `a` and `x`. The clock stands still, so no count
    // expires meanwhile.
    for (let i = 0; i < 20_000; i++) attempt(t, `made-up-${i}`, `flood-${i}`, 'failed', 'unknown');
    expect(allowed(t.begin('a', 'x', 'account'))).toBe(false);
    const next = t.begin('a', 'fresh', 'account');
    expect(next.allowed && next.attempt.delayMs).toBe(1000);
  });

  describe('past the hourly limit of an account', () => {
    /** An account at its limit, failed from addresses that have no other failures. */
    const atLimit = () => {
      const t = throttle();
      for (const address of ['p', 'q', 'r', 's']) attempt(t, 'a', address);
      // A minute clears the failures of the four addresses and their pairs, while the account's
      // four stay in its one-hour window. The next check of `a` therefore meets the gate with a
      // delay of 1000 ms.
      clock.advance(MINUTE);
      return t;
    };
    // Never aborted, so the waits that use it end through the gate or the clock.
    const signal = new AbortController().signal;

    it('lets one delayed check be pending at a time and refuses repeat callers meanwhile', () => {
      const t = atLimit();
      const first = t.begin('a', 'm', 'account');
      expect(first.allowed && first.attempt.delayMs).toBe(1000);
      // 'k' failed another name just now: a repeat caller.
      attempt(t, 'b', 'k');
      // The gate stays taken for the 1000 ms delay plus 1000 ms allowed for the check itself,
      // hence 2 s. The waiting place is free here; the recent failure of `k` is what keeps it out.
      expect(t.begin('a', 'k', 'account')).toEqual({ allowed: false, retryAfterSeconds: 2 });
      if (first.allowed) first.attempt.finish('failed');
      // The finished check left the gate and raised the account's count to five, so this caller
      // holds the gate anew with a delay of two steps.
      const next = t.begin('a', 'n', 'account');
      expect(next.allowed && next.attempt.delayMs).toBe(2000);
    });

    it('lets one caller without failures wait behind the pending check, and no more', async () => {
      const t = atLimit();
      const first = t.begin('a', 'm', 'account');
      const owner = t.begin('a', 'n', 'account');
      // The waiter has no delay of its own: it waits for the holder to finish instead.
      expect(owner.allowed && owner.attempt.delayMs).toBe(0);
      expect(allowed(t.begin('a', 'o', 'account'))).toBe(false);
      let turn = false;
      const waited = owner.allowed ? owner.attempt.wait(signal).then((ok) => (turn = ok)) : null;
      // `setImmediate` lets all pending promise callbacks run first, so `turn` is false because
      // the wait is really held, not because its callback had no chance yet.
      await new Promise((resolve) => setImmediate(resolve));
      expect(turn).toBe(false);
      if (first.allowed) first.attempt.finish('failed');
      await waited;
      expect(turn).toBe(true);
      // While the owner's check runs nobody else gets in; after it, the gate is open again.
      expect(allowed(t.begin('a', 'o', 'account'))).toBe(false);
      if (owner.allowed) owner.attempt.finish('succeeded');
      expect(allowed(t.begin('a', 'o', 'account'))).toBe(true);
    });

    it('frees the waiting place of a caller that gives up', () => {
      const t = atLimit();
      const first = t.begin('a', 'm', 'account');
      const waiter = t.begin('a', 'n', 'account');
      // Finishing without having waited is enough to give up the place. The holder still has the
      // gate, so `o` moves in behind it.
      if (waiter.allowed) waiter.attempt.finish('unchecked');
      expect(allowed(t.begin('a', 'o', 'account'))).toBe(true);
      if (first.allowed) first.attempt.finish('failed');
    });

    /** The gate held: a delayed guess pending, and another waiting behind it. */
    const held = () => {
      const t = atLimit();
      const holder = t.begin('a', 'm', 'account');
      const waiter = t.begin('a', 'n', 'account');
      // Throwing here also narrows both verdicts for TypeScript, so `attempt` can be read below.
      if (!holder.allowed || !waiter.allowed) throw new Error('the gate did not take them');
      // Starting both waits puts the holder's delay on the clock as its one timer; the waiter
      // hangs on the holder's `finish` and uses none.
      const turns = [holder, waiter].map((verdict) =>
        verdict.allowed ? verdict.attempt.wait(signal) : Promise.resolve(false),
      );
      return { t, holder: holder.attempt, waiter: waiter.attempt, turns };
    };

    it('lets a caller from an address that signed into the account pass the holder and the waiter', async () => {
      const { t, holder, waiter, turns } = held();
      // A `known address` claim skips the gate altogether, so it neither takes a place nor
      // disturbs the two callers there. Its failures would still count against its pair, address
      // and account.
      const owner = t.begin('a', 'home', 'known address');
      if (!owner.allowed) throw new Error('the owner was refused');
      expect(owner.attempt.delayMs).toBe(0);
      // Its turn comes at once, on no timer, while the holder still waits out its delay.
      await expect(owner.attempt.wait(signal)).resolves.toBe(true);
      // The one timer left is the holder's 1000 ms delay.
      expect(clock.pending).toBe(1);
      owner.attempt.finish('succeeded');
      // A second try from there passes too, even while the gate is held.
      expect(allowed(t.begin('a', 'home', 'known address'))).toBe(true);
      clock.advance(1000);
      holder.finish('failed');
      // The holder's turn came from the clock, the waiter's from the holder's `finish`.
      await expect(Promise.all(turns)).resolves.toEqual([true, true]);
      waiter.finish('failed');
    });

    it('answers a caller from a new address 429 until the waiting place is free, then takes it', async () => {
      const { t, holder, waiter, turns } = held();
      // The holder's delay and a second to check it, at most.
      expect(t.begin('a', 'phone', 'account')).toEqual({ allowed: false, retryAfterSeconds: 2 });
      clock.advance(1000);
      holder.finish('failed');
      await turns[0];
      // The waiter's check runs now: the next new address waits for the second it takes.
      expect(t.begin('a', 'phone', 'account')).toEqual({ allowed: false, retryAfterSeconds: 1 });
      await turns[1];
      waiter.finish('failed');
      const phone = t.begin('a', 'phone', 'account');
      // Holder and waiter both failed, so the count is six and three steps are capped at 2500.
      // With both gone the gate was removed, and this caller becomes its new holder.
      expect(phone.allowed && phone.attempt.delayMs).toBe(2500);
    });

    it('leaves no listener on the signal once a wait is over', async () => {
      const t = atLimit();
      // A fresh signal, hiding the shared one above, so the listeners found at the end can only
      // come from these waits.
      const signal = new AbortController().signal;
      // Many waits on one signal, each behind a delayed check or for its own delay.
      for (let n = 0; n < 20; n++) {
        const holder = t.begin('a', `h${n}`, 'account');
        const waiter = t.begin('a', `w${n}`, 'account');
        if (!holder.allowed || !waiter.allowed) throw new Error('the gate did not take them');
        const turns = [holder.attempt.wait(signal), waiter.attempt.wait(signal)];
        // Each round ends in successes, which add no failures, so every holder gets the same 1000
        // ms delay and the 20 rounds stay well within the account's hour.
        clock.advance(holder.attempt.delayMs);
        holder.attempt.finish('succeeded');
        await expect(Promise.all(turns)).resolves.toEqual([true, true]);
        waiter.attempt.finish('succeeded');
      }
      expect(getEventListeners(signal, 'abort')).toEqual([]);
    });
  });
});

describe('CheckQueue', () => {
  // One check runs, one is queued and up to ten wait in the lobby for at most 200 ms; one address
  // or name may hold two places. Tests override single values to isolate a rule.
  const LIMITS = { concurrency: 1, queueLength: 1, perKey: 2, waitMs: 200, lobbyLength: 10 };
  // The name defaults to the address, so callers made from one argument share no key with each
  // other.
  const caller = (address: string, name = address, repeat = false): CheckCaller => ({
    address,
    name,
    repeat,
  });

  /** Tasks that run until released, in the order they started. */
  function heldTasks() {
    const started: string[] = [];
    const releases: (() => void)[] = [];
    // Tests waiting for a number of starts. Each entry is removed when it resolves.
    const watchers: { count: number; resolve: () => void }[] = [];
    const task = (name: string) => () =>
      new Promise<string>((resolve) => {
        started.push(name);
        releases.push(() => resolve(name));
        // `filter` makes a copy, so removing entries from `watchers` inside the loop skips none.
        // The release is stored before anyone is woken, so a woken test can release the task at
        // once.
        for (const watcher of watchers.filter((w) => started.length >= w.count)) {
          watchers.splice(watchers.indexOf(watcher), 1);
          watcher.resolve();
        }
      });
    /** Resolves once `count` tasks have started. */
    const whenStarted = (count: number) =>
      started.length >= count
        ? Promise.resolve()
        : new Promise<void>((resolve) => watchers.push({ count, resolve }));
    /** Lets the oldest running task end. */
    const releaseNext = () => releases.shift()?.();
    return { started, task, whenStarted, releaseNext };
  }

  /** Releases every task in turn as it starts, until `count` have run. */
  async function runAll(held: ReturnType<typeof heldTasks>, count: number) {
    // Counts starts from the beginning of the test, so after earlier releases by hand the first
    // rounds may find nothing to release. The later rounds wait for the remaining starts and let
    // those tasks end.
    for (let n = 1; n <= count; n++) {
      await held.whenStarted(n);
      held.releaseNext();
    }
  }

  it('runs and queues up to its limits, lets more wait a while, and refuses them after', async () => {
    const clock = new ManualClock();
    const queue = new CheckQueue(LIMITS, clock);
    const held = heldTasks();
    const results = ['a', 'b', 'c', 'd'].map((name) => queue.run(caller(name), held.task(name)));
    // 'a' runs, 'b' has the queue's place; 'c' and 'd' wait in the lobby.
    await held.whenStarted(1);
    // One timer for each caller in the lobby; running and queued checks have none.
    expect(clock.pending).toBe(2);
    held.releaseNext();
    await held.whenStarted(2);
    // 'c' took the freed place; 'd' waits past its time.
    expect(clock.pending).toBe(1);
    clock.advance(LIMITS.waitMs);
    await expect(results[3]).resolves.toBeNull();
    await runAll(held, 3);
    await expect(Promise.all(results)).resolves.toEqual(['a', 'b', 'c', null]);
    expect(held.started).toEqual(['a', 'b', 'c']);
  });

  it('lets a waiting check in up to the end of its wait', async () => {
    const clock = new ManualClock();
    const queue = new CheckQueue({ ...LIMITS, queueLength: 0 }, clock);
    const held = heldTasks();
    const results = ['a', 'b'].map((name) => queue.run(caller(name), held.task(name)));
    await held.whenStarted(1);
    // One millisecond of the wait is left when the place frees up, so `b` still gets in, and its
    // timer is gone at the end.
    clock.advance(LIMITS.waitMs - 1);
    held.releaseNext();
    await runAll(held, 2);
    await expect(Promise.all(results)).resolves.toEqual(['a', 'b']);
    expect(clock.pending).toBe(0);
  });

  it('refuses at once when too many already wait', async () => {
    const queue = new CheckQueue({ ...LIMITS, lobbyLength: 1 }, new ManualClock());
    const held = heldTasks();
    const results = ['a', 'b', 'c', 'd'].map((name) => queue.run(caller(name), held.task(name)));
    // The clock is never advanced, so this null cannot come from a wait running out: `a` runs, `b`
    // is queued, `c` fills the lobby and `d` finds no room.
    await expect(results[3]).resolves.toBeNull();
    await runAll(held, 3);
    await expect(Promise.all(results.slice(0, 3))).resolves.toEqual(['a', 'b', 'c']);
  });

  it('holds a third check of one key back while the queue has room for it', async () => {
    const queue = new CheckQueue({ ...LIMITS, concurrency: 2, queueLength: 4 }, new ManualClock());
    const held = heldTasks();
    const results = [
      queue.run(caller('addr', 'user-1'), held.task('1')),
      queue.run(caller('addr', 'user-2'), held.task('2')),
      queue.run(caller('addr', 'user-3'), held.task('3')),
      queue.run(caller('other', 'user-1'), held.task('4')),
      queue.run(caller('other', 'user-5'), held.task('5')),
    ];
    await held.whenStarted(2);
    // '3' waits: its address holds two places; '4' and '5' are queued.
    expect(held.started).toEqual(['1', '2']);
    await runAll(held, 5);
    // The third check gets a place once one of its address's two ends, and by then `4` and `5` are
    // queued ahead of it.
    expect(held.started).toEqual(['1', '2', '4', '5', '3']);
    await expect(Promise.all(results)).resolves.toEqual(['1', '2', '3', '4', '5']);
  });

  it('serves callers without recent failures before repeat callers', async () => {
    const queue = new CheckQueue({ ...LIMITS, queueLength: 0, lobbyLength: 10 }, new ManualClock());
    const held = heldTasks();
    const results = [
      queue.run(caller('a'), held.task('first')),
      queue.run(caller('b', 'b', true), held.task('repeat-1')),
      queue.run(caller('c', 'c', true), held.task('repeat-2')),
      queue.run(caller('d'), held.task('clean')),
    ];
    await runAll(held, 4);
    // `clean` arrived last yet goes ahead of both repeat callers, who keep their own order of
    // arrival.
    expect(held.started).toEqual(['first', 'clean', 'repeat-1', 'repeat-2']);
    await expect(Promise.all(results)).resolves.toHaveLength(4);
  });

  it('with the lobby full of callers whose addresses failed, serves a clean caller first', async () => {
    const clock = new ManualClock();
    const queue = new CheckQueue({ ...LIMITS, lobbyLength: 3 }, clock);
    const held = heldTasks();
    const flagged = ['f1', 'f2', 'f3', 'f4', 'f5'].map((name) =>
      queue.run(caller(name, name, true), held.task(name)),
    );
    await held.whenStarted(1);
    // 'f1' runs, 'f2' is queued and the others fill the lobby; a clean caller makes room there.
    const clean = queue.run(caller('clean'), held.task('clean'));
    // The newest repeat caller in the lobby gives up its room. `f2` already has a queue place and
    // keeps it, so `clean` runs after it.
    await expect(flagged[4]).resolves.toBeNull();
    await runAll(held, 5);
    expect(held.started).toEqual(['f1', 'f2', 'clean', 'f3', 'f4']);
    await expect(Promise.all([...flagged.slice(0, 4), clean])).resolves.toEqual([
      'f1',
      'f2',
      'f3',
      'f4',
      'clean',
    ]);
  });

  it('with ten accounts holding every place, serves an eleventh account next', async () => {
    const clock = new ManualClock();
    // Two running and 18 queued make 20 places, exactly two for each of the ten accounts.
    const places = { concurrency: 2, queueLength: 18, perKey: 2, waitMs: 5000, lobbyLength: 4 };
    const queue = new CheckQueue(places, clock);
    const held = heldTasks();
    const accounts = Array.from({ length: 10 }, (_, n) => `account-${n}`);
    // Each account signs in from many addresses: two places each, and four more waiting.
    const flood = [...accounts, ...accounts, ...accounts.slice(0, 5)].map((name, n) =>
      queue.run(caller(`address-${n}`, name), held.task(`${name} #${n}`)),
    );
    await held.whenStarted(2);
    // Four wait in the full lobby; the fifth found no room there.
    await expect(flood[24]).resolves.toBeNull();
    expect(clock.pending).toBe(4);
    // One of the ten accounts' callers makes room for the eleventh's.
    const eleventh = queue.run(caller('address-x', 'account-x'), held.task('eleventh'));
    await expect(flood[23]).resolves.toBeNull();
    expect(clock.pending).toBe(4);
    // The first place to free up in the queue is the eleventh's, and it runs next.
    held.releaseNext();
    await held.whenStarted(3);
    expect(clock.pending).toBe(3);
    held.releaseNext();
    await held.whenStarted(4);
    // The first release lets an already queued check start third and gives the freed queue place
    // to `eleventh`; the second lets it start fourth, ahead of the others still queued.
    expect(held.started[3]).toBe('eleventh');
    // Of 25 flood callers two were refused, and the eleventh account adds one: 24 tasks run.
    await runAll(held, 24);
    await expect(eleventh).resolves.toBe('eleventh');
  });

  it('frees the places of a task that fails', async () => {
    const queue = new CheckQueue({ ...LIMITS, queueLength: 0 }, new ManualClock());
    const who = caller('a');
    await expect(queue.run(who, () => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    // Had the failed task kept the single running place, this call would wait in the lobby
    // forever, as the clock stands still.
    await expect(queue.run(who, async () => 1)).resolves.toBe(1);
    await expect(queue.run(who, async () => 2)).resolves.toBe(2);
  });
});
