import { PNG } from 'pngjs';
import type { Browser, Page } from 'playwright-core';

import type { Flow } from '../support/flow';
import { appTookOver } from '../support/pre_drawn';

/** Share of pixels that may differ between the two drawings: anti-aliasing, nothing more. */
const MOST_DIFFERING = 0.001;
const APP_SCRIPTS = '**/_expo/static/js/**';

interface Size {
  width: number;
  height: number;
}

/** Portrait and landscape phone for the phone run, the tablet size for the tablet run. */
function sizesFor(viewport: Size & { name: string }): Size[] {
  return viewport.name === 'phone'
    ? [
        { width: viewport.width, height: viewport.height },
        { width: viewport.height, height: viewport.width },
      ]
    : [{ width: viewport.width, height: viewport.height }];
}

/** A page of its own, whose requests all reach the network (no worker answers them). */
async function freshPage(browser: Browser, size: Size): Promise<Page> {
  const context = await browser.newContext({ viewport: size, serviceWorkers: 'block' });
  return context.newPage();
}

function differingShare(first: Buffer, second: Buffer): number {
  const a = PNG.sync.read(first);
  const b = PNG.sync.read(second);
  if (a.width !== b.width || a.height !== b.height) return 1;
  let differing = 0;
  for (let offset = 0; offset < a.data.length; offset += 4) {
    if (
      a.data[offset] !== b.data[offset] ||
      a.data[offset + 1] !== b.data[offset + 1] ||
      a.data[offset + 2] !== b.data[offset + 2]
    ) {
      differing += 1;
    }
  }
  return differing / (a.width * a.height);
}

/** The page as drawn before any script: the app's scripts are held back. */
async function drawnByThePage(browser: Browser, url: string, size: Size): Promise<Buffer> {
  const page = await freshPage(browser, size);
  try {
    await page.route(APP_SCRIPTS, (route) => route.abort());
    await page.goto(url);
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    const shot = await page.screenshot();
    // Nothing can be typed into it: the app's own form takes what a user types.
    await page.getByPlaceholder('Enter username').click({ force: true });
    await page.keyboard.type('cashier');
    const typed = await page.evaluate(() => ({
      focused: document.activeElement?.tagName ?? '',
      values: [...document.querySelectorAll('input')].map((input) => input.value),
    }));
    if (typed.focused === 'INPUT' || typed.values.some((value) => value !== '')) {
      throw new Error(`the pre-drawn form took input: ${JSON.stringify(typed)}`);
    }
    return shot;
  } finally {
    await page.context().close();
  }
}

async function drawnByTheApp(browser: Browser, url: string, size: Size): Promise<Buffer> {
  const page = await freshPage(browser, size);
  try {
    await page.goto(url);
    await appTookOver(page);
    return await page.screenshot();
  } finally {
    await page.context().close();
  }
}

export const preDrawnFlow: Flow = {
  name: 'the page draws the login screen as the app does, which takes it over unchanged',
  slug: 'pre-drawn',
  // Each drawing in a page of its own; the flow's page is not used.
  async run({ page, system, viewport }) {
    const browser = page.context().browser();
    if (browser === null) throw new Error('no browser behind the page');
    const url = `${system.url}/`;
    for (const size of sizesFor(viewport)) {
      const drawn = await drawnByThePage(browser, url, size);
      const app = await drawnByTheApp(browser, url, size);
      const share = differingShare(drawn, app);
      if (share > MOST_DIFFERING) {
        throw new Error(
          `at ${size.width}×${size.height} ${(share * 100).toFixed(2)} % of the pixels differ ` +
            `between the page's drawing and the app's (run npx tsx e2e/pre_drawn.ts)`,
        );
      }
    }
  },
};
