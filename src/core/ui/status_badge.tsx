/*
 * Draws a label in a rounded box, with the text and the box each taking one colour from the
 * caller. BadgeLook is re-exported so callers can import it along with the badge.
 */
import { StyleSheet, View } from 'react-native';

import { Radii, Spacing } from '../theme/spacing';
import type { BadgeLook } from '../theme/status_looks';
import { AppText } from './app_text';

export type { BadgeLook } from '../theme/status_looks';

/** Small tinted badge with bold text (status tags of lists). */
export function StatusBadge({ label, color, backgroundColor }: { label: string } & BadgeLook) {
  return (
    <View style={[styles.badge, { backgroundColor }]}>
      <AppText preset="badge" color={color}>
        {label}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    paddingHorizontal: Spacing.sm,
    paddingVertical: Spacing.xs,
    borderRadius: Radii.sm,
    alignSelf: 'flex-end',
  },
});
