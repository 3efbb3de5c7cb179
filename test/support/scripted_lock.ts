import { StoreHeldElsewhereError } from '@/core/database/store_lock.types';
import type { StoreLock, StoreStanding } from '@/core/database/store_lock.types';

/**
 * The store lock of a browser page whose standing the test moves, as the other tab would move it.
 * "Use here" turns it to `claiming` and asks the owner to let go; the test plays the owner.
 */
class ScriptedStoreLock implements StoreLock {
  private current: StoreStanding = 'owner';
  private readonly listeners = new Set<() => void>();
  /** How often the owner has been asked to let go. */
  letGoRequests = 0;

  standing(): StoreStanding {
    return this.current;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  async acquire(): Promise<void> {
    if (this.current !== 'owner') throw new StoreHeldElsewhereError();
  }

  setCloser(): void {}

  useHere(): void {
    if (this.current !== 'elsewhere') return;
    this.letGoRequests += 1;
    this.moveTo('claiming');
  }

  /** The other tab's move: it took the store, or let go of it for this page. */
  moveTo(standing: StoreStanding): void {
    this.current = standing;
    for (const listener of [...this.listeners]) listener();
  }

  reset(): void {
    this.current = 'owner';
    this.letGoRequests = 0;
  }
}

export const storeLock = new ScriptedStoreLock();
