import { LocalDatabaseHelper } from '../database/local_db';
import { storeLock } from '../database/store_lock';
import { storageSpace } from '../storage/storage_space';
import { storageWarningText, unsentAgeWarningText } from './till_warnings';

/**
 * The warnings owed now, after a sign-in or a sync: storage nearly full, and the business's oldest
 * unsent record over a day old. Never fails and never waits on a store another tab holds: what
 * cannot be read is left out.
 */
export async function readTillWarnings(businessUuid: string): Promise<string[]> {
  return [...(await readStorageWarning()), ...(await readAgeWarning(businessUuid))];
}

/** The storage warning alone, read at once. */
export async function readStorageWarning(): Promise<string[]> {
  const storage = storageWarningText(await storageSpace.read());
  return storage === null ? [] : [storage];
}

/** The age warning of the business's oldest unsent record, if it is over a day old. */
export async function readAgeWarning(businessUuid: string): Promise<string[]> {
  const standing = storeLock.standing();
  if (standing === 'elsewhere' || standing === 'claiming') return [];
  try {
    const oldest = await LocalDatabaseHelper.instance.getOldestUnsent(businessUuid);
    const age = unsentAgeWarningText(oldest, Date.now());
    return age === null ? [] : [age];
  } catch {
    // The store could not be read (held elsewhere after all, or failing): nothing to say of it.
    return [];
  }
}
