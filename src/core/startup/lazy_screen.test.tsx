/*
 * Checks that the wrapper calls its loader once for several mounts, and again only after a failed
 * load. Each test counts the loader's calls in `loads`, so a cached screen can be told from a
 * refetched one.
 */
import { createElement } from 'react';
import { Text } from 'react-native';

import { controlNamed } from '@test/queries';
import { fireEvent, renderScreen, screen } from '@test/render';

import { loadedOnFirstOpening } from './lazy_screen';

function LateScreen() {
  return <Text>Arrived late</Text>;
}

describe('a screen loaded on first opening', () => {
  test('shows its screen once the code has arrived, fetched once for every opening', async () => {
    let loads = 0;
    const Lazy = loadedOnFirstOpening(async () => {
      loads += 1;
      return LateScreen;
    });
    await renderScreen(() => createElement(Lazy));
    expect(await screen.findByText('Arrived late')).toBeOnTheScreen();
    // Unmounting drops the component's state, so the second mount can only start from the screen
    // kept in the wrapper's closure.
    await screen.unmount();
    await renderScreen(() => createElement(Lazy));
    expect(await screen.findByText('Arrived late')).toBeOnTheScreen();
    expect(loads).toBe(1);
  });

  test('says so when the code cannot be fetched, and fetches it again on "Try Again"', async () => {
    let loads = 0;
    const Lazy = loadedOnFirstOpening(async () => {
      loads += 1;
      if (loads === 1) throw new Error('offline');
      return LateScreen;
    });
    await renderScreen(() => createElement(Lazy));
    expect(await screen.findByText('This screen could not be loaded.')).toBeOnTheScreen();
    expect(screen.queryByText('Arrived late')).toBeNull();
    // The press clears the failure and raises `attempt`, which runs the effect again; the
    // rejection had cleared `pending`, so `loads` goes from 1 to 2.
    await fireEvent.press(controlNamed('Try Again'));
    expect(await screen.findByText('Arrived late')).toBeOnTheScreen();
    expect(loads).toBe(2);
  });
});
