/** The platform's protected key-value store for the signed-in session. */
export interface SessionStore {
  /** The stored text, or null when there is none. Fails when the value cannot be read back. */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}
