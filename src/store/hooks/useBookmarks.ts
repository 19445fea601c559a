import { useMemo } from 'react';

import { type Bookmark, liveBookmarked, liveBookmarks, liveStoredItemIds } from '..';
import { useViewerQuery } from './useViewer';

const NO_BOOKMARKS: Bookmark[] = [];

/** The bookmarks the viewer may see, in the user's order; internal ones only while a staff member is signed in. */
export function useBookmarks() {
  const { data, loaded, failed, refresh } = useViewerQuery('bookmarks', liveBookmarks, NO_BOOKMARKS);
  return { bookmarks: data, loaded, failed, refresh };
}

/**
 * Whether the viewer has the item bookmarked, current with every write; undefined until the first
 * lookup has ended and when it failed.
 */
export function useBookmarked(itemId: number): { bookmarked: boolean | undefined; loaded: boolean } {
  const known = Number.isSafeInteger(itemId);
  const { data, loaded } = useViewerQuery(known ? String(itemId) : undefined, (viewer) => liveBookmarked(itemId, viewer), undefined);
  return { bookmarked: data, loaded };
}

const NONE_STORED: ReadonlySet<number> = new Set();

/**
 * Which bookmarked items this device holds for the viewer, read again when one of them is written:
 * a bookmark imported before its item arrived shows as unavailable until then. Undefined until the
 * first read, so that no row is called unavailable before it is known.
 */
export function useStoredBookmarkItems(bookmarks: readonly Bookmark[]): ReadonlySet<number> | undefined {
  const itemIds = useMemo(() => bookmarks.map((bookmark) => bookmark.ItemId), [bookmarks]);
  const what = itemIds.length > 0 ? JSON.stringify(itemIds) : undefined;
  const { data, loaded } = useViewerQuery(what, (viewer) => liveStoredItemIds(itemIds, viewer), NONE_STORED);
  if (what === undefined) return NONE_STORED;
  return loaded ? data : undefined;
}
