// The POS catalogue, the billing cart and its totals. Cart operations return a new cart and never
// change the one they were given, so each is one state change of the screen.

/** One product of the built-in catalogue. */
export type ProductEntry = {
  uuid: string;
  name: string;
  price: number;
  category: string;
};

/** One line of the cart; its item_uuid stays with it and becomes the stored item's key. */
export type CartLine = {
  item_uuid: string;
  product_uuid: string;
  name: string;
  qty: number;
  unit_price: number;
  subtotal: number;
};

export interface CartTotals {
  subtotal: number;
  discountAmount: number;
  netPayable: number;
}

/** The catalogue shown as tiles, in display order. */
export const SAMPLE_PRODUCTS: readonly ProductEntry[] = [
  { uuid: 'prod-001', name: 'Panadol 500mg (10s)', price: 120.0, category: 'Pharmacy' },
  { uuid: 'prod-002', name: 'Amoxicillin 250mg', price: 450.0, category: 'Pharmacy' },
  { uuid: 'prod-003', name: 'Premium Tea Packet 400g', price: 650.0, category: 'Retail' },
  { uuid: 'prod-004', name: 'Wheat Flour 1kg', price: 220.0, category: 'Retail' },
  { uuid: 'prod-005', name: 'Full Cream Milk Powder 400g', price: 1150.0, category: 'Retail' },
];

/** The most units of one product in a sale: what the server takes for a line. */
export const MAX_LINE_QTY = 1_000_000;

export const DISCOUNT_CHOICES = [0, 5, 10, 15] as const;
export const PAYMENT_METHODS = ['Cash', 'Card', 'Mobile'] as const;
export type PaymentMethod = (typeof PAYMENT_METHODS)[number];

/**
 * The item UUIDs of the lines a checkout is storing. They stay on screen as they are until the
 * store has answered, and no cart operation changes them meanwhile.
 */
export type HeldLines = ReadonlySet<string>;

export const NO_HELD_LINES: HeldLines = new Set();

/**
 * One more unit of the product: its existing line grows in place, otherwise a new line with the
 * given item UUID is appended. A held line never grows: the product gets a line of its own. A line
 * of the most units a sale may hold stays as it is.
 */
export function addToCart(
  cart: readonly CartLine[],
  product: ProductEntry,
  newItemUuid: string,
  held: HeldLines = NO_HELD_LINES,
): CartLine[] {
  const index = cart.findIndex(
    (line) => line.product_uuid === product.uuid && !held.has(line.item_uuid),
  );
  if (index < 0) {
    return [
      ...cart,
      {
        item_uuid: newItemUuid,
        product_uuid: product.uuid,
        name: product.name,
        qty: 1.0,
        unit_price: product.price,
        subtotal: product.price,
      },
    ];
  }
  if (cart[index].qty >= MAX_LINE_QTY) return [...cart];
  return cart.map((line, at) => (at === index ? withQty(line, line.qty + 1) : line));
}

function withQty(line: CartLine, qty: number): CartLine {
  return { ...line, qty, subtotal: qty * line.unit_price };
}

/**
 * Sets the quantity of the line at the position; zero or less removes the line. A held line, a
 * position outside the cart and a quantity over the most a sale may hold change nothing.
 */
export function updateCartQty(
  cart: readonly CartLine[],
  index: number,
  newQty: number,
  held: HeldLines = NO_HELD_LINES,
): CartLine[] {
  if (index < 0 || index >= cart.length || held.has(cart[index].item_uuid)) return [...cart];
  if (newQty > MAX_LINE_QTY) return [...cart];
  if (newQty <= 0) return cart.filter((_, at) => at !== index);
  return cart.map((line, at) => (at === index ? withQty(line, newQty) : line));
}

/** The cart once its held lines are stored: what was added while they were being stored. */
export function withoutHeldLines(cart: readonly CartLine[], held: HeldLines): CartLine[] {
  return cart.filter((line) => !held.has(line.item_uuid));
}

/**
 * The cart once storing its held lines failed: they stay, and a line added meanwhile for the
 * product of a held line is added to that line, so the cart keeps one line per product.
 */
export function releaseHeldLines(cart: readonly CartLine[], held: HeldLines): CartLine[] {
  const heldByProduct = new Map<string, number>();
  cart.forEach((line, at) => {
    if (held.has(line.item_uuid)) heldByProduct.set(line.product_uuid, at);
  });
  const merged = [...cart];
  const dropped = new Set<number>();
  cart.forEach((line, at) => {
    const into = heldByProduct.get(line.product_uuid);
    if (held.has(line.item_uuid) || into === undefined) return;
    merged[into] = withQty(merged[into], merged[into].qty + line.qty);
    dropped.add(at);
  });
  return merged.filter((_, at) => !dropped.has(at));
}

/** Subtotal summed from 0.0 in cart order, discount and net payable; nothing is rounded. */
export function cartTotals(cart: readonly CartLine[], discountPercent: number): CartTotals {
  let subtotal = 0.0;
  for (const line of cart) subtotal += line.subtotal;
  const discountAmount = subtotal * (discountPercent / 100);
  return { subtotal, discountAmount, netPayable: subtotal - discountAmount };
}
