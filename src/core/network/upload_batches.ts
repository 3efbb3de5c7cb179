import type { RowPage } from '../database/local_db';

/** The largest upload body, in UTF-8 bytes, unless a single sale alone is larger. */
export const BATCH_LIMIT_BYTES = 1024 * 1024;

/** How many records are read from the store at a time while batches are filled. */
export const READ_PAGE_SIZE = 250;

/** The records of one upload request, each as its bytes in the body, in upload order. */
export interface UploadBatch {
  sales: Uint8Array[];
  expenses: Uint8Array[];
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

/**
 * The rows a store reads a page at a time through `read` (rows after a rowid, in rowid order), one
 * page per step, so only one page is held at once however many rows there are. A short page is the
 * last one.
 */
export async function* pagedRows<T>(
  read: (afterRowid: number, limit: number) => Promise<RowPage<T>>,
  pageSize: number = READ_PAGE_SIZE,
): AsyncGenerator<T[], void, undefined> {
  let afterRowid = 0;
  for (;;) {
    const page = await read(afterRowid, pageSize);
    if (page.rows.length > 0) yield page.rows;
    if (page.rows.length < pageSize) return;
    afterRowid = page.lastRowid;
  }
}

/**
 * Plans the upload requests of a run: records go in, in upload order (every sale, then every
 * expense), each as the bytes it takes in a body, and full batches come out. Each batch is as full
 * as the limit allows: a record that would take the body past it starts the next batch. A sale and
 * its items are one record, never parted, so a sale larger than the limit goes alone. It reads and
 * sends nothing itself.
 */
export class BatchPlanner {
  private batch: UploadBatch = { sales: [], expenses: [] };
  private bytes: number;

  /**
   * @param envelopeBytes bytes of the request with both lists empty
   * @param limitBytes the largest body, unless one record alone is larger
   */
  constructor(
    private readonly envelopeBytes: number,
    private readonly limitBytes: number = BATCH_LIMIT_BYTES,
  ) {
    this.bytes = envelopeBytes;
  }

  /** Adds the next record; gives back the batch to send first when the record does not fit in it. */
  add(list: keyof UploadBatch, record: Uint8Array): UploadBatch | undefined {
    const full =
      !this.isEmpty() && this.bytes + this.separator(list) + record.length > this.limitBytes
        ? this.take()
        : undefined;
    this.bytes += this.separator(list) + record.length;
    this.batch[list].push(record);
    return full;
  }

  /** The last batch, once every record has been added; none when it holds nothing. */
  finish(): UploadBatch | undefined {
    return this.isEmpty() ? undefined : this.take();
  }

  /** The comma before the next record of a list, once the list has one. */
  private separator(list: keyof UploadBatch): number {
    return this.batch[list].length === 0 ? 0 : 1;
  }

  private isEmpty(): boolean {
    return this.batch.sales.length === 0 && this.batch.expenses.length === 0;
  }

  /** The batch so far; the next one starts empty. */
  private take(): UploadBatch {
    const taken = this.batch;
    this.batch = { sales: [], expenses: [] };
    this.bytes = this.envelopeBytes;
    return taken;
  }
}
