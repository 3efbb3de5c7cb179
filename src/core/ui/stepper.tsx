import { StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { Palette } from '../theme/colors';
import type { TextPresetName } from '../theme/typography';
import { AppText } from './app_text';
import { ICON_BUTTON_SLOP, iconButtonSlop } from './touch_target';

export interface StepperProps {
  /** The value as shown between the two buttons. */
  value: string;
  decreaseLabel: string;
  increaseLabel: string;
  onDecrease(): void;
  onIncrease(): void;
  /** The glyphs' size; the toolkit's own when not given. */
  iconSize?: number;
  decreaseColor?: string;
  increaseColor?: string;
  valuePreset: TextPresetName;
  /** Room for the widest value, so the buttons stay put as it changes. */
  valueWidth: number;
}

/** Minus, the value, plus. */
export function Stepper({
  value,
  decreaseLabel,
  increaseLabel,
  onDecrease,
  onIncrease,
  iconSize,
  decreaseColor = Palette.primary,
  increaseColor = Palette.primary,
  valuePreset,
  valueWidth,
}: StepperProps) {
  const hitSlop = iconSize === undefined ? ICON_BUTTON_SLOP : iconButtonSlop(iconSize);
  return (
    <View style={styles.row}>
      <IconButton
        icon="remove-circle-outline"
        iconColor={decreaseColor}
        size={iconSize}
        accessibilityLabel={decreaseLabel}
        hitSlop={hitSlop}
        onPress={onDecrease}
      />
      <AppText preset={valuePreset} style={[styles.value, { minWidth: valueWidth }]}>
        {value}
      </AppText>
      <IconButton
        icon="add-circle-outline"
        iconColor={increaseColor}
        size={iconSize}
        accessibilityLabel={increaseLabel}
        hitSlop={hitSlop}
        onPress={onIncrease}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  value: { textAlign: 'center' },
});
