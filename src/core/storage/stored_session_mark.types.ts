/** The name the web page reads the mark under, before any of the app's script has run. */
export const STORED_SESSION_MARK = 'tolvik_session_stored';

/**
 * Marks whether a signed-in session is stored, where the web page can read it before the app's
 * script has run: a page that will open on the launchpad leaves out its drawing of the login
 * screen. The mark says only that: the session itself, and whose it is, stay in the session store.
 */
export interface StoredSessionMark {
  set(stored: boolean): void;
}
