import { getPlatform } from '../platform';
import { deleteBookmark, insertNewBookmark, queryBookmark, queryContent, readViewer, type Viewer } from '../store';

/**
 * What the toggle left behind: the bookmark added or removed, neither because the store failed (the
 * star still shows what is stored), or 'ignored' when a toggle of the item was still being written.
 */
export type BookmarkToggleOutcome = 'added' | 'removed' | 'not-added' | 'not-removed' | 'ignored';

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

// Items whose toggle is being written: a second press meanwhile (a double tap) is ignored.
const toggling = new Set<number>();

async function setBookmark(itemId: number): Promise<BookmarkToggleOutcome> {
  const { log } = getPlatform();
  let existing: unknown[];
  let viewer: Viewer;
  try {
    viewer = await readViewer();
    existing = await queryBookmark(itemId, viewer);
  } catch (error) {
    // Nothing changed, and the star still shows what is stored: as for a failed addition.
    log.debug('setBookmark: the lookup failed', describe(error));
    return 'not-added';
  }
  if (existing.length > 0) {
    try {
      await deleteBookmark(itemId);
    } catch (error) {
      log.debug('setBookmark: the removal failed', describe(error));
      return 'not-removed';
    }
    return 'removed';
  }
  try {
    // The bookmark copies the stored record's fields; an item no longer stored cannot be bookmarked.
    const record = await queryContent(itemId, viewer);
    if (!record) throw new Error(`No content record has ItemId ${itemId}.`);
    await insertNewBookmark(record);
  } catch (error) {
    log.debug('setBookmark: bookmarking failed', describe(error));
    return 'not-added';
  }
  return 'added';
}

/**
 * The header star of a list, a page, a link or a PDF: removes the item's bookmark when it has one,
 * else bookmarks the stored item. The star follows the store (`useBookmarkStar`); the screen tells
 * the outcome. A press while the item's last toggle is still being written is ignored, so a double
 * tap bookmarks (or removes) once. Never fails.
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
