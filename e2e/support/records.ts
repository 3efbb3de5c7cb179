import type { Locator, Page } from 'playwright-core';

import {
  GREEN,
  STEP_TIMEOUT_MS,
  backToDashboard,
  button,
  openModule,
  waitForNoNotice,
  waitForNotice,
} from './app_page';
import type { ReferenceSystem } from './reference_system';

export const POS_SCREEN = 'POS Billing Engine';
export const EXPENSES_SCREEN = 'Expense Ledger';
/** The super-admin's console: each launchpad card and the title of the screen it opens. */
export const CONSOLE_SCREENS = [
  ['Companies', 'Tenant Branch Entities'],
  ['System Config', 'System Configuration'],
  ['Audit Trail', 'Security Audit Trails'],
  ['Backups', 'Database Backup Center'],
] as const;

const RECEIPT_NOTICE = 'Sale recorded offline! Receipt: ';

export type RecordStatus = 'Offline' | 'Synced';

async function choose(page: Page, selector: string, choice: string): Promise<void> {
  await button(page, selector).click();
  await page.getByRole('menuitem', { name: choice, exact: true }).click();
}

export interface SaleInput {
  /** Product names, one tap each. */
  taps: readonly string[];
  discount?: string;
  payment?: string;
}

/** On the POS screen: taps the products and makes the choices. */
export async function fillCart(page: Page, sale: SaleInput): Promise<void> {
  for (const name of sale.taps) await button(page, name).click();
  if (sale.discount) await choose(page, 'Discount %', sale.discount);
  if (sale.payment) await choose(page, 'Payment', sale.payment);
}

/** On the POS screen with a filled cart: checks out and gives the receipt number. */
export async function checkout(page: Page): Promise<string> {
  await button(page, 'Checkout Offline Sale').click();
  const notice = await waitForNotice(page, new RegExp(`^${RECEIPT_NOTICE}REC-\\d{7}$`));
  return notice.text.slice(RECEIPT_NOTICE.length);
}

export async function recordSale(page: Page, sale: SaleInput): Promise<string> {
  await fillCart(page, sale);
  return checkout(page);
}

export interface ExpenseInput {
  category: string;
  amount: string;
  description: string;
}

/** On the expenses screen: fills the form and saves it. */
export async function recordExpense(page: Page, expense: ExpenseInput): Promise<void> {
  await choose(page, 'Category', expense.category);
  await page.getByLabel('Amount (LKR)', { exact: true }).fill(expense.amount);
  await page.getByLabel('Description', { exact: true }).fill(expense.description);
  await button(page, 'Save Local Offline').click();
  await waitForNotice(page, 'Expense saved locally!');
}

export function saleCard(page: Page, receiptNo: string): Locator {
  return page.getByTestId('sale-card').filter({ hasText: receiptNo, visible: true }).first();
}

export function expenseCard(page: Page, description: string): Locator {
  return page.getByTestId('expense-card').filter({ hasText: description, visible: true }).first();
}

/** Waits until the card carries this status tag. */
export async function expectStatus(card: Locator, status: RecordStatus): Promise<void> {
  await card
    .getByText(status, { exact: true })
    .waitFor({ state: 'visible', timeout: STEP_TIMEOUT_MS })
    .catch(async () => {
      const seen = await card.innerText({ timeout: 1000 }).catch(() => '(card not found)');
      throw new Error(`expected the record to show "${status}"; the card reads: ${seen}`);
    });
}

/** A description no other flow uses, to find the expense on screen and on the server. */
export function uniqueDescription(label: string): string {
  return `${label} ${Date.now().toString(36)}${Math.floor(Math.random() * 1e6).toString(36)}`;
}

/** Presses a sync control and waits for the success notice naming the record count. */
export async function syncAndExpectSuccess(page: Page, control: string, records: number) {
  await waitForNoNotice(page);
  await button(page, control).click();
  const notice = await waitForNotice(
    page,
    `Successfully synchronized ${records} records with the cloud.`,
  );
  if (notice.background !== GREEN) {
    throw new Error(`the success notice is ${notice.background}, expected green`);
  }
}

/** The server holds exactly one copy of the sale (with its items) and of the expense. */
export function expectStoredOnce(
  system: ReferenceSystem,
  stored: { receiptNo: string; items: number; expenseDescription?: string },
): void {
  const { receiptNo, items, expenseDescription } = stored;
  const sales = system.salesWithReceipt(receiptNo);
  if (sales.length !== 1 || sales[0].items !== items) {
    throw new Error(
      `the server holds ${JSON.stringify(sales)} for receipt ${receiptNo}; expected one sale ` +
        `with ${items} items`,
    );
  }
  if (expenseDescription !== undefined) {
    const expenses = system.expensesWithDescription(expenseDescription);
    if (expenses.length !== 1) {
      throw new Error(`the server holds ${expenses.length} copies of the expense, not 1`);
    }
  }
}

export function expectNothingStored(
  system: ReferenceSystem,
  receiptNo: string,
  expenseDescription: string,
) {
  const sales = system.salesWithReceipt(receiptNo).length;
  const expenses = system.expensesWithDescription(expenseDescription).length;
  if (sales + expenses !== 0) {
    throw new Error(`the server already holds ${sales} sales and ${expenses} expenses`);
  }
}

/** The sale of recordSaleAndExpense: one line. */
const ONE_TEA = { taps: ['Premium Tea Packet 400g'] };

export function expenseFor(label: string): ExpenseInput {
  return { category: 'Salary', amount: '300', description: uniqueDescription(label) };
}

/** From the dashboard: one sale and one expense recorded offline; back on the dashboard. */
export async function recordSaleAndExpense(page: Page, expense: ExpenseInput): Promise<string> {
  await openModule(page, 'POS Checkout', POS_SCREEN);
  const receipt = await recordSale(page, ONE_TEA);
  await expectStatus(saleCard(page, receipt), 'Offline');
  await backToDashboard(page, POS_SCREEN);
  await openModule(page, 'Expenses', EXPENSES_SCREEN);
  await recordExpense(page, expense);
  await expectStatus(expenseCard(page, expense.description), 'Offline');
  await backToDashboard(page, EXPENSES_SCREEN);
  return receipt;
}

/** From the dashboard: both records carry the status; back on the dashboard. */
export async function expectBothStatus(
  page: Page,
  receiptNo: string,
  expenseDescription: string,
  status: RecordStatus,
): Promise<void> {
  await openModule(page, 'POS Checkout', POS_SCREEN);
  await expectStatus(saleCard(page, receiptNo), status);
  await backToDashboard(page, POS_SCREEN);
  await openModule(page, 'Expenses', EXPENSES_SCREEN);
  await expectStatus(expenseCard(page, expenseDescription), status);
  await backToDashboard(page, EXPENSES_SCREEN);
}
