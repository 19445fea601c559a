import type { StarIconName } from '../app/navigation/routes';
import { getPlatform } from '../platform';
import { deleteBookmark, insertNewBookmark, queryBookmark } from '../store';
import type { BookmarkableItem } from '../store/types';
import { ADDED_TO_BOOKMARK, BOOKMARK_REMOVED, SOMETHING_WENT_WRONG } from '../messages';

export interface SetBookmarkHooks {
  /** Shows the header star in the given form. */
  setStar(icon: StarIconName): void;
}

/** What the toggle leaves behind, for callers that want to know. */
export type BookmarkToggleOutcome = 'added' | 'removed' | 'failed';

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The header star's toggle: removes the item's bookmark when it has one, else bookmarks it. The
 * outcome shows in the star and a short toast; a failed removal shows "Something went wrong". Never
 * fails.
 */
export async function setBookmark(item: BookmarkableItem, { setStar }: SetBookmarkHooks): Promise<BookmarkToggleOutcome> {
  const { dialogs, toast, log } = getPlatform();
  let existing: unknown[];
  try {
    existing = await queryBookmark(item.ItemId);
  } catch (error) {
    log.debug('setBookmark: the lookup failed', describe(error));
    return 'failed';
  }
  if (existing.length > 0) {
    setStar('star');
    try {
      await deleteBookmark(item.ItemId);
    } catch (error) {
      log.debug('setBookmark: the removal failed', describe(error));
      dialogs.alert(SOMETHING_WENT_WRONG, '');
      return 'failed';
    }
    setStar('star-outline');
    toast.show(BOOKMARK_REMOVED, 'short');
    return 'removed';
  }
  try {
    await insertNewBookmark(item);
  } catch (error) {
    // The outline star alone tells the user that nothing was bookmarked.
    log.debug('setBookmark: bookmarking failed', describe(error));
    setStar('star-outline');
    return 'failed';
  }
  setStar('star');
  toast.show(ADDED_TO_BOOKMARK, 'short');
  return 'added';
}

/**
 * A screen's star toggle: a press while its last toggle is still being written is ignored, so a
 * double tap bookmarks (or removes) once, with one toast.
 */
export function createBookmarkToggle(): (item: BookmarkableItem, hooks: SetBookmarkHooks) => Promise<BookmarkToggleOutcome | 'ignored'> {
  let running = false;
  return async (item, hooks) => {
    if (running) return 'ignored';
    running = true;
    try {
      return await setBookmark(item, hooks);
    } finally {
      running = false;
    }
  };
}

/** The star for a screen's focus: filled when the item is bookmarked; outline when not, or when the lookup fails. */
export async function lookUpBookmarkStar(itemId: number): Promise<StarIconName> {
  try {
    return (await queryBookmark(itemId)).length > 0 ? 'star' : 'star-outline';
  } catch {
    return 'star-outline';
  }
}
