// What assistive technology gets from the screens, read from the props React Native hands to the
// platform: names, hidden icons, touch sizes, font scaling and announced notices.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';
import type { ComponentType } from 'react';

import { controlNamed, spokenName } from '../test/queries';
import type { Element } from '../test/queries';
import {
  fireEvent,
  isHiddenFromAccessibility,
  renderScreen,
  renderWithProviders,
  screen,
  waitFor,
} from '../test/render';
import { clearLocalDatabase } from '../test/support/local_db_fixture';
import { signedInAuth, signedOutAuth } from '../test/support/session_fixture';
import { useNotice } from './core/notice/notice_messenger';
import { memorySessionStore } from './core/storage/session_store.memory';
import { LoginScreen } from './features/auth/presentation/login_screen';
import { DashboardScreen } from './features/dashboard/presentation/dashboard_screen';
import { ExpensesScreen } from './features/expenses/presentation/expenses_screen';
import { InventoryScreen } from './features/inventory/presentation/inventory_screen';
import { POSCheckoutScreen } from './features/pos/presentation/pos_checkout_screen';
import { AuditTrailScreen } from './features/superadmin/presentation/audit_trail_screen';
import { BackupsScreen } from './features/superadmin/presentation/backups_screen';
import { CompaniesScreen } from './features/superadmin/presentation/companies_screen';
import { SystemConfigScreen } from './features/superadmin/presentation/system_config_screen';

// Stands outside the suites, so it runs before the tests of both and no session or local row
// passes from one test to the next.
beforeEach(async () => {
  memorySessionStore.reset();
  await clearLocalDatabase();
});

/**
 * In React Native's layout units, which do not depend on the screen's pixel density.
 */
const MIN_TOUCH = 48;

/**
 * A side left undefined means that no style fixes it, which is different from a side of 0.
 */
interface Size {
  width?: number;
  height?: number;
}

/**
 * Flattening merges nested style arrays into one object, with later entries winning. An element
 * without a style gives an empty object, so callers can read its fields directly.
 */
function styleOf(element: Element) {
  return StyleSheet.flatten(element.props.style) ?? {};
}

/**
 * Sizes such as '100%' or 'auto' become undefined and so count as not fixed.
 */
function number(value: unknown): number | undefined {
  return typeof value === 'number' ? value : undefined;
}

/**
 * The drawn size of a control as its styles fix it: its own width and height (or minimums), or
 * those of the nearest element around it that fixes them, for controls that fill a sized frame.
 */
function drawnSize(control: Element): Size {
  const size: Size = {};
  // Climbs until both sides are known, and a side once found is kept. A control 40 high in a frame
  // of 200 by 60 gives 200 by 40. The direct parent is read whatever its style; going higher needs
  // each frame passed on the way to fill its own.
  for (let node: Element | null = control; node; node = node.parent) {
    const style = styleOf(node);
    // The minimum counts only where no numeric width is set on the same element.
    size.width ??= number(style.width) ?? number(style.minWidth);
    size.height ??= number(style.height) ?? number(style.minHeight);
    if (size.width !== undefined && size.height !== undefined) break;
    // Only a control that fills its frame takes that frame's size.
    if (node !== control && !isFillingFrame(node)) break;
  }
  return size;
}

/**
 * An element with a single child is taken to be a plain wrapper of the same size as its frame,
 * even without a flex style.
 */
function isFillingFrame(node: Element): boolean {
  const style = styleOf(node);
  return style.flex === 1 || style.flexGrow === 1 || node.children.length === 1;
}

/** The size to the touch: the drawn size plus the hit slop on both sides. */
function touchSize(control: Element): Size {
  const drawn = drawnSize(control);
  const slop = control.props.hitSlop;
  // The slop is one number for all sides or an object by side, where a missing side adds 0. A
  // control drawn 40 wide with a slop of 4 is 48 to the touch.
  const pad = (a: string, b: string) =>
    typeof slop === 'number' ? 2 * slop : (number(slop?.[a]) ?? 0) + (number(slop?.[b]) ?? 0);
  // An unknown side stays unknown: the slop alone must not pass for a size.
  return {
    width: drawn.width === undefined ? undefined : drawn.width + pad('left', 'right'),
    height: drawn.height === undefined ? undefined : drawn.height + pad('top', 'bottom'),
  };
}

/**
 * Icons are drawn as characters of an icon font inside ordinary Text elements, so the font family
 * is what tells them from words.
 */
function isIconGlyph(element: Element): boolean {
  const family = styleOf(element).fontFamily;
  return typeof family === 'string' && /material/i.test(family);
}

/**
 * The glyph map may hold a code point or the character itself; both end up as the text the icon
 * renders.
 */
function glyphOf(name: keyof typeof MaterialIcons.glyphMap): string {
  const code = MaterialIcons.glyphMap[name];
  return typeof code === 'number' ? String.fromCodePoint(code) : code;
}

/** The element and every host element below it. */
function hostTree(root: Element): Element[] {
  const found: Element[] = [root];
  // Children that are strings are text content, not elements. Parents come before their children
  // and siblings keep their order.
  for (const child of root.children) if (typeof child !== 'string') found.push(...hostTree(child));
  return found;
}

/**
 * Host elements have a string as their type, so this matches the rendered text itself and not the
 * components around it.
 */
const isHostText = (node: Element) => node.type === 'Text';

/**
 * Leaves out icon glyphs but not texts hidden from assistive technology; a caller that cares has
 * to filter those itself.
 */
const visibleTexts = (root: Element) =>
  hostTree(root).filter((node) => isHostText(node) && !isIconGlyph(node));

function screenRoot(): Element {
  const root = screen.root;
  if (!root) throw new Error('nothing is rendered');
  return root;
}

/** Elements a screen reader stops on (texts aside, which say themselves) that have no name. */
function namelessElements(): Element[] {
  // Counts just the elements that set accessible to true outright, and skips hidden ones because a
  // screen reader does not stop there.
  return hostTree(screenRoot()).filter(
    (node) =>
      !isHostText(node) &&
      node.props.accessible === true &&
      !isHiddenFromAccessibility(node) &&
      spokenName(node) === '',
  );
}

/** Checks every control and text on the screen as it is now; gives the controls' names. */
function auditScreen(): string[] {
  // This query throws when it finds nothing, so a screen without a button fails here rather than
  // passing unchecked.
  const controls = screen.getAllByRole('button');
  // Problems are gathered and compared once at the end, so one failing run lists them all.
  const problems: string[] = [];
  for (const element of namelessElements()) {
    problems.push(`a ${String(element.type)} read without a name`);
  }
  for (const control of controls) {
    const name = spokenName(control);
    if (name === '') problems.push('a button without a name');
    // A label replaces the texts for a screen reader: it has to say every one of them.
    for (const text of visibleTexts(control)) {
      // A hidden text is not read out, so the control's name does not have to repeat it.
      if (isHiddenFromAccessibility(text)) continue;
      // Takes the strings directly inside this element. A nested Text is in the list on its own,
      // so its words are still checked.
      const shown = text.children.filter((child): child is string => typeof child === 'string');
      const own = shown.join('').trim();
      // The comparison is by substring and minds the case: the label "Save" over the text "Save
      // Local" is reported, while "Save Local now" is not.
      if (own !== '' && !name.includes(own)) {
        problems.push(`"${name}" does not say its text "${own}"`);
      }
    }
    const touch = touchSize(control);
    for (const side of ['width', 'height'] as const) {
      const value = touch[side];
      // A side that no style fixes is skipped, since its size would come from a layout that the
      // tests do not run. expectSmallControlsReach48 is the strict form, where an unknown side
      // fails.
      if (value !== undefined && value < MIN_TOUCH) {
        problems.push(`"${name}" is ${value} ${side === 'width' ? 'wide' : 'high'} to the touch`);
      }
    }
  }
  const root = screenRoot();
  // Looks at the whole screen, so icons outside buttons are covered as well.
  for (const glyph of hostTree(root).filter((node) => isHostText(node) && isIconGlyph(node))) {
    if (!isHiddenFromAccessibility(glyph)) problems.push('an icon that is not hidden');
  }
  for (const text of visibleTexts(root)) {
    // Text scales by default in React Native, so a missing prop passes and just an explicit false
    // is a problem. Icon glyphs are not in this list and may keep a fixed size.
    if (text.props.allowFontScaling === false) problems.push('a text that does not scale');
  }
  expect(problems).toEqual([]);
  // The names come in the order the query found the buttons, which lets the tests compare whole
  // lists, order included.
  return controls.map(spokenName);
}

/** Controls drawn smaller than a finger: both sides of each must be known and reach 48. */
function expectSmallControlsReach48(names: readonly string[]) {
  for (const name of names) {
    const touch = touchSize(controlNamed(name));
    // Having the name on both sides makes a failure say which control it was. An undefined side
    // does not match any(Number), so a size that could not be worked out fails here.
    expect({ name, ...touch }).toEqual({
      name,
      width: expect.any(Number),
      height: expect.any(Number),
    });
    expect(Math.min(touch.width ?? 0, touch.height ?? 0)).toBeGreaterThanOrEqual(MIN_TOUCH);
  }
}

/**
 * The session is ready before the screen renders, so the screen starts out signed in.
 */
async function openModule(screenComponent: ComponentType) {
  await renderScreen(screenComponent, { auth: await signedInAuth() });
}

describe('screens for assistive technology', () => {
  it('login: named fields and controls, hidden field icons, a 48 eye toggle', async () => {
    await renderWithProviders(<LoginScreen />, { auth: await signedOutAuth() });
    const names = auditScreen();
    // An exact list: a button added to the login screen fails this until it is named here.
    expect(names).toEqual(['Forgot?', 'Show password', 'Sign In to Dashboard']);
    expectSmallControlsReach48(['Forgot?', 'Show password']);
    expect(screen.getByLabelText('Username')).toBeOnTheScreen();
    expect(screen.getByLabelText('Password')).toBeOnTheScreen();
  });

  it('launchpad: cards named by title then subtitle, 48 app bar icons', async () => {
    await renderScreen(DashboardScreen, {
      auth: await signedInAuth({ business_category: 'Retail', role: 'Cashier' }),
    });
    // The test renderer lays nothing out, so the grid is told its size by hand, 372 wide and 600
    // high.
    await fireEvent(screen.getByTestId('launchpad-grid'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 372, height: 600 } },
    });
    expect(auditScreen()).toEqual([
      'Synchronize data',
      'Sign Out',
      'POS Checkout Register quick sale',
      'Inventory View and adjust stock',
      'Supplier GRN Purchase order logs',
    ]);
    expectSmallControlsReach48(['Synchronize data', 'Sign Out']);

    await fireEvent.press(controlNamed('Sign Out'));
    expect(await screen.findByText('Exit Session')).toBeOnTheScreen();
    // Audits again with the dialog open, so that its own buttons and texts go through the same
    // checks.
    auditScreen();
  });

  it('POS: tiles named by product then price, 48 plus and minus', async () => {
    await openModule(POSCheckoutScreen);
    // Waits for the log to finish loading, so the audit sees the settled screen and not its
    // spinner.
    await waitFor(() => expect(screen.queryByTestId('billing-log-spinner')).toBeNull());
    // Brings up the minus and plus controls of this product, which the names and sizes below
    // depend on.
    await fireEvent.press(controlNamed('Panadol 500mg (10s)'));
    const names = auditScreen();
    // Checks that these names are present, in whatever order and among others, unlike the exact
    // lists for the login and launchpad screens.
    expect(names).toEqual(
      expect.arrayContaining([
        'Back',
        'Sync Invoices to Cloud',
        'Panadol 500mg (10s) LKR 120',
        'Wheat Flour 1kg LKR 220',
        'Decrease Panadol 500mg (10s)',
        'Increase Panadol 500mg (10s)',
        'Discount %, 0%',
        'Payment, Cash',
        'Checkout Offline Sale',
      ]),
    );
    expectSmallControlsReach48([
      'Back',
      'Sync Invoices to Cloud',
      'Decrease Panadol 500mg (10s)',
      'Increase Panadol 500mg (10s)',
    ]);
    // The category tags are shown, but not read before the products' names.
    const tags = screen.getAllByText('Pharmacy', { includeHiddenElements: true });
    // every() is true for an empty list, so the tags must be shown to exist before their hiding
    // means anything.
    expect(tags.length).toBeGreaterThan(0);
    expect(tags.every((tag) => isHiddenFromAccessibility(tag))).toBe(true);

    await fireEvent.press(controlNamed('Discount %'));
    const items = await screen.findAllByRole('menuitem');
    expect(items.map(spokenName)).toEqual(['0%', '5%', '10%', '15%']);
    // The items sit in a list with the menu role, named after its selector.
    let menu: Element | null = items[0].parent;
    // Climbs to the nearest element with the menu role. Without one the loop ends at null, and the
    // label check then fails on undefined.
    while (menu && menu.props.accessibilityRole !== 'menu') menu = menu.parent;
    expect(menu?.props.accessibilityLabel).toBe('Discount %');
    await fireEvent.press(items[1]);
    // The menu has to be gone first; then the selector's own name must carry the new value, going
    // from 0% to the 5% of the second item.
    await waitFor(() => expect(screen.queryByRole('menuitem')).toBeNull());
    await waitFor(() => expect(controlNamed('Discount %, 5%')).toBeOnTheScreen());
  });

  it('expenses: selectors named by caption then value, named spinner', async () => {
    await openModule(ExpensesScreen);
    await waitFor(() => expect(screen.queryByTestId('ledger-spinner')).toBeNull());
    // The date changes with the day of the run, so its shape is matched while the other names are
    // exact.
    expect(auditScreen()).toEqual([
      'Back',
      'Sync Offline Records',
      'Category Rent',
      expect.stringMatching(/^Expense Date \d{4}-\d\d-\d\d$/),
      'Save Local Offline',
    ]);
    expect(screen.getByLabelText('Amount (LKR)')).toBeOnTheScreen();
    expect(screen.getByLabelText('Description')).toBeOnTheScreen();
  });

  // The picker is the toolkit's own: neither its backdrop nor the panel it does not show is read.
  it('date picker: everything read has a name; the typing field only in typing mode', async () => {
    await openModule(ExpensesScreen);
    await waitFor(() => expect(screen.queryByTestId('ledger-spinner')).toBeNull());
    await fireEvent.press(controlNamed('Expense Date'));
    expect(await screen.findByText('Select date')).toBeOnTheScreen();
    auditScreen();
    // Looked up afresh at each use, because changing the mode renders the picker again. Hidden
    // elements are included since the field is mounted in calendar mode too, where a plain query
    // would miss it.
    const field = () => screen.getByLabelText('MM/DD/YYYY', { includeHiddenElements: true });
    expect(isHiddenFromAccessibility(field())).toBe(true);

    await fireEvent.press(controlNamed('Type in date'));
    expect(isHiddenFromAccessibility(field())).toBe(false);
    // The control that switches modes now offers the way back, so its name has changed with the
    // mode.
    expect(controlNamed('Pick date from calendar')).toBeOnTheScreen();
    auditScreen();
  });

  it('system configuration: 48 VAT stepper, named switches', async () => {
    await openModule(SystemConfigScreen);
    auditScreen();
    expectSmallControlsReach48(['Decrease VAT rate', 'Increase VAT rate']);
    // Switches have a role of their own and are missing from the names the audit returns, so they
    // are queried separately.
    expect(screen.getAllByRole('switch').map(spokenName)).toEqual([
      'Development Sandbox Mode',
      'Automated Database Backup',
    ]);
  });

  it('inventory: the list takes the focus and its icons are hidden', async () => {
    await openModule(InventoryScreen);
    auditScreen();
    // An icon's text is its glyph character, so that is what the query looks for. Hidden elements
    // are included, as these should be hidden.
    const bags = screen.getAllByText(glyphOf('shopping-bag'), { includeHiddenElements: true });
    expect(bags.every((bag) => isHiddenFromAccessibility(bag))).toBe(true);
    expect(screen.getByLabelText('Stock items')).toHaveProp('focusable', true);
  });

  // Lists of cards without controls: in a low window only the focus lets the keyboard scroll them.
  it.each<[string, ComponentType, string]>([
    ['companies', CompaniesScreen, 'Registered Multi-Tenant Subscriptions'],
    ['audit trail', AuditTrailScreen, 'Active System Security Logs'],
    ['backups', BackupsScreen, 'Generated Backup History'],
  ])('%s: the list takes the focus, named by its heading', async (_name, component, heading) => {
    await openModule(component);
    // The heading must be found as a text and, next, as the label of the list, so the two cannot
    // drift apart.
    expect(screen.getByText(heading)).toBeOnTheScreen();
    expect(screen.getByLabelText(heading)).toHaveProp('focusable', true);
  });
});

/**
 * Notices are shown through a hook, which has to be called inside a component; this one does that
 * and offers a button to press.
 */
function NoticeButton() {
  const notice = useNotice();
  return <Button onPress={() => notice.show({ text: 'Expense saved locally!' })}>Save</Button>;
}

describe('notices', () => {
  it('are announced politely as alerts without taking the focus', async () => {
    await renderWithProviders(<NoticeButton />);
    await fireEvent.press(controlNamed('Save'));
    const notice = await screen.findByTestId('floating-notice');
    expect(notice).toHaveTextContent('Expense saved locally!');
    // Compares just these two props and ignores the rest of the notice's props.
    expect(notice.props).toMatchObject({
      accessibilityRole: 'alert',
      accessibilityLiveRegion: 'polite',
    });
    // Passes when the prop is absent as well as when it is false; the same goes for the modal
    // flag, which on iOS would make VoiceOver ignore the elements beside the notice.
    expect(notice.props.focusable).not.toBe(true);
    expect(notice.props.accessibilityViewIsModal).not.toBe(true);
    // The control pressed keeps its place: nothing moves the focus to the notice.
    expect(controlNamed('Save')).toBeOnTheScreen();
  });
});
