import { StoreHeldElsewhereError } from './store_lock.types';
import type { StoreLock, StoreStanding } from './store_lock.types';

// Web: the store file lives in the origin's private file system, which one page at a time can
// hold open; in a second tab of the same profile every store call would wait forever. So one page
// owns the store through an exclusive Web Lock named after it, and a page that does not hold that
// lock never opens the store. A second lock is held only while a connection is open: a page that
// took the store over from a page that did not answer waits on it, so it never opens the store
// while the old owner still has it open (a frozen page keeps its file handles until it thaws and
// closes, or is discarded).

/** The one lock whose holder owns the store. */
export const OWNER_LOCK = 'tolvik_offline.db';
const OPEN_LOCK = 'tolvik_offline.db (open connection)';
const CHANNEL = 'tolvik_offline.db';

/** How long an owner may take to answer a request to let go before the store is taken from it. */
export const LET_GO_ANSWER_MS = 3000;
/** How long the other waiting pages leave a store that is being handed to the page that asked. */
const HANDOVER_MS = 10_000;

type Message =
  /** Asks the owner to let go, for the page `from`. */
  | { kind: 'let-go'; from: string }
  /** The owner is closing its connection and will let go, for the page `to`. */
  | { kind: 'letting-go'; to: string }
  /** The page `by` now owns the store. */
  | { kind: 'taken'; by: string };

/** One hold of the owner lock, to tell a hold that was taken away from a later one. */
type Hold = { end: () => void };

function isMessage(value: unknown): value is Message {
  if (value === null || typeof value !== 'object') return false;
  const { kind } = value as { kind?: unknown };
  return kind === 'let-go' || kind === 'letting-go' || kind === 'taken';
}

class WebStoreLock implements StoreLock {
  private current: StoreStanding = 'deciding';
  private readonly listeners = new Set<() => void>();
  private readonly id = `${Date.now()}-${Math.random()}`;
  private started = false;
  private channel: BroadcastChannel | null = null;
  private closer: () => Promise<void> = async () => undefined;
  private holding: Hold | null = null;
  /** The queued request that takes the store once the owner lets go or goes away. */
  private waiting: AbortController | null = null;
  private openLock: Promise<void> | null = null;
  private openWait: AbortController | null = null;
  private endOpen: (() => void) | null = null;
  private stealTimer: ReturnType<typeof setTimeout> | null = null;
  /** The page a store being let go is meant for, while the handover lasts. */
  private handoverTo: string | null = null;
  private handoverTimer: ReturnType<typeof setTimeout> | null = null;
  private decided: Promise<void> | null = null;
  private markDecided: () => void = () => undefined;

  standing(): StoreStanding {
    this.start();
    return this.current;
  }

  subscribe(listener: () => void): () => void {
    this.start();
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  setCloser(close: () => Promise<void>): void {
    this.closer = close;
  }

  async acquire(): Promise<void> {
    this.start();
    await this.decided;
    if (this.current !== 'owner') throw new StoreHeldElsewhereError();
    this.openLock ??= this.takeOpenLock();
    await this.openLock;
    if (this.current !== 'owner') throw new StoreHeldElsewhereError();
  }

  useHere(): void {
    if (this.current !== 'elsewhere') return;
    this.setStanding('claiming');
    this.wait();
    this.askOwner();
  }

  private start(): void {
    if (this.started) return;
    this.started = true;
    this.decided = new Promise((resolve) => {
      this.markDecided = resolve;
    });
    if (typeof navigator === 'undefined' || navigator.locks === undefined) {
      // Without Web Locks (an insecure page) nothing can be shared safely: the page uses the store
      // as the only one, as before.
      this.setStanding('owner');
      return;
    }
    if (typeof BroadcastChannel !== 'undefined') {
      this.channel = new BroadcastChannel(CHANNEL);
      this.channel.onmessage = (event: MessageEvent<unknown>) => {
        if (isMessage(event.data)) this.receive(event.data);
      };
    }
    const hold: Hold = { end: () => undefined };
    navigator.locks
      .request(OWNER_LOCK, { ifAvailable: true }, (lock) => {
        if (lock !== null) return this.keep(hold);
        this.setStanding('elsewhere');
        this.wait();
        return undefined;
      })
      .then(undefined, () => this.lost(hold));
  }

  /** Holds the owner lock until this page lets go; the store is this page's meanwhile. */
  private keep(hold: Hold): Promise<void> {
    return new Promise((resolve) => {
      hold.end = resolve;
      this.holding = hold;
      this.clearStealTimer();
      this.setStanding('owner');
      this.post({ kind: 'taken', by: this.id });
    });
  }

  /** Queues for the owner lock, so the store comes here once its owner lets go or closes. */
  private wait(): void {
    if (this.waiting !== null) return;
    const waiting = new AbortController();
    this.waiting = waiting;
    const hold: Hold = { end: () => undefined };
    navigator.locks
      .request(OWNER_LOCK, { signal: waiting.signal }, () => {
        if (this.waiting === waiting) this.waiting = null;
        if (this.handoverTo !== null && this.handoverTo !== this.id) {
          // Being handed to the page that asked: queue again behind it, once.
          this.endHandover();
          this.wait();
          return undefined;
        }
        return this.keep(hold);
      })
      .then(undefined, () => {
        if (this.waiting === waiting) this.waiting = null;
        this.lost(hold);
      });
  }

  private askOwner(): void {
    this.post({ kind: 'let-go', from: this.id });
    this.clearStealTimer();
    this.stealTimer = setTimeout(() => this.steal(), LET_GO_ANSWER_MS);
  }

  /** The owner did not answer: the store is taken from it. */
  private steal(): void {
    this.stealTimer = null;
    if (this.current !== 'claiming') return;
    this.waiting?.abort();
    this.waiting = null;
    const hold: Hold = { end: () => undefined };
    navigator.locks
      .request(OWNER_LOCK, { steal: true }, () => this.keep(hold))
      .then(undefined, () => this.lost(hold));
  }

  private receive(message: Message): void {
    switch (message.kind) {
      case 'let-go':
        void this.letGo(message.from);
        break;
      case 'letting-go':
        if (message.to === this.id) {
          // It answered: the queued request takes the store once it has closed.
          this.clearStealTimer();
        } else {
          this.startHandover(message.to);
        }
        break;
      case 'taken':
        this.endHandover();
        if (message.by !== this.id && this.current === 'claiming') this.askOwner();
        break;
    }
  }

  /** Closes the connection and lets the store go to the page that asked for it. */
  private async letGo(to: string): Promise<void> {
    const hold = this.holding;
    if (hold === null || this.current !== 'owner') return;
    this.post({ kind: 'letting-go', to });
    this.setStanding('elsewhere');
    await this.closeConnection();
    if (this.holding === hold) {
      this.holding = null;
      hold.end();
    }
    this.wait();
  }

  /** The store was taken from this page (it did not answer in time): close what is still open. */
  private lost(hold: Hold): void {
    if (this.holding !== hold) return;
    this.holding = null;
    this.setStanding('elsewhere');
    void this.closeConnection().then(() => this.wait());
  }

  private async closeConnection(): Promise<void> {
    this.openWait?.abort();
    this.openWait = null;
    try {
      await this.closer();
    } catch {
      // A connection that fails to close is gone with the page; the lock is let go regardless.
    }
    this.endOpen?.();
    this.endOpen = null;
    this.openLock = null;
  }

  /** Waits until no page has the store open, then holds that until this page closes it. */
  private takeOpenLock(): Promise<void> {
    const openWait = new AbortController();
    this.openWait = openWait;
    return new Promise<void>((granted, refused) => {
      navigator.locks
        .request(OPEN_LOCK, { signal: openWait.signal }, () => {
          if (this.openWait === openWait) this.openWait = null;
          granted();
          return new Promise<void>((end) => {
            this.endOpen = end;
          });
        })
        .then(undefined, refused);
    }).catch(() => {
      this.openLock = null;
      throw new StoreHeldElsewhereError();
    });
  }

  private startHandover(to: string): void {
    this.endHandover();
    this.handoverTo = to;
    this.handoverTimer = setTimeout(() => this.endHandover(), HANDOVER_MS);
  }

  private endHandover(): void {
    if (this.handoverTimer !== null) clearTimeout(this.handoverTimer);
    this.handoverTimer = null;
    this.handoverTo = null;
  }

  private clearStealTimer(): void {
    if (this.stealTimer !== null) clearTimeout(this.stealTimer);
    this.stealTimer = null;
  }

  private post(message: Message): void {
    this.channel?.postMessage(message);
  }

  private setStanding(standing: StoreStanding): void {
    if (this.current === standing) return;
    this.current = standing;
    this.markDecided();
    for (const listener of [...this.listeners]) listener();
  }
}

export const storeLock = new WebStoreLock() satisfies StoreLock;
