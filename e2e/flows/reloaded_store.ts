import type { Page } from 'playwright-core';

import { expectShown, openApp, openModule, signIn } from '../support/app_page';
import type { Flow } from '../support/flow';
import { POS_SCREEN, checkout, fillCart, recordSale, saleCard } from '../support/records';
import {
  holdStoreFiles,
  leavePoolCutShort,
  sqliteWorkerPath,
  waitForStoreGivenUp,
  waitForStoreWaiting,
} from '../support/store_files';

const ONE_TEA = { taps: ['Premium Tea Packet 400g'] };

/** On the POS screen: the billing log shows a card of each receipt. */
async function expectCards(page: Page, receipts: readonly string[]): Promise<void> {
  for (const receipt of receipts) {
    await saleCard(page, receipt)
      .waitFor()
      .catch(() => {
        throw new Error(`the billing log shows no card of ${receipt} (of ${receipts.join(', ')})`);
      });
  }
}

async function reloadToLaunchpad(page: Page): Promise<void> {
  await page.reload();
  await expectShown(page, 'App Launchpad');
}

export const reloadAtOnceFlow: Flow = {
  name: 'store reloaded at once: each new page records a sale and reads back every sale',
  slug: 'store-reloaded-at-once',
  async run({ page, system, account }) {
    await openApp(page, system.url);
    // Signed in, the page opens its store for the first time; it is reloaded while doing so.
    await signIn(page, account('retail.cashier'));
    await reloadToLaunchpad(page);
    const receipts: string[] = [];
    for (let round = 0; round < 4; round += 1) {
      await openModule(page, 'POS Checkout', POS_SCREEN);
      await expectCards(page, receipts);
      receipts.push(await recordSale(page, ONE_TEA));
      await expectCards(page, receipts);
      await reloadToLaunchpad(page);
    }
    await openModule(page, 'POS Checkout', POS_SCREEN);
    await expectCards(page, receipts);
    await expectShown(page, '4 Unsynced Invoices');
  },
};

export const heldFilesFlow: Flow = {
  name: 'store files held by another worker: the store waits, gives up in time, and a sale is recorded once they are let go',
  slug: 'store-files-held',
  async run({ page, system, account }) {
    // Another page of the origin, not the app (the worker's script as a page): a SQLite worker of
    // its own takes the store's files first.
    const workerPath = sqliteWorkerPath(system.webRoot);
    const holder = await page.context().newPage();
    await holder.goto(`${system.url}${workerPath}`);
    await holdStoreFiles(holder, workerPath);

    await openApp(page, system.url);
    await signIn(page, account('retail.cashier'));
    await openModule(page, 'POS Checkout', POS_SCREEN);
    // The billing log's read waits for the files, and fails once it has waited long enough.
    await waitForStoreWaiting(page);
    await waitForStoreGivenUp(page);
    await page.getByTestId('billing-log-spinner').filter({ visible: true }).waitFor();

    // A checkout tries again: it waits, and the files are let go while it does.
    await fillCart(page, ONE_TEA);
    const receipt = checkout(page);
    // Its failure is read where it is awaited, below.
    receipt.catch(() => undefined);
    await waitForStoreWaiting(page);
    await holder.close();
    const receiptNo = await receipt;
    await expectCards(page, [receiptNo]);
    await expectShown(page, '1 Unsynced Invoices');
  },
};

export const cutShortPoolFlow: Flow = {
  name: 'store reloaded during its first opening: the pool it left opens, records and reads back',
  slug: 'store-pool-cut-short',
  async run({ page, system, account }) {
    await openApp(page, system.url);
    await leavePoolCutShort(page);
    await signIn(page, account('retail.cashier'));
    await openModule(page, 'POS Checkout', POS_SCREEN);
    const first = await recordSale(page, ONE_TEA);
    await reloadToLaunchpad(page);
    await openModule(page, 'POS Checkout', POS_SCREEN);
    const second = await recordSale(page, ONE_TEA);
    await expectCards(page, [first, second]);
  },
};
