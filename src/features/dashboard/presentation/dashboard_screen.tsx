import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StackActions, useNavigation } from '@react-navigation/native';
import type { NavigationProp } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import type { LayoutChangeEvent } from 'react-native';
import {
  ActivityIndicator,
  Appbar,
  Button,
  Dialog,
  Portal,
  TouchableRipple,
} from 'react-native-paper';

import { useNotice } from '@/core/notice/notice_messenger';
import type { NoticeMessenger } from '@/core/notice/notice_messenger';
import { useSyncFlow } from '@/core/sync/sync_flow';
import { BrandGradient } from '@/core/theme/app_theme';
import { Palette, withOpacity } from '@/core/theme/colors';
import { FocusTrapView } from '@/core/ui/focus_trap';
import { ICON_BUTTON_SLOP } from '@/core/ui/touch_target';
import { moduleScreens, screenForRoute } from '@/navigation/module_screens';
import type { ModuleScreenName } from '@/navigation/module_screens';
import type { RootStackParamList } from '@/navigation/routes';
import { useAuth } from '@/features/auth/data/auth_context';
import type { AuthService } from '@/features/auth/data/auth_service';
import { AppText } from '@/core/ui/app_text';
import { Radii, Spacing } from '@/core/theme/spacing';
import { presetStyle } from '@/core/theme/typography';

import type { ModuleItem } from '../domain/module_catalogue';
import { modulesFor } from '../domain/module_catalogue';

export type { ModuleItem } from '../domain/module_catalogue';

const GRID_GAP = Spacing.launchpadGap;
const CELL_RATIO = 1.15;
const PAGE_PADDING = Spacing.lg;
// Dialog buttons are drawn 40 high.
const DIALOG_BUTTON_SLOP = { top: 4, bottom: 4, left: 0, right: 0 };

/** The launchpad modules of a user's business category and role. */
export function _getDynamicModules(businessCategory: string, role: string): ModuleItem[] {
  return modulesFor(businessCategory, role);
}

/** Route keys that open a screen of the app, in the order they are matched. */
export const MODULE_ROUTES: readonly (readonly [string, ModuleScreenName])[] = moduleScreens.map(
  (entry) => [entry.route, entry.name] as const,
);

export { screenForRoute };

export function moduleLoadingText(module: ModuleItem): string {
  return `Opening ${module.title}... (Dynamic Mobile Module Loading)`;
}

/** Opens the module's screen above the dashboard, or says that it loads elsewhere. */
export function _handleModuleClick(
  navigation: NavigationProp<RootStackParamList>,
  notice: NoticeMessenger,
  module: ModuleItem,
): void {
  const screen = screenForRoute(module.route);
  if (screen) {
    navigation.dispatch(StackActions.push(screen));
    return;
  }
  notice.show({ text: moduleLoadingText(module), rounded: true, durationMs: 800 });
}

export function DashboardScreen() {
  const auth = useAuth();
  const user = auth.currentUser;
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const notice = useNotice();
  const _triggerDataSync = useSyncFlow({
    progressText: 'Synchronizing data with Cloud...',
    rounded: true,
  });
  const [logoutOpen, setLogoutOpen] = useState(false);
  const [gridWidth, setGridWidth] = useState(0);

  if (!user) {
    return (
      <View style={styles.centred}>
        <ActivityIndicator testID="dashboard-spinner" color={Palette.primary} />
      </View>
    );
  }

  const modules = _getDynamicModules(user.business_category, user.role);
  const cellWidth = gridWidth > 0 ? (gridWidth - GRID_GAP) / 2 : 0;

  const _buildModuleCard = (module: ModuleItem, index: number) => (
    <View
      key={`${module.route}-${index}`}
      testID="module-card"
      style={[styles.cell, { width: cellWidth, height: cellWidth / CELL_RATIO }]}
    >
      <TouchableRipple
        borderless
        // Named by its texts, title then subtitle, as they are shown.
        accessibilityRole="button"
        onPress={() => _handleModuleClick(navigation, notice, module)}
        style={styles.card}
        rippleColor={withOpacity(module.color, 0.16)}
      >
        <View style={styles.cardContent}>
          <View style={[styles.iconTile, { backgroundColor: withOpacity(module.color, 0.1) }]}>
            <MaterialIcons aria-hidden name={module.icon} size={28} color={module.color} />
          </View>
          <View style={styles.flexSpace} />
          <AppText preset="title" testID="module-title" style={styles.cardTitle}>
            {module.title}
          </AppText>
          <AppText
            preset="caption"
            testID="module-subtitle"
            style={styles.cardSubtitle}
            numberOfLines={1}
            ellipsizeMode="tail"
          >
            {module.subtitle}
          </AppText>
        </View>
      </TouchableRipple>
    </View>
  );

  return (
    <View style={styles.screen}>
      {/* Without a fixed status bar height the bar pads itself by the safe-area insets. */}
      <Appbar.Header testID="dashboard-app-bar" style={styles.appBar}>
        <View style={styles.titleBlock}>
          <AppText preset="heading" numberOfLines={1}>
            {user.business_name}
          </AppText>
          <View style={styles.subtitleRow}>
            <View style={styles.dot} />
            <AppText preset="meta" numberOfLines={1}>
              {`${user.business_category} • ${user.role}`}
            </AppText>
          </View>
        </View>
        <Appbar.Action
          icon="sync"
          color={Palette.secondary}
          accessibilityLabel="Synchronize data"
          hitSlop={ICON_BUTTON_SLOP}
          onPress={() => void _triggerDataSync(user.business_uuid, user.user_uuid)}
        />
        <Appbar.Action
          icon="logout"
          color={Palette.danger}
          accessibilityLabel="Sign Out"
          hitSlop={ICON_BUTTON_SLOP}
          onPress={() => setLogoutOpen(true)}
        />
      </Appbar.Header>

      <ScrollView contentContainerStyle={styles.page}>
        <LinearGradient {...BrandGradient} style={styles.banner}>
          <AppText preset="bannerText">Welcome back,</AppText>
          <AppText preset="bannerName" style={styles.fullName}>
            {user.full_name}
          </AppText>
          <View style={styles.pill}>
            <AppText preset="pill">{`Workspace Mode: ${user.business_type}`}</AppText>
          </View>
        </LinearGradient>

        <AppText preset="pageHeading" accessibilityRole="header" style={styles.heading}>
          App Launchpad
        </AppText>
        <AppText preset="hint" style={styles.headingHint}>
          Granular tools activated for your role
        </AppText>

        <View
          testID="launchpad-grid"
          style={styles.grid}
          onLayout={(event: LayoutChangeEvent) => setGridWidth(event.nativeEvent.layout.width)}
        >
          {cellWidth > 0 ? modules.map(_buildModuleCard) : null}
        </View>
      </ScrollView>

      <_LogoutDialog
        visible={logoutOpen}
        onDismiss={() => setLogoutOpen(false)}
        authService={auth}
      />
    </View>
  );
}

/** The sign-out confirmation; dismissing it in any other way is "Cancel". */
function _LogoutDialog({
  visible,
  onDismiss,
  authService,
}: {
  visible: boolean;
  onDismiss: () => void;
  authService: AuthService;
}) {
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onDismiss} style={styles.dialog}>
        <FocusTrapView role="dialog" aria-modal aria-label="Sign Out" onEscape={onDismiss}>
          <Dialog.Title style={styles.dialogTitle}>Sign Out</Dialog.Title>
          <Dialog.Content>
            <AppText preset="body">
              Are you sure you want to exit your business workspace session?
            </AppText>
          </Dialog.Content>
          <Dialog.Actions>
            <Button textColor={Palette.mutedText} hitSlop={DIALOG_BUTTON_SLOP} onPress={onDismiss}>
              Cancel
            </Button>
            <Button
              mode="contained"
              buttonColor={Palette.danger}
              textColor={Palette.white}
              labelStyle={styles.exitLabel}
              hitSlop={DIALOG_BUTTON_SLOP}
              onPress={() => {
                onDismiss();
                void authService.logout();
              }}
            >
              Exit Session
            </Button>
          </Dialog.Actions>
        </FocusTrapView>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.background },
  centred: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Palette.background,
  },
  appBar: { backgroundColor: Palette.white, elevation: 0 },
  titleBlock: { flex: 1, paddingHorizontal: Spacing.lg, justifyContent: 'center' },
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
  grid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    columnGap: GRID_GAP,
    rowGap: GRID_GAP,
    marginTop: Spacing.lg,
  },
  cell: {
    borderRadius: Radii.lg,
    backgroundColor: Palette.white,
    borderWidth: 1,
    borderColor: Palette.white,
    shadowColor: Palette.primary,
    shadowOpacity: 0.06,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 1,
  },
  card: { flex: 1, borderRadius: Radii.lg, overflow: 'hidden' },
  cardContent: { flex: 1, padding: Spacing.lg },
  // With large text the tile gives up height (keeping its shape) so the texts fit the fixed cell.
  iconTile: {
    height: 52,
    minHeight: 28,
    aspectRatio: 1,
    flexShrink: 1,
    alignSelf: 'flex-start',
    borderRadius: Radii.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  flexSpace: { flex: 1 },
  // The texts keep their height; the icon tile gives way.
  cardTitle: { flexShrink: 0 },
  cardSubtitle: { marginTop: Spacing.xxs, flexShrink: 0 },
  dialog: { borderRadius: Radii.xl, backgroundColor: Palette.white },
  dialogTitle: presetStyle('dialogTitle'),
  exitLabel: presetStyle('dialogAction'),
});
