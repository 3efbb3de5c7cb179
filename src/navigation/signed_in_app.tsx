// Everything shown once a user has signed in: the dashboard and the module screens on one
// navigation stack. Fetched as one part of the app (on web a bundle of its own, with the navigation
// library), so the login screen is ready before any of it has loaded; one part rather than one a
// screen, since the bundler loads whatever two parts share up front.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { ModuleScreensProvider } from '@/core/navigation/module_screens_context';
import type { RootStackParamList } from '@/core/navigation/routes';
import { Palette } from '@/core/theme/colors';
import { typeStyle } from '@/core/theme/typography';
import { DashboardScreen } from '@/features/dashboard/presentation/dashboard_screen';

import { moduleScreenComponents } from './module_screen_components';
import { MODULE_SCREEN_NAMES, moduleScreens, screenForRoute } from './module_screens';
import { APP_TITLE } from './routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

const navigationTheme = {
  dark: false,
  colors: {
    primary: Palette.primary,
    background: Palette.background,
    card: Palette.white,
    text: Palette.darkText,
    border: Palette.background,
    notification: Palette.danger,
  },
  fonts: {
    regular: typeStyle('regular'),
    medium: typeStyle('medium'),
    bold: typeStyle('bold'),
    heavy: typeStyle('extraBold'),
  },
};

/**
 * The signed-in user's navigation stack: the dashboard at its root, module screens above it. The
 * dashboard learns from the shell which launchpad routes open a screen.
 */
export function SignedInNavigator() {
  return (
    <ModuleScreensProvider value={screenForRoute}>
      <NavigationContainer theme={navigationTheme} documentTitle={{ formatter: () => APP_TITLE }}>
        <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Home" component={DashboardScreen} options={{ title: APP_TITLE }} />
          {MODULE_SCREEN_NAMES.map((name) => (
            <Stack.Screen
              key={name}
              name={name}
              component={moduleScreenComponents[name]}
              options={{ title: moduleScreens[name].title }}
              initialParams={{ title: moduleScreens[name].title }}
            />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </ModuleScreensProvider>
  );
}
