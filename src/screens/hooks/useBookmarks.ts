import type { StarIconName } from '../../app/navigation/routes';
import { type Bookmark, isInternalUser, liveBookmarked, liveBookmarks } from '../../store';
import { useConfig } from './useConfig';
import { useLiveQuery } from './useLiveQuery';

const NO_BOOKMARKS: Bookmark[] = [];

/** The bookmarks the user may see, in the user's order; internal ones only while a staff member is signed in. */
export function useBookmarks() {
  const { config, loaded: configLoaded, failed: configFailed } = useConfig();
  const ready = configLoaded || configFailed;
  const internal = isInternalUser(config);
  const { data, loaded, failed } = useLiveQuery(() => (ready ? liveBookmarks(internal) : undefined), [ready, internal], NO_BOOKMARKS, {
    rereadOnFocus: true,
  });
  return { bookmarks: data, loaded, failed };
}

/**
 * The header star of an item's screen: filled while the item is bookmarked, outline when it is not
 * or the lookup failed, and `before` (no star when undefined) until the first lookup has ended.
 */
export function useBookmarkStar(itemId: number, before?: StarIconName): StarIconName | undefined {
  const { data, loaded } = useLiveQuery(() => liveBookmarked(itemId), [itemId], undefined, { rereadOnFocus: true });
  if (data === true) return 'star';
  return loaded ? 'star-outline' : before;
}
