// Messages between the run (parent) and the device (the client child process).
import type { ExpenseRow } from '../src/core/database/local_db';
import type { RecordedSale } from './till';

/** What happens inside a sync run, between two of its requests. */
export interface Interrupt {
  /** Before the marks of the answer (`answer`) or once they are written (`marks`). */
  after: 'answer' | 'marks';
  /** The answer counted from 1 within the run. */
  batch: number;
  /** The user leaves (`signOut`, or `switch` to another user), the device dies, or a sale is made. */
  action: 'signOut' | 'switch' | 'kill' | 'checkout';
  /** Who signs in on a switch. */
  switchTo?: Credentials;
  /** The sale of a checkout. */
  sale?: RecordedSale;
}

export interface Credentials {
  username: string;
  password: string;
}

export type Command =
  | { op: 'signIn'; credentials: Credentials }
  | { op: 'signOut' }
  /** Records as the till stores them; `owned: false` stores them as a build before owners did. */
  | { op: 'record'; sales: RecordedSale[]; expenses: ExpenseRow[]; owned: boolean }
  | { op: 'sync'; interrupt?: Interrupt };

export interface LoginOutcome {
  signedIn: boolean;
  errorMessage: string | null;
}

export interface SyncOutcome {
  status: string;
  message: string;
  /** Whether the interrupt was reached; a switch also tells how its sign-in went. */
  interrupted: boolean;
  switchLogin?: LoginOutcome;
}

export type Reply = { login: LoginOutcome } | { sync: SyncOutcome } | { done: true };

/** The signed-in session as the device holds it; the token only as its SHA-256 digest. */
export interface SessionReport {
  user: { user_uuid: string; business_uuid: string } | null;
  tokenDigest: string | null;
  /** The stored session's text, kept by the parent as the device's secure store across kills. */
  stored: string | null;
}

/** Ways the sync is deliberately broken, to show that the checks catch such faults. */
export const VARIANTS = ['mark-before-answer', 'ignores-sign-out', 'marks-unlisted'] as const;
export type Variant = (typeof VARIANTS)[number];

export type ToClient =
  | { kind: 'start'; stored: string | null; variant: Variant | null }
  | { kind: 'command'; id: number; command: Command }
  | { kind: 'ack'; seq: number };

export type FromClient =
  | { kind: 'ready'; session: SessionReport }
  | { kind: 'reply'; id: number; reply: Reply }
  | { kind: 'failed'; id: number; error: string }
  | { kind: 'session'; seq: number; session: SessionReport }
  /** A sale stored in the middle of a sync run. */
  | { kind: 'recorded'; seq: number; sale_uuid: string }
  | { kind: 'kill-me' };
