/*
 * Pins the rules of the expense form: which texts count as amounts, what a saved row holds and
 * which dates the picker gives. Dates are built from local parts, so the expected values hold in
 * whatever time zone the tests run.
 */
import { EXPENSE_COLUMNS } from '@test/support/offline_columns';

import {
  buildExpenseRow,
  confirmedDate,
  pickerInitialDay,
  readAmount,
  validateAmount,
} from './expense_form';

/**
 * The messages are spelled out here and not imported, so a change of wording in the form fails
 * these tests.
 */
const REQUIRED = 'Please enter amount';
const INVALID = 'Please enter valid number';
const RANGE = 'Please enter an amount from -1,000,000,000,000 to 1,000,000,000,000';

describe('amount field', () => {
  // Each row gives the text, the message of `validateAmount` and the value of `readAmount`. The
  // two can differ: 1000000000000.01 is refused with the range message but still read as a number,
  // because only the validation applies the limit.
  it.each<[string, string | null, number | null]>([
    ['', REQUIRED, null],
    ['   ', INVALID, null],
    ['12,50', INVALID, null],
    ['abc', INVALID, null],
    [' 12.5 ', null, 12.5],
    ['0', null, 0],
    ['-40', null, -40],
    ['150', null, 150],
    ['1e3', null, 1000],
    ['1e309', INVALID, null],
    ['-1e309', INVALID, null],
    ['.5', null, 0.5],
    ['5.', INVALID, null],
    ['+7.25', null, 7.25],
    ['2.5E-1', null, 0.25],
    ['-.5e+2', null, -50],
    ['\t42\n', null, 42],
    ['0x10', INVALID, null],
    ['Infinity', INVALID, null],
    ['NaN', INVALID, null],
    ['1e', INVALID, null],
    ['.', INVALID, null],
    ['-', INVALID, null],
    ['1.2.3', INVALID, null],
    ['1 000', INVALID, null],
    ['١٢', INVALID, null],
    // The server takes amounts up to a million millions either way.
    ['1000000000000', null, 1e12],
    ['-1e12', null, -1e12],
    ['1000000000000.01', RANGE, 1000000000000.01],
    ['-1000000000000.01', RANGE, -1000000000000.01],
    ['1e300', RANGE, 1e300],
  ])('%j gives %p and reads %p', (text, message, value) => {
    expect(validateAmount(text)).toBe(message);
    expect(readAmount(text)).toBe(value);
  });
});

describe('buildExpenseRow', () => {
  // Months count from 0, so month 1 in `selectedDate` is February and month 2 in `createdAt` is
  // March.
  const base = {
    expenseUuid: '6f1c2b7e-0d3a-4c5e-9f8a-1b2c3d4e5f60',
    amountText: ' 150 ',
    category: 'Salary',
    description: '  Fuel for van  ',
    selectedDate: new Date(2026, 1, 7, 16, 30),
    createdAt: new Date(2026, 2, 5, 9, 4, 3, 21),
  };

  it('holds the seven keys in column order with the trimmed description', () => {
    const row = buildExpenseRow(base);
    // `toEqual` on the row ignores the order of keys, so the order is checked on its own.
    expect(Object.keys(row)).toEqual(EXPENSE_COLUMNS);
    expect(row).toEqual({
      expense_uuid: base.expenseUuid,
      amount: 150,
      category: 'Salary',
      description: 'Fuel for van',
      expense_date: '2026-02-07',
      created_at: '2026-03-05T09:04:03.021',
      is_dirty: 1,
    });
  });

  it('stores an untouched description as empty text', () => {
    expect(buildExpenseRow({ ...base, description: '' }).description).toBe('');
  });
});

describe('date picker', () => {
  it.each([
    ['a day in range stays as it is', new Date(2026, 4, 9, 10, 15), new Date(2026, 4, 9, 10, 15)],
    ['before the first day', new Date(2024, 11, 31, 23, 59), new Date(2025, 0, 1)],
    ['on the last day', new Date(2030, 0, 1, 18, 0), new Date(2030, 0, 1, 18, 0)],
    ['after the last day', new Date(2030, 0, 2, 0, 0), new Date(2030, 0, 1)],
    ['long after the range', new Date(2041, 6, 1), new Date(2030, 0, 1)],
  ])('opens on the nearest allowed day: %s', (_, selected, shown) => {
    // 18:00 on the last day is kept with its time, since the range is compared by whole days.
    expect(pickerInitialDay(selected)).toEqual(shown);
  });

  // The 14:20 matters: picking the same day gives midnight, a different moment, so it counts as a
  // change.
  const selected = new Date(2026, 2, 5, 14, 20);
  it.each<[string, Date | undefined, Date | null]>([
    ['cancelled', undefined, null],
    [
      'another day, at its local midnight',
      new Date(2026, 1, 7, 23, 59, 59, 999),
      new Date(2026, 1, 7),
    ],
    ['the same day, now at midnight', new Date(2026, 2, 5, 23, 59), new Date(2026, 2, 5)],
  ])('takes a confirmed value: %s', (_, picked, result) => {
    expect(confirmedDate(selected, picked)).toEqual(result);
  });

  it('changes nothing when the confirmed value equals the selected date and time', () => {
    const midnight = new Date(2026, 1, 7);
    // Noon is cut to midnight, which equals the selected date.
    expect(confirmedDate(midnight, new Date(2026, 1, 7, 12))).toBeNull();
  });
});
