import { lastRefreshChangesOf, liveStoredItemIds } from '..';
import { useStoredConfig } from './useConfig';
import { useViewerQuery } from './useViewer';

const NONE: ReadonlySet<number> = new Set();

/** What the latest refresh stored, as far as the viewer may see it. */
export interface LastRefreshNews {
  /** When that refresh ended. */
  at: number;
  /** The numbers of every item it stored, whoever may see them. */
  items: readonly number[];
  /** The items it stored that the viewer may see now. */
  visible: ReadonlySet<number>;
}

/**
 * The items the latest refresh stored (new ones and newer versions) that the viewer may see, read
 * again when they are written, the record replaced or the viewer changes; undefined while there is
 * no record.
 */
export function useLastRefreshChanges(): LastRefreshNews | undefined {
  return useLastRefreshRecord().news;
}

/** The same, with whether the configuration has been read yet (until then there is no record to go by). */
export function useLastRefreshRecord(): { news: LastRefreshNews | undefined; ready: boolean } {
  const { config, loaded, failed } = useStoredConfig();
  const changes = lastRefreshChangesOf(config);
  const items = changes?.items ?? [];
  const what = changes && items.length > 0 ? `last refresh ${changes.at} ${items.join(',')}` : undefined;
  const { data } = useViewerQuery(what, (viewer) => liveStoredItemIds(items, viewer), NONE);
  const ready = loaded || failed;
  if (!changes) return { news: undefined, ready };
  return { news: { at: changes.at, items, visible: what === undefined ? NONE : data }, ready };
}
