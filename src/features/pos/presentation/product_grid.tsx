/*
 * Draws the product catalogue as rows of equal tiles and reports a pressed product through
 * `onAdd`. The section measures its own width, derives one tile shape from it, and gives that
 * shape to the tiles and to the spacers that fill a short last row. It keeps no cart state; the
 * caller decides what a press does.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { LayoutChangeEvent, ViewStyle } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { Palette, withOpacity } from '@/core/theme/colors';
import { Radii, Spacing } from '@/core/theme/spacing';
import { SectionHeading } from '@/core/ui/section_heading';
import { AppText } from '@/core/ui/app_text';

import type { ProductEntry } from '../domain/cart';
import { gridRows, productPriceText } from '../domain/pos_texts';

const GAP = Spacing.tileGap;
/**
 * Width divided by height, so a larger value makes flatter tiles.
 */
const TILE_RATIO = 1.3;

/** "Select Products": the catalogue tiles in rows; the grid itself never scrolls. */
export function ProductsSection({
  products,
  perRow,
  onAdd,
}: {
  products: readonly ProductEntry[];
  /**
   * Must be at least 1, since the tile width is divided by it.
   */
  perRow: number;
  onAdd: (product: ProductEntry) => void;
}) {
  // Tiles take at least their shape, from the grid's width once it is known; large text makes them
  // taller rather than cut.
  const [gridWidth, setGridWidth] = useState(0);
  // The gaps between tiles come off first, then the rest is split. With a gap of 8, a grid 424
  // wide and four per row: 424 - 24 = 400, 100 per tile, and 100 / 1.3 gives a minimum height of
  // about 77. Until the first layout event the width is 0, and the aspect ratio stands in.
  const tileShape: ViewStyle =
    gridWidth > 0
      ? { minHeight: (gridWidth - GAP * (perRow - 1)) / perRow / TILE_RATIO }
      : { aspectRatio: TILE_RATIO };
  // A row is keyed by its first product, so rows must not be empty. When two tiles remain for a
  // row of three, one spacer takes the third share; without it the two would stretch to half the
  // width each.
  return (
    <View>
      <SectionHeading>Select Products</SectionHeading>
      <View
        style={styles.grid}
        onLayout={(event: LayoutChangeEvent) => setGridWidth(event.nativeEvent.layout.width)}
      >
        {gridRows(products, perRow).map((row) => (
          <View key={row[0].uuid} testID="product-row" style={styles.row}>
            {row.map((product) => (
              <ProductTile key={product.uuid} product={product} shape={tileShape} onAdd={onAdd} />
            ))}
            {/* Spacers keep the tiles of a short last row as wide as the others. */}
            {Array.from({ length: perRow - row.length }, (_, index) => (
              <View key={`spacer-${index}`} style={[styles.cell, tileShape]} />
            ))}
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * One pressable tile. It hands back the whole product, so the caller needs no lookup by uuid.
 */
function ProductTile({
  product,
  shape,
  onAdd,
}: {
  product: ProductEntry;
  shape: ViewStyle;
  onAdd: (product: ProductEntry) => void;
}) {
  // The `cell` style gives each tile an equal share of the row, while `shape` sets its height from
  // the section's measurement.
  return (
    <TouchableRipple
      testID="product-tile"
      accessibilityRole="button"
      // Named by its texts, the product's name then its price; the category tag is left out.
      accessibilityHint="Adds one to the cart"
      onPress={() => onAdd(product)}
      style={[styles.cell, shape, styles.tile]}
      borderless
    >
      <View style={styles.tileContent}>
        <View aria-hidden style={styles.tag}>
          <AppText preset="tag">{product.category}</AppText>
        </View>
        <AppText testID="product-name" preset="label" numberOfLines={2} ellipsizeMode="tail">
          {product.name}
        </AppText>
        <View style={styles.bottom}>
          <AppText preset="rowFigure" color={Palette.primary}>
            {productPriceText(product.price)}
          </AppText>
          <MaterialIcons aria-hidden name="add-circle" size={24} color={Palette.accent} />
        </View>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  grid: { gap: GAP },
  row: { flexDirection: 'row', gap: GAP },
  cell: { flex: 1 },
  tile: {
    backgroundColor: Palette.white,
    borderRadius: Radii.lg,
    borderWidth: 1,
    borderColor: Palette.cardBorder,
  },
  tileContent: { flex: 1, padding: Spacing.md, justifyContent: 'space-between' },
  tag: {
    alignSelf: 'flex-start',
    paddingHorizontal: Spacing.sm,
    paddingVertical: Spacing.xxs,
    borderRadius: Radii.sm,
    backgroundColor: withOpacity(Palette.accent, 0.15),
  },

  bottom: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
});
