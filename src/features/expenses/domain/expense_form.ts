// The expense entry form: amount reading, the stored row and the picker's day range.
import type { ExpenseRow } from '@/core/database/local_db';
import { dateText, timestampText } from '@/core/format/time_text';

export const EXPENSE_CATEGORIES = [
  'Rent',
  'Utilities',
  'Salary',
  'Inventory',
  'Marketing',
  'Logistics',
  'Other',
] as const;

export const DEFAULT_CATEGORY = 'Rent';

/** The longest description the server takes, in UTF-16 code units (what the field counts). */
export const DESCRIPTION_MAX_LENGTH = 2000;

/**
 * The largest amount the server takes, either way (a refund or a correction may be negative): no
 * shop reaches it, and each of its cents is exact in doubles.
 */
export const AMOUNT_LIMIT = 1_000_000_000_000;

export const AMOUNT_REQUIRED_MESSAGE = 'Please enter amount';
export const AMOUNT_INVALID_MESSAGE = 'Please enter valid number';
export const AMOUNT_RANGE_MESSAGE =
  'Please enter an amount from -1,000,000,000,000 to 1,000,000,000,000';

// Optional sign; digits with an optional point followed by more digits, or a point and digits;
// optional exponent. Written out because Number() also takes hex, "Infinity" and empty text.
const DECIMAL_NUMBER = /^[+-]?(?:[0-9]+(?:\.[0-9]+)?|\.[0-9]+)(?:[eE][+-]?[0-9]+)?$/;

/**
 * The amount typed, or null when the text is not a decimal number. Texts beyond the range of a
 * double read as infinity and are refused too: such a value cannot travel in the sync request.
 */
export function readAmount(text: string): number | null {
  const trimmed = text.trim();
  if (!DECIMAL_NUMBER.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/** The amount field's message, or null when the amount is valid. */
export function validateAmount(text: string): string | null {
  if (text === '') return AMOUNT_REQUIRED_MESSAGE;
  const amount = readAmount(text);
  if (amount === null) return AMOUNT_INVALID_MESSAGE;
  return Math.abs(amount) > AMOUNT_LIMIT ? AMOUNT_RANGE_MESSAGE : null;
}

export interface ExpenseInput {
  expenseUuid: string;
  amountText: string;
  category: string;
  description: string;
  selectedDate: Date;
  createdAt: Date;
}

/** The row stored for one save, its seven keys in table column order. */
export function buildExpenseRow(input: ExpenseInput): ExpenseRow {
  return {
    expense_uuid: input.expenseUuid,
    amount: readAmount(input.amountText) ?? 0,
    category: input.category,
    description: input.description.trim(),
    expense_date: dateText(input.selectedDate),
    created_at: timestampText(input.createdAt),
    is_dirty: 1,
  };
}

/** First and last selectable days of the date picker, both included. */
export function pickerFirstDay(): Date {
  return new Date(2025, 0, 1);
}

export function pickerLastDay(): Date {
  return new Date(2030, 0, 1);
}

function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** The day the picker opens on: the selected day, or the nearest selectable day outside the range. */
export function pickerInitialDay(selected: Date): Date {
  const day = startOfDay(selected);
  if (day < pickerFirstDay()) return pickerFirstDay();
  if (day > pickerLastDay()) return pickerLastDay();
  return selected;
}

/**
 * The new selected date after the picker closed: the confirmed day at local midnight, or null when
 * the picker was cancelled or gave back exactly the selected date and time.
 */
export function confirmedDate(selected: Date, picked: Date | undefined): Date | null {
  if (picked === undefined) return null;
  const day = startOfDay(picked);
  return day.getTime() === selected.getTime() ? null : day;
}
