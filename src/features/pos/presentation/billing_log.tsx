import { MaterialIcons } from '@expo/vector-icons';
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import type { RowMap } from '../../../core/database/local_db';
import { Palette, outfit, withOpacity } from '../../../core/theme/app_theme';
import { StatusBadge } from '../../../core/ui/module_frame';
import { isUnsynced, logAmountText, saleSubtitle, unsyncedBadgeText } from '../domain/pos_texts';

const CARD_HEIGHT = 64;
const CARD_GAP = 8;
const ROW_HEIGHT = CARD_HEIGHT + CARD_GAP;
const LIST_PADDING = 12;

export interface BillingLogProps {
  history: readonly RowMap[];
  isLoading: boolean;
  unsynced: number;
  /** The section's fixed height. */
  height: number;
  /** A rounded card inside a column, or a plain band across the screen. */
  rounded: boolean;
  /** The list was scrolled near its end: time to read more sales. */
  onEndReached?: () => void;
}

/** "Local Billings Log": the sales recorded on this device, newest first, with their sync mark. */
export function BillingLog({
  history,
  isLoading,
  unsynced,
  height,
  rounded,
  onEndReached,
}: BillingLogProps) {
  return (
    <View testID="billing-log" style={[styles.section, rounded && styles.rounded, { height }]}>
      <View style={styles.band}>
        <Text style={styles.title}>Local Billings Log</Text>
        <StatusBadge
          label={unsyncedBadgeText(unsynced)}
          color={Palette.white}
          backgroundColor={unsynced === 0 ? Palette.green : Palette.redAccent}
        />
      </View>
      <View style={styles.body}>
        {isLoading ? (
          <View style={styles.centre}>
            <ActivityIndicator testID="billing-log-spinner" color={Palette.primary} />
          </View>
        ) : history.length === 0 ? (
          <View style={styles.centre}>
            <Text style={styles.muted}>No billing transactions recorded.</Text>
          </View>
        ) : (
          <FlatList
            testID="billing-log-list"
            data={history}
            onEndReached={onEndReached}
            onEndReachedThreshold={0.5}
            keyExtractor={saleKey}
            renderItem={({ item }) => <SaleCard sale={item} />}
            getItemLayout={(_, index) => ({
              length: ROW_HEIGHT,
              offset: LIST_PADDING + ROW_HEIGHT * index,
              index,
            })}
            // Only what fits is built, so thousands of stored sales open as fast as a few.
            initialNumToRender={6}
            maxToRenderPerBatch={10}
            windowSize={5}
            nestedScrollEnabled
            contentContainerStyle={styles.list}
          />
        )}
      </View>
    </View>
  );
}

function saleKey(row: RowMap, index: number): string {
  return typeof row.sale_uuid === 'string' ? row.sale_uuid : String(index);
}

const OFFLINE_TAG = { label: 'Offline', color: '#B71C1C', backgroundColor: '#FFEBEE' };
const SYNCED_TAG = { label: 'Synced', color: '#1B5E20', backgroundColor: '#E8F5E9' };

function SaleCard({ sale }: { sale: RowMap }) {
  return (
    <View testID="sale-card" style={styles.card}>
      <View style={styles.iconBadge}>
        <MaterialIcons name="receipt" size={20} color={Palette.primary} />
      </View>
      <View style={styles.cardText}>
        <Text style={styles.receipt} numberOfLines={1}>
          {String(sale.receipt_no ?? '')}
        </Text>
        <Text style={styles.muted} numberOfLines={1}>
          {saleSubtitle(sale.payment_method, sale.created_at)}
        </Text>
      </View>
      <View style={styles.trailing}>
        <Text style={styles.amount}>{logAmountText(sale.total_amount)}</Text>
        <StatusBadge {...(isUnsynced(sale) ? OFFLINE_TAG : SYNCED_TAG)} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  section: { backgroundColor: Palette.white, overflow: 'hidden' },
  rounded: { borderRadius: 14 },
  band: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 10,
    backgroundColor: withOpacity(Palette.primary, 0.06),
  },
  title: { ...outfit('bold'), fontSize: 16, color: Palette.darkText },
  body: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  muted: { ...outfit('regular'), fontSize: 12, color: Palette.mutedText },
  list: { padding: LIST_PADDING },
  card: {
    height: CARD_HEIGHT,
    marginBottom: CARD_GAP,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: '#EEEEEE',
    backgroundColor: Palette.white,
  },
  iconBadge: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(Palette.primary, 0.1),
  },
  cardText: { flex: 1, minWidth: 0 },
  receipt: { ...outfit('bold'), fontSize: 14, color: Palette.darkText },
  trailing: { alignItems: 'flex-end', gap: 4 },
  amount: { ...outfit('bold'), fontSize: 14, color: Palette.primary },
});
