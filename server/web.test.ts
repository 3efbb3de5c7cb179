/*
 * Starts the server on small web exports written to temporary directories and checks what a
 * browser would get: the page, its assets, their compressed forms, caching, security headers and
 * error answers. Fixed texts stand in for the built app, so content can be compared exactly. Most
 * requests go through the shared helpers, while rawRequest is used where the compressed bytes
 * themselves matter. The suites differ in the state of the export: complete, without some optional
 * files, or absent. The last one needs no server and ties the real page to the expected policy.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';

import { LOGIN_PATH, SYNC_PATH } from './endpoints';
import { get, launchServer, login, postRaw, signIn, tempDir } from '../test/support/server_fixture';
import type { Answer, TestServer } from '../test/support/server_fixture';
import { compressWebExport } from './web_export';

/**
 * Holds the bytes as they crossed the wire, so their size and coding can be checked before
 * anything is decoded.
 */
interface RawAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  bytes: Buffer;
}

/** A request whose answer is read as sent, without the client undoing any compression. */
function rawRequest(
  url: string,
  headers: Record<string, string>,
  options: { method?: string; body?: string } = {},
): Promise<RawAnswer> {
  // The chunks are joined once the answer has ended, because one may break off anywhere in the
  // compressed data. Errors of the request and of the response both reject, so a broken connection
  // fails the test and does not leave it waiting.
  return new Promise((resolve, reject) => {
    const request = http.request(url, { method: options.method ?? 'GET', headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          headers: response.headers,
          bytes: Buffer.concat(chunks),
        }),
      );
      response.on('error', reject);
    });
    request.on('error', reject);
    request.end(options.body);
  });
}

/**
 * Keyed by the Content-Encoding value, with identity for an answer that has none. Bytes that are
 * not in the named coding make brotli or gzip throw, so a wrong label fails the test.
 */
const decoders: Record<string, (bytes: Buffer) => Buffer> = {
  br: (bytes) => zlib.brotliDecompressSync(bytes),
  gzip: (bytes) => zlib.gunzipSync(bytes),
  identity: (bytes) => bytes,
};

/**
 * The repeated style line gives the page enough redundancy to shrink, which the compression test
 * demands of it.
 */
const INDEX =
  '<!DOCTYPE html><html><head><style>' +
  '#root { display: flex; height: 100%; flex: 1; }\n'.repeat(8) +
  '</style></head><body><div id="root"></div></body></html>';
/**
 * Put into file names to mark them as named by their content. Files with it may be cached for
 * good, while a short suffix such as 1a2b does not count.
 */
const HASH = '5fc3fef1a1a55711c147d344132a468d';
const WASM = Buffer.from([0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00]);
const BIG_SCRIPT = 'function step(n) { return n + 1; }\n'.repeat(400);
const STYLES = 'body { margin: 0; padding: 0; }\n'.repeat(100);
const MANIFEST = JSON.stringify({ files: Array.from({ length: 100 }, (_, n) => `file-${n}.js`) });
/**
 * 4096 equal bytes after the short module make 4104 bytes that compress well; the eight bytes of
 * WASM alone would leave little to gain.
 */
const LARGE_WASM = Buffer.concat([WASM, Buffer.alloc(4096, 7)]);

/** The page's inline script (public/index.html) by its hash. */
const PAGE_SCRIPT = 'sha256-tdKI7glMXr0XsrWSMyekO0G9bHXVHS8IvtAxPqS6u28=';
/**
 * Compared as one exact string, so the order and spacing of the directives count, and a change to
 * the server's policy has to be repeated here. The inline script is let in by its hash alone, and
 * 'wasm-unsafe-eval' lets WebAssembly compile without opening up eval for scripts.
 */
const POLICY =
  `default-src 'self'; script-src 'self' '${PAGE_SCRIPT}' 'wasm-unsafe-eval'; ` +
  "style-src 'self' 'unsafe-inline'; " +
  "img-src 'self' data:; font-src 'self' data:; connect-src 'self'; worker-src 'self' blob:; " +
  "object-src 'none'; base-uri 'none'; frame-ancestors 'none'; form-action 'none'";

/**
 * Applied to pages, assets and errors alike. The opener and embedder policies work as a pair: a
 * browser isolates the page from other origins only when both are present, and shared memory
 * depends on that.
 */
function expectIsolationHeaders(answer: Answer): void {
  expect(answer.headers.get('cross-origin-opener-policy')).toBe('same-origin');
  expect(answer.headers.get('cross-origin-embedder-policy')).toBe('require-corp');
  expect(answer.headers.get('content-security-policy')).toBe(POLICY);
  expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
  expect(answer.headers.get('referrer-policy')).toBe('no-referrer');
}

describe('web app serving', () => {
  const work = tempDir('web');
  const webRoot = path.join(work, 'dist');
  let server: TestServer;

  beforeAll(async () => {
    fs.mkdirSync(path.join(webRoot, '_expo', 'static', 'js'), { recursive: true });
    fs.writeFileSync(path.join(webRoot, 'index.html'), INDEX);
    fs.writeFileSync(path.join(webRoot, 'sqlite.wasm'), WASM);
    fs.writeFileSync(path.join(webRoot, '_expo', 'static', 'js', 'app-1a2b.js'), 'run();');
    fs.writeFileSync(path.join(webRoot, '_expo', 'static', 'js', `index-${HASH}.js`), 'run();');
    fs.writeFileSync(path.join(webRoot, `Face.${HASH}.ttf`), 'font');
    // Lies beside dist, one level above the web root, with a text that the test for outside files
    // can recognise in an answer.
    fs.writeFileSync(path.join(work, 'secret.txt'), 'outside the web root');
    fs.writeFileSync(path.join(webRoot, 'styles.css'), STYLES);
    fs.writeFileSync(path.join(webRoot, 'manifest.json'), MANIFEST);
    fs.writeFileSync(path.join(webRoot, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    fs.writeFileSync(path.join(webRoot, `app.${HASH}.wasm`), LARGE_WASM);
    fs.writeFileSync(path.join(webRoot, '_expo', 'static', 'js', `big-${HASH}.js`), BIG_SCRIPT);
    // Runs after the last file is written and before the server starts, so the compressed forms
    // cover the whole export and are in place from the first request.
    await compressWebExport(webRoot);
    server = await launchServer({ dataDir: path.join(work, 'data'), webRoot });
  });

  afterAll(async () => {
    await server.close();
    fs.rmSync(work, { recursive: true, force: true });
  });

  // The last two paths match no file and still get the page, which leaves the routing to the app.
  // With no-cache a browser may keep the page but must ask again before using it, so a new build
  // is noticed on the next visit.
  it.each(['/', '/index.html', '/pos', '/some/deep/route?tab=2'])(
    'answers %s with the app page, not cached',
    async (route) => {
      const answer = await get(server.url + route);
      expect(answer.status).toBe(200);
      expect(answer.text).toBe(INDEX);
      expect(answer.headers.get('content-type')).toMatch(/^text\/html/);
      expect(answer.headers.get('cache-control')).toBe('no-cache');
      expectIsolationHeaders(answer);
    },
  );

  it('serves WebAssembly with its media type and bundles as scripts', async () => {
    // Uses fetch directly because the binary content has to be compared byte by byte. Browsers
    // compile WebAssembly while it streams in only if it is sent as application/wasm.
    const wasm = await fetch(server.url + '/sqlite.wasm');
    expect(wasm.headers.get('content-type')).toBe('application/wasm');
    expect(Buffer.from(await wasm.arrayBuffer())).toEqual(WASM);
    // The helper reads nothing but the headers, so the other members are filled in just to satisfy
    // the type.
    expectIsolationHeaders({ status: wasm.status, headers: wasm.headers, body: null, text: '' });
    const script = await get(server.url + '/_expo/static/js/app-1a2b.js');
    expect(script.text).toBe('run();');
    expect(script.headers.get('content-type')).toMatch(/javascript/);
    expectIsolationHeaders(script);
  });

  // 31536000 seconds is 365 days. That is sound only where changed content gets a new name; the
  // other files keep their names across builds and so must be checked again on each use.
  it.each<[string, string | null]>([
    [`/_expo/static/js/index-${HASH}.js`, 'public, max-age=31536000, immutable'],
    [`/Face.${HASH}.ttf`, 'public, max-age=31536000, immutable'],
    ['/_expo/static/js/app-1a2b.js', 'public, max-age=0'],
    ['/sqlite.wasm', 'public, max-age=0'],
  ])('lets %s be kept by caches as named by its hash, or asked again', async (file, policy) => {
    const answer = await get(server.url + file);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('cache-control')).toBe(policy);
  });

  const compressedFiles: [string, Buffer | string][] = [
    [`/_expo/static/js/big-${HASH}.js`, BIG_SCRIPT],
    ['/styles.css', STYLES],
    ['/manifest.json', MANIFEST],
    [`/app.${HASH}.wasm`, LARGE_WASM],
    ['/index.html', INDEX],
    ['/pos', INDEX],
  ];
  // Crosses the six paths with three browser preferences, giving 18 cases. Where both codings are
  // accepted, brotli is expected over gzip. The page is requested by its file name and by an app
  // route, since both must come compressed.
  it.each(
    compressedFiles.flatMap(([file, content]) =>
      (
        [
          ['br, gzip, deflate', 'br'],
          ['gzip, deflate', 'gzip'],
          ['identity', 'identity'],
        ] as const
      ).map(([accepted, sent]) => [file, accepted, sent, content] as const),
    ),
  )('sends %s to a browser taking "%s" as %s', async (file, accepted, sent, content) => {
    const answer = await rawRequest(server.url + file, { 'Accept-Encoding': accepted });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding'] ?? 'identity').toBe(sent);
    // Vary is required on the uncompressed answer too; without it a shared cache could hand a
    // brotli copy to a client that cannot read it, or the reverse.
    expect(answer.headers.vary).toMatch(/accept-encoding/i);
    expect(decoders[sent](answer.bytes)).toEqual(Buffer.from(content));
    if (sent !== 'identity') expect(answer.bytes.length).toBeLessThan(Buffer.from(content).length);
  });

  // The headers must describe the file that was asked for, not its compressed form. A WebAssembly
  // file labelled by its coding would not be compiled from the stream.
  it('keeps the media types and caching of the compressed files', async () => {
    const wasm = await rawRequest(`${server.url}/app.${HASH}.wasm`, { 'Accept-Encoding': 'br' });
    expect(wasm.headers['content-type']).toBe('application/wasm');
    expect(wasm.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const page = await rawRequest(`${server.url}/`, { 'Accept-Encoding': 'gzip' });
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.headers['cache-control']).toBe('no-cache');
    // The worker script keeps its name from build to build, so it has to be asked for again each
    // time, or browsers could go on running an old one.
    const worker = await rawRequest(`${server.url}/sw.js`, { 'Accept-Encoding': 'br' });
    expect(worker.headers['content-type']).toMatch(/javascript/);
    expect(worker.headers['cache-control']).toBe('no-cache');
  });

  it('sends sign-in and sync answers as they are, whatever the browser takes', async () => {
    const accepts = { 'Accept-Encoding': 'br, gzip', 'Content-Type': 'application/json' };
    const body = JSON.stringify({ username: 'retail.cashier', password: 'Demo@1234' });
    const signedIn = await rawRequest(server.url + LOGIN_PATH, accepts, { method: 'POST', body });
    expect(signedIn.status).toBe(200);
    expect(signedIn.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(signedIn.bytes.toString('utf8'))).toMatchObject({ status: 'success' });
    // Sent without a session, so this is a refusal, while the sign-in above succeeds: both kinds
    // of answer must stay uncompressed.
    const sync = await rawRequest(server.url + SYNC_PATH, accepts, { method: 'POST', body: '{}' });
    expect(sync.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(sync.bytes.toString('utf8'))).toMatchObject({ status: 'error' });
  });

  it('never serves a file outside the web root', async () => {
    const answer = await get(server.url + '/%2e%2e/secret.txt');
    // Looks for the file's text and not for a status, so the test holds whether the server refuses
    // the path or answers it with the page.
    expect(answer.text).not.toContain('outside the web root');
  });

  // The whole body is compared with a fixed message, so none of the markup placed in the URLs and
  // bodies can be echoed back. A GET of an API path gets 404 and not the app page that other
  // unknown paths receive. The two malformed URLs hold percent escapes that cannot be decoded.
  it.each<[string, () => Promise<Answer>, number, string]>([
    ['a refused login', () => login(server.url, 'nobody'), 401, 'Invalid username or password.'],
    ['an API path without a route', () => get(server.url + LOGIN_PATH), 404, 'Not found.'],
    ['a POST to an unknown path', () => postRaw(server.url, '/upload', '{}'), 404, 'Not found.'],
    [
      'a body that is not JSON',
      () => postRaw(server.url, LOGIN_PATH, '{'),
      400,
      'Request body is not valid JSON.',
    ],
    [
      'a sign-in of the wrong shape',
      () => postRaw(server.url, LOGIN_PATH, '{"username":"<script>","password":7}'),
      400,
      'The request body is not a valid sign-in request.',
    ],
    [
      'a sync of the wrong shape',
      async () => {
        // The session check runs before the body is looked at, so without a valid token this case
        // would end in 401 and never reach the schema.
        const { token } = await signIn(server.url, 'gym.cashier');
        const raw = '{"business_uuid":"<b>","user_uuid":"u","sales":1}';
        return postRaw(server.url, SYNC_PATH, raw, { Authorization: `Bearer ${token}` });
      },
      400,
      'The request body is not a valid sync request.',
    ],
    [
      'a malformed API URL',
      () => get(server.url + '/TOLVIK_ERP%20(V1.0)/api/%zz<script>'),
      400,
      'The request is not valid.',
    ],
    [
      'a malformed page URL',
      () => get(server.url + '/%E0%A4%A<b>'),
      400,
      'The request is not valid.',
    ],
    [
      'a body of another media type',
      () => postRaw(server.url, LOGIN_PATH, 'x', { 'Content-Type': 'text/x-evil' }),
      415,
      'Request body must be JSON.',
    ],
  ])('answers %s with a fixed text and the page headers', async (_case, send, status, message) => {
    const answer = await send();
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual({ status: 'error', message });
    expectIsolationHeaders(answer);
  });

  // Answers to sign-ins may carry a session token, and refusals hold only for the moment, so
  // successes and errors alike must not be kept.
  it.each<[string, () => Promise<Answer>]>([
    ['a sign-in', () => login(server.url, 'retail.cashier')],
    ['a refused sign-in', () => login(server.url, 'retail.cashier', 'guess')],
    ['a sync without a session', () => postRaw(server.url, SYNC_PATH, '{}')],
    ['an API path without a route', () => get(server.url + SYNC_PATH)],
    ['a malformed API URL', () => get(server.url + '/TOLVIK_ERP%20(V1.0)/api/%zz')],
  ])('never lets a cache keep %s', async (_case, send) => {
    expect((await send()).headers.get('cache-control')).toBe('no-store');
  });
});

describe('an export without an offline worker or a robots file', () => {
  const work = tempDir('web-files');
  let server: TestServer;

  beforeAll(async () => {
    fs.mkdirSync(path.join(work, 'dist'));
    fs.writeFileSync(path.join(work, 'dist', 'index.html'), INDEX);
    server = await launchServer({
      dataDir: path.join(work, 'data'),
      webRoot: path.join(work, 'dist'),
    });
  });

  afterAll(async () => {
    await server.close();
    fs.rmSync(work, { recursive: true, force: true });
  });

  // A path whose last segment looks like a file name must not fall back to the page: the browser
  // would receive HTML with status 200 where it expects a script or an icon. The query plays no
  // part, as the last case shows.
  it.each(['/sw.js', '/robots.txt', '/favicon.ico', '/_expo/static/js/gone-1a2b.js', '/sw.js?v=2'])(
    'answers the missing file %s 404, not with the page',
    async (file) => {
      const answer = await get(server.url + file);
      expect([answer.status, answer.body]).toEqual([
        404,
        { status: 'error', message: 'Not found.' },
      ]);
      expectIsolationHeaders(answer);
    },
  );

  // A dot in an earlier segment or in the query does not make the path a file, so a check for a
  // dot anywhere in the URL would wrongly answer these with 404.
  it.each(['/pos', '/reports/2026.01/summary', '/expenses?month=2026.01'])(
    'still answers the page path %s with the page',
    async (route) => {
      const answer = await get(server.url + route);
      expect([answer.status, answer.text]).toEqual([200, INDEX]);
    },
  );
});

describe('without an exported web app', () => {
  const work = tempDir('noweb');
  let server: TestServer;

  beforeAll(async () => {
    // The directory is never created, which is the state before the web app has been exported. The
    // server must still start, since the sign-in below works without the app.
    server = await launchServer({ dataDir: work, webRoot: path.join(work, 'missing') });
  });

  afterAll(async () => {
    await server.close();
    fs.rmSync(work, { recursive: true, force: true });
  });

  it('says the app is not built and still signs users in', async () => {
    expect(server.servesWebApp).toBe(false);
    const page = await get(server.url + '/');
    expect(page.status).toBe(503);
    expect(page.body).toEqual({
      status: 'error',
      message: expect.stringMatching(/not been built/),
    });
    expectIsolationHeaders(page);
    expect((await login(server.url, 'hospitality.cashier')).status).toBe(200);
  });
});

describe("the page's inline script", () => {
  it('is the one the policy allows by its hash, and the only one', () => {
    const page = fs.readFileSync(path.join(__dirname, '..', 'public', 'index.html'), 'utf8');
    // The hash covers the exact text between the tags, spaces and line breaks included, so any
    // edit to the script changes it and the browser would block the script until the policy
    // follows.
    const inline = [...page.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(
      ([, script]) => `sha256-${createHash('sha256').update(script).digest('base64')}`,
    );
    expect(inline).toEqual([PAGE_SCRIPT]);
    // The pattern above matches only a bare script tag. Counting every opening tag also catches
    // one with attributes, which would otherwise slip past the comparison.
    expect(page.match(/<script\b/g)).toHaveLength(1);
  });
});
