import { Outfit_400Regular } from '@expo-google-fonts/outfit/400Regular';
import { Outfit_500Medium } from '@expo-google-fonts/outfit/500Medium';
import { Outfit_600SemiBold } from '@expo-google-fonts/outfit/600SemiBold';
import { Outfit_700Bold } from '@expo-google-fonts/outfit/700Bold';
import { Outfit_800ExtraBold } from '@expo-google-fonts/outfit/800ExtraBold';
import { registerRootComponent } from 'expo';
import { useFonts } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { Platform, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { Metrics } from 'react-native-safe-area-context';

import { NoticeProvider, useNotice } from './core/notice/notice_messenger';
import { AppTheme } from './core/theme/app_theme';
import { Palette } from './core/theme/colors';
import { PaperIcon } from './core/theme/icons';
import { AuthProvider, useAuth } from './features/auth/data/auth_context';
import { AuthService } from './features/auth/data/auth_service';
import { LoginScreen } from './features/auth/presentation/login_screen';
import { startAppWorker } from './core/offline/app_worker';
import { loadedOnFirstOpening } from './core/startup/lazy_screen';
import { settledWithin } from './core/startup/settled_within';
import { whenScreenSettled } from './core/startup/when_settled';
import { startWindowMetrics } from './core/startup/window_metrics';
import { APP_TITLE } from './navigation/routes';

export { APP_TITLE };

/**
 * Whether the signed-in code is fetched and run ahead of a sign-in. Not on the web: there the
 * offline worker fetches it with the rest of the app without running it, so a sign-in finds it at
 * hand and the login screen's page never spends its time on it.
 */
const PRELOADS_SIGNED_IN = Platform.OS !== 'web';

/** The navigation stack of a signed-in user, fetched on first sign-in (or preloaded). */
const SignedInNavigator = loadedOnFirstOpening(() =>
  import('./navigation/signed_in_app').then((m) => m.SignedInNavigator),
);

/** The providers every screen relies on: theme, session, notices. */
export function AppProviders({
  auth,
  safeAreaMetrics,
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

/**
 * The root's content follows the signed-in user: the login screen, or the dashboard's navigation
 * stack from the moment a user is set (signing out drops the stack with every screen on it).
 */
export function AppNavigator() {
  const auth = useAuth();
  const notice = useNotice();
  const authVersion = auth.version;
  const lastUser = useRef(auth.currentUser);
  useEffect(() => {
    // Notices belong to the session they were shown in: a sign-out, a sign-in or a restored
    // session drops every notice shown or waiting, before the new session's own.
    if (auth.currentUser !== lastUser.current) {
      lastUser.current = auth.currentUser;
      notice.clear();
    }
    const warning = auth.takeClockWarning();
    if (warning !== null) notice.show({ text: warning, tone: 'warning' });
  }, [auth, notice, authVersion]);
  useEffect(() => {
    let shown = true;
    let cancel: (() => void) | undefined;
    // A restored session shows the stack, which fetches its code at once. Without one, the code is
    // loaded once the login screen has settled, so that it never competes with that screen and a
    // sign-in need not wait for it. A failed fetch is tried again when the stack is first shown.
    if (!PRELOADS_SIGNED_IN) return;
    void auth.restored
      .catch(() => undefined)
      .then(() => {
        if (!shown || auth.currentUser !== null) return;
        cancel = whenScreenSettled(() => void SignedInNavigator.preload().catch(() => undefined));
      });
    return () => {
      shown = false;
      cancel?.();
    };
  }, [auth]);
  return auth.currentUser === null ? <LoginScreen /> : <SignedInNavigator />;
}

/**
 * The page's styles of its own drawing of the login screen, which the app's first frame replaces,
 * and of the page that leaves the drawing out for a stored session.
 */
const PAGE_DRAWING_STYLES = ['pre-drawn-styles', 'pre-drawn-left-out'];

/**
 * How long the web page waits, at most, for the stored session to be read (and for a stored one,
 * the signed-in code) before the app's first frame: the first frame is then the screen the user
 * will use, the launchpad of a stored session, never a login screen it replaces at once. A store
 * slower than that gets the login screen first and the launchpad once read, as ever.
 */
const FIRST_FRAME_WAIT_MS = 1000;

export function MyApp({ auth }: { auth?: AuthService }) {
  // Made at the first build, so the stored session is read while the typeface still loads.
  const [service] = useState(() => auth ?? new AuthService());
  const [metrics] = useState(startWindowMetrics);
  const [fontsLoaded, fontError] = useFonts({
    Outfit_400Regular,
    Outfit_500Medium,
    Outfit_600SemiBold,
    Outfit_700Bold,
    Outfit_800ExtraBold,
  });
  useEffect(() => {
    // Drawn by now, with styles of its own: the page's copies could only get in their way later.
    if (Platform.OS === 'web') {
      for (const id of PAGE_DRAWING_STYLES) document.getElementById(id)?.remove();
    }
  }, []);
  // A plain background until the typeface is there: never text in a fallback face. The web page
  // declares the faces itself (and preloads them), so there the login screen is drawn at once.
  if (!fontsLoaded && !fontError) {
    return <View testID="font-gate" style={{ flex: 1, backgroundColor: Palette.background }} />;
  }
  return (
    <AppProviders auth={service} safeAreaMetrics={metrics}>
      <StatusBar style="dark" />
      <AppNavigator />
    </AppProviders>
  );
}

export function main(): void {
  const auth = new AuthService();
  const App = () => <MyApp auth={auth} />;
  if (Platform.OS === 'web') {
    // Until then the page shows its own drawing of the login screen, or, for a stored session,
    // the app's background.
    const firstScreen = auth.restored.then(() =>
      auth.currentUser === null ? undefined : SignedInNavigator.preload(),
    );
    void settledWithin(firstScreen, FIRST_FRAME_WAIT_MS).then(() => registerRootComponent(App));
  } else {
    // A device asks for the root as the bundle loads: it is registered at once.
    registerRootComponent(App);
  }
  // Before a newer export takes over, this page fetches the rest of its own code.
  startAppWorker(() => SignedInNavigator.preload());
}
