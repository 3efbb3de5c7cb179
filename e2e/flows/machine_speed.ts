import type { ElementHandle, Page } from 'playwright-core';

import {
  button,
  eventually,
  expectShown,
  openApp,
  openModule,
  shown,
  signIn,
  waitForNoNotice,
  waitForNotice,
} from '../support/app_page';
import { readDeviceSales } from '../support/device_store';
import type { DeviceSale } from '../support/device_store';
import type { Flow } from '../support/flow';
import { POS_SCREEN } from '../support/records';

/** The catalogue's tiles and the product each one adds. */
const PRODUCTS = [
  ['Panadol 500mg (10s)', 'prod-001'],
  ['Amoxicillin 250mg', 'prod-002'],
  ['Premium Tea Packet 400g', 'prod-003'],
  ['Wheat Flour 1kg', 'prod-004'],
  ['Full Cream Milk Powder 400g', 'prod-005'],
] as const;

const CHECKOUT = 'Checkout Offline Sale';
const EMPTY_CART = 'Cart is empty. Tap products to add.';
const LEAST_SALES = 100;
const MOST_PRESSES = 2000;
const TAP_GAP_MS = 5;

interface Burst {
  /** Taps of each tile, in catalogue order. */
  taps: number[];
  presses: number;
}

/**
 * A page script at machine speed: taps 5 ms apart, one to three products a sale, and each
 * Checkout pressed as soon as the press before it has been taken (its handler has run), without
 * waiting for any notice, until the badge counts enough unsent sales. Every receipt notice shown
 * from now on is noted in the page.
 */
async function burst(page: Page): Promise<Burst> {
  const tiles: ElementHandle[] = [];
  for (const [name] of PRODUCTS) {
    const tile = await button(page, name).elementHandle();
    if (tile === null) throw new Error(`no tile for ${name}`);
    tiles.push(tile);
  }
  const checkout = await button(page, CHECKOUT).elementHandle();
  if (checkout === null) throw new Error('no checkout button');
  // The test runner names the page script's inner functions through a helper of its own.
  await page.evaluate('window.__name = window.__name || ((f) => f)');
  return page.evaluate(
    async ({ tiles, checkout, leastSales, mostPresses, gapMs }) => {
      const seen = new Set<string>();
      (window as unknown as { receiptsSeen: Set<string> }).receiptsSeen = seen;
      const note = () => {
        for (const notice of document.querySelectorAll('[data-testid="floating-notice"]')) {
          const found = /^Sale recorded offline! Receipt: (REC-\d+)$/.exec(
            (notice.textContent ?? '').trim(),
          );
          if (found) seen.add(found[1]);
        }
      };
      new MutationObserver(note).observe(document.body, {
        subtree: true,
        childList: true,
        characterData: true,
      });
      const unsynced = () => {
        for (const element of document.querySelectorAll('[data-testid="billing-log"] div')) {
          const found = /^(\d+) Unsynced Invoices$/.exec(element.textContent ?? '');
          if (found) return Number(found[1]);
        }
        return 0;
      };
      const pause = () => new Promise((resolve) => setTimeout(resolve, gapMs));
      const taps = tiles.map(() => 0);
      let presses = 0;
      let next = 0;
      while (unsynced() < leastSales && presses < mostPresses) {
        for (let line = 0; line <= presses % 3; line += 1) {
          await pause();
          const tile = next % tiles.length;
          next += 1;
          (tiles[tile] as HTMLElement).click();
          taps[tile] += 1;
        }
        await pause();
        (checkout as HTMLElement).click();
        presses += 1;
      }
      return { taps, presses };
    },
    { tiles, checkout, leastSales: LEAST_SALES, mostPresses: MOST_PRESSES, gapMs: TAP_GAP_MS },
  );
}

/**
 * Presses Checkout until the cart is empty: what the burst left in it becomes one more sale. The
 * press is the page's own, as in the burst: the notices may lie over the button at this size.
 */
async function checkOutTheRest(page: Page): Promise<void> {
  await eventually(
    'the cart to be checked out',
    async () => {
      if (await shown(page, EMPTY_CART).isVisible()) return true;
      await button(page, CHECKOUT).dispatchEvent('click');
      return false;
    },
    (empty) => empty,
  );
}

function sumOf(values: readonly number[]): number {
  return values.reduce((sum, value) => sum + value, 0);
}

/** What is wrong with the stored sales, given the taps made: one line per fault. */
function faultsOf(sales: readonly DeviceSale[], taps: readonly number[]): string[] {
  const faults: string[] = [];
  for (const sale of sales) {
    if (sale.items.length === 0) {
      faults.push(`${sale.receipt_no} (${sale.total_amount}) is stored without items`);
      continue;
    }
    const itemsSum = sumOf(sale.items.map((item) => item.subtotal));
    if (Math.abs(itemsSum - sale.subtotal_before_discount) > 1e-6) {
      faults.push(
        `${sale.receipt_no}: items add up to ${itemsSum}, the sale to ${sale.subtotal_before_discount}`,
      );
    }
  }
  PRODUCTS.forEach(([name, productUuid], at) => {
    const stored = sumOf(
      sales.flatMap((sale) =>
        sale.items.filter((item) => item.product_uuid === productUuid).map((item) => item.qty),
      ),
    );
    if (stored !== taps[at]) faults.push(`${name}: tapped ${taps[at]} times, stored ${stored}`);
  });
  return faults;
}

export const machineSpeedFlow: Flow = {
  name: 'till at machine speed: every sale keeps its lines, the server holds each once',
  slug: 'machine-speed',
  async run({ page, system, account }) {
    await openApp(page, system.url);
    await signIn(page, account('retail.cashier'));
    await openModule(page, 'POS Checkout', POS_SCREEN);
    await expectShown(page, 'All Sales Synced', EMPTY_CART);

    const { taps } = await burst(page);
    await checkOutTheRest(page);
    const receiptsSeen = await page.evaluate(() => [
      ...(window as unknown as { receiptsSeen: Set<string> }).receiptsSeen,
    ]);

    const { sales, strayItems } = await readDeviceSales(page, system.url);
    const faults = faultsOf(sales, taps);
    if (strayItems.length > 0) faults.push(`${strayItems.length} items are under no stored sale`);
    const withItems = new Set(sales.filter((s) => s.items.length > 0).map((s) => s.receipt_no));
    for (const receipt of receiptsSeen) {
      if (!withItems.has(receipt))
        faults.push(`receipt ${receipt} was shown; no sale holds its lines`);
    }
    if (sales.length < LEAST_SALES) faults.push(`only ${sales.length} sales were stored`);
    if (faults.length > 0) {
      throw new Error(`of ${sales.length} stored sales:\n  ${faults.join('\n  ')}`);
    }

    // The till counts what its store holds, and the server takes every sale with its items.
    await page.goto(`${system.url}/`);
    await expectShown(page, 'App Launchpad');
    await openModule(page, 'POS Checkout', POS_SCREEN);
    await expectShown(page, `${sales.length} Unsynced Invoices`);
    await waitForNoNotice(page);
    await button(page, 'Sync Invoices to Cloud').click();
    await waitForNotice(page, `Successfully synchronized ${sales.length} records with the cloud.`);
    await expectShown(page, 'All Sales Synced');
    const held = system.salesWithItems(sales.map((sale) => sale.sale_uuid));
    const mismatched = sales.filter((sale) => {
      const copies = held.filter((copy) => copy.sale_uuid === sale.sale_uuid);
      const local = sale.items.map((item) => item.item_uuid).sort();
      return copies.length !== 1 || copies[0].items.join() !== local.join();
    });
    if (mismatched.length > 0) {
      throw new Error(
        `the server does not hold ${mismatched.length} of ${sales.length} sales once with ` +
          `their items: ${mismatched.map((sale) => sale.receipt_no).join(', ')}`,
      );
    }
  },
};
