// Which session an upload runs in: each sign-in, restore and sign-out ends the session before it.
import { memorySessionStore } from '@/core/storage/session_store.memory';
import type { AuthService } from '@/features/auth/data/auth_service';

import { ScriptedServer } from '@test/support/scripted_server';
import { DEMO_USER, signedInAuth, signedOutAuth } from '@test/support/session_fixture';

import { currentSession, startSession } from './signed_in_session';

const server = ScriptedServer.forTestFile();

beforeEach(() => memorySessionStore.reset());

test('a session stays in force until the next one starts, which ends it', () => {
  // The module keeps its session between tests, so this one starts its own and does not rely on
  // the initial state.
  const first = startSession('token-1');
  expect(currentSession()).toBe(first);
  expect([first.token, first.ended]).toEqual(['token-1', false]);

  const second = startSession('');
  expect(currentSession()).toBe(second);
  // The ended property is a getter over the session's own state, so the object held since the
  // first start shows the change without being fetched again.
  expect([first.ended, second.ended, second.token]).toEqual([true, false, '']);
});

describe('the session owner starts a session', () => {
  // The token differs from the 'session-token' of the restored session, so the sign-in rows can
  // tell whose session took effect.
  const OTHER_USER = { ...DEMO_USER, user_uuid: 'user-9', token: 'other-token' };

  it.each<[string, () => Promise<AuthService>, (auth: AuthService) => Promise<unknown>, string]>([
    ['at a restore', signedOutAuth, async () => signedInAuth(), 'session-token'],
    ['at a sign-out', signedInAuth, (auth) => auth.logout(), ''],
    [
      'at a sign-in',
      signedOutAuth,
      (auth) => {
        server.answerNext(ScriptedServer.json(200, { status: 'success', data: OTHER_USER }));
        return auth.login('other', 'secret');
      },
      'other-token',
    ],
    [
      'at a sign-in over another user',
      signedInAuth,
      (auth) => {
        server.answerNext(ScriptedServer.json(200, { status: 'success', data: OTHER_USER }));
        return auth.login('other', 'secret');
      },
      'other-token',
    ],
  ])('%s, ending the one before', async (_case, start, change, token) => {
    const auth = await start();
    // Held across the change: afterwards currentSession returns another object, and only this
    // reference can show that the old session was ended.
    const before = currentSession();
    await change(auth);
    expect(before.ended).toBe(true);
    expect(currentSession().ended).toBe(false);
    expect(currentSession().token).toBe(token);
  });
});
