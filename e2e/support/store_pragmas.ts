import type { Page, Worker } from 'playwright-core';

import { eventually } from './app_page';

/** What one of the SQLite worker's connections reads back. */
export interface ConnectionPragmas {
  file: string;
  journal_mode: unknown;
  synchronous: unknown;
}

/**
 * Inside expo-sqlite's web worker: asks each open connection, through the worker's own message
 * handler, for its file and both pragmas. The answers to these requests (negative ids, which the
 * page never uses) are kept from the page; everything else passes as before.
 */
async function readEveryConnection(): Promise<ConnectionPragmas[] | null> {
  type Answer = { id: number; result?: unknown; error?: unknown };
  const scope = self as unknown as {
    onmessage: ((event: { data: unknown }) => Promise<void>) | null;
    postMessage: (message: unknown) => void;
  };
  const handle = scope.onmessage;
  if (typeof handle !== 'function') return null;
  const post = scope.postMessage.bind(scope);
  const waiting = new Map<number, (answer: Answer) => void>();
  scope.postMessage = (message: unknown) => {
    const id = (message as Answer | null)?.id;
    const answered = typeof id === 'number' ? waiting.get(id) : undefined;
    if (answered) answered(message as Answer);
    else post(message);
  };
  let nextId = -1;
  const ask = (type: string, data: Record<string, unknown>) =>
    new Promise<unknown>((resolve, reject) => {
      const id = nextId--;
      waiting.set(id, (answer) => {
        waiting.delete(id);
        if (answer.error) reject(answer.error);
        else resolve(answer.result);
      });
      void handle({ data: { id, type, data } });
    });
  const STATEMENT = 2_000_000_000;
  const firstRow = async (database: number, source: string) => {
    await ask('prepare', { nativeDatabaseId: database, nativeStatementId: STATEMENT, source });
    try {
      const result = (await ask('run', {
        nativeDatabaseId: database,
        nativeStatementId: STATEMENT,
        bindParams: {},
        bindBlobParams: {},
        shouldPassAsArray: true,
      })) as { firstRowValues: unknown[] };
      return result.firstRowValues;
    } finally {
      await ask('finalize', { nativeDatabaseId: database, nativeStatementId: STATEMENT });
    }
  };
  const found: ConnectionPragmas[] = [];
  try {
    // The page numbers its connections from 0 up, one for each opening.
    for (let database = 0; database < 32; database += 1) {
      let list: unknown[];
      try {
        list = await firstRow(database, 'PRAGMA database_list');
      } catch {
        continue;
      }
      const [journal_mode] = await firstRow(database, 'PRAGMA journal_mode');
      const [synchronous] = await firstRow(database, 'PRAGMA synchronous');
      found.push({ file: String(list[2]), journal_mode, synchronous });
    }
  } finally {
    scope.postMessage = post;
  }
  return found;
}

/** The pragmas of the page's open offline store, read on the app's own connection. */
export async function storePragmas(page: Page): Promise<ConnectionPragmas> {
  const readAll = async () => {
    const answers: ConnectionPragmas[] = [];
    for (const worker of page.workers()) {
      // tsx names inner functions through a helper of its own, which the worker lacks.
      await worker.evaluate('globalThis.__name ??= (target) => target');
      answers.push(...((await (worker as Worker).evaluate(readEveryConnection)) ?? []));
    }
    return answers.filter((connection) => connection.file.endsWith('tolvik_offline.db'));
  };
  const [store] = await eventually('the open offline store', readAll, (found) => found.length > 0);
  return store;
}
