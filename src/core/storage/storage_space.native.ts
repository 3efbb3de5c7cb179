import { Paths } from 'expo-file-system';

import type { StorageRoom, StorageSpace } from './storage_space.types';

// The device's internal storage, where the app's databases directory lies.
async function read(): Promise<StorageRoom | null> {
  try {
    const totalBytes = Paths.totalDiskSpace;
    const freeBytes = Paths.availableDiskSpace;
    if (!(totalBytes > 0) || !(freeBytes >= 0)) return null;
    return { freeBytes, totalBytes };
  } catch {
    return null;
  }
}

export const storageSpace = { read } satisfies StorageSpace;
