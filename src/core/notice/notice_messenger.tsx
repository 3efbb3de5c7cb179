import { createContext, useContext, useEffect, useState, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import { AppState, StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppTheme } from '../theme/app_theme';
import { Palette } from '../theme/colors';
import { Radii, Spacing } from '../theme/spacing';
import { NoticeQueue, WARNING_NOTICE_MS } from './notice_queue';
import type { NoticeSubject, QueuedNotice } from './notice_queue';
import { AppText } from '../ui/app_text';

/** What a notice tells; the messenger gives each tone its look. */
export type NoticeTone = 'success' | 'danger' | 'info' | 'warning';

export interface NoticeOptions {
  text: string;
  /** A small spinner before the text. */
  spinner?: boolean;
  /** Without one, the toolkit's standard notice. */
  tone?: NoticeTone;
  /** Rounded corners (radius 10) instead of the plain shape. */
  rounded?: boolean;
  /** The tone's display time unless given. */
  durationMs?: number;
  /** What the notice is news of, when a later notice can make it stale while it waits. */
  subject?: NoticeSubject;
}

export interface NoticeMessenger {
  /** Queues a notice; the identifier lets its owner take it away again. */
  show(options: NoticeOptions): number;
  /** Hides the notice shown; making way for news of a subject, drops what it makes stale first. */
  hideCurrent(subject?: NoticeSubject): void;
  dismiss(id: number): void;
  /** Drops every notice, shown or waiting: they belong to a session that has ended. */
  clear(): void;
}

type ToneLook = Pick<QueuedNotice, 'backgroundColor' | 'textColor' | 'durationMs'>;

const TONE_LOOKS: Readonly<Record<NoticeTone, ToneLook>> = {
  success: { backgroundColor: Palette.success },
  danger: { backgroundColor: Palette.danger },
  info: { backgroundColor: Palette.primary },
  // Dark text on amber, shown a little longer than the standard notice.
  warning: {
    backgroundColor: Palette.warning,
    textColor: Palette.onWarning,
    durationMs: WARNING_NOTICE_MS,
  },
};

function queued({ tone, ...options }: NoticeOptions): QueuedNotice {
  const look = tone === undefined ? {} : TONE_LOOKS[tone];
  return { ...options, ...look, durationMs: options.durationMs ?? look.durationMs };
}

const NoticeContext = createContext<NoticeMessenger | null>(null);

/** The app's one notice messenger, floating above the bottom of whatever screen is shown. */
export function NoticeProvider({ children }: { children: ReactNode }) {
  const [queue] = useState(() => new NoticeQueue());
  const [messenger] = useState<NoticeMessenger>(() => ({
    show: (options) => queue.show(queued(options)),
    hideCurrent: (subject) => queue.hideCurrent(subject),
    dismiss: (id) => queue.dismiss(id),
    clear: () => queue.clear(),
  }));
  useEffect(() => () => queue.clear(), [queue]);
  useEffect(() => {
    // Back in front (a tab shown again, the app resumed), a notice whose time ran out meanwhile goes
    // at once, though the platform held its timer back.
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') queue.hideIfOver();
    });
    return () => subscription.remove();
  }, [queue]);
  return (
    <NoticeContext.Provider value={messenger}>
      <View style={styles.fill}>
        {children}
        <NoticeHost queue={queue} />
      </View>
    </NoticeContext.Provider>
  );
}

/**
 * Throws when no provider is above the caller, so a misplaced component fails at once instead of
 * losing its notices silently.
 */
export function useNotice(): NoticeMessenger {
  const messenger = useContext(NoticeContext);
  if (!messenger) throw new Error('useNotice needs a NoticeProvider above it');
  return messenger;
}

function NoticeHost({ queue }: { queue: NoticeQueue }) {
  // Read through the store hook: a notice that goes between the first draw and the subscription
  // is never left on the screen.
  const notice = useSyncExternalStore(
    (onChange) => queue.subscribe(onChange),
    () => queue.shown,
  );
  // Edge to edge, the navigation bar lies over the bottom of the window: float above it.
  const insets = useSafeAreaInsets();
  if (!notice) return null;
  return (
    <View
      testID="floating-notice-host"
      pointerEvents="box-none"
      style={[
        styles.host,
        {
          paddingBottom: HOST_PADDING + insets.bottom,
          paddingLeft: HOST_PADDING + insets.left,
          paddingRight: HOST_PADDING + insets.right,
        },
      ]}
    >
      <View
        testID="floating-notice"
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        style={[
          styles.notice,
          { borderRadius: notice.rounded ? Radii.notice : Radii.xs },
          notice.backgroundColor ? { backgroundColor: notice.backgroundColor } : null,
        ]}
      >
        {notice.spinner ? (
          // The toolkit's ring is drawn a tenth of its size thick: 2 at 20.
          <ActivityIndicator
            size={20}
            color={notice.textColor ?? Palette.white}
            style={styles.spinner}
          />
        ) : null}
        <AppText preset="notice" color={notice.textColor} style={styles.text}>
          {notice.text}
        </AppText>
      </View>
    </View>
  );
}

/**
 * Must be defined before `styles`, which reads it while the module loads; the host reads it only
 * when rendering.
 */
const HOST_PADDING = Spacing.lg;

/**
 * The host is positioned absolutely, so a notice covers the screen's bottom edge without moving
 * its content. The notice fills the width up to 640 and is then centred by the host.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  host: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    paddingTop: HOST_PADDING,
  },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    width: '100%',
    maxWidth: 640,
    minHeight: 48,
    paddingHorizontal: Spacing.lg,
    paddingVertical: Spacing.md,
    backgroundColor: AppTheme.colors.inverseSurface,
    shadowColor: Palette.shadow,
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
    elevation: 6,
  },
  spinner: { width: 20, height: 20, marginRight: Spacing.md },
  text: { flexShrink: 1 },
});
