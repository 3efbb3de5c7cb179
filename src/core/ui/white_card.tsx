/*
 * Wraps its children in a bordered View. The caller's style follows the card's own, so it can
 * replace the padding or border, and testID goes on that same outer View.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import { Palette } from '../theme/colors';
import { Radii, Spacing } from '../theme/spacing';

/** White card with curved corners and a thin light border. */
export function WhiteCard({
  children,
  style,
  testID,
}: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  return (
    <View testID={testID} style={[styles.card, style]}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: Palette.white,
    borderRadius: Radii.lg,
    borderWidth: 1,
    borderColor: Palette.cardBorder,
    padding: Spacing.lg,
  },
});
