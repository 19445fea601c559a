import { type BookmarkToggleOutcome, toggleBookmark } from '../../content/setBookmark';
import { ADDED_TO_BOOKMARK, BOOKMARK_REMOVED, SOMETHING_WENT_WRONG } from '../../messages';
import { getPlatform } from '../../platform';

/**
 * The header star pressed: the bookmark goes on or off, and a short toast says which. A failed
 * removal says "Something went wrong"; a failed addition says nothing, as the outline star stays.
 */
export async function pressBookmarkStar(itemId: number): Promise<BookmarkToggleOutcome> {
  const outcome = await toggleBookmark(itemId);
  const { dialogs, toast } = getPlatform();
  if (outcome === 'added') toast.show(ADDED_TO_BOOKMARK, 'short');
  else if (outcome === 'removed') toast.show(BOOKMARK_REMOVED, 'short');
  else if (outcome === 'not-removed') dialogs.alert(SOMETHING_WENT_WRONG, '');
  return outcome;
}
