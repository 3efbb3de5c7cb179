/*
 * Checks that overlapping reloads of the billing log end with the newest rows. A small component
 * runs the hook and passes its latest state out through a shared variable, so the test can call
 * reload directly. The store is emptied before the test, and holding it keeps the later read
 * pending while the log is inspected.
 */
import { useEffect } from 'react';
import { Text } from 'react-native';

import { LocalDatabaseHelper } from '@/core/database/local_db';
import type { SaleRow } from '@/core/database/local_db';

import { act, renderWithProviders, screen, waitFor } from '@test/render';
import { holdStore } from '@test/support/held_store';
import { clearLocalDatabase, oneLineOf } from '@test/support/local_db_fixture';

import { useBillingLog } from './use_billing_log';
import type { BillingLogState } from './use_billing_log';

function sale(id: string, createdAt: string): SaleRow {
  return {
    sale_uuid: id,
    receipt_no: `REC-${id}`,
    total_amount: 120,
    customer_uuid: null,
    payment_status: 'Paid',
    amount_paid: 120,
    payment_method: 'Cash',
    discount_type: 'None',
    discount_amount: 0,
    subtotal_before_discount: 120,
    created_at: createdAt,
    is_dirty: 1,
  };
}

const probe: { log?: BillingLogState } = {};

/** Shows what the log holds: "loading", or its receipts newest first. */
function LogProbe() {
  const log = useBillingLog('biz-42');
  // With no dependency list this runs after every committed render, so the test calls the current
  // reload rather than one from an earlier render.
  useEffect(() => {
    probe.log = log;
  });
  const receipts = log.sales.map((entry) => entry.receiptNo).join(' ');
  // Loading hides the receipts, so a stale read that ended loading too early would show up as
  // receipt text.
  return <Text testID="log">{log.isLoading ? 'loading' : receipts}</Text>;
}

beforeEach(clearLocalDatabase);

test('drops the rows of a read that ends after a later reload was asked for', async () => {
  const store = LocalDatabaseHelper.instance;
  const first = sale('1', '2026-03-01T09:00:00.000');
  await store.insertSale(first, oneLineOf(first));
  await renderWithProviders(<LogProbe />);
  await waitFor(() => expect(screen.getByTestId('log')).toHaveTextContent('REC-1'));

  let reloads: Promise<void>[] = [];
  let release: () => Promise<void> = async () => undefined;
  await act(async () => {
    // The earlier read goes first, then a second sale is stored, then the later read: the
    // earlier read's rows are already out of date when they arrive.
    reloads.push(probe.log!.reload());
    const second = sale('2', '2026-03-01T10:00:00.000');
    const write = store.insertSale(second, oneLineOf(second));
    release = await holdStore();
    reloads.push(probe.log!.reload());
    await write;
  });
  // The later reload is still held, so the earlier read must neither publish its rows nor clear
  // the loading state.
  expect(screen.getByTestId('log')).toHaveTextContent('loading', { exact: true });

  await act(async () => {
    await release();
    await Promise.all(reloads);
  });
  reloads = [];
  // Sale 2 is stamped 10:00 and sale 1 09:00, so REC-2 comes first.
  expect(screen.getByTestId('log')).toHaveTextContent('REC-2 REC-1', { exact: true });
});
