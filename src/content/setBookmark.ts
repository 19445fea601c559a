import { getPlatform } from '../platform';
import { deleteBookmark, insertNewBookmark, queryBookmark, queryContent, readViewer, type Viewer } from '../store';
import { ADDED_TO_BOOKMARK, BOOKMARK_REMOVED, SOMETHING_WENT_WRONG } from '../messages';

/** What the toggle left behind: 'ignored' when a toggle of the item was still being written. */
export type BookmarkToggleOutcome = 'added' | 'removed' | 'failed' | 'ignored';

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

// Items whose toggle is being written: a second press meanwhile (a double tap) is ignored.
const toggling = new Set<number>();

async function setBookmark(itemId: number): Promise<BookmarkToggleOutcome> {
  const { dialogs, toast, log } = getPlatform();
  let existing: unknown[];
  let viewer: Viewer;
  try {
    viewer = await readViewer();
    existing = await queryBookmark(itemId, viewer);
  } catch (error) {
    log.debug('setBookmark: the lookup failed', describe(error));
    return 'failed';
  }
  if (existing.length > 0) {
    try {
      await deleteBookmark(itemId);
    } catch (error) {
      log.debug('setBookmark: the removal failed', describe(error));
      dialogs.alert(SOMETHING_WENT_WRONG, '');
      return 'failed';
    }
    toast.show(BOOKMARK_REMOVED, 'short');
    return 'removed';
  }
  try {
    // The bookmark copies the stored record's fields; an item no longer stored cannot be bookmarked.
    const record = await queryContent(itemId, viewer);
    if (!record) throw new Error(`No content record has ItemId ${itemId}.`);
    await insertNewBookmark(record);
  } catch (error) {
    // The outline star alone tells the user that nothing was bookmarked.
    log.debug('setBookmark: bookmarking failed', describe(error));
    return 'failed';
  }
  toast.show(ADDED_TO_BOOKMARK, 'short');
  return 'added';
}

/**
 * The header star of a list, a page, a link or a PDF: removes the item's bookmark when it has one,
 * else bookmarks the stored item. The star follows the store (`useBookmarkStar`); a short toast says
 * what happened, and a failed removal says "Something went wrong". A press while the item's last
 * toggle is still being written is ignored, so a double tap bookmarks (or removes) once. Never fails.
 */
export async function toggleBookmark(itemId: number): Promise<BookmarkToggleOutcome> {
  if (toggling.has(itemId)) return 'ignored';
  toggling.add(itemId);
  try {
    return await setBookmark(itemId);
  } finally {
    toggling.delete(itemId);
  }
}
