/*
 * Counts the page's calls to navigator.storage.persist across two sales and fails unless there is
 * exactly one.
 */
import { eventually, openApp, openModule, signIn } from '../support/app_page';
import type { Flow } from '../support/flow';
import { POS_SCREEN, recordSale } from '../support/records';

declare global {
  interface Window {
    persistAsked?: number;
  }
}

export const keptStorageFlow: Flow = {
  name: 'kept storage: the browser is asked once to keep the store, and nothing shows for it',
  slug: 'kept-storage',
  async run({ page, system, account }) {
    // Counts the requests, and lets each one through to the browser.
    await page.addInitScript(() => {
      const storage = navigator.storage;
      // Bound to its object, since the browser's method throws when called with another `this`.
      const persist = storage.persist.bind(storage);
      window.persistAsked = 0;
      storage.persist = () => {
        window.persistAsked = (window.persistAsked ?? 0) + 1;
        return persist();
      };
    });
    // Must follow addInitScript, which affects only documents loaded afterwards; each load starts
    // the count at 0.
    await openApp(page, system.url);
    await signIn(page, account('retail.cashier'));
    const asked = () => page.evaluate(() => window.persistAsked ?? 0);
    await openModule(page, 'POS Checkout', POS_SCREEN);
    await recordSale(page, { taps: ['Premium Tea Packet 400g'] });
    // Polled, because the request may come a little after the sale.
    await eventually('the request to keep the storage', asked, (count) => count === 1);
    await recordSale(page, { taps: ['Premium Tea Packet 400g'] });
    if ((await asked()) !== 1) throw new Error('the browser was asked more than once');
  },
};
