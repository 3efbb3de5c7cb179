import { useCallback, useEffect, useRef, useState } from 'react';

import { LocalDatabaseHelper, historyCursorAfter } from '@/core/database/local_db';
import { useAlive } from '@/core/lifecycle/use_alive';

import { loggedSale } from '../domain/logged_sale';
import type { LoggedSale } from '../domain/logged_sale';

// The log reads its sales a page at a time, so thousands of stored sales open as fast as a few.
export const HISTORY_PAGE_SIZE = 100;

export interface BillingLogState {
  /** The sales read so far, newest first; more are read as the log is scrolled. */
  sales: readonly LoggedSale[];
  /** How many of the business's stored sales wait for the server (all, not only those read). */
  unsyncedCount: number;
  isLoading: boolean;
  /** Reads the first page again, with the spinner up. */
  reload(): Promise<void>;
  /** Reads the next page, unless one is being read or none is left. */
  loadMore(): Promise<void>;
}

/**
 * The billing log's pages of the business's stored sales (and those of no known owner) and the
 * count of its unsent ones.
 */
export function useBillingLog(businessUuid: string): BillingLogState {
  const isAlive = useAlive();
  const [sales, setSales] = useState<readonly LoggedSale[]>([]);
  const [unsyncedCount, setUnsyncedCount] = useState(0);
  const [isLoading, setIsLoading] = useState(true);
  // Pages of the log: a reload starts a new generation, and pages of an older one are dropped.
  // Each page continues after the last sale of the one before.
  const pages = useRef({
    generation: 0,
    after: historyCursorAfter([]),
    more: false,
    readingMore: false,
  });

  // One read of the log's first page and the unsent count. After a failure the spinner stays until
  // a later read succeeds; rows that arrive after the screen closed are dropped.
  const readFirstPage = useCallback(() => {
    const generation = ++pages.current.generation;
    const store = LocalDatabaseHelper.instance;
    return Promise.all([
      store.getSalesHistory({ limit: HISTORY_PAGE_SIZE }, businessUuid),
      store.countDirtySales(businessUuid),
    ]).then(
      ([rows, unsynced]) => {
        if (!isAlive() || generation !== pages.current.generation) return;
        pages.current = {
          generation,
          after: historyCursorAfter(rows),
          more: rows.length === HISTORY_PAGE_SIZE,
          readingMore: false,
        };
        setSales(rows.map(loggedSale));
        setUnsyncedCount(unsynced);
        setIsLoading(false);
      },
      () => undefined,
    );
  }, [isAlive, businessUuid]);

  const reload = useCallback(async () => {
    setIsLoading(true);
    await readFirstPage();
  }, [readFirstPage]);

  const loadMore = useCallback(async () => {
    const state = pages.current;
    if (!state.more || state.readingMore) return;
    state.readingMore = true;
    const { generation, after } = state;
    try {
      const rows = await LocalDatabaseHelper.instance.getSalesHistory(
        { limit: HISTORY_PAGE_SIZE, after },
        businessUuid,
      );
      if (!isAlive() || generation !== pages.current.generation) return;
      pages.current = {
        generation,
        after: historyCursorAfter(rows) ?? after,
        more: rows.length === HISTORY_PAGE_SIZE,
        readingMore: false,
      };
      setSales((shown) => [...shown, ...rows.map(loggedSale)]);
    } catch {
      // The next scroll to the end tries again.
      if (generation === pages.current.generation) pages.current.readingMore = false;
    }
  }, [isAlive, businessUuid]);

  // The log starts loading as the screen opens, so its first frame already shows the spinner.
  useEffect(() => {
    void readFirstPage();
  }, [readFirstPage]);

  return { sales, unsyncedCount, isLoading, reload, loadMore };
}
