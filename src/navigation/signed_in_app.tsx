// Everything shown once a user has signed in: the dashboard and the module screens on one
// navigation stack. Fetched as one part of the app (on web a bundle of its own, with the navigation
// library), so the login screen is ready before any of it has loaded; one part rather than one a
// screen, since the bundler loads whatever two parts share up front.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect } from 'react';

import { ModuleScreensProvider } from '@/core/navigation/module_screens_context';
import type { RootStackParamList } from '@/core/navigation/routes';
import { useNotice } from '@/core/notice/notice_messenger';
import { whenScreenSettled } from '@/core/startup/when_settled';
import { readAgeWarning, readStorageWarning } from '@/core/sync/till_checks';
import { Palette } from '@/core/theme/colors';
import { typeStyle } from '@/core/theme/typography';
import { useAuth } from '@/features/auth/data/auth_context';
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
 * Once after each sign-in, a restored session included: the device's warnings (storage nearly
 * full, unsent work over a day old), after the sign-in's own notices; never in the way of anything.
 */
function useSignInWarnings(): void {
  const auth = useAuth();
  const notice = useNotice();
  useEffect(() => {
    const user = auth.currentUser;
    if (user === null) return;
    let shown = true;
    const tell = (warnings: string[]) => {
      if (!shown || auth.currentUser !== user) return;
      for (const text of warnings) notice.show({ text, tone: 'warning' });
    };
    // Read once the first screen has settled: the launchpad and its own reads come first.
    const cancel = whenScreenSettled(() => {
      void readStorageWarning()
        .then(tell)
        .then(() => (shown ? readAgeWarning(user.business_uuid) : []))
        .then(tell);
    });
    return () => {
      shown = false;
      cancel();
    };
  }, [auth, notice]);
}

/**
 * The signed-in user's navigation stack: the dashboard at its root, module screens above it. The
 * dashboard learns from the shell which launchpad routes open a screen.
 */
export function SignedInNavigator() {
  useSignInWarnings();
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
