// Turning the cart into the rows of one recorded sale. Money goes into the rows unrounded.
import { cartTotals } from './cart';
import type { CartLine, PaymentMethod } from './cart';

/** Row of offline_sales, keys in the table's column order. */
export type SaleRow = {
  sale_uuid: string;
  receipt_no: string;
  total_amount: number;
  customer_uuid: null;
  payment_status: 'Paid';
  amount_paid: number;
  payment_method: PaymentMethod;
  discount_type: 'Percentage' | 'None';
  discount_amount: number;
  subtotal_before_discount: number;
  created_at: string;
  is_dirty: 1;
};

/** Row of offline_sale_items, keys in the table's column order; the line's name is not stored. */
export type SaleItemRow = {
  item_uuid: string;
  sale_uuid: string;
  product_uuid: string;
  qty: number;
  unit_price: number;
  subtotal: number;
};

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

export function buildSaleRow(draft: SaleDraft): SaleRow {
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

/** One item row per cart line, in cart order. */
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
