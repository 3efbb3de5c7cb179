import { serverBaseUrl } from '../config/server_config';
import { LocalDatabaseHelper } from '../database/local_db';
import type { RecordOwner } from '../database/local_db';
import { JSON_HEADERS, SYNC_PATH } from './endpoints';
import { describeError, parseJsonObject, postText } from './http_client';
import { clockWarningText } from './clock_skew';
import { currentSession } from './signed_in_session';
import type { SignedInSession } from './signed_in_session';
import { BatchPlanner, pagedRows } from './upload_batches';
import type { UploadBatch } from './upload_batches';
import { encodeExpenses, encodeSales, encodeSyncRequest, uploadBody } from './sync_request_writer';
import { UNACCEPTED_SENDS_TO_WARN, unacceptedWarningText } from '../sync/till_warnings';

export { encodeSyncRequest };

/** The status of a run that stopped because its user signed out or another user signed in. */
export const SESSION_ENDED = 'session_ended';

export type SyncStatus = 'success' | 'no_data' | 'error' | typeof SESSION_ENDED;

/** The outcome of one upload, with the sentence to show the user. */
export interface SyncResult {
  status: SyncStatus;
  message: string;
  /** Shown after the result when an answer's Date showed the device clock far off the server's. */
  clockWarning?: string;
  /** Shown after the result (and the clock warning) when the server keeps leaving records out. */
  unacceptedWarning?: string;
}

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
   * Uploads the records of this business and user (the signed-in user's, or empty texts) in the
   * name of the session signed in now. The run keeps to that session: once its user has signed
   * out (or another has signed in) it sends nothing more and ends with `SESSION_ENDED`, keeping
   * the marks of the batches already confirmed.
   */
  async synchronizeOfflineData(businessUuid: string, userUuid: string): Promise<SyncResult> {
    const run: SyncRun = {
      session: currentSession(),
      owner: { businessUuid, userUuid },
      url: undefined,
      confirmed: 0,
      clockOffsetMs: null,
      waiting: { sales: [], expenses: [] },
      answered: false,
    };
    let result: SyncResult;
    try {
      result = await this.upload(run);
    } catch (error) {
      result = { status: 'error', message: UNREACHABLE_PREFIX + describeError(error) };
    }
    if (result.status === SESSION_ENDED) return result;
    const clockWarning = clockWarningText(run.clockOffsetMs);
    const unacceptedWarning = await this.unacceptedWarning(run);
    return {
      ...result,
      ...(clockWarning === null ? {} : { clockWarning }),
      ...(unacceptedWarning === null ? {} : { unacceptedWarning }),
    };
  }

  /** After a run that had a success answer: the records the server keeps leaving out, if any. */
  private async unacceptedWarning(run: SyncRun): Promise<string | null> {
    if (!run.answered) return null;
    try {
      const unaccepted = await LocalDatabaseHelper.instance.getUnacceptedRecords(
        run.owner.businessUuid,
        UNACCEPTED_SENDS_TO_WARN,
      );
      return unacceptedWarningText(unaccepted);
    } catch {
      // A warning that cannot be read is left out; the result stands as it is.
      return null;
    }
  }

  /**
   * Reads the dirty records a page at a time, sales then expenses, writes each page's records as
   * upload bytes, and sends each batch as soon as the planner has filled it.
   */
  private async upload(run: SyncRun): Promise<SyncResult> {
    const store = LocalDatabaseHelper.instance;
    const { businessUuid, userUuid } = run.owner;
    const planner = new BatchPlanner(uploadBody(businessUuid, userUuid, [], []).length);
    const salePages = pagedRows((after, limit) =>
      store.getDirtySalesPage(businessUuid, after, limit),
    );
    for await (const page of salePages) {
      const bytes = encodeSales(page);
      for (const [index, sale] of bytes.entries()) {
        const full = planner.add('sales', sale);
        const ended = await this.send(run, full);
        run.waiting.sales.push(page[index].sale_uuid);
        if (ended) return ended;
      }
    }
    const expensePages = pagedRows((after, limit) =>
      store.getDirtyExpensesPage(businessUuid, after, limit),
    );
    for await (const page of expensePages) {
      const bytes = encodeExpenses(page);
      for (const [index, expense] of bytes.entries()) {
        const full = planner.add('expenses', expense);
        const ended = await this.send(run, full);
        run.waiting.expenses.push(page[index].expense_uuid);
        if (ended) return ended;
      }
    }
    const ended = await this.send(run, planner.finish());
    if (ended) return ended;

    if (run.url === undefined) return { status: 'no_data', message: ALREADY_SYNCHRONIZED };
    return { status: 'success', message: successMessage(run.confirmed) };
  }

  /**
   * Posts a full batch, if there is one, and clears the marks its answer confirms; gives back the
   * result that ends the run early, if there is one.
   */
  private async send(
    run: SyncRun,
    batch: UploadBatch | undefined,
  ): Promise<SyncResult | undefined> {
    if (batch === undefined) return undefined;
    // The batch holds the records added before the one that did not fit, in the order added.
    const sentSales = run.waiting.sales.splice(0, batch.sales.length);
    const sentExpenses = run.waiting.expenses.splice(0, batch.expenses.length);
    if (run.session.ended) return { status: SESSION_ENDED, message: '' };
    if (run.url === undefined) {
      const base = serverBaseUrl();
      if (!base.ok) return { status: 'error', message: UNREACHABLE_PREFIX + base.message };
      run.url = base.baseUrl + SYNC_PATH;
    }
    const { businessUuid, userUuid } = run.owner;
    const body = uploadBody(businessUuid, userUuid, batch.sales, batch.expenses);
    const answer = await postText(run.url, requestHeaders(run.session), body);
    // The first answer that shows the clock far off is the one the run reports.
    if (clockWarningText(run.clockOffsetMs) === null) run.clockOffsetMs = answer.clockOffsetMs;
    const document = parseJsonObject(answer.text);
    if (answer.status !== 200 || document.status !== 'success') return serverFailure(document);

    // Sales first: their marks stay even when the expense list turns out to be unusable.
    const store = LocalDatabaseHelper.instance;
    const syncedSales = syncedIdentifiers(document, 'synced_sales');
    await store.markSalesAsSynced(syncedSales, run.owner);
    const syncedExpenses = syncedIdentifiers(document, 'synced_expenses');
    await store.markExpensesAsSynced(syncedExpenses, run.owner);
    run.confirmed += syncedSales.length + syncedExpenses.length;
    run.answered = true;
    try {
      await store.countUnlistedSends('sale', sentSales, syncedSales);
      await store.countUnlistedSends('expense', sentExpenses, syncedExpenses);
    } catch {
      // The count only feeds a warning: the marks the server confirmed stand, and so does the run.
    }
    return undefined;
  }
}

/** What one run keeps from its start to its end. */
interface SyncRun {
  /** The session signed in when the run started; every request is made in its name. */
  readonly session: SignedInSession;
  /** The business and user whose records go, named in every request. */
  readonly owner: RecordOwner;
  /** The endpoint, found once the first request is due; none while nothing has been sent. */
  url: string | undefined;
  /** How many identifiers the server's answers have listed as synced. */
  confirmed: number;
  clockOffsetMs: number | null;
  /** The identifiers of the records added to the batch being filled, in the order added. */
  waiting: { sales: string[]; expenses: string[] };
  /** Whether any answer of the run was a success. */
  answered: boolean;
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
