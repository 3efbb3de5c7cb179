/*
 * Carries one retail manager through a whole session using key presses alone, while each step
 * checks where the focus lies before relying on it. The order matters, as each part starts from
 * the focus and the screen the one before has left. The sale's receipt and the expense's
 * description are kept along the way, and at the end they are looked up on the server to prove
 * that the work done by keyboard arrived there once and unaltered.
 */
import type { Page } from 'playwright-core';

import {
  eventually,
  expectNotShown,
  expectShown,
  openApp,
  shown,
  waitForNoNotice,
  waitForNotice,
} from '../support/app_page';
import { waitForStillPage } from '../support/axe';
import type { Flow } from '../support/flow';
import { expectFocus, focused, matches, tabTo } from '../support/focus';
import { EXPENSES_SCREEN, POS_SCREEN, uniqueDescription } from '../support/records';

/**
 * Matched as a part of the request's address, so the server's host and port do not matter.
 */
const LOGIN_REQUEST = '/api/mobile/login.php';

/**
 * Waits for a screen that has just appeared to stop changing: a wide screen lays itself out again
 * once its width is known, and a control focused before that is gone from the page.
 */
async function screenShown(page: Page, text: string): Promise<void> {
  await expectShown(page, text);
  await waitForStillPage(page);
}

/**
 * Compares only the last stops, as many as are expected, so whatever Tab met before them is
 * ignored: with seen A, B, C and expected B, C the tail is B, C and passes. A walk shorter than
 * the expected list fails, because the tail is then the whole walk.
 */
function expectOrder(seen: readonly string[], expected: readonly string[], where: string): void {
  const tail = seen.slice(-expected.length);
  if (JSON.stringify(tail) !== JSON.stringify(expected)) {
    throw new Error(
      `${where}: Tab went ${JSON.stringify(seen)}, expected ${JSON.stringify(expected)}`,
    );
  }
}

/** Tab stays among the menu's items; the chosen one closes it and the focus goes back. */
async function chooseFromMenu(page: Page, anchor: string, choice: string): Promise<void> {
  await tabTo(page, anchor);
  await page.keyboard.press('Enter');
  await page.getByRole('menuitem').first().waitFor();
  // The items can be on the page before the focus has moved to them, and a Tab pressed too early
  // would start from the anchor.
  await eventually(
    `the focus in the ${anchor} menu`,
    () => focused(page),
    (f) => f.role === 'menuitem',
  );
  const names = new Set<string>();
  // Tab is pressed before the first look, so an item that already holds the focus is found only
  // when Tab comes round to it again. The limit of 12 presses ends the loop if the choice is never
  // met, and the focus check after it then fails.
  for (let press = 0; press < 12; press++) {
    await page.keyboard.press('Tab');
    const now = await focused(page);
    if (now.role !== 'menuitem') throw new Error(`Tab left the ${anchor} menu for "${now.name}"`);
    names.add(now.name);
    if (now.name === choice) break;
  }
  await expectFocus(page, choice, `the ${anchor} menu`);
  await page.keyboard.press('Enter');
  // Waits for the items to leave the page, so that a menu merely about to close does not count as
  // closed.
  await page.getByRole('menuitem').first().waitFor({ state: 'detached' });
  // The anchor's name can change with the choice, as "Payment" becomes "Payment, Card", so the
  // name goes through matches and is not compared for equality.
  await eventually(
    `the focus back on ${anchor}`,
    () => focused(page),
    (f) => matches(f.name, anchor),
  );
}

export const keyboardFlow: Flow = {
  name: 'keyboard only: sign in, a sale and an expense, sync, sign out',
  slug: 'keyboard-only',
  async run({ page, system, account }) {
    const user = account('retail.manager');
    await openApp(page, system.url);

    // Login: reading order, typing, Enter on the button.
    const loginStops = await tabTo(page, 'Sign In to Dashboard');
    // tabTo returns the stops it passed, so the same walk that reaches the button also proves the
    // reading order.
    expectOrder(
      loginStops,
      ['Username', 'Forgot?', 'Password', 'Show password', 'Sign In to Dashboard'],
      'login',
    );
    await tabTo(page, 'Username', true);
    await page.keyboard.type(user.username);
    await tabTo(page, 'Password');
    await page.keyboard.type(user.password);
    // Enter in the password field does not sign in: only the button does.
    const loginRequests: string[] = [];
    // Attached before Enter is pressed in the password field and left on for the rest of the flow,
    // so one list serves both counts: none after that Enter, and exactly one after the button.
    page.on('request', (request) => {
      if (request.url().includes(LOGIN_REQUEST)) loginRequests.push(request.url());
    });
    await page.keyboard.press('Enter');
    // Gives a wrongly started sign-in time to show itself before its absence is checked.
    await waitForStillPage(page);
    await expectShown(page, 'Sign In to Dashboard');
    if (loginRequests.length > 0 || (await shown(page, 'App Launchpad').isVisible())) {
      throw new Error('Enter in the password field signed in');
    }
    // Space turns the eye toggle; the field keeps what was typed.
    await tabTo(page, 'Show password');
    await page.keyboard.press('Space');
    // The same control stays focused while its name changes, which shows both that Space worked
    // and that the toggle was not replaced by one without the focus.
    await expectFocus(page, 'Hide password', 'the eye toggle');
    await tabTo(page, 'Sign In to Dashboard');
    await page.keyboard.press('Enter');
    await screenShown(page, 'App Launchpad');
    // Catches a single Enter that fires the sign-in twice, which the launchpad's appearance alone
    // would not reveal.
    if (loginRequests.length !== 1) {
      throw new Error(`${loginRequests.length} sign-in requests for one press of the button`);
    }

    // Financials is the last expected card, so walking to it passes all the others; the names
    // include each card's subtitle.
    const dashboardStops = await tabTo(page, 'Financials');
    expectOrder(
      dashboardStops,
      [
        'Synchronize data',
        'Sign Out',
        'POS Checkout Register quick sale',
        'Inventory View and adjust stock',
        'Supplier GRN Purchase order logs',
        'Expenses Add daily costs',
        'Financials Revenue & Shift reports',
      ],
      'launchpad',
    );

    // A sale: Space opens the module, Enter adds and checks out.
    await tabTo(page, 'POS Checkout', true);
    await page.keyboard.press('Space');
    await screenShown(page, POS_SCREEN);
    await tabTo(page, 'Panadol 500mg (10s)');
    await page.keyboard.press('Enter');
    // The unit price in the cart shows that Enter on the tile added the product, before payment is
    // chosen.
    await expectShown(page, 'LKR 120.0 each');
    await chooseFromMenu(page, 'Payment', 'Card');
    await expectFocus(page, 'Payment, Card', 'after choosing');
    await tabTo(page, 'Checkout Offline Sale');
    await page.keyboard.press('Enter');
    const receiptNotice = await waitForNotice(page, /^Sale recorded offline! Receipt: REC-\d{7}$/);
    // Cuts off the fixed words and keeps the number alone: a notice ending in "Receipt:
    // REC-0000042" gives REC-0000042, the key for the server lookup at the end.
    const receipt = receiptNotice.text.slice('Sale recorded offline! Receipt: '.length);
    // The sale's notice has to go first, so that the next one awaited is the answer to the sync.
    await waitForNoNotice(page);
    await tabTo(page, 'Sync Invoices to Cloud', true);
    await page.keyboard.press('Enter');
    // The count of 1 holds only if no other unsent sale was on the device when the flow began.
    await waitForNotice(page, 'Successfully synchronized 1 records with the cloud.');
    await tabTo(page, 'Back', true);
    await page.keyboard.press('Enter');
    await expectNotShown(page, POS_SCREEN);
    await waitForStillPage(page);

    // An expense: Escape closes a menu and gives the focus back.
    await tabTo(page, 'Expenses');
    await page.keyboard.press('Enter');
    await screenShown(page, EXPENSES_SCREEN);
    await tabTo(page, 'Category');
    await page.keyboard.press('Enter');
    await eventually(
      'the focus in the menu',
      () => focused(page),
      (f) => f.role === 'menuitem',
    );
    await page.keyboard.press('Escape');
    await page.getByRole('menuitem').first().waitFor({ state: 'detached' });
    await expectFocus(page, 'Category', 'after Escape in the menu');
    // Moves the focus away from Category, so that chooseFromMenu has to reach the field by Tab
    // again.
    await tabTo(page, 'Sync Offline Records', true);
    await chooseFromMenu(page, 'Category', 'Utilities');
    // A text of its own for this run, so that the lookup on the server finds this expense and no
    // other.
    const description = uniqueDescription('Keyboard');
    await tabTo(page, 'Amount (LKR)');
    await page.keyboard.type('75.25');
    await tabTo(page, 'Description');
    await page.keyboard.type(description);
    await tabTo(page, 'Save Local Offline');
    await page.keyboard.press('Enter');
    await waitForNotice(page, 'Expense saved locally!');
    await waitForNoNotice(page);
    await tabTo(page, 'Sync Offline Records', true);
    await page.keyboard.press('Enter');
    await waitForNotice(page, 'Successfully synchronized 1 records with the cloud.');
    await tabTo(page, 'Back', true);
    await page.keyboard.press('Enter');
    await expectNotShown(page, EXPENSES_SCREEN);
    await waitForStillPage(page);

    // Sign-out: the dialog takes the focus, keeps it, gives it back on Escape.
    await tabTo(page, 'Sign Out');
    await page.keyboard.press('Enter');
    await expectShown(page, 'Are you sure you want to exit your business workspace session?');
    await eventually(
      'the focus in the dialog',
      () => focused(page),
      (f) => f.name === 'Cancel',
    );
    // Starting from Cancel, three Tabs must give Exit Session, Cancel, Exit Session: the second
    // shows that the focus wraps round inside the dialog, the third that it goes on doing so.
    for (const expected of ['Exit Session', 'Cancel', 'Exit Session']) {
      await page.keyboard.press('Tab');
      await expectFocus(page, expected, 'the sign-out dialog');
    }
    await page.keyboard.press('Escape');
    await expectNotShown(page, 'Are you sure you want to exit your business workspace session?');
    await expectFocus(page, 'Sign Out', 'after Escape in the dialog');
    // Opens the dialog again straight away, relying on Escape having put the focus back on Sign
    // Out.
    await page.keyboard.press('Enter');
    await expectShown(page, 'Are you sure you want to exit your business workspace session?');
    await tabTo(page, 'Exit Session');
    await page.keyboard.press('Enter');
    await expectShown(page, 'Sign In to Dashboard');

    const sales = system.salesWithReceipt(receipt);
    const expenses = system.expensesWithDescription(description);
    // Exactly one of each is required: zero means that a sync lost the record, two that it was
    // stored twice.
    if (sales.length !== 1 || sales[0].payment_method !== 'Card' || expenses.length !== 1) {
      throw new Error(`the server holds ${JSON.stringify({ sales, expenses })}`);
    }
    // The amount typed as text must come back as the number 75.25, which a binary fraction holds
    // exactly, so strict comparison needs no tolerance.
    if (expenses[0].amount !== 75.25 || expenses[0].category !== 'Utilities') {
      throw new Error(`the server stored the expense as ${JSON.stringify(expenses[0])}`);
    }
  },
};
