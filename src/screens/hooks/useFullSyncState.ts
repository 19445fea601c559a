import { useSyncExternalStore } from 'react';

import { type FullSyncState, getFullSync } from '../../sync';

/** The process's one full synchronisation, rendered live. */
export function useFullSyncState(): FullSyncState {
  const sync = getFullSync();
  return useSyncExternalStore(sync.subscribe, () => sync.state);
}
