// Number texts shared by every screen. Money is never rounded before it is stored or sent; these
// functions only make display text.

/** Fixed decimals with halves rounded away from zero, a point as separator and no grouping. */
export function toFixedHalfAway(value: number, decimals: number): string {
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
  if (/[.]/.test(text)) return text;
  const exponent = text.indexOf('e');
  if (exponent >= 0) return `${text.slice(0, exponent)}.0${text.slice(exponent)}`;
  return `${text}.0`;
}

// Rounds a non-negative number exactly: the shortest decimal text of a double is the value the user
// sees (1092.5, 0.125), so halves are decided on that text rather than on the binary product.
function roundDecimalText(value: number, decimals: number): string {
  const [mantissa, exponentText] = value.toExponential().split('e');
  const exponent = Number(exponentText);
  const allDigits = mantissa.replace('.', '');
  // Position of the decimal point within allDigits.
  let point = exponent + 1;
  let digits = allDigits;
  if (point <= 0) {
    digits = '0'.repeat(1 - point) + digits;
    point = 1;
  }
  if (digits.length < point) digits += '0'.repeat(point - digits.length);
  let intPart = digits.slice(0, point);
  let frac = digits.slice(point);
  if (frac.length <= decimals) {
    frac = frac.padEnd(decimals, '0');
  } else {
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
