// Dialogs as the keyboard and the eye meet them: the sign-out dialog keeps Material's width,
// centred; the date picker takes the focus on a named control of its own and gives it back to the
// date field; its month's weeks scroll under the arrows and the weekday header, never over them.
import type { Page } from 'playwright-core';

import {
  button,
  eventually,
  expectNotShown,
  expectShown,
  openApp,
  openModule,
  signIn,
} from '../support/app_page';
import { waitForStillPage } from '../support/axe';
import type { Flow } from '../support/flow';
import { expectFocus, focused, tabTo } from '../support/focus';
import type { Focused } from '../support/focus';
import { EXPENSES_SCREEN } from '../support/records';

/**
 * The picker's visible title, used as the sign that it is open when shown and closed when no
 * longer shown.
 */
const PICKER_LABEL = 'Select date';
const SIGN_OUT_QUESTION = 'Are you sure you want to exit your business workspace session?';

/**
 * The sign-out dialog's width at each window size: Material's 560 at most, and the toolkit's
 * 26 beside it where the window is narrower.
 */
const SIGN_OUT_WIDTH: Record<string, number> = { phone: 360, landscape: 560, tablet: 560 };

/**
 * Indexed by the zero-based month that getMonth gives, so index 2 is 'Mar' and the order must stay
 * that of the calendar.
 */
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * Reads the visible dialog's box once and compares it with the window, allowing one pixel either
 * way for rounding. In a window 1280 wide, a 560 box starting at 360 leaves 1280 - (360 + 560) =
 * 360 on its right, so it counts as centred. The caller must let the page come to rest first,
 * since nothing here retries.
 */
async function expectSignOutDialogShape(page: Page, viewport: string): Promise<void> {
  const dialog = page.getByRole('dialog', { name: 'Sign Out' }).filter({ visible: true });
  const box = await dialog.boundingBox();
  const window = page.viewportSize();
  if (!box || !window) throw new Error('the sign-out dialog has no box on the page');
  // The window's name must be a key of SIGN_OUT_WIDTH, so a new window size needs its own row
  // there for its width to be compared.
  const expected = SIGN_OUT_WIDTH[viewport];
  if (Math.abs(box.width - expected) > 1) {
    throw new Error(`the sign-out dialog is ${box.width} wide at ${viewport}, not ${expected}`);
  }
  const left = box.x;
  const right = window.width - (box.x + box.width);
  if (Math.abs(left - right) > 1) {
    throw new Error(
      `the sign-out dialog is not centred: ${left} on its left, ${right} on its right`,
    );
  }
}

/**
 * Where the date picker's day cells are drawn within its month header (the band of the month
 * button, the arrows and the weekday letters), over or under them: each fault, named.
 */
async function daysInMonthHeader(page: Page): Promise<string[]> {
  // Runs as a string in the page, so backslashes are doubled to reach the page's regular
  // expressions as single ones. The last modal in the document is taken as the picker. Missing
  // headers end the check early, because the band is the union of their boxes. Each day is first
  // cut to what its clipping ancestors let through: with a band ending at 150 and a weeks box
  // clipping from 150, a day from 120 to 160 is drawn only from 150, overlaps the band by nothing
  // and is no fault.
  return page.evaluate(`(() => {
    const modal = [...document.querySelectorAll('[aria-modal="true"]')].pop();
    if (!modal) return ['no date picker is open'];
    const intersect = (a, b) => ({
      left: Math.max(a.left, b.left),
      top: Math.max(a.top, b.top),
      right: Math.min(a.right, b.right),
      bottom: Math.min(a.bottom, b.bottom),
    });
    const empty = (r) => r.right - r.left < 0.5 || r.bottom - r.top < 0.5;
    // What of the element is drawn: its box, cut by every box around it that clips.
    const drawn = (element) => {
      let rect = element.getBoundingClientRect();
      for (let box = element.parentElement; box; box = box.parentElement) {
        const style = getComputedStyle(box);
        if (style.overflowX !== 'visible' || style.overflowY !== 'visible') {
          rect = intersect(rect, box.getBoundingClientRect());
        }
      }
      return rect;
    };
    const byTestId = (id) => modal.querySelector('[data-testid="react-native-paper-dates-' + id + '"]');
    const monthButton = [...modal.querySelectorAll('[role="button"]')].find((el) =>
      /^\\S+ \\d{4}$/.test(el.getAttribute('aria-label') || ''),
    );
    const weekdays = [...modal.querySelectorAll('*')].filter(
      (el) => el.children.length === 0 && /^[A-Z]$/.test((el.textContent || '').trim()) &&
        el.checkVisibility(),
    );
    const headers = [
      ['the month button', monthButton],
      ['the previous-month arrow', byTestId('prev-month')],
      ['the next-month arrow', byTestId('next-month')],
      ...weekdays.map((el, i) => ['weekday letter ' + (i + 1) + ' "' + el.textContent + '"', el]),
    ];
    const problems = [];
    for (const [name, el] of headers) if (!el) problems.push(name + ' is missing');
    if (weekdays.length !== 7) problems.push(weekdays.length + ' weekday letters instead of 7');
    if (problems.length > 0) return problems;
    const band = headers
      .map(([, el]) => el.getBoundingClientRect())
      .reduce((a, b) => ({
        left: Math.min(a.left, b.left),
        top: Math.min(a.top, b.top),
        right: Math.max(a.right, b.right),
        bottom: Math.max(a.bottom, b.bottom),
      }));
    const days = [...modal.querySelectorAll('[data-testid^="react-native-paper-dates-day-"]')];
    for (const day of days) {
      if (!empty(intersect(drawn(day), band))) {
        problems.push('day ' + day.textContent + ' shows in the month header');
      }
    }
    return problems;
  })()`);
}

/** Scrolls the box that scrolls the date picker's weeks to its end, where one does. */
async function scrollWeeksToEnd(page: Page): Promise<void> {
  // Climbs from the last day cell to the nearest ancestor that both may scroll and overflows, and
  // moves that one alone, so boxes further out keep their place. Where no ancestor overflows,
  // nothing moves and the next measurement sees the same layout. The picker must be open with its
  // days drawn, as the script reads the last cell without checking for one.
  await page.evaluate(`(() => {
    const modal = [...document.querySelectorAll('[aria-modal="true"]')].pop();
    const days = modal.querySelectorAll('[data-testid^="react-native-paper-dates-day-"]');
    for (let box = days[days.length - 1].parentElement; box; box = box.parentElement) {
      const style = getComputedStyle(box);
      if (/(auto|scroll)/.test(style.overflowY) && box.scrollHeight > box.clientHeight) {
        box.scrollTop = box.scrollHeight;
        return;
      }
    }
  })()`);
}

/**
 * Measures the month header twice, as the picker opens and again with the weeks at their end,
 * since cells can only slide under or over the header once they scroll.
 */
export const datePickerWeeksFlow: Flow = {
  name: "date picker: the month's weeks scroll under its arrows and weekday header",
  slug: 'date-picker-weeks',
  async run({ page, system, account }) {
    await openApp(page, system.url);
    await signIn(page, account('retail.manager'));
    await openModule(page, 'Expenses', EXPENSES_SCREEN);
    await button(page, 'Expense Date').click();
    await expectShown(page, PICKER_LABEL);
    // The boxes are read a single time, so a picker still moving into place would give positions
    // that mean nothing.
    await waitForStillPage(page);
    // Faults are tagged with the state they were seen in and gathered rather than thrown, so one
    // run reports both states together.
    const problems = (await daysInMonthHeader(page)).map((p) => `as opened: ${p}`);
    await scrollWeeksToEnd(page);
    problems.push(...(await daysInMonthHeader(page)).map((p) => `at its last week: ${p}`));
    if (problems.length > 0) {
      throw new Error(`the date picker's month header:\n  ${problems.join('\n  ')}`);
    }
  },
};

/**
 * Needs the window's name as well as the page, because the expected width depends on the window
 * size the flow runs at.
 */
export const signOutDialogFlow: Flow = {
  name: "the sign-out dialog keeps Material's width, centred",
  slug: 'sign-out-dialog',
  async run({ page, system, account, viewport }) {
    await openApp(page, system.url);
    await signIn(page, account('retail.manager'));
    await button(page, 'Sign Out').click();
    await expectShown(page, SIGN_OUT_QUESTION);
    // The question can be shown before the dialog has settled, and the shape check takes its box
    // only once.
    await waitForStillPage(page);
    await expectSignOutDialogShape(page, viewport.name);
  },
};

/** The focus the date picker gives itself when it opens: a named control of its own. */
async function expectPickerFocus(page: Page, where: string): Promise<Focused> {
  // The focus may arrive some time after the title is shown, so this polls until the focused
  // element lies inside the modal, and only then judges which element it is.
  const first = await eventually(
    `${where}: the focus in the date picker`,
    () => focused(page),
    (now) => now.inModal,
  );
  const window = page.viewportSize();
  if (first.name !== 'Close' || !first.visible) {
    throw new Error(`${where}: the picker's first focus is ${JSON.stringify(first)}`);
  }
  // A container could carry the right name and still be no real control, so a focused box covering
  // the window both ways is refused. Both sides must reach the window's size: a control as wide as
  // the window but only 48 high passes.
  if (window && first.box.width >= window.width && first.box.height >= window.height) {
    throw new Error(`${where}: the picker's first focus is a box the size of the window`);
  }
  return first;
}

/**
 * Opens the picker twice, as its two ways out differ: Save must write the new day into the field,
 * while Escape must leave the saved day there. Both must bring the focus back to the field.
 */
export const datePickerKeyboardFlow: Flow = {
  name: 'date picker by keyboard: a named first focus, a day picked and saved, Escape back',
  slug: 'date-picker-keyboard',
  async run({ page, system, account }) {
    await openApp(page, system.url);
    await signIn(page, account('retail.manager'));
    await openModule(page, 'Expenses', EXPENSES_SCREEN);
    await waitForStillPage(page);
    // Asked of the page, whose clock and time zone the picker uses, and not of the test's own
    // process, where the date may differ.
    const today = await page.evaluate(() => {
      const now = new Date();
      return { year: now.getFullYear(), month: now.getMonth(), day: now.getDate() };
    });
    // Picks a day that is never today, so the choice has to change something. Both 15 and 16 exist
    // in every month and have two digits, so the day needs no padding: on 15 March 2025 the month
    // 2 becomes "03" and the result is 2025-03-16.
    const day = today.day === 15 ? 16 : 15;
    const picked = `${today.year}-${String(today.month + 1).padStart(2, '0')}-${day}`;

    await tabTo(page, 'Expense Date');
    await page.keyboard.press('Enter');
    await expectShown(page, PICKER_LABEL);
    await expectPickerFocus(page, 'opened');
    await tabTo(page, String(day));
    await page.keyboard.press('Enter');
    // The picker itself must show the new day, such as "Mar 16", before Save is pressed, which
    // tells a failed pick from a failed save.
    await expectShown(page, `${MONTHS[today.month]} ${day}`);
    await tabTo(page, 'Save');
    await page.keyboard.press('Enter');
    await expectNotShown(page, PICKER_LABEL);
    await expectShown(page, picked);
    // The field's name includes its value, so this one check covers both the returned focus and
    // the saved date.
    await expectFocus(page, `Expense Date ${picked}`, 'after Save');

    // Works without another Tab because the focus has just been proved to be on the date field.
    await page.keyboard.press('Enter');
    await expectShown(page, PICKER_LABEL);
    await expectPickerFocus(page, 'opened again');
    await page.keyboard.press('Escape');
    await expectNotShown(page, PICKER_LABEL);
    await expectFocus(page, `Expense Date ${picked}`, 'after Escape');
  },
};
