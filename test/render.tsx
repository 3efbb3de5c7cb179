import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { NavigationContainer } from '@react-navigation/native';
import { render as rntlRender } from '@testing-library/react-native';
import type { ComponentType, ReactElement } from 'react';
import { Text } from 'react-native';
import type { EdgeInsets, Metrics } from 'react-native-safe-area-context';

import type { AuthService } from '../src/features/auth/data/auth_service';
import { ModuleScreensProvider } from '../src/core/navigation/module_screens_context';
import type { ModuleRouteParams } from '../src/core/navigation/routes';
import { AppNavigator, AppProviders } from '../src/main';
import { moduleScreenComponents } from '../src/navigation/module_screen_components';
import {
  MODULE_SCREEN_NAMES,
  moduleScreens,
  screenForRoute,
} from '../src/navigation/module_screens';

// Tests take the testing library from here, with the app's providers in every render helper.
export * from '@testing-library/react-native';

export interface RenderOptions {
  /** The session owner the screens see; a fresh one (restoring the stored session) otherwise. */
  auth?: AuthService;
  /** Safe-area insets of the window; none by default (as in a browser). */
  insets?: Partial<EdgeInsets>;
  /** What the screen's route carries; a module screen of the table gets its title otherwise. */
  params?: ModuleRouteParams;
}

// A phone-sized window without insets.
export const TEST_METRICS = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** An Android phone drawing edge to edge: status bar above, gesture navigation bar below. */
export const ANDROID_INSETS = { top: 24, bottom: 48 } as const;

function metrics(options: RenderOptions): Metrics {
  return { ...TEST_METRICS, insets: { ...TEST_METRICS.insets, ...options.insets } };
}

type TestStack = { Previous: undefined; Screen: ModuleRouteParams | undefined };
const Stack = createNativeStackNavigator<TestStack>();

function PreviousScreen() {
  return <Text>Previous screen</Text>;
}

/** The title the navigation shell gives a module screen of the table. */
function titleOf(screen: ComponentType): ModuleRouteParams | undefined {
  const name = MODULE_SCREEN_NAMES.find(
    (candidate) => moduleScreenComponents[candidate] === screen,
  );
  return name ? { title: moduleScreens[name].title } : undefined;
}

/**
 * Renders a screen with the app's providers, pushed on a navigation stack above a plain screen, so
 * its back arrow really closes it. A module screen of the table gets its title as the app gives it,
 * and the screen learns which launchpad routes have screens as the navigation shell tells it.
 */
export async function renderScreen(screen: ComponentType, options: RenderOptions = {}) {
  return rntlRender(
    <AppProviders auth={options.auth} safeAreaMetrics={metrics(options)}>
      <ModuleScreensProvider value={screenForRoute}>
        <NavigationContainer
          initialState={{ index: 1, routes: [{ name: 'Previous' }, { name: 'Screen' }] }}
        >
          <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
            <Stack.Screen name="Previous" component={PreviousScreen} />
            <Stack.Screen
              name="Screen"
              component={screen}
              initialParams={options.params ?? titleOf(screen)}
            />
          </Stack.Navigator>
        </NavigationContainer>
      </ModuleScreensProvider>
    </AppProviders>,
  );
}

/** Renders the whole app from its root navigator. */
export async function renderApp(options: RenderOptions = {}) {
  return renderWithProviders(<AppNavigator />, options);
}

/** Renders any element with the app's providers (no navigation); also exported as `render`. */
export async function renderWithProviders(element: ReactElement, options: RenderOptions = {}) {
  return rntlRender(
    <AppProviders auth={options.auth} safeAreaMetrics={metrics(options)}>
      {element}
    </AppProviders>,
  );
}

export { renderWithProviders as render };
