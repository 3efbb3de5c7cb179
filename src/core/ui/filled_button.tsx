import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { ActivityIndicator, TouchableRipple } from 'react-native-paper';

import { Palette } from '../theme/colors';
import { Radii, Spacing } from '../theme/spacing';
import { AppText } from './app_text';

export interface FilledButtonProps {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  /** Shows a small white spinner in place of the icon; with `hideLabelWhileBusy` also of the label. */
  busy?: boolean;
  hideLabelWhileBusy?: boolean;
  /** The label, and accessible name, while busy; `label` when left out. */
  busyLabel?: string;
  icon?: ReactNode;
  height?: number;
  color?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** Full-width filled button of the app's forms. */
export function FilledButton({
  label,
  onPress,
  disabled = false,
  busy = false,
  hideLabelWhileBusy = false,
  busyLabel,
  icon,
  height = 52,
  color = Palette.primary,
  style,
  testID,
}: FilledButtonProps) {
  const shownLabel = busy ? (busyLabel ?? label) : label;
  return (
    <TouchableRipple
      accessibilityRole="button"
      accessibilityLabel={shownLabel}
      accessibilityState={{ disabled, busy }}
      disabled={disabled}
      onPress={onPress}
      borderless
      rippleColor={Palette.onPrimaryRipple}
      testID={testID}
      style={[
        styles.button,
        // At least this high; large text makes it taller rather than cut.
        { minHeight: height, backgroundColor: color, opacity: disabled && !busy ? 0.6 : 1 },
        style,
      ]}
    >
      <View style={styles.content}>
        {busy ? (
          <ActivityIndicator testID="button-spinner" size={18} color={Palette.white} />
        ) : (
          icon
        )}
        {busy && hideLabelWhileBusy ? null : (
          <AppText preset="button" color={Palette.white}>
            {shownLabel}
          </AppText>
        )}
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  button: {
    borderRadius: Radii.lg,
    justifyContent: 'center',
    overflow: 'hidden',
    paddingVertical: Spacing.xs,
  },
  content: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.sm,
  },
});
