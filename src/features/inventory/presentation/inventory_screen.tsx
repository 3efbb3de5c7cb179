import { MaterialIcons } from '@expo/vector-icons';
import { useState } from 'react';
import { FlatList, StyleSheet, TextInput, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Palette, outfit } from '../../../core/theme/app_theme';
import {
  CardGap,
  ModuleFrame,
  SectionHeading,
  StatusBadge,
  WhiteCard,
} from '../../../core/ui/module_frame';
import {
  INVENTORY_ITEMS,
  filterInventory,
  itemIcon,
  skuPriceText,
  stockLook,
  stockStatus,
  stockText,
} from '../domain/inventory';
import type { InventoryItem } from '../domain/inventory';

/** The inventory screen's changing content: the fixed stock list and the search text. */
export interface _InventoryScreenState {
  _inventoryItems: readonly InventoryItem[];
  _searchQuery: string;
  setSearchQuery(text: string): void;
}

function useInventoryScreenState(): _InventoryScreenState {
  const [_searchQuery, setSearchQuery] = useState('');
  return { _inventoryItems: INVENTORY_ITEMS, _searchQuery, setSearchQuery };
}

export function InventoryScreen() {
  const { _inventoryItems, _searchQuery, setSearchQuery } = useInventoryScreenState();
  const shown = filterInventory(_inventoryItems, _searchQuery);
  return (
    <ModuleFrame title="Inventory Intelligence" bodyStyle={styles.body}>
      <SectionHeading>Current Stock Inventory Ledger</SectionHeading>
      <View style={styles.search}>
        <MaterialIcons name="search" size={22} color={Palette.primary} />
        <TextInput
          value={_searchQuery}
          onChangeText={setSearchQuery}
          placeholder="Search products by name or SKU..."
          placeholderTextColor={Palette.mutedText}
          accessibilityLabel="Search products by name or SKU..."
          autoCorrect={false}
          style={styles.searchInput}
        />
      </View>
      {shown.length === 0 ? (
        <View style={styles.empty}>
          <Text style={styles.emptyText}>No matching items found.</Text>
        </View>
      ) : (
        <FlatList
          data={shown}
          keyExtractor={(item) => item.code}
          renderItem={({ item }) => <ProductCard item={item} />}
          ItemSeparatorComponent={CardGap}
          style={styles.list}
          keyboardShouldPersistTaps="handled"
        />
      )}
    </ModuleFrame>
  );
}

function ProductCard({ item }: { item: InventoryItem }) {
  const status = stockStatus(item);
  const look = stockLook(status);
  return (
    <WhiteCard>
      <View testID={`product-${item.code}`} style={styles.row}>
        <View style={[styles.tile, { backgroundColor: look.tileBackground }]}>
          <MaterialIcons name={itemIcon(item)} size={24} color={look.icon} />
        </View>
        <View style={styles.middle}>
          <Text style={styles.name}>{item.name}</Text>
          <Text style={styles.detail}>{skuPriceText(item)}</Text>
        </View>
        <View style={styles.right}>
          <Text style={[styles.stock, { color: look.stockFigure }]}>{stockText(item)}</Text>
          <StatusBadge
            label={status}
            color={look.badgeText}
            backgroundColor={look.badgeBackground}
          />
        </View>
      </View>
    </WhiteCard>
  );
}

const styles = StyleSheet.create({
  body: { padding: 16 },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Palette.white,
    borderRadius: 12,
    paddingHorizontal: 12,
    marginBottom: 16,
  },
  searchInput: {
    ...outfit('regular'),
    flex: 1,
    fontSize: 15,
    color: Palette.darkText,
    paddingVertical: 14,
    paddingHorizontal: 10,
    // The field is borderless: no focus ring around the text inside its white box either.
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { ...outfit('regular'), color: Palette.mutedText, fontSize: 15, textAlign: 'center' },
  list: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  tile: { width: 48, height: 48, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  middle: { flex: 1 },
  name: { ...outfit('bold'), color: Palette.darkText, fontSize: 15 },
  detail: { ...outfit('regular'), color: Palette.mutedText, fontSize: 12, marginTop: 4 },
  right: { alignItems: 'flex-end', gap: 6 },
  stock: { ...outfit('bold'), fontSize: 15 },
});
