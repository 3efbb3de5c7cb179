import { currentSession } from '@/core/network/signed_in_session';
import { memorySessionStore } from '@/core/storage/session_store.memory';
import { memorySessionMark } from '@/core/storage/stored_session_mark.memory';

import { ScriptedServer, unusedLoopbackUrl, useServerBaseUrl } from '@test/support/scripted_server';
import { DEMO_USER, signedInAuth, signedOutAuth } from '@test/support/session_fixture';

import { AuthService } from './auth_service';

// The system's own texts and stored-session key, written out: a change of the code's constants
// must fail here.
const SESSION_KEY = 'user_session';
const INVALID_LOGIN_MESSAGE = 'Invalid username or password.';
const CONNECTION_FAILED_MESSAGE =
  'Failed to connect to the server. Please check your network connection.';

const server = ScriptedServer.forTestFile();

// The store and the mark are shared by all tests here, so a session left by one test would
// otherwise be restored by the next AuthService that is constructed.
beforeEach(() => {
  memorySessionStore.reset();
  memorySessionMark.reset();
});

/**
 * Records a snapshot at each notification rather than reading the service at the end, so a test
 * can see the intermediate loading state. The listener is added only once the service is signed
 * out, which keeps start-up out of the list.
 */
async function signedOutService() {
  const auth = await signedOutAuth();
  const states: [boolean, string | null][] = [];
  auth.addListener(() => states.push([auth.isLoading, auth.currentUser?.user_uuid ?? null]));
  return { auth, states };
}

describe('login', () => {
  it('signs in, stores the session as one JSON object and notifies twice', async () => {
    // Queued before the sign-in, since the request takes whatever answer is waiting.
    server.answerNext(
      ScriptedServer.json(200, { status: 'success', message: 'Welcome', data: DEMO_USER }),
    );
    const { auth, states } = await signedOutService();

    // The spaces in the password are deliberate: the service must send it exactly as typed, and
    // the body check below would reveal any trimming.
    await expect(auth.login('kavin', ' pass word ')).resolves.toBe(true);

    expect(auth.currentUser?.toJson()).toEqual(DEMO_USER);
    expect(auth.errorMessage).toBeNull();
    // The 'null' fallback turns a missing entry into a plain mismatch with DEMO_USER instead of a
    // parse error.
    expect(JSON.parse(memorySessionStore.peek(SESSION_KEY) ?? 'null')).toEqual(DEMO_USER);
    // The first entry comes from the notification before the request, the second from the finally
    // block, when the user is already set and loading is over.
    expect(states).toEqual([
      [true, null],
      [false, 'user-7'],
    ]);
    expect(currentSession().token).toBe('session-token');

    const [request] = server.received;
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/TOLVIK_ERP%20(V1.0)/api/mobile/login.php');
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers.authorization).toBeUndefined();
    // Compares the raw text, so the order of the keys and the absence of any extra field are
    // checked too.
    expect(request.body.toString('utf8')).toBe('{"username":"kavin","password":" pass word "}');
  });

  // Only status 200 together with the exact text "success" signs in. Other answers that parse to
  // an object show their own message, or the invalid-login text when it is missing or null: 201
  // with "Created." is refused and shows "Created.". Whatever throws on the way, such as an HTML
  // page, missing user data, a wrongly typed field or a dropped connection, ends in the one catch
  // and shows the connection text.
  it.each([
    [
      '"Success" capitalised, no message',
      ScriptedServer.json(200, { status: 'Success', data: DEMO_USER }),
      INVALID_LOGIN_MESSAGE,
    ],
    [
      '201 with a success answer and its message',
      ScriptedServer.json(201, { status: 'success', message: 'Created.', data: DEMO_USER }),
      'Created.',
    ],
    [
      '299 with a success answer and no message',
      ScriptedServer.json(299, { status: 'success', data: DEMO_USER }),
      INVALID_LOGIN_MESSAGE,
    ],
    [
      '401 with the server message',
      ScriptedServer.json(401, { status: 'error', message: 'Account suspended.' }),
      'Account suspended.',
    ],
    [
      '200 error with a null message',
      ScriptedServer.json(200, { status: 'error', message: null }),
      INVALID_LOGIN_MESSAGE,
    ],
    [
      '500 with an HTML page',
      { status: 500, contentType: 'text/html', body: '<html>Server error</html>' },
      CONNECTION_FAILED_MESSAGE,
    ],
    [
      'success without data',
      ScriptedServer.json(200, { status: 'success', message: 'ok' }),
      CONNECTION_FAILED_MESSAGE,
    ],
    [
      'a number where a text belongs',
      ScriptedServer.json(200, { status: 'success', data: { ...DEMO_USER, user_uuid: 7 } }),
      CONNECTION_FAILED_MESSAGE,
    ],
    [
      'a refusal whose message is not a text',
      ScriptedServer.json(401, { status: 'error', message: 401 }),
      CONNECTION_FAILED_MESSAGE,
    ],
    ['a JSON array', ScriptedServer.json(200, [DEMO_USER]), CONNECTION_FAILED_MESSAGE],
    [
      'a Latin-1 refusal',
      {
        status: 401,
        contentType: 'application/json; charset=iso-8859-1',
        body: Buffer.from('{"status":"error","message":"Contraseña incorrecta"}', 'latin1'),
      },
      'Contraseña incorrecta',
    ],
    ['a dropped connection', { drop: true as const }, CONNECTION_FAILED_MESSAGE],
  ])('refuses on %s', async (_, answer, message) => {
    server.answerNext(answer);
    const { auth, states } = await signedOutService();

    await expect(auth.login('kavin', 'pw')).resolves.toBe(false);

    expect(auth.errorMessage).toBe(message);
    expect(auth.currentUser).toBeNull();
    expect(auth.isLoading).toBe(false);
    // Writing to the store comes after the user has been parsed, so no refused answer may leave an
    // entry behind.
    expect(memorySessionStore.peek(SESSION_KEY)).toBeUndefined();
    // A refusal notifies as often as a success, because the finally block runs on each way out of
    // login.
    expect(states).toHaveLength(2);
  });

  it('fails with the connection text when nothing listens', async () => {
    // login asks for the base URL at each attempt, so changing it before the call is enough.
    useServerBaseUrl(await unusedLoopbackUrl());
    const { auth, states } = await signedOutService();
    await expect(auth.login('kavin', 'pw')).resolves.toBe(false);
    expect(auth.errorMessage).toBe(CONNECTION_FAILED_MESSAGE);
    expect(auth.isLoading).toBe(false);
    expect(states).toHaveLength(2);
  });

  it('refuses a plain-http address off loopback without sending anything', async () => {
    useServerBaseUrl('http://erp.tolvik.example');
    const { auth } = await signedOutService();
    await expect(auth.login('kavin', 'pw')).resolves.toBe(false);
    // The text comes from the configuration check and names the setting to correct; login returns
    // with it before posting, hence no request below.
    expect(auth.errorMessage).toContain('EXPO_PUBLIC_TOLVIK_BASE_URL');
    expect(server.received).toHaveLength(0);
  });

  // login sets the user before it writes to the store. A failed write therefore reports false and
  // the connection text, yet leaves the user signed in until the app ends.
  it('keeps the user for this run when only the storing of the session fails', async () => {
    server.answerNext(ScriptedServer.json(200, { status: 'success', data: DEMO_USER }));
    memorySessionStore.failWrites(true);
    const { auth } = await signedOutService();
    await expect(auth.login('kavin', 'pw')).resolves.toBe(false);
    expect(auth.errorMessage).toBe(CONNECTION_FAILED_MESSAGE);
    expect(auth.currentUser?.user_uuid).toBe('user-7');
    expect(memorySessionStore.peek(SESSION_KEY)).toBeUndefined();
  });

  it('clears the previous error when a new attempt starts', async () => {
    server.answerNext(ScriptedServer.json(401, { status: 'error', message: 'No.' }));
    // Answers are used in the order they were queued: the 401 goes to the first attempt, the
    // success to the second.
    server.answerNext(ScriptedServer.json(200, { status: 'success', data: DEMO_USER }));
    const { auth } = await signedOutService();
    await auth.login('kavin', 'bad');
    expect(auth.errorMessage).toBe('No.');
    await auth.login('kavin', 'good');
    expect(auth.errorMessage).toBeNull();
  });
});

describe('stored session', () => {
  it('restores a stored session with one notification', async () => {
    // Has to precede the constructor, which begins the restore at once.
    memorySessionStore.put(SESSION_KEY, JSON.stringify(DEMO_USER));
    const auth = new AuthService();
    const notified = jest.fn();
    // Adding the listener after construction misses nothing: the restore is still waiting for the
    // store and notifies only once that read has settled.
    auth.addListener(notified);
    await auth.restored;
    expect(auth.currentUser?.toJson()).toEqual(DEMO_USER);
    expect(notified).toHaveBeenCalledTimes(1);
    expect(currentSession().token).toBe('session-token');
  });

  // Text that does not parse to a valid user lands in the same catch, which discards the entry and
  // returns before notifying. Listeners have nothing to learn, as the user was null already.
  it.each([
    ['not JSON', '{user'],
    ['a number as user_uuid', JSON.stringify({ ...DEMO_USER, user_uuid: 5 })],
    ['a JSON array', '[]'],
  ])('deletes a stored session that is %s, silently', async (_, text) => {
    memorySessionStore.put(SESSION_KEY, text);
    const auth = new AuthService();
    const notified = jest.fn();
    auth.addListener(notified);
    await auth.restored;
    expect(auth.currentUser).toBeNull();
    expect(memorySessionStore.peek(SESSION_KEY)).toBeUndefined();
    expect(notified).not.toHaveBeenCalled();
  });

  it('keeps a stored session whose read failed for the next start', async () => {
    memorySessionStore.put(SESSION_KEY, JSON.stringify(DEMO_USER));
    // A general read error says nothing about the stored value, so the service must leave it in
    // place; compare the 'unreadable' failure below, which leads to deletion.
    memorySessionStore.fail('getItem', 'error');
    const auth = new AuthService();
    const notified = jest.fn();
    auth.addListener(notified);
    await auth.restored;
    expect(auth.currentUser).toBeNull();
    expect(notified).not.toHaveBeenCalled();
    expect(memorySessionStore.peek(SESSION_KEY)).toBe(JSON.stringify(DEMO_USER));

    memorySessionStore.fail('getItem', null);
    // A service reads the store only once, in its constructor, so a second instance plays the next
    // start of the app.
    const next = new AuthService();
    await next.restored;
    expect(next.currentUser?.toJson()).toEqual(DEMO_USER);
  });

  it('deletes a stored value that cannot be read back, silently', async () => {
    memorySessionStore.put(SESSION_KEY, 'sealed under a lost key');
    memorySessionStore.fail('getItem', 'unreadable');
    const auth = new AuthService();
    const notified = jest.fn();
    auth.addListener(notified);
    await auth.restored;
    expect(auth.currentUser).toBeNull();
    expect(notified).not.toHaveBeenCalled();
    expect(memorySessionStore.peek(SESSION_KEY)).toBeUndefined();
  });

  it('a restore whose deletion fails still starts signed out', async () => {
    memorySessionStore.put(SESSION_KEY, '{user');
    memorySessionStore.fail('deleteItem', 'error');
    const auth = new AuthService();
    // The deletion error is swallowed inside the service; if it escaped, restored would reject for
    // everyone awaiting it.
    await expect(auth.restored).resolves.toBeUndefined();
    expect(auth.currentUser).toBeNull();
  });

  it('starts signed out without a stored session', async () => {
    const auth = new AuthService();
    await auth.restored;
    expect(auth.currentUser).toBeNull();
  });

  it('logout deletes the session before notifying and sends nothing', async () => {
    const auth = await signedInAuth();
    // Starts as 'unset' so that undefined afterwards proves both that the listener ran and that
    // the entry was gone by then.
    let storedAtNotification: string | undefined = 'unset';
    auth.addListener(() => {
      storedAtNotification = memorySessionStore.peek(SESSION_KEY);
    });
    await auth.logout();
    expect(auth.currentUser).toBeNull();
    expect(storedAtNotification).toBeUndefined();
    expect(currentSession().token).toBe('');
    expect(server.received).toHaveLength(0);
    const next = new AuthService();
    await next.restored;
    expect(next.currentUser).toBeNull();
  });

  it('sign-out notifies after the deletion, not before', async () => {
    const auth = await signedInAuth();
    const notified = jest.fn();
    auth.addListener(notified);
    // Holds the deletion open until release is called, which makes the moment between forgetting
    // the user and notifying observable.
    const release = memorySessionStore.hold('deleteItem');
    const done = auth.logout();
    // Let everything that does not wait for the store run.
    await new Promise((resolve) => setImmediate(resolve));
    // The user is cleared before logout first waits, so it is already null while the entry is
    // still stored.
    expect(auth.currentUser).toBeNull();
    expect(notified).not.toHaveBeenCalled();
    expect(memorySessionStore.peek(SESSION_KEY)).toBeDefined();

    release();
    await done;
    expect(notified).toHaveBeenCalledTimes(1);
    expect(memorySessionStore.peek(SESSION_KEY)).toBeUndefined();
  });

  // The notification stands after the try and catch, so it is sent whether or not the deletion
  // worked.
  it('sign-out never fails: a failed deletion still signs out and notifies', async () => {
    const auth = await signedInAuth();
    const notified = jest.fn();
    auth.addListener(notified);
    memorySessionStore.fail('deleteItem', 'error');
    await expect(auth.logout()).resolves.toBeUndefined();
    expect(auth.currentUser).toBeNull();
    expect(currentSession().token).toBe('');
    expect(notified).toHaveBeenCalledTimes(1);
  });
});

/**
 * The mark the web page reads before the app's script runs: set while a session that opens the
 * launchpad is stored, cleared once none is, left alone when the store could not say.
 */
describe('the mark of a stored session', () => {
  type Setup = () => void;
  const stored: Setup = () => memorySessionStore.put(SESSION_KEY, JSON.stringify(DEMO_USER));
  // The last column is the expected mark. Null means that it was never written since the reset:
  // after a failed read the service cannot tell whether a session is stored, so it sets neither
  // true nor false.
  it.each<[string, Setup, boolean | null]>([
    ['a stored session restored', stored, true],
    ['no stored session', () => undefined, false],
    [
      'a stored session that is not JSON',
      () => memorySessionStore.put(SESSION_KEY, '{user'),
      false,
    ],
    [
      'a stored value that never decrypts',
      () => {
        stored();
        memorySessionStore.fail('getItem', 'unreadable');
      },
      false,
    ],
    [
      'an unreadable value whose deletion fails',
      () => {
        memorySessionStore.put(SESSION_KEY, '{user');
        // The mark is cleared before the deletion is tried, so it ends up false even though the
        // broken entry stays.
        memorySessionStore.fail('deleteItem', 'error');
      },
      false,
    ],
    [
      'a read of the store that failed',
      () => {
        stored();
        memorySessionStore.fail('getItem', 'error');
      },
      null,
    ],
  ])('at start-up with %s: %p', async (_, setUp, mark) => {
    setUp();
    await new AuthService().restored;
    expect(memorySessionMark.read()).toBe(mark);
  });

  it('is set once a sign-in has stored its session, not when the storing failed', async () => {
    server.answerNext(ScriptedServer.json(200, { status: 'success', data: DEMO_USER }));
    server.answerNext(ScriptedServer.json(200, { status: 'success', data: DEMO_USER }));
    const { auth } = await signedOutService();
    memorySessionStore.failWrites(true);
    await auth.login('kavin', 'pw');
    // login never writes false itself; this value dates from before the attempt and shows that the
    // failed write skipped setting the mark.
    expect(memorySessionMark.read()).toBe(false);
    memorySessionStore.failWrites(false);
    await auth.login('kavin', 'pw');
    expect(memorySessionMark.read()).toBe(true);
  });

  it('goes with a sign-out, and stays while the session could not be deleted', async () => {
    const auth = await signedInAuth();
    // logout clears the mark only after a successful deletion, so this failure jumps over that
    // step.
    memorySessionStore.fail('deleteItem', 'error');
    await auth.logout();
    // Still stored: the next start restores it and opens on the launchpad.
    expect(memorySessionMark.read()).toBe(true);
    memorySessionStore.fail('deleteItem', null);
    // Signing out again without a user is allowed and simply retries the deletion, which now
    // clears the mark as well.
    await auth.logout();
    expect(memorySessionMark.read()).toBe(false);
  });
});
