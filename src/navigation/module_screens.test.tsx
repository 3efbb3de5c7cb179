/*
 * Checks the table of module screens and its two lookups: from a route key to a stack name, and
 * from an entry to the component registered for it.
 */
import { createElement } from 'react';
import { Text } from 'react-native';

import { renderScreen, screen } from '@test/render';

import { moduleScreens, screenComponent, screenForRoute } from './module_screens';
import type { ModuleScreenEntry } from './module_screens';

function LateScreen() {
  return <Text>Arrived late</Text>;
}

describe('the table of module screens', () => {
  test('names, route keys and titles are each used once', () => {
    for (const key of ['name', 'route', 'title'] as const) {
      const values = moduleScreens.map((entry) => entry[key]);
      // A set drops repeats, so a shorter set means a duplicate. With a repeated route, the lookup
      // would stop at the first entry and never reach the second.
      expect(new Set(values).size).toBe(values.length);
    }
  });

  // Keys match exactly: another case, a missing slash or a route outside the table gives null.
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

  test('an entry with a loader shows its screen once the code has arrived', async () => {
    let loads = 0;
    const entry: ModuleScreenEntry = {
      name: 'Late',
      route: '/late',
      title: 'Late',
      load: async () => {
        loads += 1;
        return LateScreen;
      },
    };
    const component = screenComponent(entry);
    // The component is kept per entry object. A new one for each call would make React remount the
    // screen and load it again.
    expect(screenComponent(entry)).toBe(component);
    await renderScreen(() => createElement(component));
    expect(await screen.findByText('Arrived late')).toBeOnTheScreen();
    expect(loads).toBe(1);
  });
});
