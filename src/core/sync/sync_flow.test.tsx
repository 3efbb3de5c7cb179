/*
 * Drives useSyncFlow from a small host screen against a scripted server and checks which notices
 * appear, in what order and style, and when the reload runs. The server holds each request by
 * default, so a test can act while a run is in flight and then let it go on with answerHeld. The
 * host's buttons start a run, queue an unrelated notice, or re-render the screen with a new reload
 * closure. The reload mock and the list of started runs are shared by the tests and emptied before
 * each one.
 */
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { act, fireEvent, renderScreen, screen, waitFor, within } from '@test/render';
import { clearLocalDatabase, tableRows } from '@test/support/local_db_fixture';
import { ScriptedServer, unusedLoopbackUrl, useServerBaseUrl } from '@test/support/scripted_server';
import type { Element } from '@test/queries';

import { LocalDatabaseHelper } from '../database/local_db';
import { startSession } from '../network/signed_in_session';
import { useNotice } from '../notice/notice_messenger';
import { NoticeQueue } from '../notice/notice_queue';
import { Palette } from '../theme/colors';
import { ModuleFrame } from '../ui/module_frame';
import { syncResultTone, useSyncFlow } from './sync_flow';

/**
 * Goes into a RegExp unescaped, so its full stops match any character. The text after "Details: "
 * is left open.
 */
const PREFIX = 'Sync failed: No connection or host was unreachable. Details: ';
const reloads = jest.fn();
/** The runs the screen's sync control started, so a test can wait for one to end. */
const runs: Promise<void>[] = [];

/**
 * Returns a component, with the flow's options fixed in its closure, because renderScreen takes a
 * component and not an element.
 */
function hostScreen(progressText: string, rounded?: boolean) {
  return function HostScreen() {
    const [version, setVersion] = useState(1);
    // The reload closure is new on each render and passes on that render's version, so the mock's
    // argument tells which render's reload was run.
    const runSync = useSyncFlow({ progressText, rounded, reload: () => reloads(version) });
    const notices = useNotice();
    return (
      <ModuleFrame>
        <Button onPress={() => notices.show({ text: 'Earlier notice', durationMs: 60_000 })}>
          Notify
        </Button>
        <Button onPress={() => runs.push(runSync('b-1', 'u-1'))}>Sync now</Button>
        <Button onPress={() => setVersion((v) => v + 1)}>Rebuild</Button>
      </ModuleFrame>
    );
  };
}

/**
 * With is_dirty at 1 the record counts as unsent. Without such a record a sync ends before any
 * request is made, and there would be nothing for the server to hold.
 */
const EXPENSE = {
  expense_uuid: 'e-1',
  amount: 250,
  category: 'Utilities',
  description: '',
  expense_date: '2025-03-01',
  created_at: '2025-03-01T09:00:00.000',
  is_dirty: 1,
};

const held = ScriptedServer.forTestFile();

beforeEach(async () => {
  await clearLocalDatabase();
  reloads.mockClear();
  // Emptied in place, since the host's button pushes into this same array; runs[0] is then the
  // current test's first run.
  runs.length = 0;
  held.answerAlways({ hold: true });
});

/**
 * Looks the notice up afresh on each call, and getByTestId throws unless exactly one matches, so a
 * use of it also proves that a single notice is on screen.
 */
const notice = () => screen.getByTestId('floating-notice');

/**
 * Walks depth first, a parent before its children, and drops text nodes, which have no props to
 * inspect.
 */
function descendants(element: Element): Element[] {
  return element.children.flatMap((child) =>
    typeof child === 'string' ? [] : [child, ...descendants(child)],
  );
}

// The last row is a status no rule names: it falls through to danger, so an unknown outcome is not
// told as a success.
test.each([
  ['success', 'success'],
  ['no_data', 'info'],
  ['error', 'danger'],
  ['anything else', 'danger'],
])('the status %p is told in the tone %p', (status, tone) => {
  expect(syncResultTone(status)).toBe(tone);
});

// No expense is inserted, so the run reaches its result without the held server having to answer.
test('nothing to send: a teal notice with rounded corners, then the reload', async () => {
  await renderScreen(hostScreen('Synchronizing data with Cloud...', true));
  await fireEvent.press(screen.getByText('Sync now'));
  expect(await screen.findByText('Local database is already synchronized.')).toBeOnTheScreen();
  expect(notice()).toHaveStyle({ backgroundColor: Palette.primary, borderRadius: 10 });
  // The flow calls reload straight after showing the result with no await between, so once the
  // text is found the call has been made.
  expect(reloads).toHaveBeenCalledTimes(1);
});

test('server unreachable: a red notice with the failure text', async () => {
  // Leads the run away from the holding server to an address where the connection fails.
  useServerBaseUrl(await unusedLoopbackUrl());
  await LocalDatabaseHelper.instance.insertExpense(EXPENSE);
  await renderScreen(hostScreen('Synchronizing data with Cloud...'));
  await fireEvent.press(screen.getByText('Sync now'));
  expect(await screen.findByText(new RegExp(`^${PREFIX}`))).toBeOnTheScreen();
  expect(notice()).toHaveStyle({ backgroundColor: Palette.danger, borderRadius: 4 });
  // A failed run reloads too; only an ended session or a closed screen skips it.
  expect(reloads).toHaveBeenCalledTimes(1);
});

test('the progress notice gives way to the result, and the latest reload runs', async () => {
  await LocalDatabaseHelper.instance.insertExpense(EXPENSE);
  await renderScreen(hostScreen('Synchronizing transactions with Cloud...'));
  await fireEvent.press(screen.getByText('Sync now'));

  const progress = notice();
  expect(within(progress).getByText('Synchronizing transactions with Cloud...')).toBeOnTheScreen();
  // The children of an element may be strings, so the type is checked before props is read.
  const [first] = progress.children;
  expect(typeof first !== 'string' && first.props.accessibilityRole).toBe('progressbar');
  expect(progress).not.toHaveStyle({ backgroundColor: Palette.success });
  // Raises the version from 1 to 2 while the request is held, after the run has already started.
  await fireEvent.press(screen.getByText('Rebuild'));

  await held.answerHeld(ScriptedServer.json(200, { status: 'success', synced_expenses: ['e-1'] }));
  expect(
    await screen.findByText('Successfully synchronized 1 records with the cloud.'),
  ).toBeOnTheScreen();
  expect(screen.queryByText('Synchronizing transactions with Cloud...')).toBeNull();
  expect(notice()).toHaveStyle({ backgroundColor: Palette.success, borderRadius: 4 });
  // One call, with version 2. Had the run kept the options it started with, this would be [[1]].
  expect(reloads.mock.calls).toEqual([[2]]);
  expect(JSON.parse(held.received.at(-1)!.body.toString('utf8')).user_uuid).toBe('u-1');
});

test('the progress notice: white spinner, gap of 12, medium text, no colour of its own, 10 s', async () => {
  // A spy on the prototype reaches the queue whichever instance the app uses, and still calls
  // through, so the notices are really shown.
  const shows = jest.spyOn(NoticeQueue.prototype, 'show');
  await LocalDatabaseHelper.instance.insertExpense(EXPENSE);
  await renderScreen(hostScreen('Synchronizing data with Cloud...'));
  await fireEvent.press(screen.getByText('Sync now'));

  expect(shows).toHaveBeenCalledTimes(1);
  const options = shows.mock.calls[0][0];
  expect(options).toMatchObject({ text: 'Synchronizing data with Cloud...', durationMs: 10_000 });
  expect(options.backgroundColor).toBeUndefined();

  const [spinner, text] = notice().children as Element[];
  expect(spinner.props.accessibilityRole).toBe('progressbar');
  expect(StyleSheet.flatten(spinner.props.style)).toMatchObject({
    width: 20,
    height: 20,
    marginRight: 12,
  });
  // The spinning ring: 20 by 20, a white stroke 2 wide.
  const rings = descendants(spinner)
    .map((node) => StyleSheet.flatten(node.props.style))
    .filter((style) => style?.borderWidth !== undefined);
  // Without this check an empty list would let the loop below pass with nothing tested.
  expect(rings.length).toBeGreaterThan(0);
  for (const ring of rings) {
    expect(ring).toMatchObject({ width: 20, height: 20, borderWidth: 2, borderColor: '#FFFFFF' });
  }
  expect(StyleSheet.flatten(text.props.style)).toMatchObject({
    fontFamily: 'Outfit_500Medium',
    color: '#FFFFFF',
  });
  shows.mockRestore();
  // Lets the run finish inside this test, so it does not carry on into the next one.
  await held.answerHeld(ScriptedServer.json(200, { status: 'success', synced_expenses: ['e-1'] }));
  expect(
    await screen.findByText('Successfully synchronized 1 records with the cloud.'),
  ).toBeOnTheScreen();
});

test('a progress notice still queued behind another one never shows after the result', async () => {
  await LocalDatabaseHelper.instance.insertExpense(EXPENSE);
  await renderScreen(hostScreen('Synchronizing data with Cloud...'));
  // This notice lasts 60 s, so the progress notice has to wait behind it when the sync starts.
  await fireEvent.press(screen.getByText('Notify'));
  await fireEvent.press(screen.getByText('Sync now'));
  expect(notice()).toHaveTextContent('Earlier notice');

  await held.answerHeld(ScriptedServer.json(200, { status: 'success', synced_expenses: ['e-1'] }));
  expect(
    await screen.findByText('Successfully synchronized 1 records with the cloud.'),
  ).toBeOnTheScreen();
  // Once the earlier notice is gone the progress notice would be next in line; the flow dismisses
  // it by its handle, so the result takes that place.
  expect(screen.queryByText('Synchronizing data with Cloud...')).toBeNull();
});

test('leaving during the run: records are marked, but no notice changes and nothing reloads', async () => {
  await LocalDatabaseHelper.instance.insertExpense(EXPENSE);
  await renderScreen(hostScreen('Synchronizing data with Cloud...'));
  await fireEvent.press(screen.getByText('Sync now'));
  await fireEvent.press(screen.getByLabelText('Back'));
  expect(screen.getByText('Previous screen')).toBeOnTheScreen();

  await held.answerHeld(ScriptedServer.json(200, { status: 'success', synced_expenses: ['e-1'] }));
  expect(runs).toHaveLength(1);
  // No result notice will come to wait for, so the test awaits the run itself. Checked any
  // earlier, the absences below would prove nothing.
  await act(() => runs[0]);
  expect((await tableRows('offline_expenses'))[0].is_dirty).toBe(0);
  // The flow returns on finding its screen gone, before it dismisses anything, so the progress
  // notice is left to run out its own time.
  expect(screen.getByText('Synchronizing data with Cloud...')).toBeOnTheScreen();
  expect(screen.queryByText(/Successfully synchronized/)).toBeNull();
  expect(reloads).not.toHaveBeenCalled();
});

test('a server clock far off: the warning follows the result, dark on amber for 6 s', async () => {
  const shows = jest.spyOn(NoticeQueue.prototype, 'show');
  await LocalDatabaseHelper.instance.insertExpense(EXPENSE);
  await renderScreen(hostScreen('Synchronizing data with Cloud...', true));
  await fireEvent.press(screen.getByText('Sync now'));
  // The Date header is set 26 hours back, which puts the device 1 d 2 h ahead of the server.
  await held.answerHeld({
    ...ScriptedServer.json(200, { status: 'success', synced_expenses: ['e-1'] }),
    date: new Date(Date.now() - 26 * 60 * 60_000).toUTCString(),
  });
  expect(
    await screen.findByText('Successfully synchronized 1 records with the cloud.'),
  ).toBeOnTheScreen();
  const warning =
    "This device's clock is 1 d 2 h ahead of the server. " +
    "Sales and expenses are stamped with the device's time.";
  // The first call is the progress notice, cut off here; the order of the other two is the point.
  expect(shows.mock.calls.map(([options]) => options.text).slice(1)).toEqual([
    'Successfully synchronized 1 records with the cloud.',
    warning,
  ]);
  expect(shows.mock.calls[2][0]).toEqual({
    text: warning,
    backgroundColor: Palette.warning,
    textColor: Palette.onWarning,
    durationMs: 6000,
    rounded: true,
  });
  shows.mockRestore();
});

test('the user signs out between two requests: no notice at all, nothing reloads', async () => {
  startSession('token-of-the-run');
  // 600 * 1024 is 614,400 characters, so the two descriptions together come to 1,228,800. That
  // size keeps both expenses from going out in one request.
  const long = 'x'.repeat(600 * 1024);
  await LocalDatabaseHelper.instance.insertExpense({ ...EXPENSE, description: long });
  await LocalDatabaseHelper.instance.insertExpense({
    ...EXPENSE,
    expense_uuid: 'e-2',
    description: long,
  });
  await renderScreen(hostScreen('Synchronizing data with Cloud...'));
  await fireEvent.press(screen.getByText('Sync now'));
  // Each body of some 600 KiB takes a while to write on a busy machine.
  const slow = { timeout: 15_000 };
  // The first request must have arrived before the session changes, or the run could end without
  // sending anything.
  await waitFor(() => expect(held.received).toHaveLength(1), slow);
  startSession('');
  await held.answerHeld(ScriptedServer.json(200, { status: 'success', synced_expenses: ['e-1'] }));
  // Unlike a closed screen, an ended session makes the flow dismiss its progress notice before it
  // returns.
  await waitFor(() => expect(screen.queryByTestId('floating-notice')).toBeNull(), slow);
  await waitFor(async () => expect((await tableRows('offline_expenses'))[0].is_dirty).toBe(0));
  // The first expense was accepted and is marked, but the second is not sent once the session is
  // over.
  expect(held.received).toHaveLength(1);
  expect(reloads).not.toHaveBeenCalled();
});
