import { act } from '@testing-library/react-native';

import { LocalDatabaseHelper } from '@/core/database/local_db';
import { SerialConnection } from '@/core/database/serial_connection';

import { tableRows } from './local_db_fixture';

const heldReleases = new Set<() => void>();

// A test that fails while holding the store must not leave it held for the next one.
afterEach(() => {
  for (const release of heldReleases) release();
  heldReleases.clear();
});

/**
 * Keeps the store's one connection busy until the returned release is awaited; the release
 * resolves once the held session has ended.
 */
export async function holdStore(): Promise<() => Promise<void>> {
  const db = await LocalDatabaseHelper.instance.database;
  if (!(db instanceof SerialConnection)) throw new Error('the store is not serialised');
  let release: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  const held = db.session(() => gate);
  heldReleases.add(release);
  return async () => {
    heldReleases.delete(release);
    release();
    await held;
  };
}

/** Waits until every store operation issued so far has finished, then lets the screen catch up. */
export async function storeSettled(): Promise<void> {
  await act(async () => {
    await tableRows('offline_sales').catch(() => undefined);
  });
}
