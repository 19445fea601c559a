import { useMemo } from 'react';

import type { StarIconName } from '../../app/navigation/routes';
import { type Bookmark, isInternalUser, liveBookmarked, liveBookmarks } from '../../store';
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
