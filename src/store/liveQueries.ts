import { getPlatform, type Platform } from '../platform';
import { queryAllBookmarksByInternal, queryBookmark, queryStoredItemIds } from './bookmarks';
import { type Configuration, readConfiguration } from './configuration';
import {
  type ParentViewerArguments,
  queryAllContentsByInternal,
  queryContent,
  queryContentsByParentId,
  viewerOfArguments,
} from './contentQueries';
import { createLiveQuery, type LiveQuery } from './liveQuery';
import { querySectionTitles } from './sectionTitles';
import { touchesConfig, touchesContent } from './storeChanges';
import type { Bookmark, Content } from './types';
import type { Viewer } from './viewer';

const EMPTY_CONFIGURATION: Configuration = Object.freeze({});

// One configuration for every reader of a platform: every screen shows the same stored values.
const configurations = new WeakMap<Platform, LiveQuery<Configuration>>();

/** The stored configuration, shared by every screen and kept current. */
export function liveConfiguration(): LiveQuery<Configuration> {
  const platform = getPlatform();
  let query = configurations.get(platform);
  if (!query) {
    query = createLiveQuery(readConfiguration, {
      initial: EMPTY_CONFIGURATION,
      affectedBy: (change) => touchesConfig(change),
      label: 'the configuration',
    });
    configurations.set(platform, query);
  }
  return query;
}

/** The children of a list as the viewer sees them, in list order. */
export function liveChildren(parentId: number, ...who: ParentViewerArguments): LiveQuery<Content[]> {
  const viewer = viewerOfArguments(who);
  return createLiveQuery(() => queryContentsByParentId(parentId, viewer), {
    initial: [],
    // A record shown here that moved to another list, or was deleted, is noticed by its number.
    affectedBy: (change, rows) =>
      touchesContent(
        change,
        rows.map((row) => row.ItemId),
        [parentId],
      ),
    label: `the children of ${parentId}`,
  });
}

/** One stored record as the viewer may see it; undefined while the store has none with that number for the viewer. */
export function liveContent(itemId: number, viewer: Viewer): LiveQuery<Content | undefined> {
  return createLiveQuery(() => queryContent(itemId, viewer), {
    initial: undefined,
    affectedBy: (change) => touchesContent(change, [itemId]),
    label: `item ${itemId}`,
  });
}

/** Every stored record the viewer may see, newest first (the update history). */
export function liveContentsByInternal(viewer: Viewer): LiveQuery<Content[]> {
  return createLiveQuery(() => queryAllContentsByInternal(viewer), {
    initial: [],
    affectedBy: (change) => change.kind === 'content',
    label: 'every item',
  });
}

/** The bookmarks the viewer may see, in the user's order; read again when a bookmark or an item changes. */
export function liveBookmarks(viewer: Viewer): LiveQuery<Bookmark[]> {
  return createLiveQuery(() => queryAllBookmarksByInternal(viewer), {
    initial: [],
    // A bookmark on show follows its item's flags, which a merge may change; one hidden is looked at again on focus.
    affectedBy: (change, bookmarks) =>
      change.kind === 'bookmarks' ||
      touchesContent(
        change,
        bookmarks.map((bookmark) => bookmark.ItemId),
      ),
    label: 'the bookmarks',
  });
}

/** Which of these items the store holds for the viewer: a bookmark of one that has not arrived yet cannot open. */
export function liveStoredItemIds(itemIds: readonly number[], viewer: Viewer): LiveQuery<ReadonlySet<number>> {
  return createLiveQuery(() => queryStoredItemIds(itemIds, viewer), {
    initial: new Set<number>(),
    affectedBy: (change) => touchesContent(change, itemIds),
    label: 'the bookmarked items',
  });
}

/** Whether the item is bookmarked (a bookmark the viewer may see); undefined until the first lookup has ended. */
export function liveBookmarked(itemId: number, viewer: Viewer): LiveQuery<boolean | undefined> {
  return createLiveQuery(async () => (await queryBookmark(itemId, viewer)).length > 0, {
    initial: undefined,
    affectedBy: (change) => change.kind === 'bookmarks' || touchesContent(change, [itemId]),
    label: `the bookmark of ${itemId}`,
  });
}

/**
 * The titles of the lists these items stand in, for the viewer; read again after any content write
 * (a list's title may change with any of them).
 */
export function liveSectionTitles(itemIds: readonly number[], viewer: Viewer): LiveQuery<ReadonlyMap<number, string>> {
  return createLiveQuery(() => querySectionTitles(itemIds, viewer), {
    initial: new Map<number, string>(),
    affectedBy: (change) => change.kind === 'content',
    label: 'the section titles',
  });
}
