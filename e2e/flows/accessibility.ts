/*
 * Walks the app in a browser through two flows, one running axe on each state it reaches and the
 * other looking for text that breaks at twice its size. Each flow creates a collector, moves from
 * screen to screen with the shared page helpers and calls check() whenever a state is ready.
 * Problems are gathered instead of thrown, so a flow must end with finish(), which fails it with
 * the full list. The order of steps matters, since each one starts from the screen the last one
 * left.
 */
import type { Page } from 'playwright-core';

import { axeFindings, describeFinding, isKnownFinding, waitForStillPage } from '../support/axe';
import { restoreText, scaleText, textProblems } from '../support/large_text';
import {
  backToDashboard,
  button,
  expectShown,
  fillSignIn,
  openApp,
  openModule,
  signIn,
  waitForNoNotice,
  waitForNotice,
} from '../support/app_page';
import type { Flow } from '../support/flow';
import { CONSOLE_SCREENS, EXPENSES_SCREEN, POS_SCREEN, fillCart } from '../support/records';

/** Collects the violations of every state a flow passes, so one run reports them all. */
class Audit {
  /**
   * One entry per state with problems, headed by the name given to check().
   */
  private readonly failures: string[] = [];

  constructor(private readonly page: Page) {}

  async check(where: string): Promise<void> {
    // Findings on the known list are dropped here, so they neither fail the flow nor appear in its
    // message.
    const failing = (await axeFindings(this.page)).filter((finding) => !isKnownFinding(finding));
    if (failing.length > 0) {
      this.failures.push(`${where}:\n  ${failing.map(describeFinding).join('\n  ')}`);
    }
  }

  finish(): void {
    // Throws only after the whole walk. If a step fails earlier, for example on a wait that times
    // out, that error ends the flow and the collected findings are not shown.
    if (this.failures.length > 0) {
      throw new Error(
        `accessibility violations (serious or critical):\n${this.failures.join('\n')}`,
      );
    }
  }
}

async function closeMenu(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  // Waits until the menu has gone, so the next click does not land on it and the next audit does
  // not include it.
  await page.getByRole('menu').filter({ visible: true }).waitFor({ state: 'hidden' });
}

export const axeFlow: Flow = {
  name: 'axe: every screen, menu, dialog, date picker and notice',
  slug: 'axe-audit',
  async run({ page, system, account }) {
    const audit = new Audit(page);
    await openApp(page, system.url);
    await audit.check('login screen');
    const manager = account('retail.manager');
    // The changed password makes the sign-in fail, which is the way to get the refusal notice on
    // screen.
    await fillSignIn(page, manager.username, `${manager.password}-wrong`);
    await waitForNotice(page, /.+/);
    await audit.check('login screen with the refusal notice');
    // The notice has to disappear first, or it would be part of the launchpad state audited next.
    await waitForNoNotice(page);

    await signIn(page, manager);
    await audit.check('launchpad of a retail manager');
    await button(page, 'Sign Out').click();
    await expectShown(page, 'Are you sure you want to exit your business workspace session?');
    await audit.check('sign-out dialog');
    // Cancelling keeps the session, which the POS, expenses and inventory steps still need.
    await button(page, 'Cancel').click();

    await openModule(page, 'POS Checkout', POS_SCREEN);
    await fillCart(page, { taps: ['Panadol 500mg (10s)', 'Wheat Flour 1kg'] });
    await audit.check('POS screen with a cart');
    await button(page, 'Discount %').click();
    await audit.check('POS discount menu');
    await closeMenu(page);
    await button(page, 'Checkout Offline Sale').click();
    await waitForNotice(page, /^Sale recorded offline!/);
    await audit.check('POS screen with the receipt notice');
    await waitForNoNotice(page);
    await backToDashboard(page, POS_SCREEN);

    await openModule(page, 'Expenses', EXPENSES_SCREEN);
    await audit.check('expenses screen');
    await button(page, 'Category').click();
    await audit.check('expense category menu');
    await closeMenu(page);
    await button(page, 'Expense Date').click();
    // The save button shows that the picker has opened; auditing straight after the click could
    // catch the form without it.
    await page.getByRole('button', { name: /save/i }).filter({ visible: true }).first().waitFor();
    await audit.check('expense date picker');
    await button(page, 'Type in date').click();
    await button(page, 'Pick date from calendar').waitFor();
    await audit.check('expense date picker, typing the date');
    await page.keyboard.press('Escape');
    await backToDashboard(page, EXPENSES_SCREEN);

    await openModule(page, 'Inventory', 'Inventory Intelligence');
    await audit.check('inventory screen');
    await backToDashboard(page, 'Inventory Intelligence');

    // The console screens are reached as the super-admin, so the manager signs out for real this
    // time, through the dialog's confirm button.
    await button(page, 'Sign Out').click();
    await button(page, 'Exit Session').click();
    await expectShown(page, 'Sign In to Dashboard');
    await signIn(page, account('superadmin'));
    await audit.check('launchpad of the super-admin');
    for (const [module, title] of CONSOLE_SCREENS) {
      await openModule(page, module, title);
      await audit.check(`${title} screen`);
      if (module === 'System Config') {
        await button(page, 'Default Base Currency').click();
        await audit.check('currency menu');
        await closeMenu(page);
      }
      await backToDashboard(page, title);
    }
    audit.finish();
  },
};

/**
 * Texts the layout may cut with an ellipsis on one line: launchpad subtitles, cart lines, tiles,
 * history, the business name and the module screens' titles in their app bars.
 */
const MAY_ELLIPSIZE = [
  'module-subtitle',
  'cart-line-name',
  'product-name',
  'expense-description',
  'business-name',
  'module-frame-title-text',
];

/** Collects what large text breaks on each screen it is tried on. */
class LargeTextCheck {
  private readonly failures: string[] = [];

  constructor(private readonly page: Page) {}

  /**
   * Measures one screen at large size and puts it back. mayBreakWords names the texts whose words
   * may break there; by default there are none.
   */
  async check(where: string, mayBreakWords: readonly string[] = []): Promise<void> {
    // Waits before scaling so a running transition is not measured, and again afterwards because
    // larger text moves the layout.
    await waitForStillPage(this.page);
    await scaleText(this.page, LARGE_TEXT_SCALE);
    await waitForStillPage(this.page);
    const problems = await textProblems(this.page, MAY_ELLIPSIZE, mayBreakWords);
    // Restored before the flow goes on, so that the following clicks and waits work on the page at
    // its normal size.
    await restoreText(this.page);
    if (problems.length > 0) this.failures.push(`${where}:\n  ${problems.join('\n  ')}`);
  }

  finish(): void {
    if (this.failures.length > 0) {
      throw new Error(`text at ${LARGE_TEXT_SCALE} times its size:\n${this.failures.join('\n')}`);
    }
  }
}

/**
 * Declared below the class that uses it, which works because check() and finish() run only after
 * the module has loaded.
 */
const LARGE_TEXT_SCALE = 2;

/**
 * The launchpad keeps two columns at every width; on a phone a card is then narrower than a long
 * title word at twice the size ("Financials", "Prescriptions"), which breaks rather than leaving
 * the card. Every other check holds for the cards there too.
 */
const NARROW_LAUNCHPAD_MAX_WIDTH = 480;
/**
 * Passed as mayBreakWords for viewports up to 480 wide; at 481 the launchpad titles must keep
 * their words whole.
 */
const LAUNCHPAD_TITLE = ['module-title'];

export const largeTextFlow: Flow = {
  name: 'large text: login, launchpad, POS cart and expense form at twice the size',
  slug: 'large-text',
  async run({ page, system, account, viewport }) {
    const check = new LargeTextCheck(page);
    await openApp(page, system.url);
    await check.check('login screen');
    await signIn(page, account('retail.manager'));
    await check.check(
      'launchpad',
      viewport.width <= NARROW_LAUNCHPAD_MAX_WIDTH ? LAUNCHPAD_TITLE : [],
    );
    await openModule(page, 'POS Checkout', POS_SCREEN);
    // A long product name puts the cart line under strain at double size; its name may be cut with
    // an ellipsis, as listed above.
    await fillCart(page, { taps: ['Full Cream Milk Powder 400g', 'Panadol 500mg (10s)'] });
    await check.check('POS screen with a cart');
    await backToDashboard(page, POS_SCREEN);
    await openModule(page, 'Expenses', EXPENSES_SCREEN);
    await check.check('expense form');
    check.finish();
  },
};
