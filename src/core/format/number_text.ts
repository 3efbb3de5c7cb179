// Number texts shared by every screen. Money is never rounded before it is stored or sent; these
// functions only make display text.

/** Fixed decimals with halves rounded away from zero, a point as separator and no grouping. */
export function toFixedHalfAway(value: number, decimals: number): string {
  const scale = SCALES[decimals];
  const size = value < 0 ? -value : value;
  if (scale !== undefined && size < SCALED_LIMIT / scale) {
    const text = scaledText(size, decimals, scale);
    // "-0.00" is written "0.00"; the text is all zeros only when it has no other digit.
    return value < 0 && text !== ZEROS[decimals] ? `-${text}` : text;
  }
  if (!Number.isFinite(value)) return String(value);
  const negative = value < 0 || Object.is(value, -0);
  const digits = roundDecimalText(Math.abs(value), decimals);
  const isZero = /^[0.]*$/.test(digits);
  return negative && !isZero ? `-${digits}` : digits;
}

/** "LKR " followed by the amount with the given number of decimals (two by default). */
export function formatMoney(value: number, decimals = 2): string {
  return `LKR ${toFixedHalfAway(value, decimals)}`;
}

/**
 * The shortest text that reads back as the same number, with ".0" when the value is whole
 * ("120.0", "57.5", "1.0e21" style exponents keep a fractional part too).
 */
export function plainNumber(value: number): string {
  if (!Number.isFinite(value)) {
    throw new RangeError(`${value} has no decimal form`);
  }
  const text = String(value);
  if (text.includes('.')) return text;
  const exponent = text.indexOf('e');
  if (exponent >= 0) return `${text.slice(0, exponent)}.0${text.slice(exponent)}`;
  return `${text}.0`;
}

// The common case, decimals from 0 to 6 and values below 2^52 / 10^decimals, is rounded in
// doubles, without BigInt or regular expressions (slow on Hermes): `size × scale` rounded to a
// double is within half an ulp of the exact product, whose fraction is then known exactly except
// when it rounded to one half, where the product's rounding error (found exactly by splitting
// `size` into halves, Dekker's product) tells which side the exact value lies on.
const SCALES = [1, 10, 100, 1000, 10_000, 100_000, 1_000_000];
/** Products stay below 2^52, so their fractions are multiples of an ulp no larger than 1/2. */
const SCALED_LIMIT = 2 ** 52;
/** 2^27 + 1: splits a double into two halves of at most 26 significant bits. */
const SPLITTER = 134_217_729;
const ZEROS = SCALES.map((_, decimals) => (decimals === 0 ? '0' : `0.${'0'.repeat(decimals)}`));
/** `.00` to `.99`: the two-decimal tails, made once. */
const CENTS = Array.from({ length: 100 }, (_, n) => `.${n < 10 ? '0' : ''}${n}`);

function scaledText(size: number, decimals: number, scale: number): string {
  const product = size * scale;
  const floor = Math.floor(product);
  const fraction = product - floor;
  let units = floor;
  if (fraction > 0.5 || (fraction === 0.5 && productError(size, scale, product) >= 0)) units += 1;
  if (decimals === 0) return `${units}`;
  const whole = Math.floor(units / scale);
  const rest = units - whole * scale;
  if (decimals === 2) return `${whole}${CENTS[rest]}`;
  return `${whole}.${`${rest}`.padStart(decimals, '0')}`;
}

/** `size × scale` minus its rounded `product`, exactly (scale has at most 26 significant bits). */
function productError(size: number, scale: number, product: number): number {
  const split = SPLITTER * size;
  const high = split - (split - size);
  const low = size - high;
  return high * scale - product + low * scale;
}

// Rounds a non-negative number on its exact binary value: only a value lying exactly halfway goes
// up (0.125 is such a value), while the double nearest to 1.005 lies below the half and goes down.
// The engines' toFixed is not used: some settle exact halves to even.
function roundDecimalText(value: number, decimals: number): string {
  let { intPart, frac } = exactDecimal(value);
  if (frac.length <= decimals) {
    frac = frac.padEnd(decimals, '0');
  } else {
    // The expansion is exact, so a first dropped digit of 5 or more means half or above.
    const roundUp = frac.charCodeAt(decimals) >= 53; // '5'
    frac = frac.slice(0, decimals);
    if (roundUp) {
      const bumped = incrementDigits(intPart + frac);
      intPart = bumped.slice(0, bumped.length - decimals);
      frac = bumped.slice(bumped.length - decimals);
    }
  }
  intPart = intPart.replace(/^0+(?=\d)/, '');
  return decimals > 0 ? `${intPart}.${frac}` : intPart;
}

// The exact decimal digits of a finite non-negative double: mantissa × 2^exponent, where a negative
// exponent k is written as mantissa × 5^k over 10^k.
function exactDecimal(value: number): { intPart: string; frac: string } {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, value);
  const high = view.getUint32(0);
  const low = view.getUint32(4);
  const exponentBits = (high >>> 20) & 0x7ff;
  let mantissa = (BigInt(high & 0xfffff) << BigInt(32)) | BigInt(low);
  let exponent = -1074;
  if (exponentBits !== 0) {
    mantissa |= BigInt(1) << BigInt(52);
    exponent = exponentBits - 1075;
  }
  if (exponent >= 0) return { intPart: (mantissa << BigInt(exponent)).toString(), frac: '' };
  const places = -exponent;
  // 5^places by repeated squaring (the ** operator may be compiled to Math.pow).
  let power = BigInt(1);
  let base = BigInt(5);
  for (let rest = places; rest > 0; rest >>= 1) {
    if (rest & 1) power *= base;
    base *= base;
  }
  const digits = (mantissa * power).toString().padStart(places + 1, '0');
  return {
    intPart: digits.slice(0, digits.length - places),
    frac: digits.slice(digits.length - places).replace(/0+$/, ''),
  };
}

function incrementDigits(digits: string): string {
  const chars = digits.split('');
  for (let i = chars.length - 1; i >= 0; i -= 1) {
    if (chars[i] === '9') {
      chars[i] = '0';
    } else {
      chars[i] = String(Number(chars[i]) + 1);
      return chars.join('');
    }
  }
  return `1${chars.join('')}`;
}
