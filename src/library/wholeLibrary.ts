import { streamAllContent, withReauthentication } from '../api';
import { getPlatform, parseHttpDate } from '../platform';
import {
  advanceDeltaHighWaterMark,
  ContentMergeError,
  insertBatchContent,
  insertBatchContentForSignIn,
  insertBatchContentNoUnread,
  removeContentNotListed,
} from '../store';
import type { Content, WireContentItem } from '../store/types';
import { streamInTurn } from './changeQueue';
import { leaveNothingInternalUnlessStaff } from './internalRemoval';
import { readAskedAs, storableNow, viewerIsStaff } from './viewer';

/**
 * How a whole tree is merged: `sync` with unread marking (Sync Now, Home's fetch); `firstDownload`
 * with nothing unread (the first launch); `signIn` for a staff sign-in, whose internal items are
 * newly visible, not news.
 */
export type WholeLibraryKind = 'sync' | 'firstDownload' | 'signIn';

const MERGES: Record<WholeLibraryKind, (items: readonly WireContentItem[]) => Promise<Content[]>> = {
  sync: insertBatchContent,
  firstDownload: insertBatchContentNoUnread,
  signIn: insertBatchContentForSignIn,
};

export interface WholeLibraryOutcome {
  /** Records the answer created or replaced. */
  stored: number;
  /** Records pruned because the server no longer publishes them. */
  removed: number;
}

function newerOf(newest: WireContentItem | undefined, batch: readonly WireContentItem[]): WireContentItem | undefined {
  const { dates } = getPlatform();
  const at = (item: WireContentItem | undefined) =>
    item !== null && typeof item === 'object' && typeof item.PublishAt === 'string' ? dates.parseServerDate(item.PublishAt) : undefined;
  let best = newest;
  let bestAt = at(best);
  for (const item of batch) {
    const itemAt = at(item);
    if (itemAt !== undefined && (bestAt === undefined || itemAt > bestAt)) {
      best = item;
      bestAt = itemAt;
    }
  }
  return best;
}

async function downloadOnce(kind: WholeLibraryKind): Promise<WholeLibraryOutcome> {
  const askedAs = await readAskedAs();
  const merge = MERGES[kind];
  const listed = new Set<number>();
  let newest: WireContentItem | undefined;
  let stored = 0;
  let unkeyed = 0;
  const headers = await streamAllContent(async (batch) => {
    const storable = storableNow(batch, askedAs, await viewerIsStaff());
    for (const item of storable) {
      if (item !== null && typeof item === 'object' && Number.isSafeInteger(item.ItemId)) listed.add(item.ItemId);
      else unkeyed += 1;
    }
    try {
      stored += (await merge(storable)).length;
    } catch (error) {
      // Told apart from a failed request: the job that asked must stay and ask again.
      throw new ContentMergeError(error);
    }
    newest = newerOf(newest, storable);
  }, askedAs.token);
  // A mark left behind only makes the next refresh ask for a little more.
  if (newest) {
    await advanceDeltaHighWaterMark([newest], parseHttpDate(headers.date)).catch((error: unknown) =>
      getPlatform().log.debug('library: advancing the refresh mark failed', error instanceof Error ? error.message : String(error)),
    );
  }
  // The general account's tree never lists internal items: while a staff member is signed in, they
  // are not withdrawn for being absent from it.
  const internalToo = askedAs.staff || !(await viewerIsStaff());
  // An element without an item number may be any item: with one, nothing is known to be withdrawn.
  const removed = unkeyed === 0 ? await removeContentNotListed(listed, internalToo) : [];
  if (unkeyed > 0) getPlatform().log.debug(`library: ${unkeyed} elements of the whole tree had no item number; nothing was pruned`);
  await leaveNothingInternalUnlessStaff();
  return { stored, removed: removed.length };
}

/**
 * The whole published tree for the signed-in account, merged batch by batch as it arrives, then the
 * refresh mark moved up and every record the tree no longer holds pruned; in its turn among the
 * library's changes. A refused token re-authenticates the general account and asks once more.
 * Fails with the request's or the merge's error: what earlier batches stored stays, the mark stays
 * and no prune runs, so the next download or refresh brings the rest.
 */
export function downloadLibrary(kind: WholeLibraryKind = 'sync'): Promise<WholeLibraryOutcome> {
  return streamInTurn(() => withReauthentication(() => downloadOnce(kind)));
}
