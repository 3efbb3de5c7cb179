import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { LayoutChangeEvent } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { useFocusReturn } from '@/core/navigation/use_focus_return';
import type { FocusReturn } from '@/core/navigation/use_focus_return';
import { Palette, withOpacity } from '@/core/theme/colors';
import { Radii, Spacing } from '@/core/theme/spacing';
import { AppText } from '@/core/ui/app_text';

import type { ModuleItem } from '../domain/module_catalogue';

const GRID_GAP = Spacing.launchpadGap;
const CELL_RATIO = 1.15;

/** One card of the launchpad: the module's tile, title and subtitle. */
function _buildModuleCard(
  module: ModuleItem,
  index: number,
  cellWidth: number,
  onOpen: (module: ModuleItem) => void,
  focusReturn: FocusReturn,
) {
  const key = `${module.route}-${index}`;
  return (
    <View
      key={key}
      testID="module-card"
      // At least the cell's shape; large text makes it taller rather than cut.
      style={[styles.cell, { width: cellWidth, minHeight: cellWidth / CELL_RATIO }]}
    >
      <TouchableRipple
        ref={focusReturn.control(key)}
        borderless
        // Named by its texts, title then subtitle, as they are shown.
        accessibilityRole="button"
        onPress={() => {
          focusReturn.opening(key);
          onOpen(module);
        }}
        style={styles.card}
        rippleColor={withOpacity(module.color, 0.16)}
      >
        <View style={styles.cardContent}>
          <View style={[styles.iconTile, { backgroundColor: withOpacity(module.color, 0.1) }]}>
            <MaterialIcons aria-hidden name={module.icon} size={28} color={module.color} />
          </View>
          <View style={styles.flexSpace} />
          <AppText preset="title" testID="module-title" style={styles.cardTitle}>
            {module.title}
          </AppText>
          <AppText
            preset="caption"
            testID="module-subtitle"
            style={styles.cardSubtitle}
            numberOfLines={1}
            ellipsizeMode="tail"
          >
            {module.subtitle}
          </AppText>
        </View>
      </TouchableRipple>
    </View>
  );
}

/**
 * Two columns of module cards; the grid takes the height its rows need. A screen a card opened
 * gives the focus back to that card when it closes, so the keyboard carries on from there.
 */
export function LaunchpadGrid({
  modules,
  onOpen,
}: {
  modules: readonly ModuleItem[];
  onOpen: (module: ModuleItem) => void;
}) {
  const [gridWidth, setGridWidth] = useState(0);
  const cellWidth = gridWidth > 0 ? (gridWidth - GRID_GAP) / 2 : 0;
  const focusReturn = useFocusReturn();
  return (
    <View
      testID="launchpad-grid"
      style={styles.grid}
      onLayout={(event: LayoutChangeEvent) => {
        const { width } = event.nativeEvent.layout;
        // Hidden under a module screen the grid is laid out at no width: it keeps its cards, and
        // the page its scroll position, for when it shows again.
        if (width > 0) setGridWidth(width);
      }}
    >
      {cellWidth > 0
        ? modules.map((module, index) =>
            _buildModuleCard(module, index, cellWidth, onOpen, focusReturn),
          )
        : null}
    </View>
  );
}

const styles = StyleSheet.create({
  grid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    columnGap: GRID_GAP,
    rowGap: GRID_GAP,
    marginTop: Spacing.lg,
  },
  cell: {
    borderRadius: Radii.lg,
    backgroundColor: Palette.white,
    borderWidth: 1,
    borderColor: Palette.white,
    shadowColor: Palette.primary,
    shadowOpacity: 0.06,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 1,
  },
  card: { flex: 1, borderRadius: Radii.lg, overflow: 'hidden' },
  cardContent: { flex: 1, padding: Spacing.lg },
  // With large text the tile gives up height (keeping its shape) so the texts fit the fixed cell.
  iconTile: {
    height: 52,
    minHeight: 28,
    aspectRatio: 1,
    flexShrink: 1,
    alignSelf: 'flex-start',
    borderRadius: Radii.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  flexSpace: { flex: 1 },
  // The texts keep their height; the icon tile gives way.
  cardTitle: { flexShrink: 0 },
  cardSubtitle: { marginTop: Spacing.xxs, flexShrink: 0 },
});
