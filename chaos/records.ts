// Records as the checks compare them: a sale or expense by kind and identifier, with the columns
// of the upload format that are its content (the dirty mark is not).
import { EXPENSE_COLUMNS, SALE_COLUMNS, SALE_ITEM_COLUMNS } from '../test/support/offline_columns';

export type RecordKind = 'sale' | 'expense';

/** "sale:<uuid>" or "expense:<uuid>". */
export type RecordKey = string;

export function keyOf(kind: RecordKind, uuid: string): RecordKey {
  return `${kind}:${uuid}`;
}

export function uuidOf(key: RecordKey): string {
  return key.slice(key.indexOf(':') + 1);
}

export function kindOf(key: RecordKey): RecordKind {
  return key.startsWith('sale:') ? 'sale' : 'expense';
}

export type Row = Record<string, unknown>;

const contentColumns = (columns: readonly string[]) =>
  columns.filter((column) => column !== 'is_dirty');
const SALE_CONTENT = contentColumns(SALE_COLUMNS);
const ITEM_CONTENT = contentColumns(SALE_ITEM_COLUMNS);
const EXPENSE_CONTENT = contentColumns(EXPENSE_COLUMNS);

/** A record's content: its own columns, and a sale's items ordered by identifier. */
export interface Content {
  row: Row;
  items: Row[];
}

function pick(row: Row, columns: readonly string[]): Row {
  return Object.fromEntries(columns.map((column) => [column, row[column] ?? null]));
}

export function saleContent(sale: Row, items: readonly Row[]): Content {
  return {
    row: pick(sale, SALE_CONTENT),
    items: items
      .map((item) => pick(item, ITEM_CONTENT))
      .sort((a, b) => String(a.item_uuid).localeCompare(String(b.item_uuid))),
  };
}

export function expenseContent(expense: Row): Content {
  return { row: pick(expense, EXPENSE_CONTENT), items: [] };
}

function sameRow(a: Row, b: Row): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => Object.is(a[key], b[key]));
}

export function sameContent(a: Content, b: Content): boolean {
  return (
    sameRow(a.row, b.row) &&
    a.items.length === b.items.length &&
    a.items.every((item, index) => sameRow(item, b.items[index]))
  );
}

/** The first column in which two contents differ, to say what changed. */
export function firstDifference(expected: Content, found: Content): string {
  for (const [column, value] of Object.entries(expected.row)) {
    if (!Object.is(value, found.row[column])) {
      return `${column} ${JSON.stringify(found.row[column])} instead of ${JSON.stringify(value)}`;
    }
  }
  if (expected.items.length !== found.items.length) {
    return `${found.items.length} items instead of ${expected.items.length}`;
  }
  const index = expected.items.findIndex((item, at) => !sameRow(item, found.items[at]));
  return index < 0 ? 'nothing' : `item ${String(expected.items[index].item_uuid)} differs`;
}
