// Figures and texts of the ledger of stored expenses.
import type { RowMap } from '@/core/database/local_db';
import type { MaterialIconName } from '@/core/theme/icons';
import { Breakpoints } from '@/core/ui/breakpoints';

export const NO_DESCRIPTION_TEXT = 'No additional comments added';

/** Bodies wider than the breakpoint put the form and the ledger side by side. */
export function isSideBySide(bodyWidth: number): boolean {
  return bodyWidth > Breakpoints.expensesSideBySide;
}

export function rowAmount(row: RowMap): number {
  return typeof row.amount === 'number' ? row.amount : 0;
}

export function isDirty(row: RowMap): boolean {
  return row.is_dirty === 1;
}

/** Sum of every row's amount, synced or not, in list order. */
export function ledgerTotal(rows: readonly RowMap[]): number {
  return rows.reduce((total, row) => total + rowAmount(row), 0);
}

export function unsyncedCount(rows: readonly RowMap[]): number {
  return rows.filter(isDirty).length;
}

export function syncPillText(unsynced: number): string {
  return unsynced === 0 ? 'All Synced' : `${unsynced} Unsynced`;
}

export function descriptionText(row: RowMap): string {
  const description = row.description;
  return typeof description === 'string' && description !== '' ? description : NO_DESCRIPTION_TEXT;
}

export function categoryIcon(category: unknown): MaterialIconName {
  switch (category) {
    case 'Rent':
      return 'home';
    case 'Utilities':
      return 'bolt';
    case 'Salary':
      return 'badge';
    case 'Inventory':
      return 'inventory-2';
    default:
      return 'payments';
  }
}

/** A stored text column as shown; a missing value shows as empty text. */
export function rowText(row: RowMap, key: string): string {
  const value = row[key];
  return value === undefined || value === null ? '' : String(value);
}
