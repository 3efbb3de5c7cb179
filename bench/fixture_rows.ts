// Sales and expenses as the app's checkout and expense form build them, from a fixed seed so that
// every process of a run works on the same rows.
import type { ExpenseRow, SaleItemRow, SaleRow } from '../src/core/database/local_db';
import { timestampText } from '../src/core/format/time_text';
import {
  receiptNumber,
  buildSaleItemRows,
  buildSaleRow,
} from '../src/features/pos/domain/checkout';
import {
  DISCOUNT_CHOICES,
  PAYMENT_METHODS,
  SAMPLE_PRODUCTS,
  addToCart,
} from '../src/features/pos/domain/cart';
import type { CartLine } from '../src/features/pos/domain/cart';
import { EXPENSE_CATEGORIES, buildExpenseRow } from '../src/features/expenses/domain/expense_form';

export const ITEMS_PER_SALE = 3;

/** The first sale's clock; sale n is recorded n × 37 s later (the newest is the last one). */
const FIRST_SALE_MS = new Date(2025, 2, 1, 8, 0, 0, 0).getTime();
const SALE_SPACING_MS = 37_000;

export interface SaleFixture {
  sale: SaleRow;
  items: SaleItemRow[];
}

/** A small fast generator (mulberry32); the same seed gives the same UUIDs in every process. */
function uuidSource(seed: number): () => string {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return (t ^ (t >>> 14)) >>> 0;
  };
  const hex8 = () => next().toString(16).padStart(8, '0');
  return () => {
    const a = hex8();
    const b = hex8();
    const c = hex8();
    const d = hex8();
    const variant = ((parseInt(c[0], 16) & 0x3) | 0x8).toString(16);
    return `${a}-${b.slice(0, 4)}-4${b.slice(5, 8)}-${variant}${c.slice(1, 4)}-${c.slice(4)}${d}`;
  };
}

export function saleFixtures(count: number): SaleFixture[] {
  const uuid = uuidSource(0x5a1e);
  const fixtures: SaleFixture[] = [];
  for (let n = 0; n < count; n += 1) {
    let cart: CartLine[] = [];
    for (let k = 0; k < ITEMS_PER_SALE; k += 1) {
      const product = SAMPLE_PRODUCTS[(n + k * 2) % SAMPLE_PRODUCTS.length];
      cart = addToCart(cart, product, uuid());
      // Every few sales a line is bought twice.
      if ((n + k) % 4 === 0) cart = addToCart(cart, product, uuid());
    }
    const at = FIRST_SALE_MS + n * SALE_SPACING_MS;
    const saleUuid = uuid();
    const sale = buildSaleRow({
      saleUuid,
      receiptNo: receiptNumber(at),
      createdAt: timestampText(new Date(at)),
      cart,
      discountPercent: DISCOUNT_CHOICES[n % DISCOUNT_CHOICES.length],
      paymentMethod: PAYMENT_METHODS[n % PAYMENT_METHODS.length],
    });
    fixtures.push({ sale, items: buildSaleItemRows(cart, saleUuid) });
  }
  return fixtures;
}

/** The receipt number of sale n, the last card of a log that holds sales 0 to n and more. */
export function receiptOfSale(n: number): string {
  return receiptNumber(FIRST_SALE_MS + n * SALE_SPACING_MS);
}

export function expenseFixtures(count: number): ExpenseRow[] {
  const uuid = uuidSource(0xe9e5);
  const rows: ExpenseRow[] = [];
  for (let n = 0; n < count; n += 1) {
    const at = new Date(FIRST_SALE_MS + n * 3 * SALE_SPACING_MS);
    rows.push(
      buildExpenseRow({
        expenseUuid: uuid(),
        amountText: String(250 + (n % 97) * 12.5),
        category: EXPENSE_CATEGORIES[n % EXPENSE_CATEGORIES.length],
        description: n % 3 === 0 ? '' : `Counter expense ${n}`,
        selectedDate: at,
        createdAt: at,
      }),
    );
  }
  return rows;
}
