/*
 * Checks which address a failed sign-in is counted against when proxies forward it, which TLS
 * handshakes the server accepts, and which headers its error answers carry. The proxy cases share
 * two in-process servers whose failure counts last from one test to the next, so each case uses
 * client addresses of its own. The TLS and error cases launch a server on a port and talk to it
 * through undici, bare handshakes or raw sockets. Raw answers are collected until the connection
 * closes, then taken apart by headersOf.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import tls from 'node:tls';

import { Agent, fetch as fetchFrom } from 'undici';

import { LOGIN_PATH } from './endpoints';
import {
  DEMO_PASSWORD,
  launchServer,
  loginFrom,
  postFrom,
  tempDir,
} from '../test/support/server_fixture';
import type { InProcessServer, TestServer } from '../test/support/server_fixture';
import { buildTestServer } from '../test/support/server_in_process';

/**
 * The keys are in lower case because headersOf lower-cases the names it reads. They are compared
 * with toMatchObject, so an answer may carry further headers.
 */
const SECURITY_HEADERS = {
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-embedder-policy': 'require-corp',
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
};

/** A sign-in through the proxy at 127.0.0.1, which names the client it forwards. */
function loginVia(
  server: InProcessServer,
  forwardedFor: string,
  password = 'wrong',
  peer = '127.0.0.1',
) {
  const body = JSON.stringify({ username: 'retail.cashier', password });
  return postFrom(peer, server, LOGIN_PATH, body, { 'X-Forwarded-For': forwardedFor });
}

/** Fails the given forwarded client `times` times, then tells the status of its next try. */
async function statusAfterFailures(
  base: InProcessServer,
  client: string,
  times: number,
  next = client,
) {
  // Each try is awaited before the next, so the count grows in a known order. With a limit of 2
  // and `times` 2, both tries here give 401 and the one below gives 429.
  for (let i = 0; i < times; i += 1) expect((await loginVia(base, client)).status).toBe(401);
  return (await loginVia(base, next)).status;
}

describe('behind a proxy', () => {
  // Two failures use up an address. The limit per user and address is set to 100 so that it cannot
  // trip first, as nearly every try uses the same user name.
  const limits = {
    perUserAndAddress: { max: 100, windowMs: 60_000 },
    perAddress: { max: 2, windowMs: 60_000 },
  };
  let trusting: InProcessServer;
  let plain: InProcessServer;

  beforeAll(async () => {
    // The two servers differ only in trustProxy, so a different outcome for the same requests
    // comes from that setting.
    [trusting, plain] = await Promise.all([
      buildTestServer({ loginLimits: limits, trustProxy: ['127.0.0.1', '10.0.0.0/8'] }),
      buildTestServer({ loginLimits: limits }),
    ]);
  });

  afterAll(async () => {
    await Promise.all([trusting.close(), plain.close()]);
  });

  it('limits each forwarded client on its own when the proxy is trusted', async () => {
    expect(await statusAfterFailures(trusting, '198.51.100.1', 2)).toBe(429);
    expect(await statusAfterFailures(trusting, '198.51.100.2', 1)).toBe(401);
    const right = await loginVia(trusting, '198.51.100.3', DEMO_PASSWORD);
    expect(right.status).toBe(200);
  });

  it('takes the client nearest the trusted proxies from a chain of forwarders', async () => {
    // The first entry is whatever the client wrote; the proxy appended the real one.
    expect(await statusAfterFailures(trusting, '203.0.113.50, 198.51.100.20', 2)).toBe(429);
    // Sent alone, the last address of the chain is already blocked, while the first address has no
    // failures of its own. That shows which of the two was counted.
    expect((await loginVia(trusting, '198.51.100.20')).status).toBe(429);
    expect((await loginVia(trusting, '203.0.113.50')).status).toBe(401);
  });

  it('counts an IPv6 client by its /64, and a mapped IPv4 client as IPv4', async () => {
    // The addresses ending in ::a and ::b share the prefix 2001:db8:1:2::/64, so two failures of
    // the first block the second. The 2001:db8:1:3 prefix below starts at zero.
    const blocked = await statusAfterFailures(trusting, '2001:db8:1:2::a', 2, '2001:db8:1:2::b');
    expect(blocked).toBe(429);
    expect((await loginVia(trusting, '2001:db8:1:3::a')).status).toBe(401);
    const mapped = await statusAfterFailures(trusting, '::ffff:198.51.100.30', 2, '198.51.100.30');
    expect(mapped).toBe(429);
    expect((await loginVia(trusting, '::ffff:198.51.100.31')).status).toBe(401);
  });

  it('counts a client forwarded with a port by its address alone', async () => {
    expect((await loginVia(trusting, '198.51.100.60:4321')).status).toBe(401);
    expect((await loginVia(trusting, '198.51.100.60:5555')).status).toBe(401);
    // The third try from one address: the two ports above did not open separate counts.
    expect((await loginVia(trusting, '198.51.100.60')).status).toBe(429);
    // Brackets and port must come off before the /64 is taken. This try and the next two fall in
    // 2001:db8:9::/64, so the third gives 429.
    expect((await loginVia(trusting, '[2001:db8:9::1]:443')).status).toBe(401);
    expect((await loginVia(trusting, '2001:db8:9::2')).status).toBe(401);
    expect((await loginVia(trusting, '2001:db8:9::3')).status).toBe(429);
  });

  it('counts a forwarded value that is no address as the proxy that sent it', async () => {
    const proxy = '10.9.9.9';
    expect((await loginVia(trusting, 'unknown', 'wrong', proxy)).status).toBe(401);
    expect((await loginVia(trusting, '<script>', 'wrong', proxy)).status).toBe(401);
    // Three different texts share one count. If each text were a client of its own, a sender could
    // avoid the limit by changing it, and this would be 401.
    expect((await loginVia(trusting, 'made-up-1', 'wrong', proxy)).status).toBe(429);
    const direct = JSON.stringify({ username: 'retail.cashier', password: DEMO_PASSWORD });
    // Without the header the proxy's own address is the client, and it is already over the limit,
    // so even the right password gets 429.
    expect((await postFrom(proxy, trusting, LOGIN_PATH, direct)).status).toBe(429);
    // Other clients of the same proxy are their own.
    expect((await loginVia(trusting, '198.51.100.61', DEMO_PASSWORD, proxy)).status).toBe(200);
  });

  it('ignores X-Forwarded-For from a peer that is not a trusted proxy', async () => {
    // 127.0.0.2 is not in the list: its own address is the client, whatever it forwards.
    const from = (client: string) => loginVia(trusting, client, 'wrong', '127.0.0.2');
    expect((await from('198.51.100.40')).status).toBe(401);
    expect((await from('198.51.100.41')).status).toBe(401);
    expect((await from('198.51.100.42')).status).toBe(429);
  });

  it('believes no forwarded address without the setting: the proxy is one client', async () => {
    expect(await statusAfterFailures(plain, '198.51.100.50', 1, '198.51.100.51')).toBe(401);
    expect((await loginVia(plain, '198.51.100.52')).status).toBe(429);
    // Other addresses are other clients still.
    expect((await loginFrom('127.0.0.3', plain, 'retail.cashier')).status).toBe(200);
  });
});

/** A handshake with the server's certificate trusted; its protocol, or the failure. */
function handshake(
  port: number,
  certFile: string,
  options: tls.ConnectionOptions,
): Promise<{ version: string | null }> {
  return new Promise((resolve, reject) => {
    // Trusting the test's own certificate means a rejection comes from the version or cipher and
    // not from the certificate. The options come last so that a case can override what stands
    // before them.
    const socket = tls.connect({
      port,
      host: '127.0.0.1',
      ca: fs.readFileSync(certFile),
      ...options,
    });
    socket.once('secureConnect', () => {
      // Read before destroy, since a disconnected socket reports null.
      const version = socket.getProtocol();
      socket.destroy();
      resolve({ version });
    });
    socket.once('error', reject);
  });
}

/** Sends raw bytes over TLS and reads until the server closes the connection. */
function tlsExchange(port: number, certFile: string, request: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = tls.connect({ port, host: '127.0.0.1', ca: fs.readFileSync(certFile) });
    let answer = '';
    // latin1 turns each byte into one character, so a chunk boundary cannot split a character.
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => (answer += chunk));
    socket.on('error', reject);
    // The promise settles only when the connection ends, so a request must ask for `Connection:
    // close` or provoke an answer after which the server closes.
    socket.on('close', () => resolve(answer));
    socket.once('secureConnect', () => socket.write(request));
  });
}

// A fraction of a second, so the test need not wait the default's ten.
const HANDSHAKE_MS = 300;

describe('over TLS', () => {
  const folder = tempDir('tls');
  const certFile = path.join(folder, 'cert.pem');
  const keyFile = path.join(folder, 'key.pem');
  let server: TestServer;

  beforeAll(async () => {
    const made = spawnSync(
      'openssl',
      [
        'req',
        '-x509',
        // RSA, which could also serve suites without forward secrecy: the server must refuse them.
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-keyout',
        keyFile,
        '-out',
        certFile,
        '-days',
        '1',
        '-subj',
        '/CN=localhost',
        '-addext',
        'subjectAltName=IP:127.0.0.1',
      ],
      { encoding: 'utf8' },
    );
    // The status is null when openssl could not be started, so this catches that too.
    if (made.status !== 0) throw new Error(`openssl failed: ${made.stderr}`);
    server = await launchServer({ tls: { certFile, keyFile, handshakeTimeoutMs: HANDSHAKE_MS } });
  });

  afterAll(async () => {
    await server.close();
    fs.rmSync(folder, { recursive: true, force: true });
  });

  // A function, because the URL is known only after beforeAll has run.
  const port = () => Number(new URL(server.url).port);

  it('serves the API over HTTPS with both files', async () => {
    expect(server.url).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
    const agent = new Agent({ connect: { ca: fs.readFileSync(certFile) } });
    try {
      const response = await fetchFrom(server.url + LOGIN_PATH, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ username: 'retail.cashier', password: DEMO_PASSWORD }),
        dispatcher: agent,
      });
      expect(response.status).toBe(200);
      expect(response.headers.get('cache-control')).toBe('no-store');
      expect(response.headers.get('strict-transport-security')).toBe('max-age=31536000');
    } finally {
      await agent.close();
    }
  });

  it.each([
    ['a page without an export', 'GET /pos HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', 503],
    [
      'an unknown API path',
      `GET ${LOGIN_PATH} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`,
      404,
    ],
    ["Node's own answer to a request that is not HTTP", 'NOT HTTP AT ALL\r\n\r\n', 400],
  ])('sends Strict-Transport-Security with %s', async (_case, request, status) => {
    const answer = await tlsExchange(port(), certFile, request);
    const parsed = headersOf(answer);
    expect(parsed.status).toBe(status);
    expect(parsed.headers['strict-transport-security']).toBe('max-age=31536000');
    expect(parsed.headers).toMatchObject(SECURITY_HEADERS);
  });

  // The lowered minVersion and security level let the client offer the old versions at all;
  // otherwise it would fail by itself and prove nothing about the server. The last two cases offer
  // a single suite with RSA key exchange, which this RSA certificate could serve.
  it.each<[string, tls.ConnectionOptions]>([
    ['TLS 1.1', { minVersion: 'TLSv1', maxVersion: 'TLSv1.1', ciphers: 'DEFAULT@SECLEVEL=0' }],
    ['TLS 1.0', { minVersion: 'TLSv1', maxVersion: 'TLSv1', ciphers: 'DEFAULT@SECLEVEL=0' }],
    ['TLS 1.2 with RSA key exchange', { maxVersion: 'TLSv1.2', ciphers: 'AES128-GCM-SHA256' }],
    ['TLS 1.2 with CBC and no forward secrecy', { maxVersion: 'TLSv1.2', ciphers: 'AES256-SHA' }],
  ])('refuses a client that offers only %s', async (_case, options) => {
    await expect(handshake(port(), certFile, options)).rejects.toThrow();
  });

  it.each<[string, tls.ConnectionOptions, string]>([
    ['TLS 1.3', {}, 'TLSv1.3'],
    ['TLS 1.2 with ECDHE', { maxVersion: 'TLSv1.2' }, 'TLSv1.2'],
  ])('takes a client of %s', async (_case, options, version) => {
    await expect(handshake(port(), certFile, options)).resolves.toMatchObject({ version });
  });

  it('drops a connection that does not finish its handshake within the setting', async () => {
    const socket = net.connect(port(), '127.0.0.1');
    // Without a listener, an error on the socket, such as the one the timer below passes to
    // destroy, would be thrown as uncaught.
    socket.on('error', () => {});
    // Well short of the connection's own time limit, which would end it too.
    const patience = setTimeout(() => socket.destroy(new Error('still open')), 8000);
    // `dropped` is true only for a close without an error. If the timer ends the wait, destroy
    // gets an error, close reports a failure and the expectation below fails.
    const closed = new Promise<{ ms: number; dropped: boolean }>((resolve) => {
      socket.once('connect', () => {
        const opened = performance.now();
        // Half a hello, then nothing more.
        socket.write(Buffer.from([0x16, 0x03, 0x01, 0x00, 0xc8, 0x01]));
        socket.once('close', (failed) =>
          resolve({ ms: performance.now() - opened, dropped: !failed }),
        );
      });
    });
    try {
      const { ms, dropped } = await closed;
      expect(dropped).toBe(true);
      // At least 300 - 50 = 250 ms must pass, which tells a timeout from an immediate refusal of
      // the bytes. The slack allows for the two ends starting their clocks at different moments.
      expect(ms).toBeGreaterThanOrEqual(HANDSHAKE_MS - 50);
    } finally {
      clearTimeout(patience);
    }
  });

  // Each case spoils one file and leaves the other good, so the message must name the right one.
  // The key case passes a folder, which exists but cannot be read as a file.
  it.each([
    ['certificate', () => ({ certFile: path.join(folder, 'missing.pem'), keyFile })],
    ['key', () => ({ certFile, keyFile: folder })],
  ])('does not start when the %s file cannot be read, and names it', async (what, tls) => {
    const files = tls();
    const named = what === 'certificate' ? files.certFile : files.keyFile;
    await expect(launchServer({ tls: files })).rejects.toThrow(
      `cannot read the TLS ${what} file ${named}`,
    );
  });
});

/** Sends raw bytes and reads until the server closes the connection. */
function rawExchange(port: number, request: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    let answer = '';
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => (answer += chunk));
    socket.on('error', reject);
    socket.on('close', () => resolve(answer));
    // Node holds the bytes back until the socket is connected, so there is no need to wait for the
    // connect event.
    socket.write(request);
  });
}

function headersOf(answer: string): { status: number; headers: Record<string, string> } {
  const [head] = answer.split('\r\n\r\n');
  const [statusLine, ...lines] = head.split('\r\n');
  const headers = Object.fromEntries(
    lines.map((line) => {
      // Only the first colon separates, so a value keeps its own: `Host: a:1` becomes `host` with
      // `a:1`.
      const colon = line.indexOf(':');
      return [line.slice(0, colon).toLowerCase(), line.slice(colon + 1).trim()];
    }),
  );
  return { status: Number(statusLine.split(' ')[1]), headers };
}

describe("Node's own error answers", () => {
  let server: TestServer;

  beforeAll(async () => {
    // Short, so that the case with unfinished headers gets its 408 soon.
    server = await launchServer({ requestTimeoutMs: 400 });
  });

  afterAll(async () => {
    await server.close();
  });

  // The 20,000 characters exceed Node's default header limit of 16 KiB. The last request lacks the
  // blank line that ends the headers, so only the timeout can answer it.
  it.each([
    ['a request line that is not HTTP', 'NOT HTTP AT ALL\r\n\r\n', 400],
    [
      'headers above the size limit',
      `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
    ],
    ['a request that never finishes its headers', 'GET / HTTP/1.1\r\nHost: x\r\n', 408],
  ])('answers %s with the security headers and JSON', async (_, request, status) => {
    const port = Number(new URL(server.url).port);
    const answer = await rawExchange(port, request);
    const parsed = headersOf(answer);
    expect(parsed.status).toBe(status);
    expect(parsed.headers).toMatchObject(SECURITY_HEADERS);
    expect(parsed.headers['content-security-policy']).toContain("default-src 'self'");
    expect(answer.split('\r\n\r\n')[1]).toMatch(/^\{"status":"error","message":"[^"]+"\}$/);
  });
});
