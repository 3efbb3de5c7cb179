/*
 * Exercises the whole expenses screen against the local database and a scripted server, from the
 * first read through saving, date picking, ownership and sync. Each test starts with a cleared
 * store and session and a set clock, seeds rows if it needs them, opens the screen and then acts
 * through visible labels. Seeding has to come before opening, because the screen reads the ledger
 * when it mounts. Results are checked on both sides: what the screen shows, and what the table or
 * the server received.
 */
import { StyleSheet } from 'react-native';

import { LocalDatabaseHelper } from '@/core/database/local_db';
import type { ExpenseRow } from '@/core/database/local_db';
import { memorySessionStore } from '@/core/storage/session_store.memory';
import { Palette } from '@/core/theme/colors';

import { act, fireEvent, renderScreen, screen, waitFor, within } from '@test/render';
import { holdStore, storeSettled } from '@test/support/held_store';
import {
  breakReadsOf,
  clearLocalDatabase,
  recordOwners,
  rejectWritesTo,
  tableRows,
} from '@test/support/local_db_fixture';
import { EXPENSE_COLUMNS } from '@test/support/offline_columns';
import { ScriptedServer } from '@test/support/scripted_server';
import { signedInAuth, signedOutAuth } from '@test/support/session_fixture';
import { controlNamed } from '@test/queries';
import type { Element } from '@test/queries';
import { badgeLook } from '@test/support/badge_look';
import { setClock } from '@test/support/clock_only';

import { ExpensesScreen } from './expenses_screen';

const EXPENSES = 'offline_expenses';
/**
 * A version 4 UUID in lower case: the third group starts with 4 and the fourth with 8, 9, a or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const SYNC_PATH = '/TOLVIK_ERP%20(V1.0)/api/mobile/sync.php';

const server = ScriptedServer.forTestFile();

// Months count from zero in this constructor, so the clock reads 20 February 2026, 10:30 local
// time. The expected default day 2026-02-20 and the expected `created_at` texts depend on it.
beforeEach(async () => {
  memorySessionStore.reset();
  await clearLocalDatabase();
  setClock(new Date(2026, 1, 20, 10, 30));
});
// Puts the real timers back so that a clock set by one test does not reach the next.
afterEach(() => {
  jest.useRealTimers();
});

/**
 * A complete dirty row, so each test names only the columns it is about. Rows seeded together need
 * their own `expense_uuid`, as the default is the same for each call.
 */
function expense(overrides: Partial<ExpenseRow>): ExpenseRow {
  return {
    expense_uuid: 'e-1',
    amount: 10,
    category: 'Rent',
    description: 'Note',
    expense_date: '2026-02-05',
    created_at: '2026-02-05T10:00:00.000',
    is_dirty: 1,
    ...overrides,
  };
}

/**
 * Inserts one after another and names no owner. Such rows are listed for a signed-in business as
 * well, which the sync tests rely on.
 */
async function seed(rows: ExpenseRow[]): Promise<void> {
  for (const row of rows) await LocalDatabaseHelper.instance.insertExpense(row);
}

/**
 * Returns once the spinner is gone, so the first read has ended and callers can query the ledger
 * at once. A test that needs the loading state has to render the screen itself.
 */
async function openScreen(signedIn = false) {
  const auth = signedIn ? await signedInAuth() : await signedOutAuth();
  await renderScreen(ExpensesScreen, { auth });
  await waitFor(() => expect(screen.queryByTestId('ledger-spinner')).toBeNull());
}

/**
 * These are functions, not stored elements, so each call finds the field as it is now, with its
 * current `value`.
 */
const amountField = () => screen.getByLabelText('Amount (LKR)');
const descriptionField = () => screen.getByLabelText('Description');
const categoryBox = () => controlNamed('Category');
const dateBox = () => controlNamed('Expense Date');

/**
 * The menu entry is awaited because it is on screen only after the box has been pressed.
 */
async function chooseCategory(category: string) {
  await fireEvent.press(categoryBox());
  await fireEvent.press(await screen.findByText(category));
}

/**
 * An absent category or description leaves that control untouched, so its default is what gets
 * saved. The amount is typed in each case, even when it is empty text.
 */
async function fillForm(form: { category?: string; amount: string; description?: string }) {
  if (form.category) await chooseCategory(form.category);
  await fireEvent.changeText(amountField(), form.amount);
  if (form.description !== undefined) {
    await fireEvent.changeText(descriptionField(), form.description);
  }
}

/**
 * Only presses the button; the insert may still be running afterwards. Callers wait for the
 * notice, for a card or for the store to settle before they check the result.
 */
async function save() {
  await fireEvent.press(screen.getByText('Save Local Offline'));
}

/**
 * The test renderer computes no layout, so the width that selects between the two arrangements has
 * to be sent as a layout event.
 */
async function setBodyWidth(width: number) {
  await fireEvent(screen.getByTestId('module-body'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height: 800 } },
  });
}

/**
 * Parses a received request as JSON; it throws if no request with that index has arrived.
 */
function requestBody(index = 0): Record<string, unknown> {
  return JSON.parse(server.received[index].body.toString('utf8')) as Record<string, unknown>;
}

/**
 * Written as literal colours, so a changed palette entry shows up as a failing test instead of
 * moving the expectation along with it.
 */
const LEDGER_OFFLINE = { color: '#D50000', backgroundColor: '#FFEBEE' };
const LEDGER_SYNCED = { color: '#388E3C', backgroundColor: '#E8F5E9' };

describe('ExpensesScreen ledger', () => {
  it('shows an empty table as a zero total, all synced and the inbox', async () => {
    await openScreen();
    // With no rows the sum is 0 and the dirty count is 0, which gives the zero total and the
    // all-synced pill.
    expect(screen.getByText('Expense Ledger')).toBeOnTheScreen();
    expect(screen.getByText('LKR 0.00')).toBeOnTheScreen();
    // White on translucent white.
    expect(badgeLook(screen.getByText('All Synced'))).toEqual({
      color: '#FFFFFF',
      backgroundColor: expect.stringMatching(/^RGBA\(255, 255, 255, 0?\.\d+\)$/),
    });
    expect(screen.getByText('No offline transactions recorded yet.')).toBeOnTheScreen();
    expect(screen.queryAllByTestId('expense-card')).toHaveLength(0);
  });

  it('shows the spinner, a zero total and all synced from its first frame', async () => {
    // Holding the store before rendering keeps the first read unfinished, so the loading frame
    // stays long enough to be checked.
    const release = await holdStore();
    await renderScreen(ExpensesScreen, { auth: await signedOutAuth() });
    expect(screen.getByTestId('ledger-spinner')).toBeOnTheScreen();
    expect(screen.getByText('LKR 0.00')).toBeOnTheScreen();
    expect(screen.getByText('All Synced')).toBeOnTheScreen();
    // The inbox message must wait for the read: shown now, it would call the ledger empty before
    // that is known.
    expect(screen.queryByText('No offline transactions recorded yet.')).toBeNull();
    await act(release);
    expect(await screen.findByText('No offline transactions recorded yet.')).toBeOnTheScreen();
  });

  it('totals every row, counts the dirty ones and badges each card, latest date first', async () => {
    // Inserted in the order a, b, c, which differs from the expected display order b, c, a, so the
    // test would notice a list left in insertion order.
    await seed([
      expense({
        expense_uuid: 'a',
        amount: 100,
        expense_date: '2026-02-01',
        category: 'Utilities',
      }),
      expense({ expense_uuid: 'b', amount: 250, expense_date: '2026-02-09', is_dirty: 0 }),
      expense({ expense_uuid: 'c', amount: 49.5, expense_date: '2026-02-04', description: '' }),
    ]);
    await openScreen();
    // 100 + 250 + 49.5 = 399.50: the synced row b counts towards the total, while the pill counts
    // only the dirty rows a and c.
    expect(screen.getByText('LKR 399.50')).toBeOnTheScreen();
    expect(badgeLook(screen.getByText('2 Unsynced'))).toEqual({
      color: '#B71C1C',
      backgroundColor: '#FF8A80',
    });
    const cards = screen.getAllByTestId('expense-card');
    // Reads the date text of each card from top to bottom, which gives the display order.
    expect(cards.map((card) => within(card).getByText(/^2026-/).props.children)).toEqual([
      '2026-02-09',
      '2026-02-04',
      '2026-02-01',
    ]);
    expect(within(cards[0]).getByText('Synced')).toBeOnTheScreen();
    expect(within(cards[0]).getByText('LKR 250.00')).toBeOnTheScreen();
    expect(within(cards[1]).getByText('Offline')).toBeOnTheScreen();
    // Row c was stored with an empty description. The card prints the description it is handed, so
    // this text is filled in before the panel receives the row.
    expect(within(cards[1]).getByText('No additional comments added')).toBeOnTheScreen();
    expect(within(cards[2]).getByText('Utilities')).toBeOnTheScreen();
    expect(within(cards[2]).getByText('Note')).toBeOnTheScreen();
    // A string query matches the whole text, so the totals caption, which merely contains the
    // word, is not among the two results.
    expect(screen.getAllByText('Offline').map(badgeLook)).toEqual([LEDGER_OFFLINE, LEDGER_OFFLINE]);
    expect(badgeLook(within(cards[0]).getByText('Synced'))).toEqual(LEDGER_SYNCED);
  });

  it('keeps the description to one line, ending in an ellipsis when it does not fit', async () => {
    const description =
      'Generator diesel for the evening shift, 20 litres from the Kadawatha station';
    await seed([expense({ description })]);
    await openScreen();
    const [card] = screen.getAllByTestId('expense-card');
    // The renderer does not measure text, so the truncation is checked through the props that
    // request it.
    expect(within(card).getByText(description).props).toMatchObject({
      numberOfLines: 1,
      ellipsizeMode: 'tail',
    });
  });

  // The boundary lies between these two widths: 700 still stacks the form above the ledger, 701
  // puts them side by side.
  it.each([
    [700, 'expenses-stacked'],
    [701, 'expenses-side-by-side'],
  ])('a body %p wide is laid out as %s and the form keeps its values', async (width, layout) => {
    await openScreen();
    await fillForm({ category: 'Utilities', amount: '42.5', description: 'Water bill' });
    // Sends the other width first, so that the second event really switches the arrangement. For
    // 700 the sequence is 701, then 700, with the typed values in place throughout.
    await setBodyWidth(width === 700 ? 701 : 700);
    await setBodyWidth(width);
    expect(screen.getByTestId(layout)).toBeOnTheScreen();
    expect(amountField().props.value).toBe('42.5');
    expect(descriptionField().props.value).toBe('Water bill');
    expect(within(categoryBox()).getByText('Utilities')).toBeOnTheScreen();
  });
});

describe('ExpensesScreen saving', () => {
  // Each case pairs what is typed with what is stored. Outer spaces are trimmed (' 12.5 ' becomes
  // 12.5), '1e3' is read as 1000, and negative and zero amounts are accepted. An untouched
  // category is stored as Rent and an untouched description as empty text.
  it.each([
    [
      'typed values',
      { category: 'Salary', amount: ' 12.5 ', description: '  Fuel for van  ' },
      { amount: 12.5, category: 'Salary', description: 'Fuel for van' },
    ],
    ['untouched fields', { amount: '150' }, { amount: 150, category: 'Rent', description: '' }],
    ['an exponent', { amount: '1e3' }, { amount: 1000, category: 'Rent', description: '' }],
    ['a negative amount', { amount: '-40' }, { amount: -40, category: 'Rent', description: '' }],
    ['zero', { amount: '0' }, { amount: 0, category: 'Rent', description: '' }],
  ])('stores %s as one dirty row and starts the form afresh', async (_, form, stored) => {
    await openScreen();
    await fillForm(form);
    await save();
    expect(await screen.findByText('Expense saved locally!')).toBeOnTheScreen();
    expect(screen.getByTestId('floating-notice')).toHaveStyle({ backgroundColor: Palette.success });

    // The notice appears only after the insert has finished, so the table can be read here without
    // a further wait.
    const rows = await tableRows(EXPENSES);
    expect(rows).toHaveLength(1);
    // Compares the key list as an array, so a missing, extra or reordered column fails even when
    // the values match.
    expect(Object.keys(rows[0])).toEqual(EXPENSE_COLUMNS);
    expect(rows[0]).toEqual({
      expense_uuid: expect.stringMatching(UUID),
      ...stored,
      expense_date: '2026-02-20',
      created_at: '2026-02-20T10:30:00.000',
      is_dirty: 1,
    });

    // Successful saving clears both texts and returns the category to its default, even where the
    // case had chosen Salary.
    expect(amountField().props.value).toBe('');
    expect(descriptionField().props.value).toBe('');
    expect(within(categoryBox()).getByText('Rent')).toBeOnTheScreen();
    // The card is awaited because the ledger is read again after the form has been reset.
    const card = await screen.findByTestId('expense-card');
    expect(within(card).getByText(stored.category)).toBeOnTheScreen();
    expect(within(card).getByText('Offline')).toBeOnTheScreen();
    expect(screen.getByText('1 Unsynced')).toBeOnTheScreen();
  });

  // Empty text gets its own message, while spaces alone count as an invalid number. '1e309' is too
  // large for a double and would become Infinity, and '5.' is refused although JavaScript's
  // `Number` would read it as 5.
  it.each([
    ['', 'Please enter amount'],
    ['   ', 'Please enter valid number'],
    ['12,50', 'Please enter valid number'],
    ['1e309', 'Please enter valid number'],
    ['5.', 'Please enter valid number'],
  ])('refuses the amount %j with %p and keeps the form', async (amount, message) => {
    await openScreen();
    await fillForm({ category: 'Inventory', amount, description: 'Shelf stock' });
    // Typing alone must not show the message, since validation runs only on save.
    expect(screen.queryByText(message)).toBeNull();
    await save();
    expect(screen.getByText(message)).toBeOnTheScreen();
    // Lets pending store work finish first; without this wait a row written late would escape the
    // check for an empty table.
    await storeSettled();
    expect(await tableRows(EXPENSES)).toEqual([]);
    expect(screen.queryByTestId('floating-notice')).toBeNull();
    expect(descriptionField().props.value).toBe('Shelf stock');
    expect(within(categoryBox()).getByText('Inventory')).toBeOnTheScreen();
  });

  it('offers the categories in their fixed order', async () => {
    await openScreen();
    await fireEvent.press(categoryBox());
    const items = await screen.findAllByRole('menuitem');
    // Each entry holds a single text, which the pattern `/./` finds whatever it says, so names and
    // order are compared together.
    expect(items.map((entry) => within(entry).getByText(/./).props.children)).toEqual([
      'Rent',
      'Utilities',
      'Salary',
      'Inventory',
      'Marketing',
      'Logistics',
      'Other',
    ]);
  });

  it('stores two rows of their own for two saves of the same input', async () => {
    await openScreen();
    await fillForm({ amount: '20' });
    await save();
    // Waits for the first save to finish before typing again, because finishing clears the form
    // and would wipe the second amount.
    await screen.findByTestId('expense-card');
    await fillForm({ amount: '20' });
    await save();
    await waitFor(() => expect(screen.getAllByTestId('expense-card')).toHaveLength(2));
    const [first, second] = await tableRows(EXPENSES);
    expect(first.expense_uuid).not.toBe(second.expense_uuid);
    // With the identifiers blanked out the rows must be equal, `created_at` included, which works
    // because both saves read the same set clock.
    expect({ ...first, expense_uuid: '' }).toEqual({ ...second, expense_uuid: '' });
  });

  it('keeps the typed values and shows nothing when the store refuses the row', async () => {
    await openScreen();
    // Writes are refused only after the screen has opened, so its first read is unaffected and the
    // insert is the step that fails.
    await rejectWritesTo(EXPENSES);
    await fillForm({ category: 'Logistics', amount: '88', description: 'Courier' });
    await save();
    await storeSettled();
    expect(await tableRows(EXPENSES)).toEqual([]);
    // Neither success nor failure is announced; what the user keeps is the filled form, ready for
    // another try.
    expect(screen.queryByTestId('floating-notice')).toBeNull();
    expect(amountField().props.value).toBe('88');
    expect(descriptionField().props.value).toBe('Courier');
    expect(within(categoryBox()).getByText('Logistics')).toBeOnTheScreen();
  });

  it('keeps a row whose save finished after the screen closed, and lists it next time', async () => {
    await openScreen();
    // Held after the first read, so it is the insert that is still waiting when the user leaves
    // the screen.
    const release = await holdStore();
    await fillForm({ amount: '64' });
    await save();
    await fireEvent.press(screen.getByLabelText('Back'));
    expect(screen.getByText('Previous screen')).toBeOnTheScreen();
    // The insert now completes with the screen gone: the row has to be stored, but no notice may
    // appear.
    await act(release);
    await storeSettled();
    expect(await tableRows(EXPENSES)).toHaveLength(1);
    expect(screen.queryByTestId('floating-notice')).toBeNull();

    // A fresh mount reads the table again, which proves that the row was kept and not merely
    // shown.
    await openScreen();
    expect(within(screen.getByTestId('expense-card')).getByText('LKR 64.00')).toBeOnTheScreen();
  });
});

/** The first colour painted behind an element, from its own view outwards. */
function backgroundBehind(element: Element): string | undefined {
  // Climbs towards the root until a view paints something. Transparent and non-string colours are
  // passed over, and upper case makes the comparison independent of how the colour was written.
  for (let node: Element | null = element; node; node = node.parent) {
    const colour = StyleSheet.flatten(node.props.style)?.backgroundColor;
    if (typeof colour === 'string' && colour !== 'transparent') return colour.toUpperCase();
  }
  return undefined;
}

/**
 * Looks only at the text's own style, so a colour set by an ancestor would come back as undefined.
 */
function textColour(text: Element): string | undefined {
  const colour = StyleSheet.flatten(text.props.style)?.color;
  return typeof colour === 'string' ? colour.toUpperCase() : undefined;
}

describe('ExpensesScreen date picker', () => {
  // Switches the picker from its calendar to typed entry, so tests can enter a date without paging
  // through months.
  async function openPicker() {
    await fireEvent.press(dateBox());
    await fireEvent.press(screen.getByTestId('react-native-paper-dates-toggle-edit'));
  }

  // Finds the input by the value it shows, so it also fails if the picker did not open on the
  // expected day.
  async function typeInPicker(shown: string, typed: string) {
    await fireEvent.changeText(screen.getByDisplayValue(shown), typed);
  }

  it('takes a confirmed day into the date box and the stored row', async () => {
    await openScreen();
    expect(within(dateBox()).getByText('2026-02-20')).toBeOnTheScreen();
    await openPicker();
    // Typed dates put the month first: '02/07/2026' is 7 February and appears in the box as
    // 2026-02-07.
    await typeInPicker('02/20/2026', '02/07/2026');
    await fireEvent.press(screen.getByTestId('react-native-paper-dates-save'));
    expect(screen.queryByTestId('react-native-paper-dates-save')).toBeNull();
    expect(within(dateBox()).getByText('2026-02-07')).toBeOnTheScreen();

    await fillForm({ amount: '5' });
    await save();
    await screen.findByText('Expense saved locally!');
    expect((await tableRows(EXPENSES))[0].expense_date).toBe('2026-02-07');
    // The next expense starts on the current day again.
    expect(within(dateBox()).getByText('2026-02-20')).toBeOnTheScreen();
  });

  it('leaves the date box unchanged when the picker is cancelled', async () => {
    await openScreen();
    await openPicker();
    await typeInPicker('02/20/2026', '02/07/2026');
    // Closes with another valid day already typed, so the test shows that only confirming carries
    // a day over to the form.
    await fireEvent.press(screen.getByTestId('react-native-paper-dates-close'));
    expect(screen.queryByTestId('react-native-paper-dates-save')).toBeNull();
    expect(within(dateBox()).getByText('2026-02-20')).toBeOnTheScreen();
  });

  // The box shows the device's day as it is, but the picker opens inside its range: 1 June 2024
  // moves up to 1 January 2025, and 10 March 2031 moves back to 1 January 2030. Confirming without
  // a change then puts that bounded day into the box.
  it.each([
    ['before the first day', new Date(2024, 5, 1, 9), '2024-06-01', '01/01/2025', '2025-01-01'],
    ['after the last day', new Date(2031, 2, 10, 9), '2031-03-10', '01/01/2030', '2030-01-01'],
  ])(
    'opens on the nearest allowed day for a device date %s',
    async (_, now, boxBefore, shownInPicker, boxAfter) => {
      // Replaces the time set before each test, and has to precede opening, as the form takes its
      // starting day from the clock.
      setClock(now);
      await openScreen();
      expect(within(dateBox()).getByText(boxBefore)).toBeOnTheScreen();
      await openPicker();
      expect(screen.getByDisplayValue(shownInPicker)).toBeOnTheScreen();
      await fireEvent.press(screen.getByTestId('react-native-paper-dates-save'));
      expect(within(dateBox()).getByText(boxAfter)).toBeOnTheScreen();
    },
  );

  it('draws its header in the primary teal with white texts', async () => {
    await openScreen();
    await fireEvent.press(dateBox());
    // This constant hides the `save` helper inside this test; here it is the picker's button,
    // whose background is looked up through its ancestors.
    const save = screen.getByTestId('react-native-paper-dates-save');
    expect(backgroundBehind(save)).toBe('#005461');
    expect(textColour(within(save).getByText(/save/i))).toBe('#FFFFFF');
    expect(textColour(screen.getByText(/select date/i))).toBe('#FFFFFF');
    expect(textColour(screen.getByText('Feb 20'))).toBe('#FFFFFF');
  });

  it('does not take a typed day outside the range', async () => {
    await openScreen();
    await openPicker();
    // 2 January 2030 is one day past the last allowed day, so it tests the boundary itself.
    await typeInPicker('02/20/2026', '01/02/2030');
    await fireEvent.press(screen.getByTestId('react-native-paper-dates-save'));
    expect(within(dateBox()).getByText('2026-02-20')).toBeOnTheScreen();
  });
});

describe('ExpensesScreen on a device shared by two businesses', () => {
  it("lists and totals only the signed-in business's expenses and saves new ones as its own", async () => {
    const store = LocalDatabaseHelper.instance;
    // The two rows differ in amount and owner, so a leak of the other business's row would show in
    // the total as LKR 540.00.
    await store.insertExpense(expense({ expense_uuid: 'other', amount: 500 }), {
      businessUuid: 'biz-other',
      userUuid: 'user-other',
    });
    await store.insertExpense(expense({ expense_uuid: 'own', amount: 40 }), {
      businessUuid: 'biz-42',
      userUuid: 'user-7',
    });
    await openScreen(true);
    // The total and the one row.
    expect(screen.getAllByText('LKR 40.00')).toHaveLength(2);
    expect(screen.queryByText('LKR 500.00')).toBeNull();
    expect(screen.getByText('1 Unsynced')).toBeOnTheScreen();

    await fillForm({ amount: '12.5' });
    await save();
    // The new row joins the signed-in business's own: 40 + 12.5 = 52.50, with both still dirty.
    expect(await screen.findByText('2 Unsynced')).toBeOnTheScreen();
    expect(screen.getByText('LKR 52.50')).toBeOnTheScreen();
    // The identifier is generated during the save, so the row is found by its amount and then
    // matched with its ownership record.
    const saved = (await tableRows(EXPENSES)).find((row) => row.amount === 12.5);
    expect(await recordOwners()).toContainEqual({
      record_kind: 'expense',
      record_uuid: saved?.expense_uuid,
      business_uuid: 'biz-42',
      user_uuid: 'user-7',
    });
  });
});

describe('ExpensesScreen sync', () => {
  // Both cases must upload the same rows; only the identifiers differ, being empty texts when
  // nobody is signed in.
  it.each([
    ['the signed-in user', true, 'biz-42', 'user-7'],
    ['nobody signed in', false, '', ''],
  ])('uploads for %s and shows confirmed rows as synced', async (_, signedIn, business, user) => {
    await seed([
      expense({ expense_uuid: 'a', amount: 30, expense_date: '2026-02-03' }),
      expense({ expense_uuid: 'b', amount: 20, expense_date: '2026-02-02' }),
      expense({ expense_uuid: 'c', amount: 10, expense_date: '2026-02-01' }),
    ]);
    // The server will confirm two of the three rows. Which two depends on the table's order, so
    // the checks below count badges instead of naming cards.
    const confirmed = (await tableRows(EXPENSES)).slice(0, 2).map((row) => row.expense_uuid);
    // The answer is queued before the sync button is pressed, so it is ready when the request
    // arrives.
    server.answerNext(
      ScriptedServer.json(200, { status: 'success', synced_sales: [], synced_expenses: confirmed }),
    );
    await openScreen(signedIn);
    expect(screen.getByText('3 Unsynced')).toBeOnTheScreen();

    await fireEvent.press(screen.getByLabelText('Sync Offline Records'));
    expect(
      await screen.findByText('Successfully synchronized 2 records with the cloud.'),
    ).toBeOnTheScreen();
    expect(await screen.findByText('1 Unsynced')).toBeOnTheScreen();
    expect(screen.getAllByText('Synced')).toHaveLength(2);
    expect(screen.getAllByText('Offline')).toHaveLength(1);
    // 30 + 20 + 10 = 60: syncing changes badges and the pill but never the total, since confirmed
    // rows stay in the ledger.
    expect(screen.getByText('LKR 60.00')).toBeOnTheScreen();

    expect(server.received).toHaveLength(1);
    expect(server.received[0].url).toBe(SYNC_PATH);
    const body = requestBody();
    expect(body.business_uuid).toBe(business);
    expect(body.user_uuid).toBe(user);
    // All three dirty rows were sent, although the server confirmed only two.
    expect(body.expenses).toHaveLength(3);
  });

  it('names its sync icon in a tooltip on a long press', async () => {
    await openScreen(true);
    // The label is already there for accessibility, but as visible text it must appear only after
    // the long press.
    expect(screen.queryByText('Sync Offline Records')).toBeNull();
    await fireEvent(screen.getByLabelText('Sync Offline Records'), 'longPress');
    expect(screen.getByText('Sync Offline Records')).toBeOnTheScreen();
    expect(server.received).toHaveLength(0);
  });

  it('shows its own progress text in a plain notice while the upload runs', async () => {
    // The server keeps the request open, so the progress notice can be examined before any outcome
    // replaces it.
    server.answerNext({ hold: true });
    await seed([expense({ expense_uuid: 'a', amount: 75 })]);
    await openScreen(true);
    await fireEvent.press(screen.getByLabelText('Sync Offline Records'));
    const progress = await screen.findByTestId('floating-notice');
    expect(progress).toHaveTextContent('Synchronizing data with Cloud...', { exact: true });
    expect(progress).toHaveStyle({ borderRadius: 4 });
    // Releases the held request with a failure, whose message then takes the place of the progress
    // text.
    await server.answerHeld(ScriptedServer.json(500, { status: 'error', message: 'Busy.' }));
    await waitFor(() => expect(screen.getByTestId('floating-notice')).toHaveTextContent('Busy.'));
  });

  it('keeps the rows shown when the ledger cannot be read again', async () => {
    await seed([expense({ expense_uuid: 'a', amount: 75 })]);
    await openScreen(true);
    // Reads break only after the first one has filled the ledger, so there is a row on screen that
    // a failed reload could lose.
    await breakReadsOf(EXPENSES);
    await fireEvent.press(screen.getByLabelText('Sync Offline Records'));
    expect(
      await screen.findByText(/^Sync failed: No connection or host was unreachable\. Details: /),
    ).toBeOnTheScreen();
    await storeSettled();
    expect(screen.queryByTestId('ledger-spinner')).toBeNull();
    expect(within(screen.getByTestId('expense-card')).getByText('LKR 75.00')).toBeOnTheScreen();
    // No request went out, so the attempt ended before the upload itself.
    expect(server.received).toHaveLength(0);
  });
});
