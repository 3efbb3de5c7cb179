// Layout exists only in a browser: shares of the columns, gaps and tile shapes, measured on the
// boxes the page really lays out.
import type { Locator, Page } from 'playwright-core';

import { backToDashboard, expectShown, openApp, openModule, signIn } from '../support/app_page';
import type { Flow } from '../support/flow';
import { EXPENSES_SCREEN, POS_SCREEN } from '../support/records';

/**
 * Positions are in CSS pixels from the top left of the viewport, whichever helper read them, so
 * two boxes compare correctly only if the page has not scrolled in between.
 */
interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

// Layout rounds to device pixels; shares and gaps hold to within this many pixels.
const SLACK = 1.5;

/**
 * Playwright gives null for an element that isn't visible; here that becomes an error naming the
 * missing part.
 */
async function box(locator: Locator, what: string): Promise<Box> {
  const found = await locator.boundingBox();
  if (!found) throw new Error(`${what} has no box on the page`);
  return found;
}

/**
 * evaluateAll doesn't wait for elements, hence the wait for the first one. All boxes are then read
 * in a single call in the page, so they describe the same layout.
 */
async function boxes(page: Page, testId: string): Promise<Box[]> {
  const all = page.getByTestId(testId).filter({ visible: true });
  await all.first().waitFor();
  return all.evaluateAll((elements) =>
    elements.map((element) => {
      const rect = element.getBoundingClientRect();
      return { x: rect.x, y: rect.y, width: rect.width, height: rect.height };
    }),
  );
}

/**
 * The limit itself passes: with the default slack an expected 250 accepts 248.5 to 251.5.
 */
function expectNear(what: string, actual: number, expected: number, slack = SLACK): void {
  if (Math.abs(actual - expected) > slack) {
    throw new Error(`${what}: ${actual.toFixed(2)} instead of ${expected.toFixed(2)}`);
  }
}

/** Rows of boxes, top to bottom, each left to right. */
function rows(all: Box[]): Box[][] {
  const byRow = new Map<number, Box[]>();
  for (const item of all) {
    // A box joins the first row whose key lies less than 2 pixels away, otherwise it starts a row
    // under its own y. Boxes at 100, 101.2 and 260 make two rows, keyed 100 and 260.
    const key = [...byRow.keys()].find((y) => Math.abs(y - item.y) < 2) ?? item.y;
    byRow.set(key, [...(byRow.get(key) ?? []), item]);
  }
  return [...byRow.entries()]
    .sort(([a], [b]) => a - b)
    .map(([, row]) => row.sort((a, b) => a.x - b.x));
}

/** Equal cells in rows of `perRow`, `gap` apart both ways, each `ratio` times as wide as high. */
function expectGrid(what: string, cells: Box[], perRow: number, gap: number, ratio: number): void {
  const grid = rows(cells);
  // Only the first row must be full, since the last may be shorter: five cells at two per row give
  // 2, 2 and 1.
  if (grid[0].length !== perRow) {
    throw new Error(`${what}: ${grid[0].length} per row instead of ${perRow}`);
  }
  for (const cell of cells) {
    // A ratio needs a far tighter slack than pixels: 230 by 200 gives exactly 1.15, while a square
    // cell would pass too if 1.5 were allowed.
    expectNear(`${what}: width / height`, cell.width / cell.height, ratio, 0.02);
    expectNear(`${what}: width`, cell.width, cells[0].width);
  }
  for (const row of grid) {
    for (let i = 1; i < row.length; i += 1) {
      // Measured from the right edge of one cell to the left edge of the next: a cell at 16 that
      // is 180 wide, followed by one at 212, leaves 16.
      expectNear(`${what}: gap between columns`, row[i].x - (row[i - 1].x + row[i - 1].width), gap);
    }
  }
  for (let r = 1; r < grid.length; r += 1) {
    const above = grid[r - 1][0];
    expectNear(`${what}: gap between rows`, grid[r][0].y - (above.y + above.height), gap);
  }
}

async function checkLaunchpad(page: Page): Promise<void> {
  // Five modules of a retail manager: two columns, 16 apart, cells 1.15 times wider than high.
  const cards = await boxes(page, 'module-card');
  if (cards.length !== 5) throw new Error(`${cards.length} module cards instead of 5`);
  expectGrid('launchpad', cards, 2, 16, 1.15);
}

async function checkPos(page: Page, wide: boolean): Promise<void> {
  await openModule(page, 'POS Checkout', POS_SCREEN);
  await expectShown(page, 'Local Billings Log');
  expectGrid('product tiles', await boxes(page, 'product-tile'), wide ? 3 : 2, 10, 1.3);
  const log = await box(page.getByTestId('billing-log').first(), 'the billing log');
  expectNear('billing log height', log.height, wide ? 250 : 200);
  if (wide) {
    const left = await box(page.getByTestId('pos-left-column'), 'the left column');
    const right = await box(page.getByTestId('pos-right-column'), 'the right column');
    const body = await box(page.getByTestId('pos-wide'), 'the wide body');
    expectNear('gap between the columns', right.x - (left.x + left.width), 20);
    // The shares are taken of the two columns' sum, without gap or padding. In a body 1052 wide
    // the columns share 1052 - 32 - 20 = 1000, so 600 and 400.
    const shared = left.width + right.width;
    expectNear('left column', left.width, shared * 0.6);
    expectNear('right column', right.width, shared * 0.4);
    // 16 of padding at either side and the 20 between: the columns share all the rest.
    expectNear('width of both columns', shared, body.width - 2 * 16 - 20);
  }
  await backToDashboard(page, POS_SCREEN);
}

async function descriptionHeight(page: Page): Promise<number> {
  const field = page.getByRole('textbox', { name: 'Description' }).filter({ visible: true });
  return (await box(field.first(), 'the description field')).height;
}

async function checkExpenses(page: Page, wide: boolean): Promise<void> {
  await openModule(page, 'Expenses', EXPENSES_SCREEN);
  // True only while nothing has been recorded offline, so this flow fills the form without saving
  // it.
  await expectShown(page, 'No offline transactions recorded yet.');
  const form = await box(page.getByTestId('expense-form-card').first(), 'the form card');
  const ledger = await box(page.getByTestId('expense-ledger-panel').first(), 'the ledger panel');
  if (wide) {
    const formSide = await box(page.getByTestId('expenses-form-side'), 'the form side');
    const ledgerSide = await box(page.getByTestId('expenses-ledger-side'), 'the ledger side');
    const body = await box(page.getByTestId('expenses-side-by-side'), 'the side-by-side body');
    expectNear('divider', ledgerSide.x - (formSide.x + formSide.width), 1);
    // The divider's pixel comes off before the 4 to 5 split: a body 901 wide gives 400 and 500.
    expectNear('form side', formSide.width, ((body.width - 1) * 4) / 9);
    expectNear('ledger side', ledgerSide.width, ((body.width - 1) * 5) / 9);
    expectNear('panels aligned at the top', ledger.y, form.y);
  } else {
    expectNear('gap under the form card', ledger.y - (form.y + form.height), 24);
  }

  // The description field grows from one line to two, and no further.
  const field = page.getByRole('textbox', { name: 'Description' }).filter({ visible: true });
  // The height of the still empty field is the baseline; one line of text must not change it.
  const oneLine = await descriptionHeight(page);
  await field.first().fill('Fuel for the van');
  expectNear('description, one line', await descriptionHeight(page), oneLine);
  await field.first().fill('Fuel for the van\nand the generator');
  const twoLines = await descriptionHeight(page);
  // A second line must add at least 16 pixels, well beyond rounding: from 56, anything under 72
  // fails.
  if (twoLines < oneLine + 16) {
    throw new Error(`the description did not grow to two lines: ${oneLine} then ${twoLines}`);
  }
  await field.first().fill('One\nTwo\nThree\nFour');
  expectNear('description, four lines', await descriptionHeight(page), twoLines);
  await backToDashboard(page, EXPENSES_SCREEN);
}

export const layoutFlow: Flow = {
  name: 'layout: launchpad grid, POS and expenses shares, gaps and tile shapes',
  slug: 'layout',
  async run({ page, system, account, viewport }) {
    // Exactly 850 still counts as narrow; 851 is the first wide width.
    const wide = viewport.width > 850;
    await openApp(page, system.url);
    await signIn(page, account('retail.manager'));
    // Runs straight after sign-in because it measures the dashboard without navigating. The next
    // two checks start from the dashboard as well, and each returns there when it is done.
    await checkLaunchpad(page);
    await checkPos(page, wide);
    await checkExpenses(page, wide);
  },
};
