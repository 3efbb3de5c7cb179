/*
 * Checks the cart operations and totals on plain arrays, without a screen or a store. The line
 * helper builds expected lines from the catalogue, and whole carts are compared, so the order of
 * lines, their UUIDs and their subtotals count along with the quantities. A group of its own
 * covers lines that a checkout holds: which operations leave them alone, and what the cart becomes
 * once storing them has succeeded or failed. Totals are compared to the last floating-point digit.
 */
import {
  SAMPLE_PRODUCTS,
  addToCart,
  cartTotals,
  releaseHeldLines,
  updateCartQty,
  withoutHeldLines,
} from './cart';
import type { CartLine, ProductEntry } from './cart';

/**
 * The gap skips the wheat flour, so milk is prod-005.
 */
const [panadol, amoxicillin, tea, , milk] = SAMPLE_PRODUCTS;

/**
 * Works the subtotal out from quantity and price, so a cart that changes one without the other
 * fails the comparison.
 */
function line(product: ProductEntry, qty: number, itemUuid: string): CartLine {
  return {
    item_uuid: itemUuid,
    product_uuid: product.uuid,
    name: product.name,
    qty,
    unit_price: product.price,
    subtotal: qty * product.price,
  };
}

describe('addToCart', () => {
  it('appends a new line with one unit, keys in order', () => {
    const cart = addToCart([], panadol, 'item-1');
    expect(cart).toEqual([line(panadol, 1, 'item-1')]);
    // toEqual ignores the order of keys, so it is checked apart.
    expect(Object.keys(cart[0])).toEqual([
      'item_uuid',
      'product_uuid',
      'name',
      'qty',
      'unit_price',
      'subtotal',
    ]);
  });

  it('grows the existing line in place, keeping its item UUID', () => {
    let cart = addToCart([], panadol, 'item-1');
    cart = addToCart(cart, tea, 'item-2');
    // 'unused' must not turn up in the cart: a product that has a line keeps the UUID of its first
    // tap. Three units at 120 give 360.
    cart = addToCart(cart, panadol, 'unused');
    cart = addToCart(cart, panadol, 'unused');
    expect(cart).toEqual([line(panadol, 3, 'item-1'), line(tea, 1, 'item-2')]);
    expect(cart[0].subtotal).toBe(360);
  });

  it('leaves a line of a million units as it is', () => {
    // Exactly MAX_LINE_QTY, so one more tap must not make it 1,000,001.
    const full = [line(panadol, 1_000_000, 'item-1')];
    expect(addToCart(full, panadol, 'unused')).toEqual(full);
  });

  it('leaves the given cart unchanged', () => {
    const before = [line(panadol, 1, 'item-1')];
    addToCart(before, panadol, 'unused');
    expect(before).toEqual([line(panadol, 1, 'item-1')]);
  });
});

describe('updateCartQty', () => {
  // Shared by the rows below, which works only because updateCartQty never changes the cart it is
  // given.
  const cart = [line(panadol, 2, 'a'), line(amoxicillin, 1, 'b'), line(tea, 3, 'c')];

  it.each<[string, number, number, CartLine[]]>([
    ['raises a quantity', 0, 3, [line(panadol, 3, 'a'), cart[1], cart[2]]],
    ['lowers a quantity', 2, 2, [cart[0], cart[1], line(tea, 2, 'c')]],
    ['removes a line at zero, keeping the order', 1, 0, [cart[0], cart[2]]],
    ['removes a line below zero', 0, -1, [cart[1], cart[2]]],
    ['ignores a position past the end', 3, 1, cart],
    ['ignores a negative position', -1, 1, cart],
    [
      'takes the most units a line may hold',
      1,
      1_000_000,
      [cart[0], line(amoxicillin, 1_000_000, 'b'), cart[2]],
    ],
    ['refuses one more than that', 1, 1_000_001, cart],
  ])('%s', (_, index, qty, expected) => {
    expect(updateCartQty(cart, index, qty)).toEqual(expected);
  });

  it('makes a fresh line after the last unit was removed', () => {
    const emptied = updateCartQty([line(panadol, 1, 'a')], 0, 0);
    expect(emptied).toEqual([]);
    expect(addToCart(emptied, panadol, 'b')).toEqual([line(panadol, 1, 'b')]);
  });
});

describe('while a checkout holds lines', () => {
  // Lines a and b are being stored; a line with another UUID is free to change.
  const held = new Set(['a', 'b']);
  const stored = [line(panadol, 2, 'a'), line(tea, 1, 'b')];

  it.each<[string, CartLine[], ProductEntry, CartLine[]]>([
    [
      'a tap on a held product starts a line of its own',
      stored,
      panadol,
      [...stored, line(panadol, 1, 'new')],
    ],
    [
      'a second tap grows that line, not the held one',
      [...stored, line(panadol, 1, 'c')],
      panadol,
      [...stored, line(panadol, 2, 'c')],
    ],
    ['a tap on another product appends it', stored, milk, [...stored, line(milk, 1, 'new')]],
  ])('%s', (_, cart, product, expected) => {
    // The UUID on offer is 'new' each time. In the second row the result keeps 'c', because the
    // search passes over the held Panadol and grows the free line behind it.
    expect(addToCart(cart, product, 'new', held)).toEqual(expected);
  });

  it.each<[string, number, number, CartLine[]]>([
    ['plus on a held line changes nothing', 0, 3, [...stored, line(milk, 1, 'c')]],
    ['minus on a held line changes nothing', 1, 0, [...stored, line(milk, 1, 'c')]],
    ['plus on a line added since works', 2, 2, [...stored, line(milk, 2, 'c')]],
    ['minus on a line added since removes it', 2, 0, stored],
  ])('%s', (_, index, qty, expected) => {
    expect(updateCartQty([...stored, line(milk, 1, 'c')], index, qty, held)).toEqual(expected);
  });

  it.each<[string, CartLine[], CartLine[], CartLine[]]>([
    ['nothing added meanwhile', stored, [], stored],
    [
      'lines added meanwhile',
      [...stored, line(panadol, 1, 'c'), line(milk, 3, 'd')],
      [line(panadol, 1, 'c'), line(milk, 3, 'd')],
      [line(panadol, 3, 'a'), line(tea, 1, 'b'), line(milk, 3, 'd')],
    ],
  ])('%s: stored leaves the rest, failed merges them back', (_, cart, rest, afterFailure) => {
    expect(withoutHeldLines(cart, held)).toEqual(rest);
    // After a failure the Panadol tapped meanwhile joins the held line, 2 + 1 = 3 under UUID a,
    // and its own line c goes. Milk has no held line to join and stays as d.
    expect(releaseHeldLines(cart, held)).toEqual(afterFailure);
  });

  it('keeps the held lines it was given', () => {
    const cart = [...stored, line(panadol, 1, 'c')];
    releaseHeldLines(cart, held);
    withoutHeldLines(cart, held);
    // Line a must still hold 2 units here, although the merged cart has 3.
    expect(cart).toEqual([...stored, line(panadol, 1, 'c')]);
  });
});

describe('cartTotals', () => {
  // After the cart come the percentage, subtotal, discount and net payable. For 770 at 15% that is
  // 115.5 off and 654.5 to pay.
  it.each<[string, CartLine[], number, number, number, number]>([
    ['an empty cart', [], 10, 0, 0, 0],
    ['120.0 at 5%', [line(panadol, 1, 'a')], 5, 120, 6, 114],
    ['1150.0 at 5%', [line(milk, 1, 'a')], 5, 1150, 57.5, 1092.5],
    ['no discount', [line(milk, 1, 'a'), line(tea, 2, 'b')], 0, 2450, 0, 2450],
    ['15% keeps its fraction', [line(panadol, 1, 'a'), line(tea, 1, 'b')], 15, 770, 115.5, 654.5],
    // Summed from the first line on: from the last line on it would be exactly 0.6.
    [
      'sums in cart order without rounding',
      [
        { ...line(panadol, 1, 'a'), subtotal: 0.1 },
        { ...line(tea, 1, 'b'), subtotal: 0.2 },
        { ...line(milk, 1, 'c'), subtotal: 0.3 },
      ],
      10,
      0.6000000000000001,
      0.06000000000000001,
      0.54,
    ],
    // (5 / 100) first: 0.7 * 5 / 100 would give 0.035.
    [
      'divides the percentage first',
      [{ ...line(panadol, 1, 'a'), subtotal: 0.7 }],
      5,
      0.7,
      0.034999999999999996,
      0.6649999999999999,
    ],
  ])('%s', (_, cart, percent, subtotal, discountAmount, netPayable) => {
    expect(cartTotals(cart, percent)).toEqual({ subtotal, discountAmount, netPayable });
  });
});
