/*
 * Exercises the dashboard with different users, a scripted server, an in-memory session store and
 * the local database. renderDashboard mounts the screen and supplies the grid's size, after which
 * the tests check labels, the module cards for a category and role, sign-out and synchronization.
 * Tests that upload insert an unsent expense and queue or hold the server's answer before pressing
 * the sync button, then wait for the notice. Sign-out must clear the stored session but leave
 * unsent rows alone.
 */
import { LocalDatabaseHelper } from '@/core/database/local_db';
import { memorySessionStore } from '@/core/storage/session_store.memory';
import { SESSION_KEY } from '@/features/auth/data/auth_service';
import type { AuthService } from '@/features/auth/data/auth_service';

import { fireEvent, renderScreen, screen, waitFor, within } from '@test/render';
import { clearLocalDatabase, tableRows } from '@test/support/local_db_fixture';
import { ScriptedServer } from '@test/support/scripted_server';
import { authWithStoredSession, signedInAuth, signedOutAuth } from '@test/support/session_fixture';
import { controlNamed } from '@test/queries';
import { parentOf } from '@test/support/console_queries';

import { DashboardScreen } from './dashboard_screen';

const server = ScriptedServer.forTestFile();

// Session store and database are shared by the tests, so both are emptied first; a leftover unsent
// row would turn the nothing-to-send case into an upload.
beforeEach(async () => {
  memorySessionStore.reset();
  await clearLocalDatabase();
});

/**
 * is_dirty 1 marks the row as not yet uploaded, which makes the sync send it.
 */
const UNSENT_EXPENSE = {
  expense_uuid: 'e-1',
  amount: 100.0,
  category: 'Rent',
  description: '',
  expense_date: '2026-12-19',
  created_at: '2026-12-19T10:00:00.000',
  is_dirty: 1,
};

async function renderDashboard(auth: AuthService, gridWidth = 400) {
  await renderScreen(DashboardScreen, { auth });
  // queryByTestId gives null instead of throwing, since a signed-out user sees a spinner and no
  // grid.
  const grid = screen.queryByTestId('launchpad-grid');
  if (grid) {
    // The test renderer measures nothing, so the layout event is fired by hand; the card widths
    // follow from this width.
    await fireEvent(grid, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: gridWidth, height: 600 } },
    });
  }
}

describe('DashboardScreen', () => {
  it('labels a defaults-only user and gives the general launchpad', async () => {
    await renderDashboard(await authWithStoredSession({}));
    expect(screen.getByText('SuperAdmin Portal')).toBeOnTheScreen();
    expect(screen.getByText('Retail • Cashier')).toBeOnTheScreen();
    expect(screen.getByText('Welcome back,')).toBeOnTheScreen();
    expect(screen.getByText('Workspace Mode: Retail')).toBeOnTheScreen();
    expect(screen.getByText('App Launchpad')).toBeOnTheScreen();
    expect(screen.getByText('Granular tools activated for your role')).toBeOnTheScreen();
    const cards = screen.getAllByTestId('module-card');
    expect(cards.map((card) => card.props.accessibilityLabel ?? null)).toHaveLength(3);
    for (const title of ['POS Checkout', 'Inventory', 'Supplier GRN']) {
      expect(controlNamed(title)).toBeOnTheScreen();
    }
  });

  it('shows the workspace mode and the category as received', async () => {
    await renderDashboard(
      await signedInAuth({
        business_type: 'Supermarket',
        business_category: 'School',
        role: 'Admin',
      }),
    );
    // The two differing values keep the sources apart: the mode comes from business_type, the line
    // with the role from business_category.
    expect(screen.getByText('Workspace Mode: Supermarket')).toBeOnTheScreen();
    expect(screen.getByText('School • Admin')).toBeOnTheScreen();
    expect(controlNamed('Attendance')).toBeOnTheScreen();
  });

  it('lays five modules in two columns of cells 1.15 times wider than high', async () => {
    // A grid of 416 gives two cells of 200 and leaves 16 for spacing; 200 / 1.15 is a minimum
    // height of about 174.
    await renderDashboard(
      await signedInAuth({ business_category: 'Retail', role: 'Manager' }),
      416,
    );
    const cards = screen.getAllByTestId('module-card');
    expect(cards).toHaveLength(5);
    // At least that high: large text may make a card taller.
    for (const card of cards) expect(card).toHaveStyle({ width: 200, minHeight: 200 / 1.15 });
  });

  it('cuts only the subtitle of a card to one line, never its title', async () => {
    await renderDashboard(await signedInAuth({ business_category: 'Pharmacy' }), 300);
    for (const title of screen.getAllByTestId('module-title')) {
      expect(title.props.numberOfLines).toBeUndefined();
    }
    for (const subtitle of screen.getAllByTestId('module-subtitle')) {
      expect(subtitle.props).toMatchObject({ numberOfLines: 1, ellipsizeMode: 'tail' });
    }
    expect(screen.getAllByTestId('module-title')).toHaveLength(4);
  });

  it('leads the category and role with a small dot in the accent colour', async () => {
    await renderDashboard(await signedInAuth({ business_category: 'Salon', role: 'Manager' }));
    const line = screen.getByText('Salon • Manager');
    // The children are read in order, so the dot has to come first; toBe checks that the second
    // child is the very text element found above.
    const [dot, text] = parentOf(line).children;
    expect(text).toBe(line);
    expect(dot).toHaveStyle({ backgroundColor: '#00B7B5', width: 8, height: 8 });
  });

  it('shows only a spinner while nobody is signed in', async () => {
    await renderDashboard(await signedOutAuth());
    expect(screen.getByTestId('dashboard-spinner')).toBeOnTheScreen();
    expect(screen.queryByText('App Launchpad')).toBeNull();
    expect(screen.queryByLabelText('Sign Out')).toBeNull();
  });

  it('draws the sign-out icon in red', async () => {
    await renderDashboard(await signedInAuth());
    const glyph = within(screen.getByLabelText('Sign Out')).getByText(/./, {
      includeHiddenElements: true,
    });
    expect(glyph).toHaveStyle({ color: '#FF5252' });
  });

  it('keeps the user signed in when the sign-out dialog is cancelled', async () => {
    const auth = await signedInAuth();
    await renderDashboard(auth);
    await fireEvent.press(screen.getByLabelText('Sign Out'));
    expect(screen.getByText('Sign Out')).toBeOnTheScreen();
    expect(
      screen.getByText('Are you sure you want to exit your business workspace session?'),
    ).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('Cancel'));
    // Waits for the dialog to go before checking the session; right after the press, a sign-out
    // still in progress could look like none.
    await waitFor(() => expect(screen.queryByText('Exit Session')).toBeNull());
    expect(auth.currentUser).not.toBeNull();
    expect(memorySessionStore.peek(SESSION_KEY)).toBeDefined();
  });

  it('signs out on "Exit Session" and leaves the unsent records on the device', async () => {
    const auth = await signedInAuth();
    await LocalDatabaseHelper.instance.insertExpense(UNSENT_EXPENSE);
    await renderDashboard(auth);
    await fireEvent.press(screen.getByLabelText('Sign Out'));
    await fireEvent.press(screen.getByText('Exit Session'));
    // Signing out finishes some time after the press, hence the wait before the store and the
    // table are read.
    await waitFor(() => expect(auth.currentUser).toBeNull());
    expect(memorySessionStore.peek(SESSION_KEY)).toBeUndefined();
    // The row is still there and still dirty, so it remains to be sent.
    expect(await tableRows('offline_expenses')).toMatchObject([
      { expense_uuid: 'e-1', is_dirty: 1 },
    ]);
  });

  it('shows its own progress text in a rounded notice while the upload runs', async () => {
    // Holding the answer keeps the upload open; otherwise the result could replace the progress
    // text before it is seen.
    server.answerNext({ hold: true });
    await LocalDatabaseHelper.instance.insertExpense(UNSENT_EXPENSE);
    await renderDashboard(await signedInAuth());
    await fireEvent.press(screen.getByLabelText('Synchronize data'));
    const progress = await screen.findByTestId('floating-notice');
    expect(progress).toHaveTextContent('Synchronizing data with Cloud...', { exact: true });
    expect(progress).toHaveStyle({ borderRadius: 10 });
    await server.answerHeld(ScriptedServer.json(500, { status: 'error', message: 'Busy.' }));
    await waitFor(() => expect(screen.getByTestId('floating-notice')).toHaveTextContent('Busy.'));
  });

  // A null answer stands for an empty database, where no upload is expected. The confirmed upload
  // lists no sales and one expense, 0 + 1, hence 'synchronized 1 records'.
  it.each([
    ['nothing to send', null, 'Local database is already synchronized.', '#005461'],
    [
      'a confirmed upload',
      ScriptedServer.json(200, { status: 'success', synced_sales: [], synced_expenses: ['e-1'] }),
      'Successfully synchronized 1 records with the cloud.',
      '#2E7D32',
    ],
    [
      'a server failure',
      ScriptedServer.json(500, { status: 'error', message: 'Database offline.' }),
      'Database offline.',
      '#FF5252',
    ],
  ])('syncs with %s and shows the rounded result notice', async (_, answer, text, colour) => {
    if (answer) {
      server.answerNext(answer);
      await LocalDatabaseHelper.instance.insertExpense(UNSENT_EXPENSE);
    }
    await renderDashboard(
      await signedInAuth({ business_uuid: 'b-1', user_uuid: 'u-1', token: 't' }),
    );
    await fireEvent.press(screen.getByLabelText('Synchronize data'));
    // Progress and result share one test id, so the check repeats until the result text is there;
    // the colour is read after that, when it belongs to the result.
    await waitFor(() => expect(screen.getByTestId('floating-notice')).toHaveTextContent(text));
    expect(screen.getByTestId('floating-notice')).toHaveStyle({
      backgroundColor: colour,
      borderRadius: 10,
    });
    // With nothing to send there is no received[0] to parse. In the other cases the ids in the
    // body must be those of the signed-in user.
    if (answer) {
      const body = JSON.parse(server.received[0].body.toString('utf8'));
      expect([body.business_uuid, body.user_uuid]).toEqual(['b-1', 'u-1']);
    }
  });
});
