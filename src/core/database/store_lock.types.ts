/**
 * Whether this program may use the offline store now. Web pages of one browser profile share one
 * store file that only one of them can hold open at a time; on a device the app is one process and
 * always holds it.
 * - `deciding`: just started, not yet known (the first store use waits for the answer);
 * - `owner`: this page holds the store;
 * - `elsewhere`: another page holds it; nothing here opens it until this page takes it over;
 * - `claiming`: the user asked to use the store here and the owner is being asked to let go.
 */
export type StoreStanding = 'deciding' | 'owner' | 'elsewhere' | 'claiming';

/** A store use refused because another page of the browser holds the store. */
export class StoreHeldElsewhereError extends Error {
  constructor() {
    super('The offline store is open in another tab');
    this.name = 'StoreHeldElsewhereError';
  }
}

export interface StoreLock {
  standing(): StoreStanding;
  /** Calls back on every change of standing; gives the function that stops it. */
  subscribe(listener: () => void): () => void;
  /**
   * Settles once this program holds the store and no other holds it open, so the store may be
   * opened; fails with `StoreHeldElsewhereError` when another page holds it.
   */
  acquire(): Promise<void>;
  /**
   * What to run when another page takes the store over: it closes the connection (after the work
   * under way) before the store is let go.
   */
  setCloser(close: () => Promise<void>): void;
  /** Asks the page that holds the store to let go of it, and takes it once it has. */
  useHere(): void;
}
