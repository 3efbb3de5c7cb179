import { StyleSheet, View } from 'react-native';

import { Radii, Spacing } from '../theme/spacing';
import { AppText } from './app_text';

export interface BadgeLook {
  color: string;
  backgroundColor: string;
}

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
