/*
 * Draws the billing log section: a band with the title and a sync badge, and below it either a
 * placeholder or a scrolling list of sale cards. It keeps no state; the sales, the loading flag
 * and the unsynced count all come in as props, and reaching the end of the list is reported
 * through onEndReached. The row height constants tie the list's scroll arithmetic to the size of
 * the compact cards, so the two have to change together.
 */
import { FlatList, StyleSheet, View } from 'react-native';

import { Palette, withOpacity } from '@/core/theme/colors';
import { Radii, Spacing } from '@/core/theme/spacing';
import { SyncTagLooks } from '@/core/theme/status_looks';
import { AppText } from '@/core/ui/app_text';
import { COMPACT_ROW_GAP, COMPACT_ROW_HEIGHT, ListRowCard } from '@/core/ui/list_row_card';
import { ListPlaceholder } from '@/core/ui/list_placeholder';
import { RowIcon } from '@/core/ui/row_icon';
import { StatusBadge } from '@/core/ui/status_badge';

import type { LoggedSale } from '../domain/logged_sale';
import { logAmountText, saleSubtitle, unsyncedBadgeText } from '../domain/pos_texts';

/**
 * Distance from the top of one card to the top of the next. The list trusts this number instead of
 * measuring, so a card of another height would put rows at wrong scroll positions.
 */
const ROW_HEIGHT = COMPACT_ROW_HEIGHT + COMPACT_ROW_GAP;
/**
 * Used both as the list's padding and in the row offsets: row 3 starts at LIST_PADDING + 3 *
 * ROW_HEIGHT. Changing only one of the two shifts every offset.
 */
const LIST_PADDING = Spacing.md;

export interface BillingLogProps {
  history: readonly LoggedSale[];
  /**
   * Wins over history: while it is true the spinner stands in place of cards that were already
   * showing.
   */
  isLoading: boolean;
  /**
   * Counted by the caller, not from history, which may hold just the pages read so far.
   */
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
        <AppText preset="title">Local Billings Log</AppText>
        <StatusBadge
          label={unsyncedBadgeText(unsynced)}
          color={Palette.white}
          backgroundColor={unsynced === 0 ? Palette.success : Palette.danger}
        />
      </View>
      <View style={styles.body}>
        {isLoading || history.length === 0 ? (
          <ListPlaceholder
            loading={isLoading}
            spinnerTestID="billing-log-spinner"
            message="No billing transactions recorded."
            preset="caption"
          />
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

/**
 * A row stored without a sale_uuid reads as '', and several of those would share one key. The
 * position keeps them apart, though it moves when a newer sale is put in front.
 */
function saleKey(sale: LoggedSale, index: number): string {
  return sale.saleUuid || String(index);
}

/**
 * The unsynced flag picks both the tag's word and its colours, so the two cannot disagree.
 */
function SaleCard({ sale }: { sale: LoggedSale }) {
  const { unsynced } = sale;
  return (
    <ListRowCard
      testID="sale-card"
      density="compact"
      leading={
        <RowIcon
          name="receipt"
          iconSize={20}
          tileSize={36}
          color={Palette.primary}
          background={withOpacity(Palette.primary, 0.1)}
        />
      }
      trailing={
        <>
          <AppText preset="lineFigure" color={Palette.primary}>
            {logAmountText(sale.totalAmount)}
          </AppText>
          <StatusBadge
            label={unsynced ? 'Offline' : 'Synced'}
            {...SyncTagLooks.sale[unsynced ? 'offline' : 'synced']}
          />
        </>
      }
    >
      <AppText preset="lineFigure" numberOfLines={1}>
        {sale.receiptNo}
      </AppText>
      <AppText preset="caption" numberOfLines={1}>
        {saleSubtitle(sale.paymentMethod, sale.createdAt)}
      </AppText>
    </ListRowCard>
  );
}

/**
 * The body takes what the fixed height leaves under the band, which gives the list a bounded area
 * to scroll in. Hidden overflow clips the band to the rounded corners.
 */
const styles = StyleSheet.create({
  section: { backgroundColor: Palette.white, overflow: 'hidden' },
  rounded: { borderRadius: Radii.lg },
  band: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: Spacing.lg,
    paddingVertical: Spacing.sm,
    backgroundColor: withOpacity(Palette.primary, 0.06),
  },
  body: { flex: 1 },
  list: { padding: LIST_PADDING },
});
