/*
 * Pins down the wording, rounding and limits of the till's storage and age warnings. The rules are
 * plain functions that take the reading or the current time as arguments, so no clock or storage
 * has to be faked. Cases sit on both sides of each limit, and whole sentences are compared.
 */
import { roomText, storageWarningText, unsentAgeWarningText } from './till_warnings';

const MIB = 1024 * 1024;
const GIB = 1024 * MIB;

describe('storageWarningText', () => {
  // Either limit is enough to warn. 49.9 MiB is half of its quota but under 50 MiB; 5.87 GiB is
  // plenty in bytes but under a tenth of 64 GiB, which is 6.4. A negative reading is raised to 0
  // first.
  it.each([
    [
      '32 MiB left of 64 GiB',
      32 * MIB,
      64 * GIB,
      'This device has 32 MiB of storage left for offline sales.',
    ],
    [
      '49.9 MiB left of a 100 MiB quota',
      49.9 * MIB,
      100 * MIB,
      'This device has 49 MiB of storage left for offline sales.',
    ],
    [
      '5.87 GiB left of 64 GiB (9.2 %)',
      5.87 * GIB,
      64 * GIB,
      'This device has 5.8 GiB of storage left for offline sales.',
    ],
    ['nothing left', 0, 2 * GIB, 'This device has 0 MiB of storage left for offline sales.'],
    [
      'a quota already passed',
      -5 * MIB,
      300 * MIB,
      'This device has 0 MiB of storage left for offline sales.',
    ],
  ])('warns with %s', (_, freeBytes, totalBytes, text) => {
    expect(storageWarningText({ freeBytes, totalBytes })).toBe(text);
  });

  // Both limits are exclusive: exactly 50 MiB, or exactly a tenth, is still enough.
  it.each([
    ['50 MiB left of 400 MiB (12.5 %)', 50 * MIB, 400 * MIB],
    ['6.4 GiB left of 64 GiB (10 %)', 6.4 * GIB, 64 * GIB],
    ['300 GiB left of a 600 GiB quota', 300 * GIB, 600 * GIB],
  ])('says nothing with %s', (_, freeBytes, totalBytes) => {
    expect(storageWarningText({ freeBytes, totalBytes })).toBeNull();
  });

  it('says nothing when the platform cannot tell', () => {
    expect(storageWarningText(null)).toBeNull();
    // A total of 0 counts as no reading, unlike 0 bytes free of a known total, which does warn.
    expect(storageWarningText({ freeBytes: 0, totalBytes: 0 })).toBeNull();
  });

  // Rounding down keeps 1023.99 MiB from becoming 1.0 GiB, and turns 1.49 GiB into 1.4.
  it.each([
    [0, '0 MiB'],
    [1023.99 * MIB, '1023 MiB'],
    [GIB, '1.0 GiB'],
    [1.49 * GIB, '1.4 GiB'],
  ])('writes %p bytes as %p', (bytes, text) => {
    expect(roomText(bytes)).toBe(text);
  });
});

describe('unsentAgeWarningText', () => {
  // January: no time zone moves its clocks between these days.
  const NOW = new Date(2026, 0, 20, 12, 0, 0, 0).getTime();

  // One millisecond short of 48 hours is still told as 47 hours; at 48 the text changes to days.
  // The last row is 242.5 hours, so 10 whole days.
  it.each<['sale' | 'expense', string, string]>([
    [
      'sale',
      '2026-01-19T11:00:00.000',
      'The oldest unsent sale is 25 hours old. Sync when you are online.',
    ],
    [
      'expense',
      '2026-01-18T12:00:00.001',
      'The oldest unsent expense is 47 hours old. Sync when you are online.',
    ],
    [
      'sale',
      '2026-01-18T12:00:00.000',
      'The oldest unsent sale is 2 days old. Sync when you are online.',
    ],
    [
      'sale',
      '2026-01-10T09:30:00.000',
      'The oldest unsent sale is 10 days old. Sync when you are online.',
    ],
  ])('warns of a %s created at %s', (kind, createdAt, text) => {
    expect(unsentAgeWarningText({ kind, createdAt }, NOW)).toBe(text);
  });

  // The limit itself does not warn, a future timestamp gives a negative age, and an unreadable one
  // gives no age.
  it.each([
    ['23 hours old', '2026-01-19T13:00:00.000'],
    ['exactly 24 hours old', '2026-01-19T12:00:00.000'],
    ['from a clock ahead of this one', '2026-01-21T12:00:00.000'],
    ['stamped with no readable time', 'yesterday'],
  ])('says nothing of a sale %s', (_, createdAt) => {
    expect(unsentAgeWarningText({ kind: 'sale', createdAt }, NOW)).toBeNull();
  });

  it('says nothing when nothing is unsent', () => {
    expect(unsentAgeWarningText(null, NOW)).toBeNull();
  });
});
