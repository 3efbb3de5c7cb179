import { fireEvent, renderApp, screen, waitFor } from '../../../../test/render';
import { clearLocalDatabase } from '../../../../test/support/local_db_fixture';
import { signedInAuth } from '../../../../test/support/session_fixture';
import { memorySessionStore } from '../../../core/storage/session_store.memory';
import { modulesFor } from '../domain/module_catalogue';
import { MODULE_ROUTES, moduleLoadingText, screenForRoute } from './dashboard_screen';
import { controlNamed } from '../../../../test/queries';

// Every launchpad that exists, with the heading its screen shows when a route opens one.
const LAUNCHPADS: [string, string][] = [
  ['Retail', 'Admin'],
  ['Salon', 'Manager'],
  ['Pharmacy', 'Admin'],
  ['Hospitality', 'Admin'],
  ['School', 'Admin'],
  ['Retail', 'SuperAdmin'],
];

const SCREEN_TITLES: Record<string, string> = {
  '/pos': 'POS Billing Engine',
  '/expenses': 'Expense Ledger',
  '/inventory': 'Inventory Intelligence',
  '/companies': 'Tenant Branch Entities',
  '/system_config': 'System Configuration',
  '/audit_trail': 'Security Audit Trails',
  '/backups': 'Database Backup Center',
};

const CASES = LAUNCHPADS.flatMap(([category, role]) =>
  modulesFor(category, role).map((module) => ({ category, role, module })),
);

beforeEach(async () => {
  memorySessionStore.reset();
  await clearLocalDatabase();
});

async function openLaunchpad(category: string, role: string) {
  const auth = await signedInAuth({ business_category: category, role });
  await renderApp({ auth });
  await fireEvent(screen.getByTestId('launchpad-grid'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } },
  });
}

describe('module navigation', () => {
  it('matches the seven screen routes in order and nothing else', () => {
    expect(MODULE_ROUTES.map(([route]) => route)).toEqual([
      '/expenses',
      '/pos',
      '/inventory',
      '/companies',
      '/system_config',
      '/audit_trail',
      '/backups',
    ]);
    expect(screenForRoute('/POS')).toBeNull();
    expect(screenForRoute('/grn')).toBeNull();
  });

  it('writes the loading notice without added spaces', () => {
    expect(moduleLoadingText(modulesFor('Hospitality', 'Cashier')[1])).toBe(
      'Opening KOT / Kitchen... (Dynamic Mobile Module Loading)',
    );
  });

  it.each(CASES.map((c) => [c.module.title, c.category, c.role, c.module] as const))(
    '"%s" (%s %s) opens its screen or shows the loading notice',
    async (title, category, role, module) => {
      await openLaunchpad(category, role);
      await fireEvent.press(controlNamed(title));
      const heading = SCREEN_TITLES[module.route];
      if (heading) {
        expect(await screen.findByText(heading)).toBeOnTheScreen();
        await fireEvent.press(screen.getByLabelText('Back'));
        await waitFor(() => expect(screen.queryByText(heading)).toBeNull());
        expect(screen.getByText('App Launchpad')).toBeOnTheScreen();
      } else {
        const notice = await screen.findByTestId('floating-notice');
        expect(notice).toHaveTextContent(moduleLoadingText(module));
        expect(notice).toHaveStyle({ borderRadius: 10 });
        expect(screen.getByText('App Launchpad')).toBeOnTheScreen();
        // Shown for 800 ms, well before the standard four seconds are up.
        await waitFor(() => expect(screen.queryByTestId('floating-notice')).toBeNull(), {
          timeout: 2500,
        });
      }
    },
  );
});
