// The row types follow the tables: `npm test` type-checks this file, so each line marked
// `@ts-expect-error` must stay an error there. The cases that reach the store are refused by it
// too, for callers the type check does not see.
import { cashSale, clearLocalDatabase, oneLineOf, tableRows } from '@test/support/local_db_fixture';

import { encodeExpense } from '../network/sync_request_writer';
import { LocalDatabaseHelper } from './local_db';
import type { ExpenseRow, SaleItemRow, SaleRow } from './local_db';
import { columnSql, OFFLINE_SALES } from './offline_schema';
import type { Narrowed } from './offline_schema';

const db = LocalDatabaseHelper.instance;

const SALE = cashSale('s-1');
const [ITEM] = oneLineOf(SALE);
const EXPENSE: ExpenseRow = {
  expense_uuid: 'e-1',
  amount: 250,
  category: 'Rent',
  description: null,
  expense_date: '2025-03-01',
  created_at: '2025-03-01T09:00:00.000',
  is_dirty: 1,
};

/** Exactly these keys, no more and no fewer. */
type Keys<Row, Expected extends keyof Row> = [keyof Row] extends [Expected] ? true : false;

// Written out: the columns each row type has.
const saleKeys: Keys<
  SaleRow,
  | 'sale_uuid'
  | 'receipt_no'
  | 'total_amount'
  | 'customer_uuid'
  | 'payment_status'
  | 'amount_paid'
  | 'payment_method'
  | 'discount_type'
  | 'discount_amount'
  | 'subtotal_before_discount'
  | 'created_at'
  | 'is_dirty'
> = true;
const itemKeys: Keys<
  SaleItemRow,
  'item_uuid' | 'sale_uuid' | 'product_uuid' | 'qty' | 'unit_price' | 'subtotal'
> = true;
const expenseKeys: Keys<
  ExpenseRow,
  | 'expense_uuid'
  | 'amount'
  | 'category'
  | 'description'
  | 'expense_date'
  | 'created_at'
  | 'is_dirty'
> = true;

beforeEach(clearLocalDatabase);

test('each row type has exactly its table columns', () => {
  expect([saleKeys, itemKeys, expenseKeys]).toEqual([true, true, true]);
});

describe('rows the type check refuses', () => {
  const { amount: _amount, ...withoutAmount } = EXPENSE;

  it.each<[string, () => Promise<void>, RegExp]>([
    [
      'an item with a column its table lacks',
      // @ts-expect-error: offline_sale_items has no column "colour"
      () => db.insertSale(SALE, [{ ...ITEM, colour: 'red' }]),
      /offline_sale_items has no column named "colour"/,
    ],
    [
      'an expense with a misspelled column',
      // @ts-expect-error: "amout" is not a column, and "amount" is missing
      () => db.insertExpense({ ...withoutAmount, amout: 250 }),
      /offline_expenses has no column named "amout"/,
    ],
    [
      'a sale with no value for a NOT NULL column',
      // @ts-expect-error: receipt_no is NOT NULL
      () => db.insertSale({ ...SALE, receipt_no: null }, [ITEM]),
      /NOT NULL/,
    ],
    [
      'an expense given as a sale',
      // @ts-expect-error: an expense row is not a sale row
      () => db.insertSale(EXPENSE, [ITEM]),
      /offline_sales has no column named "expense_uuid"/,
    ],
  ])('%s is refused by the store too, and nothing is stored', async (_case, write, refusal) => {
    await expect(write()).rejects.toThrow(refusal);
    expect(await tableRows('offline_sales')).toEqual([]);
    expect(await tableRows('offline_expenses')).toEqual([]);
  });

  it('are sent as a file holds them when another build wrote them', () => {
    // @ts-expect-error: amount is a REAL column
    const textAmount: ExpenseRow = { ...EXPENSE, amount: '250' };
    expect(Buffer.from(encodeExpense(textAmount)).toString('utf8')).toContain('"amount":"250",');
  });
});

test('reads, narrowed rows and column names in SQL are checked by name', async () => {
  await db.insertSale(SALE, [ITEM]);
  const [read] = await db.getDirtySales();
  // @ts-expect-error: offline_sales has no column "recipt_no"
  expect(read.recipt_no).toBeUndefined();
  expect(read.items[0].qty).toBe(1);

  // @ts-expect-error: offline_sales has no column "payment_stats"
  const misspelled: Narrowed<SaleRow, { payment_stats: 'Paid' }> | SaleRow = SALE;
  // @ts-expect-error: total_amount holds numbers, never text
  const wrongValue: Narrowed<SaleRow, { total_amount: 'all' }> | SaleRow = SALE;
  expect([misspelled, wrongValue]).toEqual([SALE, SALE]);

  // @ts-expect-error: expense_uuid is a column of offline_expenses, not of offline_sales
  expect(columnSql(OFFLINE_SALES, 'expense_uuid')).toBe('"expense_uuid"');
  expect(columnSql(OFFLINE_SALES, 'sale_uuid')).toBe('"sale_uuid"');
});
