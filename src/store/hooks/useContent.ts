import { type Content, liveChildren, liveContent, liveContentsByInternal } from '..';
import { useViewerQuery } from './useViewer';

const NO_ROWS: Content[] = [];

/**
 * The stored record with that number as the viewer may see it, read again whenever it is written,
 * when the viewer changes and on focus; `record` is undefined until read and while the store has
 * none for this viewer (an unknown number and an item the viewer may not see look the same).
 */
export function useContent(itemId: number) {
  const known = Number.isSafeInteger(itemId);
  const { data, loaded, failed } = useViewerQuery(known ? String(itemId) : undefined, (viewer) => liveContent(itemId, viewer), undefined);
  // A number that is no item number (a mistyped address) names no stored item.
  return { record: data, loaded: loaded || !known, failed };
}

/**
 * The children of a list as the viewer may see them (the internal flag and the content filter), in
 * list order. Read once the configuration is known, again when a write touches the list or one of
 * its rows, and on focus.
 */
export function useChildren(parentId: number) {
  const known = Number.isSafeInteger(parentId);
  const { data, loaded, failed, refresh } = useViewerQuery(
    known ? String(parentId) : undefined,
    (viewer) => liveChildren(parentId, viewer),
    NO_ROWS,
  );
  return { rows: data, loaded: loaded || !known, failed, refresh };
}

/** Every stored record the viewer may see, newest first; again after every content write and on focus. */
export function useContentsForViewer() {
  const { data, loaded, failed } = useViewerQuery('every item', liveContentsByInternal, NO_ROWS);
  return { contents: data, loaded, failed };
}
