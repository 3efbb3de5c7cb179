// The keyboard's way through the app: every Tab stop of every screen and dialog is one control
// with a name and a drawn focus, and a module screen closed with Back gives the focus back to the
// launchpad card that opened it.
import type { Page } from 'playwright-core';

import {
  backToDashboard,
  button,
  expectNotShown,
  expectShown,
  openApp,
  openModule,
  signIn,
  signOut,
  waitForNoNotice,
} from '../support/app_page';
import { waitForStillPage } from '../support/axe';
import type { Flow } from '../support/flow';
import { expectFocus, focused, tabStopProblems, tabTo, walkTabStops } from '../support/focus';
import {
  CONSOLE_SCREENS,
  EXPENSES_SCREEN,
  POS_SCREEN,
  fillCart,
  recordExpense,
  recordSale,
  uniqueDescription,
} from '../support/records';

/** Walks the Tab stops of each state it is shown, and reports every fault of all of them. */
class TabStopCheck {
  /**
   * One entry for each faulty state, holding its name and its problems; finish turns them into a
   * single error.
   */
  private readonly failures: string[] = [];

  constructor(private readonly page: Page) {}

  /**
   * Lets the page settle before walking it, since a stop replaced during the walk would spoil the
   * result. Problems are stored and not thrown, so the flow goes on to the later states.
   */
  async check(where: string): Promise<void> {
    await waitForStillPage(this.page);
    const problems = tabStopProblems(await walkTabStops(this.page));
    if (problems.length > 0) this.failures.push(`${where}:\n  ${problems.join('\n  ')}`);
  }

  /**
   * Must be called after the last check: until then no recorded problem makes the flow fail.
   */
  finish(): void {
    if (this.failures.length > 0) throw new Error(`Tab stops:\n${this.failures.join('\n')}`);
  }
}

const SIGN_OUT_QUESTION = 'Are you sure you want to exit your business workspace session?';

/**
 * Leads the app through its states in one session and hands each to the same TabStopCheck. Every
 * dialog and screen is closed again before the next is opened, so a walk meets only the state it
 * is named after.
 */
export const tabStopsFlow: Flow = {
  name: 'every Tab stop of every screen and dialog is one named control',
  slug: 'tab-stops',
  async run({ page, system, account }) {
    const check = new TabStopCheck(page);
    await openApp(page, system.url);
    await check.check('login screen');
    await signIn(page, account('retail.manager'));
    await check.check('launchpad of a retail manager');

    await button(page, 'Sign Out').click();
    await expectShown(page, SIGN_OUT_QUESTION);
    await check.check('sign-out dialog');
    await page.keyboard.press('Escape');
    await expectNotShown(page, SIGN_OUT_QUESTION);

    await openModule(page, 'POS Checkout', POS_SCREEN);
    await check.check('POS screen');
    // The sale leaves a row in the log but an empty cart, so the cart is filled again afterwards
    // to have both on the screen at once.
    await recordSale(page, { taps: ['Panadol 500mg (10s)'] });
    // The sale's notice must have gone, so that the walk sees the screen without a passing message
    // on it.
    await waitForNoNotice(page);
    await fillCart(page, { taps: ['Wheat Flour 1kg', 'Wheat Flour 1kg'] });
    await check.check('POS screen with a cart and a logged sale');
    await backToDashboard(page, POS_SCREEN);

    await openModule(page, 'Expenses', EXPENSES_SCREEN);
    await check.check('expenses screen');
    await recordExpense(page, {
      category: 'Utilities',
      amount: '40',
      description: uniqueDescription('Tab stops'),
    });
    await waitForNoNotice(page);
    await check.check('expenses screen with a ledger row');
    await button(page, 'Expense Date').click();
    await expectShown(page, 'Select date');
    await check.check('date picker');
    await button(page, 'Type in date').click();
    // The button that leads back to the calendar exists only in the typing view, so its arrival
    // shows that the switch is done.
    await button(page, 'Pick date from calendar').waitFor();
    await check.check('date picker, typing the date');
    await page.keyboard.press('Escape');
    await expectNotShown(page, 'Select date');
    await backToDashboard(page, EXPENSES_SCREEN);

    await openModule(page, 'Inventory', 'Inventory Intelligence');
    await check.check('inventory screen');
    await backToDashboard(page, 'Inventory Intelligence');

    await signOut(page);
    await signIn(page, account('superadmin'));
    await check.check('launchpad of the super-admin');
    // The super-admin's screens come from the shared list, so a screen added there is walked here
    // without further change.
    for (const [module, title] of CONSOLE_SCREENS) {
      await openModule(page, module, title);
      await check.check(`${title} screen`);
      await backToDashboard(page, title);
    }
    // Reached only if every step above worked; a step that throws earlier ends the flow with its
    // own error instead.
    check.finish();
  },
};

type Opening = 'keyboard' | 'pointer';

/** Each launchpad card that opens a screen, opened and closed by the keyboard or the pointer. */
const CARDS: readonly {
  /**
   * Rows of the same user stand together, because backFocusFlow signs out and in again whenever
   * the user changes from one row to the next.
   */
  user: string;
  card: string;
  /**
   * Text found on the opened screen; its appearance and disappearance tell that the screen has
   * opened and closed.
   */
  title: string;
  /**
   * The super-admin's cards alternate by their index: the first is opened by pointer, the second
   * by keyboard, and so on.
   */
  opening: Opening;
}[] = [
  { user: 'retail.manager', card: 'POS Checkout', title: POS_SCREEN, opening: 'keyboard' },
  {
    user: 'retail.manager',
    card: 'Inventory',
    title: 'Inventory Intelligence',
    opening: 'pointer',
  },
  { user: 'retail.manager', card: 'Expenses', title: EXPENSES_SCREEN, opening: 'keyboard' },
  { user: 'retail.manager', card: 'POS Checkout', title: POS_SCREEN, opening: 'pointer' },
  ...CONSOLE_SCREENS.map(([card, title], index) => ({
    user: 'superadmin',
    card,
    title,
    opening: (index % 2 === 0 ? 'pointer' : 'keyboard') as Opening,
  })),
];

/** Where each shown box that scrolls stands, top to bottom, as "offset of height". */
async function scrollPositions(page: Page): Promise<string[]> {
  // Gives strings such as "240 of 1600" in document order, to be compared as a whole. As the full
  // height is part of each string, a launchpad whose content has grown or shrunk counts as changed
  // even at the same offset.
  return page.evaluate(`[...document.querySelectorAll('*')]
    .filter((el) => el.scrollHeight > el.clientHeight && el.checkVisibility() &&
      /(auto|scroll)/.test(getComputedStyle(el).overflowY))
    .map((el) => el.scrollTop + ' of ' + el.scrollHeight)`);
}

/** Opens the card's screen and closes it again; gives the launchpad's scroll as it was left. */
async function openAndClose(page: Page, card: string, title: string, opening: Opening) {
  // Taken after the card has been reached and before it is opened, because reaching it may itself
  // scroll the launchpad. A reading made earlier would differ from the one after Back through no
  // fault of the app.
  let left: string[];
  if (opening === 'keyboard') {
    await tabTo(page, card);
    left = await scrollPositions(page);
    await page.keyboard.press('Enter');
    await expectShown(page, title);
    // Back must not be focused while the new screen is still laying itself out, or the focused
    // control may be replaced before Enter is pressed.
    await waitForStillPage(page);
    await tabTo(page, 'Back', true);
    await page.keyboard.press('Enter');
  } else {
    // A Playwright click scrolls its target into view by itself; doing that beforehand keeps the
    // click from moving the launchpad after its position was read.
    await button(page, card).scrollIntoViewIfNeeded();
    left = await scrollPositions(page);
    await button(page, card).click();
    await expectShown(page, title);
    await button(page, 'Back').click();
  }
  await expectNotShown(page, title);
  await expectShown(page, 'App Launchpad');
  return left;
}

export const backFocusFlow: Flow = {
  name: 'Back gives the focus to the launchpad card that opened the screen, scrolled as it was',
  slug: 'back-focus',
  async run({ page, system, account }) {
    await openApp(page, system.url);
    // Null until the first row, which therefore signs in without signing anyone out.
    let signedIn: string | null = null;
    for (const { user, card, title, opening } of CARDS) {
      if (signedIn !== user) {
        if (signedIn !== null) await signOut(page);
        await signIn(page, account(user));
        await waitForStillPage(page);
        signedIn = user;
      }
      const left = await openAndClose(page, card, title, opening);
      const where = `${title} closed by the ${opening}`;
      const now = await expectFocus(page, card, where);
      // A drawn focus is asked for only after keyboard use, since browsers commonly leave the
      // focus ring out after a pointer click.
      if (opening === 'keyboard' && !now.visible) {
        throw new Error(`${where}: the focus on the "${card}" card is not drawn`);
      }
      // Once the dashboard stands still, the focus and the scroll are still where they were.
      await waitForStillPage(page);
      // Compared with the first reading, so that a focus which lands on the card and is then taken
      // away by a later redraw is caught too.
      const after = await focused(page);
      if (after.name !== now.name) {
        throw new Error(`${where}: the focus moved on to "${after.name}" (${after.role})`);
      }
      const back = await scrollPositions(page);
      if (JSON.stringify(back) !== JSON.stringify(left)) {
        throw new Error(
          `${where}: the launchpad was scrolled ${left.join(', ')}, now ${back.join(', ')}`,
        );
      }
    }
  },
};
