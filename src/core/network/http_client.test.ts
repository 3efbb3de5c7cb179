import { describeError, parseJsonObject } from './http_client';

describe('describeError', () => {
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
  it.each([['[]'], ['null'], ['"text"'], ['12']])('refuses %p', (text) => {
    expect(() => parseJsonObject(text)).toThrow(TypeError);
  });

  it('reads an object', () => {
    expect(parseJsonObject('{"a":1}')).toEqual({ a: 1 });
  });
});
