// Screenshots of every screen at the phone, sideways phone and tablet sizes, with the browser's
// clock frozen and fixed data (the clock starts at one time and every record is stamped at a fixed
// time), so two builds of the app can be compared pixel for pixel. Not part of the browser
// tests; run it by hand:
//
//   npx tsx e2e/screenshots.ts capture <folder>     export the app, screenshot every screen
//   npx tsx e2e/screenshots.ts compare <before> <after>
//
// A capture waits until two screenshots in a row are the same, so spinners, ripples and notices
// that fade in are not caught halfway. The server's answers to sign-in and sync are dated by the
// page's own clock, so the app sees the two agree and shows no clock warning, whose minutes would
// follow the real time.
import fs from 'node:fs';
import path from 'node:path';

import { chromium as playwright } from 'playwright-core';
import type { Page, Route } from 'playwright-core';
import { PNG } from 'pngjs';

import { readDemoAccounts } from './support/accounts';
import type { DemoAccount } from './support/accounts';
import {
  button,
  expectNotShown,
  expectShown,
  openApp,
  openModule,
  signIn,
  waitForNoNotice,
  waitForNotice,
} from './support/app_page';
import { LOGIN_PATH, SYNC_PATH } from '../server/endpoints';
import { CHROMIUM_ARGS, findChromium } from './support/chromium';
import { VIEWPORTS } from './support/flow';
import type { Viewport } from './support/flow';
import { EXPENSES_SCREEN, POS_SCREEN, fillCart } from './support/records';
import { ReferenceSystem } from './support/reference_system';
import { exportWebApp } from './support/web_export';

const PROJECT_ROOT = path.resolve(__dirname, '..');
const SEED_FILE = path.join(PROJECT_ROOT, 'server', 'seed.json');

/** Every page starts at this local time. */
const FROZEN_AT = new Date('2026-05-18T09:30:00');

/**
 * Waited for when the dialog opens and again, as absent, after Cancel, so both checks use the same
 * text.
 */
const SIGN_OUT_QUESTION = 'Are you sure you want to exit your business workspace session?';

/** The answers whose Date header the app reads. */
const DATED_ENDPOINTS = new Set([LOGIN_PATH, SYNC_PATH]);

/**
 * 40 tries at 300 ms give a screen about 12 seconds to settle, plus the time the screenshots
 * themselves take.
 */
const SETTLE_POLL_MS = 300;
const SETTLE_TRIES = 40;

/**
 * What a scenario gets to work with: a page already opened on the app, and helpers bound to that
 * page and its viewport.
 */
interface Session {
  page: Page;
  /**
   * The file is named after the viewport and this name, so a name must be unique across all
   * scenarios; a repeated one would overwrite the earlier picture.
   */
  shot(name: string): Promise<void>;
  /**
   * Runs the step with the clock standing at this local time, then lets it flow on from there.
   * Animations read the clock, so it only stands still while a record takes its time stamp.
   */
  stampedAt(time: string, step: () => Promise<void>): Promise<void>;
}

/**
 * `account` throws for a user name that the seed file does not give, so a scenario never signs in
 * with undefined.
 */
type Scenario = (session: Session, account: (username: string) => DemoAccount) => Promise<void>;

/** Screenshots until two in a row are the same, and gives that one. */
async function settledScreenshot(page: Page): Promise<Buffer> {
  // Parks the pointer in the corner, so the hover look of the control clicked last does not end up
  // in the picture.
  await page.mouse.move(1, 1);
  let last = await page.screenshot();
  for (let i = 0; i < SETTLE_TRIES; i += 1) {
    await page.waitForTimeout(SETTLE_POLL_MS);
    const next = await page.screenshot();
    // Compares the encoded PNG bytes. A change slower than one poll would pass as settled, which
    // is why scenarios wait for a notice or text before they take a shot.
    if (next.equals(last)) return next;
    last = next;
  }
  throw new Error('the screen did not settle');
}

/**
 * Passes the page's sign-in and sync requests to the server and its answers back unchanged but
 * for their Date header, which gives the time on the page's clock when the answer came.
 */
async function dateAnswersByPageClock(page: Page): Promise<void> {
  await page.route(
    (url) => DATED_ENDPOINTS.has(url.pathname),
    async (route: Route) => {
      let response;
      try {
        response = await route.fetch();
      } catch {
        // The app then fails as it would without the server.
        await route.abort('failed');
        return;
      }
      const pageNow = await page.evaluate(() => Date.now());
      const headers = { ...response.headers(), date: new Date(pageNow).toUTCString() };
      await route.fulfill({ response, headers });
    },
  );
}

const SCENARIOS: Readonly<Record<string, Scenario>> = {
  async login({ page, shot }) {
    await shot('login');
    await page.getByPlaceholder('Enter username').fill('retail.manager');
    await page.getByPlaceholder('••••••••').fill('wrong-password');
    await button(page, 'Sign In to Dashboard').click();
    await waitForNotice(page, /.+/);
    await shot('login-refused');
  },

  async cashier({ page, shot, stampedAt }, account) {
    await signIn(page, account('retail.cashier'));
    await shot('dashboard-retail-cashier');
    await button(page, 'Sign Out').click();
    await expectShown(page, SIGN_OUT_QUESTION);
    await shot('dashboard-sign-out-dialog');
    await button(page, 'Cancel').click();
    // The dialog has to be gone before the next click, which is meant for the dashboard beneath
    // it.
    await expectNotShown(page, SIGN_OUT_QUESTION);

    await openModule(page, 'POS Checkout', POS_SCREEN);
    await expectShown(page, 'No billing transactions recorded.');
    await shot('pos-empty');
    await fillCart(page, {
      taps: ['Panadol 500mg (10s)', 'Panadol 500mg (10s)', 'Wheat Flour 1kg'],
      discount: '5%',
      payment: 'Card',
    });
    await shot('pos-cart');
    // The notice is awaited inside the step, so the clock stands still until the sale is recorded
    // and its time stamp is the same in every capture.
    await stampedAt('2026-05-18T09:41:07.250', async () => {
      await button(page, 'Checkout Offline Sale').click();
      await waitForNotice(page, /^Sale recorded offline!/);
    });
    await shot('pos-receipt-notice');
    // The log is photographed only after the notice has gone, so the notice does not cover part of
    // it.
    await waitForNoNotice(page);
    await shot('pos-log-offline');
    await button(page, 'Sync Invoices to Cloud').click();
    await waitForNotice(page, /^Successfully synchronized/);
    await waitForNoNotice(page);
    await shot('pos-log-synced');
  },

  async manager({ page, shot, stampedAt }, account) {
    await signIn(page, account('pharmacy.manager'));
    await shot('dashboard-pharmacy-manager');

    await openModule(page, 'Inventory', 'Inventory Intelligence');
    await shot('inventory');
    await page.getByPlaceholder('Search products by name or SKU...').fill('amo');
    await shot('inventory-search');
    await page.getByPlaceholder('Search products by name or SKU...').fill('no such item');
    await shot('inventory-no-match');
    await button(page, 'Back').click();

    await openModule(page, 'Expenses', EXPENSES_SCREEN);
    await expectShown(page, 'Offline Transaction History');
    await shot('expenses-empty');
    // Text that is not a number brings up the form's invalid state for the next shot; the same
    // field is filled with 300 further down, which replaces it.
    await page.getByLabel('Amount (LKR)', { exact: true }).fill('abc');
    await button(page, 'Save Local Offline').click();
    await shot('expenses-invalid');
    await button(page, 'Expense Date').click();
    await shot('expenses-date-picker');
    await button(page, 'Close').click();
    await button(page, 'Category').click();
    await page.getByRole('menuitem', { name: 'Salary', exact: true }).click();
    await page.getByLabel('Amount (LKR)', { exact: true }).fill('300');
    await page.getByLabel('Description', { exact: true }).fill('Shift wages');
    // A later time than the form was opened at, fixed for the same reason as in the cashier's
    // sale: the saved record shows up in the next shot.
    await stampedAt('2026-05-18T09:52:30.500', async () => {
      await button(page, 'Save Local Offline').click();
      await waitForNotice(page, 'Expense saved locally!');
    });
    await waitForNoNotice(page);
    await shot('expenses-one-offline');
  },

  async superadmin({ page, shot, stampedAt }, account) {
    await signIn(page, account('superadmin'));
    await shot('dashboard-superadmin');
    const screens: [string, string, string][] = [
      ['Companies', 'Tenant Branch Entities', 'companies'],
      ['System Config', 'System Configuration', 'system-config'],
      ['Audit Trail', 'Security Audit Trails', 'audit-trail'],
      ['Backups', 'Database Backup Center', 'backups'],
    ];
    for (const [card, title, name] of screens) {
      await openModule(page, card, title);
      await shot(name);
      if (name === 'backups') {
        await stampedAt('2026-05-18T10:05:00', async () => {
          await button(page, 'Generate SQL Backup Now').click();
          await waitForNotice(page, 'SQL Snapshot backup generated successfully!');
        });
        await waitForNoNotice(page);
        await shot('backups-generated');
      }
      await button(page, 'Back').click();
      await expectShown(page, 'App Launchpad');
    }
  },
};

async function capture(outDir: string): Promise<void> {
  const chromium = findChromium();
  if (!chromium.ok) throw new Error(chromium.message);
  fs.rmSync(outDir, { recursive: true, force: true });
  fs.mkdirSync(outDir, { recursive: true });
  // A folder of its own per capture, so two captures can run side by side.
  const webRoot = path.join(PROJECT_ROOT, 'e2e', '.work', `screenshots-${path.basename(outDir)}`);
  await exportWebApp(PROJECT_ROOT, webRoot);
  const accounts = readDemoAccounts(SEED_FILE);
  const account = (username: string): DemoAccount => {
    const found = accounts.get(username);
    if (!found) throw new Error(`no demo account ${username}`);
    return found;
  };
  const system = await ReferenceSystem.start(webRoot, SEED_FILE);
  // One raster thread and no partial raster: rounded corners and shadows then come out the same
  // on every run, to the last bit.
  const browser = await playwright.launch({
    executablePath: chromium.path,
    args: [
      ...CHROMIUM_ARGS,
      '--num-raster-threads=1',
      '--disable-partial-raster',
      '--force-color-profile=srgb',
    ],
  });
  let count = 0;
  try {
    for (const viewport of VIEWPORTS) {
      for (const [scenario, run] of Object.entries(SCENARIOS)) {
        await runScenario(viewport, scenario, run);
      }
    }
  } finally {
    await browser.close();
    await system.dispose();
  }
  console.log(`${count} screenshots in ${outDir}`);

  async function runScenario(viewport: Viewport, scenario: string, run: Scenario) {
    const context = await browser.newContext({
      viewport: { width: viewport.width, height: viewport.height },
      deviceScaleFactor: 1,
    });
    try {
      const page = await context.newPage();
      await page.clock.install({ time: FROZEN_AT });
      await dateAnswersByPageClock(page);
      await openApp(page, system.url);
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      const shot = async (name: string) => {
        const file = path.join(outDir, `${viewport.name}-${name}.png`);
        fs.writeFileSync(file, await settledScreenshot(page));
        count += 1;
      };
      const stampedAt = async (time: string, step: () => Promise<void>) => {
        await page.clock.setFixedTime(new Date(time));
        await step();
        await page.clock.setSystemTime(new Date(time));
      };
      await run({ page, shot, stampedAt }, account);
    } catch (error) {
      throw new Error(`${scenario} at ${viewport.name}: ${String(error)}`, { cause: error });
    } finally {
      await context.close();
    }
  }
}

function differingPixels(a: Buffer, b: Buffer): string {
  const left = PNG.sync.read(a);
  const right = PNG.sync.read(b);
  // Pixels are only compared at equal size, which also lets the loop below index both buffers with
  // one offset.
  if (left.width !== right.width || left.height !== right.height) {
    return `size ${left.width}x${left.height} against ${right.width}x${right.height}`;
  }
  let count = 0;
  // Four bytes make one pixel, read as a single number, so a difference in any channel counts
  // once. A 412x915 picture has 1,507,920 bytes and takes 376,980 steps.
  for (let i = 0; i < left.data.length; i += 4) {
    if (left.data.readUInt32BE(i) !== right.data.readUInt32BE(i)) count += 1;
  }
  return `${count} pixels differ`;
}

function compare(beforeDir: string, afterDir: string): boolean {
  // The union of both folders, so a picture present on one side only is noticed whichever side
  // that is.
  const names = new Set([...fs.readdirSync(beforeDir), ...fs.readdirSync(afterDir)]);
  let same = true;
  for (const name of [...names].sort()) {
    const before = path.join(beforeDir, name);
    const after = path.join(afterDir, name);
    if (!fs.existsSync(before) || !fs.existsSync(after)) {
      // Names the side that lacks the file: if it exists in `before`, it is missing in `after`.
      console.log(`MISSING ${name} (${fs.existsSync(before) ? 'after' : 'before'})`);
      same = false;
      continue;
    }
    const a = fs.readFileSync(before);
    const b = fs.readFileSync(after);
    if (a.equals(b)) continue;
    const detail = differingPixels(a, b);
    // Files can differ in their bytes and still decode to the same pixels; those count as the
    // same.
    if (detail === '0 pixels differ') continue;
    console.log(`DIFFERS ${name}: ${detail}`);
    same = false;
  }
  console.log(same ? `all ${names.size} screenshots are the same` : 'screenshots differ');
  return same;
}

async function main(): Promise<void> {
  const [command, first, second] = process.argv.slice(2);
  if (command === 'capture' && first) {
    await capture(path.resolve(first));
  } else if (command === 'compare' && first && second) {
    // Exit code 0 means the same pictures, 1 a difference or a thrown error, and 2 a wrong command
    // line.
    process.exitCode = compare(path.resolve(first), path.resolve(second)) ? 0 : 1;
  } else {
    console.error('usage: tsx e2e/screenshots.ts capture <folder> | compare <before> <after>');
    process.exitCode = 2;
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
