/**
 * The signed-in session as uploads see it: a new one at every sign-in, restore and sign-out, so a
 * run can tell that the session it started with is still the one signed in.
 */
export interface SignedInSession {
  /** The token sent with every upload; empty while nobody is signed in. */
  readonly token: string;
}

let current: SignedInSession = { token: '' };

/** Starts a new session with this token (empty when signed out). */
export function setSessionToken(value: string): void {
  current = { token: value };
}

export function sessionToken(): string {
  return current.token;
}

/** The session now in force; compare by identity. */
export function currentSession(): SignedInSession {
  return current;
}
