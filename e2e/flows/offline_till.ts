import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';

import {
  button,
  eventually,
  expectNotShown,
  expectShown,
  openApp,
  openModule,
  signIn,
  signOut,
  waitForNotice,
} from '../support/app_page';
import { replaceExport, writeChangedExport } from '../support/changed_export';
import type { Flow, FlowTools } from '../support/flow';
import { appTookOver } from '../support/pre_drawn';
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

/** The app's script an export's page starts (its starter names it). */
function appScriptOf(webRoot: string): string {
  const page = fs.readFileSync(path.join(webRoot, 'index.html'), 'utf8');
  const named = /data-app="([^"]+)"/.exec(page);
  if (named === null) throw new Error(`the page of ${webRoot} names no app script`);
  return named[1];
}

/** The scripts of an export, by their addresses. */
function scriptsOf(webRoot: string): string[] {
  const folder = path.join(webRoot, '_expo', 'static', 'js', 'web');
  return fs.readdirSync(folder).map((name) => `/_expo/static/js/web/${name}`);
}

/** Once the app has drawn: the script its page started, and the mark of a changed export. */
async function runningExport(page: Page) {
  await appTookOver(page).catch(async (error: unknown) => {
    const seen = await page
      .evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        return {
          scripts: [...document.scripts].map((script) => script.src),
          installing: registration?.installing?.state ?? null,
          waiting: registration?.waiting?.state ?? null,
          active: registration?.active?.state ?? null,
          controlled: navigator.serviceWorker.controller !== null,
        };
      })
      .catch(() => 'nothing: the page did not answer');
    throw new Error(
      `the app did not take the page over (${String(error).split('\n')[0]}); seen ${JSON.stringify(seen)}`,
    );
  });
  return page.evaluate(() => ({
    bundle:
      [...document.scripts]
        .map((script) => new URL(script.src || location.href).pathname)
        .find((src) => src.startsWith('/_expo/')) ?? '',
    mark: (window as unknown as { __exportMark?: string }).__exportMark ?? null,
  }));
}

/** Has the browser look for a new worker now, rather than at a moment of its own choosing. */
async function lookForNewWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    if (registration === undefined) throw new Error('the page has no offline worker');
    await registration.update();
  });
}

/** The states of the page's offline workers, by their place in its registration. */
function workerStates(page: Page) {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    return {
      installing: registration?.installing?.state ?? null,
      waiting: registration?.waiting?.state ?? null,
      active: registration?.active?.state ?? null,
    };
  });
}

/** The page is controlled by another worker than the one it was loaded from. */
const TAKEN_OVER = () =>
  navigator.serviceWorker.controller !==
  (window as unknown as { __loadedFrom?: ServiceWorker | null }).__loadedFrom;

interface TakeOverCase {
  name: string;
  slug: string;
  /**
   * With the old export open and the new one on the server: leaves the new worker installed and
   * either waiting or in control, and checks what the open page can still do.
   */
  fetchNewExport(tools: FlowTools, page: Page): Promise<void>;
}

const TAKE_OVER_CASES: TakeOverCase[] = [
  {
    name: 'a new export takes over on the next load; the open page keeps working until then',
    slug: 'new-export',
    async fetchNewExport({ account }, page) {
      await page.evaluate(() => {
        (window as unknown as { __stillOpen: boolean }).__stillOpen = true;
      });
      await lookForNewWorker(page);
      // The open page fetches the rest of its own code, then lets the new worker take over.
      await page.waitForFunction(TAKEN_OVER);
      // Its signed-in part, gone from the server and the worker, is in memory: it still signs in.
      await signIn(page, account('retail.cashier'));
      await signOut(page);
      const stillOpen = await page.evaluate(
        () => (window as unknown as { __stillOpen?: boolean }).__stillOpen === true,
      );
      if (!stillOpen) throw new Error('the open page was loaded again for the new export');
    },
  },
  {
    name: 'a new export runs on the next load while its worker waits for an old page to let it',
    slug: 'new-export-waiting',
    async fetchNewExport(_tools, page) {
      // A page of the old export whose script has not run, so it never lets the new worker in.
      const devtools = await page.context().newCDPSession(page);
      await devtools.send('Emulation.setScriptExecutionDisabled', { value: true });
      await page.reload();
      await expectShown(page, 'Sign In to Dashboard');
      await lookForNewWorker(page);
      // Polled from here: the page runs none of its own script, timers included.
      await eventually(
        'the new worker installed and waiting',
        () => workerStates(page),
        (states) => states.waiting === 'installed',
      );
      await devtools.send('Emulation.setScriptExecutionDisabled', { value: false });
      await devtools.detach();
    },
  },
];

async function checkNewExport(tools: FlowTools, takeOver: TakeOverCase): Promise<void> {
  const { page, system, account, viewport } = tools;
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvik-export-'));
  const original = path.join(work, 'original');
  const changed = path.join(work, 'changed');
  const mark = `export-${viewport.name}-${Date.now()}`;
  fs.cpSync(system.webRoot, original, { recursive: true });
  try {
    await writeChangedExport(original, changed, mark);
    const oldScripts = scriptsOf(original).filter((src) => !scriptsOf(changed).includes(src));
    await page.addInitScript(() => {
      (window as unknown as { __loadedFrom: ServiceWorker | null }).__loadedFrom =
        navigator.serviceWorker.controller;
    });
    await openApp(page, system.url);
    await offlineWorkerReady(page);
    await page.reload();
    const before = await runningExport(page);
    if (before.bundle !== appScriptOf(original) || before.mark !== null) {
      throw new Error(`the worker's first load ran ${JSON.stringify(before)}`);
    }

    replaceExport(changed, system.webRoot);
    await takeOver.fetchNewExport(tools, page);

    const requested: string[] = [];
    page.on('request', (request) => requested.push(new URL(request.url()).pathname));
    await page.reload();
    const next = await runningExport(page);
    if (next.bundle !== appScriptOf(changed) || next.mark !== mark) {
      throw new Error(`the next load ran ${JSON.stringify(next)}, not the new export`);
    }
    const old = requested.filter((src) => oldScripts.includes(src));
    if (old.length > 0) throw new Error(`the next load fetched the old export's ${old.join(', ')}`);
    await signIn(page, account('retail.cashier'));
  } finally {
    replaceExport(original, system.webRoot);
    fs.rmSync(work, { recursive: true, force: true });
  }
}

export const newExportFlows: Flow[] = TAKE_OVER_CASES.map((takeOver) => ({
  name: takeOver.name,
  slug: takeOver.slug,
  run: (tools) => checkNewExport(tools, takeOver),
}));
