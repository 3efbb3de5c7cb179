import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { storeLock } from '../database/store_lock';
import { Palette } from '../theme/colors';
import { Radii, Spacing } from '../theme/spacing';
import { AppText } from '../ui/app_text';
import { FilledButton } from '../ui/filled_button';
import { ModuleFrame } from '../ui/module_frame';
import { isStoreElsewhere, useStoreStanding } from './store_standing';

const STORE_ELSEWHERE_TITLE = 'TOLVIK ERP is open in another tab';
const STORE_ELSEWHERE_TEXT =
  'Offline sales and expenses can be used in one tab at a time. Use them here, and the other tab lets go of them.';

/**
 * In place of what reads or writes the offline store while another tab of the browser holds it:
 * says so, and offers to take the store over.
 */
export function StoreElsewherePanel({ compact = false }: { compact?: boolean }) {
  const standing = useStoreStanding();
  return (
    <View testID="store-elsewhere" style={[styles.panel, compact ? styles.compact : styles.full]}>
      <MaterialIcons aria-hidden name="tab" size={compact ? 32 : 56} color={Palette.emptyMessage} />
      <AppText preset="pageHeading" accessibilityRole="header" style={styles.centred}>
        {STORE_ELSEWHERE_TITLE}
      </AppText>
      <AppText preset="body" color={Palette.emptyMessage} style={styles.centred}>
        {STORE_ELSEWHERE_TEXT}
      </AppText>
      <FilledButton
        label="Use here"
        busy={standing === 'claiming'}
        disabled={standing === 'claiming'}
        onPress={() => storeLock.useHere()}
        style={styles.button}
      />
    </View>
  );
}

/**
 * A module screen whose body reads or writes the offline store. While another tab holds the
 * store, its frame shows the panel and the body is not mounted, so nothing of it touches the store.
 */
export function StoreModuleScreen({ body: Body }: { body: ComponentType }) {
  if (isStoreElsewhere(useStoreStanding())) {
    return (
      <ModuleFrame>
        <StoreElsewherePanel />
      </ModuleFrame>
    );
  }
  return <Body />;
}

const styles = StyleSheet.create({
  panel: { alignItems: 'center', gap: Spacing.md, padding: Spacing.xl },
  full: { flex: 1, justifyContent: 'center' },
  compact: {
    backgroundColor: Palette.white,
    borderRadius: Radii.lg,
    borderWidth: 1,
    borderColor: Palette.cardBorder,
    marginTop: Spacing.xl,
  },
  centred: { textAlign: 'center', maxWidth: 480 },
  button: { alignSelf: 'center', maxWidth: 320, width: '100%', marginTop: Spacing.xs },
});
