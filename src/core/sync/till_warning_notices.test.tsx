/*
 * Checks the warnings about the device itself that follow a sync or a restored sign-in. A spy on
 * NoticeQueue.show records each notice as it is queued, so the tests compare texts, colours and
 * order without waiting for notices to take their turn on screen. Each test starts with a cleared
 * database, a reset session store and plenty of free storage, then changes only what it needs.
 * SyncHost counts a run once its promise resolves, which is after the device's warnings are
 * queued, so a missing warning cannot be mistaken for a late one.
 */
import { useState } from 'react';
import { Text } from 'react-native';
import { Button } from 'react-native-paper';

import { AuthService, SESSION_KEY } from '@/features/auth/data/auth_service';

import { act, fireEvent, renderApp, renderScreen, screen, waitFor } from '@test/render';
import { setClock } from '@test/support/clock_only';
import { clearLocalDatabase } from '@test/support/local_db_fixture';
import { ScriptedServer } from '@test/support/scripted_server';
import { DEMO_USER } from '@test/support/session_fixture';

import { LocalDatabaseHelper } from '../database/local_db';
import { NoticeQueue } from '../notice/notice_queue';
import { Palette } from '../theme/colors';
import { memorySessionStore } from '../storage/session_store.memory';
import { nodeStorageSpace } from '../storage/storage_space.node';
import { ModuleFrame } from '../ui/module_frame';
import { useSyncFlow } from './sync_flow';

// The device's warnings after a sync and after a sign-in: storage nearly full, unsent work old.

const MIB = 1024 * 1024;
const GIB = 1024 * MIB;
/**
 * 32 MiB is under the 50 MiB floor, and far under a tenth of 64 GiB as well.
 */
const LOW = { freeBytes: 32 * MIB, totalBytes: 64 * GIB };
/**
 * 20 of 64 GiB is about 31 %, clear of both storage limits.
 */
const HIGH = { freeBytes: 20 * GIB, totalBytes: 64 * GIB };
const STORAGE_WARNING = 'This device has 32 MiB of storage left for offline sales.';

const server = ScriptedServer.forTestFile();
let shows: jest.SpyInstance<number, Parameters<NoticeQueue['show']>>;

/** The texts queued so far, with the background of each. */
const queued = () =>
  shows.mock.calls.map(([notice]) => [notice.text, notice.backgroundColor ?? 'standard']);

function SyncHost() {
  const runSync = useSyncFlow({ progressText: 'Synchronizing data with Cloud...' });
  const [runs, setRuns] = useState(0);
  return (
    <ModuleFrame>
      <Button onPress={() => void runSync('b-1', 'u-1').then(() => setRuns((n) => n + 1))}>
        Sync now
      </Button>
      <Text>{`Syncs done: ${runs}`}</Text>
    </ModuleFrame>
  );
}

/** Runs the flow to its end (the run-th on this screen): everything it queues has been queued. */
async function syncToTheEnd(run = 1): Promise<void> {
  // The run number must go up with each sync on the same screen: the count from the last run is
  // still shown, so waiting for it again would return at once.
  await fireEvent.press(screen.getByText('Sync now'));
  await screen.findByText(`Syncs done: ${run}`);
}

/**
 * The day is the first ten characters of the timestamp: "2026-01-19T11:00:00.000" gives
 * "2026-01-19".
 */
const expenseAt = (createdAt: string) => ({
  expense_uuid: 'e-1',
  amount: 250,
  category: 'Utilities',
  description: '',
  expense_date: createdAt.slice(0, 10),
  created_at: createdAt,
  is_dirty: 1,
});

beforeEach(async () => {
  await clearLocalDatabase();
  memorySessionStore.reset();
  nodeStorageSpace.set(HIGH);
  // Made anew for each test, so the recorded calls start empty.
  shows = jest.spyOn(NoticeQueue.prototype, 'show');
});
afterEach(() => {
  shows.mockRestore();
  nodeStorageSpace.reset();
  jest.useRealTimers();
});

describe('after a sync', () => {
  // Nothing is unsent here, so the run needs no server answer and the age rule stays silent; only
  // the storage reading differs between the rows.
  it.each([
    ['low', LOW, [[STORAGE_WARNING, Palette.warning]]],
    ['high', HIGH, []],
  ])('with the storage reading %s', async (_, reading, warnings) => {
    nodeStorageSpace.set(reading);
    await renderScreen(SyncHost);
    await syncToTheEnd();
    expect(queued()).toEqual([
      ['Synchronizing data with Cloud...', 'standard'],
      ['Local database is already synchronized.', Palette.primary],
      ...warnings,
    ]);
  });

  describe('by the clock of 20 January 2026, noon', () => {
    // Runs after the outer beforeEach. The date is built in local time, like the zoneless
    // timestamps below, so the ages hold in any time zone.
    beforeEach(() => {
      setClock(new Date(2026, 0, 20, 12, 0, 0, 0));
    });

    // The array in each row lists the ids the server accepts. An empty one leaves the expense
    // unsent, to be judged against the 24 hour limit; in the last row e-1 is accepted, so even a
    // ten-day-old record draws no warning.
    it.each([
      [
        'an expense left unsent, 25 hours old',
        '2026-01-19T11:00:00.000',
        [],
        ['The oldest unsent expense is 25 hours old. Sync when you are online.'],
      ],
      ['an expense left unsent, 23 hours old', '2026-01-19T13:00:00.000', [], []],
      ['nothing left unsent', '2026-01-10T09:00:00.000', ['e-1'], []],
    ])('%s', async (_, createdAt, listed, warnings) => {
      await LocalDatabaseHelper.instance.insertExpense(expenseAt(createdAt));
      // No Date header: the fake clock is not to be taken for a device clock far off the server's.
      server.answerNext({
        ...ScriptedServer.json(200, { status: 'success', synced_expenses: listed }),
        date: null,
      });
      await renderScreen(SyncHost);
      await syncToTheEnd();
      expect(queued()).toEqual([
        ['Synchronizing data with Cloud...', 'standard'],
        [`Successfully synchronized ${listed.length} records with the cloud.`, Palette.success],
        ...warnings.map((text) => [text, Palette.warning]),
      ]);
    });
  });
});

describe('records the server keeps leaving out', () => {
  it('are told once, after the result of the third sync that left them out', async () => {
    await LocalDatabaseHelper.instance.insertExpense(expenseAt('2026-01-19T11:00:00.000'));
    // A success that names no synced records: the expense stays unsent and is sent again by each
    // run.
    server.answerAlways(ScriptedServer.json(200, { status: 'success' }));
    await renderScreen(SyncHost);
    for (const run of [1, 2, 3]) await syncToTheEnd(run);
    // The real clock runs here, so an age warning may be queued as well. The checks therefore pick
    // out the texts they need and do not compare the whole list.
    const texts = queued().map(([text]) => text);
    const result = 'Successfully synchronized 0 records with the cloud.';
    const unaccepted =
      '1 record was sent 3 times and not accepted by the server. It stays on this device.';
    // A single match shows that the first two runs, below the limit of three sends, said nothing.
    expect(texts.filter((text) => text.includes('not accepted'))).toEqual([unaccepted]);
    // The last result text belongs to the third run, and the warning must come directly after it.
    expect(texts[texts.lastIndexOf(result) + 1]).toBe(unaccepted);
  });
});

describe('after a sign-in', () => {
  it('warns once when the restored session finds the storage nearly full', async () => {
    nodeStorageSpace.set(LOW);
    // The session has to be stored before the service is created, so that there is one to restore.
    memorySessionStore.put(SESSION_KEY, JSON.stringify(DEMO_USER));
    const auth = new AuthService();
    await renderApp({ auth });
    await act(() => auth.restored);
    // The restore may be over before the storage reading has been queued as a notice, hence the
    // wait.
    await waitFor(() => expect(queued()).toEqual([[STORAGE_WARNING, Palette.warning]]));
    // A sync warns once of its own; the sign-in's reading, made before it, warns no more.
    await fireEvent.press(screen.getByLabelText('Synchronize data'));
    await waitFor(() =>
      expect(queued().map(([text]) => text)).toEqual([
        STORAGE_WARNING,
        'Synchronizing data with Cloud...',
        'Local database is already synchronized.',
        STORAGE_WARNING,
      ]),
    );
  });

  it('says nothing with room to spare and nothing unsent', async () => {
    memorySessionStore.put(SESSION_KEY, JSON.stringify(DEMO_USER));
    const auth = new AuthService();
    await renderApp({ auth });
    await act(() => auth.restored);
    expect(await screen.findByText('App Launchpad')).toBeOnTheScreen();
    // The sign-in's reads are queued on the store before the sync's: its answer comes first.
    await fireEvent.press(screen.getByLabelText('Synchronize data'));
    // The list is compared whole, so a warning from the sign-in would show up ahead of the sync's
    // own notices and fail the test.
    await waitFor(() =>
      expect(queued().map(([text]) => text)).toEqual([
        'Synchronizing data with Cloud...',
        'Local database is already synchronized.',
      ]),
    );
  });
});
