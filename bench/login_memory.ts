// The sign-in limits' memory under a flood of failed sign-ins with unique long usernames: the
// server's heap after 100,000 of them against its heap after 1,000.
import { fork } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { Pool } from 'undici';

import { LOGIN_PATH } from '../server/endpoints';
import { bytesText, ratioText } from './report';
import type { PlainRow } from './report';

/**
 * The baseline is taken after a first thousand sign-ins rather than at start, so memory the server
 * needs merely to begin answering counts on both sides of the ratio.
 */
const FEW = 1_000;
const MANY = 100_000;
/** Far past the longest username taken, as in a flood meant to fill memory. */
const NAME_LENGTH = 16 * 1024;
const CONNECTIONS = 16;
const GOAL = 1.2;

interface Memory {
  heapUsed: number;
  rss: number;
}

/**
 * Resolves with the child's next message, whatever it is, so calls must not overlap: two waiting
 * at once would both take the same answer. Without `message` it only listens, which suits the
 * address the child sends unprompted.
 */
function ask<T>(child: ChildProcess, message?: string): Promise<T> {
  return new Promise((resolve, reject) => {
    child.once('message', (answer) => resolve(answer as T));
    child.once('error', reject);
    if (message !== undefined) child.send(message);
  });
}

/** Sends `count` failed sign-ins, each with a username never sent before. */
async function flood(pool: Pool, from: number, count: number): Promise<void> {
  const filler = 'x'.repeat(NAME_LENGTH);
  let next = from;
  const end = from + count;
  const worker = async () => {
    while (next < end) {
      // No await stands between the check and this increment, so two workers cannot take the same
      // number. `flood(pool, 0, 1000)` sends 1 to 1,000 and the next call starts at 1,001, which
      // keeps usernames unique across both floods.
      const n = (next += 1);
      const body = JSON.stringify({ username: `${n}-${filler}`, password: 'guess' });
      const answer = await pool.request({
        path: LOGIN_PATH,
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body,
      });
      // undici frees a connection for its next request once the body has been consumed.
      await answer.body.dump();
      // Any other status ends the run, since the server would then not have handled a plain failed
      // sign-in and the heap figures would describe something else.
      if (answer.statusCode !== 401) throw new Error(`sign-in ${n} answered ${answer.statusCode}`);
    }
  };
  // 32 workers share 16 connections, so a request is usually waiting when a connection falls free.
  await Promise.all(Array.from({ length: CONNECTIONS * 2 }, worker));
}

/** The case as a section of the report: one row in memory units. */
export async function loginMemorySection(tempRoot: string, seedFile: string) {
  return {
    cases: [],
    lines: [],
    notMeasured: [],
    plainRows: [await loginMemoryRow(tempRoot, seedFile)],
  };
}

export async function loginMemoryRow(tempRoot: string, seedFile: string): Promise<PlainRow> {
  const dataDir = fs.mkdtempSync(path.join(tempRoot, 'login-memory-'));
  const child = fork(path.join(__dirname, 'login_memory_child.ts'), [dataDir, seedFile], {
    execArgv: [...process.execArgv, '--expose-gc'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const started = await ask<{ url?: string; error?: string }>(child);
  if (started.url === undefined) throw new Error(`the server did not start: ${started.error}`);
  const pool = new Pool(started.url, { connections: CONNECTIONS });
  try {
    const began = performance.now();
    await flood(pool, 0, FEW);
    const few = await ask<Memory>(child, 'measure');
    // Tops the same server up from 1,000 to 100,000, hence the subtraction.
    await flood(pool, FEW, MANY - FEW);
    const many = await ask<Memory>(child, 'measure');
    const seconds = (performance.now() - began) / 1000;
    // A heap going from 50 MiB to 55 MiB gives 1.1 and meets the goal; 65 MiB gives 1.3 and misses
    // it.
    const ratio = many.heapUsed / few.heapUsed;
    return {
      name:
        `Server heap after ${MANY.toLocaleString('en-US')} failed sign-ins with unique ` +
        `${NAME_LENGTH / 1024} KiB usernames vs ${FEW.toLocaleString('en-US')} (after a full ` +
        `collection; RSS ${bytesText(many.rss)} vs ${bytesText(few.rss)}; ${seconds.toFixed(0)} s)`,
      ours: bytesText(many.heapUsed),
      baseline: bytesText(few.heapUsed),
      goal: `≤ ${GOAL}× (${ratioText(ratio)})`,
      met: ratio <= GOAL,
    };
  } finally {
    // The pool finishes its requests first; the disconnect then makes the child close its server
    // and exit.
    await pool.close();
    child.disconnect();
  }
}

// Run alone: `npx tsx bench/login_memory.ts`.
if (require.main === module) {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvik-login-memory-'));
  loginMemoryRow(root, path.join(__dirname, '..', 'server', 'seed.json'))
    .then((row) => console.log(row))
    .catch((error: unknown) => {
      console.error(error);
      // Sets the code without exiting at once, so the `finally` below still removes the folder.
      process.exitCode = 1;
    })
    .finally(() => fs.rmSync(root, { recursive: true, force: true }));
}
