// The app's inputs hold every limit the reference server checks on a record: what the app can make
// the server takes, and one step past a limit the app refuses as the server would.
import { timestampText } from '@/core/format/time_text';
import {
  AMOUNT_LIMIT,
  DESCRIPTION_MAX_LENGTH,
  EXPENSE_CATEGORIES,
  buildExpenseRow,
  validateAmount,
} from '@/features/expenses/domain/expense_form';
import {
  MAX_LINE_QTY,
  PAYMENT_METHODS,
  SAMPLE_PRODUCTS,
  addToCart,
  updateCartQty,
} from '@/features/pos/domain/cart';
import type { CartLine, PaymentMethod } from '@/features/pos/domain/cart';
import { buildSaleItemRows, buildSaleRow, receiptNumber } from '@/features/pos/domain/checkout';

import { RECORD_LIMITS, readExpense, readSale } from '../server/records';

/**
 * Fixed values in the proper form, so the records are the same on each run and a refusal can be
 * put down to the field a test changes.
 */
const SALE_UUID = '0b6f1d2e-3c4a-4b5d-8e9f-a0b1c2d3e4f5';
const EXPENSE_UUID = '7c8d9e0f-1a2b-4c3d-9e4f-5a6b7c8d9e0f';
const CREATED_AT = timestampText(new Date(2026, 2, 5, 9, 4, 3, 21));

describe('each limit the server checks and the one the app holds', () => {
  // The literal in the last column is the anchor: comparing the two constants with each other
  // alone would let both move together unnoticed.
  it.each<[string, number, number, number]>([
    [
      'expense description length',
      RECORD_LIMITS.descriptionLength.max,
      DESCRIPTION_MAX_LENGTH,
      2000,
    ],
    ['units of one product in a sale', RECORD_LIMITS.quantity.max, MAX_LINE_QTY, 1_000_000],
    ['expense amount upwards', RECORD_LIMITS.expenseAmount.max, AMOUNT_LIMIT, 1e12],
    ['expense amount downwards', RECORD_LIMITS.expenseAmount.min, -AMOUNT_LIMIT, -1e12],
  ])('%s: the server %p, the app %p', (_, server, app, limit) => {
    expect(server).toBe(limit);
    expect(app).toBe(limit);
  });

  it.each<[string, readonly string[], readonly string[]]>([
    ['payment methods', RECORD_LIMITS.paymentMethods, PAYMENT_METHODS],
    ['expense categories', RECORD_LIMITS.expenseCategories, EXPENSE_CATEGORIES],
  ])('%s: the app offers only what the server takes', (_, server, app) => {
    // Equality of the arrays asks for the same entries in the same order, so it also fails when
    // the server takes a value the app does not offer.
    expect([...app]).toEqual([...server]);
  });
});

/** A cart of every product, each line at the given quantity. */
function cartOf(qty: number): CartLine[] {
  let cart: CartLine[] = [];
  SAMPLE_PRODUCTS.forEach((product, index) => {
    // The index completes the last group of the id to twelve digits, which holds for up to ten
    // products.
    cart = addToCart(cart, product, `1a2b3c4d-0000-4000-8000-00000000000${index}`);
    // The quantity is set by line position, which matches the product's index as long as each new
    // product is appended as its own line.
    cart = updateCartQty(cart, index, qty);
  });
  return cart;
}

/**
 * Builds the sale and its items with the app's own builders and nests them in the shape readSale
 * takes. Both builders get the same sale id, so the items refer to their sale.
 */
function saleOf(cart: CartLine[], discountPercent: number, paymentMethod: PaymentMethod) {
  const sale = buildSaleRow({
    saleUuid: SALE_UUID,
    receiptNo: receiptNumber(Date.UTC(2026, 2, 5)),
    createdAt: CREATED_AT,
    cart,
    discountPercent,
    paymentMethod,
  });
  return { ...sale, items: buildSaleItemRows(cart, SALE_UUID) };
}

describe('sales', () => {
  it.each<[string, CartLine[], number, PaymentMethod]>([
    ['one unit, no discount', cartOf(1).slice(0, 1), 0, 'Cash'],
    ['every product at the most units, the largest discount', cartOf(1_000_000), 15, 'Mobile'],
    ['every product at odd quantities, 5%', cartOf(7), 5, 'Card'],
  ])('the server takes the largest and smallest the cart makes: %s', (_, cart, percent, method) => {
    expect(readSale(saleOf(cart, percent, method))).toMatchObject({ ok: true });
  });

  it('refuses one unit past the most, as the server does', () => {
    const full = cartOf(1_000_000);
    // Setting the quantity and adding the product again are both tried at a million units; each
    // must leave the cart's contents as they were.
    expect(updateCartQty(full, 0, 1_000_001)).toEqual(full);
    expect(addToCart(full, SAMPLE_PRODUCTS[0], 'unused')).toEqual(full);
    // The same sale with one unit more of the first line, its sums kept right.
    const sale = saleOf(full, 0, 'Cash');
    // The first product costs 120, so its line becomes 1,000,001 × 120 = 120,000,120 and the total
    // grows by 120. With the sums still matching, the refusal has to come from the quantity.
    const total = sale.total_amount + 120;
    const [first, ...others] = sale.items;
    const past = {
      ...sale,
      total_amount: total,
      amount_paid: total,
      subtotal_before_discount: total,
      items: [{ ...first, qty: 1_000_001, subtotal: 1_000_001 * 120 }, ...others],
    };
    expect(readSale(past)).toMatchObject({ ok: false, reason: expect.stringContaining('qty') });
  });

  it.each<[string, number, string]>([
    ['the first 13-digit clock', 1_000_000_000_000, 'REC-0000000'],
    ['the last 13-digit clock', 9_999_999_999_999, 'REC-9999999'],
  ])('a receipt number of %s is one the server takes', (_, clock, receipt) => {
    // Seven digits of the clock follow the prefix, and leading zeros must be kept: the lower end
    // gives 0000000, not a single 0.
    expect(receiptNumber(clock)).toBe(receipt);
    const sale = { ...saleOf(cartOf(1), 0, 'Cash'), receipt_no: receiptNumber(clock) };
    expect(readSale(sale)).toMatchObject({ ok: true });
  });
});

describe('expenses', () => {
  // The amount goes in as text, so its parsing is covered too. Both dates are fixed, with the
  // expense dated 7 February 2026, before the row's creation on 5 March.
  const expense = (amountText: string, description: string, category = 'Other') =>
    buildExpenseRow({
      expenseUuid: EXPENSE_UUID,
      amountText,
      category,
      description,
      selectedDate: new Date(2026, 1, 7),
      createdAt: new Date(2026, 2, 5, 9, 4, 3, 21),
    });

  // 2,000 code units: a thousand characters outside the basic plane, two units each.
  const longest = '🧾'.repeat(1000);

  it.each<[string, string, string]>([
    ['the largest amount', '1000000000000', 'Rent'],
    ['the most negative amount', '-1000000000000', 'Salary'],
    ['the longest description', '12.5', longest],
  ])('the server takes %s', (_, amountText, description) => {
    // Null means the app accepts the amount, so both sides are asked about the same text.
    expect(validateAmount(amountText)).toBeNull();
    expect(readExpense(expense(amountText, description))).toMatchObject({ ok: true });
  });

  it.each(EXPENSE_CATEGORIES)('the server takes the category %s', (category) => {
    // The description is empty here, so each category also shows that the server accepts a blank
    // one.
    expect(readExpense(expense('10', '', category))).toMatchObject({ ok: true });
  });

  // Doubles near 1e12 lie about 0.0001 apart, so the extra cent survives parsing and the value
  // really is past the limit.
  it.each(['1000000000000.01', '-1000000000000.01'])(
    'a cent past the limit, %s: the app and the server refuse it',
    (amountText) => {
      expect(validateAmount(amountText)).not.toBeNull();
      // The row is built although the app's check has just refused the amount, to show that the
      // server refuses it on its own.
      expect(readExpense(expense(amountText, ''))).toMatchObject({
        ok: false,
        reason: expect.stringContaining('amount'),
      });
    },
  );

  // The text has 2,001 code units but just 1,001 characters, so a limit counted in characters
  // would let it through.
  it('one code unit more than the longest description: the server refuses it', () => {
    expect(readExpense(expense('1', `${longest}x`))).toMatchObject({
      ok: false,
      reason: expect.stringContaining('description'),
    });
  });
});
