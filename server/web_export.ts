import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

import { LOGIN_PATH, SYNC_PATH } from './endpoints';
import { subsetIconFont } from './icon_font';
import { PROJECT_ROOT } from './settings';

/** Files and folders whose changes call for a new export of the web app. */
export const APP_SOURCES = ['src', 'public', 'app.json', 'index.ts', 'metro.config.js', 'assets'];

/** Newest modification time (ms) among the given files and everything under the folders. */
export function newestModification(paths: readonly string[]): number {
  let newest = 0;
  const visit = (entry: string): void => {
    let stat: fs.Stats;
    try {
      stat = fs.statSync(entry);
    } catch {
      return;
    }
    if (stat.isDirectory()) {
      for (const name of fs.readdirSync(entry)) visit(path.join(entry, name));
    } else {
      newest = Math.max(newest, stat.mtimeMs);
    }
  };
  paths.forEach(visit);
  return newest;
}

/** True when the export's index page is missing or older than the app's sources. */
export function exportIsStale(projectRoot: string, webRoot: string): boolean {
  let built: number;
  try {
    built = fs.statSync(path.join(webRoot, 'index.html')).mtimeMs;
  } catch {
    return true;
  }
  return newestModification(APP_SOURCES.map((p) => path.join(projectRoot, p))) > built;
}

/** Runs the Expo web export into webRoot, with its output on this terminal, and finishes it. */
export async function exportWebApp(projectRoot: string, webRoot: string): Promise<void> {
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', webRoot],
    { cwd: projectRoot, stdio: 'inherit', env: { ...process.env, EXPO_OFFLINE: '1' } },
  );
  if (result.error) throw result.error;
  if (result.status !== 0) throw new Error(`expo export failed with status ${result.status}`);
  await finishWebExport(webRoot);
}

/** The offline worker's file at the top of the export (its scope is the whole app). */
export const WORKER_FILE = 'sw.js';
/** Exported files whose names end in their content's hash: a new content is a new name. */
export const CONTENT_NAMED = /[.-][0-9a-f]{32}\.[a-z0-9]+$/;
/** Files sent as text or as well-compressing binaries: compressed once here, not per request. */
const COMPRESSIBLE = /\.(html|js|mjs|css|json|map|wasm|ttf|otf|svg|txt|ico)$/;
/** What the names of the worker's caches start with. */
const WORKER_CACHE_ID = 'tolvik';
/** The largest file the worker keeps (the SQLite WebAssembly file is about 0.6 MiB). */
const LARGEST_KEPT_BYTES = 16 * 1024 * 1024;

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

function filesUnder(root: string): string[] {
  return fs
    .readdirSync(root, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name));
}

/**
 * Writes a brotli (`.br`) and a gzip (`.gz`) copy beside every compressible file of the export,
 * each at its best level, when it comes out smaller than the file. Older copies are replaced.
 */
export async function compressWebExport(webRoot: string): Promise<void> {
  const files = filesUnder(webRoot).filter((file) => COMPRESSIBLE.test(file));
  for (const file of files) {
    const content = fs.readFileSync(file);
    const copies: [string, Buffer][] = [
      [
        `${file}.br`,
        await brotli(content, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: content.length,
          },
        }),
      ],
      [`${file}.gz`, await gzip(content, { level: zlib.constants.Z_BEST_COMPRESSION })],
    ];
    for (const [copy, bytes] of copies) {
      if (bytes.length < content.length) fs.writeFileSync(copy, bytes);
      else fs.rmSync(copy, { force: true });
    }
  }
}

/**
 * Builds the offline worker from the exported files: it keeps every file of this export, answers
 * the app's pages with its index page when the server cannot be reached, and leaves the API alone
 * (sign-in and sync are never kept or answered by it). A new export gives a new worker, which
 * waits until the page of the old one lets it take over.
 */
export async function buildOfflineWorker(webRoot: string): Promise<void> {
  const { generateSW } = await import('workbox-build');
  await generateSW({
    globDirectory: webRoot,
    globPatterns: ['**/*'],
    globIgnores: ['**/*.br', '**/*.gz', '**/*.map', WORKER_FILE, 'metadata.json', 'robots.txt'],
    swDest: path.join(webRoot, WORKER_FILE),
    mode: 'production',
    sourcemap: false,
    inlineWorkboxRuntime: true,
    cacheId: WORKER_CACHE_ID,
    cleanupOutdatedCaches: true,
    dontCacheBustURLsMatching: CONTENT_NAMED,
    maximumFileSizeToCacheInBytes: LARGEST_KEPT_BYTES,
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [
      ...new Set([LOGIN_PATH, SYNC_PATH].map((endpoint) => `/${endpoint.split('/')[1]}/`)),
    ].map((root) => new RegExp(`^${escapeForPattern(root)}`)),
    skipWaiting: false,
    clientsClaim: false,
  });
  const scripts = filesUnder(webRoot)
    .map((file) => path.relative(webRoot, file).split(path.sep).join('/'))
    .filter((file) => APP_SCRIPT.test(file))
    .sort();
  fs.appendFileSync(path.join(webRoot, WORKER_FILE), storeScriptsAgain(scripts));
}

/** The app's own scripts in the export (Expo writes them here, named by their content). */
const APP_SCRIPT = /^_expo\/static\/js\/.+\.js$/;

/**
 * The worker's last step, once it is active: it stores the app's scripts again, the same bytes
 * under the same keys. Chromium compiles every script a worker stores while it installs, all of
 * it, and keeps that code beside the script; loading all of it measured about twice as slow as the
 * code Chromium keeps of what a start runs, which it makes for a script stored at any other time
 * when the script first runs. Only this export's scripts are stored again, so none that the
 * worker drops as it takes over comes back. A script whose store fails is fetched again.
 */
function storeScriptsAgain(scripts: readonly string[]): string {
  return `
self.addEventListener('activate', (event) => {
  const scripts = ${JSON.stringify(scripts)};
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) {
        if (!name.startsWith('${WORKER_CACHE_ID}-precache-')) continue;
        const cache = await caches.open(name);
        for (const script of scripts) {
          const key = new URL(script, self.location.href).href;
          const kept = await cache.match(key);
          if (kept) await cache.put(key, kept).catch(() => cache.add(key));
        }
      }
    })().catch(() => undefined),
  );
});
`;
}

function escapeForPattern(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The page's starter of the app's script (from public/). */
export const STARTER_FILE = 'start_app.js';
const APP_SCRIPT_TAG = /<script src="([^"]+)" defer><\/script>/;

/**
 * Has the page start the app's script through its starter, which waits until the page has drawn
 * its own login screen. Leaves a page without a starter, or already changed, as it is.
 */
export function startAppScriptLate(webRoot: string): void {
  const page = path.join(webRoot, 'index.html');
  const html = fs.readFileSync(page, 'utf8');
  const found = APP_SCRIPT_TAG.exec(html);
  if (found === null || !fs.existsSync(path.join(webRoot, STARTER_FILE))) return;
  const starter = `<script src="/${STARTER_FILE}" data-app="${found[1]}" defer></script>`;
  fs.writeFileSync(
    page,
    html.replace(found[0], () => starter),
  );
}

/**
 * What every export of the web app gets after Expo has written it: an icon font of the app's own
 * glyphs, the late start of its script, the worker, then compression.
 */
export async function finishWebExport(webRoot: string): Promise<void> {
  await subsetIconFont(webRoot, PROJECT_ROOT);
  startAppScriptLate(webRoot);
  await buildOfflineWorker(webRoot);
  await compressWebExport(webRoot);
}
