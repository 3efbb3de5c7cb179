import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Palette } from '../theme/colors';
import { Radii, Spacing } from '../theme/spacing';

/**
 * How much room a row takes: `compact` rows of a long log have a fixed height, `regular` rows of
 * a history list carry their own gap below, `spacious` rows sit between separators.
 */
export type RowDensity = 'compact' | 'regular' | 'spacious';

export interface ListRowCardProps {
  testID?: string;
  density: RowDensity;
  /** Usually a RowIcon. */
  leading: ReactNode;
  /** The text column: title and detail lines. */
  children: ReactNode;
  /** Right-aligned column, such as an amount above a status badge. */
  trailing?: ReactNode;
}

/** A white card of a list: leading tile, text column, trailing column. */
export function ListRowCard({ testID, density, leading, children, trailing }: ListRowCardProps) {
  return (
    <View testID={testID} style={[styles.card, densityStyles[density]]}>
      {leading}
      <View style={styles.middle}>{children}</View>
      {trailing ? (
        <View style={[styles.trailing, density === 'compact' && styles.trailingTight]}>
          {trailing}
        </View>
      ) : null}
    </View>
  );
}

/** Height of a compact row and the gap below it, for lists that lay rows out by arithmetic. */
export const COMPACT_ROW_HEIGHT = 64;
export const COMPACT_ROW_GAP = Spacing.sm;

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Palette.white,
    borderWidth: 1,
  },
  middle: { flex: 1, minWidth: 0 },
  trailing: { alignItems: 'flex-end', gap: Spacing.sm },
  trailingTight: { gap: Spacing.xs },
});

const densityStyles = StyleSheet.create({
  compact: {
    height: COMPACT_ROW_HEIGHT,
    marginBottom: COMPACT_ROW_GAP,
    gap: Spacing.md,
    paddingHorizontal: Spacing.md,
    borderRadius: Radii.md,
    borderColor: Palette.rowBorder,
  },
  regular: {
    gap: Spacing.md,
    padding: Spacing.lg,
    marginBottom: Spacing.md,
    borderRadius: Radii.lg,
    borderColor: Palette.cardBorder,
  },
  spacious: {
    gap: Spacing.lg,
    padding: Spacing.lg,
    borderRadius: Radii.lg,
    borderColor: Palette.cardBorder,
  },
});
