// Display texts and layout choices of the POS screen. Stored values stay unrounded; these only
// decide what the cashier reads.
import { formatMoney, plainNumber, toFixedHalfAway } from '@/core/format/number_text';

/** Tile price: whole currency units. */
export function productPriceText(price: number): string {
  return formatMoney(price, 0);
}

/** "LKR 120.0 each". */
export function unitPriceText(unitPrice: number): string {
  return `LKR ${plainNumber(unitPrice)} each`;
}

export function quantityText(qty: number): string {
  return toFixedHalfAway(qty, 0);
}

export function lineAmountText(subtotal: number): string {
  return formatMoney(subtotal, 0);
}

/** Subtotal and net payable. */
export function totalText(amount: number): string {
  return formatMoney(amount, 2);
}

export function discountText(amount: number): string {
  return `- ${formatMoney(amount, 2)}`;
}

export function discountLabel(percent: number): string {
  return `${toFixedHalfAway(percent, 0)}%`;
}

/** Billing log amount: the stored total in whole units (1092.5 reads 1093). */
export function logAmountText(totalAmount: number): string {
  return formatMoney(totalAmount, 0);
}

/** The time of day of a Timestamp: its characters 12 to 19 (HH:MM:SS). */
export function logTimeText(createdAt: string): string {
  return createdAt.slice(11, 19);
}

export function saleSubtitle(paymentMethod: string, createdAt: string): string {
  return `Method: ${paymentMethod} • ${logTimeText(createdAt)}`;
}

export function unsyncedBadgeText(count: number): string {
  return count === 0 ? 'All Sales Synced' : `${count} Unsynced Invoices`;
}

/** Product tiles a grid row holds: three in the wide layout's column, two otherwise. */
export function tilesPerRow(wide: boolean): number {
  return wide ? 3 : 2;
}

/** Splits the catalogue into grid rows of the given size. */
export function gridRows<T>(items: readonly T[], perRow: number): T[][] {
  const rows: T[][] = [];
  for (let start = 0; start < items.length; start += perRow) {
    rows.push(items.slice(start, start + perRow));
  }
  return rows;
}
