/*
 * Follows a Date header from its text to the sentence the user reads: parsing, subtraction from
 * the device time, then wording. A fixed NOW plays the device clock, so neither the offsets nor
 * the century of a two-digit year depends on the day the tests run.
 */
import { clockOffsetMs, clockWarningText, parseHttpDate, spanText } from './clock_skew';

/**
 * The year 2026 settles two-digit years: 94 first becomes 2094, more than 50 years ahead, and so
 * 1994, while 26 stays 2026.
 */
const NOW = Date.UTC(2026, 11, 20, 15, 0, 0);
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

describe('the Date header', () => {
  it.each([
    ['IMF-fixdate', 'Sun, 06 Nov 1994 08:49:37 GMT', Date.UTC(1994, 10, 6, 8, 49, 37)],
    ['RFC 850', 'Sunday, 06-Nov-94 08:49:37 GMT', Date.UTC(1994, 10, 6, 8, 49, 37)],
    ['asctime', 'Sun Nov  6 08:49:37 1994', Date.UTC(1994, 10, 6, 8, 49, 37)],
    [
      'RFC 850 of this century',
      'Friday, 18-Dec-26 23:59:59 GMT',
      Date.UTC(2026, 11, 18, 23, 59, 59),
    ],
    ['a leap day', 'Thu, 29 Feb 2024 00:00:00 GMT', Date.UTC(2024, 1, 29)],
  ])('reads the %s form', (_, text, expected) => {
    expect(parseHttpDate(text, NOW)).toBe(expected);
  });

  it.each([
    ['missing', null],
    ['empty', ''],
    ['words', 'yesterday'],
    ['ISO text', '2026-12-20T15:00:00Z'],
    ['a zone other than GMT', 'Sun, 20 Dec 2026 15:00:00 +0530'],
    ['a 31st of February', 'Sat, 31 Feb 2026 10:00:00 GMT'],
    ['hour 25', 'Sun, 20 Dec 2026 25:00:00 GMT'],
    ['an unknown month', 'Sun, 20 Dez 2026 15:00:00 GMT'],
  ])('gives no time when %s', (_, text) => {
    expect(parseHttpDate(text, NOW)).toBeNull();
    // An unreadable header must give null and not a number, because null is what clockWarningText
    // takes as no warning.
    expect(clockOffsetMs(text, NOW)).toBeNull();
  });

  it('measures the device clock against it, ahead positive', () => {
    expect(clockOffsetMs('Sun, 20 Dec 2026 14:50:00 GMT', NOW)).toBe(10 * MINUTE);
    expect(clockOffsetMs('Sun, 20 Dec 2026 17:14:00 GMT', NOW)).toBe(-(2 * HOUR + 14 * MINUTE));
  });
});

describe('the warning', () => {
  it.each([
    [-(2 * HOUR + 14 * MINUTE), "This device's clock is 2 h 14 min behind the server."],
    [7 * MINUTE + 20_000, "This device's clock is 7 min ahead of the server."],
    [3 * 24 * HOUR + 5 * HOUR, "This device's clock is 3 d 5 h ahead of the server."],
    [-(366 * 24 * HOUR), "This device's clock is 366 d behind the server."],
  ])('for a clock %p ms off', (offset, sentence) => {
    expect(clockWarningText(offset)).toBe(
      `${sentence} Sales and expenses are stamped with the device's time.`,
    );
  });

  // The limit itself is still close enough: exactly five minutes, ahead or behind, gives no
  // warning.
  it.each([0, 5 * MINUTE, -5 * MINUTE, 4 * MINUTE + 59_000, null])(
    'none within five minutes (%p)',
    (offset) => {
      expect(clockWarningText(offset)).toBeNull();
    },
  );

  it('rounds a span to the minute and names every unit that is not zero', () => {
    // 29,999 ms is just under half a minute and rounds down to 60 minutes; 30,000 ms rounds up to
    // 61.
    expect(spanText(HOUR + 29_999)).toBe('1 h');
    expect(spanText(HOUR + 30_000)).toBe('1 h 1 min');
    expect(spanText(24 * HOUR + 5 * MINUTE)).toBe('1 d 5 min');
  });
});
