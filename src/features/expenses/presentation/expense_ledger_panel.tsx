import { MaterialIcons } from '@expo/vector-icons';
import { LinearGradient } from 'expo-linear-gradient';
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import type { RowMap } from '../../../core/database/local_db';
import { formatMoney } from '../../../core/format/number_text';
import { Palette, outfit, withOpacity } from '../../../core/theme/app_theme';
import { SectionHeading, StatusBadge } from '../../../core/ui/module_frame';
import {
  categoryIcon,
  descriptionText,
  isDirty,
  ledgerTotal,
  rowAmount,
  rowText,
  syncPillText,
  unsyncedCount,
} from '../domain/expense_ledger';

const PILL_UNSYNCED_TEXT = '#B71C1C';
const PILL_UNSYNCED_FILL = '#FF8A80';
const OFFLINE_TEXT = '#D50000';
const OFFLINE_FILL = '#FFEBEE';
const SYNCED_TEXT = '#388E3C';
const SYNCED_FILL = '#E8F5E9';
const EMPTY_GREY = '#BDBDBD';

/** Totals card and history list of every expense stored on the device. */
export function ExpenseLedgerPanel({ rows, isLoading }: { rows: RowMap[]; isLoading: boolean }) {
  return (
    <View style={styles.panel}>
      <TotalsCard rows={rows} />
      <SectionHeading style={styles.heading}>Offline Transaction History</SectionHeading>
      <View style={styles.history}>
        <HistoryArea rows={rows} isLoading={isLoading} />
      </View>
    </View>
  );
}

function TotalsCard({ rows }: { rows: RowMap[] }) {
  const unsynced = unsyncedCount(rows);
  return (
    <LinearGradient
      colors={[Palette.primary, Palette.secondary]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.totals}
    >
      <View style={styles.totalsText}>
        <Text style={styles.totalsCaption}>Total Offline Ledger</Text>
        <Text style={styles.totalsAmount}>{formatMoney(ledgerTotal(rows))}</Text>
      </View>
      <View
        style={[
          styles.pill,
          {
            backgroundColor: unsynced === 0 ? withOpacity(Palette.white, 0.2) : PILL_UNSYNCED_FILL,
          },
        ]}
      >
        <Text
          style={[styles.pillText, { color: unsynced === 0 ? Palette.white : PILL_UNSYNCED_TEXT }]}
        >
          {syncPillText(unsynced)}
        </Text>
      </View>
    </LinearGradient>
  );
}

function HistoryArea({ rows, isLoading }: { rows: RowMap[]; isLoading: boolean }) {
  if (isLoading) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator testID="ledger-spinner" color={Palette.primary} />
      </View>
    );
  }
  if (rows.length === 0) {
    return (
      <View style={styles.centre}>
        <MaterialIcons name="inbox" size={72} color={EMPTY_GREY} />
        <Text style={styles.emptyText}>No offline transactions recorded yet.</Text>
      </View>
    );
  }
  return (
    <FlatList
      data={rows}
      keyExtractor={(row, index) => rowText(row, 'expense_uuid') || String(index)}
      renderItem={({ item }) => <HistoryCard row={item} />}
      contentContainerStyle={styles.listContent}
    />
  );
}

function HistoryCard({ row }: { row: RowMap }) {
  const dirty = isDirty(row);
  return (
    <View testID="expense-card" style={styles.card}>
      <View style={styles.iconTile}>
        <MaterialIcons name={categoryIcon(row.category)} size={22} color={Palette.primary} />
      </View>
      <View style={styles.cardMiddle}>
        <Text style={styles.category}>{rowText(row, 'category')}</Text>
        <Text style={styles.description} numberOfLines={1} ellipsizeMode="tail">
          {descriptionText(row)}
        </Text>
        <Text style={styles.date}>{rowText(row, 'expense_date')}</Text>
      </View>
      <View style={styles.cardRight}>
        <Text style={styles.amount}>{formatMoney(rowAmount(row))}</Text>
        <StatusBadge
          label={dirty ? 'Offline' : 'Synced'}
          color={dirty ? OFFLINE_TEXT : SYNCED_TEXT}
          backgroundColor={dirty ? OFFLINE_FILL : SYNCED_FILL}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { flex: 1 },
  totals: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
    borderRadius: 20,
    padding: 20,
    marginBottom: 20,
  },
  totalsText: { flexShrink: 1 },
  totalsCaption: { ...outfit('medium'), fontSize: 13, color: withOpacity(Palette.white, 0.75) },
  totalsAmount: { ...outfit('bold'), fontSize: 26, color: Palette.white, marginTop: 4 },
  pill: { borderRadius: 20, paddingHorizontal: 12, paddingVertical: 6 },
  pillText: { ...outfit('bold'), fontSize: 12 },
  heading: { marginBottom: 12 },
  history: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyText: { ...outfit('medium'), fontSize: 14, color: Palette.mutedText, marginTop: 8 },
  listContent: { paddingBottom: 16 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: Palette.white,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: '#F5F5F5',
    padding: 14,
    marginBottom: 10,
  },
  iconTile: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: Palette.background,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cardMiddle: { flex: 1 },
  category: { ...outfit('bold'), fontSize: 15, color: Palette.darkText },
  description: { ...outfit('regular'), fontSize: 13, color: Palette.mutedText, marginTop: 2 },
  date: { ...outfit('regular'), fontSize: 11, color: '#9E9E9E', marginTop: 2 },
  cardRight: { alignItems: 'flex-end', gap: 6 },
  amount: { ...outfit('bold'), fontSize: 15, color: Palette.darkText },
});
