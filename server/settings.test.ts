/*
 * Checks how environment variables become server settings by passing small plain objects to
 * readSettings, so no case depends on the variables of the process running the tests. The first
 * two cases compare the whole result, one for an empty environment and one with nearly every
 * variable set. The later ones look at a few fields or at the error thrown. The cases share no
 * mutable state, so their order does not matter.
 */
import path from 'node:path';

import { DEMO_SEED_FILE, PROJECT_ROOT, readSettings } from './settings';

describe('readSettings', () => {
  it('defaults to loopback port 8080, folders of the project and no accounts', () => {
    // toEqual ignores keys whose value is undefined, so the unset timeouts, body limit, proxy list
    // and TLS files need no line here.
    expect(readSettings({})).toEqual({
      host: '127.0.0.1',
      port: 8080,
      dataDir: path.join(PROJECT_ROOT, '.data'),
      webRoot: path.join(PROJECT_ROOT, 'dist'),
      demo: false,
      allowDemoOnNetwork: false,
      seedFile: undefined,
      loginLimits: {},
      passwordChecks: {},
      storeLimits: {},
    });
  });

  it('reads every setting from the environment', () => {
    const settings = readSettings({
      HOST: 'localhost',
      PORT: '0',
      TOLVIK_DATA_DIR: '/tmp/tolvik-data',
      TOLVIK_WEB_ROOT: '/tmp/tolvik-web',
      TOLVIK_SEED_FILE: '/tmp/seed.json',
      TOLVIK_LOGIN_FAILURES_PER_USER: '7',
      TOLVIK_LOGIN_FAILURES_PER_ADDRESS: '40',
      TOLVIK_LOGIN_FAILURES_PER_ACCOUNT: '200',
      TOLVIK_LOGIN_DELAY_STEP_MS: '500',
      TOLVIK_LOGIN_DELAY_MAX_MS: '0',
      TOLVIK_PASSWORD_CHECKS: '2',
      TOLVIK_PASSWORD_QUEUE: '0',
      TOLVIK_PASSWORD_WAIT_MS: '2500',
      TOLVIK_REQUEST_TIMEOUT_MS: '1000',
      TOLVIK_CONNECTION_TIMEOUT_MS: '2000',
      TOLVIK_SYNC_BODY_LIMIT_BYTES: '1048576',
      TOLVIK_TRUST_PROXY: '10.0.0.5, 192.168.0.0/16,fd00::/8',
      TOLVIK_TLS_CERT: '/etc/tolvik/cert.pem',
      TOLVIK_TLS_KEY: '/etc/tolvik/key.pem',
      TOLVIK_TLS_HANDSHAKE_TIMEOUT_MS: '5000',
      TOLVIK_SESSIONS_PER_USER: '20',
      TOLVIK_CONFLICTS_PER_BUSINESS: '500',
      TOLVIK_CONFLICT_BYTES_PER_BUSINESS: '1048576',
      TOLVIK_SESSION_SWEEP_MS: '60000',
    });
    // Only max comes from the environment; the windows are fixed in the code, 60,000 ms for the
    // first two limits and 3,600,000 ms for the account one. The proxy text is split at its commas
    // and the space after the first comma is dropped.
    expect(settings).toEqual({
      host: 'localhost',
      port: 0,
      dataDir: '/tmp/tolvik-data',
      webRoot: '/tmp/tolvik-web',
      demo: false,
      allowDemoOnNetwork: false,
      seedFile: '/tmp/seed.json',
      loginLimits: {
        perUserAndAddress: { max: 7, windowMs: 60_000 },
        perAddress: { max: 40, windowMs: 60_000 },
        perAccount: { max: 200, windowMs: 3_600_000 },
        accountDelayStepMs: 500,
        accountDelayMaxMs: 0,
      },
      passwordChecks: { concurrency: 2, queueLength: 0, waitMs: 2500 },
      requestTimeoutMs: 1000,
      connectionTimeoutMs: 2000,
      bodyLimitBytes: 1048576,
      trustProxy: ['10.0.0.5', '192.168.0.0/16', 'fd00::/8'],
      tls: {
        certFile: '/etc/tolvik/cert.pem',
        keyFile: '/etc/tolvik/key.pem',
        handshakeTimeoutMs: 5000,
      },
      storeLimits: {
        sessionsPerUser: 20,
        conflictsPerBusiness: 500,
        conflictBytesPerBusiness: 1048576,
      },
      sessionSweepMs: 60_000,
    });
  });

  it('seeds the demo accounts only in demo mode, and an operator file without it', () => {
    expect(readSettings({ TOLVIK_DEMO: '1' })).toMatchObject({
      demo: true,
      seedFile: DEMO_SEED_FILE,
    });
    // "0" is a non-empty string and so truthy, which makes this row fail if demo mode is ever
    // decided by truthiness instead of by the exact text "1".
    expect(readSettings({ TOLVIK_DEMO: '0' })).toMatchObject({ demo: false, seedFile: undefined });
    // The network host is accepted because demo mode is off, and the relative file name is
    // resolved against the working directory, not the project folder.
    expect(readSettings({ TOLVIK_SEED_FILE: 'mine.json', HOST: '0.0.0.0' })).toMatchObject({
      demo: false,
      seedFile: path.resolve('mine.json'),
    });
  });

  it.each(['127.0.0.1', '127.3.4.5', 'localhost', '::1', '::ffff:127.0.0.1'])(
    'runs the demo on the loopback host %p',
    (host) => {
      // The host must come back as it was written: the IPv4-mapped form is recognised as loopback
      // but not rewritten.
      expect(readSettings({ TOLVIK_DEMO: '1', HOST: host }).host).toBe(host);
    },
  );

  it.each(['0.0.0.0', '::', '192.168.1.20', 'shop-server'])(
    'refuses the demo on the network host %p unless allowed',
    (host) => {
      // The dot in the pattern does not match a line break, so the reason and the variable that
      // lifts the refusal must stay on one line of the message.
      expect(() => readSettings({ TOLVIK_DEMO: '1', HOST: host })).toThrow(
        /demo passwords .*TOLVIK_ALLOW_DEMO_ON_NETWORK=1/,
      );
      const allowed = { TOLVIK_DEMO: '1', HOST: host, TOLVIK_ALLOW_DEMO_ON_NETWORK: '1' };
      expect(readSettings(allowed).host).toBe(host);
    },
  );

  // 65536 consists of digits and fails only the range check; the other three already fail the
  // digits check.
  it.each(['http', '-1', '65536', '80.5'])('refuses the port %p', (port) => {
    expect(() => readSettings({ PORT: port })).toThrow(/PORT/);
  });

  it.each<[string, string]>([
    ['TOLVIK_LOGIN_FAILURES_PER_USER', '0'],
    ['TOLVIK_LOGIN_FAILURES_PER_ADDRESS', 'many'],
    ['TOLVIK_PASSWORD_CHECKS', '1.5'],
    ['TOLVIK_REQUEST_TIMEOUT_MS', '-1'],
    ['TOLVIK_SYNC_BODY_LIMIT_BYTES', '4MiB'],
    ['TOLVIK_TRUST_PROXY', 'proxy.example'],
    ['TOLVIK_TRUST_PROXY', '10.0.0.1,1.2.3'],
    ['TOLVIK_TRUST_PROXY', '10.0.0.0/33'],
    ['TOLVIK_TRUST_PROXY', '10.0.0.0/8/8'],
  ])('refuses %s=%p', (name, value) => {
    // A string given to toThrow matches as a substring, so each message must name the variable at
    // fault.
    expect(() => readSettings({ [name]: value })).toThrow(name);
  });

  it.each(['TOLVIK_TLS_CERT', 'TOLVIK_TLS_KEY'])('refuses %s without the other', (name) => {
    expect(() => readSettings({ [name]: '/etc/tolvik/file.pem' })).toThrow(
      /TOLVIK_TLS_CERT and TOLVIK_TLS_KEY/,
    );
  });
});
