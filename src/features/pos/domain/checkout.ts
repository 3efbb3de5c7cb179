// Turning the cart into the rows of one recorded sale. Money goes into the rows unrounded.
import type { Narrowed, SaleItemRow, SaleRow } from '@/core/database/local_db';

import { cartTotals } from './cart';
import type { CartLine, PaymentMethod } from './cart';

/** A row of offline_sales as checkout writes it, keys in the table's column order. */
export type CheckoutSaleRow = Narrowed<
  SaleRow,
  {
    customer_uuid: null;
    payment_status: 'Paid';
    payment_method: PaymentMethod;
    discount_type: 'Percentage' | 'None';
    is_dirty: 1;
  }
>;

export interface SaleDraft {
  saleUuid: string;
  receiptNo: string;
  createdAt: string;
  cart: readonly CartLine[];
  discountPercent: number;
  paymentMethod: PaymentMethod;
}

/**
 * "REC-" and the millisecond clock without its first six digits: the last seven digits today.
 * Not unique, and not meant to be; sale_uuid is the key.
 */
export function receiptNumber(epochMs: number): string {
  return `REC-${String(epochMs).slice(6)}`;
}

export function buildSaleRow(draft: SaleDraft): CheckoutSaleRow {
  const { subtotal, discountAmount, netPayable } = cartTotals(draft.cart, draft.discountPercent);
  return {
    sale_uuid: draft.saleUuid,
    receipt_no: draft.receiptNo,
    total_amount: netPayable,
    customer_uuid: null,
    payment_status: 'Paid',
    amount_paid: netPayable,
    payment_method: draft.paymentMethod,
    discount_type: draft.discountPercent > 0 ? 'Percentage' : 'None',
    discount_amount: discountAmount,
    subtotal_before_discount: subtotal,
    created_at: draft.createdAt,
    is_dirty: 1,
  };
}

/** One item row per cart line, in cart order; the line's name is not stored. */
export function buildSaleItemRows(cart: readonly CartLine[], saleUuid: string): SaleItemRow[] {
  return cart.map((line) => ({
    item_uuid: line.item_uuid,
    sale_uuid: saleUuid,
    product_uuid: line.product_uuid,
    qty: line.qty,
    unit_price: line.unit_price,
    subtotal: line.subtotal,
  }));
}
