/*
 * Exercises the notice queue without any UI, on fake timers: display times, hiding and dismissing,
 * which waiting notices later news drops, and what happens when a timer runs late. Tests read
 * `shown` for the present state and subscribe to record the order of notices over time. Time moves
 * in two ways: advancing the timers moves the clock and fires what is due, while setting the
 * system time moves only the clock.
 */
import { DEFAULT_NOTICE_MS, NoticeQueue, WARNING_NOTICE_MS } from './notice_queue';

describe('NoticeQueue', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows one notice at a time, each for its own display time', () => {
    const queue = new NoticeQueue();
    queue.show({ text: 'first', durationMs: 800 });
    queue.show({ text: 'second' });
    expect(queue.shown?.text).toBe('first');
    jest.advanceTimersByTime(799);
    expect(queue.shown?.text).toBe('first');
    jest.advanceTimersByTime(1);
    expect(queue.shown?.text).toBe('second');
    // The time of 'second' counts from when it appeared, at 800 ms, not from when it was queued.
    jest.advanceTimersByTime(DEFAULT_NOTICE_MS);
    expect(queue.shown).toBeNull();
  });

  it('hideCurrent hides the shown notice and lets the next follow with a fresh time', () => {
    const queue = new NoticeQueue();
    const seen: (string | null)[] = [];
    queue.subscribe((notice) => seen.push(notice?.text ?? null));
    queue.show({ text: 'progress', spinner: true, durationMs: 10_000 });
    jest.advanceTimersByTime(3000);
    // Nothing waits yet, so the queue goes empty and listeners get null; 'result' is then shown
    // directly instead of being queued.
    queue.hideCurrent();
    queue.show({ text: 'result' });
    jest.advanceTimersByTime(DEFAULT_NOTICE_MS - 1);
    expect(queue.shown?.text).toBe('result');
    queue.hideCurrent();
    // With nothing shown this call returns early and tells no listener, so `seen` ends in a single
    // null.
    queue.hideCurrent();
    expect(seen).toEqual(['progress', null, 'result', null]);
  });

  it('dismiss takes away a waiting notice or the shown one, and nothing else', () => {
    const queue = new NoticeQueue();
    queue.show({ text: 'receipt' });
    const progress = queue.show({ text: 'progress' });
    queue.show({ text: 'result' });
    queue.dismiss(progress);
    queue.hideCurrent();
    expect(queue.shown?.text).toBe('result');
    // Identifiers start at 1, so the fallback of -1 matches no notice.
    const result = queue.shown?.id ?? -1;
    // This identifier has already left the queue, so the shown notice must stay.
    queue.dismiss(progress);
    expect(queue.shown?.text).toBe('result');
    queue.dismiss(result);
    expect(queue.shown).toBeNull();
  });

  it('clear drops the waiting notices too', () => {
    const queue = new NoticeQueue();
    queue.show({ text: 'a' });
    queue.show({ text: 'b' });
    queue.clear();
    jest.advanceTimersByTime(10 * DEFAULT_NOTICE_MS);
    expect(queue.shown).toBeNull();
  });

  /** Every text the queue shows, in order, from now on. */
  function watch(queue: NoticeQueue): string[] {
    const seen: string[] = [];
    // The nulls sent when the queue goes empty are left out, so the list tells the order of
    // notices but not the gaps between them.
    queue.subscribe((notice) => {
      if (notice) seen.push(notice.text);
    });
    return seen;
  }

  const receipt = (n: number) => ({ text: `receipt ${n}`, subject: 'receipt' as const });

  it('drops waiting receipts once a later receipt comes; the one shown keeps its time', () => {
    const queue = new NoticeQueue();
    const seen = watch(queue);
    // Receipt 1 is shown at once and 2 waits; 3 drops 2, then 4 drops 3. Only waiting notices are
    // filtered, so receipt 1 is not cut short.
    for (const n of [1, 2, 3, 4]) queue.show(receipt(n));
    jest.advanceTimersByTime(10 * DEFAULT_NOTICE_MS);
    expect(seen).toEqual(['receipt 1', 'receipt 4']);
  });

  it.each([
    ['the progress notice', 'progress'],
    ['the result notice', 'result'],
  ])('drops every waiting receipt when %s of a sync comes', (_, text) => {
    const queue = new NoticeQueue();
    const seen = watch(queue);
    for (const n of [1, 2, 3]) queue.show(receipt(n));
    queue.show({ text, subject: 'sync' });
    // News of a sync clears the waiting receipts but does not interrupt the notice on screen; it
    // waits out the 4000 ms.
    expect(queue.shown?.text).toBe('receipt 1');
    jest.advanceTimersByTime(DEFAULT_NOTICE_MS);
    expect(queue.shown?.text).toBe(text);
    jest.advanceTimersByTime(10 * DEFAULT_NOTICE_MS);
    expect(seen).toEqual(['receipt 1', text]);
  });

  it('shows a run as its steps say: progress, hidden, result, then every warning in turn', () => {
    const queue = new NoticeQueue();
    const seen = watch(queue);
    queue.show(receipt(1));
    queue.show(receipt(2));
    const progress = queue.show({ text: 'progress', subject: 'sync', durationMs: 10_000 });
    // Progress replaces receipt 1 at 4000 ms and has been up for 1000 ms of its 10 000 when the
    // run ends.
    jest.advanceTimersByTime(DEFAULT_NOTICE_MS + 1000);
    queue.show(receipt(3));
    // Naming the subject drops receipt 3 before progress is hidden; a plain `hideCurrent()` would
    // bring receipt 3 up between progress and result.
    queue.hideCurrent('sync');
    // Progress is already gone here, so this changes nothing. It matters when progress is still
    // waiting behind another notice, which hiding the current one would not remove.
    queue.dismiss(progress);
    queue.show({ text: 'result', subject: 'sync' });
    for (const warning of ['clock', 'unaccepted', 'storage', 'age']) {
      // Warnings carry no subject, so no later news drops them, and receipt 4 has to wait behind
      // all four.
      queue.show({ text: warning, durationMs: WARNING_NOTICE_MS });
    }
    queue.show(receipt(4));
    jest.advanceTimersByTime(20 * WARNING_NOTICE_MS);
    expect(seen).toEqual([
      'receipt 1',
      'progress',
      'result',
      'clock',
      'unaccepted',
      'storage',
      'age',
      'receipt 4',
    ]);
  });

  describe('a notice whose time ran out while its timer was held back', () => {
    // The clock moves on while the timer does not run: a page in a background tab, a paused app.
    const heldBack = (ms: number) => jest.setSystemTime(Date.now() + ms);

    it('goes once the app is back in front, and is never shown again', () => {
      const queue = new NoticeQueue();
      const seen = watch(queue);
      queue.show(receipt(1));
      // The clock is now far past the 4000 ms end, but the timer has not fired, so the receipt is
      // still the current notice.
      heldBack(60_000);
      expect(queue.shown?.text).toBe('receipt 1');
      queue.hideIfOver();
      expect(queue.shown).toBeNull();
      // Hiding also cancelled the overdue timer; running on shows that nothing brings the receipt
      // back.
      jest.advanceTimersByTime(10 * DEFAULT_NOTICE_MS);
      expect(seen).toEqual(['receipt 1']);
    });

    it('gives way at once to the next notice', () => {
      const queue = new NoticeQueue();
      const seen = watch(queue);
      queue.show({ text: 'saved' });
      heldBack(DEFAULT_NOTICE_MS);
      // `show` checks the clock before it chooses between queueing and presenting. The end time
      // itself counts as over, so exactly 4000 ms is enough for 'next' to appear at once.
      queue.show({ text: 'next' });
      expect(queue.shown?.text).toBe('next');
      expect(seen).toEqual(['saved', 'next']);
    });

    it('stays while its time is not up', () => {
      const queue = new NoticeQueue();
      queue.show({ text: 'saved' });
      heldBack(DEFAULT_NOTICE_MS - 1);
      queue.hideIfOver();
      expect(queue.shown?.text).toBe('saved');
    });
  });
});
