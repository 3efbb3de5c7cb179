/*
 * Holds the launchpad's modules as fixed sets and picks a user's list from the business category
 * and the role. The super-administrator's role is looked at first and decides alone; otherwise the
 * category selects a set, and the management set may follow it. The items are frozen and shared
 * between lists, while the lists handed out are new arrays. Callers can therefore reorder or
 * shorten their list without changing the sets.
 */
import { ModuleColors, Palette } from '@/core/theme/colors';
import type { MaterialIconName } from '@/core/theme/icons';

/** One launchpad module. */
export interface ModuleItem {
  readonly title: string;
  readonly subtitle: string;
  readonly icon: MaterialIconName;
  readonly color: string;
  /**
   * A key beginning with a slash. It is not unique over the sets: '/pos' belongs to three
   * different modules.
   */
  readonly route: string;
}

/**
 * Title, subtitle, route and colour are plain strings, so the compiler does not notice if two of
 * them change places in a call.
 */
function item(
  title: string,
  subtitle: string,
  route: string,
  icon: MaterialIconName,
  color: string,
): ModuleItem {
  // The same object ends up in the lists of many callers, and copying a list does not copy its
  // items. Freezing keeps one caller from changing a title for the others.
  return Object.freeze({ title, subtitle, icon, color, route });
}

/**
 * The array's order is the order of the returned list. The readonly type guards the array at
 * compile time and has no effect at run time.
 */
export const CONSOLE_SET: readonly ModuleItem[] = [
  item('Companies', 'Manage branch entities', '/companies', 'business', Palette.primary),
  item(
    'System Config',
    'Global system configuration',
    '/system_config',
    'settings-applications',
    Palette.secondary,
  ),
  item('Audit Trail', 'Watch activities & logs', '/audit_trail', 'shield', ModuleColors.amber),
  item('Backups', 'Generate & restore backups', '/backups', 'backup', ModuleColors.teal),
];

export const HOSPITALITY_SET: readonly ModuleItem[] = [
  item('POS Billing', 'Quick cash register', '/pos', 'point-of-sale', ModuleColors.blue),
  item('KOT / Kitchen', 'Food order details', '/kot', 'restaurant-menu', ModuleColors.orange),
  item('Tables Plan', 'Seating grid plan', '/tables', 'table-restaurant', ModuleColors.teal),
  item(
    'Reservations',
    'Customer bookings',
    '/reservations',
    'book-online',
    ModuleColors.indigoAccent,
  ),
];

export const PHARMACY_SET: readonly ModuleItem[] = [
  item('Prescriptions', 'Dispense medicine bills', '/pos', 'receipt-long', Palette.secondary),
  item(
    'Batches & Expiry',
    'FIFO Batch stocks',
    '/batches',
    'hourglass-bottom',
    ModuleColors.purple,
  ),
  item('Inventory', 'Check medicine stock', '/inventory', 'medication', ModuleColors.teal),
  item('GRN Entry', 'Receive batch orders', '/grn', 'add-business', ModuleColors.indigo),
];

export const SCHOOL_SET: readonly ModuleItem[] = [
  item('Attendance', 'Check in students', '/attendance', 'how-to-reg', ModuleColors.deepOrange),
  item('Fee Collections', 'Collect school fees', '/fees', 'payments', ModuleColors.teal),
  item('Exams', 'Input student grades', '/exams', 'assignment', ModuleColors.purple),
];

/**
 * This item and the next three are constants of their own because generalSet builds two lists from
 * them.
 */
const POS_CHECKOUT = item(
  'POS Checkout',
  'Register quick sale',
  '/pos',
  'point-of-sale',
  ModuleColors.blue,
);
const INVENTORY = item(
  'Inventory',
  'View and adjust stock',
  '/inventory',
  'inventory-2',
  ModuleColors.teal,
);
const APPOINTMENTS = item(
  'Appointments',
  'Manage client bookings',
  '/appointments',
  'event-available',
  ModuleColors.purpleAccent,
);
const SUPPLIER_GRN = item(
  'Supplier GRN',
  'Purchase order logs',
  '/grn',
  'local-shipping',
  ModuleColors.blueGrey,
);

export const MANAGEMENT_SET: readonly ModuleItem[] = [
  item('Expenses', 'Add daily costs', '/expenses', 'money-off', Palette.danger),
  item('Financials', 'Revenue & Shift reports', '/financials', 'analytics', ModuleColors.purple),
];

function generalSet(businessCategory: string): ModuleItem[] {
  // The comparison is exact: 'Salon' gives four modules, 'salon' and 'Bakery' give three.
  const withAppointments = businessCategory === 'Salon' || businessCategory === 'Gym';
  return withAppointments
    ? [POS_CHECKOUT, INVENTORY, APPOINTMENTS, SUPPLIER_GRN]
    : [POS_CHECKOUT, INVENTORY, SUPPLIER_GRN];
}

/**
 * The result must be a new array, because modulesFor appends to it. Without the copies, a first
 * Admin call for Hospitality would grow the shared set from 4 to 6 entries, and a second one would
 * return 8.
 */
function categorySet(businessCategory: string): ModuleItem[] {
  switch (businessCategory) {
    case 'Hospitality':
      return [...HOSPITALITY_SET];
    case 'Pharmacy':
      return [...PHARMACY_SET];
    case 'School':
      return [...SCHOOL_SET];
    // Retail has no case of its own and arrives here together with Salon, Gym, the empty text and
    // unknown categories.
    default:
      return generalSet(businessCategory);
  }
}

/**
 * The launchpad of a user: the console for the super-administrator, otherwise the category's set,
 * with the management set for admins and managers. Comparisons are exact, case included.
 */
export function modulesFor(businessCategory: string, role: string): ModuleItem[] {
  // This comes before the category is looked at, so the category has no influence on the console.
  if (role === 'SuperAdmin') return [...CONSOLE_SET];
  const modules = categorySet(businessCategory);
  // The modules go to the end of the fresh list: Pharmacy with Manager gives 4 + 2 = 6. Other
  // roles, unknown ones included, get the category's list as it is.
  if (role === 'Admin' || role === 'Manager') modules.push(...MANAGEMENT_SET);
  return modules;
}
