// The device's points between two requests of a sync run: after an answer arrives (before its
// marks) and once its marks are written. A run's interrupt fires at one of them; the broken
// variants change the store's steps there. Wraps the one store instance; the app is unchanged.
import type { LocalDatabaseHelper, RecordOwner } from '../src/core/database/local_db';
import type { Interrupt, LoginOutcome, Variant } from './protocol';

/** What the device can do at the interrupt. */
export interface Moves {
  /** As the app does it: sign-out, then on a switch the other user's sign-in. */
  signOut(): Promise<void>;
  /** Tells the run the user has left while the app still holds the session. */
  announce(): Promise<void>;
  /** The device is killed here. */
  kill(): Promise<never>;
  /** A cashier checks a sale out while the sync runs. */
  checkout(): Promise<void>;
  switchLogin(): LoginOutcome | undefined;
}

export interface ArmedRun {
  /** Ends the run's hooks; true when its interrupt was reached. */
  finish(): Promise<boolean>;
}

interface RunState {
  interrupt: Interrupt | undefined;
  moves: Moves | undefined;
  answers: number;
  marks: number;
  fired: boolean;
  /** A leave the app was not told of yet (the variant that ignores sign-outs). */
  deferred: Moves | null;
  /** Every record read for upload in this run. */
  read: { sales: string[]; expenses: string[] };
}

type Marker = (ids: string[], owner?: RecordOwner) => Promise<void>;

export function installHooks(store: LocalDatabaseHelper, variant: Variant | null) {
  let run: RunState | null = null;

  const fire = async (point: Interrupt['after'], count: number) => {
    const interrupt = run?.interrupt;
    const moves = run?.moves;
    if (!run || !interrupt || !moves || run.fired) return;
    if (interrupt.after !== point || interrupt.batch !== count) return;
    run.fired = true;
    if (interrupt.action === 'kill') await moves.kill();
    if (interrupt.action === 'checkout') return moves.checkout();
    if (variant === 'ignores-sign-out') {
      await moves.announce();
      run.deferred = moves;
    } else {
      await moves.signOut();
    }
  };

  const markSales: Marker = store.markSalesAsSynced.bind(store);
  const markExpenses: Marker = store.markExpensesAsSynced.bind(store);
  const salesPage = store.getDirtySalesPage.bind(store);
  const expensesPage = store.getDirtyExpensesPage.bind(store);

  store.markSalesAsSynced = async (ids, owner) => {
    if (run) {
      run.answers += 1;
      await fire('answer', run.answers);
    }
    const marked = variant === 'marks-unlisted' && run ? [...ids, ...run.read.sales] : ids;
    await markSales(marked, owner);
  };

  store.markExpensesAsSynced = async (ids, owner) => {
    const marked = variant === 'marks-unlisted' && run ? [...ids, ...run.read.expenses] : ids;
    await markExpenses(marked, owner);
    if (run) {
      run.marks += 1;
      await fire('marks', run.marks);
    }
  };

  store.getDirtySalesPage = async (businessUuid, afterRowid, limit) => {
    const page = await salesPage(businessUuid, afterRowid, limit);
    const ids = page.rows.map((sale) => String(sale.sale_uuid));
    run?.read.sales.push(...ids);
    // Marked as soon as read, before any answer has come.
    if (variant === 'mark-before-answer') await markSales(ids, { businessUuid, userUuid: '' });
    return page;
  };

  store.getDirtyExpensesPage = async (businessUuid, afterRowid, limit) => {
    const page = await expensesPage(businessUuid, afterRowid, limit);
    const ids = page.rows.map((expense) => String(expense.expense_uuid));
    run?.read.expenses.push(...ids);
    if (variant === 'mark-before-answer') await markExpenses(ids, { businessUuid, userUuid: '' });
    return page;
  };

  return {
    arm(interrupt: Interrupt | undefined, moves: Moves | undefined): ArmedRun {
      const state: RunState = {
        interrupt,
        moves,
        answers: 0,
        marks: 0,
        fired: false,
        deferred: null,
        read: { sales: [], expenses: [] },
      };
      run = state;
      return {
        finish: async () => {
          run = null;
          await state.deferred?.signOut();
          return state.fired;
        },
      };
    },
  };
}
