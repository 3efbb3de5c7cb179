import { mkdtempSync, rmSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';

import type { LocalDatabaseHelper } from '@/core/database/local_db';

// Stores on folders of their own, each opened as after a new start of the app. The folders go after
// the test file, and the databases directory goes back to the test file's own after each test.

const madeDirs: string[] = [];

afterEach(() => {
  delete process.env.TOLVIK_DB_DIR;
});
afterAll(() => {
  for (const dir of madeDirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** A fresh temporary folder, removed after the test file. */
export function storeFolder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tolvik-db-test-'));
  madeDirs.push(dir);
  return dir;
}

/**
 * A helper on its own module registry, as after a new start of the app, with its databases
 * directory named (it is looked up when the store opens).
 */
export function freshStart(directory: string): LocalDatabaseHelper {
  process.env.TOLVIK_DB_DIR = directory;
  let helper: LocalDatabaseHelper | undefined;
  jest.isolateModules(() => {
    helper = jest.requireActual<{ LocalDatabaseHelper: typeof LocalDatabaseHelper }>(
      '@/core/database/local_db',
    ).LocalDatabaseHelper.instance;
  });
  return helper!;
}
