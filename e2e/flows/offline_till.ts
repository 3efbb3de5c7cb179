import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';

import {
  button,
  expectNotShown,
  expectShown,
  openApp,
  openModule,
  signIn,
  signOut,
  waitForNotice,
} from '../support/app_page';
import { replaceExport, writeChangedExport } from '../support/changed_export';
import type { Flow } from '../support/flow';
import {
  POS_SCREEN,
  expectBothStatus,
  expectNothingStored,
  expectStoredOnce,
  expenseFor,
  recordSaleAndExpense,
  syncAndExpectSuccess,
} from '../support/records';

const CONNECTION_FAILED = 'Failed to connect to the server. Please check your network connection.';

/** Waits until the page's offline worker is active and holds the whole app. */
async function offlineWorkerReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

/** Every address the worker keeps, for the check that no API answer is among them. */
function keptAddresses(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
}

export const offlineTillFlow: Flow = {
  name: 'server down: a reload opens the till from the worker, records are kept and synced once',
  slug: 'offline-till',
  async run({ page, system, account, viewport }) {
    const user = account('retail.manager');
    await openApp(page, system.url);
    await offlineWorkerReady(page);
    await signIn(page, user);
    await system.stop();
    try {
      await page.reload();
      await expectShown(page, 'App Launchpad', user.fullName);
      const expense = expenseFor(`Server down ${viewport.name}`);
      const receipt = await recordSaleAndExpense(page, expense);
      await openModule(page, 'POS Checkout', POS_SCREEN);
      await expectShown(page, '1 Unsynced Invoices');
      await button(page, 'Back').click();
      await expectNotShown(page, POS_SCREEN);

      // Signed out while the server is down, the login screen opens and sign-in is refused by
      // the network, not answered from the worker's files.
      await signOut(page);
      await page.reload();
      await expectShown(page, 'Sign In to Dashboard');
      await page.getByPlaceholder('Enter username').fill(user.username);
      await page.getByPlaceholder('••••••••').fill(user.password);
      await button(page, 'Sign In to Dashboard').click();
      await waitForNotice(page, CONNECTION_FAILED);
      const kept = await keptAddresses(page);
      const api = kept.filter((url) => url.includes('/api/'));
      if (kept.length === 0 || api.length > 0) {
        throw new Error(`the worker keeps ${kept.length} files, API answers: ${api.join(', ')}`);
      }

      await system.restart();
      expectNothingStored(system, receipt, expense.description);
      await signIn(page, user);
      await syncAndExpectSuccess(page, 'Synchronize data', 2);
      await expectBothStatus(page, receipt, expense.description, 'Synced');
      expectStoredOnce(system, {
        receiptNo: receipt,
        items: 1,
        expenseDescription: expense.description,
      });
    } finally {
      await system.restart();
    }
  },
};

/** What the page runs: the bundle its page names, and the mark a changed export sets. */
function runningExport(page: Page) {
  return page.evaluate(() => ({
    bundle:
      [...document.scripts].map((script) => script.src).find((src) => src.includes('/index-')) ??
      '',
    mark: (window as unknown as { __exportMark?: string }).__exportMark ?? null,
    scripts: performance
      .getEntriesByType('resource')
      .map((entry) => entry.name)
      .filter((name) => name.includes('/_expo/static/js/')),
  }));
}

export const newExportFlow: Flow = {
  name: 'a new export takes over on the next load; the open page keeps working until then',
  slug: 'new-export',
  async run({ page, system, account, viewport }) {
    const user = account('retail.cashier');
    const work = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvik-export-'));
    const original = path.join(work, 'original');
    const changed = path.join(work, 'changed');
    const mark = `export-${viewport.name}-${Date.now()}`;
    fs.cpSync(system.webRoot, original, { recursive: true });
    try {
      await writeChangedExport(original, changed, mark);
      await openApp(page, system.url);
      await offlineWorkerReady(page);
      await page.reload();
      await expectShown(page, 'Sign In to Dashboard');
      const before = await runningExport(page);

      replaceExport(changed, system.webRoot);
      await page.evaluate(() => {
        navigator.serviceWorker.addEventListener('controllerchange', () => {
          (window as unknown as { __takenOver: boolean }).__takenOver = true;
        });
      });
      // The first load still runs the export it was opened with; meanwhile the new one is fetched
      // and takes over once this page has the rest of its own code.
      await page.reload();
      await expectShown(page, 'Sign In to Dashboard');
      const first = await runningExport(page);
      if (first.bundle !== before.bundle || first.mark !== null) {
        throw new Error(`the first load ran ${JSON.stringify(first)}, not ${before.bundle}`);
      }
      await page.evaluate(
        () =>
          new Promise<void>((resolve) => {
            navigator.serviceWorker.addEventListener('controllerchange', () => resolve());
            if ((window as unknown as { __takenOver?: boolean }).__takenOver) resolve();
          }),
      );
      // The next load goes to the new worker only once it has finished activating.
      await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.ready;
        const active = registration.active;
        if (active === null || active.state === 'activated') return;
        await new Promise<void>((resolve) =>
          active.addEventListener('statechange', () => {
            if (active.state === 'activated') resolve();
          }),
        );
      });
      // The old page still signs in: its signed-in part, gone from the server, is in memory.
      await signIn(page, user);
      await signOut(page);

      await page.reload();
      await expectShown(page, 'Sign In to Dashboard');
      const second = await runningExport(page);
      if (second.mark !== mark || second.bundle === before.bundle) {
        throw new Error(`the second load ran ${JSON.stringify(second)}, not the new export`);
      }
      const old = second.scripts.filter((name) => before.scripts.includes(name));
      const others = old.filter((name) => !name.includes('/worker-'));
      if (others.length > 0)
        throw new Error(`files of the old export loaded: ${others.join(', ')}`);
      await signIn(page, user);
    } finally {
      replaceExport(original, system.webRoot);
      fs.rmSync(work, { recursive: true, force: true });
    }
  },
};
