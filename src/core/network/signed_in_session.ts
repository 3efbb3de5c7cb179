/**
 * The signed-in session as uploads see it. Every sign-in, restore and sign-out starts a new one and
 * ends the one before, so a run that holds the session it started with can tell when its user has
 * left.
 */
export interface SignedInSession {
  /** The token sent with every upload; empty while nobody is signed in. */
  readonly token: string;
  /** Whether another session has taken this one's place. */
  readonly ended: boolean;
}

function newSession(token: string): { session: SignedInSession; end: () => void } {
  let ended = false;
  return {
    session: {
      token,
      get ended() {
        return ended;
      },
    },
    end: () => {
      ended = true;
    },
  };
}

let current = newSession('');

/** Ends the session in force and starts one with this token (empty when signed out). */
export function startSession(token: string): SignedInSession {
  current.end();
  current = newSession(token);
  return current.session;
}

/** The session in force now. */
export function currentSession(): SignedInSession {
  return current.session;
}
