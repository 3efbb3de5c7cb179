import { formatMoney, plainNumber, toFixedHalfAway } from './number_text';

describe('toFixedHalfAway', () => {
  it.each([
    [1150, 2, '1150.00'],
    [1092.5, 0, '1093'],
    [1092.5, 2, '1092.50'],
    [-1092.5, 0, '-1093'],
    // Exact halves go away from zero.
    [0.125, 2, '0.13'],
    [-0.125, 2, '-0.13'],
    [2.5, 0, '3'],
    [-2.5, 0, '-3'],
    [0.375, 2, '0.38'],
    // The doubles nearest to these lie below the half (1.00499999999999989…) and go down…
    [1.005, 2, '1.00'],
    [2.675, 2, '2.67'],
    [9.995, 2, '9.99'],
    [1.45, 1, '1.4'],
    [-1.005, 2, '-1.00'],
    // …and this one lies above it (8.34500000000000063…).
    [8.345, 2, '8.35'],
    [0.1 + 0.2, 2, '0.30'],
    [0.5, 0, '1'],
    [0.49, 0, '0'],
    [-0.004, 2, '0.00'],
    [9.9951, 2, '10.00'],
    [99.5, 0, '100'],
    [6, 2, '6.00'],
    [1e21, 2, '1000000000000000000000.00'],
    [1234567.891, 1, '1234567.9'],
    [0.000001, 2, '0.00'],
    [5e-324, 2, '0.00'],
    [2 ** 70, 2, '1180591620717411303424.00'],
  ])('%p to %p decimals is %p', (value, decimals, text) => {
    expect(toFixedHalfAway(value, decimals)).toBe(text);
  });

  it('writes money with the currency code and no grouping', () => {
    expect(formatMoney(1150)).toBe('LKR 1150.00');
    expect(formatMoney(1092.5, 0)).toBe('LKR 1093');
  });
});

describe('plainNumber', () => {
  it.each([
    [120, '120.0'],
    [57.5, '57.5'],
    [1092.5, '1092.5'],
    [0, '0.0'],
    [-40, '-40.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1.0e+21'],
    [1.5e-7, '1.5e-7'],
  ])('%p reads %p', (value, text) => {
    expect(plainNumber(value)).toBe(text);
    expect(Number(text)).toBe(value);
  });

  it.each([Infinity, -Infinity, NaN])('refuses %p', (value) => {
    expect(() => plainNumber(value)).toThrow(RangeError);
  });
});
