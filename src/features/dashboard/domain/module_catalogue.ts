import type { MaterialIconName } from '../../../core/theme/icons';

/** One launchpad module. */
export interface ModuleItem {
  readonly title: string;
  readonly subtitle: string;
  readonly icon: MaterialIconName;
  readonly color: string;
  readonly route: string;
}

function item(
  title: string,
  subtitle: string,
  route: string,
  icon: MaterialIconName,
  color: string,
): ModuleItem {
  return Object.freeze({ title, subtitle, icon, color, route });
}

export const CONSOLE_SET: readonly ModuleItem[] = [
  item('Companies', 'Manage branch entities', '/companies', 'business', '#005461'),
  item(
    'System Config',
    'Global system configuration',
    '/system_config',
    'settings-applications',
    '#018790',
  ),
  item('Audit Trail', 'Watch activities & logs', '/audit_trail', 'shield', '#FFA000'),
  item('Backups', 'Generate & restore backups', '/backups', 'backup', '#009688'),
];

export const HOSPITALITY_SET: readonly ModuleItem[] = [
  item('POS Billing', 'Quick cash register', '/pos', 'point-of-sale', '#448AFF'),
  item('KOT / Kitchen', 'Food order details', '/kot', 'restaurant-menu', '#FFAB40'),
  item('Tables Plan', 'Seating grid plan', '/tables', 'table-restaurant', '#009688'),
  item('Reservations', 'Customer bookings', '/reservations', 'book-online', '#536DFE'),
];

export const PHARMACY_SET: readonly ModuleItem[] = [
  item('Prescriptions', 'Dispense medicine bills', '/pos', 'receipt-long', '#018790'),
  item('Batches & Expiry', 'FIFO Batch stocks', '/batches', 'hourglass-bottom', '#9C27B0'),
  item('Inventory', 'Check medicine stock', '/inventory', 'medication', '#009688'),
  item('GRN Entry', 'Receive batch orders', '/grn', 'add-business', '#3F51B5'),
];

export const SCHOOL_SET: readonly ModuleItem[] = [
  item('Attendance', 'Check in students', '/attendance', 'how-to-reg', '#EF6C00'),
  item('Fee Collections', 'Collect school fees', '/fees', 'payments', '#009688'),
  item('Exams', 'Input student grades', '/exams', 'assignment', '#9C27B0'),
];

const POS_CHECKOUT = item(
  'POS Checkout',
  'Register quick sale',
  '/pos',
  'point-of-sale',
  '#448AFF',
);
const INVENTORY = item(
  'Inventory',
  'View and adjust stock',
  '/inventory',
  'inventory-2',
  '#009688',
);
const APPOINTMENTS = item(
  'Appointments',
  'Manage client bookings',
  '/appointments',
  'event-available',
  '#E040FB',
);
const SUPPLIER_GRN = item(
  'Supplier GRN',
  'Purchase order logs',
  '/grn',
  'local-shipping',
  '#607D8B',
);

export const MANAGEMENT_SET: readonly ModuleItem[] = [
  item('Expenses', 'Add daily costs', '/expenses', 'money-off', '#FF5252'),
  item('Financials', 'Revenue & Shift reports', '/financials', 'analytics', '#9C27B0'),
];

function generalSet(businessCategory: string): ModuleItem[] {
  const withAppointments = businessCategory === 'Salon' || businessCategory === 'Gym';
  return withAppointments
    ? [POS_CHECKOUT, INVENTORY, APPOINTMENTS, SUPPLIER_GRN]
    : [POS_CHECKOUT, INVENTORY, SUPPLIER_GRN];
}

function categorySet(businessCategory: string): ModuleItem[] {
  switch (businessCategory) {
    case 'Hospitality':
      return [...HOSPITALITY_SET];
    case 'Pharmacy':
      return [...PHARMACY_SET];
    case 'School':
      return [...SCHOOL_SET];
    default:
      return generalSet(businessCategory);
  }
}

/**
 * The launchpad of a user: the console for the super-administrator, otherwise the category's set,
 * with the management set for admins and managers. Comparisons are exact, case included.
 */
export function modulesFor(businessCategory: string, role: string): ModuleItem[] {
  if (role === 'SuperAdmin') return [...CONSOLE_SET];
  const modules = categorySet(businessCategory);
  if (role === 'Admin' || role === 'Manager') modules.push(...MANAGEMENT_SET);
  return modules;
}
