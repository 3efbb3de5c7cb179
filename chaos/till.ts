// What the cashiers record: sales built from carts and expenses from the form, through the app's
// own checkout and form code, with identifiers and times drawn from the run's seed.
import type { ExpenseRow, SaleItemRow, SaleRow } from '../src/core/database/local_db';
import { timestampText } from '../src/core/format/time_text';
import { EXPENSE_CATEGORIES, buildExpenseRow } from '../src/features/expenses/domain/expense_form';
import {
  addToCart,
  DISCOUNT_CHOICES,
  PAYMENT_METHODS,
  SAMPLE_PRODUCTS,
} from '../src/features/pos/domain/cart';
import type { CartLine } from '../src/features/pos/domain/cart';
import {
  buildSaleItemRows,
  buildSaleRow,
  receiptNumber,
} from '../src/features/pos/domain/checkout';
import type { Random } from './random';

export interface RecordedSale {
  sale: SaleRow;
  items: SaleItemRow[];
}

/** Descriptions as staff type them, some beyond ASCII so that byte and character counts differ. */
const DESCRIPTIONS = [
  'Electricity bill',
  'Tea and biscuits for staff',
  'Delivery van fuel',
  'Shelf repairs',
  'කඩේ කුලිය',
  'Café supplies — sugar, milk',
  '',
];

/** A clock that moves on by a few seconds to a few minutes between records. */
export class TillClock {
  private ms: number;

  constructor(startMs: number) {
    this.ms = startMs;
  }

  tick(random: Random): Date {
    this.ms += random.int(1_000, 240_000);
    return new Date(this.ms);
  }
}

export function recordSale(random: Random, clock: TillClock): RecordedSale {
  let cart: CartLine[] = [];
  const lines = random.int(1, 4);
  for (let taps = 0; taps < lines * 2; taps += 1) {
    cart = addToCart(cart, random.pick(SAMPLE_PRODUCTS), random.uuid());
  }
  const at = clock.tick(random);
  const saleUuid = random.uuid();
  return {
    sale: buildSaleRow({
      saleUuid,
      receiptNo: receiptNumber(at.getTime()),
      createdAt: timestampText(at),
      cart,
      discountPercent: random.pick(DISCOUNT_CHOICES),
      paymentMethod: random.pick(PAYMENT_METHODS),
    }),
    items: buildSaleItemRows(cart, saleUuid),
  };
}

export function recordExpense(random: Random, clock: TillClock): ExpenseRow {
  const at = clock.tick(random);
  const day = new Date(at.getTime() - random.int(0, 20) * 86_400_000);
  return buildExpenseRow({
    expenseUuid: random.uuid(),
    amountText: `${random.int(0, 80_000)}.${String(random.int(0, 99)).padStart(2, '0')}`,
    category: random.pick(EXPENSE_CATEGORIES),
    description: random.pick(DESCRIPTIONS),
    selectedDate: day,
    createdAt: at,
  });
}
