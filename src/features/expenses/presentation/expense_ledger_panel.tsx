/*
 * Draws the ledger half of the expenses screen: a gradient card with the total and a sync pill,
 * above a list of expense cards. It keeps no state and reads no storage. The parent passes the
 * rows and the loading flag, and both the totals and the history are worked out from that same
 * array on each render. Only the history looks at the flag, so during a reload the old total can
 * stand above a spinner.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { FlatList, StyleSheet, View } from 'react-native';

import { formatMoney } from '@/core/format/number_text';
import { BrandGradient } from '@/core/theme/app_theme';
import { Palette } from '@/core/theme/colors';
import { Radii, Spacing } from '@/core/theme/spacing';
import { SyncTagLooks } from '@/core/theme/status_looks';
import { AppText } from '@/core/ui/app_text';
import { ListPlaceholder } from '@/core/ui/list_placeholder';
import { ListRowCard } from '@/core/ui/list_row_card';
import { RowIcon } from '@/core/ui/row_icon';
import { SectionHeading } from '@/core/ui/section_heading';
import { StatusBadge } from '@/core/ui/status_badge';

import { categoryIcon, ledgerTotal, syncPillText, unsyncedCount } from '../domain/expense_ledger';
import type { LedgerExpense } from '../domain/expense_ledger';

/** The heading of the ledger's history, which also names the ledger's own column. */
export const LEDGER_HEADING = 'Offline Transaction History';

/** Totals card and history list of every expense stored on the device. */
export function ExpenseLedgerPanel({
  rows,
  isLoading,
}: {
  /**
   * Shown in the order given: nothing here sorts or filters, so the caller decides which expense
   * comes first.
   */
  rows: LedgerExpense[];
  isLoading: boolean;
}) {
  return (
    <View testID="expense-ledger-panel" style={styles.panel}>
      <TotalsCard rows={rows} />
      <SectionHeading style={styles.heading}>{LEDGER_HEADING}</SectionHeading>
      <View style={styles.history}>
        <HistoryArea rows={rows} isLoading={isLoading} />
      </View>
    </View>
  );
}

/**
 * Has no loading look of its own: before the first read the array is empty, so the card shows LKR
 * 0.00 and the all-synced pill.
 */
function TotalsCard({ rows }: { rows: LedgerExpense[] }) {
  // Counted once so that the pill's background, text colour and label agree: they all switch
  // together between zero and one dirty row.
  const unsynced = unsyncedCount(rows);
  return (
    <LinearGradient {...BrandGradient} style={styles.totals}>
      <View style={styles.totalsText}>
        <AppText preset="bannerCaption">Total Offline Ledger</AppText>
        <AppText preset="figure" style={styles.totalsAmount}>
          {formatMoney(ledgerTotal(rows))}
        </AppText>
      </View>
      <View
        style={[
          styles.pill,
          {
            backgroundColor: unsynced === 0 ? Palette.onGradientPillSynced : Palette.unsyncedPill,
          },
        ]}
      >
        <AppText preset="count" color={unsynced === 0 ? Palette.white : Palette.offlineText}>
          {syncPillText(unsynced)}
        </AppText>
      </View>
    </LinearGradient>
  );
}

function HistoryArea({ rows, isLoading }: { rows: LedgerExpense[]; isLoading: boolean }) {
  // Either condition leads to the placeholder, and the flag passed on tells it whether this is
  // loading or an empty ledger. A reload therefore hides cards already shown until it ends.
  if (isLoading || rows.length === 0) {
    return (
      <ListPlaceholder
        loading={isLoading}
        spinnerTestID="ledger-spinner"
        icon="inbox"
        message="No offline transactions recorded yet."
        preset="fieldName"
      />
    );
  }
  // The key uses `||` so that an empty identifier also falls back to the index. Otherwise several
  // such rows would share one key, and React needs sibling keys to differ.
  return (
    <FlatList
      data={rows}
      keyExtractor={(expense, index) => expense.expenseUuid || String(index)}
      renderItem={({ item }) => <HistoryCard expense={item} />}
      contentContainerStyle={styles.listContent}
    />
  );
}

function HistoryCard({ expense }: { expense: LedgerExpense }) {
  // Selects both the badge's label and its look, so text and colours cannot disagree.
  const dirty = expense.unsynced;
  return (
    <ListRowCard
      testID="expense-card"
      density="regular"
      leading={
        <RowIcon
          name={categoryIcon(expense.category)}
          iconSize={22}
          tileSize={44}
          color={Palette.primary}
          background={Palette.background}
        />
      }
      trailing={
        <>
          <AppText preset="rowFigure">{formatMoney(expense.amount)}</AppText>
          <StatusBadge
            label={dirty ? 'Offline' : 'Synced'}
            {...SyncTagLooks.expense[dirty ? 'offline' : 'synced']}
          />
        </>
      }
    >
      <AppText preset="title">{expense.category}</AppText>
      <AppText
        testID="expense-description"
        preset="hint"
        numberOfLines={1}
        ellipsizeMode="tail"
        style={styles.detail}
      >
        {expense.description}
      </AppText>
      <AppText preset="stamp" style={styles.detail}>
        {expense.expenseDate}
      </AppText>
    </ListRowCard>
  );
}

/**
 * The history gets the height left below the totals card and heading, because both it and the
 * panel have `flex: 1`.
 */
const styles = StyleSheet.create({
  // Where the screen scrolls (large text, a low window) the history keeps room for a few cards.
  panel: { flex: 1, minHeight: 320 },
  totals: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: Spacing.md,
    borderRadius: Radii.xl,
    padding: Spacing.lg,
    marginBottom: Spacing.lg,
  },
  totalsText: { flexShrink: 1 },
  totalsAmount: { marginTop: Spacing.xs },
  pill: { borderRadius: Radii.round, paddingHorizontal: Spacing.md, paddingVertical: Spacing.xs },
  heading: { marginBottom: Spacing.md },
  history: { flex: 1 },
  listContent: { paddingBottom: Spacing.lg },
  detail: { marginTop: Spacing.xxs },
});
