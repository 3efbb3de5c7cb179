import { StyleSheet, View } from 'react-native';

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
  badge: { paddingHorizontal: 8, paddingVertical: 4, borderRadius: 6, alignSelf: 'flex-end' },
});
