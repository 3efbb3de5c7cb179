// Figures and texts of the ledger of stored expenses.
import type { RowMap } from '@/core/database/local_db';
import type { MaterialIconName } from '@/core/theme/icons';

export const NO_DESCRIPTION_TEXT = 'No additional comments added';

function rowAmount(row: RowMap): number {
  return typeof row.amount === 'number' ? row.amount : 0;
}

function isDirty(row: RowMap): boolean {
  return row.is_dirty === 1;
}

/** A stored expense as the ledger shows it. */
export interface LedgerExpense {
  expenseUuid: string;
  category: string;
  /** The description, or the text shown in place of a missing one. */
  description: string;
  expenseDate: string;
  amount: number;
  /** Still waiting for the server. */
  unsynced: boolean;
}

/** Reads one row of offline_expenses for the ledger. */
export function ledgerExpense(row: RowMap): LedgerExpense {
  return {
    expenseUuid: rowText(row, 'expense_uuid'),
    category: rowText(row, 'category'),
    description: descriptionText(row),
    expenseDate: rowText(row, 'expense_date'),
    amount: rowAmount(row),
    unsynced: isDirty(row),
  };
}

/** Sum of every expense's amount, synced or not, in list order. */
export function ledgerTotal(expenses: readonly LedgerExpense[]): number {
  return expenses.reduce((total, expense) => total + expense.amount, 0);
}

export function unsyncedCount(expenses: readonly LedgerExpense[]): number {
  return expenses.filter((expense) => expense.unsynced).length;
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
function rowText(row: RowMap, key: string): string {
  const value = row[key];
  return value === undefined || value === null ? '' : String(value);
}
