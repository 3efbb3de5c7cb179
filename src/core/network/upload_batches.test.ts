/*
 * Checks how records become upload requests: the UTF-8 byte count of a text, the grouping of
 * records under a byte limit, and the page-by-page reading of rows. No database or network takes
 * part: records are arrays of a given size, and the read functions are fakes that log their
 * arguments. Planner cases pass through `batchesOf`, which takes record names in and gives batches
 * of names back. Paging cases pull through `rowByRow`, so a test can see after which row each read
 * happens.
 */
import type { RowPage } from '../database/local_db';
import { BatchPlanner, pagedRows, utf8ByteLength } from './upload_batches';
import type { UploadBatch } from './upload_batches';

describe('utf8ByteLength', () => {
  // `Buffer.byteLength` is the reference for the harder texts. It encodes a lone surrogate as
  // U+FFFD, so 'ends high ' plus its surrogate comes to 10 + 3 = 13 bytes; there the high
  // surrogate is the last unit, with no next one to pair with.
  it.each([
    ['', 0],
    ['REC-1234567', 11],
    ['Café', 5],
    ['ශ්‍රී ලංකා', Buffer.byteLength('ශ්‍රී ලංකා', 'utf8')],
    ['€5 and 😀', Buffer.byteLength('€5 and 😀', 'utf8')],
    ['lone \ud800 high', Buffer.byteLength('lone \ud800 high', 'utf8')],
    ['lone \udc00 low', Buffer.byteLength('lone \udc00 low', 'utf8')],
    ['ends high \ud83d', Buffer.byteLength('ends high \ud83d', 'utf8')],
  ])('counts %p as %p bytes', (text, bytes) => {
    expect(utf8ByteLength(text)).toBe(bytes);
  });
});

// Records named by their size in bytes: "s40" is a 40-byte sale, "e7" a 7-byte expense.
const record = (name: string) => new Uint8Array(Number(name.slice(1)));

function batchesOf(
  sales: string[],
  expenses: string[],
  limitBytes = 100,
  envelopeBytes = 10,
): string[][] {
  // The planner takes the envelope first and the limit second, the reverse of this helper's own
  // parameters.
  const planner = new BatchPlanner(envelopeBytes, limitBytes);
  // Keyed by array identity, so two 45-byte records stay separate entries. The planner has to hand
  // back the very arrays it was given; a copy would show up as '?'.
  const names = new Map<Uint8Array, string>();
  const batches: UploadBatch[] = [];
  const add = (list: keyof UploadBatch, name: string) => {
    const bytes = record(name);
    names.set(bytes, name);
    const full = planner.add(list, bytes);
    // A batch returned by `add` holds the records before this one; this one has already gone into
    // the next batch.
    if (full) batches.push(full);
  };
  for (const name of sales) add('sales', name);
  for (const name of expenses) add('expenses', name);
  // Records added since the last full batch come out only here. With no records at all it gives
  // undefined, hence the empty list for 'nothing unsent'.
  const last = planner.finish();
  if (last) batches.push(last);
  return batches.map((batch) =>
    [...batch.sales, ...batch.expenses].map((bytes) => names.get(bytes) ?? '?'),
  );
}

describe('BatchPlanner (envelope 10 bytes, limit 100)', () => {
  // The envelope counts afresh in each batch: 10 + 50 + 1 + 50 = 111 splits the first two
  // expenses, then 10 + 50 + 1 + 30 = 91 keeps the last two together. An empty batch takes its
  // first record whatever the size, so 's150' and 'e95' go through without an empty batch before
  // them.
  it.each<[string, string[], string[], string[][]]>([
    ['nothing unsent', [], [], []],
    ['a backlog that fits', ['s40', 's20'], ['e5'], [['s40', 's20', 'e5']]],
    // 10 + 45 + 1 + 44 = 100: the comma between two records counts.
    ['an exact fit', ['s45', 's44'], [], [['s45', 's44']]],
    ['one byte over', ['s45', 's45'], [], [['s45'], ['s45']]],
    // The first expense in a batch needs no comma: 10 + 60 + 30 = 100.
    ['sales then expenses in one batch', ['s60'], ['e30', 'e1'], [['s60', 'e30'], ['e1']]],
    ['only expenses', [], ['e50', 'e50', 'e30'], [['e50'], ['e50', 'e30']]],
    [
      'a sale larger than the limit, alone between the others',
      ['s30', 's150', 's30'],
      ['e20'],
      [['s30'], ['s150'], ['s30', 'e20']],
    ],
    ['an oversized expense', [], ['e95'], [['e95']]],
  ])('%s', (_case, sales, expenses, expected) => {
    expect(batchesOf(sales, expenses)).toEqual(expected);
  });
});

/** The rows of `pagedRows`, one at a time; undefined once they are all taken. */
function rowByRow<T>(pages: AsyncGenerator<T[], void, undefined>): () => Promise<T | undefined> {
  let page: T[] = [];
  let index = 0;
  return async () => {
    // The page starts out empty, so the first call already pulls. After the end the page stays
    // used up, and each further call asks the finished generator again and gets undefined.
    while (index === page.length) {
      const next = await pages.next();
      if (next.done) return undefined;
      page = next.value;
      index = 0;
    }
    index += 1;
    return page[index - 1];
  };
}

describe('pagedRows', () => {
  it('reads a page only when the one before is used up, and stops after a short page', async () => {
    const rows = ['a', 'b', 'c', 'd', 'e'];
    const reads: [number, number][] = [];
    const read = async (afterRowid: number, limit: number): Promise<RowPage<string>> => {
      reads.push([afterRowid, limit]);
      // The rowid of a row here is its position counted from 1, so slicing at `afterRowid` starts
      // with the row after it.
      const page = rows.slice(afterRowid, afterRowid + limit);
      return { rows: page, lastRowid: afterRowid + page.length };
    };
    const next = rowByRow(pagedRows(read, 2));
    const seen: (string | undefined)[] = [await next()];
    expect(reads).toEqual([[0, 2]]);
    // Six more calls take the four rows left and then meet the end twice. The third page holds one
    // row out of two, so no fourth read follows.
    for (let i = 0; i < 6; i += 1) seen.push(await next());
    expect(seen).toEqual(['a', 'b', 'c', 'd', 'e', undefined, undefined]);
    expect(reads).toEqual([
      [0, 2],
      [2, 2],
      [4, 2],
    ]);
  });

  it('asks once more after a full last page', async () => {
    const reads: number[] = [];
    const next = rowByRow(
      pagedRows(async (afterRowid) => {
        reads.push(afterRowid);
        // Two rows end at rowid 7: rowids may have gaps, so the next read must start from
        // `lastRowid`, not from the number of rows seen.
        return afterRowid === 0 ? { rows: ['a', 'b'], lastRowid: 7 } : { rows: [], lastRowid: 7 };
      }, 2),
    );
    expect([await next(), await next(), await next(), await next()]).toEqual([
      'a',
      'b',
      undefined,
      undefined,
    ]);
    expect(reads).toEqual([0, 7]);
  });
});
