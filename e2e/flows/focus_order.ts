// The keyboard's way through the app: every Tab stop of every screen and dialog is one control
// with a name and a drawn focus.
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
import { tabStopProblems, walkTabStops } from '../support/focus';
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
  private readonly failures: string[] = [];

  constructor(private readonly page: Page) {}

  async check(where: string): Promise<void> {
    await waitForStillPage(this.page);
    const problems = tabStopProblems(await walkTabStops(this.page));
    if (problems.length > 0) this.failures.push(`${where}:\n  ${problems.join('\n  ')}`);
  }

  finish(): void {
    if (this.failures.length > 0) throw new Error(`Tab stops:\n${this.failures.join('\n')}`);
  }
}

const SIGN_OUT_QUESTION = 'Are you sure you want to exit your business workspace session?';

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
    await recordSale(page, { taps: ['Panadol 500mg (10s)'] });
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
    for (const [module, title] of CONSOLE_SCREENS) {
      await openModule(page, module, title);
      await check.check(`${title} screen`);
      await backToDashboard(page, title);
    }
    check.finish();
  },
};
