// How screens open and how their menus and dialogs fit the window: every screen opens at its top
// with nothing focused, and every choice of every menu and date picker can be reached and taken,
// with the dialog's actions on the screen, at every window size (a phone turned sideways too).
import type { Locator, Page } from 'playwright-core';

import {
  backToDashboard,
  button,
  escapeRegExp,
  expectShown,
  openApp,
  openModule,
  signIn,
  signOut,
} from '../support/app_page';
import { waitForStillPage } from '../support/axe';
import type { Flow } from '../support/flow';
import { CONSOLE_SCREENS, EXPENSES_SCREEN, POS_SCREEN } from '../support/records';

interface OpeningState {
  focused: string | null;
  scrolled: string[];
}

/** The focused element and every shown element scrolled away from its start, named. */
async function openingState(page: Page): Promise<OpeningState> {
  return page.evaluate(`(() => {
    const name = (el) =>
      el.tagName.toLowerCase() + ' "' + (el.getAttribute('aria-label') || el.textContent || '')
        .trim().slice(0, 40) + '"';
    const active = document.activeElement;
    const scrolled = [...document.querySelectorAll('*')]
      .filter((el) => (el.scrollTop !== 0 || el.scrollLeft !== 0) && el.checkVisibility())
      .map((el) => name(el) + ' at ' + el.scrollLeft + ',' + el.scrollTop);
    if (window.scrollX !== 0 || window.scrollY !== 0) scrolled.push('the page');
    return {
      focused: active && active !== document.body && active !== document.documentElement
        ? name(active) : null,
      scrolled,
    };
  })()`);
}

/** How long a screen is watched after it opened: a focus moved late (after a menu's closing step). */
const WATCH_MS = 1200;

/** The app's name, as the browser shows it in its tab and window list on every screen. */
const APP_TITLE = 'TOLVIK ERP';

/**
 * The screen showing `landmark` stays at its top with nothing focused while it settles, and the
 * page keeps the app's name as its title.
 */
async function expectOpenedAtTop(page: Page, landmark: string, problems: string[]) {
  await expectShown(page, landmark);
  const title = await page.title();
  if (title !== APP_TITLE)
    problems.push(`${landmark}: the page is titled ${JSON.stringify(title)}`);
  const deadline = Date.now() + WATCH_MS;
  await waitForStillPage(page);
  while (Date.now() < deadline) {
    const state = await openingState(page);
    if (state.focused !== null || state.scrolled.length > 0) {
      problems.push(`${landmark}: ${JSON.stringify(state)}`);
      return;
    }
    await page.waitForTimeout(100);
  }
}

export const openingFlow: Flow = {
  name: "every screen opens at its top with nothing focused, under the app's name",
  slug: 'screen-openings',
  async run({ page, system, account }) {
    const problems: string[] = [];
    await openApp(page, system.url);
    await expectOpenedAtTop(page, 'Sign In to Dashboard', problems);
    await signIn(page, account('retail.manager'));
    await expectOpenedAtTop(page, 'App Launchpad', problems);
    const modules = [
      ['POS Checkout', POS_SCREEN],
      ['Expenses', EXPENSES_SCREEN],
      ['Inventory', 'Inventory Intelligence'],
    ] as const;
    for (const [module, title] of modules) {
      await openModule(page, module, title);
      await expectOpenedAtTop(page, title, problems);
      await backToDashboard(page, title);
    }
    await signOut(page);
    await signIn(page, account('superadmin'));
    await expectOpenedAtTop(page, 'App Launchpad', problems);
    for (const [module, title] of CONSOLE_SCREENS) {
      await openModule(page, module, title);
      await expectOpenedAtTop(page, title, problems);
      await backToDashboard(page, title);
    }
    if (problems.length > 0) {
      throw new Error(`screens opened scrolled or with a control focused:\n${problems.join('\n')}`);
    }
  },
};

/**
 * The control is brought into view the way a user could bring it, by scrolling the scrolling boxes
 * around it (never a box that only clips), and then lies wholly in the window.
 */
async function expectReachable(page: Page, control: Locator, what: string): Promise<void> {
  await control.first().waitFor();
  // The test runner's compiler names the functions below with a helper of its own.
  await page.evaluate('window.__name = window.__name || ((f) => f)');
  const clipped: string[] = await control.first().evaluate((element) => {
    const scrolls = (overflow: string) => overflow === 'auto' || overflow === 'scroll';
    const around: { box: Element; left: number; top: number; x: boolean; y: boolean }[] = [];
    for (let box = element.parentElement; box; box = box.parentElement) {
      const style = getComputedStyle(box);
      around.push({
        box,
        left: box.scrollLeft,
        top: box.scrollTop,
        x: scrolls(style.overflowX),
        y: scrolls(style.overflowY),
      });
    }
    element.scrollIntoView({ block: 'nearest', inline: 'nearest' });
    // What no user can scroll goes back to where it was.
    const moved = around.filter(
      ({ box, left, top, x, y }) =>
        (!x && box.scrollLeft !== left) || (!y && box.scrollTop !== top),
    );
    for (const { box, left, top, x, y } of moved) {
      if (!x) box.scrollLeft = left;
      if (!y) box.scrollTop = top;
    }
    return moved.map(({ box }) => (box.textContent ?? '').trim().slice(0, 40));
  });
  const box = await control.first().boundingBox();
  const window = page.viewportSize();
  if (!box || !window) throw new Error(`${what} has no box on the page`);
  const inside =
    box.x >= -0.5 &&
    box.y >= -0.5 &&
    box.x + box.width <= window.width + 0.5 &&
    box.y + box.height <= window.height + 0.5;
  if (!inside) {
    const how = clipped.length > 0 ? ` (only a box that does not scroll could show it)` : '';
    throw new Error(
      `${what} lies outside the ${window.width}x${window.height} window${how}: ${JSON.stringify(box)}`,
    );
  }
}

function menuItem(page: Page, choice: string): Locator {
  return page.getByRole('menuitem', { name: choice, exact: true }).filter({ visible: true });
}

/** Each choice of the selector's menu, in turn, is reached in the open menu and taken. */
async function chooseEach(page: Page, selector: string, choices: readonly string[]) {
  for (const choice of choices) {
    await button(page, selector).click();
    const item = menuItem(page, choice);
    await item.waitFor();
    await waitForStillPage(page);
    await expectReachable(page, item, `"${choice}" in the ${selector} menu`);
    await item.click();
    await item.waitFor({ state: 'detached' });
    // The selector names itself by its caption and the value it shows ("Payment, Card").
    const showing = new RegExp(`^${escapeRegExp(selector)},? ${escapeRegExp(choice)}$`);
    await page
      .getByRole('button', { name: showing })
      .filter({ visible: true })
      .first()
      .waitFor()
      .catch(() => {
        throw new Error(`the ${selector} selector does not show ${choice} once it is chosen`);
      });
  }
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** Every day of the month the picker opens on is reached and picked; the last is saved. */
async function pickEveryDay(page: Page): Promise<void> {
  const today = await page.evaluate(() => {
    const now = new Date();
    return { year: now.getFullYear(), month: now.getMonth() };
  });
  const days = new Date(today.year, today.month + 1, 0).getDate();
  await button(page, 'Expense Date').click();
  const save = page
    .getByRole('button', { name: /^save$/i })
    .filter({ visible: true })
    .first();
  await save.waitFor();
  for (let day = 1; day <= days; day += 1) {
    const cell = page
      .getByTestId(`react-native-paper-dates-day-${today.year}-${today.month}-${day}`)
      .filter({ visible: true })
      .first();
    await expectReachable(page, cell, `day ${day} of the date picker`);
    await cell.click();
    await expectShown(page, `${MONTHS[today.month]} ${day}`);
    await expectReachable(page, save, `the date picker's Save after picking day ${day}`);
  }
  await save.click();
  const shown = `${today.year}-${String(today.month + 1).padStart(2, '0')}-${days}`;
  await expectShown(page, shown);
}

export const choicesFlow: Flow = {
  name: 'every menu choice and every day of the date picker can be reached and chosen',
  slug: 'menu-choices',
  async run({ page, system, account }) {
    await openApp(page, system.url);
    await signIn(page, account('retail.manager'));

    await openModule(page, 'POS Checkout', POS_SCREEN);
    await chooseEach(page, 'Discount %', ['5%', '10%', '15%', '0%']);
    await chooseEach(page, 'Payment', ['Card', 'Mobile', 'Cash']);
    await backToDashboard(page, POS_SCREEN);

    await openModule(page, 'Expenses', EXPENSES_SCREEN);
    await chooseEach(page, 'Category', [
      'Utilities',
      'Salary',
      'Inventory',
      'Marketing',
      'Logistics',
      'Other',
      'Rent',
    ]);
    await pickEveryDay(page);
    await backToDashboard(page, EXPENSES_SCREEN);

    await button(page, 'Sign Out').click();
    await expectShown(page, 'Are you sure you want to exit your business workspace session?');
    await expectReachable(page, button(page, 'Cancel'), "the sign-out dialog's Cancel");
    await expectReachable(page, button(page, 'Exit Session'), "the sign-out dialog's Exit Session");
    await button(page, 'Exit Session').click();

    await signIn(page, account('superadmin'));
    await openModule(page, 'System Config', 'System Configuration');
    const currencies = await currencyChoices(page);
    await chooseEach(page, 'Default Base Currency', [...currencies.slice(1), currencies[0]]);
    await backToDashboard(page, 'System Configuration');
  },
};

/** The currency menu's choices, read from the open menu. */
async function currencyChoices(page: Page): Promise<string[]> {
  await button(page, 'Default Base Currency').click();
  await page.getByRole('menuitem').first().waitFor();
  const names = await page
    .getByRole('menuitem')
    .filter({ visible: true })
    .evaluateAll((items) => items.map((item) => (item.textContent ?? '').trim()));
  await page.keyboard.press('Escape');
  await page.getByRole('menuitem').first().waitFor({ state: 'detached' });
  return names;
}
