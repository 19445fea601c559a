import { getPlatform, type Platform } from '../platform';
import { queryAllBookmarksByInternal, queryBookmark } from './bookmarks';
import { type Configuration, readConfiguration } from './configuration';
import { queryAllContentsByInternal, queryContent, queryContentsByParentId } from './contentQueries';
import { createLiveQuery, type LiveQuery } from './liveQuery';
import { touchesConfig, touchesContent } from './storeChanges';
import type { Bookmark, Content } from './types';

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

/** The children of a list as a viewer with these `internal` and `userType` values sees them, in list order. */
export function liveChildren(parentId: number, internal: string | undefined, userType: string | undefined): LiveQuery<Content[]> {
  return createLiveQuery(() => queryContentsByParentId(parentId, internal, userType), {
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

/** One stored record; undefined while the store has none with that number. */
export function liveContent(itemId: number): LiveQuery<Content | undefined> {
  return createLiveQuery(() => queryContent(itemId), {
    initial: undefined,
    affectedBy: (change) => touchesContent(change, [itemId]),
    label: `item ${itemId}`,
  });
}

/** Every stored record a viewer may see, newest first (the update history). */
export function liveContentsByInternal(internalUser: boolean): LiveQuery<Content[]> {
  return createLiveQuery(() => queryAllContentsByInternal(internalUser), {
    initial: [],
    affectedBy: (change) => change.kind === 'content',
    label: 'every item',
  });
}

/** The bookmarks a viewer may see, in the user's order. */
export function liveBookmarks(internalUser: boolean): LiveQuery<Bookmark[]> {
  return createLiveQuery(() => queryAllBookmarksByInternal(internalUser), {
    initial: [],
    affectedBy: (change) => change.kind === 'bookmarks',
    label: 'the bookmarks',
  });
}

/** Whether the item is bookmarked; undefined until the first lookup has ended. */
export function liveBookmarked(itemId: number): LiveQuery<boolean | undefined> {
  return createLiveQuery(async () => (await queryBookmark(itemId)).length > 0, {
    initial: undefined,
    affectedBy: (change) => change.kind === 'bookmarks',
    label: `the bookmark of ${itemId}`,
  });
}
