import type { ExpenseRow, RowPage, SaleWithItems } from '../database/local_db';

/** The largest upload body, in UTF-8 bytes, unless a single sale alone is larger. */
export const BATCH_LIMIT_BYTES = 1024 * 1024;

/** How many records are read from the store at a time while batches are filled. */
export const READ_PAGE_SIZE = 250;

/** The records of one upload request, in the order they are written. */
export interface UploadBatch<S = SaleWithItems, E = ExpenseRow> {
  sales: S[];
  expenses: E[];
}

/** The UTF-8 length of a text; a lone surrogate counts as the three bytes of U+FFFD. */
export function utf8ByteLength(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) bytes += 1;
    else if (unit < 0x800) bytes += 2;
    else if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        bytes += 4;
        i += 1;
      } else bytes += 3;
    } else bytes += 3;
  }
  return bytes;
}

/** The next record of a source, or undefined once it has none left. */
export type RecordSource<T> = () => Promise<T | undefined>;

/**
 * Records read a page at a time through `read` (rows after a rowid, in rowid order), so only one
 * page is held at once however many records there are.
 */
export function pagedRecords<T>(
  read: (afterRowid: number, limit: number) => Promise<RowPage<T>>,
  pageSize: number = READ_PAGE_SIZE,
): RecordSource<T> {
  let page: T[] = [];
  let index = 0;
  let afterRowid = 0;
  let finished = false;
  return async () => {
    if (index === page.length) {
      if (finished) return undefined;
      const next = await read(afterRowid, pageSize);
      page = next.rows;
      index = 0;
      afterRowid = next.lastRowid;
      finished = next.rows.length < pageSize;
      if (page.length === 0) return undefined;
    }
    const record = page[index];
    index += 1;
    return record;
  };
}

export interface BatchSizes<S = SaleWithItems, E = ExpenseRow> {
  /** Bytes of the request with both lists empty. */
  envelopeBytes: number;
  saleBytes(sale: S): number;
  expenseBytes(expense: E): number;
  limitBytes: number;
}

/**
 * Fills successive batches in upload order, the sales then the expenses, each batch as full as the
 * limit allows: a record that would take the body past it starts the next batch. A sale and its
 * items are never parted, so a sale larger than the limit goes alone.
 */
export async function* uploadBatches<S = SaleWithItems, E = ExpenseRow>(
  sales: RecordSource<S>,
  expenses: RecordSource<E>,
  sizes: BatchSizes<S, E>,
): AsyncGenerator<UploadBatch<S, E>, void, undefined> {
  let batch: UploadBatch<S, E> = { sales: [], expenses: [] };
  let bytes = sizes.envelopeBytes;
  const isEmpty = () => batch.sales.length === 0 && batch.expenses.length === 0;

  // Gives back the full batch to send before the record is added, if there is one.
  const add = <T>(list: 'sales' | 'expenses', record: T, recordBytes: number) => {
    const separator = batch[list].length === 0 ? 0 : 1;
    let full: UploadBatch<S, E> | undefined;
    if (!isEmpty() && bytes + separator + recordBytes > sizes.limitBytes) {
      full = batch;
      batch = { sales: [], expenses: [] };
      bytes = sizes.envelopeBytes;
    }
    bytes += (batch[list].length === 0 ? 0 : 1) + recordBytes;
    (batch[list] as unknown[]).push(record);
    return full;
  };

  for (let sale = await sales(); sale !== undefined; sale = await sales()) {
    const full = add('sales', sale, sizes.saleBytes(sale));
    if (full) yield full;
  }
  for (let expense = await expenses(); expense !== undefined; expense = await expenses()) {
    const full = add('expenses', expense, sizes.expenseBytes(expense));
    if (full) yield full;
  }
  if (!isEmpty()) yield batch;
}
