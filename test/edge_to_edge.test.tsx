// Edge to edge (Android 15+), the window runs under the status and navigation bars: everything
// that must stay readable or tappable keeps clear of them by the safe-area insets. Jest computes
// no layout, so the tests read the padding each view asks for.
import type { ComponentType } from 'react';
import { StyleSheet, Text } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import { useNotice } from '../src/core/notice/notice_messenger';
import { memorySessionStore } from '../src/core/storage/session_store.memory';
import { LoginScreen } from '../src/features/auth/presentation/login_screen';
import { DashboardScreen } from '../src/features/dashboard/presentation/dashboard_screen';
import { ExpensesScreen } from '../src/features/expenses/presentation/expenses_screen';
import { InventoryScreen } from '../src/features/inventory/presentation/inventory_screen';
import { POSCheckoutScreen } from '../src/features/pos/presentation/pos_checkout_screen';
import { AuditTrailScreen } from '../src/features/superadmin/presentation/audit_trail_screen';
import { BackupsScreen } from '../src/features/superadmin/presentation/backups_screen';
import { CompaniesScreen } from '../src/features/superadmin/presentation/companies_screen';
import { SystemConfigScreen } from '../src/features/superadmin/presentation/system_config_screen';
import { ANDROID_INSETS, fireEvent, renderScreen, renderWithProviders, screen } from './render';
import { clearLocalDatabase } from './support/local_db_fixture';
import { signedInAuth, signedOutAuth } from './support/session_fixture';

beforeEach(async () => {
  memorySessionStore.reset();
  // Awaited so that no test starts on rows left by the one before.
  await clearLocalDatabase();
});

/**
 * Returns the whole flattened style, since a style prop may be a nested array. The tests pick the
 * padding keys out with toMatchObject.
 */
function padding(element: { props: { style?: unknown } }) {
  return StyleSheet.flatten(element.props.style as StyleProp<ViewStyle>) as Record<string, unknown>;
}

/**
 * Stands in for the layout pass: it hands the view's onLayout handler a size, from which the
 * screen picks its narrow or wide arrangement. The view must be rendered first, and the height is
 * the same for all callers.
 */
async function layOut(testID: string, width: number) {
  await fireEvent(screen.getByTestId(testID), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height: 800 } },
  });
}

describe('app bars sit below the status bar', () => {
  it.each<[string, ComponentType, string]>([
    ['the dashboard', DashboardScreen, 'dashboard-app-bar-root-layer'],
    ['a module screen', POSCheckoutScreen, 'module-app-bar-root-layer'],
  ])('%s', async (_name, component, barId) => {
    await renderScreen(component, { auth: await signedInAuth(), insets: ANDROID_INSETS });
    // The bar's layer adds no top space of its own, so its padding equals the status bar's inset,
    // 24.
    expect(padding(screen.getByTestId(barId))).toMatchObject({ paddingTop: 24 });
  });

  it('and beside side insets in landscape', async () => {
    // With the top inset at 0 the bar must not keep a fixed status bar height, while the 32 on
    // either side becomes its horizontal padding.
    await renderScreen(POSCheckoutScreen, {
      auth: await signedInAuth(),
      insets: { top: 0, left: 32, right: 32 },
    });
    expect(padding(screen.getByTestId('module-app-bar-root-layer'))).toMatchObject({
      paddingTop: 0,
      paddingHorizontal: 32,
    });
  });
});

/**
 * useNotice is a hook, so the notice has to be raised from a component rendered beneath the
 * providers.
 */
function NoticeButton() {
  const notice = useNotice();
  return <Text onPress={() => notice.show({ text: 'Saved' })}>Show notice</Text>;
}

// The expected sums are written as own margin plus inset: 16 + 48 = 64 at the bottom and 16 + 8 =
// 24 at the sides. Side insets are added here so that a host that ignored them would fail.
it('the floating notice floats above the navigation bar', async () => {
  await renderWithProviders(<NoticeButton />, {
    auth: await signedOutAuth(),
    insets: { ...ANDROID_INSETS, left: 8, right: 8 },
  });
  await fireEvent.press(screen.getByText('Show notice'));
  expect(padding(screen.getByTestId('floating-notice-host'))).toMatchObject({
    paddingBottom: 16 + 48,
    paddingLeft: 16 + 8,
    paddingRight: 16 + 8,
  });
});

it('the login column keeps clear of both bars', async () => {
  await renderWithProviders(<LoginScreen />, {
    auth: await signedOutAuth(),
    insets: ANDROID_INSETS,
  });
  // Read from the content container, not the scroll view's own style: the padding belongs to the
  // content, so the column can still scroll beneath the bars. Own space of 24 plus the inset gives
  // 48 at the top and 72 at the bottom.
  const content = StyleSheet.flatten(
    screen.getByTestId('login-scroll').props.contentContainerStyle,
  );
  expect(content).toMatchObject({ paddingTop: 24 + 24, paddingBottom: 24 + 48 });
});

describe('the bottoms of the POS and expenses screens stay above the navigation bar', () => {
  // The last column names the prop that carries the padding: a plain view has it in style, a
  // scrolling one in contentContainerStyle.
  it.each<[string, ComponentType, number, string, 'contentContainerStyle' | 'style']>([
    ['POS, narrow', POSCheckoutScreen, 412, 'pos-narrow', 'style'],
    ['expenses, stacked', ExpensesScreen, 412, 'expenses-stacked', 'contentContainerStyle'],
  ])('%s', async (_name, component, width, containerId, prop) => {
    await renderScreen(component, { auth: await signedInAuth(), insets: ANDROID_INSETS });
    await layOut('module-body', width);
    const style = StyleSheet.flatten(screen.getByTestId(containerId).props[prop]);
    // A lower bound rather than a sum: these containers may add any space of their own, so long as
    // the bar's 48 is covered.
    expect(style.paddingBottom).toBeGreaterThanOrEqual(48);
  });

  // The scrolling columns pad their contents.
  it.each<[string, ComponentType, [string, 'contentContainerStyle' | 'style'][]]>([
    [
      'POS, wide',
      POSCheckoutScreen,
      [
        ['pos-left-scroll', 'contentContainerStyle'],
        ['pos-right-scroll', 'contentContainerStyle'],
      ],
    ],
    [
      'expenses, side by side',
      ExpensesScreen,
      [
        ['expenses-form-scroll', 'contentContainerStyle'],
        ['expenses-ledger-content', 'contentContainerStyle'],
      ],
    ],
  ])('%s', async (_name, component, columns) => {
    await renderScreen(component, { auth: await signedInAuth(), insets: ANDROID_INSETS });
    // Wide enough for both screens to put their columns side by side. Without this event the
    // column ids looked up below might not be rendered.
    await layOut('module-body', 1280);
    // Each column scrolls by itself and reaches the bottom of the window, so each needs the full
    // 16 + 48 = 64; padding one of them would leave the other's last row under the bar.
    for (const [id, prop] of columns) {
      const style = StyleSheet.flatten(screen.getByTestId(id).props[prop]);
      expect(style).toMatchObject({ paddingBottom: 16 + 48 });
    }
  });
});

// These screens get their bottom space from the shared module body, so the padding is read there
// and no layout event is sent.
describe('the lists of the other module screens end above the navigation bar', () => {
  it.each<[string, ComponentType]>([
    ['inventory', InventoryScreen],
    ['companies', CompaniesScreen],
    ['audit trail', AuditTrailScreen],
    ['backups', BackupsScreen],
  ])('%s', async (_name, component) => {
    await renderScreen(component, { auth: await signedInAuth(), insets: ANDROID_INSETS });
    expect(padding(screen.getByTestId('module-body'))).toMatchObject({ paddingBottom: 16 + 48 });
  });

  // Tested apart from the others because its padding sits on the content of its own scroll view
  // instead of the module body; the sum is the same 64.
  it('system configuration', async () => {
    await renderScreen(SystemConfigScreen, { auth: await signedInAuth(), insets: ANDROID_INSETS });
    const content = StyleSheet.flatten(
      screen.getByTestId('system-config-scroll').props.contentContainerStyle,
    );
    expect(content).toMatchObject({ paddingBottom: 16 + 48 });
  });
});
