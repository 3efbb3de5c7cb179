import { StyleSheet, View } from 'react-native';

import { Spacing } from '../theme/spacing';

/** Space between the white cards of a list. */
export function CardGap() {
  return <View style={styles.cardGap} />;
}

const styles = StyleSheet.create({
  cardGap: { height: Spacing.md },
});
