/*
 * Drives the backups screen through a generation on a fake clock: the opening rows, the busy
 * button, the new row with its notice, repeated presses, and leaving during the wait. The clock is
 * set before each test because the new row's name and date come from it. Rows are read back in
 * display order through the shared card query.
 */
import { act, fireEvent, renderScreen, screen } from '@test/render';
import { cardColours, cards, glyph } from '@test/support/console_queries';

import { BackupsScreen } from './backups_screen';

/**
 * Newest first, as the history starts out; later tests expect new rows in front of these.
 */
const SAMPLE_FILES = [
  'tolvik_backup_20260518_1200.sql.gz',
  'tolvik_backup_20260517_2400.sql.gz',
  'tolvik_backup_20260517_1200.sql.gz',
];

/**
 * Reads the file names from top to bottom, so a comparison checks order as well as content.
 */
function shownFiles(): string[] {
  return cards('backup').map((card) => String(card.getByText(/\.sql\.gz$/).props.children));
}

/**
 * The pattern accepts the idle and the busy label, so the same lookup works before, during and
 * after a generation.
 */
function generateButton() {
  return screen.getByRole('button', { name: /Generate SQL Backup Now|Generating Snapshot\.\.\./ });
}

/**
 * Runs inside an async act so that the code awaiting the timer, and the state updates after it,
 * finish before the next check.
 */
async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

beforeEach(() => {
  // Fake timers must be on before the system time can be set.
  jest.useFakeTimers();
  // Two seconds before 09:05:03 on 7 March 2026, local time.
  jest.setSystemTime(new Date(2026, 2, 7, 9, 5, 1));
});

afterEach(() => {
  jest.useRealTimers();
});

test('opens with the three sample rows, each with the green badge, and the button ready', async () => {
  await renderScreen(BackupsScreen);
  expect(screen.getByText('Database Backup Center')).toBeOnTheScreen();
  expect(screen.getByText('Cloud System Backups')).toBeOnTheScreen();
  expect(screen.getByText('Generated Backup History')).toBeOnTheScreen();
  expect(shownFiles()).toEqual(SAMPLE_FILES);
  expect(
    cards('backup')[1].getByText('File Size: 4.1 MB • Date: 2026-05-17 23:59:58'),
  ).toBeOnTheScreen();
  for (const card of cards('backup')) {
    expect(cardColours(card, glyph('description'), 'Completed')).toMatchObject({
      badgeBackground: '#E8F5E9',
      badgeText: '#2E7D32',
    });
  }
  expect(generateButton()).toBeEnabled();
  expect(screen.getByText('Generate SQL Backup Now')).toBeOnTheScreen();
});

// Backup names are long and have no spaces to wrap at.
test('keeps each file name to one line, ending in an ellipsis when it does not fit', async () => {
  await renderScreen(BackupsScreen);
  for (const card of cards('backup')) {
    expect(card.getByText(/\.sql\.gz$/).props).toMatchObject({
      numberOfLines: 1,
      ellipsizeMode: 'tail',
    });
  }
});

test('a generation waits two seconds, then adds the new row first and confirms in green', async () => {
  await renderScreen(BackupsScreen);
  await fireEvent.press(generateButton());
  expect(screen.getByText('Generating Snapshot...')).toBeOnTheScreen();
  expect(screen.getByTestId('button-spinner')).toBeOnTheScreen();
  expect(generateButton()).toBeDisabled();

  // One millisecond short of the 2000 ms wait, nothing may have changed yet.
  await advance(1999);
  expect(shownFiles()).toHaveLength(3);
  expect(screen.queryByTestId('floating-notice')).toBeNull();

  // 1999 + 1 reaches 2000 ms, and the clock then reads 09:05:03, the time the new row carries.
  await advance(1);
  expect(shownFiles()).toEqual(['tolvik_backup_20260307_manual.sql.gz', ...SAMPLE_FILES]);
  expect(
    cards('backup')[0].getByText('File Size: 4.3 MB • Date: 2026-03-07 09:05:03'),
  ).toBeOnTheScreen();
  expect(screen.getByText('Generate SQL Backup Now')).toBeOnTheScreen();
  expect(generateButton()).toBeEnabled();
  expect(screen.queryByTestId('button-spinner')).toBeNull();
  const notice = screen.getByTestId('floating-notice');
  expect(notice).toHaveTextContent('SQL Snapshot backup generated successfully!');
  expect(notice).toHaveStyle({ backgroundColor: '#2E7D32' });
});

test('presses while generating start nothing; a later generation the same day adds a twin row', async () => {
  await renderScreen(BackupsScreen);
  await fireEvent.press(generateButton());
  await fireEvent.press(generateButton());
  await advance(2000);
  // Two presses add one row: 3 + 1 = 4.
  expect(shownFiles()).toHaveLength(4);

  // The manual file name holds the day but no time, so this second row repeats the first one's
  // name.
  await fireEvent.press(generateButton());
  await advance(2000);
  expect(shownFiles()).toEqual([
    'tolvik_backup_20260307_manual.sql.gz',
    'tolvik_backup_20260307_manual.sql.gz',
    ...SAMPLE_FILES,
  ]);
});

test('closing the screen during the wait drops the generation silently', async () => {
  await renderScreen(BackupsScreen);
  await fireEvent.press(generateButton());
  await fireEvent.press(screen.getByLabelText('Back'));
  expect(screen.getByText('Previous screen')).toBeOnTheScreen();
  // The timer still runs out after the screen is closed, so the check covers what happens when the
  // wait ends.
  await advance(2000);
  expect(screen.queryByTestId('floating-notice')).toBeNull();
});
