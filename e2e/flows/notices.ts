import type { Page } from 'playwright-core';

import {
  backToDashboard,
  button,
  expectShown,
  openApp,
  openModule,
  signIn,
  signOut,
  waitForNotice,
} from '../support/app_page';
import { findChromium, launchChromium } from '../support/chromium';
import type { Flow } from '../support/flow';
import { POS_SCREEN } from '../support/records';

const RECEIPT = /^Sale recorded offline! Receipt: REC-\d{7}$/;

/** The texts of the notices on the page now. */
async function noticesShown(page: Page): Promise<string[]> {
  return page.getByTestId('floating-notice').filter({ visible: true }).allInnerTexts();
}

async function expectNoNotice(page: Page, where: string): Promise<void> {
  const shown = await noticesShown(page);
  if (shown.length > 0) throw new Error(`${where} shows ${JSON.stringify(shown)}`);
}

export const signOutNoticesFlow: Flow = {
  name: 'notices end with the session: three quick sales, sign-out, and the next user sees none of them',
  slug: 'sign-out-notices',
  async run({ page, system, account }) {
    await openApp(page, system.url);
    await signIn(page, account('retail.manager'));
    await openModule(page, 'POS Checkout', POS_SCREEN);
    // Three sales in a row, each taken as soon as the last is stored: their receipts queue up.
    for (const count of [1, 2, 3]) {
      await button(page, 'Premium Tea Packet 400g').click();
      await button(page, 'Checkout Offline Sale').click();
      await expectShown(page, `${count} Unsynced Invoices`);
    }
    const before = await noticesShown(page);
    if (!before.some((text) => RECEIPT.test(text))) {
      throw new Error(`no receipt notice is up before the sign-out: ${JSON.stringify(before)}`);
    }

    await backToDashboard(page, POS_SCREEN);
    await signOut(page);
    await expectNoNotice(page, 'the login screen');
    await signIn(page, account('retail.cashier'));
    await expectNoNotice(page, "the next user's launchpad");
  },
};

const AMBER = 'rgb(255, 160, 0)';
const MIB = 1024 * 1024;
const LOW_STORAGE = /^This device has \d+ MiB of storage left for offline sales\.$/;

async function expectStorageWarning(page: Page, after: string): Promise<void> {
  const notice = await waitForNotice(page, LOW_STORAGE);
  if (notice.background !== AMBER) {
    throw new Error(`the storage warning ${after} is ${notice.background}, expected amber`);
  }
}

/**
 * Chromium reports an origin's quota as its usage plus a fixed 10 GiB (so the reading cannot tell
 * one browser mode from another), whatever is really left. With that report turned off it reports
 * the quota in force, as other browsers do, which the DevTools protocol can then set low.
 */
const REAL_QUOTA_REPORT = ['--disable-features=StaticStorageQuota'];

export const lowStorageFlow: Flow = {
  name: 'storage nearly full: the browser quota left is told after sign-in and after a sync',
  slug: 'low-storage',
  async run({ system, account, viewport }) {
    const chromium = findChromium();
    if (!chromium.ok) throw new Error(chromium.message);
    const browser = await launchChromium(chromium.path, REAL_QUOTA_REPORT);
    try {
      const context = await browser.newContext({ viewport });
      const page = await context.newPage();
      await openApp(page, system.url);
      // The origin may store only 20 MiB more than it holds now.
      const usage = await page.evaluate(
        async () => (await navigator.storage.estimate()).usage ?? 0,
      );
      const devtools = await context.newCDPSession(page);
      await devtools.send('Storage.overrideQuotaForOrigin', {
        origin: new URL(system.url).origin,
        quotaSize: usage + 20 * MIB,
      });

      await signIn(page, account('retail.cashier'));
      await expectStorageWarning(page, 'after the sign-in');
      // Nothing waits on it: the launchpad works meanwhile.
      await button(page, 'Synchronize data').click();
      await waitForNotice(page, 'Local database is already synchronized.');
      await expectStorageWarning(page, 'after the sync');
    } finally {
      await browser.close();
    }
  },
};
