import { useRef, useState } from 'react';

import { newUuid } from '@/core/format/uuid';

import {
  NO_HELD_LINES,
  addToCart,
  releaseHeldLines,
  updateCartQty,
  withoutHeldLines,
} from '../domain/cart';
import type { CartLine, HeldLines, PaymentMethod, ProductEntry } from '../domain/cart';

/** What a checkout stores: the cart and its choices as they are at that moment. */
export interface CartContent {
  cart: readonly CartLine[];
  discountPercent: number;
  paymentMethod: PaymentMethod;
}

export interface PosCart extends CartContent {
  addToCart(product: ProductEntry): void;
  updateCartQty(index: number, newQty: number): void;
  setDiscountPercent(percent: number): void;
  setPaymentMethod(method: PaymentMethod): void;
  /** The cart and its choices now, with every change made so far, drawn or not. */
  current(): CartContent;
  /** Holds every line now in the cart for a checkout, until `stored` or `failed`. */
  hold(): void;
  /**
   * The held lines are stored: they leave the cart, and the choices are reset, except one made
   * after the lines were held (it is the next sale's).
   */
  stored(): void;
  /** Storing the held lines failed: the cart keeps them and everything added since. */
  failed(): void;
}

const INITIAL: CartContent = { cart: [], discountPercent: 0.0, paymentMethod: 'Cash' };

/**
 * The POS cart with its discount and payment choices. Every change applies to the latest cart at
 * once, not to the one last drawn, so a checkout reads exactly what was tapped before it, however
 * soon after the taps it is pressed.
 */
export function usePosCart(): PosCart {
  const [shown, setShown] = useState<CartContent>(INITIAL);
  const latest = useRef<CartContent>(INITIAL);
  const held = useRef<HeldLines>(NO_HELD_LINES);
  // Choices made while lines are held belong to the next sale.
  const chosenSinceHold = useRef({ discountPercent: false, paymentMethod: false });

  const change = (next: Partial<CartContent>) => {
    latest.current = { ...latest.current, ...next };
    setShown(latest.current);
  };
  const changeCart = (step: (cart: readonly CartLine[], held: HeldLines) => CartLine[]) =>
    change({ cart: step(latest.current.cart, held.current) });

  return {
    ...shown,
    addToCart: (product) => changeCart((cart, lines) => addToCart(cart, product, newUuid(), lines)),
    updateCartQty: (index, newQty) =>
      changeCart((cart, lines) => updateCartQty(cart, index, newQty, lines)),
    setDiscountPercent: (discountPercent) => {
      chosenSinceHold.current.discountPercent = true;
      change({ discountPercent });
    },
    setPaymentMethod: (paymentMethod) => {
      chosenSinceHold.current.paymentMethod = true;
      change({ paymentMethod });
    },
    current: () => latest.current,
    hold: () => {
      chosenSinceHold.current = { discountPercent: false, paymentMethod: false };
      held.current = new Set(latest.current.cart.map((line) => line.item_uuid));
    },
    stored: () => {
      const lines = held.current;
      held.current = NO_HELD_LINES;
      const chosen = chosenSinceHold.current;
      change({
        cart: withoutHeldLines(latest.current.cart, lines),
        discountPercent: chosen.discountPercent
          ? latest.current.discountPercent
          : INITIAL.discountPercent,
        paymentMethod: chosen.paymentMethod ? latest.current.paymentMethod : INITIAL.paymentMethod,
      });
    },
    failed: () => {
      const lines = held.current;
      held.current = NO_HELD_LINES;
      change({ cart: releaseHeldLines(latest.current.cart, lines) });
    },
  };
}
