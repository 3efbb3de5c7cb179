/*
 * Runs the steps that finish a web export on small folders made for the purpose, then reads back
 * what they left on disk. The staleness tests set file times by hand. The compression and worker
 * tests share one folder filled beforehand, and the worker is built after the compressed copies
 * exist, so its file list also shows that those copies are left out. The last two suites check the
 * rewritten script tag and the icon inside the project's own page.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import {
  buildOfflineWorker,
  compressWebExport,
  exportIsStale,
  startAppScriptLate,
} from './web_export';
import { PROJECT_ROOT } from './settings';
import { tempDir } from '../test/support/server_fixture';

describe('exportIsStale', () => {
  const project = tempDir('export');
  const dist = path.join(project, 'dist');
  // Creates the file empty if it is missing, then sets its times. utimes takes seconds and mtimeMs
  // reads milliseconds, so 2000 here is compared as 2000000.
  const at = (file: string, seconds: number) => {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    if (!fs.existsSync(file)) fs.writeFileSync(file, '');
    fs.utimesSync(file, seconds, seconds);
  };

  afterAll(() => fs.rmSync(project, { recursive: true, force: true }));

  // With no index page, stat throws and the answer is true before any source is read. The source
  // dated 1000 stays for the next test.
  it('asks for an export while there is no index page', () => {
    at(path.join(project, 'src', 'main.tsx'), 1000);
    expect(exportIsStale(project, dist)).toBe(true);
  });

  // The steps build on each other's times: the page at 2000 beats the source at 1000, then loses
  // to a nested one at 3000.
  it('compares the index page with the newest source, nested folders included', () => {
    at(path.join(dist, 'index.html'), 2000);
    expect(exportIsStale(project, dist)).toBe(false);
    at(path.join(project, 'src', 'features', 'pos', 'screen.tsx'), 3000);
    expect(exportIsStale(project, dist)).toBe(true);
    // Moves the page past the 3000 source, so that only app.json at 5000 can make the export
    // stale.
    at(path.join(dist, 'index.html'), 4000);
    at(path.join(project, 'app.json'), 5000);
    expect(exportIsStale(project, dist)).toBe(true);
    // The page's own template (with its drawing of the login screen) is a source too.
    at(path.join(dist, 'index.html'), 6000);
    at(path.join(project, 'public', 'index.html'), 7000);
    expect(exportIsStale(project, dist)).toBe(true);
  });
});

describe('the finished export', () => {
  const root = tempDir('finish');
  const write = (file: string, content: string | Buffer) => {
    fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    fs.writeFileSync(path.join(root, file), content);
  };
  // 32 bytes repeated 200 times make 6400, so both compressed copies come out far smaller than the
  // script.
  const script = 'export const answer = () => 42;\n'.repeat(200);
  const wasm = Buffer.concat([Buffer.from([0, 0x61, 0x73, 0x6d]), Buffer.alloc(2048)]);

  beforeAll(() => {
    write('index.html', `<!doctype html><html><body>${'<div></div>'.repeat(50)}</body></html>`);
    write('_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js', script);
    write('assets/sqlite.0123456789abcdef0123456789abcdef.wasm', wasm);
    write('metadata.json', '{}');
    write('robots.txt', 'User-agent: *\nDisallow: /api/\n');
    write('favicon.png', Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    // One byte cannot shrink, so compression takes the branch that removes a copy, here the gzip
    // one written next.
    write('old.js', '1');
    write('old.js.gz', 'a copy of an earlier export');
  });

  afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

  it('keeps a brotli and a gzip copy of every file they make smaller', async () => {
    await compressWebExport(root);
    // Hides the outer constant of the same name: this one is the file's path, that one its
    // content.
    const script = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
    for (const file of [script, 'assets/sqlite.0123456789abcdef0123456789abcdef.wasm']) {
      const original = fs.readFileSync(path.join(root, file));
      expect(zlib.brotliDecompressSync(fs.readFileSync(path.join(root, `${file}.br`)))).toEqual(
        original,
      );
      expect(zlib.gunzipSync(fs.readFileSync(path.join(root, `${file}.gz`)))).toEqual(original);
    }
    // A one-byte script only grows: it is sent as it is, and an older copy must not be sent instead.
    expect(fs.existsSync(path.join(root, 'old.js.gz'))).toBe(false);
    expect(fs.existsSync(path.join(root, 'old.js.br'))).toBe(false);
    // Images are compressed already.
    expect(fs.existsSync(path.join(root, 'favicon.png.br'))).toBe(false);
  });

  it('builds a worker that keeps every file of the app and leaves the API alone', async () => {
    await buildOfflineWorker(root);
    const worker = fs.readFileSync(path.join(root, 'sw.js'), 'utf8');
    // Reads the list of kept files out of the worker's text. The pattern relies on unquoted keys
    // with url before revision.
    const kept = [...worker.matchAll(/\{url:"([^"]+)",revision:(null|"[0-9a-f]+")\}/g)];
    // Revisions stay as source text, so a missing one is the string 'null' and a hash keeps its
    // quotes.
    const byName = new Map(kept.map(([, url, revision]) => [url, revision]));
    expect([...byName.keys()].sort()).toEqual(
      [
        '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js',
        'assets/sqlite.0123456789abcdef0123456789abcdef.wasm',
        'favicon.png',
        'index.html',
        'old.js',
      ].sort(),
    );
    // Files named by their content need no revision; the page is kept by the hash of its content.
    expect(byName.get('_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js')).toBe(
      'null',
    );
    expect(byName.get('index.html')).toMatch(/^"[0-9a-f]{32}"$/);
    expect(worker).toContain('"/index.html"');
    // The sign-in and sync addresses' first path part as a pattern. The brackets and the dot are
    // escaped, so they match themselves instead of forming a group and a wildcard.
    expect(worker).toContain('/^\\/TOLVIK_ERP%20\\(V1\\.0\\)\\//');
    // It takes over only when the page asks it to.
    expect(worker).toContain('SKIP_WAITING');
    // Once active it stores this export's scripts again, and nothing else.
    expect(worker).toContain(
      'const scripts = ["_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js"];',
    );
  });
});

describe('startAppScriptLate', () => {
  const root = tempDir('starter');
  const page = (script: string) =>
    `<!doctype html><html><head>${script}</head><body><div id="root"></div></body></html>`;
  const bundle = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';

  afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

  it.each<[string, boolean, string]>([
    [
      'has the starter load the app script',
      true,
      page(`<script src="/start_app.js" data-app="${bundle}" defer></script>`),
    ],
    [
      'leaves the page alone without a starter',
      false,
      page(`<script src="${bundle}" defer></script>`),
    ],
  ])('%s', (_case, withStarter, expected) => {
    // Both cases use one folder, so the starter left by the first has to go before the second.
    fs.rmSync(path.join(root, 'start_app.js'), { force: true });
    if (withStarter) fs.writeFileSync(path.join(root, 'start_app.js'), '');
    fs.writeFileSync(
      path.join(root, 'index.html'),
      page(`<script src="${bundle}" defer></script>`),
    );
    startAppScriptLate(root);
    expect(fs.readFileSync(path.join(root, 'index.html'), 'utf8')).toBe(expected);
    // A second pass finds nothing more to change.
    startAppScriptLate(root);
    // The new tag has data-app between src and defer, so the pattern for the app's script no
    // longer matches. If it did, the starter would be told to load itself.
    expect(fs.readFileSync(path.join(root, 'index.html'), 'utf8')).toBe(expected);
  });
});

describe("the page's own parts", () => {
  it("carries the tab's icon itself, as the app's favicon", () => {
    const page = fs.readFileSync(path.join(PROJECT_ROOT, 'public', 'index.html'), 'utf8');
    const icon =
      /<link rel="icon" type="image\/png" href="data:image\/png;base64,([^"]+)" \/>/.exec(page);
    // Without a matching link this compares undefined with the icon's base64 text, so the test
    // fails here rather than on a null.
    expect(icon?.[1]).toBe(
      fs.readFileSync(path.join(PROJECT_ROOT, 'assets', 'favicon.png')).toString('base64'),
    );
  });
});
