/*
 * Drives the store lock through its standings and checks what the module screens and the dashboard
 * draw for each. The scripted lock stands in for the real one, so `moveStore` changes the same
 * lock the panel reads, and `letGoRequests` counts the presses that reached it. A standing set
 * before rendering tests the first drawing; one set afterwards tests the switch between panel and
 * body.
 */
import type { ComponentType } from 'react';

import type { StoreStanding } from '@/core/database/store_lock.types';
import { memorySessionStore } from '@/core/storage/session_store.memory';
import { ExpensesScreen } from '@/features/expenses/presentation/expenses_screen';
import { POSCheckoutScreen } from '@/features/pos/presentation/pos_checkout_screen';

import { act, fireEvent, renderApp, renderScreen, screen, waitFor } from '@test/render';
import { clearLocalDatabase } from '@test/support/local_db_fixture';
import { storeLock } from '@test/support/scripted_lock';
import { signedInAuth } from '@test/support/session_fixture';
import { controlNamed } from '@test/queries';

// The page's store lock is one whose standing this file moves, as another tab of the browser would.
jest.mock('@/core/database/store_lock', () => jest.requireActual('@test/support/scripted_lock'));

/**
 * Written out here rather than imported, so a change of the panel's wording has to be made in both
 * places.
 */
const TITLE = 'TOLVIK ERP is open in another tab';
const TEXT =
  'Offline sales and expenses can be used in one tab at a time. Use them here, and the other tab lets go of them.';

// The lock and the session store live in module state, which would otherwise carry over from one
// test to the next.
beforeEach(async () => {
  storeLock.reset();
  memorySessionStore.reset();
  await clearLocalDatabase();
});

afterEach(() => storeLock.reset());

/**
 * Wrapped in `act` so that mounted screens have redrawn for the new standing before the test goes
 * on.
 */
async function moveStore(standing: StoreStanding) {
  await act(async () => storeLock.moveTo(standing));
}

function expectPanel() {
  expect(screen.getByText(TITLE)).toBeOnTheScreen();
  expect(screen.getByRole('header', { name: TITLE })).toBeOnTheScreen();
  expect(screen.getByText(TEXT)).toBeOnTheScreen();
}

// Each module screen that reads or writes the store, with its title and a text of its own body.
const STORE_SCREENS: [name: string, screen: ComponentType, title: string, bodyText: string][] = [
  ['POS', POSCheckoutScreen, 'POS Billing Engine', 'Select Products'],
  ['expenses', ExpensesScreen, 'Expense Ledger', 'Offline Transaction History'],
];

describe.each(STORE_SCREENS)('the %s screen', (_name, Screen, title, bodyText) => {
  async function openWhileElsewhere() {
    await moveStore('elsewhere');
    await renderScreen(Screen, { auth: await signedInAuth() });
    expectPanel();
  }

  // The frame's title and Back button must stay, so the user can still leave a screen whose body
  // is not mounted.
  it('shows the panel in its frame, and none of its body, while another tab holds the store', async () => {
    await openWhileElsewhere();
    expect(screen.getByText(title)).toBeOnTheScreen();
    expect(screen.getByLabelText('Back')).toBeOnTheScreen();
    expect(screen.queryByText(bodyText)).toBeNull();
    expect(controlNamed('Use here')).toBeEnabled();
  });

  it('"Use here" asks the owner to let go, and the body opens once it has', async () => {
    await openWhileElsewhere();
    await fireEvent.press(controlNamed('Use here'));
    expect(storeLock.letGoRequests).toBe(1);
    // While the owner lets go, the button waits and takes no second press.
    const button = controlNamed('Use here');
    expect(button).toBeDisabled();
    expect(button).toBeBusy();
    // Asking is not yet owning: the body stays unmounted until the lock's standing becomes
    // `owner`.
    expect(screen.queryByText(bodyText)).toBeNull();

    await moveStore('owner');
    expect(await screen.findByText(bodyText)).toBeOnTheScreen();
    expect(screen.queryByText(TITLE)).toBeNull();
  });

  // The reverse order: the body is already mounted when the standing changes, so it has to be
  // taken down again.
  it('gives way to the panel when another tab takes the store while it is shown', async () => {
    await renderScreen(Screen, { auth: await signedInAuth() });
    expect(await screen.findByText(bodyText)).toBeOnTheScreen();
    await moveStore('elsewhere');
    expectPanel();
    expect(screen.queryByText(bodyText)).toBeNull();
  });
});

describe('the dashboard', () => {
  it('shows the panel under the banner and hides the sync control while another tab holds the store', async () => {
    await moveStore('elsewhere');
    await renderApp({ auth: await signedInAuth() });
    expect(await screen.findByText(TITLE)).toBeOnTheScreen();
    expect(screen.getByText(TEXT)).toBeOnTheScreen();
    expect(screen.getByText('App Launchpad')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Synchronize data')).toBeNull();

    await fireEvent.press(controlNamed('Use here'));
    expect(storeLock.letGoRequests).toBe(1);
    expect(controlNamed('Use here')).toBeDisabled();

    await moveStore('owner');
    await waitFor(() => expect(screen.queryByText(TITLE)).toBeNull());
    expect(screen.getByLabelText('Synchronize data')).toBeOnTheScreen();
  });

  // `deciding` shows no panel, as nothing yet says that another tab holds the store. `claiming`
  // keeps it, as the store has been asked for but not obtained.
  it.each<[StoreStanding, boolean]>([
    ['deciding', false],
    ['owner', false],
    ['elsewhere', true],
    ['claiming', true],
  ])('with the store %s, the panel shows: %s', async (standing, shown) => {
    await moveStore(standing);
    await renderApp({ auth: await signedInAuth() });
    expect(await screen.findByText('App Launchpad')).toBeOnTheScreen();
    // The panel and the sync control exclude each other: for `claiming` the title is found and the
    // control is not, so both comparisons give true; for `owner` both give false.
    expect(screen.queryByText(TITLE) !== null).toBe(shown);
    expect(screen.queryByLabelText('Synchronize data') === null).toBe(shown);
  });
});
