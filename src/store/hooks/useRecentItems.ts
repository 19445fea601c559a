import { type Content, liveRecentItems } from '..';
import { useViewerQuery } from './useViewer';

const NO_ITEMS: Content[] = [];

/** The recently viewed items the user may see, newest first; internal ones only while a staff member is signed in. */
export function useRecentItems() {
  const { data, loaded } = useViewerQuery('recent items', liveRecentItems, NO_ITEMS);
  return { items: data, loaded };
}
