// The day at the shared device: what its users do next, drawn from the run's seed.
import type { Interrupt } from './protocol';
import type { Random } from './random';

/** A user of the run's accounts, by business and place in it. */
export interface UserRef {
  business: number;
  user: number;
}

export type PlannedInterrupt = Omit<Interrupt, 'switchTo'> & { switchTo?: UserRef };

export type Step =
  | { kind: 'signIn'; who: UserRef }
  | { kind: 'signOut' }
  /** Sign-out, then another user's sign-in. */
  | { kind: 'switch'; who: UserRef }
  | { kind: 'record'; sales: number; expenses: number }
  | { kind: 'sync'; interrupt: PlannedInterrupt | null }
  /** The app is killed while idle and opened again. */
  | { kind: 'restartClient' }
  /** The server host goes down while idle and comes back. */
  | { kind: 'restartServer' };

export interface HistoryView {
  signedIn: UserRef | null;
  /** Records of the signed-in business waiting to be sent. */
  waiting: number;
  /** Users per business. */
  shape: readonly number[];
}

/** `everyday` for the runs; `eventful` leaves users more often mid-run, for the broken variants. */
export type Profile = 'everyday' | 'eventful';

/** Records that take more than one request body (about 1,100 sales fill one). */
const BACKLOG_SIZE = 1000;

function anyUser(random: Random, shape: readonly number[], not?: UserRef): UserRef {
  for (;;) {
    const business = random.int(0, shape.length - 1);
    const who = { business, user: random.int(0, shape[business] - 1) };
    if (!not || who.business !== not.business || who.user !== not.user) return who;
  }
}

function backlog(random: Random): Step {
  return random.chance(0.7)
    ? { kind: 'record', sales: random.int(1300, 2800), expenses: 0 }
    : { kind: 'record', sales: random.int(400, 1200), expenses: random.int(1500, 4000) };
}

function interrupt(random: Random, view: HistoryView, profile: Profile): PlannedInterrupt | null {
  const large = view.waiting > BACKLOG_SIZE;
  const share = profile === 'eventful' ? 0.6 : large ? 0.35 : 0.1;
  if (!random.chance(share)) return null;
  const action = random.weighted({ signOut: 4, switch: 4, kill: 3, checkout: 2 });
  return {
    after: random.chance(0.5) ? 'answer' : 'marks',
    batch: large ? random.int(1, 2) : 1,
    action,
    switchTo: action === 'switch' ? anyUser(random, view.shape, view.signedIn!) : undefined,
  };
}

export function nextStep(random: Random, view: HistoryView, profile: Profile): Step {
  if (view.signedIn === null) {
    const step = random.weighted({ signIn: 20, restartClient: 1, restartServer: 1 });
    return step === 'signIn'
      ? { kind: 'signIn', who: anyUser(random, view.shape) }
      : { kind: step };
  }
  const step = random.weighted({
    sale: 30,
    expense: 12,
    backlog: profile === 'eventful' ? 6 : 2,
    sync: 34,
    signOut: 4,
    switch: 4,
    restartClient: 2,
    restartServer: 1,
  });
  switch (step) {
    case 'sale':
      return { kind: 'record', sales: random.chance(0.2) ? random.int(2, 6) : 1, expenses: 0 };
    case 'expense':
      return { kind: 'record', sales: 0, expenses: 1 };
    case 'backlog':
      return backlog(random);
    case 'sync':
      return { kind: 'sync', interrupt: interrupt(random, view, profile) };
    case 'switch':
      return { kind: 'switch', who: anyUser(random, view.shape, view.signedIn) };
    default:
      return { kind: step };
  }
}
