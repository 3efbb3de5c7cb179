import { systemClock } from './clock';
import type { Clock } from './clock';

/** Who a password check is for. */
export interface CheckCaller {
  /** Its address group: it holds at most `perKey` places. */
  address: string;
  /** Its username's digest: it holds at most `perKey` places. */
  name: string;
  /** Its address failed recently: it comes after the others, and is the first to lose its wait. */
  repeat: boolean;
}

export interface CheckQueueLimits {
  /** Checks run at once. */
  concurrency: number;
  /** Checks admitted to wait for one of those. */
  queueLength: number;
  /** Checks running or queued for one address, and for one username. */
  perKey: number;
  /** How long a check that finds no free place waits for one before it is refused. */
  waitMs: number;
  /** Checks allowed to wait for a place at once. */
  lobbyLength: number;
}

interface Ticket {
  caller: CheckCaller;
  /** When it came to the lobby or the queue, in turn: the earlier comes first among equals. */
  order: number;
  start: () => void;
}

interface Waiting extends Ticket {
  cancelTimer: () => void;
  refuse: () => void;
}

const addressKey = (caller: CheckCaller) => `address ${caller.address}`;
const nameKey = (caller: CheckCaller) => `name ${caller.name}`;

/**
 * The password checks: at most `concurrency` run and `queueLength` more are queued, each address
 * and each username holding at most `perKey` of those places. A check that finds no place waits
 * for one for up to `waitMs`. Whenever a place is given, callers whose address has no recent
 * failures come first, and among them the usernames that hold and wait for the fewest places,
 * so one account signing in from many addresses, or a few accounts, cannot take every place from
 * the others. When too many already wait, the one that would come last is refused to make room
 * for one that comes before it; otherwise the newcomer is refused.
 */
export class CheckQueue {
  private running = 0;
  private arrivals = 0;
  private readonly queued: Ticket[] = [];
  private readonly lobby: Waiting[] = [];
  /** Places held (running or queued) per address and per username. */
  private readonly held = new Map<string, number>();
  /** Callers in the lobby per username. */
  private readonly waiting = new Map<string, number>();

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
      this.bump(this.held, addressKey(caller), -1);
      this.bump(this.held, nameKey(caller), -1);
      this.pump();
    }
  }

  private admission(caller: CheckCaller): Promise<boolean> {
    return new Promise((resolve) => {
      const ticket: Ticket = { caller, order: (this.arrivals += 1), start: () => resolve(true) };
      if (this.fits(caller)) {
        this.admit(ticket);
        this.pump();
        return;
      }
      if (this.lobby.length >= this.limits.lobbyLength && !this.makeRoomFor(ticket)) {
        resolve(false);
        return;
      }
      const waiting: Waiting = {
        ...ticket,
        refuse: () => resolve(false),
        cancelTimer: this.clock.schedule(this.limits.waitMs, () => {
          this.leaveLobby(waiting);
          waiting.refuse();
        }),
      };
      this.lobby.push(waiting);
      this.bump(this.waiting, nameKey(caller), 1);
    });
  }

  /** Refuses the caller in the lobby that would come last, if the newcomer comes before it. */
  private makeRoomFor(newcomer: Ticket): boolean {
    const last = this.lobby.reduce((a, b) => (this.comesFirst(a, b) ? b : a));
    // The newcomer is not in the lobby yet: it stands as if it were.
    if (!this.comesFirst(newcomer, last, 1)) return false;
    last.cancelTimer();
    this.leaveLobby(last);
    last.refuse();
    return true;
  }

  private leaveLobby(waiting: Waiting): void {
    this.lobby.splice(this.lobby.indexOf(waiting), 1);
    this.bump(this.waiting, nameKey(waiting.caller), -1);
  }

  /** The places a username holds and waits for; `extra` counts a caller not yet among them. */
  private share(caller: CheckCaller, extra = 0): number {
    const key = nameKey(caller);
    return (this.held.get(key) ?? 0) + (this.waiting.get(key) ?? 0) + extra;
  }

  /** Whether `a` is given a place before `b`. */
  private comesFirst(a: Ticket, b: Ticket, extraOfA = 0): boolean {
    if (a.caller.repeat !== b.caller.repeat) return !a.caller.repeat;
    const shares = this.share(a.caller, extraOfA) - this.share(b.caller);
    return shares !== 0 ? shares < 0 : a.order < b.order;
  }

  /** The ticket of the list that comes first among those that pass the test. */
  private first<T extends Ticket>(list: T[], test: (ticket: T) => boolean): T | undefined {
    let best: T | undefined;
    for (const ticket of list) {
      if (test(ticket) && (best === undefined || this.comesFirst(ticket, best))) best = ticket;
    }
    return best;
  }

  private fits(caller: CheckCaller): boolean {
    const { concurrency, queueLength, perKey } = this.limits;
    const room = this.running < concurrency || this.queued.length < queueLength;
    return (
      room &&
      (this.held.get(addressKey(caller)) ?? 0) < perKey &&
      (this.held.get(nameKey(caller)) ?? 0) < perKey
    );
  }

  private admit(ticket: Ticket): void {
    ticket.order = this.arrivals += 1;
    this.bump(this.held, addressKey(ticket.caller), 1);
    this.bump(this.held, nameKey(ticket.caller), 1);
    this.queued.push(ticket);
  }

  private bump(counts: Map<string, number>, key: string, by: number): void {
    const count = (counts.get(key) ?? 0) + by;
    if (count > 0) counts.set(key, count);
    else counts.delete(key);
  }

  /** Starts queued checks while there is room, and admits waiting ones that fit now. */
  private pump(): void {
    for (;;) {
      while (this.running < this.limits.concurrency) {
        const next = this.first(this.queued, () => true);
        if (next === undefined) break;
        this.queued.splice(this.queued.indexOf(next), 1);
        this.running += 1;
        next.start();
      }
      const waiting = this.first(this.lobby, (item) => this.fits(item.caller));
      if (waiting === undefined) return;
      waiting.cancelTimer();
      this.leaveLobby(waiting);
      this.admit(waiting);
    }
  }
}
