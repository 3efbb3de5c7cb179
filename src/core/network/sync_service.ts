import { serverBaseUrl } from '../config/server_config';
import { LocalDatabaseHelper } from '../database/local_db';
import type { RowMap, SaleWithItems } from '../database/local_db';
import { OFFLINE_EXPENSES, OFFLINE_SALE_ITEMS, OFFLINE_SALES } from '../database/offline_schema';
import type { Table } from '../database/offline_schema';
import { plainNumber } from '../format/number_text';
import { JSON_HEADERS, SYNC_PATH } from './endpoints';
import { describeError, parseJsonObject, postText } from './http_client';
import { sessionToken } from './session_token';
import { BATCH_LIMIT_BYTES, pagedRecords, uploadBatches, utf8ByteLength } from './upload_batches';

/** The outcome of one upload, with the sentence to show the user. */
export interface SyncResult {
  status: 'success' | 'no_data' | 'error' | string;
  message: string;
}

export const ALREADY_SYNCHRONIZED = 'Local database is already synchronized.';
export const SERVER_SIDE_FAILURE = 'Sync failed on server side.';
export const UNREACHABLE_PREFIX = 'Sync failed: No connection or host was unreachable. Details: ';

export function successMessage(count: number): string {
  return `Successfully synchronized ${count} records with the cloud.`;
}

// Each column's `"name":` prefix, and whether it holds REAL values, which are written with a
// fractional part even when whole.
interface ColumnWriter {
  readonly name: string;
  readonly key: string;
  readonly real: boolean;
}

function writers(table: Table): readonly ColumnWriter[] {
  return table.columns.map((column, index) => ({
    name: column.name,
    key: `${index === 0 ? '' : ','}${JSON.stringify(column.name)}:`,
    real: column.type === 'REAL',
  }));
}

const SALE_COLUMNS = writers(OFFLINE_SALES);
const ITEM_COLUMNS = writers(OFFLINE_SALE_ITEMS);
const EXPENSE_COLUMNS = writers(OFFLINE_EXPENSES);

// Texts without quotes, backslashes, control characters or surrogates read the same in JSON as
// they are; most stored values are such (identifiers, timestamps, words), so they skip the escaper.
const NEEDS_ESCAPING = /["\\\u0000-\u001f\ud800-\udfff]/;

function valueText(value: unknown, column: ColumnWriter): string {
  if (typeof value === 'string') {
    return NEEDS_ESCAPING.test(value) ? JSON.stringify(value) : `"${value}"`;
  }
  if (typeof value === 'number') {
    if (Number.isInteger(value) && Math.abs(value) < 1e21) {
      return column.real ? `${value}.0` : `${value}`;
    }
    if (!Number.isFinite(value)) {
      throw new RangeError(`${column.name} holds ${value}, which JSON cannot carry`);
    }
    return plainNumber(value);
  }
  if (value === null) return 'null';
  throw new TypeError(`${column.name} holds no storable value`);
}

function rowText(row: Readonly<Record<string, unknown>>, columns: readonly ColumnWriter[]): string {
  let text = '';
  for (const column of columns) {
    text += column.key + valueText(row[column.name], column);
  }
  return text;
}

/** One sale as the upload writes it: its columns in table order, then its items. */
export function saleJson(sale: SaleWithItems): string {
  let text = `{${rowText(sale, SALE_COLUMNS)},"items":[`;
  const items = sale.items;
  for (let i = 0; i < items.length; i += 1) {
    text += `${i === 0 ? '' : ','}{${rowText(items[i], ITEM_COLUMNS)}}`;
  }
  return `${text}]}`;
}

/** One expense as the upload writes it. */
export function expenseJson(expense: RowMap): string {
  return `{${rowText(expense, EXPENSE_COLUMNS)}}`;
}

/**
 * The upload document: the two identifiers, then the dirty sales (each with its items last) and the
 * dirty expenses, every row's columns in table order and in the order the store gave them.
 */
export function encodeSyncRequest(
  businessUuid: string,
  userUuid: string,
  sales: readonly SaleWithItems[],
  expenses: readonly RowMap[],
): string {
  let text = `{"business_uuid":${JSON.stringify(businessUuid)},"user_uuid":${JSON.stringify(userUuid)},"sales":[`;
  for (let s = 0; s < sales.length; s += 1) {
    text += `${s === 0 ? '' : ','}${saleJson(sales[s])}`;
  }
  text += '],"expenses":[';
  for (let e = 0; e < expenses.length; e += 1) {
    text += `${e === 0 ? '' : ','}${expenseJson(expenses[e])}`;
  }
  return `${text}]}`;
}

/** The identifiers the server listed under `key`: none when absent or null; numbers as text. */
export function syncedIdentifiers(answer: Record<string, unknown>, key: string): string[] {
  const listed = answer[key];
  if (listed === undefined || listed === null) return [];
  if (!Array.isArray(listed)) throw new TypeError(`"${key}" in the answer is not a list`);
  return listed.map((id: unknown) => (typeof id === 'string' ? id : JSON.stringify(id)));
}

/**
 * Uploads the dirty sales and expenses of the signed-in business (and those of no known owner) and
 * clears the mark of exactly the records the server lists as synced. A backlog larger than one
 * request body goes in successive requests, each marked as its answer arrives. Every outcome,
 * failures included, comes back as a result.
 */
export class SyncService {
  private static shared: SyncService | undefined;

  static get instance(): SyncService {
    SyncService.shared ??= new SyncService();
    return SyncService.shared;
  }

  private constructor() {}

  async synchronizeOfflineData(businessUuid: string, userUuid: string): Promise<SyncResult> {
    try {
      return await this.upload(businessUuid, userUuid);
    } catch (error) {
      return { status: 'error', message: UNREACHABLE_PREFIX + describeError(error) };
    }
  }

  private async upload(businessUuid: string, userUuid: string): Promise<SyncResult> {
    const store = LocalDatabaseHelper.instance;
    const owner = { businessUuid, userUuid };
    const batches = uploadBatches(
      pagedRecords((after, limit) => store.getDirtySalesPage(businessUuid, after, limit)),
      pagedRecords((after, limit) => store.getDirtyExpensesPage(businessUuid, after, limit)),
      {
        envelopeBytes: utf8ByteLength(encodeSyncRequest(businessUuid, userUuid, [], [])),
        saleBytes: (sale) => utf8ByteLength(saleJson(sale)),
        expenseBytes: (expense) => utf8ByteLength(expenseJson(expense)),
        limitBytes: BATCH_LIMIT_BYTES,
      },
    );

    let url: string | undefined;
    let confirmed = 0;
    for await (const batch of batches) {
      if (url === undefined) {
        const base = serverBaseUrl();
        if (!base.ok) return { status: 'error', message: UNREACHABLE_PREFIX + base.message };
        url = base.baseUrl + SYNC_PATH;
      }
      const body = encodeSyncRequest(businessUuid, userUuid, batch.sales, batch.expenses);
      const answer = await postText(url, requestHeaders(), body);
      const document = parseJsonObject(answer.text);
      if (answer.status !== 200 || document.status !== 'success') return serverFailure(document);

      // Sales first: their marks stay even when the expense list turns out to be unusable.
      const syncedSales = syncedIdentifiers(document, 'synced_sales');
      await store.markSalesAsSynced(syncedSales, owner);
      const syncedExpenses = syncedIdentifiers(document, 'synced_expenses');
      await store.markExpensesAsSynced(syncedExpenses, owner);
      confirmed += syncedSales.length + syncedExpenses.length;
    }
    if (url === undefined) return { status: 'no_data', message: ALREADY_SYNCHRONIZED };
    return { status: 'success', message: successMessage(confirmed) };
  }
}

function requestHeaders(): Record<string, string> {
  const headers: Record<string, string> = { ...JSON_HEADERS };
  const token = sessionToken();
  if (token !== '') headers.Authorization = `Bearer ${token}`;
  return headers;
}

function serverFailure(document: Record<string, unknown>): SyncResult {
  const message = document.message;
  if (message === undefined || message === null) {
    return { status: 'error', message: SERVER_SIDE_FAILURE };
  }
  if (typeof message !== 'string') throw new TypeError('"message" in the answer is not a text');
  return { status: 'error', message };
}
