// The browser cases: the exported web app in Chromium, served by the reference server.
import fs from 'node:fs';

import { chromium } from 'playwright-core';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { PAGE_HELPERS, call } from './page_scripts';

export const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

/** A phone held upright: the POS screen's one-column layout. */
const VIEWPORT = { width: 412, height: 915 };
const STEP_TIMEOUT_MS = 60_000;
const DATABASE_PATH = '/tolvik_offline.db';
/** The log is scrolled to its end in this many jumps, each given two frames to render. */
const SCROLL_STEPS = 40;

// Paths of the app's origin answered by the bench itself: a page without the app, from which the
// origin's storage can be written while nothing holds it open, and the database bytes.
const BLANK_PATH = '/__bench/blank';
const DATA_PATH = '/__bench/database';

const BILLING_LOG = '[data-testid="billing-log"]';
const LOG_CONTENT = {
  within: BILLING_LOG,
  selector: '[data-testid="sale-card"]',
  text: 'No billing transactions recorded.',
};

export interface Account {
  username: string;
  password: string;
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: CHROMIUM_FLAGS,
  });
}

async function newContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  context.setDefaultTimeout(STEP_TIMEOUT_MS);
  await context.addInitScript({ content: PAGE_HELPERS });
  return context;
}

async function signIn(page: Page, origin: string, account: Account): Promise<void> {
  await page.goto(origin + '/');
  await page.getByRole('textbox', { name: 'Username' }).fill(account.username);
  await page.getByRole('textbox', { name: 'Password' }).fill(account.password);
  await page.getByText('Sign In to Dashboard').click();
  await page.getByRole('button', { name: 'POS Checkout' }).waitFor();
  // Let the sign-in's own work (fonts, images, the dashboard's first layout passes) finish.
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(300);
}

/** Taps "POS Checkout" and gives the milliseconds until the billing log shows its content. */
async function openPos(page: Page): Promise<number> {
  // `void`: the promise is kept in the page, not awaited here.
  await page.evaluate(`void (window.__benchShown = ${call('watch', LOG_CONTENT, true)})`);
  await page.getByRole('button', { name: 'POS Checkout' }).click();
  return (await page.evaluate('window.__benchShown')) as number;
}

/**
 * The files of expo-sqlite's OPFS pool after the app has made its store: each starts with a header
 * block naming the SQLite file it holds (or none), followed by that file's bytes.
 */
export interface PoolFile {
  name: string;
  header: string;
  holdsDatabase: boolean;
}

function headerPath(header: string): string {
  const bytes = Buffer.from(header, 'base64');
  const end = bytes.indexOf(0);
  return bytes.subarray(0, end < 0 ? bytes.length : end).toString('utf8');
}

/** A response through the browser's control pipe must stay well under its 100 MiB limit. */
const DATA_PART_BYTES = 16 * 1024 * 1024;

async function routeBenchPaths(context: BrowserContext, origin: string, data?: Buffer) {
  await context.route(origin + BLANK_PATH, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!DOCTYPE html><title>bench</title>' }),
  );
  if (data) {
    await context.route(`${origin}${DATA_PATH}?part=*`, (route) => {
      const part = Number(new URL(route.request().url()).searchParams.get('part'));
      const start = part * DATA_PART_BYTES;
      return route.fulfill({
        contentType: 'application/octet-stream',
        body: data.subarray(start, start + DATA_PART_BYTES),
      });
    });
  }
}

/** Lets the app make its store once, then reads how expo-sqlite laid it out in OPFS. */
export async function capturePool(
  browser: Browser,
  origin: string,
  account: Account,
): Promise<PoolFile[]> {
  const context = await newContext(browser);
  try {
    await routeBenchPaths(context, origin);
    const page = await context.newPage();
    await signIn(page, origin, account);
    await openPos(page);
    // Leaving the app ends its SQLite worker, which releases the pool's files.
    await page.goto(origin + BLANK_PATH);
    const files = (await retry(() => page.evaluate(call('readPool')))) as {
      name: string;
      header: string;
    }[];
    const pool = files.map((file) => ({
      ...file,
      holdsDatabase: headerPath(file.header) === DATABASE_PATH,
    }));
    if (pool.filter((file) => file.holdsDatabase).length !== 1) {
      throw new Error(`expected one OPFS file holding ${DATABASE_PATH}, found: ${files.length}`);
    }
    return pool;
  } finally {
    await context.close();
  }
}

export interface PosRun {
  openMs: number;
  /** JS heap of the page after scrolling the log to its end, after a forced collection. */
  heapBytes?: number;
}

/**
 * A fresh browser profile whose store holds the given database file, signed in; then the tap on
 * "POS Checkout" until the log shows its content. With `lastReceipt`, the log is then scrolled
 * to its end (the oldest sale) and the heap measured.
 */
export async function posRun(
  browser: Browser,
  origin: string,
  account: Account,
  pool: PoolFile[],
  databaseFile: string,
  expected: { badge: string; lastReceipt?: string },
): Promise<PosRun> {
  const context = await newContext(browser);
  try {
    await routeBenchPaths(context, origin, fs.readFileSync(databaseFile));
    const page = await context.newPage();
    await page.goto(origin + BLANK_PATH);
    await page.evaluate(call('writePool', pool, DATA_PATH));
    await signIn(page, origin, account);
    const openMs = await openPos(page);
    // The log must be the imported store's.
    await page.locator(BILLING_LOG).getByText(expected.badge, { exact: true }).waitFor();
    if (expected.lastReceipt === undefined) return { openMs };
    await page.evaluate(call('scrollToEnd', BILLING_LOG, expected.lastReceipt, SCROLL_STEPS));
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = await cdp.send('Runtime.getHeapUsage');
    return { openMs, heapBytes: heap.usedSize };
  } finally {
    await context.close();
  }
}

/** A cold load in a fresh profile: milliseconds from the navigation until `text` is shown. */
/** What a cold load waits for: an element (`selector`) or a text in the page. */
export interface ShownTarget {
  selector?: string;
  text?: string;
}

export async function coldLoad(
  browser: Browser,
  url: string,
  target: ShownTarget,
): Promise<number> {
  const context = await newContext(browser);
  try {
    await context.addInitScript({
      content: `window.__benchShown = ${call('watch', target, false)};`,
    });
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'commit' });
    return (await page.evaluate('window.__benchShown')) as number;
  } finally {
    await context.close();
  }
}

/** OPFS files can stay locked for a moment after the page that held them went away. */
async function retry<T>(work: () => Promise<T>, attempts = 20): Promise<T> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await work();
    } catch (error) {
      if (attempt >= attempts) throw error;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}
