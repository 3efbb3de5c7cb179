/*
 * Exercises the posting client against local servers, and its helpers directly. A scripted server
 * records the request it receives, so the sent bytes and headers can be compared, while a paced
 * server stays silent or answers slowly to drive the idle watch. postText reads its limit from the
 * environment on each call that passes none, so the tests set the variable before posting and
 * delete it afterwards to keep it from reaching the next test.
 */
import type { ServerResponse } from 'http';

import { PacedServer, afterRequestBody } from '@test/support/paced_server';
import { ScriptedServer } from '@test/support/scripted_server';

import {
  DEFAULT_IDLE_LIMIT_MS,
  IDLE_LIMIT_SETTING,
  RequestIdleError,
  describeError,
  idleLimitMs,
  parseJsonObject,
  postText,
} from './http_client';

describe('describeError', () => {
  // The empty message forces the fallback to the code. Inside the AggregateError, which here has
  // neither message nor code, this error is reached as the first entry of errors, so both rows
  // give the same text.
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
  // Each text is valid JSON, so JSON.parse accepts it and the TypeError comes from the check on
  // the parsed value. Arrays and null need their own conditions there, because typeof gives
  // 'object' for both.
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
    const larger = new Uint8Array(bytes.length + 8).fill(0x78);
    // Three filler bytes stand before the view and five after it. A transport that sent the
    // underlying buffer, ignoring the view's offset and length, would deliver them as extra x
    // characters.
    larger.set(bytes, 3);
    return larger.subarray(3, 3 + bytes.length);
  };

  it.each([
    ['text', (text: string) => text],
    ['a view of its UTF-8 bytes', viewOfBytes],
  ])('sends a body given as %s unchanged, with the one content type named', async (_, body) => {
    // The Sinhala letters, the dash and the emoji make the UTF-8 byte count larger than the
    // character count, so a Content-Length taken from text.length would fail below.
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
    // Node keeps just one content-type value in its parsed headers, so a doubled header shows only
    // among the raw names.
    expect(request.rawHeaderNames.filter((name) => /^content-type$/i.test(name))).toHaveLength(1);
    expect(request.headers['content-type']).toBe('application/json');
  });
});

describe('idleLimitMs', () => {
  afterEach(() => {
    delete process.env[IDLE_LIMIT_SETTING];
  });

  it.each([
    [undefined, 30_000],
    ['', 30_000],
    ['0', 30_000],
    ['-5', 30_000],
    ['soon', 30_000],
    ['45', 45_000],
    ['0.25', 250],
  ])('reads the setting %p as %p ms', (setting, ms) => {
    // Assigning undefined to process.env would store the string 'undefined', so the unset case has
    // to skip the assignment.
    if (setting !== undefined) process.env[IDLE_LIMIT_SETTING] = setting;
    // Number('') is 0 and Number('soon') is NaN; neither is both finite and positive, so the
    // default applies. The setting 0.25 passes and gives 0.25 * 1000 = 250.
    expect(idleLimitMs()).toBe(ms);
  });

  it('is thirty seconds unless set', () => {
    expect(DEFAULT_IDLE_LIMIT_MS).toBe(30_000);
  });
});

describe('postText on a silent or slow server', () => {
  const server = PacedServer.forTestFile();
  // This and LIMIT_MS must stay the same duration: the setting is in seconds, the elapsed time is
  // checked in milliseconds, and the expected messages spell out 0.3 s.
  const LIMIT_S = '0.3';
  const LIMIT_MS = 300;
  const headersThen = (response: ServerResponse) => {
    response.writeHead(200, { 'Content-Type': 'application/json' });
    // Node holds the headers back until the first body bytes or the end. Without the flush the
    // client would still be waiting, and would report no answer instead of a stalled one.
    response.flushHeaders();
  };

  beforeEach(() => {
    process.env[IDLE_LIMIT_SETTING] = LIMIT_S;
  });
  afterEach(() => {
    delete process.env[IDLE_LIMIT_SETTING];
  });

  it.each<[string, (response: ServerResponse) => void, string]>([
    ['never answers', () => undefined, 'no answer from the server in 0.3 s'],
    [
      'sends the headers and nothing more',
      headersThen,
      'the answer from the server stalled for 0.3 s',
    ],
    [
      'goes silent halfway through the body',
      (response) => {
        headersThen(response);
        server.trickle(response, ['{"status":', '"success"', '}'], 20, 2);
      },
      'the answer from the server stalled for 0.3 s',
    ],
  ])('ends the request when the server %s, and lets go of it', async (_, answer, reason) => {
    server.answerWith((request, response) => afterRequestBody(request, () => answer(response)));
    const started = performance.now();

    // The promise is kept so that both expectations look at the outcome of one request; calling
    // postText again would start a second wait.
    const failure = postText(server.url, { 'Content-Type': 'application/json' }, '{"sales":[]}');

    await expect(failure).rejects.toThrow(reason);
    await expect(failure).rejects.toBeInstanceOf(RequestIdleError);
    // The watch starts its clock after this one and aborts only once it has measured the full
    // limit, so the elapsed time cannot be shorter.
    expect(performance.now() - started).toBeGreaterThanOrEqual(LIMIT_MS);
    await server.lastRequestClosed();
  });

  it('takes an answer that keeps coming for many times the limit, a little at a time', async () => {
    // 60 pieces of 100 bytes, one every 25 ms: 1.5 s, five times the limit, 6 KB in all, where
    // the limit alone would let through only 1.2 KB at this pace.
    const pieces = Array.from(
      { length: 60 },
      (_, i) => `"${String(i).padStart(2, '0')}${'.'.repeat(95)}",`,
    );
    const text = `{"status":"success","pad":[${pieces.join('')}"end"]}`;
    // Joined, the chunks must equal text exactly: 27 opening characters, 60 pieces of 100 and 7
    // closing ones give the 6,034 checked below.
    const chunks = ['{"status":"success","pad":[', ...pieces, '"end"]}'];
    server.answerWith((request, response) =>
      afterRequestBody(request, () => {
        headersThen(response);
        server.trickle(response, chunks, 25);
      }),
    );

    // Each arriving chunk renews the time of the last movement, so when the timer comes due it
    // finds a recent one and is set again for the remainder.
    const answer = await postText(server.url, { 'Content-Type': 'application/json' }, '{}');

    expect(answer.status).toBe(200);
    expect(answer.text).toBe(text);
    expect(answer.text).toHaveLength(6_034);
  });
});
