import { getPlatform } from '../platform';
import { catchUpPageText, onStoreChange } from '../store';

/** How long the content stays unwritten before the pages written are indexed. */
const QUIET_MS = 2000;

/**
 * Indexes the words of the pages that merges store, in the background once the writes pause, so a
 * search inside pages finds them ready instead of indexing a whole download first. Also indexes what
 * was left from before this start (a database from before the index, a run cut off). Returns the
 * function that stops it.
 */
export function keepPageTextIndexed(): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const run = () => {
    timer = undefined;
    catchUpPageText({ background: true }).catch((error: unknown) =>
      getPlatform().log.debug('search: indexing the pages failed', error instanceof Error ? error.message : String(error)),
    );
  };
  const later = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = setTimeout(run, QUIET_MS);
  };
  const stop = onStoreChange((change) => {
    if (change.kind === 'content') later();
  });
  later();
  return () => {
    stop();
    if (timer !== undefined) clearTimeout(timer);
  };
}
