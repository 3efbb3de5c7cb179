/*
 * Drives the root through restore, sign-in and sign-out, using a real AuthService on the in-memory
 * session store, and checks which screen is up. Each test makes its own service, and making it
 * starts the read of the stored session, so the store is seeded before that. The service then goes
 * to renderApp, and auth.restored is awaited inside act so that the screen has followed the
 * outcome before anything is pressed or checked. The clock tests add a scripted server answer
 * whose date sets how far the device seems to lag.
 */
import { act, fireEvent, renderApp, screen, waitFor } from '../test/render';
import { ScriptedServer } from '../test/support/scripted_server';
import { DEMO_USER } from '../test/support/session_fixture';
import { Palette } from './core/theme/colors';
import { memorySessionStore, sessionStore } from './core/storage/session_store.memory';
import { AuthService, SESSION_KEY } from './features/auth/data/auth_service';

// The store is one object for the whole file: without the reset, a session left by one test would
// be restored in the next.
beforeEach(() => memorySessionStore.reset());

describe('root', () => {
  it('shows the login screen and then the dashboard once a stored session is read', async () => {
    memorySessionStore.put(SESSION_KEY, JSON.stringify(DEMO_USER));
    // The no-op satisfies the compiler. A promise runs its executor at once, so release is already
    // the real resolver when the gate exists.
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Taken before the spy replaces the property, so the delayed call goes straight to the
    // original function. It is called without its object and so must not need `this`.
    const realGet = sessionStore.getItem;
    // Holds back the first read alone; later ones reach the original. It has to be in place before
    // the service below is made, or the read would slip past the gate.
    const spy = jest.spyOn(sessionStore, 'getItem').mockImplementationOnce(async (key) => {
      await gate;
      return realGet(key);
    });
    const auth = new AuthService();
    await renderApp({ auth });
    expect(screen.getByText('Sign In to Dashboard')).toBeOnTheScreen();
    // What the user typed meanwhile is discarded when the session arrives.
    await fireEvent.changeText(screen.getByPlaceholderText('Enter username'), 'someone');
    // Opening the gate merely lets the read continue. Awaiting restored within act covers the rest
    // of the restore and the render it causes.
    await act(async () => {
      release();
      await auth.restored;
    });
    expect(screen.getByText('Lanka Mart')).toBeOnTheScreen();
    expect(screen.queryByText('Sign In to Dashboard')).toBeNull();
    spy.mockRestore();
  });

  it('stays on the login screen when the stored session is corrupt, and removes it', async () => {
    // Well-formed JSON, so parsing succeeds and it is the content that must be refused: user_uuid
    // is a number and nothing else is there.
    memorySessionStore.put(SESSION_KEY, '{"user_uuid": 12}');
    const auth = new AuthService();
    await renderApp({ auth });
    await act(() => auth.restored);
    expect(screen.getByText('Sign In to Dashboard')).toBeOnTheScreen();
    expect(memorySessionStore.peek(SESSION_KEY)).toBeUndefined();
  });

  it('keeps the login screen and its text through busy-state notifications', async () => {
    const auth = new AuthService();
    await renderApp({ auth });
    await act(() => auth.restored);
    // The sign-in below calls the service directly, so this text is there just to be kept: a login
    // screen mounted anew would come back with an empty field.
    await fireEvent.changeText(screen.getByPlaceholderText('Enter username'), 'kavin');
    process.env.EXPO_PUBLIC_TOLVIK_BASE_URL = 'http://erp.example';
    await act(async () => {
      await auth.login('kavin', 'pw');
    });
    expect(screen.getByPlaceholderText('Enter username').props.value).toBe('kavin');
  });

  it('shows the login screen once sign-out has deleted the stored session', async () => {
    memorySessionStore.put(SESSION_KEY, JSON.stringify(DEMO_USER));
    const auth = new AuthService();
    await renderApp({ auth });
    await act(() => auth.restored);
    await fireEvent.press(screen.getByLabelText('Sign Out'));
    // Held before the confirming press, because that press starts the deletion. The deletion then
    // stays pending until release() is called, which leaves time to look at the state in between.
    const release = memorySessionStore.hold('deleteItem');
    await fireEvent.press(screen.getByText('Exit Session'));
    // Signed out in memory, but the root keeps the dashboard (now its spinner) until the deletion
    // is done and the service has notified.
    expect(auth.currentUser).toBeNull();
    expect(screen.queryByText('Sign In to Dashboard')).toBeNull();
    await act(async () => {
      release();
      // The press leaves no promise to await. setImmediate fires after the promise callbacks
      // already queued, so the steps after the deletion, up to the notification, run inside act.
      await new Promise((resolve) => setImmediate(resolve));
    });
    expect(screen.getByText('Sign In to Dashboard')).toBeOnTheScreen();
    expect(memorySessionStore.peek(SESSION_KEY)).toBeUndefined();
  });

  it('signs out to the login screen even when the stored session cannot be deleted', async () => {
    memorySessionStore.put(SESSION_KEY, JSON.stringify(DEMO_USER));
    const auth = new AuthService();
    await renderApp({ auth });
    await act(() => auth.restored);
    memorySessionStore.fail('deleteItem', 'error');
    await fireEvent.press(screen.getByLabelText('Sign Out'));
    await fireEvent.press(screen.getByText('Exit Session'));
    // The failed deletion is handled some asynchronous steps after the press, so the check is
    // repeated until the login screen appears.
    await waitFor(() => expect(screen.getByText('Sign In to Dashboard')).toBeOnTheScreen());
  });
});

describe('the device clock at sign-in', () => {
  const server = ScriptedServer.forTestFile();
  // The date comes after the spread so that it overrides any date in the scripted answer; null
  // stands for an answer without the header.
  const signedIn = (date: string | null) => ({
    ...ScriptedServer.json(200, { status: 'success', data: DEMO_USER }),
    date,
  });
  const WARNING =
    "This device's clock is 2 h 14 min behind the server. " +
    "Sales and expenses are stamped with the device's time.";

  it('warns once in dark text on amber when the server clock is far ahead', async () => {
    const auth = new AuthService();
    await renderApp({ auth });
    await act(() => auth.restored);
    // 134 minutes are 2 h 14 min. toUTCString drops the milliseconds, so the gap can come out up
    // to a second short, say 133 min 59.5 s; the expected text therefore relies on rounding to the
    // nearest minute, as cutting off would give 13.
    server.answerNext(signedIn(new Date(Date.now() + 134 * 60_000).toUTCString()));
    await act(async () => {
      await auth.login('kavin', 'pw');
    });
    expect(await screen.findByText(WARNING)).toHaveStyle({ color: Palette.onWarning });
    expect(screen.getByTestId('floating-notice')).toHaveStyle({
      backgroundColor: Palette.warning,
    });
    // Later notifications of the same sign-in bring no second warning.
    expect(auth.takeClockWarning()).toBeNull();
  });

  it.each([
    ['a close clock', new Date().toUTCString()],
    ['no Date header', null],
  ])('shows nothing with %s', async (_, date) => {
    const auth = new AuthService();
    await renderApp({ auth });
    await act(() => auth.restored);
    server.answerNext(signedIn(date));
    await act(async () => {
      await auth.login('kavin', 'pw');
    });
    // Waits for the dashboard first, so the missing notice below is checked after the sign-in has
    // taken effect.
    expect(await screen.findByText('Lanka Mart')).toBeOnTheScreen();
    expect(screen.queryByTestId('floating-notice')).toBeNull();
  });
});
