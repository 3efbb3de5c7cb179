import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Palette } from '../theme/colors';

export interface TwoColumnsProps {
  testID?: string;
  leftTestID?: string;
  rightTestID?: string;
  /** The parts of the width the two columns take, left then right. */
  shares: readonly [left: number, right: number];
  /** Empty space between the columns. */
  gap?: number;
  /** A thin line between the columns instead. */
  divider?: boolean;
  /** Space at the row's left and right ends. */
  edges?: number;
  left: ReactNode;
  right: ReactNode;
}

/**
 * Two columns side by side, filling the height they are given, that share the width left over by
 * the gap, divider and edges in the given parts.
 */
export function TwoColumns({
  testID,
  leftTestID,
  rightTestID,
  shares: [leftShare, rightShare],
  gap,
  divider = false,
  edges,
  left,
  right,
}: TwoColumnsProps) {
  return (
    <View
      testID={testID}
      style={[
        styles.row,
        gap !== undefined && { gap },
        edges !== undefined && { paddingHorizontal: edges },
      ]}
    >
      {/* The shares sit on plain views: a ScrollView's own flexGrow would even them out. */}
      <View testID={leftTestID} style={{ flex: leftShare, flexBasis: 0 }}>
        {left}
      </View>
      {divider ? <View style={styles.divider} /> : null}
      <View testID={rightTestID} style={{ flex: rightShare, flexBasis: 0 }}>
        {right}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flex: 1, flexDirection: 'row' },
  divider: { width: 1, backgroundColor: Palette.divider },
});
