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

describe('toFixedHalfAway against the standard toFixed', () => {
  // The standard's toFixed takes the text nearest to the exact binary value and the larger one on
  // a tie, which is halves away from zero for a positive value; it keeps the sign of a negative
  // value that rounds to zero ("-0.00"), where these texts drop it.
  const standard = (value: number, decimals: number) => {
    const text = value.toFixed(decimals);
    return /^-[0.]+$/.test(text) ? text.slice(1) : text;
  };
  let state = 2024;
  const random = () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
  const many = (make: (n: number) => number) => Array.from({ length: 3000 }, (_, n) => make(n));
  const bits = new DataView(new ArrayBuffer(8));
  const anyDouble = () => {
    // Any double below 2^69 (toFixed writes 1e21 and above with an exponent).
    bits.setUint32(0, (Math.floor(random() * 0x444) << 20) | Math.floor(random() * 0x100000));
    bits.setUint32(4, Math.floor(random() * 2 ** 32));
    return bits.getFloat64(0);
  };

  it.each([
    ['amounts in hundredths', many(() => Math.floor(random() * 1e9) / 100)],
    ['amounts with a third decimal of 5', many(() => Math.floor(random() * 1e7) / 1000 + 0.0005)],
    ['exact binary halves and quarters', many((n) => n / 8 + Math.floor(random() * 1e6))],
    ['values of every size', many(() => random() * 10 ** Math.floor(random() * 19))],
    ['any double', many(anyDouble)],
    ['negative amounts', many(() => -Math.floor(random() * 1e8) / 100 - 0.005)],
  ])('gives its text for %s, to 0 to 6 decimals', (_case, values) => {
    const wrong: string[] = [];
    for (const value of values) {
      for (let decimals = 0; decimals <= 6; decimals += 1) {
        const text = toFixedHalfAway(value, decimals);
        if (text !== standard(value, decimals)) wrong.push(`${value} to ${decimals}: ${text}`);
      }
    }
    expect(wrong).toEqual([]);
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
