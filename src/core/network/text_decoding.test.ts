/*
 * Checks that a body is decoded by the charset its content type names or implies, and that
 * malformed UTF-8 is refused alike by decodeBody and the portable decoder.
 */
import { decodeBody, DecodingError, decodeUtf8Portable } from './text_decoding';

const utf8 = (text: string) => new Uint8Array(Buffer.from(text, 'utf8'));
const latin1 = (text: string) => new Uint8Array(Buffer.from(text, 'latin1'));

describe('decodeBody', () => {
  it.each([
    ['application/json', utf8('{"m":"Café ✓ 😀"}'), '{"m":"Café ✓ 😀"}'],
    ['application/json; charset=utf-8', utf8('"ශ්‍රී"'), '"ශ්‍රී"'],
    ['Application/JSON; Charset="UTF-8"', utf8('"é"'), '"é"'],
    ['application/json; charset=ISO-8859-1', latin1('"Café"'), '"Café"'],
    ['text/html', latin1('Café'), 'Café'],
    [null, latin1('Café'), 'Café'],
    ['application/json; charset=x-unknown', latin1('"Café"'), '"Café"'],
    ['text/plain; charset=windows-1252', new Uint8Array([0x80, 0x41]), '€A'],
    ['text/plain; charset=utf-16le', new Uint8Array(Buffer.from('"ok"', 'utf16le')), '"ok"'],
    ['application/json', utf8('\ufeff{}'), '{}'],
  ])('%p decodes its body', (contentType, bytes, text) => {
    expect(decodeBody(bytes, contentType)).toBe(text);
  });

  // The four kinds of bad input are a byte that never occurs in UTF-8, an overlong form of "/", an
  // encoded surrogate (U+D800) and a three-byte sequence cut after two bytes. Both decoders must
  // throw DecodingError, so the result does not depend on the platform.
  it.each([
    [new Uint8Array([0x22, 0xff, 0x22])],
    [new Uint8Array([0xc0, 0xaf])],
    [new Uint8Array([0xed, 0xa0, 0x80])],
    [new Uint8Array([0xe2, 0x82])],
  ])('refuses invalid UTF-8 %p', (bytes) => {
    expect(() => decodeBody(bytes, 'application/json')).toThrow(DecodingError);
    expect(() => decodeUtf8Portable(bytes)).toThrow(DecodingError);
  });

  it('decodes UTF-8 alike with and without the platform decoder', () => {
    const text = '{"m":"Café ✓ 😀 ශ්‍රී"}';
    expect(decodeUtf8Portable(utf8(text))).toBe(text);
    expect(decodeUtf8Portable(utf8('\ufeff{}'))).toBe('{}');
  });
});
