/*
 * Checks the rules for the server base address with tables of inputs: which addresses
 * resolveBaseUrl accepts and in what form, which it refuses and with what message, and which host
 * names count as loopback. Most cases pass setting, page origin and opt-in directly as arguments,
 * so they need no environment. The serverBaseUrl test sets process.env and removes the value
 * afterwards.
 */
import { isLoopbackHost, resolveBaseUrl, serverBaseUrl } from './server_config';

describe('resolveBaseUrl', () => {
  // The result is rebuilt from protocol and host, so a trailing slash goes and a port stays. The
  // page origin counts only when the setting is missing or blank: two spaces trim to nothing, so
  // the second argument wins.
  it.each([
    ['https://erp.tolvik.lk', undefined, false, 'https://erp.tolvik.lk'],
    ['https://erp.tolvik.lk:8443/', undefined, false, 'https://erp.tolvik.lk:8443'],
    ['http://127.0.0.1:8080', undefined, false, 'http://127.0.0.1:8080'],
    ['http://localhost:8080', undefined, false, 'http://localhost:8080'],
    ['http://[::1]:9000', undefined, false, 'http://[::1]:9000'],
    ['http://127.10.0.2', undefined, false, 'http://127.10.0.2'],
    ['http://192.168.1.20:8080', undefined, true, 'http://192.168.1.20:8080'],
    [undefined, 'http://127.0.0.1:8080', false, 'http://127.0.0.1:8080'],
    ['  ', 'https://erp.tolvik.lk', false, 'https://erp.tolvik.lk'],
  ])('accepts %p (page %p, insecure %p)', (setting, pageOrigin, allowInsecure, baseUrl) => {
    expect(resolveBaseUrl({ setting, pageOrigin, allowInsecure })).toEqual({ ok: true, baseUrl });
  });

  it.each([
    ['http://erp.tolvik.lk', undefined],
    ['http://192.168.1.20:8080', undefined],
    ['http://127.0.0.1.evil.example', undefined],
    ['ftp://erp.tolvik.lk', undefined],
    ['not a url', undefined],
    ['https://user:pw@erp.tolvik.lk', undefined],
    ['https://erp.example.lk/prefix', undefined],
    ['https://erp.example.lk/prefix/', undefined],
    ['http://127.0.0.1:8080/api', undefined],
    ['http://shop.localhost:8080', undefined],
    [undefined, undefined],
    [undefined, 'http://shop.example'],
  ])('refuses %p (page %p) naming the setting', (setting, pageOrigin) => {
    const result = resolveBaseUrl({ setting, pageOrigin, allowInsecure: false });
    expect(result.ok).toBe(false);
    // The `!result.ok` test also narrows the union, since `message` exists only on a refusal.
    expect(!result.ok && result.message).toContain('EXPO_PUBLIC_TOLVIK_BASE_URL');
  });

  it.each(['https://erp.example.lk/prefix', 'https://erp.example.lk:8443/a/b/'])(
    'refuses the path of %p as it refuses any other part beyond scheme, host and port',
    (setting) => {
      expect(resolveBaseUrl({ setting, pageOrigin: undefined, allowInsecure: false })).toEqual({
        ok: false,
        message:
          'The server address in EXPO_PUBLIC_TOLVIK_BASE_URL must be scheme, host and port only.',
      });
    },
  );

  it('reads the setting at run time in tests', () => {
    process.env.EXPO_PUBLIC_TOLVIK_BASE_URL = 'http://127.0.0.1:1234';
    expect(serverBaseUrl()).toEqual({ ok: true, baseUrl: 'http://127.0.0.1:1234' });
    delete process.env.EXPO_PUBLIC_TOLVIK_BASE_URL;
  });

  it.each([
    ['localhost', true],
    ['LocalHost', true],
    ['shop.localhost', false],
    ['[::1]', true],
    ['127.0.0.1', true],
    ['127.255.255.254', true],
    ['127.0.0.256', false],
    ['128.0.0.1', false],
    ['example.com', false],
  ])('loopback %p is %p', (host, expected) => {
    expect(isLoopbackHost(host)).toBe(expected);
  });
});
