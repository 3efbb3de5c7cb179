import { useEffect, useState } from 'react';
import type { ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { Palette } from '../theme/colors';
import { Spacing } from '../theme/spacing';
import { AppText } from '../ui/app_text';
import { FilledButton } from '../ui/filled_button';

/** A screen whose code is fetched on first use; `preload` fetches it ahead of time. */
export type LazyScreen = ComponentType & { preload: () => Promise<unknown> };

/**
 * A screen whose code is loaded when it is first shown (or preloaded). While it loads, a spinner
 * on the app's background; if it cannot be fetched (a web page gone offline), a message and a way
 * to try again.
 */
export function loadedOnFirstOpening(load: () => Promise<ComponentType>): LazyScreen {
  let loaded: ComponentType | undefined;
  let pending: Promise<ComponentType> | undefined;
  const fetchScreen = () => {
    pending ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };

  function LoadedOnFirstOpening() {
    const [Screen, setScreen] = useState<ComponentType | undefined>(() => loaded);
    const [attempt, setAttempt] = useState(0);
    const [failed, setFailed] = useState(false);

    useEffect(() => {
      if (Screen !== undefined) return;
      let shown = true;
      fetchScreen().then(
        (screen) => {
          if (shown) setScreen(() => screen);
        },
        () => {
          if (shown) setFailed(true);
        },
      );
      return () => {
        shown = false;
      };
    }, [Screen, attempt]);

    if (Screen !== undefined) return <Screen />;
    return (
      <View style={styles.centre}>
        {failed ? (
          <>
            <AppText preset="value" style={styles.message}>
              This screen could not be loaded.
            </AppText>
            <FilledButton
              label="Try Again"
              style={styles.retry}
              onPress={() => {
                setFailed(false);
                setAttempt((count) => count + 1);
              }}
            />
          </>
        ) : (
          <ActivityIndicator testID="screen-loading" color={Palette.primary} />
        )}
      </View>
    );
  }

  return Object.assign(LoadedOnFirstOpening, { preload: fetchScreen });
}

const styles = StyleSheet.create({
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.lg,
    padding: Spacing.xl,
    backgroundColor: Palette.background,
  },
  message: { textAlign: 'center' },
  retry: { alignSelf: 'stretch', maxWidth: 320 },
});
