/*
 * Pins the exact wording and rounding the cashier reads, and the width at which the layout
 * changes. The formatters take plain numbers and strings, so the tables pair an input with its
 * text and need no rendering. The layout cases join isWideLayout to tilesPerRow, the way a
 * measured width becomes a number of tiles.
 */
import { isWideLayout } from '@/core/ui/breakpoints';

import {
  discountLabel,
  discountText,
  gridRows,
  lineAmountText,
  logAmountText,
  logTimeText,
  productPriceText,
  quantityText,
  saleSubtitle,
  tilesPerRow,
  totalText,
  unitPriceText,
  unsyncedBadgeText,
} from './pos_texts';

describe('number texts', () => {
  // Each row carries its own formatter, so one body serves them all. Halves round away from zero:
  // 0.5 becomes 1, 0.125 becomes 0.13 and 1092.5 becomes 1093, while 1092.49 stays at 1092.
  it.each<[string, (value: number) => string, number, string]>([
    ['tile price', productPriceText, 1150, 'LKR 1150'],
    ['unit price', unitPriceText, 120, 'LKR 120.0 each'],
    ['fractional unit price', unitPriceText, 57.5, 'LKR 57.5 each'],
    ['quantity', quantityText, 3, '3'],
    ['line amount', lineAmountText, 360, 'LKR 360'],
    ['half line amount', lineAmountText, 0.5, 'LKR 1'],
    ['total', totalText, 1092.5, 'LKR 1092.50'],
    ['zero total', totalText, 0, 'LKR 0.00'],
    ['discount', discountText, 6, '- LKR 6.00'],
    ['discount half', discountText, 0.125, '- LKR 0.13'],
    ['discount choice', discountLabel, 15, '15%'],
    ['no discount choice', discountLabel, 0, '0%'],
    ['log amount', logAmountText, 1092.5, 'LKR 1093'],
    ['log amount below half', logAmountText, 1092.49, 'LKR 1092'],
  ])('%s of %p', (_, format, value, text) => {
    expect(format(value)).toBe(text);
  });
});

describe('billing log texts', () => {
  // The time is cut out by position and never parsed: extra fraction digits fall away, and an
  // empty text stays empty.
  it.each([
    ['2026-03-07T09:05:03.007', '09:05:03'],
    ['2026-03-07T23:59:59.999123', '23:59:59'],
    ['', ''],
  ])('the time of %p is %p', (createdAt, time) => {
    expect(logTimeText(createdAt)).toBe(time);
  });

  it('writes the card subtitle', () => {
    expect(saleSubtitle('Card', '2026-03-07T09:05:03.007')).toBe('Method: Card • 09:05:03');
  });

  it.each([
    [0, 'All Sales Synced'],
    [1, '1 Unsynced Invoices'],
    [2, '2 Unsynced Invoices'],
  ])('the badge for %p unsent sales reads %p', (count, badge) => {
    expect(unsyncedBadgeText(count)).toBe(badge);
  });
});

describe('layout', () => {
  // The limit itself is still narrow: 850 gives two tiles, and 850.5 already gives three.
  it.each([
    [412, false, 2],
    [850, false, 2],
    [850.5, true, 3],
    [851, true, 3],
    [1280, true, 3],
  ])('a body %p wide: wide %p, %p tiles a row', (width, wide, perRow) => {
    expect(isWideLayout(width)).toBe(wide);
    expect(tilesPerRow(isWideLayout(width))).toBe(perRow);
  });

  // The last row is left short, not padded.
  it.each([
    [2, [[1, 2], [3, 4], [5]]],
    [
      3,
      [
        [1, 2, 3],
        [4, 5],
      ],
    ],
  ])('five tiles in rows of %p', (perRow, rows) => {
    expect(gridRows([1, 2, 3, 4, 5], perRow)).toEqual(rows);
  });
});
