// `npm ci --omit=dev && npm run server`: the server starts from the packages such an install
// keeps, and answers sign-in, sync and the web export. The install itself takes a minute, so the
// test builds the same tree from this checkout instead: a folder whose node_modules holds only the
// packages the lock file does not mark as development ones (linked, and resolved through the
// links), in which it runs `npm run server`.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import {
  get,
  login,
  saleRecord,
  signIn,
  sync,
  tempDir,
  uploadBody,
} from '../test/support/server_fixture';

const ROOT = path.join(__dirname, '..');

interface LockEntry {
  dev?: boolean;
}

/** The lock's packages an install without development packages keeps, by folder. */
function productionPackages(): string[] {
  const lock = JSON.parse(fs.readFileSync(path.join(ROOT, 'package-lock.json'), 'utf8')) as {
    packages: Record<string, LockEntry>;
  };
  return Object.entries(lock.packages)
    .filter(([folder, entry]) => folder !== '' && entry.dev !== true)
    .map(([folder]) => folder);
}

/** A project folder with the server's files and only the production packages. */
function productionTree(folder: string): void {
  for (const file of ['package.json', 'package-lock.json', 'tsconfig.json']) {
    fs.copyFileSync(path.join(ROOT, file), path.join(folder, file));
  }
  fs.mkdirSync(path.join(folder, 'server'));
  for (const file of fs.readdirSync(path.join(ROOT, 'server'))) {
    if (file.endsWith('.test.ts')) continue;
    fs.copyFileSync(path.join(ROOT, 'server', file), path.join(folder, 'server', file));
  }
  // Packages nested in another one come with it; platform packages of other systems are absent.
  const topLevel = productionPackages().filter((p) => /^node_modules\/(@[^/]+\/)?[^/]+$/.test(p));
  for (const name of topLevel) {
    const real = path.join(ROOT, name);
    if (!fs.existsSync(real)) continue;
    fs.mkdirSync(path.dirname(path.join(folder, name)), { recursive: true });
    fs.symlinkSync(real, path.join(folder, name));
  }
  fs.mkdirSync(path.join(folder, 'node_modules', '.bin'));
  fs.symlinkSync('../tsx/dist/cli.mjs', path.join(folder, 'node_modules', '.bin', 'tsx'));
  fs.mkdirSync(path.join(folder, 'dist'));
  fs.writeFileSync(path.join(folder, 'dist', 'index.html'), '<!DOCTYPE html><title>TOLVIK</title>');
}

/** Runs `npm run server` in the folder until it prints its address; stops it with `stop`. */
function npmRunServer(folder: string, env: Record<string, string>) {
  // The commands of this checkout's packages (on the path under npm test) are not the folder's;
  // its node is the one running this test, as it built the native packages.
  const searchPath = [
    path.dirname(process.execPath),
    ...(process.env.PATH ?? '')
      .split(path.delimiter)
      .filter((entry: string) => !/node_modules[\\/]\.bin$/.test(entry)),
  ].join(path.delimiter);
  const child = spawn('npm', ['run', 'server'], {
    cwd: folder,
    // A package found through a link resolves its own imports from here, not from this checkout.
    env: { ...process.env, ...env, PATH: searchPath, NODE_OPTIONS: '--preserve-symlinks' },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let output = '';
  const url = new Promise<string>((resolve, reject) => {
    const read = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match) resolve(match[1]);
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    void exited.then(() => reject(new Error(`npm run server ended: ${output}`)));
  });
  const stop = async () => {
    // npm, its shell and the server: the whole group this test started.
    if (child.exitCode === null && child.pid !== undefined) process.kill(-child.pid, 'SIGTERM');
    await exited;
  };
  return { url, stop, output: () => output };
}

describe('the production start', () => {
  it('needs no development package to run the server', () => {
    const scripts = (
      JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as {
        scripts: Record<string, string>;
      }
    ).scripts;
    const production = new Set(productionPackages());
    // What the install runs, and what starts the server.
    for (const script of ['postinstall', 'server']) {
      const command = scripts[script].split(' ')[0];
      expect([script, production.has(`node_modules/${command}`)]).toEqual([script, true]);
    }
  });

  it('answers sign-in and sync and serves the web export with production packages alone', async () => {
    const folder = tempDir('production');
    productionTree(folder);
    const server = npmRunServer(folder, {
      HOST: '127.0.0.1',
      PORT: '0',
      TOLVIK_DATA_DIR: path.join(folder, 'data'),
      TOLVIK_SEED_FILE: path.join(folder, 'server', 'seed.json'),
    });
    try {
      const url = await server.url;
      expect((await login(url, 'retail.cashier', 'wrong')).status).toBe(401);
      const session = await signIn(url, 'retail.cashier');
      const sale = saleRecord();
      const answer = await sync(url, session, uploadBody(session, [sale]));
      expect([answer.status, (answer.body as { synced_sales: string[] }).synced_sales]).toEqual([
        200,
        [sale.sale_uuid],
      ]);
      const page = await get(`${url}/pos`);
      expect([page.status, page.text]).toEqual([200, '<!DOCTYPE html><title>TOLVIK</title>']);
    } finally {
      await server.stop();
      fs.rmSync(folder, { recursive: true, force: true });
    }
    expect(server.output()).not.toMatch(/Cannot find module|ERR_MODULE_NOT_FOUND/);
  });
});
