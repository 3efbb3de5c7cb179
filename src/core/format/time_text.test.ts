/*
 * Checks the local-time texts and identifiers by round values built in the test itself. Expected
 * times come from the local `Date` constructor, as in `timestampMs`, so no case depends on the
 * machine's time zone.
 */
import { dateText, timestampMs, timestampText } from './time_text';
import { newUuid } from './uuid';

describe('time texts', () => {
  it('writes the local time without a zone, zero-padded, 23 characters', () => {
    // Months count from 0, so 2 is March; the one-digit parts show up any missing padding.
    const date = new Date(2026, 2, 7, 9, 5, 3, 7);
    expect(timestampText(date)).toBe('2026-03-07T09:05:03.007');
    expect(timestampText(date)).toHaveLength(23);
    expect(dateText(date)).toBe('2026-03-07');
    expect(timestampText(date).slice(0, 10)).toBe(dateText(date));
  });

  it('keeps the text order equal to the time order', () => {
    // Day 9 against day 10: unpadded, "9" would sort after "10".
    const earlier = timestampText(new Date(2026, 0, 9, 23, 59, 59, 999));
    const later = timestampText(new Date(2026, 0, 10, 0, 0, 0, 0));
    expect(earlier < later).toBe(true);
  });
});

describe('timestampMs', () => {
  it.each([
    ['2026-03-07T09:05:03.007', new Date(2026, 2, 7, 9, 5, 3, 7).getTime()],
    ['2026-03-07T09:05:03.007123', new Date(2026, 2, 7, 9, 5, 3, 7).getTime()],
    ['2024-02-29T23:59:59.999', new Date(2024, 1, 29, 23, 59, 59, 999).getTime()],
  ])('reads %p as local time', (text, ms) => {
    expect(timestampMs(text)).toBe(ms);
  });

  // The first two fit the pattern and fail only because `Date` rolls them over: Feb 30 becomes Mar
  // 2.
  it.each([
    ['2026-02-30T10:00:00.000'],
    ['2026-13-01T10:00:00.000'],
    ['2026-03-07T24:00:00.000'],
    ['2026-03-07T09:60:00.000'],
    ['2026-03-07 09:05:03.007'],
    ['2026-03-07T09:05:03'],
    ['2026-03-07'],
    [''],
  ])('reads %p as no time', (text) => {
    expect(timestampMs(text)).toBeNull();
  });
});

describe('newUuid', () => {
  it('makes distinct version-4 UUIDs', () => {
    // The set merges duplicates, so a repeat would leave fewer than 50.
    const ids = new Set(Array.from({ length: 50 }, () => newUuid()));
    expect(ids.size).toBe(50);
    for (const id of ids) {
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    }
  });
});
