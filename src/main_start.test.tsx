// Start-up while the typeface loads, and when it cannot be loaded.
import { render, screen } from '@testing-library/react-native';

import { DEMO_USER } from '../test/support/session_fixture';
import { memorySessionStore, sessionStore } from './core/storage/session_store.memory';
import { SESSION_KEY } from './features/auth/data/auth_service';
import { MyApp } from './main';

/** What the font loader reports: loaded, and the loading error. */
let mockFonts: [boolean, Error | null] = [false, null];

jest.mock('expo-font', () => ({
  ...jest.requireActual<object>('expo-font'),
  useFonts: () => mockFonts,
}));

// The window's size and insets, which a device's native module hands over at start.
jest.mock('react-native-safe-area-context', () => ({
  ...jest.requireActual<object>('react-native-safe-area-context'),
  initialWindowMetrics: {
    frame: { x: 0, y: 0, width: 412, height: 915 },
    insets: { top: 24, left: 0, right: 0, bottom: 48 },
  },
}));

beforeEach(() => {
  memorySessionStore.reset();
  mockFonts = [false, null];
});

it('starts the session restore at the first build, before the fonts are there', async () => {
  memorySessionStore.put(SESSION_KEY, JSON.stringify(DEMO_USER));
  const read = jest.spyOn(sessionStore, 'getItem');
  await render(<MyApp />);
  expect(screen.getByTestId('font-gate')).toBeOnTheScreen();
  // The providers are not mounted behind the gate, so this read comes from the service MyApp makes
  // in its state initializer.
  expect(read).toHaveBeenCalledWith(SESSION_KEY);
  read.mockRestore();
});

// Without its typeface the app still opens, in the platform's face, rather than stay blank.
it('shows the login screen when the typeface fails to load', async () => {
  mockFonts = [false, new Error('Outfit_500Medium could not be loaded')];
  await render(<MyApp />);
  expect(screen.queryByTestId('font-gate')).toBeNull();
  expect(await screen.findByText('Sign In to Dashboard')).toBeOnTheScreen();
});
