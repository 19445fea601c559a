export * from './appConfigs';
export * from './bookmarks';
export * from './configKeys';
export * from './configuration';
export * from './contentMergeError';
export {
  APPCONFIG_SCHEMA,
  BOOKMARK_SCHEMA,
  CONTENT_DATABASE_FILE_NAME,
  CONTENT_SCHEMA,
  caesarShift,
  contentDatabaseKey,
  deriveDatabaseKey,
  getContentDatabase,
  takeSetAsideContentDatabase,
} from './contentDatabase';
export { isNewer, wholeSeconds } from './contentMapping';
export * from './contentAddresses';
export * from './contentQueries';
export * from './contentRecords';
export * from './deltaHighWaterMark';
export * from './liveQueries';
export * from './liveQuery';
export {
  catchUpPageText,
  pageTextIndexing,
  pageTextTerms,
  pageTextUsesFullText,
  pageTextWaiting,
  queryContentByPageText,
  searchPageText,
  type PageHitRecord,
  type PageTextFilter,
  type PageTextHit,
} from './pageTextIndex';
export * from './lastRefreshChanges';
export * from './recentItems';
export * from './sectionTitles';
export * from './searchItems';
export * from './storeChanges';
export type * from './types';
export * from './unreadCounts';
export * from './viewer';
export * from './titleText';
