import type { SaleRow, StoredValues } from '@/core/database/local_db';

/** A stored sale as the billing log shows it. */
export interface LoggedSale {
  saleUuid: string;
  receiptNo: string;
  paymentMethod: string;
  /** The stored Timestamp. */
  createdAt: string;
  totalAmount: number;
  /** Still waiting for the server. */
  unsynced: boolean;
}

function text(value: StoredValues<SaleRow>[keyof SaleRow]): string {
  return value === null || value === undefined ? '' : String(value);
}

/**
 * Reads one row of offline_sales; a missing or odd value (a file written by another build) reads
 * as empty text or zero.
 */
export function loggedSale(row: StoredValues<SaleRow>): LoggedSale {
  return {
    saleUuid: text(row.sale_uuid),
    receiptNo: text(row.receipt_no),
    paymentMethod: text(row.payment_method),
    createdAt: text(row.created_at),
    totalAmount: Number(row.total_amount ?? 0),
    unsynced: row.is_dirty === 1,
  };
}
