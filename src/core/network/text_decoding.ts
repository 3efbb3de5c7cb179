// Answers are decoded by the charset their content type names: UTF-8 for application/json without
// one, ISO-8859-1 when none is named otherwise or the named one is unknown. The platform's
// TextDecoder is not relied on: on some platforms it decodes UTF-8 only.

export class DecodingError extends Error {}

/**
 * Both values are held in lower case, ready for comparison. An undefined charset means that none
 * was named, which decodeBody treats differently from an unknown name.
 */
interface MediaType {
  essence: string;
  charset: string | undefined;
}

/**
 * Application/JSON; Charset="UTF-8" gives the essence application/json and the charset utf-8. A
 * null header gives an empty essence and no charset; if charset is repeated, the last one wins.
 */
export function parseContentType(contentType: string | null | undefined): MediaType {
  const [essence = '', ...params] = (contentType ?? '').split(';');
  let charset: string | undefined;
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0) continue;
    if (param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    charset = param
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
  }
  return { essence: essence.trim().toLowerCase(), charset };
}

const UTF8_NAMES = new Set(['utf-8', 'utf8', 'unicode-1-1-utf-8']);
/**
 * The ASCII names are here because ASCII and ISO-8859-1 agree below 0x80; a higher byte under an
 * ASCII name is decoded as Latin-1 and not refused.
 */
const LATIN1_NAMES = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso_8859-1',
  'latin1',
  'latin-1',
  'l1',
  'us-ascii',
  'ascii',
  'cp819',
  'ibm819',
]);
const UTF16LE_NAMES = new Set(['utf-16le', 'utf-16']);
const UTF16BE_NAMES = new Set(['utf-16be']);
const CP1252_NAMES = new Set(['windows-1252', 'cp1252', 'x-cp1252']);

// Windows-1252 differs from ISO-8859-1 only in 0x80..0x9F; undefined positions are invalid.
const CP1252_HIGH = [
  0x20ac, -1, 0x201a, 0x0192, 0x201e, 0x2026, 0x2020, 0x2021, 0x02c6, 0x2030, 0x0160, 0x2039,
  0x0152, -1, 0x017d, -1, -1, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x02dc,
  0x2122, 0x0161, 0x203a, 0x0153, -1, 0x017e, 0x0178,
];

export function decodeBody(bytes: Uint8Array, contentType: string | null | undefined): string {
  const { essence, charset } = parseContentType(contentType);
  if (charset === undefined) {
    return essence === 'application/json' ? decodeUtf8(bytes) : decodeLatin1(bytes);
  }
  if (UTF8_NAMES.has(charset)) return decodeUtf8(bytes);
  // Only the plain name utf-16 lets a byte order mark choose the order; without a mark it is read
  // as little-endian.
  if (UTF16LE_NAMES.has(charset)) return decodeUtf16(bytes, charset === 'utf-16');
  if (UTF16BE_NAMES.has(charset)) return decodeUtf16(bytes, false, true);
  if (CP1252_NAMES.has(charset)) return decodeCp1252(bytes);
  if (LATIN1_NAMES.has(charset)) return decodeLatin1(bytes);
  return decodeLatin1(bytes);
}

function fromCodes(codes: number[]): string {
  let text = '';
  // Spreading a whole body into one call could exceed the engine's argument limit. The slices hold
  // whole code points, so a cut never splits a surrogate pair.
  for (let i = 0; i < codes.length; i += 8192) {
    text += String.fromCodePoint(...codes.slice(i, i + 8192));
  }
  return text;
}

/**
 * Each byte is its own code point, so this decoding cannot fail.
 */
export function decodeLatin1(bytes: Uint8Array): string {
  return fromCodes(Array.from(bytes));
}

function decodeCp1252(bytes: Uint8Array): string {
  const codes = Array.from(bytes, (byte, index) => {
    if (byte < 0x80 || byte > 0x9f) return byte;
    // The table starts at byte 0x80, so 0x80 reads entry 0, 0x20ac, the euro sign. An entry of -1
    // is an undefined position.
    const code = CP1252_HIGH[byte - 0x80];
    if (code < 0) throw new DecodingError(`Invalid windows-1252 byte at offset ${index}`);
    return code;
  });
  return fromCodes(codes);
}

function decodeUtf16(bytes: Uint8Array, detectBom: boolean, bigEndian = false): string {
  let start = 0;
  let be = bigEndian;
  if (detectBom && bytes.length >= 2) {
    if (bytes[0] === 0xfe && bytes[1] === 0xff) {
      be = true;
      start = 2;
    } else if (bytes[0] === 0xff && bytes[1] === 0xfe) {
      start = 2;
    }
  }
  if ((bytes.length - start) % 2 !== 0) throw new DecodingError('Truncated UTF-16 text');
  const units: number[] = [];
  for (let i = start; i < bytes.length; i += 2) {
    units.push(be ? (bytes[i] << 8) | bytes[i + 1] : bytes[i] | (bytes[i + 1] << 8));
  }
  const codes: number[] = [];
  for (let i = 0; i < units.length; i += 1) {
    const unit = units[i];
    if (unit >= 0xd800 && unit <= 0xdbff) {
      const next = units[i + 1];
      if (next === undefined || next < 0xdc00 || next > 0xdfff) {
        throw new DecodingError('Unpaired UTF-16 surrogate');
      }
      // For the pair d83d de00 this is 0x10000 + (0x3d << 10) + 0x200 = 0x1f600. The extra step of
      // i then passes over the second unit, which would otherwise be taken for an unpaired one.
      codes.push(0x10000 + ((unit - 0xd800) << 10) + (next - 0xdc00));
      i += 1;
    } else if (unit >= 0xdc00 && unit <= 0xdfff) {
      throw new DecodingError('Unpaired UTF-16 surrogate');
    } else {
      codes.push(unit);
    }
  }
  return fromCodes(codes);
}

// The platform's UTF-8 decoder where it is there and really strict (browsers, Node); some platforms
// ignore `fatal` and would replace bad bytes, so it is tried on one first. Otherwise the one below.
function strictPlatformDecoder(): TextDecoder | null {
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder('utf-8', { fatal: true });
  } catch {
    return null;
  }
  try {
    decoder.decode(new Uint8Array([0xff]));
  } catch {
    return decoder;
  }
  return null;
}

/**
 * Chosen once, when the module loads; null sends every later call to the portable decoder.
 */
const nativeUtf8 = strictPlatformDecoder();

/** Strict UTF-8: overlong forms, surrogates and truncated sequences are errors. */
export function decodeUtf8(bytes: Uint8Array): string {
  if (nativeUtf8 !== null) {
    try {
      return nativeUtf8.decode(bytes);
    } catch {
      // Replaces the platform's own error, so callers meet DecodingError whichever decoder ran.
      throw new DecodingError('Invalid UTF-8 text');
    }
  }
  return decodeUtf8Portable(bytes);
}

/** The same decoding without the platform's help. */
export function decodeUtf8Portable(bytes: Uint8Array): string {
  const codes: number[] = [];
  // Skips a leading byte order mark, as TextDecoder does by default, so both paths return the same
  // text.
  let i = bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  while (i < bytes.length) {
    const first = bytes[i];
    let length: number;
    let code: number;
    // The smallest code point that needs a sequence of this length; a lower result means an
    // overlong form.
    let min: number;
    if (first < 0x80) {
      codes.push(first);
      i += 1;
      continue;
    } else if (first >= 0xc2 && first <= 0xdf) {
      length = 2;
      code = first & 0x1f;
      min = 0x80;
    } else if (first >= 0xe0 && first <= 0xef) {
      length = 3;
      code = first & 0x0f;
      min = 0x800;
    } else if (first >= 0xf0 && first <= 0xf4) {
      length = 4;
      code = first & 0x07;
      min = 0x10000;
    } else {
      // Reached by a continuation byte with no lead byte before it, by 0xc0 and 0xc1, which could
      // only start overlong forms, and by 0xf5 and above, which lie beyond Unicode.
      throw new DecodingError(`Invalid UTF-8 byte at offset ${i}`);
    }
    // Checked first so that the loop below never reads past the end of the array.
    if (i + length > bytes.length) throw new DecodingError('Truncated UTF-8 sequence');
    for (let k = 1; k < length; k += 1) {
      const next = bytes[i + k];
      if ((next & 0xc0) !== 0x80) throw new DecodingError(`Invalid UTF-8 byte at offset ${i + k}`);
      // Each continuation byte adds six bits. For e2 82 ac the code goes from 0x2 to 0x82 to
      // 0x20ac, the euro sign.
      code = (code << 6) | (next & 0x3f);
    }
    // The lead byte alone cannot rule these out: e0 80 af gives 0x2f, below the minimum 0x800, and
    // ed a0 80 gives the surrogate 0xd800.
    if (code < min || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) {
      throw new DecodingError(`Invalid UTF-8 sequence at offset ${i}`);
    }
    codes.push(code);
    i += length;
  }
  return fromCodes(codes);
}
