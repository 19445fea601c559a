import type { StarIconName } from '../../app/navigation/routes';
import { useBookmarked } from '../../store/hooks';

/**
 * The header star of an item's screen: filled while the item is bookmarked, outline when it is not
 * or the lookup failed, and `before` (no star when undefined) until the first lookup has ended.
 */
export function useBookmarkStar(itemId: number, before?: StarIconName): StarIconName | undefined {
  const { bookmarked, loaded } = useBookmarked(itemId);
  if (bookmarked === true) return 'star';
  return loaded ? 'star-outline' : before;
}
