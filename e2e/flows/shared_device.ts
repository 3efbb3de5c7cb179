/*
 * Lets two businesses take turns in one browser and checks that their records stay apart on the
 * page and on the server. The first records a sale and an expense and signs out without syncing;
 * the second must not see them, and its own sync must leave them unsent. When the first signs in
 * again, its records are still waiting and are stored under its own name. The helpers start and
 * end on the dashboard, so they can be called one after another.
 */
import type { Page } from 'playwright-core';

import {
  backToDashboard,
  expectNotShown,
  expectShown,
  openApp,
  openModule,
  signIn,
  signOut,
} from '../support/app_page';
import type { Flow } from '../support/flow';
import type { ReferenceSystem } from '../support/reference_system';
import {
  EXPENSES_SCREEN,
  POS_SCREEN,
  expenseCard,
  expenseFor,
  expectStatus,
  recordExpense,
  recordSale,
  saleCard,
  syncAndExpectSuccess,
} from '../support/records';

/**
 * What differs between the two businesses in this flow: the account to sign in with and the card
 * that opens its sales screen.
 */
interface Shop {
  username: string;
  /** The launchpad card that opens the point of sale for the shop's category. */
  posModule: string;
}

/**
 * The two cards have different names, but both lead to the screen recognised by POS_SCREEN.
 */
const CITY_MART: Shop = { username: 'retail.manager', posModule: 'POS Checkout' };
const BISTRO: Shop = { username: 'hospitality.manager', posModule: 'POS Billing' };

/**
 * The keys of one sale and one expense, used to find their cards on the page and their owner on
 * the server.
 */
interface Recorded {
  receipt: string;
  description: string;
}

/** From the dashboard: records one sale and one expense; back on the dashboard. */
async function recordBoth(page: Page, shop: Shop, label: string): Promise<Recorded> {
  await openModule(page, shop.posModule, POS_SCREEN);
  const receipt = await recordSale(page, { taps: ['Premium Tea Packet 400g'] });
  await expectStatus(saleCard(page, receipt), 'Offline');
  await backToDashboard(page, POS_SCREEN);
  const expense = expenseFor(label);
  await openModule(page, 'Expenses', EXPENSES_SCREEN);
  await recordExpense(page, expense);
  await expectStatus(expenseCard(page, expense.description), 'Offline');
  await backToDashboard(page, EXPENSES_SCREEN);
  return { receipt, description: expense.description };
}

/** From the dashboard: the shop's screens show its records with this status, not the other's. */
async function expectOnlyOwn(
  page: Page,
  shop: Shop,
  own: Recorded | null,
  other: Recorded,
  status: 'Offline' | 'Synced',
): Promise<void> {
  await openModule(page, shop.posModule, POS_SCREEN);
  // A null own means the shop has recorded nothing yet, so the empty-list texts are expected
  // instead of a card.
  if (own) await expectStatus(saleCard(page, own.receipt), status);
  else await expectShown(page, 'No billing transactions recorded.', 'All Sales Synced');
  // Comes after the check for what must be there: on a screen not yet drawn, the other shop's
  // receipt would be missing anyway.
  await expectNotShown(page, other.receipt);
  await backToDashboard(page, POS_SCREEN);
  await openModule(page, 'Expenses', EXPENSES_SCREEN);
  if (own) await expectStatus(expenseCard(page, own.description), status);
  else await expectShown(page, 'No offline transactions recorded yet.', 'LKR 0.00', 'All Synced');
  await expectNotShown(page, other.description);
  await backToDashboard(page, EXPENSES_SCREEN);
}

/**
 * Business lists the names expected to hold both records: one name means stored under that
 * business alone, and an empty list means not stored at all.
 */
function expectStoredUnder(system: ReferenceSystem, records: Recorded, business: string[]): void {
  const sale = system.businessesHolding({ receiptNo: records.receipt });
  const expense = system.businessesHolding({ description: records.description });
  // Compared as JSON text, because !== on two arrays compares identity, not content. If the sale
  // has an owner and the expense has none, the texts differ and the error names both.
  if (JSON.stringify([sale, expense]) !== JSON.stringify([business, business])) {
    throw new Error(
      `the server holds the sale under ${JSON.stringify(sale)} and the expense under ` +
        `${JSON.stringify(expense)}; expected ${JSON.stringify(business)} for both`,
    );
  }
}

export const sharedDeviceFlow: Flow = {
  name: 'shared device: two businesses each see and sync only their own records',
  slug: 'shared-device',
  async run({ page, system, account, viewport }) {
    const mart = account(CITY_MART.username);
    const bistro = account(BISTRO.username);
    await openApp(page, system.url);

    await signIn(page, mart);
    const martRecords = await recordBoth(page, CITY_MART, `City Mart ${viewport.name}`);
    await signOut(page);

    // The next business on this browser neither sees nor sends the first one's records.
    await signIn(page, bistro);
    // With null for own records, the status argument is not used; the call checks for empty lists
    // and for no trace of the first shop's records.
    await expectOnlyOwn(page, BISTRO, null, martRecords, 'Offline');
    const bistroRecords = await recordBoth(page, BISTRO, `Bistro ${viewport.name}`);
    // Four records wait in this browser, two from each shop, and just the two of the signed-in
    // shop may be sent.
    await syncAndExpectSuccess(page, 'Synchronize data', 2);
    expectStoredUnder(system, bistroRecords, [bistro.businessName]);
    // The empty list states that the second shop's sync did not carry the first shop's records
    // along under any name.
    expectStoredUnder(system, martRecords, []);
    await expectOnlyOwn(page, BISTRO, bistroRecords, martRecords, 'Synced');
    await signOut(page);

    // The first business finds its records still waiting, and syncs them under its own name.
    await signIn(page, mart);
    // Still Offline, so the other shop's successful sync did not mark these records as sent.
    await expectOnlyOwn(page, CITY_MART, martRecords, bistroRecords, 'Offline');
    await syncAndExpectSuccess(page, 'Synchronize data', 2);
    await expectOnlyOwn(page, CITY_MART, martRecords, bistroRecords, 'Synced');
    expectStoredUnder(system, martRecords, [mart.businessName]);
    // Checked again after the second sync, which must not have moved or copied the other shop's
    // records.
    expectStoredUnder(system, bistroRecords, [bistro.businessName]);
  },
};
