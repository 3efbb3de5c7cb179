import type { StoreLock } from './store_lock.types';

// A device runs the app as one process, which always holds its store.
export const storeLock = {
  standing: () => 'owner',
  subscribe: () => () => undefined,
  acquire: async () => undefined,
  setCloser: () => undefined,
  useHere: () => undefined,
} satisfies StoreLock;
