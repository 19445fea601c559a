import { getPlatform } from '../platform';
import { catchUpPageText, onStoreChange } from '../store';
import { getFullSync } from '../sync';

/** How long the content stays unwritten before the pages written are indexed. */
const QUIET_MS = 2000;

/**
 * Indexes the words of the pages that merges store, in the background once the writes pause, so a
 * search inside pages finds them ready instead of indexing a whole download first. Also indexes what
 * was left from before this start (a database from before the index, a run cut off). A running full
 * synchronisation goes first: the indexing waits until it has ended (a search meanwhile indexes what
 * it needs itself). Returns the function that stops it.
 */
export function keepPageTextIndexed(): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const sync = getFullSync();
  const syncing = () => sync.state.step !== 'idle';
  const run = () => {
    timer = undefined;
    if (syncing()) return;
    catchUpPageText({ background: true }).catch((error: unknown) =>
      getPlatform().log.debug('search: indexing the pages failed', error instanceof Error ? error.message : String(error)),
    );
  };
  const later = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = setTimeout(run, QUIET_MS);
  };
  let wasSyncing = syncing();
  const stopSync = sync.subscribe(() => {
    const now = syncing();
    if (wasSyncing && !now) later();
    wasSyncing = now;
  });
  const stopStore = onStoreChange((change) => {
    if (change.kind === 'content') later();
  });
  later();
  return () => {
    stopStore();
    stopSync();
    if (timer !== undefined) clearTimeout(timer);
  };
}
