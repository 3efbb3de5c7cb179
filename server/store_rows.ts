// The rows the server's store reads and writes, and the columns that are a record's content.
import { EXPENSE_COLUMNS, SALE_COLUMNS } from './records';

export interface BusinessRow {
  business_uuid: string;
  name: string;
  type: string;
  category: string;
}

export interface NewUser {
  user_uuid: string;
  username: string;
  full_name: string;
  role: string;
  business_uuid: string;
  password_hash: string;
}

/** A user joined with the business, as the sign-in needs it. */
export interface AccountRow {
  user_uuid: string;
  full_name: string;
  business_uuid: string;
  business_name: string;
  role: string;
  business_type: string;
  business_category: string;
  password_hash: string;
}

export interface SessionOwner {
  user_uuid: string;
  business_uuid: string;
}

export interface UploadResult {
  syncedSales: string[];
  syncedExpenses: string[];
}

export interface RowCounts {
  businesses: number;
  users: number;
  sessions: number;
  sales: number;
  saleItems: number;
  expenses: number;
  conflicts: number;
  refusals: number;
}

// The device's dirty mark means nothing once a record has arrived here; neither is the sender
// part of a record's content.
export const STORED_SALE_COLUMNS = SALE_COLUMNS.filter((column) => column !== 'is_dirty');
export const STORED_EXPENSE_COLUMNS = EXPENSE_COLUMNS.filter((column) => column !== 'is_dirty');

export type Row = Record<string, unknown>;

/** Why an upload of a uuid already stored was refused, as written in the conflicts table. */
export type ConflictReason = 'different content' | 'another business' | 'item of another sale';
