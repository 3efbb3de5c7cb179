/*
 * Checks what each kind of account finds after signing in, and how a refused sign-in behaves. One
 * flow is built per entry of LAUNCHPADS; it compares the dashboard's texts and cards with the
 * account, then taps the cards one by one, returning to the dashboard between them. A lookup table
 * decides whether a card must open a screen or just show a notice. The wrong-password flow ties
 * the notice on the page to the server's actual answer, then signs in from the same form.
 */
import {
  backToDashboard,
  button,
  eventually,
  expectNotShown,
  expectShown,
  fillSignIn,
  launchpadTitles,
  openApp,
  openModule,
  RED_ACCENT,
  signIn,
  waitForNotice,
} from '../support/app_page';
import type { Flow, FlowTools } from '../support/flow';

const LOGIN_REQUEST = '/api/mobile/login.php';

/**
 * `title` serves twice: it is what openModule expects after the tap and what backToDashboard is
 * told to leave.
 */
interface ModuleScreen {
  title: string;
  /** Texts the screen always shows. */
  landmarks: readonly string[];
}

/**
 * Shared by the 'POS Checkout' and 'Prescriptions' cards, which lead to the same screen.
 */
const POS: ModuleScreen = {
  title: 'POS Billing Engine',
  landmarks: ['Select Products', 'Billing Cart', 'Local Billings Log'],
};

/** What each launchpad card opens; cards missing here only announce themselves. */
const SCREEN_OF_MODULE: Readonly<Record<string, ModuleScreen>> = {
  'POS Checkout': POS,
  Prescriptions: POS,
  Inventory: {
    title: 'Inventory Intelligence',
    landmarks: ['Current Stock Inventory Ledger', 'SKU: AMO-250 • Price: LKR 45.00'],
  },
  Expenses: {
    title: 'Expense Ledger',
    landmarks: ['Log New Expense', 'Offline Transaction History'],
  },
  Companies: {
    title: 'Tenant Branch Entities',
    landmarks: ['Registered Multi-Tenant Subscriptions', 'Ziro Deraze & Duzi'],
  },
  'System Config': {
    title: 'System Configuration',
    landmarks: ['Global ERP Platform Parameters', 'Save System Parameters'],
  },
  'Audit Trail': {
    title: 'Security Audit Trails',
    landmarks: ['Active System Security Logs', 'Failed Login Attempt'],
  },
  Backups: {
    title: 'Database Backup Center',
    landmarks: ['Cloud System Backups', 'Generate SQL Backup Now'],
  },
};

/**
 * The order of `modules` counts: it is compared with the titles on the page as JSON, so a missing,
 * extra or moved card fails the flow.
 */
const LAUNCHPADS = [
  {
    username: 'retail.cashier',
    slug: 'launchpad-retail-cashier',
    modules: ['POS Checkout', 'Inventory', 'Supplier GRN'],
  },
  {
    username: 'pharmacy.manager',
    slug: 'launchpad-pharmacy-manager',
    modules: [
      'Prescriptions',
      'Batches & Expiry',
      'Inventory',
      'GRN Entry',
      'Expenses',
      'Financials',
    ],
  },
  {
    username: 'superadmin',
    slug: 'launchpad-superadmin',
    modules: ['Companies', 'System Config', 'Audit Trail', 'Backups'],
  },
] as const;

/** Signs in, checks the dashboard's header, banner and grid, then taps every card in turn. */
async function checkLaunchpad(
  { page, system, account }: FlowTools,
  username: string,
  modules: readonly string[],
): Promise<void> {
  const user = account(username);
  await openApp(page, system.url);
  await signIn(page, user);
  await expectShown(
    page,
    user.businessName,
    `${user.businessCategory} • ${user.role}`,
    'Welcome back,',
    user.fullName,
    `Workspace Mode: ${user.businessType}`,
    'Granular tools activated for your role',
  );
  // The grid lays its cards out once it knows its width.
  await eventually(
    `the launchpad ${JSON.stringify(modules)}`,
    () => launchpadTitles(page),
    (titles) => JSON.stringify(titles) === JSON.stringify(modules),
  );
  for (const module of modules) {
    // Undefined for a card without an entry, although the Record type doesn't say so. 'Inventory'
    // gets a screen and takes the first branch; 'Supplier GRN' has none and takes the second.
    const screen = SCREEN_OF_MODULE[module];
    if (screen) {
      await openModule(page, module, screen.title);
      await expectShown(page, ...screen.landmarks);
      await backToDashboard(page, screen.title);
    } else {
      await button(page, module).click();
      await waitForNotice(page, `Opening ${module}... (Dynamic Mobile Module Loading)`);
      // After the notice the user must still be on the launchpad and signed in, which also leaves
      // the next card within reach.
      await expectShown(page, 'App Launchpad');
      await expectNotShown(page, 'Sign In to Dashboard');
    }
  }
}

export const launchpadFlows: Flow[] = LAUNCHPADS.map(({ username, slug, modules }) => ({
  name: `${username}: launchpad, every module and back`,
  slug,
  run: (tools) => checkLaunchpad(tools, username, modules),
}));

export const wrongPasswordFlow: Flow = {
  name: 'wrong password shows the server message, then the right one signs in',
  slug: 'wrong-password',
  async run({ page, system, account }) {
    const user = account('retail.manager');
    await openApp(page, system.url);
    // The wait starts before the form is sent, because an answer that arrived earlier would be
    // missed. It is awaited only after the submit that triggers it.
    const answer = page.waitForResponse((response) => response.url().includes(LOGIN_REQUEST));
    await fillSignIn(page, user.username, `${user.password}-wrong`);
    const refusal = await answer;
    // Typed as unknown so that the check below has to prove it is a string before it is used as
    // the expected notice.
    const { message } = (await refusal.json()) as { message?: unknown };
    if (refusal.status() !== 401 || typeof message !== 'string') {
      throw new Error(`the server answered ${refusal.status()} with ${JSON.stringify(message)}`);
    }
    const notice = await waitForNotice(page, message);
    if (notice.background !== RED_ACCENT) {
      throw new Error(`the refusal notice is ${notice.background}, expected red accent`);
    }
    await expectShown(page, 'Sign In to Dashboard');
    const kept = await page.getByPlaceholder('Enter username').inputValue();
    if (kept !== user.username) throw new Error(`the username field lost its text: "${kept}"`);
    // Only the password is filled in again; the sign-in relies on the username the form has kept.
    await page.getByPlaceholder('••••••••').fill(user.password);
    await button(page, 'Sign In to Dashboard').click();
    await expectShown(page, 'App Launchpad', user.fullName);
  },
};
