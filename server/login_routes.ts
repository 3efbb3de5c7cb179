// The sign-in endpoint: limits of failed sign-ins, the queue of password checks, new sessions.
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import { addressGroup } from './addresses';
import { BUSY, INVALID_LOGIN, LOGIN_ROUTE, TOO_MANY_LOGINS } from './answers';
import type { CheckQueue } from './check_queue';
import { hashSessionToken, newSessionToken, verifyPassword } from './credentials';
import type { LoginThrottle } from './login_throttle';
import { dropRequest, waitUnlessClosing } from './request_control';
import type { AccountRow, ServerStore } from './store';

export interface LoginRoutesOptions {
  store: ServerStore;
  throttle: LoginThrottle;
  passwordChecks: CheckQueue;
  /** Unknown usernames are checked against this so they cost as much as a wrong password. */
  decoyHash: string;
  sessionTtlMs: number;
  closing: AbortSignal;
  onRequest: (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
}

interface LoginBody {
  username: string;
  password: string;
}

const LOGIN_SCHEMA = {
  type: 'object',
  required: ['username', 'password'],
  properties: { username: { type: 'string' }, password: { type: 'string' } },
} as const;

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
  const { store, throttle, passwordChecks, decoyHash, closing } = options;

  app.post<{ Body: LoginBody }>(
    LOGIN_ROUTE,
    { schema: { body: LOGIN_SCHEMA }, bodyLimit: 64 * 1024, onRequest: options.onRequest },
    async (request, reply) => {
      const { username, password } = request.body;
      const verdict = throttle.begin(username, addressGroup(request.ip));
      if (!verdict.allowed) {
        return reply
          .status(429)
          .header('Retry-After', String(verdict.retryAfterSeconds))
          .send(TOO_MANY_LOGINS);
      }
      const { attempt } = verdict;
      let account: AccountRow | undefined;
      let matches: boolean | null = null;
      try {
        // An account failing from many addresses waits longer before each check.
        if (attempt.delayMs > 0 && !(await waitUnlessClosing(attempt.delayMs, closing))) {
          return dropRequest(request, reply);
        }
        account = store.findAccount(username);
        const hash = account?.password_hash ?? decoyHash;
        matches = await passwordChecks.run(() => verifyPassword(password, hash));
      } finally {
        attempt.finish(
          matches === null ? 'unchecked' : matches && account ? 'succeeded' : 'failed',
        );
      }
      if (matches === null) return reply.status(429).header('Retry-After', '1').send(BUSY);
      if (account === undefined || !matches) return reply.status(401).send(INVALID_LOGIN);
      const token = newSessionToken();
      const now = Date.now();
      store.createSession(
        hashSessionToken(token),
        account.user_uuid,
        now,
        now + options.sessionTtlMs,
      );
      return signedIn(account, token);
    },
  );
};
