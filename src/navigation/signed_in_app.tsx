// Everything shown once a user has signed in: the dashboard and the module screens on one
// navigation stack. Fetched as one part of the app (on web a bundle of its own, with the navigation
// library), so the login screen is ready before any of it has loaded; one part rather than one a
// screen, since the bundler loads whatever two parts share up front.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { Palette } from '@/core/theme/colors';
import { typeStyle } from '@/core/theme/typography';
import { DashboardScreen } from '@/features/dashboard/presentation/dashboard_screen';

import { moduleScreens, screenComponent } from './module_screens';
import { APP_TITLE } from './routes';
import type { RootStackParamList } from './routes';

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

/** The signed-in user's navigation stack: the dashboard at its root, module screens above it. */
export function SignedInNavigator() {
  return (
    <NavigationContainer theme={navigationTheme} documentTitle={{ formatter: () => APP_TITLE }}>
      <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Home" component={DashboardScreen} options={{ title: APP_TITLE }} />
        {moduleScreens.map((entry) => (
          <Stack.Screen
            key={entry.name}
            name={entry.name}
            component={screenComponent(entry)}
            options={{ title: entry.title }}
            initialParams={{ title: entry.title }}
          />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
