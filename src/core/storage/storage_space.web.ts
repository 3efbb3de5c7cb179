import type { StorageRoom, StorageSpace } from './storage_space.types';

// The origin's quota is what the offline store (in the origin's private file system) may fill.
async function read(): Promise<StorageRoom | null> {
  const storage = (globalThis.navigator as Navigator | undefined)?.storage;
  if (typeof storage?.estimate !== 'function') return null;
  try {
    const { quota, usage } = await storage.estimate();
    if (typeof quota !== 'number' || !(quota > 0) || typeof usage !== 'number') return null;
    return { freeBytes: Math.max(0, quota - usage), totalBytes: quota };
  } catch {
    return null;
  }
}

export const storageSpace = { read } satisfies StorageSpace;
