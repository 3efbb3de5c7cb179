// Figures and texts of the ledger of stored expenses.
import type { ExpenseRow, StoredValues } from '@/core/database/local_db';
import type { MaterialIconName } from '@/core/theme/icons';

export const NO_DESCRIPTION_TEXT = 'No additional comments added';

/** A row of offline_expenses as a file holds it: another build may have written other values. */
type StoredExpense = StoredValues<ExpenseRow>;

function rowAmount(row: StoredExpense): number {
  return typeof row.amount === 'number' ? row.amount : 0;
}

function isDirty(row: StoredExpense): boolean {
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
export function ledgerExpense(row: StoredExpense): LedgerExpense {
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

export function descriptionText(row: StoredExpense): string {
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
function rowText(row: StoredExpense, key: keyof ExpenseRow): string {
  const value = row[key];
  return value === undefined || value === null ? '' : String(value);
}
