import { useSyncExternalStore } from 'react';

import { storeLock } from '../database/store_lock';
import type { StoreStanding } from '../database/store_lock.types';

/** This program's standing towards the offline store; the caller is rebuilt when it changes. */
export function useStoreStanding(): StoreStanding {
  return useSyncExternalStore(
    (onChange) => storeLock.subscribe(onChange),
    () => storeLock.standing(),
  );
}

/** Whether what reads or writes the store gives way to the store-elsewhere panel. */
export function isStoreElsewhere(standing: StoreStanding): boolean {
  return standing === 'elsewhere' || standing === 'claiming';
}
