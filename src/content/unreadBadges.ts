import { failureMessage } from '../api';
import { getPlatform } from '../platform';
import {
  getAllUnreadCountMoreThanZeroContents,
  readConfiguration,
  getTotalUnreadCount,
  queryContentsByParentId,
  setZeroCountForAllContent,
  updateContentUnreadCount,
} from '../store';
import type { Content } from '../store/types';
import { LIST_ITEM } from './itemNavigation';
import { UPDATE_UNREAD_COUNT_WENT_WRONG } from '../messages';

/**
 * Whose recount runs: Home's (lists only, clears everything at a total of 0) or a content list's
 * (every row; at a total of 0 it clears the rows it shows).
 */
export type BadgeRecountVariant = 'home' | 'contentList';

/** The fields the recount reads of a record. */
export type BadgeItem = Pick<Content, 'ItemId' | 'DocumentType' | 'ShowUnreadBadge' | 'Unread'> & Partial<Pick<Content, 'UnreadCount'>>;

/** Who looks: the configuration values `internal` and `userType` that the lists filter by. */
export interface BadgeViewer {
  internal: string | null | undefined;
  userType: string | null | undefined;
}

/** Counts towards a badge: the server asked for badges on it and the user has not opened it since it changed. */
export function isBadgeUnread(item: Pick<Content, 'ShowUnreadBadge' | 'Unread'>): boolean {
  return item.ShowUnreadBadge === true && item.Unread === true;
}

function isListItem(item: Pick<Content, 'DocumentType'>): boolean {
  return item.DocumentType === LIST_ITEM;
}

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return error === undefined ? '' : String(error);
}

/**
 * The unread badge recount of one screen's list: the children of `parentId` as the viewer sees them
 * (read from the configuration when not given). Each top item's count is the number of
 * badge-unread items in its subtree that the viewer can see, reached through list items, filtered as
 * the lists filter their rows (internal items only for a signed-in internal user, the chosen user
 * type): a badge must be one the user can clear by opening what it counts. Each increment is written
 * with the full running tally, so the last write carries the final count; every write announces
 * itself, and the screens showing the list read it again. Settles when every walk has ended. Never
 * fails.
 */
export async function recountUnreadBadges(variant: BadgeRecountVariant, parentId: number, viewer?: BadgeViewer): Promise<void> {
  const { dialogs, log } = getPlatform();

  const writeCount = (itemId: number, count: number): Promise<void> =>
    updateContentUnreadCount(itemId, count).then(
      () => undefined,
      (error: unknown) => dialogs.alert(UPDATE_UNREAD_COUNT_WENT_WRONG, failureMessage(error, 'update the unread counts')),
    );

  /**
   * Counts the badge-unread items below `parentId` for `owner`. The children are taken in order
   * without waiting for one another: every tally step happens in that order, synchronously, and the
   * writes queue in the same order. `row` is the shown row itself on the first level of a list walk.
   */
  const walk = async (viewer: BadgeViewer, tally: Map<number, number>, parentId: number, owner: number, row?: BadgeItem): Promise<void> => {
    let children: Content[];
    try {
      children = await queryContentsByParentId(parentId, viewer.internal, viewer.userType);
    } catch (error) {
      log.debug('badges: reading children failed', errorText(error));
      return;
    }
    const pending: Promise<void>[] = [];
    if (children.length === 0) {
      // A content list counts a childless row that is itself unread; Home never reaches here with one.
      if (variant === 'contentList' && row && isBadgeUnread(row)) {
        tally.set(owner, 1);
        pending.push(writeCount(owner, 1));
      }
      await Promise.all(pending);
      return;
    }
    for (const child of children) {
      if (isBadgeUnread(child)) {
        const count = (tally.get(owner) ?? 0) + 1;
        tally.set(owner, count);
        pending.push(writeCount(owner, count));
      }
      if (isListItem(child)) pending.push(walk(viewer, tally, child.ItemId, owner));
    }
    await Promise.all(pending);
  };

  const getUnreadForCurrentList = async (shown: readonly BadgeItem[], viewer: BadgeViewer): Promise<void> => {
    // One tally per recount: two recounts that overlap (focus and a refresh) never add into each other.
    const tally = new Map<number, number>();
    const pending: Promise<void>[] = [];
    for (const item of shown) {
      tally.delete(item.ItemId);
      // Issued before any increment of the item, so it can never land after one.
      pending.push(
        updateContentUnreadCount(item.ItemId, 0).then(
          () => undefined,
          (error: unknown) => log.debug(`badges: clearing ${item.ItemId} failed`, errorText(error)),
        ),
      );
      if (variant === 'contentList') pending.push(walk(viewer, tally, item.ItemId, item.ItemId, item));
      else if (isListItem(item)) pending.push(walk(viewer, tally, item.ItemId, item.ItemId));
    }
    await Promise.all(pending);
  };

  /** Home only, when nothing in the store is badge-unread: every stored count and every shown row go to 0. */
  const clearAllCounts = async (shown: readonly BadgeItem[]): Promise<void> => {
    const clearStored = (async () => {
      try {
        await setZeroCountForAllContent(await getAllUnreadCountMoreThanZeroContents());
      } catch (error) {
        log.debug('badges: clearing stored counts failed', errorText(error));
      }
    })();
    const clearShown = (async () => {
      try {
        await setZeroCountForAllContent(shown);
      } catch (error) {
        log.debug('badges: clearing shown counts failed', errorText(error));
      }
    })();
    await Promise.all([clearStored, clearShown]);
  };

  /**
   * A content list when nothing in the store is badge-unread: the rows it shows go to 0. Left as
   * they were, a row whose last unread item was just read kept its badge until Home was visited.
   */
  const clearShownCounts = async (shown: readonly BadgeItem[]): Promise<void> => {
    const stale = shown.filter((item) => (item.UnreadCount ?? 0) > 0);
    if (stale.length === 0) return;
    try {
      await setZeroCountForAllContent(stale);
    } catch (error) {
      log.debug('badges: clearing shown counts failed', errorText(error));
    }
  };

  let total: number;
  let shown: Content[];
  let who: BadgeViewer;
  try {
    total = await getTotalUnreadCount();
    const config = viewer ?? (await readConfiguration());
    who = { internal: config.internal, userType: config.userType };
    shown = await queryContentsByParentId(parentId, who.internal, who.userType);
  } catch (error) {
    log.debug('badges: reading the total or the list failed', errorText(error));
    return;
  }
  if (total > 0) await getUnreadForCurrentList(shown, who);
  else if (variant === 'home') await clearAllCounts(shown);
  else await clearShownCounts(shown);
}
