/*
 * Runs the whole app with a stored session, raises notices by pressing the sync button twice,
 * signs out, and checks that no notice is left over the sign-in screen. The session is stored
 * before the auth service is created, and the test waits for `restored` before it touches the
 * dashboard.
 */
import { AuthService, SESSION_KEY } from '@/features/auth/data/auth_service';

import { act, fireEvent, renderApp, screen, waitFor } from '@test/render';
import { clearLocalDatabase } from '@test/support/local_db_fixture';
import { DEMO_USER } from '@test/support/session_fixture';

import { memorySessionStore } from '../storage/session_store.memory';

// Notices belong to the session they were shown in.

beforeEach(async () => {
  // The session store is shared at module level, so it is emptied before each test.
  memorySessionStore.reset();
  await clearLocalDatabase();
});

it('drops the notice shown and those waiting when the user signs out', async () => {
  memorySessionStore.put(SESSION_KEY, JSON.stringify(DEMO_USER));
  const auth = new AuthService();
  await renderApp({ auth });
  await act(() => auth.restored);
  // Two notices: one shown, one waiting behind it.
  await fireEvent.press(screen.getByLabelText('Synchronize data'));
  await fireEvent.press(screen.getByLabelText('Synchronize data'));
  await waitFor(() =>
    expect(screen.getByText('Local database is already synchronized.')).toBeOnTheScreen(),
  );

  await fireEvent.press(screen.getByLabelText('Sign Out'));
  await fireEvent.press(screen.getByText('Exit Session'));

  await waitFor(() => expect(screen.getByText('Sign In to Dashboard')).toBeOnTheScreen());
  // Looked for only once the sign-in screen is up, so the check covers the state after the session
  // has ended.
  expect(screen.queryByTestId('floating-notice')).toBeNull();
});
