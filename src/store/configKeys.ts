/** The configuration keys, as stored in `AppConfig.Name`. */
export const CONFIG_KEYS = {
  token: 'token',
  internal: 'internal',
  userType: 'userType',
  currentUser: 'currentUser',
  fontSize: 'fontSize',
  /** "System", "Light" or "Dark"; absent (never seeded) follows the system. */
  theme: 'theme',
  /** "1" or "0": whether images and PDF pages are dimmed in the dark theme; absent (never seeded) means "1". */
  dimImagesInDarkMode: 'dimImagesInDarkMode',
  downloadViaCell: 'downloadViaCell',
  queueStopped: 'queueStopped',
  lastFullSyncCompletedAt: 'lastFullSyncCompletedAt',
  lastTextSyncCompletedAt: 'lastTextSyncCompletedAt',
  lastDeltaSyncCompletedAt: 'lastDeltaSyncCompletedAt',
  /** Whole seconds since 1970 UTC: the newest `PublishAt` that a whole-library or changes answer brought. */
  deltaHighWaterMark: 'deltaHighWaterMark',
  apiHost: 'apiHost',
  mediaHost: 'mediaHost',
  parentNodeId: 'parentNodeId',
  parentMediaNodeId: 'parentMediaNodeId',
  /** JSON list of the local names of the files the last media list named: what a later list no longer names is removed. */
  mediaFilesListed: 'mediaFilesListed',
  OptOut: 'OptOut',
  /**
   * From the moment a refresh begins to store its answer until its mark has moved: the refresh mark
   * it began at ("" without one). A refresh cut short leaves it; a finished one clears it (no value).
   */
  refreshUnderWay: 'refreshUnderWay',
  /** JSON list of the item numbers the server said, when an item was opened, it publishes no longer (the newest last). */
  withdrawnItems: 'withdrawnItems',
  /** JSON `{ at, items }`: when the latest refresh ended and the item numbers it stored (`lastRefreshChanges.ts`). */
  lastRefreshChanges: 'lastRefreshChanges',
} as const satisfies { [K in keyof ConfigValues]: K };

export type ConfigKey = (typeof CONFIG_KEYS)[keyof typeof CONFIG_KEYS];

/** A stored on/off setting. */
type Flag = '0' | '1';

/**
 * What this app writes under each key. Every value is stored as text; the dates are the stored
 * local date-time texts ("" before the first run), the lists JSON.
 */
export interface ConfigValues {
  token: string;
  internal: Flag;
  userType: string;
  currentUser: string;
  fontSize: string;
  theme: 'System' | 'Light' | 'Dark';
  downloadViaCell: Flag;
  queueStopped: Flag;
  lastFullSyncCompletedAt: string;
  lastTextSyncCompletedAt: string;
  lastDeltaSyncCompletedAt: string;
  deltaHighWaterMark: string;
  apiHost: string;
  mediaHost: string;
  parentNodeId: string;
  parentMediaNodeId: string;
  mediaFilesListed: string;
  OptOut: 'true' | 'false';
  refreshUnderWay: string;
  withdrawnItems: string;
  lastRefreshChanges: string;
  dimImagesInDarkMode: Flag;
}

/** `currentUser` while no internal user is signed in. */
export const GENERAL_APP_USER_NAME = 'general_app_user';

/** `userType` that filters nothing. */
export const ALL_USER_TYPES = 'ALL';
