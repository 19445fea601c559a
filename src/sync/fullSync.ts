import type { MediaItem } from '../api';

export const FETCH_ALL_CONTENT = 'fetch-all-content';
export const FETCH_ALL_MEDIA = 'fetch-all-media';
export const DOWNLOAD_STATIC_FILES = 'download-static-files';

/**
 * The download jobs of a media list while it arrives (and while the first launch asks whether to use
 * cellular data): no worker runs this name; the whole list replaces the stored downloads at once.
 */
export const STAGED_DOWNLOADS = 'download-static-files-staged';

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

/** Why waiting download jobs do not run. */
export type SyncHold = 'offline' | 'cellular' | 'stopped' | 'storage-full' | 'merge-failed';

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
