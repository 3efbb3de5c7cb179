/*
 * Three browser flows that make a sync fail at different points and check that no record is lost
 * or stored twice. In each, records are made offline, a sync ends in the red failure notice, and
 * the app must still show them as Offline. The fault is then lifted, and a later sync must mark
 * them Synced, with one copy on the server. Two flows reach the server through a relay that can
 * cut or mute traffic, while the commit-then-drop flow talks to it directly. The server outlives
 * each flow, so a flow that changes how it runs restarts it in its `finally`.
 */
import type { Page } from 'playwright-core';

import {
  RED_ACCENT,
  STEP_TIMEOUT_MS,
  backToDashboard,
  button,
  expectShown,
  openApp,
  openModule,
  signIn,
  waitForNoNotice,
  waitForNotice,
} from '../support/app_page';
import type { Flow } from '../support/flow';
import { LoopbackRelay } from '../support/loopback_relay';
import {
  EXPENSES_SCREEN,
  POS_SCREEN,
  expectBothStatus,
  expectStatus,
  expectStoredOnce,
  expenseFor,
  recordSale,
  recordSaleAndExpense,
  saleCard,
  syncAndExpectSuccess,
} from '../support/records';

/**
 * The pattern stops after "Details: ", so any reason that follows is accepted. `silentServerFlow`
 * passes the whole text instead, because there the reason is part of the check.
 */
const SYNC_FAILED = /^Sync failed: No connection or host was unreachable\. Details: /;
const SYNC_REQUEST = '/api/mobile/sync.php';
/** The app's own limit on a request that moves no byte either way. */
const IDLE_LIMIT_MS = 30_000;

async function expectSyncFailedNotice(
  page: Page,
  text: string | RegExp = SYNC_FAILED,
  timeoutMs = STEP_TIMEOUT_MS,
): Promise<void> {
  const notice = await waitForNotice(page, text, timeoutMs);
  if (notice.background !== RED_ACCENT) {
    throw new Error(`the failure notice is ${notice.background}, expected red accent`);
  }
}

/**
 * Bounds a wait that has no timeout of its own. Whichever promise settles first decides the
 * outcome, so an error from `promise` passes through unchanged. Clearing the timer in `finally`
 * keeps it from holding the process open after an early finish. Nothing is cancelled on a timeout:
 * `promise` just goes on unobserved.
 */
function withinStep<T>(promise: Promise<T>, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`timed out waiting for ${what}`)), STEP_TIMEOUT_MS);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

export const serverStoppedFlow: Flow = {
  name: 'server stopped during a sync: red notice, still Offline, a later sync succeeds',
  slug: 'server-stopped-mid-sync',
  async run({ page, system, account, viewport }) {
    // The page reaches the server through a relay whose cable can be pulled mid-request.
    const relay = await LoopbackRelay.open(system.serverPort);
    try {
      await openApp(page, relay.url);
      await signIn(page, account('retail.manager'));
      const expense = expenseFor(`Server stopped ${viewport.name}`);
      const receipt = await recordSaleAndExpense(page, expense);

      // The delay is set after the records exist, so it leaves time to see the progress notice and
      // pull the cable while the sync is pending.
      await system.restart({ kind: 'delay', ms: 3000 });
      await openModule(page, 'POS Checkout', POS_SCREEN);
      await waitForNoNotice(page);
      // The waiter is registered before the click; a request sent before anyone listened could be
      // missed.
      const requestSent = relay.nextRequestWith(SYNC_REQUEST);
      await button(page, 'Sync Invoices to Cloud').click();
      await withinStep(requestSent, 'the sync request to reach the server');
      await waitForNotice(page, 'Synchronizing transactions with Cloud...');
      await relay.pullCable();
      await system.stop();

      await expectSyncFailedNotice(page);
      await expectStatus(saleCard(page, receipt), 'Offline');
      // This screen counts the sale alone. The later sync reports 2, the sale plus the expense.
      await expectShown(page, '1 Unsynced Invoices');
      await backToDashboard(page, POS_SCREEN);
      await expectBothStatus(page, receipt, expense.description, 'Offline');

      await system.restart();
      await relay.plugIn();
      await syncAndExpectSuccess(page, 'Synchronize data', 2);
      await expectBothStatus(page, receipt, expense.description, 'Synced');
      expectStoredOnce(system, {
        receiptNo: receipt,
        items: 1,
        expenseDescription: expense.description,
      });
    } finally {
      // Runs after a failure at any step too, when the server may still be stopped or delayed, so
      // the next flow finds it running without a fault.
      await relay.close();
      await system.restart();
    }
  },
};

export const commitThenDropFlow: Flow = {
  name: 'server commits then drops the answer: still Offline, next sync succeeds, stored once',
  slug: 'commit-then-drop',
  async run({ page, system, account, viewport }) {
    try {
      await openApp(page, system.url);
      await signIn(page, account('retail.manager'));
      const expense = expenseFor(`Dropped answer ${viewport.name}`);
      const receipt = await recordSaleAndExpense(page, expense);

      await system.restart({ kind: 'commit-then-drop' });
      await openModule(page, 'Expenses', EXPENSES_SCREEN);
      await waitForNoNotice(page);
      await button(page, 'Sync Offline Records').click();
      await expectSyncFailedNotice(page);
      await backToDashboard(page, EXPENSES_SCREEN);
      // Both sides are checked here: the app says Offline although the server already holds the
      // records, which is the state the next sync has to resolve.
      await expectBothStatus(page, receipt, expense.description, 'Offline');
      // The server kept what it received before dropping the answer.
      expectStoredOnce(system, {
        receiptNo: receipt,
        items: 1,
        expenseDescription: expense.description,
      });

      await system.restart();
      await openModule(page, 'POS Checkout', POS_SCREEN);
      await syncAndExpectSuccess(page, 'Sync Invoices to Cloud', 2);
      await expectStatus(saleCard(page, receipt), 'Synced');
      await expectShown(page, 'All Sales Synced');
      await backToDashboard(page, POS_SCREEN);
      await expectBothStatus(page, receipt, expense.description, 'Synced');
      // The same records have now been sent twice. Finding one copy of each shows that the repeat
      // did not add a second.
      expectStoredOnce(system, {
        receiptNo: receipt,
        items: 1,
        expenseDescription: expense.description,
      });
    } finally {
      await system.restart();
    }
  },
};

export const silentServerFlow: Flow = {
  name: 'server takes a sync and never answers: red notice at the time limit, still counted, next sync stores it once',
  slug: 'silent-server',
  async run({ page, system, account }) {
    const relay = await LoopbackRelay.open(system.serverPort);
    try {
      await openApp(page, relay.url);
      await signIn(page, account('retail.cashier'));
      await openModule(page, 'POS Checkout', POS_SCREEN);
      const receipt = await recordSale(page, { taps: ['Premium Tea Packet 400g'] });
      await waitForNoNotice(page);

      // Muted only now, since signing in needs the server's answers.
      relay.muteAnswers();
      const requestSent = relay.nextRequestWith(SYNC_REQUEST);
      await button(page, 'Sync Invoices to Cloud').click();
      await withinStep(requestSent, 'the sync request to reach the server');
      // The notice is due about 30 s after traffic stops, so the usual step timeout is added on
      // top of the idle limit. The "30 s" in the text and `IDLE_LIMIT_MS` must change together.
      await expectSyncFailedNotice(
        page,
        'Sync failed: No connection or host was unreachable. Details: ' +
          'no answer from the server in 30 s',
        IDLE_LIMIT_MS + STEP_TIMEOUT_MS,
      );
      await expectStatus(saleCard(page, receipt), 'Offline');
      await expectShown(page, '1 Unsynced Invoices');

      relay.unmuteAnswers();
      await syncAndExpectSuccess(page, 'Sync Invoices to Cloud', 1);
      await expectStatus(saleCard(page, receipt), 'Synced');
      await expectShown(page, 'All Sales Synced');
      expectStoredOnce(system, { receiptNo: receipt, items: 1 });
    } finally {
      // The server itself was never stopped or given a fault here, so closing the relay is enough.
      await relay.close();
    }
  },
};
