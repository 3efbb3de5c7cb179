import type { RowMap } from '@/core/database/local_db';
import {
  categoryIcon,
  descriptionText,
  isSideBySide,
  ledgerTotal,
  syncPillText,
  unsyncedCount,
} from './expense_ledger';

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
    expect(ledgerTotal(rows)).toBe(total);
    expect(syncPillText(unsyncedCount(rows))).toBe(pill);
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
    expect(categoryIcon(category)).toBe(icon);
  });
});

describe('layout choice', () => {
  it.each([
    [699, false],
    [700, false],
    [701, true],
  ])('a body %p wide is side by side: %p', (width, sideBySide) => {
    expect(isSideBySide(width)).toBe(sideBySide);
  });
});
