/*
 * Drives the queue with fake timers to pin down when a notice appears, how long it stays and what
 * removes it. Time moves only when a test advances it, so the limits can be checked to the
 * millisecond.
 */
import { DEFAULT_NOTICE_MS, NoticeQueue } from './notice_queue';

describe('NoticeQueue', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows one notice at a time, each for its own display time', () => {
    const queue = new NoticeQueue();
    queue.show({ text: 'first', durationMs: 800 });
    // Waits behind 'first'; its own 4000 ms begin only when it is presented, at 800 ms.
    queue.show({ text: 'second' });
    expect(queue.shown?.text).toBe('first');
    jest.advanceTimersByTime(799);
    expect(queue.shown?.text).toBe('first');
    jest.advanceTimersByTime(1);
    expect(queue.shown?.text).toBe('second');
    jest.advanceTimersByTime(DEFAULT_NOTICE_MS);
    expect(queue.shown).toBeNull();
  });

  it('hideCurrent hides the shown notice and lets the next follow with a fresh time', () => {
    const queue = new NoticeQueue();
    const seen: (string | null)[] = [];
    queue.subscribe((notice) => seen.push(notice?.text ?? null));
    queue.show({ text: 'progress', spinner: true, durationMs: 10_000 });
    jest.advanceTimersByTime(3000);
    queue.hideCurrent();
    queue.show({ text: 'result' });
    // 'result' appeared at 3000 ms and is due to go at 7000, so at 6999 it is still up.
    jest.advanceTimersByTime(DEFAULT_NOTICE_MS - 1);
    expect(queue.shown?.text).toBe('result');
    queue.hideCurrent();
    // With nothing shown, this call returns before telling the listeners, so `seen` ends in a
    // single null.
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
    const result = queue.shown?.id ?? -1;
    // Its notice has already gone, so the shown one must stay.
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
});
