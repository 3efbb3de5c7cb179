import { MaterialIcons } from '@expo/vector-icons';

import { CONSOLE_SET, MANAGEMENT_SET, modulesFor } from './module_catalogue';

const titles = (category: string, role: string) =>
  modulesFor(category, role).map((module) => module.title);

const GENERAL = ['POS Checkout', 'Inventory', 'Supplier GRN'];
const GENERAL_BOOKINGS = ['POS Checkout', 'Inventory', 'Appointments', 'Supplier GRN'];
const HOSPITALITY = ['POS Billing', 'KOT / Kitchen', 'Tables Plan', 'Reservations'];
const PHARMACY = ['Prescriptions', 'Batches & Expiry', 'Inventory', 'GRN Entry'];
const SCHOOL = ['Attendance', 'Fee Collections', 'Exams'];
const CONSOLE = ['Companies', 'System Config', 'Audit Trail', 'Backups'];
const MANAGEMENT = ['Expenses', 'Financials'];

describe('modulesFor', () => {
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
    const every = ['Retail', 'Salon', 'Pharmacy', 'Hospitality', 'School'].flatMap((category) =>
      modulesFor(category, 'Admin'),
    );
    for (const module of [...every, ...CONSOLE_SET]) {
      expect(module.icon in MaterialIcons.glyphMap).toBe(true);
      expect(module.color).toMatch(/^#[0-9A-F]{6}$/);
      expect(module.route).toMatch(/^\//);
    }
  });

  it('gives a new list each time, so callers cannot change the catalogue', () => {
    const first = modulesFor('Retail', 'Admin');
    first.pop();
    expect(modulesFor('Retail', 'Admin')).toHaveLength(5);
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
