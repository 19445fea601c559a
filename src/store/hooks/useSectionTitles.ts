import { liveSectionTitles } from '..';
import { useViewerQuery } from './useViewer';

const NONE: ReadonlyMap<number, string> = new Map();

/** The title of the list each of these items stands in, as the viewer may see it; empty until read. */
export function useSectionTitles(itemIds: readonly number[]): ReadonlyMap<number, string> {
  const what = itemIds.length > 0 ? `section titles ${itemIds.join(',')}` : undefined;
  const { data } = useViewerQuery(what, (viewer) => liveSectionTitles(itemIds, viewer), NONE);
  return what === undefined ? NONE : data;
}
