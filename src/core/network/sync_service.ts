import { serverBaseUrl } from '../config/server_config';
import { LocalDatabaseHelper } from '../database/local_db';
import type { RowPage } from '../database/local_db';
import { JSON_HEADERS, SYNC_PATH } from './endpoints';
import { describeError, parseJsonObject, postText } from './http_client';
import { clockWarningText } from './clock_skew';
import { currentSession } from './session_token';
import type { SignedInSession } from './session_token';
import { BATCH_LIMIT_BYTES, pagedRecords, uploadBatches } from './upload_batches';
import { encodeExpenses, encodeSales, encodeSyncRequest, uploadBody } from './sync_request_writer';
import type { BodyBytes } from './sync_request_writer';

export { encodeSyncRequest };

/** The outcome of one upload, with the sentence to show the user. */
export interface SyncResult {
  status: 'success' | 'no_data' | 'error' | typeof SESSION_ENDED | string;
  message: string;
  /** Shown after the result when an answer's Date showed the device clock far off the server's. */
  clockWarning?: string;
}

/** The status of a run that stopped because its user signed out or another user signed in. */
export const SESSION_ENDED = 'session_ended';

export const ALREADY_SYNCHRONIZED = 'Local database is already synchronized.';
export const SERVER_SIDE_FAILURE = 'Sync failed on server side.';
export const UNREACHABLE_PREFIX = 'Sync failed: No connection or host was unreachable. Details: ';

export function successMessage(count: number): string {
  return `Successfully synchronized ${count} records with the cloud.`;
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

  /**
   * The run belongs to the session signed in at its start: once that user has signed out (or
   * another has signed in) it sends nothing more and ends with `SESSION_ENDED`, keeping the marks
   * of the batches already confirmed.
   */
  async synchronizeOfflineData(businessUuid: string, userUuid: string): Promise<SyncResult> {
    const run: RunState = { session: currentSession(), clockOffsetMs: null };
    let result: SyncResult;
    try {
      result = await this.upload(businessUuid, userUuid, run);
    } catch (error) {
      result = { status: 'error', message: UNREACHABLE_PREFIX + describeError(error) };
    }
    const clockWarning = clockWarningText(run.clockOffsetMs);
    return clockWarning === null || result.status === SESSION_ENDED
      ? result
      : { ...result, clockWarning };
  }

  private async upload(businessUuid: string, userUuid: string, run: RunState): Promise<SyncResult> {
    const store = LocalDatabaseHelper.instance;
    const owner = { businessUuid, userUuid };
    // Each record is written once, as its page is read; its bytes size it and then go into a body.
    const byteLength = (record: BodyBytes) => record.length;
    const batches = uploadBatches(
      pagedRecords(
        writtenPages(
          (after, limit) => store.getDirtySalesPage(businessUuid, after, limit),
          encodeSales,
        ),
      ),
      pagedRecords(
        writtenPages(
          (after, limit) => store.getDirtyExpensesPage(businessUuid, after, limit),
          encodeExpenses,
        ),
      ),
      {
        envelopeBytes: uploadBody(businessUuid, userUuid, [], []).length,
        saleBytes: byteLength,
        expenseBytes: byteLength,
        limitBytes: BATCH_LIMIT_BYTES,
      },
    );

    let url: string | undefined;
    let confirmed = 0;
    for await (const batch of batches) {
      if (currentSession() !== run.session) return { status: SESSION_ENDED, message: '' };
      if (url === undefined) {
        const base = serverBaseUrl();
        if (!base.ok) return { status: 'error', message: UNREACHABLE_PREFIX + base.message };
        url = base.baseUrl + SYNC_PATH;
      }
      const body = uploadBody(businessUuid, userUuid, batch.sales, batch.expenses);
      const answer = await postText(url, requestHeaders(run.session), body);
      // The first answer that shows the clock far off is the one the run reports.
      if (clockWarningText(run.clockOffsetMs) === null) run.clockOffsetMs = answer.clockOffsetMs;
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

/** Pages read by `read` with every record written as upload bytes as soon as its page arrives. */
function writtenPages<T>(
  read: (afterRowid: number, limit: number) => Promise<RowPage<T>>,
  write: (records: readonly T[]) => BodyBytes[],
): (afterRowid: number, limit: number) => Promise<RowPage<BodyBytes>> {
  return async (afterRowid, limit) => {
    const page = await read(afterRowid, limit);
    return { rows: write(page.rows), lastRowid: page.lastRowid };
  };
}

/** What one run keeps from its start to its end. */
interface RunState {
  /** The session signed in when the run started; every request is made in its name. */
  readonly session: SignedInSession;
  clockOffsetMs: number | null;
}

function requestHeaders(session: SignedInSession): Record<string, string> {
  const headers: Record<string, string> = { ...JSON_HEADERS };
  const { token } = session;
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
