/*
 * Checks which launchpad modules a category and a role give, in two ways. Tables written out by
 * hand are compared with the catalogue field by field, and shorter title lists cover many more
 * pairs of category and role, including unknown and differently cased ones. The last tests check
 * the form of the entries and that a caller's changes to a returned list do not reach the
 * catalogue. Order counts in the list comparisons, since toEqual compares arrays position by
 * position.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { CONSOLE_SET, MANAGEMENT_SET, modulesFor } from './module_catalogue';

/**
 * Reduces a launchpad to its titles, which is enough to tell the sets apart while keeping their
 * order.
 */
const titles = (category: string, role: string) =>
  modulesFor(category, role).map((module) => module.title);

const GENERAL = ['POS Checkout', 'Inventory', 'Supplier GRN'];
/**
 * Appointments stands before Supplier GRN and not at the end, so the bookings variant is no plain
 * extension of the general list.
 */
const GENERAL_BOOKINGS = ['POS Checkout', 'Inventory', 'Appointments', 'Supplier GRN'];
const HOSPITALITY = ['POS Billing', 'KOT / Kitchen', 'Tables Plan', 'Reservations'];
const PHARMACY = ['Prescriptions', 'Batches & Expiry', 'Inventory', 'GRN Entry'];
const SCHOOL = ['Attendance', 'Fee Collections', 'Exams'];
const CONSOLE = ['Companies', 'System Config', 'Audit Trail', 'Backups'];
/**
 * Expected after the category's own titles for Admin and Manager: School with Manager gives 3 + 2
 * = 5 titles.
 */
const MANAGEMENT = ['Expenses', 'Financials'];

// The catalogue as published, written out here rather than read from the code: title, subtitle,
// route key, glyph (the icon set's name of the rounded glyph) and colour.
type Row = readonly [title: string, subtitle: string, route: string, icon: string, color: string];

/**
 * The colours are literal here while the catalogue takes them from the theme, so a changed theme
 * colour fails this test. A deliberate change has to be made in both places.
 */
const CONSOLE_TABLE: readonly Row[] = [
  ['Companies', 'Manage branch entities', '/companies', 'business', '#005461'],
  [
    'System Config',
    'Global system configuration',
    '/system_config',
    'settings-applications',
    '#018790',
  ],
  ['Audit Trail', 'Watch activities & logs', '/audit_trail', 'shield', '#FFA000'],
  ['Backups', 'Generate & restore backups', '/backups', 'backup', '#009688'],
];
const HOSPITALITY_TABLE: readonly Row[] = [
  ['POS Billing', 'Quick cash register', '/pos', 'point-of-sale', '#448AFF'],
  ['KOT / Kitchen', 'Food order details', '/kot', 'restaurant-menu', '#FFAB40'],
  ['Tables Plan', 'Seating grid plan', '/tables', 'table-restaurant', '#009688'],
  ['Reservations', 'Customer bookings', '/reservations', 'book-online', '#536DFE'],
];
/**
 * Prescriptions opens '/pos', as POS Billing and POS Checkout do, so a route does not identify a
 * module across the sets.
 */
const PHARMACY_TABLE: readonly Row[] = [
  ['Prescriptions', 'Dispense medicine bills', '/pos', 'receipt-long', '#018790'],
  ['Batches & Expiry', 'FIFO Batch stocks', '/batches', 'hourglass-bottom', '#9C27B0'],
  ['Inventory', 'Check medicine stock', '/inventory', 'medication', '#009688'],
  ['GRN Entry', 'Receive batch orders', '/grn', 'add-business', '#3F51B5'],
];
const SCHOOL_TABLE: readonly Row[] = [
  ['Attendance', 'Check in students', '/attendance', 'how-to-reg', '#EF6C00'],
  ['Fee Collections', 'Collect school fees', '/fees', 'payments', '#009688'],
  ['Exams', 'Input student grades', '/exams', 'assignment', '#9C27B0'],
];
/**
 * This row and the next three are kept single because the expected lists combine them differently,
 * with Appointments for Salon and Gym and without it for Retail.
 */
const POS_CHECKOUT: Row = [
  'POS Checkout',
  'Register quick sale',
  '/pos',
  'point-of-sale',
  '#448AFF',
];
/**
 * The pharmacy table has an Inventory too, with the same route and colour but another subtitle and
 * glyph. Comparing titles alone would not notice if the two were mixed up.
 */
const INVENTORY: Row = [
  'Inventory',
  'View and adjust stock',
  '/inventory',
  'inventory-2',
  '#009688',
];
const APPOINTMENTS: Row = [
  'Appointments',
  'Manage client bookings',
  '/appointments',
  'event-available',
  '#E040FB',
];
const SUPPLIER_GRN: Row = [
  'Supplier GRN',
  'Purchase order logs',
  '/grn',
  'local-shipping',
  '#607D8B',
];
const MANAGEMENT_TABLE: readonly Row[] = [
  ['Expenses', 'Add daily costs', '/expenses', 'money-off', '#FF5252'],
  ['Financials', 'Revenue & Shift reports', '/financials', 'analytics', '#9C27B0'],
];

/**
 * The order must follow Row, where the route comes before the glyph, unlike in ModuleItem. Since
 * the values are all strings, the compiler would accept a swapped pair.
 */
const asRows = (category: string, role: string): Row[] =>
  modulesFor(category, role).map((m) => [m.title, m.subtitle, m.route, m.icon, m.color]);

describe('the module catalogue, field by field', () => {
  // Pharmacy appears with SuperAdmin and with Cashier to show that the console replaces the
  // category's set instead of adding to it.
  it.each<[string, string, readonly Row[]]>([
    ['Pharmacy', 'SuperAdmin', CONSOLE_TABLE],
    ['Hospitality', 'Cashier', HOSPITALITY_TABLE],
    ['Pharmacy', 'Cashier', PHARMACY_TABLE],
    ['School', 'Cashier', SCHOOL_TABLE],
    ['Retail', 'Cashier', [POS_CHECKOUT, INVENTORY, SUPPLIER_GRN]],
    ['Salon', 'Cashier', [POS_CHECKOUT, INVENTORY, APPOINTMENTS, SUPPLIER_GRN]],
    ['Gym', 'Admin', [POS_CHECKOUT, INVENTORY, APPOINTMENTS, SUPPLIER_GRN, ...MANAGEMENT_TABLE]],
    ['Hospitality', 'Manager', [...HOSPITALITY_TABLE, ...MANAGEMENT_TABLE]],
  ])('category %p, role %p', (category, role, expected) => {
    expect(asRows(category, role)).toEqual(expected);
  });
});

describe('modulesFor', () => {
  // The lower-case rows pin the exact comparison: 'pharmacy' falls back to the general list,
  // 'admin' adds no management modules, and 'superadmin' gets the category's list rather than the
  // console. 'Bakery', which has no set, is treated like Retail.
  it.each([
    ['Pharmacy', 'SuperAdmin', CONSOLE],
    ['Retail', 'SuperAdmin', CONSOLE],
    ['', 'SuperAdmin', CONSOLE],
    ['Retail', 'Cashier', GENERAL],
    ['Retail', 'Admin', [...GENERAL, ...MANAGEMENT]],
    ['Retail', 'Manager', [...GENERAL, ...MANAGEMENT]],
    ['Pharmacy', 'Cashier', PHARMACY],
    ['Pharmacy', 'Manager', [...PHARMACY, ...MANAGEMENT]],
    ['Hospitality', 'Cashier', HOSPITALITY],
    ['Hospitality', 'Admin', [...HOSPITALITY, ...MANAGEMENT]],
    ['School', 'Cashier', SCHOOL],
    ['School', 'Manager', [...SCHOOL, ...MANAGEMENT]],
    ['Salon', 'Cashier', GENERAL_BOOKINGS],
    ['Gym', 'Admin', [...GENERAL_BOOKINGS, ...MANAGEMENT]],
    ['Gym', 'Manager', [...GENERAL_BOOKINGS, ...MANAGEMENT]],
    ['retail', 'Cashier', GENERAL],
    ['pharmacy', 'Cashier', GENERAL],
    ['salon', 'Cashier', GENERAL],
    ['Bakery', 'Manager', [...GENERAL, ...MANAGEMENT]],
    ['School', 'admin', SCHOOL],
    ['Gym', 'superadmin', GENERAL_BOOKINGS],
    ['Retail', '', GENERAL],
    ['Hospitality', 'Waiter', HOSPITALITY],
  ])('category %p, role %p', (category, role, expected) => {
    expect(titles(category, role)).toEqual(expected);
  });

  it('describes every module with a real glyph, a colour and a route key', () => {
    // Asking as Admin brings the management modules along. The console is not reachable with that
    // role, so its set is added in the loop below.
    const every = ['Retail', 'Salon', 'Pharmacy', 'Hospitality', 'School'].flatMap((category) =>
      modulesFor(category, 'Admin'),
    );
    for (const module of [...every, ...CONSOLE_SET]) {
      // This looks the name up in the icon set that is really installed, which the type of the
      // field cannot prove at run time.
      expect(module.icon in MaterialIcons.glyphMap).toBe(true);
      // Six upper-case digits are required, so a short form such as '#FFF' or a colour with an
      // alpha part fails.
      expect(module.color).toMatch(/^#[0-9A-F]{6}$/);
      expect(module.route).toMatch(/^\//);
    }
  });

  it('gives a new list each time, so callers cannot change the catalogue', () => {
    const first = modulesFor('Retail', 'Admin');
    first.pop();
    // Retail with Admin has 3 + 2 = 5 modules. The pop above left the first caller with 4, and a
    // shared list would give 4 here as well.
    expect(modulesFor('Retail', 'Admin')).toHaveLength(5);
    // Appending the management modules must leave their source set at its own two entries.
    expect(MANAGEMENT_SET).toHaveLength(2);
    expect(modulesFor('Retail', 'Cashier')[0]).toEqual({
      title: 'POS Checkout',
      subtitle: 'Register quick sale',
      icon: 'point-of-sale',
      color: '#448AFF',
      route: '/pos',
    });
  });
});
