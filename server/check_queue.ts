import { systemClock } from './clock';
import type { Clock } from './clock';

/** Who a password check is for: the keys it holds slots of, and whether it comes second. */
export interface CheckCaller {
  /** Its address group and its username's digest; each may hold at most `perKey` slots. */
  keys: readonly string[];
  /** A caller whose address failed recently; callers without failures go first. */
  repeat: boolean;
}

export interface CheckQueueLimits {
  /** Checks run at once. */
  concurrency: number;
  /** Checks admitted to wait for one of those. */
  queueLength: number;
  /** Checks running or queued for one key. */
  perKey: number;
  /** How long a check that finds no free slot waits for one before it is refused. */
  waitMs: number;
  /** Checks allowed to wait for a slot at once; more are refused at once. */
  lobbyLength: number;
}

interface Ticket {
  caller: CheckCaller;
  start: () => void;
}

interface Waiting extends Ticket {
  cancelTimer: () => void;
  refuse: () => void;
}

/** The first item that fits, callers without recent failures before the others. */
function takeFirst<T extends { caller: CheckCaller }>(list: T[], fits: (item: T) => boolean) {
  let index = list.findIndex((item) => !item.caller.repeat && fits(item));
  if (index < 0) index = list.findIndex(fits);
  return index < 0 ? undefined : list.splice(index, 1)[0];
}

/**
 * The password checks: at most `concurrency` run and `queueLength` more are queued, each key
 * (an address, a username) holding at most `perKey` of those places. A check that finds no place
 * waits for one for up to `waitMs`, and is refused after that or when too many already wait.
 */
export class CheckQueue {
  private running = 0;
  private readonly queued: Ticket[] = [];
  private readonly lobby: Waiting[] = [];
  private readonly held = new Map<string, number>();

  constructor(
    private readonly limits: CheckQueueLimits,
    private readonly clock: Clock = systemClock,
  ) {}

  /** The task's result, or `null` when it found no place in time and did not run. */
  async run<T>(caller: CheckCaller, task: () => Promise<T>): Promise<T | null> {
    const admitted = await this.admission(caller);
    if (!admitted) return null;
    try {
      return await task();
    } finally {
      this.running -= 1;
      for (const key of caller.keys) this.release(key);
      this.pump();
    }
  }

  private admission(caller: CheckCaller): Promise<boolean> {
    return new Promise((resolve) => {
      const ticket: Ticket = { caller, start: () => resolve(true) };
      if (this.fits(caller)) {
        this.admit(ticket);
        this.pump();
        return;
      }
      if (this.lobby.length >= this.limits.lobbyLength) return resolve(false);
      const waiting: Waiting = {
        ...ticket,
        refuse: () => resolve(false),
        cancelTimer: this.clock.schedule(this.limits.waitMs, () => {
          this.lobby.splice(this.lobby.indexOf(waiting), 1);
          waiting.refuse();
        }),
      };
      this.lobby.push(waiting);
    });
  }

  private fits(caller: CheckCaller): boolean {
    const room =
      this.running < this.limits.concurrency || this.queued.length < this.limits.queueLength;
    return room && caller.keys.every((key) => (this.held.get(key) ?? 0) < this.limits.perKey);
  }

  private admit(ticket: Ticket): void {
    for (const key of ticket.caller.keys) this.held.set(key, (this.held.get(key) ?? 0) + 1);
    this.queued.push(ticket);
  }

  private release(key: string): void {
    const count = (this.held.get(key) ?? 1) - 1;
    if (count > 0) this.held.set(key, count);
    else this.held.delete(key);
  }

  /** Starts queued checks while there is room, and admits waiting ones that fit now. */
  private pump(): void {
    for (;;) {
      while (this.running < this.limits.concurrency) {
        const next = takeFirst(this.queued, () => true);
        if (next === undefined) break;
        this.running += 1;
        next.start();
      }
      const waiting = takeFirst(this.lobby, (item) => this.fits(item.caller));
      if (waiting === undefined) return;
      waiting.cancelTimer();
      this.admit(waiting);
    }
  }
}
