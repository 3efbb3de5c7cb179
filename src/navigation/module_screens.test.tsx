/*
 * Checks the table through its derived name list and the lookup that searches it, so a repeated or
 * changed route key, a repeated title or a new order fails here.
 */
import { MODULE_SCREEN_NAMES, moduleScreens, screenForRoute } from './module_screens';

describe('the table of module screens', () => {
  test('route keys and titles are each used once', () => {
    for (const key of ['route', 'title'] as const) {
      const values = MODULE_SCREEN_NAMES.map((name) => moduleScreens[name][key]);
      expect(new Set(values).size).toBe(values.length);
    }
  });

  test('matches the seven screen routes in order and nothing else', () => {
    expect(MODULE_SCREEN_NAMES.map((name) => moduleScreens[name].route)).toEqual([
      '/expenses',
      '/pos',
      '/inventory',
      '/companies',
      '/system_config',
      '/audit_trail',
      '/backups',
    ]);
  });

  // Whole strings are compared, so another case or a missing slash gives null, as does '/grn',
  // which has no entry.
  test.each([
    ['/expenses', 'Expenses'],
    ['/pos', 'POSCheckout'],
    ['/backups', 'Backups'],
    ['/POS', null],
    ['pos', null],
    ['/grn', null],
  ])('route %j opens %j', (route, name) => {
    expect(screenForRoute(route)).toBe(name);
  });
});
