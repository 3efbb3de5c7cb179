import type { Page } from 'playwright-core';

import { axeFindings, describeFinding, isKnownFinding } from '../support/axe';
import {
  backToDashboard,
  button,
  expectNotShown,
  expectShown,
  openApp,
  openModule,
  shown,
  signIn,
  waitForNoNotice,
} from '../support/app_page';
import type { Flow } from '../support/flow';
import {
  POS_SCREEN,
  EXPENSES_SCREEN,
  expectStatus,
  expectStoredOnce,
  recordSale,
  saleCard,
  syncAndExpectSuccess,
} from '../support/records';

const ELSEWHERE = 'TOLVIK ERP is open in another tab';
const ONE_TEA = { taps: ['Premium Tea Packet 400g'] };
const FROZEN_MS = 10_000;

async function expectNoViolations(page: Page, where: string): Promise<void> {
  const failing = (await axeFindings(page)).filter((finding) => !isKnownFinding(finding));
  if (failing.length > 0) {
    throw new Error(
      `accessibility violations on ${where}:\n  ${failing.map(describeFinding).join('\n  ')}`,
    );
  }
}

/** The page shows the store-held-elsewhere panel in place of the screen's store parts. */
async function expectHeldElsewhere(page: Page): Promise<void> {
  await expectShown(page, ELSEWHERE);
  await button(page, 'Use here').waitFor();
}

/** How many cards of the billing log name this receipt. */
async function cardsOf(page: Page, receipt: string): Promise<number> {
  return saleCard(page, receipt).count();
}

async function expectOneCard(page: Page, receipt: string): Promise<void> {
  await saleCard(page, receipt).waitFor();
  const cards = await cardsOf(page, receipt);
  if (cards !== 1) throw new Error(`the billing log shows ${cards} cards of ${receipt}, not 1`);
}

export const twoTabsFlow: Flow = {
  name: 'two tabs: the second waits, "Use here" moves the store, closing the owner hands over',
  slug: 'two-tabs',
  async run({ page: first, system, account }) {
    await openApp(first, system.url);
    await signIn(first, account('retail.manager'));
    await openModule(first, 'POS Checkout', POS_SCREEN);
    const firstSale = await recordSale(first, ONE_TEA);
    await expectStatus(saleCard(first, firstSale), 'Offline');

    // The second tab restores the session; its store parts wait for the first tab.
    const second = await first.context().newPage();
    await second.goto(`${system.url}/`);
    await expectShown(second, 'App Launchpad');
    await expectHeldElsewhere(second);
    if (await button(second, 'Synchronize data').isVisible()) {
      throw new Error('the dashboard of the second tab offers to sync a store it does not hold');
    }
    await expectNoViolations(second, 'the launchpad of a tab without the store');
    await openModule(second, 'Expenses', EXPENSES_SCREEN);
    await expectHeldElsewhere(second);
    await backToDashboard(second, EXPENSES_SCREEN);
    await openModule(second, 'POS Checkout', POS_SCREEN);
    await expectHeldElsewhere(second);
    await expectNotShown(second, 'Checkout Offline Sale');
    await expectNoViolations(second, 'the POS screen of a tab without the store');

    // The first tab keeps working meanwhile.
    await waitForNoNotice(first);
    const secondSale = await recordSale(first, ONE_TEA);
    await expectOneCard(first, secondSale);

    // "Use here" moves the store: the first tab lets go and says so.
    await button(second, 'Use here').click();
    await expectShown(second, 'Checkout Offline Sale');
    await expectHeldElsewhere(first);
    await expectOneCard(second, firstSale);
    await expectOneCard(second, secondSale);
    const thirdSale = await recordSale(second, ONE_TEA);
    await expectOneCard(second, thirdSale);
    await expectStatus(saleCard(second, thirdSale), 'Offline');
    await expectShown(second, '3 Unsynced Invoices');

    // Closing the owner hands the store back to the waiting tab by itself.
    await second.close();
    await expectNotShown(first, ELSEWHERE);
    await expectOneCard(first, thirdSale);
    await syncAndExpectSuccess(first, 'Sync Invoices to Cloud', 3);
    for (const receiptNo of [firstSale, secondSale, thirdSale]) {
      expectStoredOnce(system, { receiptNo, items: 1 });
    }
    if ((await shown(first, ELSEWHERE).count()) !== 0) {
      throw new Error('the first tab still says the store is elsewhere');
    }
  },
};

export const silentOwnerFlow: Flow = {
  name: 'two tabs: a silent owner is taken over, and the store opens once it has closed',
  slug: 'silent-owner',
  async run({ page: first, system, account }) {
    await openApp(first, system.url);
    await signIn(first, account('retail.cashier'));
    await openModule(first, 'POS Checkout', POS_SCREEN);
    const firstSale = await recordSale(first, ONE_TEA);

    const second = await first.context().newPage();
    await second.goto(`${system.url}/`);
    await expectShown(second, 'App Launchpad');
    await openModule(second, 'POS Checkout', POS_SCREEN);
    await expectHeldElsewhere(second);

    // The first tab stops answering: its page is busy for ten seconds.
    const busy = first.evaluate((ms) => {
      const end = Date.now() + ms;
      while (Date.now() < end) {
        // A page that runs no events answers no one.
      }
    }, FROZEN_MS);
    const asked = Date.now();
    await button(second, 'Use here').click();
    // After a few seconds without an answer the store is taken over, but it is not opened while
    // the silent tab still has it open.
    await expectShown(second, 'Checkout Offline Sale');
    if (Date.now() - asked >= FROZEN_MS) {
      throw new Error('the store was not taken over while the owner stayed silent');
    }
    for (const wait of [0, 1000]) {
      await new Promise((resolve) => setTimeout(resolve, wait));
      if (Date.now() - asked >= FROZEN_MS - 1000) break;
      if ((await cardsOf(second, firstSale)) !== 0) {
        throw new Error('the store was opened while the silent tab still had it open');
      }
    }
    await busy;
    await expectOneCard(second, firstSale);
    await expectHeldElsewhere(first);
    const secondSale = await recordSale(second, ONE_TEA);
    await expectOneCard(second, secondSale);
    await syncAndExpectSuccess(second, 'Sync Invoices to Cloud', 2);
    for (const receiptNo of [firstSale, secondSale]) {
      expectStoredOnce(system, { receiptNo, items: 1 });
    }
    await second.close();
  },
};
