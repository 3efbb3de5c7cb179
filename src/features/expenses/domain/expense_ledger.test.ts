/*
 * Checks how stored expense rows become what the ledger shows: totals, the sync pill, card texts
 * and icons, plus the width at which the layout turns side by side. Rows are made by a small
 * helper and mostly pass through the conversion to a ledger expense first, as the figures are
 * computed from converted expenses and not from raw rows.
 */
import type { RowMap } from '@/core/database/local_db';
import { isSideBySide } from '@/core/ui/breakpoints';

import {
  categoryIcon,
  descriptionText,
  ledgerExpense,
  ledgerTotal,
  syncPillText,
  unsyncedCount,
} from './expense_ledger';

/**
 * The id is derived from the amount, so rows in one list need different amounts to stay distinct.
 * The default description applies only when the argument is left out; an explicit null stays null.
 */
function row(amount: number, isDirty: number, description: string | null = 'Note'): RowMap {
  return {
    expense_uuid: `id-${amount}`,
    amount,
    category: 'Rent',
    description,
    expense_date: '2026-03-05',
    created_at: '2026-03-05T10:00:00.000',
    is_dirty: isDirty,
  };
}

describe('ledger figures', () => {
  it.each<[string, RowMap[], number, string]>([
    ['an empty table', [], 0, 'All Synced'],
    ['mixed rows', [row(100, 1), row(250, 0), row(49.5, 1)], 399.5, '2 Unsynced'],
    ['every row synced, all still counted', [row(100, 0), row(-40, 0)], 60, 'All Synced'],
    ['one dirty row', [row(12.5, 1)], 12.5, '1 Unsynced'],
  ])('%s', (_, rows, total, pill) => {
    const expenses = rows.map(ledgerExpense);
    // Synced and unsynced rows both count, and negative amounts subtract: 100 + 250 + 49.5 is
    // 399.5, and 100 - 40 is 60.
    expect(ledgerTotal(expenses)).toBe(total);
    // Only rows with the dirty flag at 1 are counted; a count of zero switches the wording to "All
    // Synced".
    expect(syncPillText(unsyncedCount(expenses))).toBe(pill);
  });
});

describe('a stored expense as the ledger shows it', () => {
  it('takes the shown fields once, the amount unrounded', () => {
    // The comparison covers the whole object, so it would also fail if a further stored column
    // such as created_at were carried over.
    expect(ledgerExpense({ ...row(49.5, 1), category: 'Salary' })).toEqual({
      expenseUuid: 'id-49.5',
      category: 'Salary',
      description: 'Note',
      expenseDate: '2026-03-05',
      amount: 49.5,
      unsynced: true,
    });
  });

  it('reads missing values as empty texts, no amount and synced', () => {
    // An empty row must convert without throwing, and a missing dirty flag counts as synced.
    expect(ledgerExpense({})).toEqual({
      expenseUuid: '',
      category: '',
      description: 'No additional comments added',
      expenseDate: '',
      amount: 0,
      unsynced: false,
    });
  });
});

describe('history card texts', () => {
  it.each<[string | null, string]>([
    ['Fuel for van', 'Fuel for van'],
    ['', 'No additional comments added'],
    [null, 'No additional comments added'],
  ])('description %p shows %p', (description, shown) => {
    expect(descriptionText(row(1, 1, description))).toBe(shown);
  });

  it('shows a missing description as the placeholder', () => {
    // Takes the key out altogether, a different case from the null description tested above.
    const { description: _dropped, ...withoutDescription } = row(1, 1);
    expect(descriptionText(withoutDescription)).toBe('No additional comments added');
  });

  it.each([
    ['Rent', 'home'],
    ['Utilities', 'bolt'],
    ['Salary', 'badge'],
    ['Inventory', 'inventory-2'],
    ['Marketing', 'payments'],
    ['Logistics', 'payments'],
    ['Other', 'payments'],
    ['rent', 'payments'],
  ])('category %p has the %p icon', (category, icon) => {
    // Names match by exact case, so "rent" falls back to the same icon as categories without one
    // of their own.
    expect(categoryIcon(category)).toBe(icon);
  });
});

describe('layout choice', () => {
  it.each([
    [699, false],
    [700, false],
    [701, true],
  ])('a body %p wide is side by side: %p', (width, sideBySide) => {
    // The limit is exclusive: 700 is still stacked, and 701 is the first whole width set side by
    // side.
    expect(isSideBySide(width)).toBe(sideBySide);
  });
});
