// The core cases as one program, run alike on Hermes and on Node: each case's work and its
// baseline's alternate in rounds inside one process, and the times of each round are printed as
// one JSON line. Hermes has no `performance`, so there the clock is Date.now (whole milliseconds):
// a round repeats a quick case until its baseline takes long enough to time.
import type { ExpenseRow, SaleWithItems } from '../src/core/database/local_db';
import {
  OFFLINE_EXPENSES,
  OFFLINE_SALE_ITEMS,
  OFFLINE_SALES,
} from '../src/core/database/offline_schema';
import type { Table } from '../src/core/database/offline_schema';
import { formatMoney } from '../src/core/format/number_text';
import { encodeSyncRequestBytes } from '../src/core/network/sync_request_writer';
import { expenseFixtures, saleFixtures } from './fixture_rows';

declare const print: (text: string) => void;

export const ENGINE_SALES = 10_000;
export const ENGINE_EXPENSES = 10_000;
export const MONEY_VALUES = 30_000;
/** Timed rounds after one untimed warm-up. */
export const ENGINE_ROUNDS = 9;
/** A round of a quick case lasts at least this long on its baseline. */
const MIN_SPAN_MS = 60;

const BUSINESS = '00000000-0000-4000-8000-000000000001';
const USER = '00000000-0000-4000-8000-000000000002';

const clock: () => number =
  typeof performance === 'object' ? () => performance.now() : () => Date.now();

/** A row as the store reads it back: its table's columns, in order. */
function stored<Row>(table: Table<Row>, row: Row): Row {
  const out = {} as Row;
  for (const column of table.columns) out[column.name] = row[column.name];
  return out;
}

function uploadRows(): { sales: SaleWithItems[]; expenses: ExpenseRow[] } {
  const sales = saleFixtures(ENGINE_SALES).map(({ sale, items }) =>
    Object.assign(stored(OFFLINE_SALES, sale), {
      items: items.map((item) => stored(OFFLINE_SALE_ITEMS, item)),
    }),
  );
  const expenses = expenseFixtures(ENGINE_EXPENSES).map((row) => stored(OFFLINE_EXPENSES, row));
  return { sales, expenses };
}

/**
 * Amounts as screens show them: half the amounts of recorded sales and expenses (totals,
 * discounts, prices, subtotals) and half a spread of hundredths up to 100,000.
 */
function moneyValues(sales: readonly SaleWithItems[], expenses: readonly ExpenseRow[]): number[] {
  const recorded: number[] = [];
  for (const sale of sales) {
    recorded.push(sale.total_amount as number, sale.discount_amount as number);
    for (const item of sale.items)
      recorded.push(item.unit_price as number, item.subtotal as number);
  }
  for (const expense of expenses) recorded.push(expense.amount as number);
  const values: number[] = [];
  for (let n = 0; n < MONEY_VALUES; n += 1) {
    values.push(n % 2 === 0 ? recorded[n % recorded.length] : ((n * 7919) % 10_000_000) / 100);
  }
  return values;
}

type Work = () => number;

/** How many times a round runs `work` so that the baseline's round lasts MIN_SPAN_MS. */
function passesFor(baseline: Work): number {
  const start = clock();
  let passes = 0;
  while (clock() - start < MIN_SPAN_MS) {
    baseline();
    passes += 1;
  }
  return passes;
}

/** Milliseconds per pass of `work`, over `passes` passes. */
function timed(work: Work, passes: number): number {
  const start = clock();
  let sink = 0;
  for (let pass = 0; pass < passes; pass += 1) sink += work();
  const elapsed = clock() - start;
  if (sink < 0) throw new Error('unreachable');
  return elapsed / passes;
}

function rounds(ours: Work, baseline: Work, quick: boolean) {
  const passes = quick ? passesFor(baseline) : 1;
  const series = { ours: [] as number[], baseline: [] as number[], passes };
  for (let round = 0; round <= ENGINE_ROUNDS; round += 1) {
    const oursMs = timed(ours, passes);
    const baselineMs = timed(baseline, passes);
    if (round === 0) continue;
    series.ours.push(oursMs);
    series.baseline.push(baselineMs);
  }
  return series;
}

export function runEngineCases(): void {
  const { sales, expenses } = uploadRows();
  const values = moneyValues(sales, expenses);
  const upload = rounds(
    () => encodeSyncRequestBytes(BUSINESS, USER, sales, expenses).length,
    () => JSON.stringify({ business_uuid: BUSINESS, user_uuid: USER, sales, expenses }).length,
    false,
  );
  const money = rounds(
    () => {
      let length = 0;
      for (let i = 0; i < values.length; i += 1) length += formatMoney(values[i]).length;
      return length;
    },
    () => {
      let length = 0;
      for (let i = 0; i < values.length; i += 1) length += values[i].toFixed(2).length;
      return length;
    },
    true,
  );
  print(JSON.stringify({ upload, money }));
}
