import type { MediaItem } from '../api';
import { getPlatform } from '../platform';
import { queueFactory, type Queue } from '../queue';

export const FETCH_ALL_CONTENT = 'fetch-all-content';
export const FETCH_ALL_MEDIA = 'fetch-all-media';
export const DOWNLOAD_STATIC_FILES = 'download-static-files';

export type FullSyncJobName = typeof FETCH_ALL_CONTENT | typeof FETCH_ALL_MEDIA | typeof DOWNLOAD_STATIC_FILES;

/** The payload `createBatchJob` gives each download job: one media item and its place in the list. */
export interface DownloadJobPayload {
  data: MediaItem;
  dataLength: number;
  index: number;
}

/** Texts shown by both screens' workers and routines. */
export const NO_INTERNET_CONNECTION = 'No Internet Connection';
export const CONNECTION_ERROR = 'Connection Error';
export const CELLULAR_QUESTION = 'Wifi is Off. Do you want to sync over Cellular Data? The estimated download size is 550MB.';

/**
 * The position of the file in the list, not the bytes received: (index + 1) / dataLength × 100.
 * Screens show it with two decimals.
 */
export function progressPercentage(payload: DownloadJobPayload): number {
  return ((payload.index + 1) / payload.dataLength) * 100;
}

/** The download payload's URL, or an error that fails the job (it then stays in the job store, marked failed). */
export function mediaItemUrl(payload: unknown): string {
  const data = (payload as Partial<DownloadJobPayload> | undefined)?.data;
  const url = data && typeof data === 'object' ? (data as MediaItem).Url : undefined;
  if (typeof url !== 'string' || url === '') throw new Error('The media item of this download has no Url.');
  return url;
}

export type SyncWorker = (id: string, payload: unknown) => Promise<void>;

export interface SyncWorkers {
  [FETCH_ALL_CONTENT]: SyncWorker;
  [FETCH_ALL_MEDIA]: SyncWorker;
  [DOWNLOAD_STATIC_FILES]: SyncWorker;
}

export interface SyncJobOptions {
  /**
   * Time allowed for one attempt. Absent: the queue's default of 25000 ms, which the application
   * always uses; tests shorten it.
   */
  timeout?: number;
}

export interface SyncQueueHostOptions extends SyncJobOptions {
  /** Runs after the workers are registered and before the queue first starts. Its failure is logged and the start goes on. */
  beforeStart?: () => Promise<void>;
}

export interface SyncQueueHost {
  /** The screen's queue once `initQueue` has made it. */
  readonly queue: Queue | undefined;
  /**
   * Makes the queue, registers the three workers (each with concurrency 1, replacing any earlier
   * registration for every queue) and starts it, so that jobs stored by an earlier run resume at
   * once. Called once; later calls yield the same queue.
   */
  initQueue(): Promise<Queue>;
  /** `createJob` with default options and the start flag set, once the queue is ready. */
  makeJob(name: FullSyncJobName, payload?: object): Promise<void>;
  /** `createBatchJob` with default options and the start flag set, once the queue is ready. */
  createBatchJob(name: FullSyncJobName, list: readonly unknown[]): Promise<void>;
  /** Starts the queue without waiting for the run to end; a run that ends with an error is logged. */
  startQueue(): void;
}

export function createSyncQueueHost(workers: SyncWorkers, options: SyncQueueHostOptions = {}): SyncQueueHost {
  let queue: Queue | undefined;
  let making: Promise<Queue> | undefined;
  const jobOptions = options.timeout === undefined ? {} : { timeout: options.timeout };

  const startQueue = (target: Queue) => {
    Promise.resolve(target.start()).catch((error: unknown) => {
      getPlatform().log.error('sync: the queue run ended with an error', error instanceof Error ? error.message : String(error));
    });
  };

  const host: SyncQueueHost = {
    get queue() {
      return queue;
    },
    initQueue() {
      making ??= (async () => {
        const made = await queueFactory();
        for (const name of [FETCH_ALL_CONTENT, FETCH_ALL_MEDIA, DOWNLOAD_STATIC_FILES] as const) {
          made.addWorker(name, workers[name], { concurrency: 1 });
        }
        if (options.beforeStart) {
          await options.beforeStart().catch((error: unknown) => {
            getPlatform().log.error('sync: preparing the queue failed', error instanceof Error ? error.message : String(error));
          });
        }
        queue = made;
        startQueue(made);
        return made;
      })();
      return making;
    },
    async makeJob(name, payload = {}) {
      const ready = await host.initQueue();
      await ready.createJob(name, payload, jobOptions, true);
    },
    async createBatchJob(name, list) {
      const ready = await host.initQueue();
      await ready.createBatchJob(name, [...list], jobOptions, true);
    },
    startQueue() {
      if (queue) startQueue(queue);
    },
  };
  return host;
}
