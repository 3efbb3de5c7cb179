import type { StoredSessionMark } from './stored_session_mark.types';

// The installed app draws no screen of its own before its script runs: nothing to mark.
export const storedSessionMark = { set: () => undefined } satisfies StoredSessionMark;
