// Floating notices queue like a message bar queue: one is shown at a time, the next appears when the
// current one is hidden or its display time is up. A notice belongs to its moment: news that a
// later notice makes stale is dropped while it waits, and a notice whose time is up is never shown
// again, even where the platform ran its timer late (a page in a background tab).

export const DEFAULT_NOTICE_MS = 4000;
export const WARNING_NOTICE_MS = 6000;

/**
 * What a notice is news of. A receipt is stale once a later receipt or a sync is told; a sync's
 * progress and result, and the warnings after them, are each told in turn.
 */
export type NoticeSubject = 'receipt' | 'sync';

/** The waiting notices each subject makes stale. */
const MAKES_STALE: Readonly<Record<NoticeSubject, readonly NoticeSubject[]>> = {
  receipt: ['receipt'],
  sync: ['receipt'],
};

/** A notice as the queue holds it: its text and its look, in colours. */
export interface QueuedNotice {
  text: string;
  /** A small spinner before the text. */
  spinner?: boolean;
  /** The standard notice's background unless given. */
  backgroundColor?: string;
  /** The text's (and spinner's) colour; white unless given. */
  textColor?: string;
  /** Rounded corners (radius 10) instead of the plain shape. */
  rounded?: boolean;
  durationMs?: number;
  subject?: NoticeSubject;
}

export interface ShownNotice extends QueuedNotice {
  id: number;
}

type Listener = (current: ShownNotice | null) => void;

export class NoticeQueue {
  private current: ShownNotice | null = null;
  /** When the notice shown goes, by the clock (timers can run late; the clock does not). */
  private currentEndsAt = 0;
  private readonly waiting: ShownNotice[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;
  private nextId = 1;
  private readonly listeners = new Set<Listener>();

  get shown(): ShownNotice | null {
    return this.current;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  show(options: QueuedNotice): number {
    const notice = { ...options, id: this.nextId++ };
    this.dropMadeStaleBy(notice.subject);
    this.hideIfOver();
    if (this.current) {
      this.waiting.push(notice);
    } else {
      this.present(notice);
    }
    return notice.id;
  }

  /**
   * Hides the notice now shown, if any; the next one in the queue follows. Making way for news of
   * `subject`, the waiting notices that news makes stale go first, so none of them comes between.
   */
  hideCurrent(subject?: NoticeSubject): void {
    this.dropMadeStaleBy(subject);
    if (!this.current) return;
    this.present(this.waiting.shift() ?? null);
  }

  private dropMadeStaleBy(subject: NoticeSubject | undefined): void {
    const stale = subject === undefined ? [] : MAKES_STALE[subject];
    if (stale.length === 0) return;
    const kept = this.waiting.filter(
      (waiting) => waiting.subject === undefined || !stale.includes(waiting.subject),
    );
    this.waiting.splice(0, this.waiting.length, ...kept);
  }

  /** Takes one notice away, shown or still waiting; a notice already gone changes nothing. */
  dismiss(id: number): void {
    if (this.current?.id === id) {
      this.hideCurrent();
      return;
    }
    const index = this.waiting.findIndex((notice) => notice.id === id);
    if (index >= 0) this.waiting.splice(index, 1);
  }

  /**
   * Hides the notice shown once its time is up by the clock, though its timer has not run yet: a
   * page or app back in front would otherwise show it again for as long as the timer is late.
   */
  hideIfOver(): void {
    if (this.current && Date.now() >= this.currentEndsAt) this.hideCurrent();
  }

  /** Drops everything, shown and waiting (the session ended, or the messenger's host went away). */
  clear(): void {
    this.waiting.length = 0;
    this.present(null);
  }

  private present(notice: ShownNotice | null): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.current = notice;
    if (notice) {
      const durationMs = notice.durationMs ?? DEFAULT_NOTICE_MS;
      this.currentEndsAt = Date.now() + durationMs;
      this.timer = setTimeout(() => this.hideCurrent(), durationMs);
    }
    for (const listener of [...this.listeners]) listener(notice);
  }
}
