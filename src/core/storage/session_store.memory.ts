import type { SessionStore } from './session_store.types';

// The session store of the Jest runs: same interface, values held in memory, with a switch to make
// the next writes fail so that the callers' failure paths can be exercised.
const values = new Map<string, string>();
let failingWrites = false;

export const sessionStore = {
  getItem: async (key) => values.get(key) ?? null,
  setItem: async (key, value) => {
    if (failingWrites) throw new Error('The session store is not writable');
    values.set(key, value);
  },
  deleteItem: async (key) => {
    values.delete(key);
  },
} satisfies SessionStore;

export const memorySessionStore = {
  peek: (key: string): string | undefined => values.get(key),
  put: (key: string, value: string): void => {
    values.set(key, value);
  },
  reset: (): void => {
    values.clear();
    failingWrites = false;
  },
  failWrites: (fail: boolean): void => {
    failingWrites = fail;
  },
};
