/** The platform's protected key-value store for the signed-in session. */
export interface SessionStore {
  /**
   * The stored text, or null when there is none. Fails with `UnreadableValueError` when a value is
   * there but can never be read back (it does not decrypt), and with any other error when the read
   * itself failed and may work later.
   */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

/** A stored value that is there but cannot be turned back into its text. */
export class UnreadableValueError extends Error {
  constructor(key: string, options?: { cause?: unknown }) {
    super(`The stored value of "${key}" cannot be read back`, options);
    this.name = 'UnreadableValueError';
  }
}
