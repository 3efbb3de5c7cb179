import type { StoredSessionMark } from './stored_session_mark.types';

// The mark of the Jest runs, held in memory; null until something sets it.
let mark: boolean | null = null;

export const storedSessionMark = {
  set(stored) {
    mark = stored;
  },
} satisfies StoredSessionMark;

export const memorySessionMark = {
  read: (): boolean | null => mark,
  reset: (): void => {
    mark = null;
  },
};
