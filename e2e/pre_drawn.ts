// `npx tsx e2e/pre_drawn.ts`: draws the login screen with the exported app in Chromium and writes
// it into public/index.html, where the page shows it before its script has run. Run it after any
// change to the login screen's looks; the browser tests compare the two pixel for pixel.
import fs from 'node:fs';
import path from 'node:path';

import { findChromium, launchChromium } from './support/chromium';
import { appTookOver, capture, withPreDrawn } from './support/pre_drawn';
import { ReferenceSystem } from './support/reference_system';
import { exportWebApp } from './support/web_export';

const PROJECT_ROOT = path.resolve(__dirname, '..');
const PAGE = path.join(PROJECT_ROOT, 'public', 'index.html');
const WEB_ROOT = path.join(PROJECT_ROOT, 'e2e', '.work', 'pre-drawn');
const SEED_FILE = path.join(PROJECT_ROOT, 'server', 'seed.json');
/** Where the first frame is taken: the drawing holds at every size, which the tests check. */
const VIEWPORT = { width: 412, height: 915 };

async function main(): Promise<void> {
  const chromium = findChromium();
  if (!chromium.ok) throw new Error(chromium.message);
  await exportWebApp(PROJECT_ROOT, WEB_ROOT);
  const system = await ReferenceSystem.start(WEB_ROOT, SEED_FILE);
  const browser = await launchChromium(chromium.path);
  try {
    const page = await browser.newPage({ viewport: VIEWPORT });
    await page.goto(`${system.url}/`);
    await appTookOver(page);
    const drawn = await capture(page);
    fs.writeFileSync(PAGE, withPreDrawn(fs.readFileSync(PAGE, 'utf8'), drawn));
    console.log(`public/index.html: the login screen, ${drawn.markup.length} characters of markup`);
  } finally {
    await browser.close();
    await system.dispose();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
