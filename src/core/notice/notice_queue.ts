// Floating notices queue like a message bar queue: one is shown at a time, the next appears when the
// current one is hidden or its display time is up.

export const DEFAULT_NOTICE_MS = 4000;
export const WARNING_NOTICE_MS = 6000;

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
}

export interface ShownNotice extends QueuedNotice {
  id: number;
}

type Listener = (current: ShownNotice | null) => void;

export class NoticeQueue {
  private current: ShownNotice | null = null;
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
    if (this.current) {
      this.waiting.push(notice);
    } else {
      this.present(notice);
    }
    return notice.id;
  }

  /** Hides the notice now shown, if any; the next one in the queue follows. */
  hideCurrent(): void {
    if (!this.current) return;
    this.present(this.waiting.shift() ?? null);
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

  /** Drops everything, shown and waiting (the messenger's host went away). */
  clear(): void {
    this.waiting.length = 0;
    this.present(null);
  }

  private present(notice: ShownNotice | null): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.current = notice;
    if (notice) {
      this.timer = setTimeout(() => this.hideCurrent(), notice.durationMs ?? DEFAULT_NOTICE_MS);
    }
    for (const listener of [...this.listeners]) listener(notice);
  }
}
