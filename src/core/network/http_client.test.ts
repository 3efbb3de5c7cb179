/*
 * Checks how failures are described, which JSON texts are accepted, and what a POST puts on the
 * wire. The POST runs against a scripted server, so body and headers are compared as received.
 */
import { ScriptedServer } from '@test/support/scripted_server';

import { describeError, parseJsonObject, postText } from './http_client';

describe('describeError', () => {
  // The empty message makes the description fall back to the code. Wrapped in the AggregateError,
  // which has neither message nor code, it is reached as the first of the errors.
  const refused = Object.assign(new Error(''), { code: 'ECONNREFUSED' });
  it.each([
    [
      new TypeError('fetch failed', { cause: new Error('connect ECONNREFUSED 127.0.0.1:9') }),
      'fetch failed (connect ECONNREFUSED 127.0.0.1:9)',
    ],
    [new TypeError('fetch failed', { cause: refused }), 'fetch failed (ECONNREFUSED)'],
    [
      new TypeError('fetch failed', { cause: new AggregateError([refused], '') }),
      'fetch failed (ECONNREFUSED)',
    ],
    [new SyntaxError('Unexpected token < in JSON'), 'Unexpected token < in JSON'],
    ['plain text', 'plain text'],
  ])('describes %p', (error, text) => {
    expect(describeError(error)).toBe(text);
  });
});

describe('parseJsonObject', () => {
  // Each text is valid JSON, so parsing succeeds and the TypeError comes from the object check.
  it.each([['[]'], ['null'], ['"text"'], ['12']])('refuses %p', (text) => {
    expect(() => parseJsonObject(text)).toThrow(TypeError);
  });

  it('reads an object', () => {
    expect(parseJsonObject('{"a":1}')).toEqual({ a: 1 });
  });
});

describe('postText', () => {
  const server = ScriptedServer.forTestFile();

  // A view of part of a larger buffer, as the upload writer hands out: only the view is sent.
  const viewOfBytes = (text: string) => {
    const bytes = new TextEncoder().encode(text);
    // The filler leaves three "x" bytes before the view and five after it; sending the whole
    // buffer would put them in the body.
    const larger = new Uint8Array(bytes.length + 8).fill(0x78);
    larger.set(bytes, 3);
    return larger.subarray(3, 3 + bytes.length);
  };

  it.each([
    ['text', (text: string) => text],
    ['a view of its UTF-8 bytes', viewOfBytes],
  ])('sends a body given as %s unchanged, with the one content type named', async (_, body) => {
    // The dash, the Sinhala letters and the emoji take three or four UTF-8 bytes each, so a length
    // counted in characters would be too small.
    const text = '{"note":"Tea & \\"snacks\\" – ශ්‍රී 😀"}';
    server.answerNext(ScriptedServer.json(200, { status: 'success' }));
    const answer = await postText(
      `${server.url}/sync`,
      { 'Content-Type': 'application/json' },
      body(text),
    );
    expect(answer).toEqual({
      status: 200,
      text: '{"status":"success"}',
      clockOffsetMs: expect.any(Number),
    });
    const [request] = server.received;
    expect(request.body.equals(Buffer.from(text, 'utf8'))).toBe(true);
    expect(request.headers['content-length']).toBe(String(Buffer.byteLength(text, 'utf8')));
    expect(request.rawHeaderNames.filter((name) => /^content-type$/i.test(name))).toHaveLength(1);
    expect(request.headers['content-type']).toBe('application/json');
  });
});
