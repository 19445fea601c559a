import type { MediaItem } from '../api';

export const FETCH_ALL_CONTENT = 'fetch-all-content';
export const FETCH_ALL_MEDIA = 'fetch-all-media';
export const DOWNLOAD_STATIC_FILES = 'download-static-files';

export type FullSyncJobName = typeof FETCH_ALL_CONTENT | typeof FETCH_ALL_MEDIA | typeof DOWNLOAD_STATIC_FILES;

export const FULL_SYNC_JOB_NAMES: readonly FullSyncJobName[] = [FETCH_ALL_CONTENT, FETCH_ALL_MEDIA, DOWNLOAD_STATIC_FILES];

/**
 * The payload of "fetch-all-content" and "fetch-all-media": an empty object, or `firstDownload` for
 * the first launch's chain, whose content marks nothing unread even when it resumes after a restart.
 */
export interface ChainJobPayload {
  firstDownload?: boolean;
}

/** The payload `createBatchJob` gives each download job: one media item and its place in the list. */
export interface DownloadJobPayload {
  data: MediaItem;
  dataLength: number;
  index: number;
}

/** Tries of one file before its job is left failed for the user to retry (a passing server error is tried again). */
export const DOWNLOAD_ATTEMPTS = 3;

/** Texts shown by both screens and by the background synchronisation. */
export const NO_INTERNET_CONNECTION = 'No Internet Connection';
export const CONNECTION_ERROR = 'Connection Error';
export const CELLULAR_QUESTION = 'Wifi is Off. Do you want to sync over Cellular Data? The estimated download size is 550MB.';
export const CONTENT_SYNC_STOPPED = 'Content Sync Stopped';
export const CONTENT_SYNC_STOPPED_MESSAGE =
  'Content sync stopped due to network changed to use CELL DATA, you can resume the download in settings.';
export const STORAGE_FULL = 'Storage Full';
export const STORAGE_FULL_MESSAGE =
  "This device's storage is full, so the offline library cannot be saved. Free some space, then press Start in Settings, Data and Offline Storage, to go on with the download.";
export const RETRY = 'Retry';

/** Why waiting download jobs do not run. */
export type SyncHold = 'offline' | 'cellular' | 'stopped' | 'storage-full';

export const HOLD_TEXTS: Record<SyncHold, string> = {
  offline: 'Waiting for a connection to go on with the download.',
  cellular: 'The download is paused on cellular data. Press Start to go on.',
  stopped: 'The download is stopped. Press Start to go on.',
  'storage-full': "The device's storage is full. Free some space, then press Start.",
};

/** "1 file could not be downloaded." or "3 files could not be downloaded." */
export function filesNotDownloadedText(count: number): string {
  return `${count} ${count === 1 ? 'file' : 'files'} could not be downloaded.`;
}

/** The files of the current media list, as the job store holds them. */
export interface FullSyncFiles {
  /** Files in the list. */
  total: number;
  /** Files that have arrived (or that the media host says are gone). */
  done: number;
  /** Files whose jobs failed; they are kept for a retry. */
  failed: number;
  /** Files still to fetch. */
  waiting: number;
}

/**
 * Files that have ended, of the list, in percent: 100 only once the last file has arrived. Screens
 * show it with two decimals.
 */
export function filesPercentage(files: FullSyncFiles, complete: boolean): number {
  if (complete && files.failed === 0) return 100;
  return files.total > 0 ? (files.done / files.total) * 100 : 0;
}

/** The download payload's URL, or an error that fails the job (it then stays in the job store, marked failed). */
export function mediaItemUrl(payload: unknown): string {
  const data = (payload as Partial<DownloadJobPayload> | undefined)?.data;
  const url = data && typeof data === 'object' ? (data as MediaItem).Url : undefined;
  if (typeof url !== 'string' || url === '') throw new Error('The media item of this download has no Url.');
  return url;
}

export interface SyncJobOptions {
  /**
   * Time a file download may go without receiving anything. Absent: the queue's default of 25000 ms,
   * which the application always uses; tests shorten it.
   */
  timeout?: number;
}
