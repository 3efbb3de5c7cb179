import {
  Outfit_400Regular,
  Outfit_500Medium,
  Outfit_600SemiBold,
  Outfit_700Bold,
  Outfit_800ExtraBold,
  useFonts,
} from '@expo-google-fonts/outfit';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { useState } from 'react';
import type { ReactNode } from 'react';
import { View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';
import type { Metrics } from 'react-native-safe-area-context';

import type { RootStackParamList } from './core/navigation/routes';
import { NoticeProvider } from './core/notice/notice_messenger';
import { AppTheme, Palette } from './core/theme/app_theme';
import { PaperIcon } from './core/theme/icons';
import { AuthProvider, useAuth } from './features/auth/data/auth_context';
import { AuthService } from './features/auth/data/auth_service';
import { LoginScreen } from './features/auth/presentation/login_screen';
import { DashboardScreen } from './features/dashboard/presentation/dashboard_screen';
import { moduleScreens, screenComponent } from './module_screens';

export const APP_TITLE = 'TOLVIK ERP';

const Stack = createNativeStackNavigator<RootStackParamList>();

const navigationTheme = {
  dark: false,
  colors: {
    primary: Palette.primary,
    background: Palette.background,
    card: Palette.white,
    text: Palette.darkText,
    border: Palette.background,
    notification: Palette.errorRed,
  },
  fonts: {
    regular: { fontFamily: 'Outfit_400Regular', fontWeight: 'normal' as const },
    medium: { fontFamily: 'Outfit_500Medium', fontWeight: 'normal' as const },
    bold: { fontFamily: 'Outfit_700Bold', fontWeight: 'normal' as const },
    heavy: { fontFamily: 'Outfit_800ExtraBold', fontWeight: 'normal' as const },
  },
};

/** The root's home content follows the signed-in user, replaced in place. */
function RootHome() {
  const auth = useAuth();
  return auth.currentUser === null ? <LoginScreen /> : <DashboardScreen />;
}

/** The providers every screen relies on: theme, session, notices. */
export function AppProviders({
  auth,
  safeAreaMetrics = initialWindowMetrics,
  children,
}: {
  auth?: AuthService;
  safeAreaMetrics?: Metrics | null;
  children: ReactNode;
}) {
  return (
    <SafeAreaProvider initialMetrics={safeAreaMetrics}>
      <PaperProvider theme={AppTheme} settings={{ icon: PaperIcon }}>
        <AuthProvider service={auth}>
          <NoticeProvider>{children}</NoticeProvider>
        </AuthProvider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

export function AppNavigator() {
  return (
    <NavigationContainer theme={navigationTheme} documentTitle={{ formatter: () => APP_TITLE }}>
      <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Home" component={RootHome} options={{ title: APP_TITLE }} />
        {moduleScreens.map((entry) => (
          <Stack.Screen
            key={entry.name}
            name={entry.name}
            component={screenComponent(entry)}
            options={{ title: entry.title }}
          />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}

export function MyApp({ auth }: { auth?: AuthService }) {
  // Made at the first build, so the stored session is read while the typeface still loads.
  const [service] = useState(() => auth ?? new AuthService());
  const [fontsLoaded, fontError] = useFonts({
    Outfit_400Regular,
    Outfit_500Medium,
    Outfit_600SemiBold,
    Outfit_700Bold,
    Outfit_800ExtraBold,
  });
  // A plain background until the typeface is there: never text in a fallback face.
  if (!fontsLoaded && !fontError) {
    return <View testID="font-gate" style={{ flex: 1, backgroundColor: Palette.background }} />;
  }
  return (
    <AppProviders auth={service}>
      <StatusBar style="dark" />
      <AppNavigator />
    </AppProviders>
  );
}

export function main(): void {
  registerRootComponent(MyApp);
}
