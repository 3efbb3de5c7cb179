// Start-up while the typeface is still loading: the stored session is already being read.
import { render, screen } from '@testing-library/react-native';

import { DEMO_USER } from '../test/support/session_fixture';
import { memorySessionStore, sessionStore } from './core/storage/session_store.memory';
import { SESSION_KEY } from './features/auth/data/auth_service';
import { MyApp } from './main';

// Jest hoists this call above the imports, so main.tsx already gets the stub.
jest.mock('expo-font', () => ({
  ...jest.requireActual<object>('expo-font'),
  // Neither loaded nor failed, which keeps MyApp at its plain background throughout.
  useFonts: () => [false, null],
}));

beforeEach(() => memorySessionStore.reset());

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
