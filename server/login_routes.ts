// The sign-in endpoint: limits of failed sign-ins, the queue of password checks, new sessions.
import type { FastifyPluginAsync } from 'fastify';

import { addressGroup, clientAddress } from './addresses';
import { BUSY, INVALID_LOGIN, LOGIN_ROUTE, TOO_MANY_LOGINS } from './answers';
import type { CheckQueue } from './check_queue';
import type { Clock } from './clock';
import { hashSessionToken, newSessionToken, verifyPassword } from './credentials';
import type { Claim, LoginThrottle } from './login_throttle';
import { dropRequest } from './request_control';
import type { AccountRow, ServerStore } from './store';

export interface LoginRoutesOptions {
  store: ServerStore;
  clock: Clock;
  throttle: LoginThrottle;
  passwordChecks: CheckQueue;
  /** Unknown usernames are checked against this so they cost as much as a wrong password. */
  decoyHash: string;
  sessionTtlMs: number;
  closing: AbortSignal;
}

interface LoginBody {
  username: string;
  password: string;
}

/** Longest username and password taken; a longer one is refused like a wrong password. */
export const MAX_USERNAME_LENGTH = 128;
export const MAX_PASSWORD_LENGTH = 1024;

const LOGIN_SCHEMA = {
  type: 'object',
  required: ['username', 'password'],
  properties: {
    username: { type: 'string', maxLength: MAX_USERNAME_LENGTH },
    password: { type: 'string', maxLength: MAX_PASSWORD_LENGTH },
  },
} as const;

type ValidationError = Error & { validation?: { keyword: string }[] };

/** A body of two strings whose only fault is a username or password past its length. */
function onlyTooLong(error: ValidationError, body: unknown): boolean {
  const { username, password } = (body ?? {}) as Record<string, unknown>;
  return (
    typeof username === 'string' &&
    typeof password === 'string' &&
    (error.validation ?? []).every((fault) => fault.keyword === 'maxLength')
  );
}

/** How long an address the user signed in from stays known: it then passes the account's gate. */
export const KNOWN_ADDRESS_MS = 30 * 24 * 60 * 60 * 1000;

function claimOf(
  store: ServerStore,
  account: AccountRow | undefined,
  address: string,
  now: number,
): Claim {
  if (account === undefined) return 'unknown';
  const known = store.signedInFrom(account.user_uuid, address, now - KNOWN_ADDRESS_MS);
  return known ? 'known address' : 'account';
}

function signedIn(account: AccountRow, token: string) {
  return {
    status: 'success',
    message: 'Login successful.',
    data: {
      user_uuid: account.user_uuid,
      full_name: account.full_name,
      business_uuid: account.business_uuid,
      business_name: account.business_name,
      role: account.role,
      business_type: account.business_type,
      business_category: account.business_category,
      token,
    },
  };
}

export const loginRoutes: FastifyPluginAsync<LoginRoutesOptions> = async (app, options) => {
  const { store, throttle, passwordChecks, decoyHash, closing, clock } = options;

  /** A new session of the account, and its address remembered as one it signs in from. */
  const startSession = (account: AccountRow, address: string) => {
    const token = newSessionToken();
    const now = clock.now();
    store.createSession(
      hashSessionToken(token),
      account.user_uuid,
      now,
      now + options.sessionTtlMs,
    );
    store.rememberSignInAddress(account.user_uuid, address, now);
    return signedIn(account, token);
  };

  app.post<{ Body: LoginBody }>(
    LOGIN_ROUTE,
    {
      schema: { body: LOGIN_SCHEMA },
      // The handler answers a too long username or password; any other fault is a 400.
      attachValidation: true,
      preHandler: async (request) => {
        const error = request.validationError as ValidationError | undefined;
        if (error && !onlyTooLong(error, request.body)) throw error;
      },
      bodyLimit: 64 * 1024,
    },
    async (request, reply) => {
      const { username, password } = request.body;
      // Too long to be anyone's: refused as a wrong password is, without a check.
      const overlong = request.validationError !== undefined;
      const address = addressGroup(clientAddress(request.ip, request.ips));
      const account = overlong ? undefined : store.findAccount(username);
      const claim = claimOf(store, account, address, clock.now());
      const verdict = throttle.begin(username, address, claim);
      if (!verdict.allowed) {
        return reply
          .status(429)
          .header('Retry-After', String(verdict.retryAfterSeconds))
          .send(TOO_MANY_LOGINS);
      }
      const { attempt } = verdict;
      let matches: boolean | null = null;
      try {
        // An account failing from many addresses waits its turn before each check.
        if (!(await attempt.wait(closing))) return dropRequest(request, reply);
        const hash = account?.password_hash ?? decoyHash;
        const caller = { address, name: attempt.nameKey, repeat: attempt.repeatCaller };
        matches = overlong
          ? false
          : await passwordChecks.run(caller, () => verifyPassword(password, hash));
      } finally {
        attempt.finish(
          matches === null ? 'unchecked' : matches && account ? 'succeeded' : 'failed',
        );
      }
      if (matches === null) return reply.status(429).header('Retry-After', '1').send(BUSY);
      if (account === undefined || !matches) return reply.status(401).send(INVALID_LOGIN);
      return startSession(account, address);
    },
  );
};
