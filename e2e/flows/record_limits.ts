/*
 * Follows one over-long expense description from the form field, through the offline record and
 * its sync, to the server's stored expenses, using its unique opening words to find the card on
 * the way.
 */
import { openApp, openModule, signIn } from '../support/app_page';
import type { Flow } from '../support/flow';
import {
  EXPENSES_SCREEN,
  expectStatus,
  expenseCard,
  recordExpense,
  syncAndExpectSuccess,
  uniqueDescription,
} from '../support/records';

const LONGEST_DESCRIPTION = 2000;

export const longDescriptionFlow: Flow = {
  name: 'expense description: the field keeps 2,000 characters of a longer paste, the server takes it',
  slug: 'long-description',
  async run({ page, system, account, viewport }) {
    await openApp(page, system.url);
    await signIn(page, account('retail.manager'));
    await openModule(page, 'Expenses', EXPENSES_SCREEN);

    const start = uniqueDescription(`Long note ${viewport.name}`);
    // Exactly 2,300 characters, the filler cut where it must be. The length of the start decides
    // where the 2,000 limit falls: after a 24-character start it falls just behind " and ",
    // leaving a trailing space.
    const pasted = start.padEnd(LONGEST_DESCRIPTION + 300, ' and more');
    const field = page.getByLabel('Description', { exact: true });
    await field.fill(pasted);
    const held = await field.inputValue();
    if (held !== pasted.slice(0, LONGEST_DESCRIPTION)) {
      throw new Error(`the field holds ${held.length} characters of the ${pasted.length} pasted`);
    }
    // What is saved is the kept text without white space at its ends.
    const kept = held.trim();
    await recordExpense(page, { category: 'Other', amount: '75', description: pasted });
    await expectStatus(expenseCard(page, start), 'Offline');

    await syncAndExpectSuccess(page, 'Sync Offline Records', 1);
    await expectStatus(expenseCard(page, start), 'Synced');
    // Looked up by the kept text, so zero means it was lost or altered on the way, and two that
    // the sync stored it twice.
    const stored = system.expensesWithDescription(kept);
    if (stored.length !== 1) {
      throw new Error(`the server holds ${stored.length} copies of the expense with the kept text`);
    }
  },
};
