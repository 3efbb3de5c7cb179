import type { Locator, Page } from 'playwright-core';

/** Longest wait for any one expectation. */
export const STEP_TIMEOUT_MS = 20_000;
const POLL_MS = 150;

export const RED_ACCENT = 'rgb(255, 82, 82)';
export const GREEN = 'rgb(46, 125, 50)';

export function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The whole text, exactly (a RegExp is used as given). */
function wholeText(text: string | RegExp): RegExp {
  return typeof text === 'string' ? new RegExp(`^${escapeRegExp(text)}$`) : text;
}

/**
 * Screens below the top of the navigation stack stay in the page, hidden, so every lookup keeps
 * to what is visible.
 */
export function shown(page: Page, text: string | RegExp): Locator {
  return page.getByText(text, { exact: true }).filter({ visible: true }).first();
}

/**
 * A visible button by its name, or by the first words of its name: a control names itself from
 * all its visible text ("Category Rent", "POS Checkout Register quick sale", "Discount %, 5%").
 */
export function button(page: Page, name: string): Locator {
  return page
    .getByRole('button', { name: new RegExp(`^${escapeRegExp(name)}(,? .*)?$`) })
    .filter({ visible: true })
    .first();
}

export async function expectShown(page: Page, ...texts: (string | RegExp)[]): Promise<void> {
  for (const text of texts) {
    await shown(page, text)
      .waitFor({ state: 'visible', timeout: STEP_TIMEOUT_MS })
      .catch((error: unknown) => {
        throw new Error(`"${String(text)}" was not shown: ${firstLine(error)}`);
      });
  }
}

export async function expectNotShown(page: Page, text: string | RegExp): Promise<void> {
  await shown(page, text)
    .waitFor({ state: 'hidden', timeout: STEP_TIMEOUT_MS })
    .catch((error: unknown) => {
      throw new Error(`"${String(text)}" stayed on the screen: ${firstLine(error)}`);
    });
}

function firstLine(error: unknown): string {
  return (error instanceof Error ? error.message : String(error)).split('\n')[0];
}

/** Polls probe until accept is satisfied; the failure names what was awaited and what was seen. */
export async function eventually<T>(
  what: string,
  probe: () => Promise<T> | T,
  accept: (value: T) => boolean,
): Promise<T> {
  const deadline = Date.now() + STEP_TIMEOUT_MS;
  let last: T | undefined;
  for (;;) {
    last = await probe();
    if (accept(last)) return last;
    if (Date.now() > deadline) {
      throw new Error(`Timed out waiting for ${what}; last seen: ${JSON.stringify(last)}`);
    }
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
  }
}

export interface SeenNotice {
  text: string;
  background: string;
}

function floatingNotice(page: Page): Locator {
  return page.getByTestId('floating-notice');
}

/** Waits for a floating notice with this text (whole text, or a RegExp) and reads it. */
export async function waitForNotice(
  page: Page,
  text: string | RegExp,
  timeoutMs: number = STEP_TIMEOUT_MS,
): Promise<SeenNotice> {
  const notice = floatingNotice(page)
    .filter({ hasText: wholeText(text) })
    .first();
  await notice.waitFor({ state: 'visible', timeout: timeoutMs }).catch(async () => {
    const current = await floatingNotice(page)
      .allInnerTexts()
      .catch(() => []);
    throw new Error(
      `No notice "${String(text)}" within ${timeoutMs} ms; shown now: ${JSON.stringify(current)}`,
    );
  });
  return notice.evaluate((element) => ({
    text: (element.textContent ?? '').trim(),
    background: getComputedStyle(element).backgroundColor,
  }));
}

/** Waits until no notice is up, so the next one is not queued behind an earlier one. */
export async function waitForNoNotice(page: Page): Promise<void> {
  await floatingNotice(page).first().waitFor({ state: 'hidden', timeout: STEP_TIMEOUT_MS });
}

export async function fillSignIn(page: Page, username: string, password: string): Promise<void> {
  await page.getByPlaceholder('Enter username').fill(username);
  await page.getByPlaceholder('••••••••').fill(password);
  await button(page, 'Sign In to Dashboard').click();
}

export async function signIn(
  page: Page,
  account: { username: string; password: string },
): Promise<void> {
  await fillSignIn(page, account.username, account.password);
  await expectShown(page, 'App Launchpad');
}

/** Opens the app at its start page and waits for the login screen. */
export async function openApp(page: Page, url: string): Promise<void> {
  await page.goto(`${url}/`);
  await expectShown(page, 'Sign In to Dashboard');
}

/** The launchpad's module titles in grid order. */
export async function launchpadTitles(page: Page): Promise<string[]> {
  return page
    .getByTestId('module-card')
    .filter({ visible: true })
    .getByTestId('module-title')
    .allTextContents();
}

export async function openModule(page: Page, title: string, screenTitle: string): Promise<void> {
  await button(page, title).click();
  await expectShown(page, screenTitle);
}

/** Closes the module screen with its back arrow and checks the dashboard is on top again. */
export async function backToDashboard(page: Page, screenTitle: string): Promise<void> {
  await button(page, 'Back').click();
  await expectNotShown(page, screenTitle);
  await expectShown(page, 'App Launchpad');
}

export async function signOut(page: Page): Promise<void> {
  await button(page, 'Sign Out').click();
  await expectShown(page, 'Are you sure you want to exit your business workspace session?');
  await button(page, 'Exit Session').click();
  await expectShown(page, 'Sign In to Dashboard');
}
