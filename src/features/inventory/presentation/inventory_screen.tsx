/*
 * Shows the fixed stock list as cards under a search box. The query is kept in state and the list
 * is filtered anew on each render, so the shown rows are never stored and cannot drift from the
 * typed text. Each row that passes becomes a card, which derives its status, colours, icon and
 * texts from the item; when none passes, a placeholder takes the place of the list.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { FlatList, StyleSheet, TextInput, View } from 'react-native';

import { Palette } from '@/core/theme/colors';
import { presetStyle } from '@/core/theme/typography';
import { Radii, Spacing } from '@/core/theme/spacing';
import { AppText } from '@/core/ui/app_text';
import { CardGap } from '@/core/ui/card_gap';
import { ModuleFrame } from '@/core/ui/module_frame';
import { ListPlaceholder } from '@/core/ui/list_placeholder';
import { ListRowCard } from '@/core/ui/list_row_card';
import { RowIcon } from '@/core/ui/row_icon';
import { SectionHeading } from '@/core/ui/section_heading';
import { StatusBadge } from '@/core/ui/status_badge';

import {
  INVENTORY_ITEMS,
  filterInventory,
  itemIcon,
  skuPriceText,
  stockStatus,
  stockText,
} from '../domain/inventory';
import type { InventoryItem } from '../domain/inventory';
import { stockLook } from './stock_look';

/** The inventory screen's changing content: the fixed stock list and the search text. */
export interface _InventoryScreenState {
  _inventoryItems: readonly InventoryItem[];
  /**
   * Kept exactly as typed, because the filter gives a leading space a meaning.
   */
  _searchQuery: string;
  setSearchQuery(text: string): void;
}

/**
 * The query lives as long as the mounted screen, and a new mount starts with an empty one. The
 * items are the shared constant itself, not a copy.
 */
function useInventoryScreenState(): _InventoryScreenState {
  const [_searchQuery, setSearchQuery] = useState('');
  return { _inventoryItems: INVENTORY_ITEMS, _searchQuery, setSearchQuery };
}

export function InventoryScreen() {
  const { _inventoryItems, _searchQuery, setSearchQuery } = useInventoryScreenState();
  // An empty query keeps every item, so the screen opens with the full list. The filter returns a
  // new array each time, so FlatList gets new data even when just the focus changed.
  const shown = filterInventory(_inventoryItems, _searchQuery);
  // Changes the border colour alone; the border is 2 wide in both states, so focusing the box does
  // not shift the layout.
  const [searchFocused, setSearchFocused] = useState(false);
  return (
    <ModuleFrame>
      <SectionHeading>Current Stock Inventory Ledger</SectionHeading>
      <View style={[styles.search, searchFocused ? styles.searchFocused : null]}>
        <MaterialIcons aria-hidden name="search" size={22} color={Palette.primary} />
        <TextInput
          value={_searchQuery}
          onChangeText={setSearchQuery}
          placeholder="Search products by name or SKU..."
          placeholderTextColor={Palette.mutedText}
          accessibilityLabel="Search products by name or SKU..."
          autoCorrect={false}
          onFocus={() => setSearchFocused(true)}
          onBlur={() => setSearchFocused(false)}
          style={styles.searchInput}
        />
      </View>
      {shown.length === 0 ? (
        <ListPlaceholder message="No matching items found." preset="body" />
      ) : (
        <FlatList
          data={shown}
          keyExtractor={(item) => item.code}
          renderItem={({ item }) => <ProductCard item={item} />}
          ItemSeparatorComponent={CardGap}
          style={styles.list}
          keyboardShouldPersistTaps="handled"
          // The list holds no control, so it takes the focus itself for the arrow keys to scroll.
          focusable
          tabIndex={0}
          accessibilityLabel="Stock items"
        />
      )}
    </ModuleFrame>
  );
}

/**
 * The icon's shape follows the category while its colour follows the stock: Panadol with 120 units
 * and Amoxicillin with 8 both show the medical case, in different colours.
 */
function ProductCard({ item }: { item: InventoryItem }) {
  // Worked out once for both the badge label and the colours, so the two cannot disagree: 8 units
  // give 'Low Stock' and its look, 10 units already give 'In Stock'.
  const status = stockStatus(item);
  const look = stockLook(status);
  return (
    <ListRowCard
      testID={`product-${item.code}`}
      density="spacious"
      leading={
        <RowIcon
          name={itemIcon(item)}
          iconSize={24}
          tileSize={48}
          radius={Radii.md}
          color={look.icon}
          background={look.circleBackground}
        />
      }
      trailing={
        <>
          <AppText preset="rowFigure" color={look.stockFigure}>
            {stockText(item)}
          </AppText>
          <StatusBadge
            label={status}
            color={look.badgeText}
            backgroundColor={look.badgeBackground}
          />
        </>
      }
    >
      <AppText preset="title">{item.name}</AppText>
      <AppText preset="caption" style={styles.detail}>
        {skuPriceText(item)}
      </AppText>
    </ListRowCard>
  );
}

/**
 * In searchInput the preset is spread first so that the entries after it win. The list's flex lets
 * it take the height left below the search box and scroll inside it.
 */
const styles = StyleSheet.create({
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Palette.white,
    borderRadius: Radii.md,
    paddingHorizontal: Spacing.md,
    marginBottom: Spacing.lg,
    // The box has no outline; a keyboard user sees where the focus is by this border.
    borderWidth: 2,
    borderColor: Palette.white,
  },
  searchFocused: { borderColor: Palette.primary },
  searchInput: {
    ...presetStyle('input'),
    flex: 1,
    color: Palette.darkText,
    paddingVertical: Spacing.md,
    paddingHorizontal: Spacing.sm,
    // The field is borderless: no focus ring around the text inside its white box either.
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  list: { flex: 1 },
  detail: { marginTop: Spacing.xs },
});
