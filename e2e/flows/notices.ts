import type { Page } from 'playwright-core';

import {
  backToDashboard,
  button,
  expectShown,
  openApp,
  openModule,
  signIn,
  signOut,
} from '../support/app_page';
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
