// The sync endpoint: a session's uploads of sales and expenses.
import { setImmediate } from 'node:timers/promises';

import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import { NO_SESSION, SYNC_ROUTE, WRONG_OWNER } from './answers';
import type { Clock } from './clock';
import { hashSessionToken } from './credentials';
import { readExpense, readSale } from './records';
import type { Checked, ExpenseRecord, SaleRecord } from './records';
import { dropRequest } from './request_control';
import { sentUuid } from './store';
import type { Kind, Refusal, ServerStore, SessionOwner } from './store';

export interface SyncRoutesOptions {
  store: ServerStore;
  clock: Clock;
  closing: AbortSignal;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user and business of the request's session, once it has been checked. */
    sessionOwner: SessionOwner | null;
  }
}

interface SyncBody {
  business_uuid: string;
  user_uuid: string;
  sales: unknown[];
  expenses: unknown[];
}

/**
 * Checks only the outer shape. The list elements are deliberately unconstrained, so one malformed
 * record is skipped later by readSale or readExpense instead of failing the whole upload.
 */
const SYNC_SCHEMA = {
  type: 'object',
  required: ['business_uuid', 'user_uuid', 'sales', 'expenses'],
  properties: {
    business_uuid: { type: 'string' },
    user_uuid: { type: 'string' },
    sales: { type: 'array' },
    expenses: { type: 'array' },
  },
} as const;

/** Rows written in one step of an upload: a few milliseconds of work. */
const ROWS_PER_STEP = 500;

/**
 * Runs before readSale, so the value may be null, a string or anything else JSON allows. Those
 * count as 1, and a sale with two items counts as 3.
 */
function rowsOf(sale: unknown): number {
  const items = (sale as { items?: unknown } | null)?.items;
  return 1 + (Array.isArray(items) ? items.length : 0);
}

/** The upload's sales and then its expenses, in steps of about ROWS_PER_STEP rows. */
function* uploadSteps(
  sales: readonly unknown[],
  expenses: readonly unknown[],
): Generator<{ sales: unknown[]; expenses: unknown[] }> {
  let step: unknown[] = [];
  let rows = 0;
  for (const sale of sales) {
    step.push(sale);
    rows += rowsOf(sale);
    // Tested after the sale is added, so a sale is never split and a step may overshoot: 166 sales
    // of two items make 498 rows, and the 167th closes the step at 501.
    if (rows >= ROWS_PER_STEP) {
      yield { sales: step, expenses: [] };
      step = [];
      rows = 0;
    }
  }
  if (step.length > 0) yield { sales: step, expenses: [] };
  for (let start = 0; start < expenses.length; start += ROWS_PER_STEP) {
    yield { sales: [], expenses: expenses.slice(start, start + ROWS_PER_STEP) };
  }
}

/** The records of one step that meet the rules, and the others with the rule each broke. */
function checkStep(step: { sales: unknown[]; expenses: unknown[] }) {
  const upload = { sales: [] as SaleRecord[], expenses: [] as ExpenseRecord[] };
  const refusals: Refusal[] = [];
  const check = <T>(kind: Kind, sent: unknown, checked: Checked<T>, taken: T[]) => {
    if (checked.ok) taken.push(checked.record);
    else
      refusals.push({ kind, uuid: sentUuid(sent, `${kind}_uuid`), reason: checked.reason, sent });
  };
  for (const sale of step.sales) check('sale', sale, readSale(sale), upload.sales);
  for (const expense of step.expenses) {
    check('expense', expense, readExpense(expense), upload.expenses);
  }
  return { upload, refusals };
}

/**
 * Null when the header is missing, uses another scheme or holds characters outside the token set.
 * The scheme's case does not matter.
 */
function bearerToken(header: string | undefined): string | null {
  const match = /^Bearer +([A-Za-z0-9._~+/=-]+) *$/i.exec(header ?? '');
  return match ? match[1] : null;
}

/**
 * Stores the upload a step at a time, letting other requests in between, so one tenant's upload
 * never holds up the others for long. Stored records never change, so a resend after an upload cut
 * short between steps lists what was already stored. Null when the server began to stop.
 */
async function storeInSteps(
  store: ServerStore,
  owner: SessionOwner,
  body: SyncBody,
  { clock, closing }: SyncRoutesOptions,
): Promise<{ sales: Set<string>; expenses: Set<string> } | null> {
  const receivedAt = new Date(clock.now()).toISOString();
  const synced = { sales: new Set<string>(), expenses: new Set<string>() };
  for (const step of uploadSteps(body.sales, body.expenses)) {
    const { upload, refusals } = checkStep(step);
    const stored = store.storeUpload(owner, upload, refusals, receivedAt);
    for (const uuid of stored.syncedSales) synced.sales.add(uuid);
    for (const uuid of stored.syncedExpenses) synced.expenses.add(uuid);
    await setImmediate();
    if (closing.aborted) return null;
  }
  return synced;
}

export const syncRoutes: FastifyPluginAsync<SyncRoutesOptions> = async (app, options) => {
  const { store, clock } = options;
  app.decorateRequest('sessionOwner', null);

  const authenticate = async (request: FastifyRequest, reply: FastifyReply) => {
    const token = bearerToken(request.headers.authorization);
    const owner =
      token === null ? undefined : store.findSession(hashSessionToken(token), clock.now());
    if (owner === undefined) return reply.status(401).send(NO_SESSION);
    request.sessionOwner = owner;
  };

  app.post<{ Body: SyncBody }>(
    SYNC_ROUTE,
    { schema: { body: SYNC_SCHEMA }, onRequest: authenticate },
    async (request, reply) => {
      const owner = request.sessionOwner;
      const body = request.body;
      if (
        owner === null ||
        body.business_uuid !== owner.business_uuid ||
        body.user_uuid !== owner.user_uuid
      ) {
        return reply.status(403).send(WRONG_OWNER);
      }
      const synced = await storeInSteps(store, owner, body, options);
      if (synced === null) return dropRequest(request, reply);
      return {
        status: 'success',
        message: `Stored ${synced.sales.size} sales and ${synced.expenses.size} expenses.`,
        synced_sales: [...synced.sales],
        synced_expenses: [...synced.expenses],
      };
    },
  );
};
