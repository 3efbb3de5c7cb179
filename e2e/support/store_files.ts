import fs from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { eventually } from './app_page';

// The web store's files live in the origin's private file system, in the folder of expo-sqlite's
// pool of files; one SQLite worker at a time holds them open, and holds this lock meanwhile.
const POOL_FOLDER = 'expo-sqlite';
const POOL_LOCK = 'expo-sqlite (file pool)';
const STORE_FILE = 'tolvik_offline.db';

/** The address of the export's SQLite worker script. */
export function sqliteWorkerPath(webRoot: string): string {
  const folder = path.join(webRoot, '_expo', 'static', 'js', 'web');
  const script = fs.readdirSync(folder).find((name) => /^worker-[0-9a-f]+\.js$/.test(name));
  if (script === undefined) throw new Error(`the export in ${webRoot} has no SQLite worker`);
  return `/_expo/static/js/web/${script}`;
}

/**
 * In this page (of the app's origin), starts another copy of the export's SQLite worker and opens
 * the store with it, through the worker's own messages: from then on that worker holds the store's
 * files, as the worker of a page that has just gone may still do, until this page closes.
 */
export async function holdStoreFiles(page: Page, workerPath: string): Promise<void> {
  const answer = await page.evaluate(
    ({ script, file }) =>
      new Promise<string>((resolve) => {
        const worker = new Worker(script);
        worker.onmessage = (event: MessageEvent<{ id?: unknown; error?: unknown }>) => {
          if (event.data.id !== 1) return;
          resolve(event.data.error ? String(event.data.error) : 'open');
        };
        worker.onerror = (event) => resolve(`the worker failed: ${event.message}`);
        worker.postMessage({
          id: 1,
          type: 'open',
          isSync: false,
          data: { nativeDatabaseId: 1, databasePath: file, options: {} },
        });
        (window as unknown as { storeHolder?: Worker }).storeHolder = worker;
      }),
    { script: workerPath, file: STORE_FILE },
  );
  if (answer !== 'open')
    throw new Error(`the second SQLite worker did not open the store: ${answer}`);
}

/** How many workers of the origin wait for the pool's files, and whether one holds them. */
function poolLock(page: Page): Promise<{ held: boolean; waiting: number }> {
  return page.evaluate(async (name) => {
    const { held = [], pending = [] } = await navigator.locks.query();
    return {
      held: held.some((lock) => lock.name === name),
      waiting: pending.filter((lock) => lock.name === name).length,
    };
  }, POOL_LOCK);
}

/** Waits until a SQLite worker waits for the pool's files, which another one holds. */
export async function waitForStoreWaiting(page: Page): Promise<void> {
  await eventually(
    'a SQLite worker waiting for the files held by another',
    () => poolLock(page),
    (lock) => lock.held && lock.waiting > 0,
  );
}

/** Waits until no SQLite worker waits for the pool's files any longer, which another still holds. */
export async function waitForStoreGivenUp(page: Page): Promise<void> {
  await eventually(
    'the waiting SQLite worker to give up while another holds the files',
    () => poolLock(page),
    (lock) => lock.held && lock.waiting === 0,
  );
}

/**
 * Leaves the pool as a first opening cut short leaves it: one file created and nothing written in
 * it yet. Called before the app has opened its store.
 */
export async function leavePoolCutShort(page: Page): Promise<void> {
  await page.evaluate(async (folder) => {
    const root = await navigator.storage.getDirectory();
    const pool = await root.getDirectoryHandle(folder, { create: true });
    for await (const name of (pool as unknown as { keys(): AsyncIterable<string> }).keys()) {
      throw new Error(`the pool already holds ${name}`);
    }
    await pool.getFileHandle('cut-short', { create: true });
  }, POOL_FOLDER);
}
