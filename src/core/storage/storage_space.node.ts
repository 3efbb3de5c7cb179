import { statfs } from 'node:fs/promises';
import { tmpdir } from 'node:os';

import type { StorageRoom, StorageSpace } from './storage_space.types';

// On Node (the tests, the bench): the file system of the databases directory, unless a test has
// set the reading to see how the app takes a nearly full device.
let setReading: StorageRoom | null | undefined;

async function read(): Promise<StorageRoom | null> {
  if (setReading !== undefined) return setReading;
  try {
    const stats = await statfs(process.env.TOLVIK_DB_DIR ?? tmpdir());
    return { freeBytes: stats.bavail * stats.bsize, totalBytes: stats.blocks * stats.bsize };
  } catch {
    return null;
  }
}

export const storageSpace = { read } satisfies StorageSpace;

export const nodeStorageSpace = {
  /** The reading every later `read` gives (null: the platform cannot tell). */
  set: (reading: StorageRoom | null): void => {
    setReading = reading;
  },
  /** Back to the file system's own reading. */
  reset: (): void => {
    setReading = undefined;
  },
};
