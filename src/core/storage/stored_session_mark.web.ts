import { STORED_SESSION_MARK } from './stored_session_mark.types';
import type { StoredSessionMark } from './stored_session_mark.types';

export const storedSessionMark = {
  set(stored) {
    try {
      if (stored) localStorage.setItem(STORED_SESSION_MARK, '1');
      else localStorage.removeItem(STORED_SESSION_MARK);
    } catch {
      // Storage the page may not write (turned off, or full): without the mark the page draws
      // its login screen first, as on a first visit, and the launchpad replaces it.
    }
  },
} satisfies StoredSessionMark;
