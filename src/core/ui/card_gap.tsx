import { StyleSheet, View } from 'react-native';

/** Space between the white cards of a list. */
export function CardGap() {
  return <View style={styles.cardGap} />;
}

const styles = StyleSheet.create({
  cardGap: { height: 10 },
});
