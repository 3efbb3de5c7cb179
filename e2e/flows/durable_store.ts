import { openApp, openModule, signIn } from '../support/app_page';
import type { Flow } from '../support/flow';
import { POS_SCREEN, recordSale } from '../support/records';
import { storePragmas } from '../support/store_pragmas';

export const durableStoreFlow: Flow = {
  name: "durable store: the app's own connection commits through a rollback journal at FULL sync",
  slug: 'durable-store',
  async run({ page, system, account }) {
    await openApp(page, system.url);
    await signIn(page, account('retail.cashier'));
    await openModule(page, 'POS Checkout', POS_SCREEN);
    await recordSale(page, { taps: ['Premium Tea Packet 400g'] });
    // SQLite reports synchronous as a number, in which 2 means FULL.
    const pragmas = await storePragmas(page);
    // The web build's file system takes no WAL: the rollback journal, synced at every commit.
    if (pragmas.journal_mode !== 'delete' || pragmas.synchronous !== 2) {
      throw new Error(`the store's connection reads back ${JSON.stringify(pragmas)}`);
    }
  },
};
