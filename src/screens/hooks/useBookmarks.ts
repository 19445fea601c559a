import { useMemo } from 'react';

import type { StarIconName } from '../../app/navigation/routes';
import { type Bookmark, isInternalUser, liveBookmarked, liveBookmarks, liveStoredItemIds } from '../../store';
import { useConfig } from './useConfig';
import { useLiveQuery, useRefreshOnFocus } from './useLiveQuery';

const NO_BOOKMARKS: Bookmark[] = [];

/** The bookmarks the user may see, in the user's order; internal ones only while a staff member is signed in. */
export function useBookmarks() {
  const { config, loaded: configLoaded, failed: configFailed } = useConfig();
  const ready = configLoaded || configFailed;
  const internal = isInternalUser(config);
  const { data, loaded, failed, refresh, query } = useLiveQuery(
    ready ? String(internal) : undefined,
    () => liveBookmarks(internal),
    NO_BOOKMARKS,
  );
  useRefreshOnFocus(query);
  // Internal bookmarks leave at once after a sign-out, before the bookmarks have been read again.
  const bookmarks = useMemo(() => (internal ? data : data.filter((bookmark) => bookmark.Internal !== true)), [data, internal]);
  return { bookmarks, loaded, failed, refresh };
}

/**
 * The header star of an item's screen: filled while the item is bookmarked, outline when it is not
 * or the lookup failed, and `before` (no star when undefined) until the first lookup has ended.
 */
export function useBookmarkStar(itemId: number, before?: StarIconName): StarIconName | undefined {
  const known = Number.isSafeInteger(itemId);
  const { data, loaded, query } = useLiveQuery(known ? String(itemId) : undefined, () => liveBookmarked(itemId), undefined);
  useRefreshOnFocus(query);
  if (data === true) return 'star';
  return loaded ? 'star-outline' : before;
}

const NONE_STORED: ReadonlySet<number> = new Set();

/**
 * Which bookmarked items this device holds for the viewer, read again when one of them is written:
 * a bookmark imported before its item arrived shows as unavailable until then. Undefined until the
 * first read, so that no row is called unavailable before it is known.
 */
export function useStoredBookmarkItems(bookmarks: readonly Bookmark[]): ReadonlySet<number> | undefined {
  const { config } = useConfig();
  const internal = isInternalUser(config);
  const itemIds = useMemo(() => bookmarks.map((bookmark) => bookmark.ItemId), [bookmarks]);
  const key = itemIds.length > 0 ? JSON.stringify([internal, itemIds]) : undefined;
  const { data, loaded, query } = useLiveQuery(key, () => liveStoredItemIds(itemIds, internal), NONE_STORED);
  useRefreshOnFocus(query);
  if (key === undefined) return NONE_STORED;
  return loaded ? data : undefined;
}
