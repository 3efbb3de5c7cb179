/*
 * Draws the home page of a signed-in user: an app bar, a greeting banner and a grid of module
 * cards chosen by business category and role. A press on a card travels from the grid to
 * `_handleModuleClick`, which either pushes a screen or shows a short notice. Until auth holds a
 * user, only a spinner is drawn. One reading of the store's standing decides both whether the bar
 * offers the sync and whether the panel appears in the page, so the two cannot disagree. The
 * sign-out button merely opens the dialog; the dialog itself calls the logout.
 */
import { StackActions, useNavigation } from '@react-navigation/native';
import type { NavigationProp } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar } from 'react-native-paper';

import { useScreenForRoute } from '@/core/navigation/module_screens_context';
import type { ScreenForRoute } from '@/core/navigation/module_screens_context';
import type { RootStackParamList } from '@/core/navigation/routes';
import { useNotice } from '@/core/notice/notice_messenger';
import type { NoticeMessenger } from '@/core/notice/notice_messenger';
import { useSyncFlow } from '@/core/sync/sync_flow';
import { BrandGradient } from '@/core/theme/app_theme';
import { Palette } from '@/core/theme/colors';
import { Radii, Spacing } from '@/core/theme/spacing';
import { AppText } from '@/core/ui/app_text';
import { StoreElsewherePanel } from '@/core/store_access/store_elsewhere_panel';
import { isStoreElsewhere, useStoreStanding } from '@/core/store_access/store_standing';
import { ICON_BUTTON_SLOP } from '@/core/ui/touch_target';
import { useAuth } from '@/features/auth/data/auth_context';
import type { UserData } from '@/features/auth/domain/user_model';

import type { ModuleItem } from '../domain/module_catalogue';
import { modulesFor } from '../domain/module_catalogue';
import { LaunchpadGrid } from './launchpad_grid';
import { _LogoutDialog } from './logout_dialog';

export type { ModuleItem } from '../domain/module_catalogue';

const PAGE_PADDING = Spacing.lg;

/** The launchpad modules of a user's business category and role. */
export function _getDynamicModules(businessCategory: string, role: string): ModuleItem[] {
  return modulesFor(businessCategory, role);
}

/**
 * The title goes in unchanged, slashes and spaces included: "KOT / Kitchen" becomes "Opening KOT /
 * Kitchen... (Dynamic Mobile Module Loading)". The navigation tests compare the whole text, so a
 * change in wording or spacing has to be made in both places.
 */
export function moduleLoadingText(module: ModuleItem): string {
  return `Opening ${module.title}... (Dynamic Mobile Module Loading)`;
}

/**
 * Opens the module's screen above the dashboard, or says that it loads elsewhere. The shell tells
 * which routes have a screen.
 */
export function _handleModuleClick(
  navigation: NavigationProp<RootStackParamList>,
  screenForRoute: ScreenForRoute,
  notice: NoticeMessenger,
  module: ModuleItem,
): void {
  // The lookup runs at each press and takes the module's route; any falsy answer leads to the
  // notice below.
  const screen = screenForRoute(module.route);
  if (screen) {
    // A push adds a new entry on top of the stack, so going back from the module's screen lands on
    // this dashboard. The return after it keeps the loading notice from appearing over a screen
    // that did open.
    navigation.dispatch(StackActions.push(screen));
    return;
  }
  // The 800 ms are pinned by a test: the notice must still be there after 799 ms and gone one
  // millisecond later.
  notice.show({ text: moduleLoadingText(module), rounded: true, durationMs: 800 });
}

export function DashboardScreen() {
  const auth = useAuth();
  const user = auth.currentUser;
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const screenForRoute = useScreenForRoute();
  const notice = useNotice();
  // The hook hands back a function that starts the sync; it takes the business's id first and the
  // user's id second. The texts and look of its progress are settled here, once for the screen.
  const _triggerDataSync = useSyncFlow({
    progressText: 'Synchronizing data with Cloud...',
    rounded: true,
  });
  // Lives in the screen, not in the dialog, because the app bar opens the dialog and the dialog
  // closes itself through `onDismiss`. The flag outlasts a spell without a user, as the component
  // stays mounted while it shows the spinner.
  const [logoutOpen, setLogoutOpen] = useState(false);
  // While another tab holds the store, the sync control gives way to the panel that says so.
  const storeElsewhere = isStoreElsewhere(useStoreStanding());

  // This early return has to stay below every hook call: React expects the same hooks in the same
  // order on each render, and the user can appear between two renders. Past this point `user` is
  // known to be set, which the code below relies on.
  if (!user) {
    return (
      <View style={styles.centred}>
        <ActivityIndicator testID="dashboard-spinner" color={Palette.primary} />
      </View>
    );
  }

  // The sync callback is built anew on each render, so a press uses the ids of the user shown at
  // that moment. `void` drops its result: the press does not wait for the sync to end.
  return (
    <View style={styles.screen}>
      <DashboardAppBar
        user={user}
        onSync={
          storeElsewhere
            ? undefined
            : () => void _triggerDataSync(user.business_uuid, user.user_uuid)
        }
        onSignOut={() => setLogoutOpen(true)}
      />
      <ScrollView contentContainerStyle={styles.page}>
        <WelcomeBanner user={user} />
        {storeElsewhere ? <StoreElsewherePanel compact /> : null}
        <AppText preset="pageHeading" accessibilityRole="header" style={styles.heading}>
          App Launchpad
        </AppText>
        <AppText preset="hint" style={styles.headingHint}>
          Granular tools activated for your role
        </AppText>
        <LaunchpadGrid
          modules={_getDynamicModules(user.business_category, user.role)}
          onOpen={(module) => _handleModuleClick(navigation, screenForRoute, notice, module)}
        />
      </ScrollView>
      <_LogoutDialog
        visible={logoutOpen}
        onDismiss={() => setLogoutOpen(false)}
        authService={auth}
      />
    </View>
  );
}

/**
 * White and flat: the business and the user's role, the sync (when this tab holds the store) and
 * sign-out actions.
 */
function DashboardAppBar({
  user,
  onSync,
  onSignOut,
}: {
  user: UserData;
  /**
   * Undefined removes the sync button from the bar altogether instead of showing it disabled.
   */
  onSync: (() => void) | undefined;
  onSignOut: () => void;
}) {
  // The title block takes all the width the actions leave, which keeps the buttons at the far end.
  // Both texts are held to one line, so a long business name ends in an ellipsis and does not push
  // them out.
  return (
    // Without a fixed status bar height the bar pads itself by the safe-area insets.
    <Appbar.Header testID="dashboard-app-bar" style={styles.appBar}>
      <View style={styles.titleBlock}>
        <AppText testID="business-name" preset="heading" numberOfLines={1} ellipsizeMode="tail">
          {user.business_name}
        </AppText>
        <View style={styles.subtitleRow}>
          <View style={styles.dot} />
          <AppText preset="meta" numberOfLines={1}>
            {`${user.business_category} • ${user.role}`}
          </AppText>
        </View>
      </View>
      {onSync === undefined ? null : (
        <Appbar.Action
          icon="sync"
          color={Palette.secondary}
          accessibilityLabel="Synchronize data"
          hitSlop={ICON_BUTTON_SLOP}
          onPress={onSync}
        />
      )}
      <Appbar.Action
        icon="logout"
        color={Palette.danger}
        accessibilityLabel="Sign Out"
        hitSlop={ICON_BUTTON_SLOP}
        onPress={onSignOut}
      />
    </Appbar.Header>
  );
}

/** The teal gradient greeting the user, with the workspace mode. */
function WelcomeBanner({ user }: { user: UserData }) {
  // The gradient's settings are spread first, so the `style` given after them has the last word.
  return (
    <LinearGradient {...BrandGradient} style={styles.banner}>
      <AppText preset="bannerText">Welcome back,</AppText>
      <AppText preset="bannerName" style={styles.fullName}>
        {user.full_name}
      </AppText>
      <View style={styles.pill}>
        <AppText preset="pill">{`Workspace Mode: ${user.business_type}`}</AppText>
      </View>
    </LinearGradient>
  );
}

/**
 * In `page` the specific `paddingBottom` wins over the general `padding`: the end of the scrolled
 * content gets `Spacing.pageEnd`, the other three sides keep `PAGE_PADDING`. In `pill`,
 * `alignSelf` keeps the pill as wide as its text; without it the pill would stretch across the
 * banner.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.background },
  centred: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Palette.background,
  },
  // The bar grows with large text instead of cutting its two lines.
  appBar: { backgroundColor: Palette.white, elevation: 0, height: 'auto', minHeight: 64 },
  titleBlock: {
    flex: 1,
    paddingHorizontal: Spacing.lg,
    paddingVertical: Spacing.xs,
    justifyContent: 'center',
  },
  subtitleRow: { flexDirection: 'row', alignItems: 'center', marginTop: Spacing.xxs },
  dot: {
    width: 8,
    height: 8,
    borderRadius: Radii.round,
    backgroundColor: Palette.accent,
    marginRight: Spacing.sm,
  },
  page: { padding: PAGE_PADDING, paddingBottom: Spacing.pageEnd },
  banner: { borderRadius: Radii.xl, padding: Spacing.xl },
  fullName: { marginTop: Spacing.xs },
  pill: {
    alignSelf: 'flex-start',
    marginTop: Spacing.lg,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.xs,
    borderRadius: Radii.round,
    backgroundColor: Palette.onGradientPill,
  },
  heading: { marginTop: Spacing.xl },
  headingHint: { marginTop: Spacing.xs },
});
