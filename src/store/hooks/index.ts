// What screens may take from the store: live reads as hooks, the records they return, the one-shot
// read of the configuration a controller starts from, and the commands that touch only this device's
// own lists.
export type { Bookmark, Content, WireContentItem } from '../types';
export { ALL_USER_TYPES, GENERAL_APP_USER_NAME } from '../configKeys';
export { type Configuration, isInternalUser, readConfiguration } from '../configuration';
export type { Viewer } from '../viewer';
export { recordRecentItem } from '../recentItems';
export { useBookmarked, useBookmarks, useStoredBookmarkItems } from './useBookmarks';
export { useConfig, useStoredConfig } from './useConfig';
export { useChildren, useContent, useContentsForViewer } from './useContent';
export { type LiveQueryResult, useLiveQuery, useRefreshOnFocus } from './useLiveQuery';
export { useRecentItems } from './useRecentItems';
export { useViewer, useViewerQuery } from './useViewer';
export { type LastRefreshNews, useLastRefreshChanges, useLastRefreshRecord } from './useLastRefreshChanges';
export { useSectionTitles } from './useSectionTitles';
