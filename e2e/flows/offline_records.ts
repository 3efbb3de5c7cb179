/*
 * Drives the app through four flows and compares what the page shows with what the server stored.
 * Each flow signs in, records a sale, an expense or both, and sees them marked Offline before
 * anything is sent. The reload flow ends at that unsent state, while the others go on to sync and
 * expect Synced on the page and one copy on the server. The receipt number and the unique expense
 * description tie a card on the page to its record on the server.
 */
import {
  button,
  expectNotShown,
  expectShown,
  openApp,
  openModule,
  signIn,
  signOut,
  waitForNoNotice,
  waitForNotice,
} from '../support/app_page';
import type { Flow } from '../support/flow';
import {
  EXPENSES_SCREEN,
  POS_SCREEN,
  checkout,
  expectBothStatus,
  expectNothingStored,
  expectStatus,
  expectStoredOnce,
  expenseCard,
  expenseFor,
  fillCart,
  recordExpense,
  recordSaleAndExpense,
  saleCard,
  syncAndExpectSuccess,
  uniqueDescription,
} from '../support/records';

export const posSaleFlow: Flow = {
  name: 'POS sale: Offline in the log, sync, Synced, stored once',
  slug: 'pos-sale-sync',
  async run({ page, system, account }) {
    await openApp(page, system.url);
    await signIn(page, account('retail.cashier'));
    await openModule(page, 'POS Checkout', POS_SCREEN);
    // Starting from an empty sales list lets the later "1 Unsynced Invoices" be put down to this
    // one sale.
    await expectShown(page, 'No billing transactions recorded.', 'All Sales Synced');
    await expectShown(page, 'Cart is empty. Tap products to add.');

    // Three taps on two products: the repeated tap raises a quantity instead of adding a second
    // line, so the server checks below expect items: 2.
    await fillCart(page, {
      taps: ['Panadol 500mg (10s)', 'Panadol 500mg (10s)', 'Wheat Flour 1kg'],
      discount: '5%',
      payment: 'Card',
    });
    // Two packs at 120 make 240, and the flour brings the subtotal to 460. The 5% discount is 23,
    // which leaves 437 to pay.
    await expectShown(page, 'LKR 120.0 each', 'LKR 240', 'LKR 460.00', '- LKR 23.00', 'LKR 437.00');
    const receipt = await checkout(page);
    const card = saleCard(page, receipt);
    await expectStatus(card, 'Offline');
    await expectShown(page, '1 Unsynced Invoices', 'Cart is empty. Tap products to add.');
    await card.getByText('LKR 437', { exact: true }).waitFor();
    // The time of sale differs from run to run, so just its shape is matched.
    await card.getByText(/^Method: Card • \d\d:\d\d:\d\d$/).waitFor();
    // Asks the server directly. A sale sent at checkout would still pass the stored-once check
    // after the sync, so this has to be ruled out now.
    if (system.salesWithReceipt(receipt).length !== 0) {
      throw new Error('the sale reached the server before any sync');
    }

    // The 1 is the single record made in this flow; flows that record a sale and an expense pass
    // 2.
    await syncAndExpectSuccess(page, 'Sync Invoices to Cloud', 1);
    await expectStatus(card, 'Synced');
    await expectShown(page, 'All Sales Synced');
    expectStoredOnce(system, { receiptNo: receipt, items: 2 });
    const [stored] = system.salesWithReceipt(receipt);
    // The stored total must be the discounted 437, not the 460 subtotal, and it must be a number,
    // since the comparison is strict.
    if (stored.total_amount !== 437 || stored.payment_method !== 'Card') {
      throw new Error(`the server stored ${JSON.stringify(stored)}`);
    }

    // Nothing is left to send, so a second sync sends nothing.
    await waitForNoNotice(page);
    // The first sync's notice has to be gone before this click, so that the next wait reads the
    // answer to this one.
    await button(page, 'Sync Invoices to Cloud').click();
    await waitForNotice(page, 'Local database is already synchronized.');
    expectStoredOnce(system, { receiptNo: receipt, items: 2 });
  },
};

export const expenseFlow: Flow = {
  name: 'expense: ledger shows Offline, sync, Synced, stored once',
  slug: 'expense-sync',
  async run({ page, system, account, viewport }) {
    await openApp(page, system.url);
    await signIn(page, account('retail.manager'));
    await openModule(page, 'Expenses', EXPENSES_SCREEN);
    await expectShown(page, 'No offline transactions recorded yet.', 'LKR 0.00', 'All Synced');

    // Saving without an amount must be refused with a message; once a valid expense is saved, that
    // message must be gone again.
    await button(page, 'Save Local Offline').click();
    await expectShown(page, 'Please enter amount');

    // The amount is typed with one decimal: "1250.5" must show as LKR 1250.50 on the card and be
    // stored as the number 1250.5.
    const expense = {
      category: 'Utilities',
      amount: '1250.5',
      description: uniqueDescription(`Generator fuel ${viewport.name}`),
    };
    await recordExpense(page, expense);
    const card = expenseCard(page, expense.description);
    await expectStatus(card, 'Offline');
    await card.getByText('Utilities', { exact: true }).waitFor();
    await card.getByText('LKR 1250.50', { exact: true }).waitFor();
    await expectShown(page, '1 Unsynced');
    await expectNotShown(page, 'Please enter amount');
    if (system.expensesWithDescription(expense.description).length !== 0) {
      throw new Error('the expense reached the server before any sync');
    }

    await syncAndExpectSuccess(page, 'Sync Offline Records', 1);
    await expectStatus(card, 'Synced');
    await expectShown(page, 'All Synced');
    const stored = system.expensesWithDescription(expense.description);
    // Checks the count before reading the first entry, so an empty result ends in the error below
    // instead of a failed property access.
    if (stored.length !== 1 || stored[0].amount !== 1250.5 || stored[0].category !== 'Utilities') {
      throw new Error(`the server stored ${JSON.stringify(stored)}`);
    }
  },
};

export const reloadFlow: Flow = {
  name: 'page reload keeps the session and every offline record',
  slug: 'reload-keeps-records',
  async run({ page, system, account, viewport }) {
    const user = account('retail.manager');
    await openApp(page, system.url);
    await signIn(page, user);
    const expense = expenseFor(`Reload ${viewport.name}`);
    const receipt = await recordSaleAndExpense(page, expense);

    // A reload throws away the page's memory, so the session and records seen afterwards must come
    // from what the browser kept.
    await page.reload();
    await expectShown(page, 'App Launchpad', user.fullName);
    await expectNotShown(page, 'Sign In to Dashboard');
    // Offline on the page and nothing on the server together show that the reload neither lost the
    // records nor sent them.
    await expectBothStatus(page, receipt, expense.description, 'Offline');
    expectNothingStored(system, receipt, expense.description);
  },
};

export const signOutFlow: Flow = {
  name: 'sign-out and sign-in again keep unsent records',
  slug: 'sign-out-keeps-records',
  async run({ page, system, account, viewport }) {
    const user = account('retail.manager');
    await openApp(page, system.url);
    await signIn(page, user);
    const expense = expenseFor(`Sign-out ${viewport.name}`);
    const receipt = await recordSaleAndExpense(page, expense);

    await signOut(page);
    // The same user returns, so the records must reappear under this account, still unsent.
    await signIn(page, user);
    await expectBothStatus(page, receipt, expense.description, 'Offline');
    expectNothingStored(system, receipt, expense.description);

    // One sale and one expense make the 2, sent together from the dashboard.
    await syncAndExpectSuccess(page, 'Synchronize data', 2);
    await expectBothStatus(page, receipt, expense.description, 'Synced');
    expectStoredOnce(system, {
      receiptNo: receipt,
      items: 1,
      expenseDescription: expense.description,
    });
  },
};
