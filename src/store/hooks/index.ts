// What screens may take from the store: live reads as hooks, the records they return, and the few
// commands that touch only this device's own lists.
export type { Bookmark, Content } from '../types';
export type { Configuration } from '../configuration';
export type { Viewer } from '../viewer';
export { recordRecentItem } from '../recentItems';
export { useBookmarked, useBookmarks, useStoredBookmarkItems } from './useBookmarks';
export { useConfig, useStoredConfig } from './useConfig';
export { useChildren, useContent, useContentsForViewer } from './useContent';
export { type LiveQueryResult, useLiveQuery, useRefreshOnFocus } from './useLiveQuery';
export { useRecentItems } from './useRecentItems';
export { useViewer, useViewerQuery } from './useViewer';
