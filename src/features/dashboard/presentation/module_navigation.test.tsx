/*
 * Runs the whole app with a signed-in user and checks what a press on a launchpad card leads to. A
 * table of launchpads is flattened into one case per card, and each case expects either a screen
 * with a given heading or the loading notice. Two further groups pin the notice's exact duration
 * and the screen reader's focus after a screen closes. The tests reach the cards through
 * `openLaunchpad`, which has to report a grid width before any card exists.
 */
import { AccessibilityInfo } from 'react-native';

import { memorySessionStore } from '@/core/storage/session_store.memory';

import { act, fireEvent, renderApp, screen, waitFor } from '@test/render';
import { clearLocalDatabase } from '@test/support/local_db_fixture';
import { signedInAuth } from '@test/support/session_fixture';
import { controlNamed } from '@test/queries';

import { modulesFor } from '../domain/module_catalogue';
import { moduleLoadingText } from './dashboard_screen';

/**
 * Headings of the opened screens, which differ from the card titles: both "POS Checkout" and
 * "Prescriptions" lead to this one.
 */
const POS = 'POS Billing Engine';
const EXPENSES = 'Expense Ledger';
const INVENTORY = 'Inventory Intelligence';
/**
 * Null is falsy, which is what sends a case into the notice branch of the test below.
 */
const NOTICE = null;

// Every launchpad that exists, card by card, with the heading of the screen the card opens (or
// none: the card only announces itself).
const LAUNCHPADS: [category: string, role: string, cards: [string, string | null][]][] = [
  [
    'Retail',
    'Admin',
    [
      ['POS Checkout', POS],
      ['Inventory', INVENTORY],
      ['Supplier GRN', NOTICE],
      ['Expenses', EXPENSES],
      ['Financials', NOTICE],
    ],
  ],
  ['Salon', 'Manager', [['Appointments', NOTICE]]],
  [
    'Pharmacy',
    'Admin',
    [
      ['Prescriptions', POS],
      ['Batches & Expiry', NOTICE],
      ['Inventory', INVENTORY],
      ['GRN Entry', NOTICE],
      ['Expenses', EXPENSES],
    ],
  ],
  [
    'Hospitality',
    'Cashier',
    [
      ['POS Billing', POS],
      ['KOT / Kitchen', NOTICE],
      ['Tables Plan', NOTICE],
      ['Reservations', NOTICE],
    ],
  ],
  [
    'School',
    'Manager',
    [
      ['Attendance', NOTICE],
      ['Fee Collections', NOTICE],
      ['Exams', NOTICE],
      ['Financials', NOTICE],
    ],
  ],
  [
    'Retail',
    'SuperAdmin',
    [
      ['Companies', 'Tenant Branch Entities'],
      ['System Config', 'System Configuration'],
      ['Audit Trail', 'Security Audit Trails'],
      ['Backups', 'Database Backup Center'],
    ],
  ],
];

/**
 * Gives 23 cases, 5 + 1 + 5 + 4 + 4 + 4. The order of the tuple matters: the first three values
 * fill the placeholders of the test's name, the heading comes last and is not printed.
 */
const CASES = LAUNCHPADS.flatMap(([category, role, cards]) =>
  cards.map(([title, heading]) => [title, category, role, heading] as const),
);

// Session and database outlive a single test, so both are emptied before each one.
beforeEach(async () => {
  memorySessionStore.reset();
  await clearLocalDatabase();
});

async function openLaunchpad(category: string, role: string) {
  const auth = await signedInAuth({ business_category: category, role });
  await renderApp({ auth });
  // No real layout happens in the test renderer, so the grid would stay at width 0 and draw no
  // cards. The reported 400 gives each card half of what is left after the gap.
  await fireEvent(screen.getByTestId('launchpad-grid'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } },
  });
}

describe('module navigation', () => {
  it('writes the loading notice without added spaces', () => {
    // Index 1 is "KOT / Kitchen", the second card of this launchpad.
    expect(moduleLoadingText(modulesFor('Hospitality', 'Cashier')[1])).toBe(
      'Opening KOT / Kitchen... (Dynamic Mobile Module Loading)',
    );
  });

  it.each(CASES)(
    '"%s" (%s %s) opens its screen or shows the loading notice',
    async (title, category, role, heading) => {
      await openLaunchpad(category, role);
      await fireEvent.press(controlNamed(title));
      if (heading) {
        expect(await screen.findByText(heading)).toBeOnTheScreen();
        await fireEvent.press(screen.getByLabelText('Back'));
        // Waits, as the screen may take a moment to go; `queryByText` answers null where
        // `getByText` would throw.
        await waitFor(() => expect(screen.queryByText(heading)).toBeNull());
        expect(screen.getByText('App Launchpad')).toBeOnTheScreen();
      } else {
        const notice = await screen.findByTestId('floating-notice');
        expect(notice).toHaveTextContent(`Opening ${title}... (Dynamic Mobile Module Loading)`, {
          exact: true,
        });
        expect(notice).toHaveStyle({ borderRadius: 10 });
        expect(screen.getByText('App Launchpad')).toBeOnTheScreen();
        // Shown for 800 ms, well before the standard four seconds are up.
        await waitFor(() => expect(screen.queryByTestId('floating-notice')).toBeNull(), {
          timeout: 2500,
        });
      }
    },
  );
});

describe('the loading notice of a module without a screen', () => {
  afterEach(() => {
    jest.useRealTimers();
  });

  it('is shown for 800 ms', async () => {
    await openLaunchpad('Hospitality', 'Cashier');
    // Switched on only after the app has started, so the start-up runs on real time, yet before
    // the press, so the notice's timer is a fake one.
    jest.useFakeTimers();
    await fireEvent.press(controlNamed('KOT / Kitchen'));
    expect(screen.getByTestId('floating-notice')).toBeOnTheScreen();
    await act(async () => {
      // 799 ms and then 1 ms more land on both sides of the limit.
      jest.advanceTimersByTime(799);
    });
    expect(screen.getByTestId('floating-notice')).toBeOnTheScreen();
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(screen.queryByTestId('floating-notice')).toBeNull();
  });
});

describe('the focus after a module screen closes', () => {
  afterEach(() => {
    jest.restoreAllMocks();
  });

  // On a device the keyboard focus is the system's; a running screen reader is told where to go.
  it('a screen reader goes back to the card that opened the screen, and only then', async () => {
    // The test set-up of React Native already mocks it: only this test's calls count.
    const focusEvents = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
    focusEvents.mockClear();
    await openLaunchpad('Retail', 'Admin');
    await fireEvent.press(controlNamed('Supplier GRN'));
    expect(await screen.findByTestId('floating-notice')).toBeOnTheScreen();
    // The grid notes every pressed card as opening, this one included; without a screen that
    // closes, no focus event may follow.
    expect(focusEvents).not.toHaveBeenCalled();

    await fireEvent.press(controlNamed('Expenses'));
    expect(await screen.findByText(EXPENSES)).toBeOnTheScreen();
    // Opening a screen sends nothing either; the single event belongs to the way back.
    expect(focusEvents).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByLabelText('Back'));
    await waitFor(() => expect(focusEvents).toHaveBeenCalledTimes(1));
    const [control, kind] = focusEvents.mock.calls[0];
    expect(kind).toBe('focus');
    // The view the event names is the card's own: it answers the card's touches.
    const target = (control as unknown as { props: { onResponderRelease?: unknown } }).props;
    // Comparing the handler by identity tells this card from the others, whose handlers are
    // different functions.
    expect(target.onResponderRelease).toBe(controlNamed('Expenses').props.onResponderRelease);
  });
});
