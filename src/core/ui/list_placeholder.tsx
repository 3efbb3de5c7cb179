import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { Palette } from '../theme/colors';
import type { MaterialIconName } from '../theme/icons';
import { Spacing } from '../theme/spacing';
import type { TextPresetName } from '../theme/typography';
import { AppText } from './app_text';

export interface ListPlaceholderProps {
  /** A spinner while the list is read, the message once it turned out empty. */
  loading?: boolean;
  spinnerTestID?: string;
  message: string;
  /** A large grey glyph above the message. */
  icon?: MaterialIconName;
  /** The message's role; drawn in the empty-message grey. */
  preset: TextPresetName;
}

/** What a list shows in its place: a spinner while loading, else a centred empty message. */
export function ListPlaceholder({
  loading = false,
  spinnerTestID,
  message,
  icon,
  preset,
}: ListPlaceholderProps) {
  return (
    <View style={styles.centre}>
      {loading ? (
        <ActivityIndicator
          testID={spinnerTestID}
          accessibilityLabel="Loading"
          color={Palette.primary}
        />
      ) : (
        <>
          {icon ? (
            <MaterialIcons aria-hidden name={icon} size={72} color={Palette.emptyIcon} />
          ) : null}
          <AppText
            preset={preset}
            color={Palette.emptyMessage}
            style={[styles.message, icon ? styles.belowIcon : null]}
          >
            {message}
          </AppText>
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Spacing.xl },
  message: { textAlign: 'center' },
  belowIcon: { marginTop: Spacing.sm },
});
