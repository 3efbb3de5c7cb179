/*
 * Drives the login screen through a scripted server and the real login of the auth object, with a
 * spy that counts calls and exposes the returned promise. A test queues or holds the server's
 * answer, types and presses submit, then waits for that promise before looking at the notice or
 * the fields. The answer has to be set up before the press, because submitting valid fields sends
 * the request at once. The validators are also tested directly.
 */
import { useState } from 'react';
import { Text } from 'react-native';

import { memorySessionStore } from '@/core/storage/session_store.memory';

import { act, fireEvent, renderWithProviders, screen, within } from '@test/render';
import { glyph } from '@test/support/console_queries';
import { ScriptedServer } from '@test/support/scripted_server';
import { signedOutAuth } from '@test/support/session_fixture';

import { CONNECTION_FAILED_MESSAGE } from '../data/auth_service';
import { LoginScreen, validatePassword, validateUsername } from './login_screen';

const server = ScriptedServer.forTestFile();

beforeEach(() => {
  // The store is one module-level object, so a session left by one test would otherwise be there
  // for the next.
  memorySessionStore.reset();
});

async function renderLogin() {
  const auth = await signedOutAuth();
  // spyOn without a replacement still runs the real login, so requests reach the server while
  // calls and promises are recorded.
  const login = jest.spyOn(auth, 'login');
  await renderWithProviders(<LoginScreen />, { auth });
  return { auth, login };
}

/** Presses submit and lets the whole attempt finish inside act: the request, its notifications and
 * the notice. */
async function submitAndSettle(login: jest.SpyInstance<Promise<boolean>>) {
  await act(async () => {
    await fireEvent.press(screen.getByText('Sign In to Dashboard'));
    // The spy's last result is the promise login returned. If validation had stopped the press
    // there would be no result, and awaiting undefined ends at once.
    await login.mock.results.at(-1)?.value;
  });
}

/** The login screen with a way to take it off the screen, as the root does when a session arrives. */
function Closable() {
  const [open, setOpen] = useState(true);
  return (
    <>
      <Text onPress={() => setOpen(false)}>Close login</Text>
      {open ? <LoginScreen /> : null}
    </>
  );
}

/**
 * Replaces the text of both fields, so type('', '') empties them.
 */
async function type(username: string, password: string) {
  await fireEvent.changeText(screen.getByPlaceholderText('Enter username'), username);
  await fireEvent.changeText(screen.getByPlaceholderText('••••••••'), password);
}

describe('validators', () => {
  // Blanks count as no username, while ' kavin ' is valid: the validator judges the trimmed text
  // and does not change it.
  it.each([
    ['', 'Please enter your username'],
    ['   ', 'Please enter your username'],
    [' kavin ', null],
  ])('username %p gives %p', (text, message) => {
    expect(validateUsername(text)).toBe(message);
  });

  // Three spaces pass here, unlike in the username, since blanks may belong to a password.
  it.each([
    ['', 'Please enter your password'],
    ['   ', null],
  ])('password %p gives %p', (text, message) => {
    expect(validatePassword(text)).toBe(message);
  });
});

describe('LoginScreen', () => {
  it('shows its texts and validates only on submit', async () => {
    const { login } = await renderLogin();
    for (const text of [
      'TOLVIK',
      'INTELLIGENCE SYSTEM',
      'Access your business ecosystem',
      'Forgot?',
      'Register & Initialize',
    ]) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    expect(screen.queryByText('Please enter your username')).toBeNull();
    await fireEvent.press(screen.getByText('Sign In to Dashboard'));
    expect(screen.getByText('Please enter your username')).toBeOnTheScreen();
    expect(screen.getByText('Please enter your password')).toBeOnTheScreen();
    // Both fields are empty, so the submit stops after the validators and nothing reaches login or
    // the server.
    expect(login).not.toHaveBeenCalled();
    expect(server.received).toHaveLength(0);
  });

  it('sends the trimmed username and the password as typed', async () => {
    server.answerNext(ScriptedServer.json(401, { status: 'error', message: 'Wrong password.' }));
    const { login } = await renderLogin();
    await type('  kavin  ', ' secret ');
    await submitAndSettle(login);
    expect(screen.getByText('Wrong password.')).toBeOnTheScreen();
    // The username '  kavin  ' goes out as 'kavin', but the password keeps its outer spaces.
    expect(login).toHaveBeenCalledWith('kavin', ' secret ');
    // A refusal keeps the typed text and enables the button again.
    expect(screen.getByPlaceholderText('Enter username').props.value).toBe('  kavin  ');
    expect(screen.getByPlaceholderText('••••••••').props.value).toBe(' secret ');
    expect(screen.getByText('Sign In to Dashboard')).toBeOnTheScreen();
  });

  it('shows the spinner and ignores a second tap while the request is in flight', async () => {
    // A held request stays unanswered until answerHeld, which keeps the screen in its loading
    // state for the checks in between.
    server.answerNext({ hold: true });
    const { login } = await renderLogin();
    await type('kavin', 'pw');
    await fireEvent.press(screen.getByText('Sign In to Dashboard'));
    expect(screen.getByTestId('button-spinner')).toBeOnTheScreen();
    expect(screen.queryByText('Sign In to Dashboard')).toBeNull();
    // The busy button no longer draws its text, so the second tap has to find it by its
    // accessibility label.
    await fireEvent.press(screen.getByLabelText('Sign In to Dashboard'));
    // The held answer goes out now; the attempt ends inside act.
    await act(async () => {
      await server.answerHeld(ScriptedServer.json(401, { status: 'error', message: 'Locked.' }));
      await login.mock.results[0]?.value;
    });
    // The notice may take its place after the attempt has ended.
    expect(await screen.findByText('Locked.')).toBeOnTheScreen();
    expect(login).toHaveBeenCalledTimes(1);
    expect(server.received).toHaveLength(1);
    expect(screen.getByText('Sign In to Dashboard')).toBeOnTheScreen();
  });

  it('shows the connection text in the red notice', async () => {
    // The body is HTML rather than the JSON envelope, so it holds no server message to show and
    // the fixed connection text appears instead.
    server.answerNext({ status: 500, contentType: 'text/html', body: '<h1>oops</h1>' });
    const { login } = await renderLogin();
    await type('kavin', 'pw');
    await submitAndSettle(login);
    const notice = screen.getByTestId('floating-notice');
    expect(notice).toHaveTextContent(CONNECTION_FAILED_MESSAGE);
    // White medium text on red, with rounded corners.
    expect(notice).toHaveStyle({ backgroundColor: '#FF5252', borderRadius: 10 });
    expect(screen.getByText(CONNECTION_FAILED_MESSAGE)).toHaveStyle({
      color: '#FFFFFF',
      fontFamily: 'Outfit_500Medium',
    });
  });

  it("does not sign in on the keyboard's action key, in either field", async () => {
    const { login } = await renderLogin();
    await type('kavin', 'pw');
    await fireEvent(screen.getByPlaceholderText('••••••••'), 'submitEditing');
    await fireEvent(screen.getByPlaceholderText('Enter username'), 'submitEditing');
    // With empty fields a submit would leave validator messages behind, so their absence below
    // proves that the key did not even start one.
    await type('', '');
    await fireEvent(screen.getByPlaceholderText('••••••••'), 'submitEditing');
    expect(login).not.toHaveBeenCalled();
    expect(server.received).toHaveLength(0);
    expect(screen.queryByText('Please enter your password')).toBeNull();
  });

  it('keeps the validator messages while typing, until the next submit', async () => {
    await renderLogin();
    await fireEvent.press(screen.getByText('Sign In to Dashboard'));
    // The fields now hold valid text, yet the old messages stay because changing text doesn't run
    // the validators.
    await type('kavin', 'pw');
    expect(screen.getByText('Please enter your username')).toBeOnTheScreen();
    expect(screen.getByText('Please enter your password')).toBeOnTheScreen();
    await fireEvent.changeText(screen.getByPlaceholderText('Enter username'), '');
    expect(screen.getByText('Please enter your username')).toBeOnTheScreen();
  });

  it('shows no notice when the screen is gone by the time the refusal arrives', async () => {
    server.answerNext({ hold: true });
    // renderLogin can't be used here because the screen has to sit inside Closable.
    const auth = await signedOutAuth();
    const login = jest.spyOn(auth, 'login');
    await renderWithProviders(<Closable />, { auth });
    await type('kavin', 'pw');
    await fireEvent.press(screen.getByText('Sign In to Dashboard'));
    // Unmounts LoginScreen while its request is still held; the auth object lives on outside it.
    await fireEvent.press(screen.getByText('Close login'));
    expect(screen.queryByPlaceholderText('Enter username')).toBeNull();
    await act(async () => {
      await server.answerHeld(ScriptedServer.json(401, { status: 'error', message: 'Locked.' }));
      await login.mock.results[0]?.value;
    });
    // The refusal did arrive and was stored, so the missing notice is due to the closed screen and
    // not to a lost answer.
    expect(auth.errorMessage).toBe('Locked.');
    expect(screen.queryByTestId('floating-notice')).toBeNull();
  });

  it('reveals and hides the password without losing it', async () => {
    await renderLogin();
    await type('kavin', 'pw');
    expect(screen.getByPlaceholderText('••••••••').props.secureTextEntry).toBe(true);
    await fireEvent.press(screen.getByLabelText('Show password'));
    expect(screen.getByPlaceholderText('••••••••').props.secureTextEntry).toBe(false);
    await fireEvent.press(screen.getByLabelText('Hide password'));
    expect(screen.getByPlaceholderText('••••••••').props.secureTextEntry).toBe(true);
    // Toggling changes secureTextEntry alone; the typed value lives in separate state.
    expect(screen.getByPlaceholderText('••••••••').props.value).toBe('pw');
  });

  it('shows a crossed-out eye while the password is hidden and an open eye while it is shown', async () => {
    await renderLogin();
    // The icon is a font glyph hidden from accessibility, so the query needs
    // includeHiddenElements; /./ matches whichever character is drawn.
    const eye = (label: string) =>
      within(screen.getByLabelText(label)).getByText(/./, { includeHiddenElements: true });
    expect(eye('Show password')).toHaveTextContent(glyph('visibility-off'), { exact: true });
    await fireEvent.press(screen.getByLabelText('Show password'));
    expect(eye('Hide password')).toHaveTextContent(glyph('visibility'), { exact: true });
  });

  it('changes nothing on "Forgot?" and "Register & Initialize"', async () => {
    await renderLogin();
    await type('kavin', 'pw');
    await fireEvent.press(screen.getByText('Forgot?'));
    await fireEvent.press(screen.getByText('Register & Initialize'));
    expect(screen.getByPlaceholderText('Enter username').props.value).toBe('kavin');
    // Neither text may start a login, even though both fields are filled in.
    expect(server.received).toHaveLength(0);
    expect(screen.queryByTestId('floating-notice')).toBeNull();
  });
});
