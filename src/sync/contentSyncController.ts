import { apiFetchAllContent, apiFetchMediaItems } from '../api';
import { getPlatform } from '../platform';
import type { Queue } from '../queue';
import {
  CELLULAR_QUESTION,
  CONNECTION_ERROR,
  createSyncQueueHost,
  DOWNLOAD_STATIC_FILES,
  type DownloadJobPayload,
  FETCH_ALL_CONTENT,
  FETCH_ALL_MEDIA,
  mediaItemUrl,
  NO_INTERNET_CONNECTION,
  progressPercentage,
  type SyncJobOptions,
} from './fullSync';
import { downloadStaticFile } from './staticFiles';
import { createStateHolder } from './stateHolder';
import { describeFailure, type FlagConfigMap, nowAsLocalText, writeConfig } from './syncConfig';
import { createConfigReloader, createSyncFollowUps, openSyncQueue, type SyncScreenController } from './syncScreenParts';

export const DOWNLOADING_CONTENT_METADATA = 'Downloading content metadata...';
export const DOWNLOADING_STATIC_FILE_METADATA = 'Downloading static file metadata...';
export const ADDING_DOWNLOAD_TASKS = 'Adding download tasks to the queue...';
export const CONTENT_SYNC_STOPPED = 'Content Sync Stopped';
export const CONTENT_SYNC_STOPPED_MESSAGE =
  'Content sync stopped due to network changed to use CELL DATA, you can resume the download in settings.';
export const SYNC_IN_PROGRESS = 'Current Sync is in Progress.';
export const USE_CELLULAR_DATA = 'Use Cellular Data';

/** The overlay is hidden every 40 s while the screen exists, so a stalled step never locks the screen. */
export const OVERLAY_TIMER_MS = 40000;

export type StartStopTitle = 'Start' | 'Stop';

/** What the data and offline storage screen shows. */
export interface ContentSyncState {
  /** All configuration records, flag variant. */
  config: FlagConfigMap;
  progress: number;
  buttonTitle: StartStopTitle;
  queueControlShown: boolean;
  overlayShown: boolean;
  overlayText: string;
  /** True once `initQueue` has made and started the queue. */
  queueReady: boolean;
}

export interface ContentSyncControllerOptions extends SyncJobOptions {
  /** The overlay timer's period; tests shorten it. */
  overlayTimerMs?: number;
}

export interface ContentSyncController extends SyncScreenController<ContentSyncState> {
  /**
   * Makes and starts the queue with this screen's workers, then applies check B. Run once, when the
   * screen is created. Yields undefined (logged) when the job store cannot be opened: the screen
   * then has no queue and its queue routines do nothing.
   */
  initQueue(): Promise<Queue | undefined>;
  /** Each focus: loads the configuration map, then (when the queue is ready) checks A and B. */
  onFocus(): Promise<void>;
  /** Reads all configuration records into the map; a failed read keeps the old values. */
  reloadConfig(): Promise<void>;
  checkA(): Promise<void>;
  checkB(): Promise<void>;
  /** "Sync Now". */
  syncNowTapped(): Promise<void>;
  /** The Start/Stop button. */
  toggleDownloadQueue(): Promise<void>;
  toggleDownloadViaCellSwitch(value: boolean): Promise<void>;
  toggleQueueStoppedConfig(value: boolean): Promise<void>;
  /** The screen is gone: updates are dropped and the overlay timer ends. The queue run goes on. */
  dispose(): void;
}

/** The data and offline storage screen's full synchronisation: its workers, routines and state. */
export function createContentSyncController(options: ContentSyncControllerOptions = {}): ContentSyncController {
  const holder = createStateHolder<ContentSyncState>({
    config: {},
    progress: 0,
    buttonTitle: 'Start',
    queueControlShown: false,
    overlayShown: false,
    overlayText: '',
    queueReady: false,
  });
  const followUps = createSyncFollowUps();
  let overlayTimer: ReturnType<typeof setInterval> | undefined;

  const reloadConfig = createConfigReloader(holder);

  /** A write, then the map folded again. A failed write changes nothing: the map keeps its old values. */
  const writeAndReload = async (name: string, value: string) => {
    try {
      await writeConfig(name, value);
    } catch (error) {
      getPlatform().log.debug(`sync: writing ${name} failed`, describeFailure(error));
      return;
    }
    await reloadConfig();
  };

  const startOverlayTimer = () => {
    if (overlayTimer !== undefined || holder.disposed) return;
    overlayTimer = setInterval(() => holder.update({ overlayShown: false }), options.overlayTimerMs ?? OVERLAY_TIMER_MS);
  };

  const showOverlay = (overlayText: string) => holder.update({ overlayShown: true, overlayText });

  /** Runs on every progress report of the second-to-last file of the list. */
  const completeSync = () => {
    holder.update({ progress: 100, overlayShown: false, queueControlShown: false, buttonTitle: 'Start' });
    followUps.run('recording the completed synchronisation', async () => {
      await writeConfig('lastFullSyncCompletedAt', nowAsLocalText());
      await reloadConfig();
      await writeAndReload('downloadViaCell', '0');
      await writeAndReload('queueStopped', '0');
    });
  };

  const host = createSyncQueueHost(
    {
      async [FETCH_ALL_CONTENT]() {
        showOverlay(DOWNLOADING_CONTENT_METADATA);
        holder.update({ buttonTitle: 'Stop' });
        startOverlayTimer();
        // The job ends here; the download goes on and its outcome drives the chain.
        followUps.run('the content download', () =>
          apiFetchAllContent().then(
            async () => {
              await host.makeJob(FETCH_ALL_MEDIA, {});
              await writeAndReload('lastTextSyncCompletedAt', nowAsLocalText());
            },
            () => holder.update({ overlayShown: false }),
          ),
        );
      },
      async [FETCH_ALL_MEDIA]() {
        showOverlay(DOWNLOADING_STATIC_FILE_METADATA);
        followUps.run('the media list request', () =>
          apiFetchMediaItems().then(
            async (list) => {
              showOverlay(ADDING_DOWNLOAD_TASKS);
              await host.createBatchJob(DOWNLOAD_STATIC_FILES, list);
            },
            () => holder.update({ overlayShown: false }),
          ),
        );
      },
      async [DOWNLOAD_STATIC_FILES](_id, payload) {
        const job = payload as DownloadJobPayload;
        const url = mediaItemUrl(job);
        const { network, dialogs } = getPlatform();
        const connection = await network.getConnectionType();
        if (connection === 'none') {
          // Silent: this file is skipped, the remaining jobs wait for the user to start again.
          host.queue?.stop();
          return;
        }
        const { config } = holder.state;
        if (connection === 'cellular' && config.downloadViaCell !== true) {
          if (config.queueStopped === false) {
            dialogs.alert(CONTENT_SYNC_STOPPED, CONTENT_SYNC_STOPPED_MESSAGE);
          }
          holder.update({ queueControlShown: true, buttonTitle: 'Start' });
          host.queue?.stop();
          await writeAndReload('queueStopped', '1');
          return;
        }
        holder.update({ overlayShown: false });
        const secondToLast = job.index === job.dataLength - 2;
        await downloadStaticFile(url, () => {
          holder.update({ progress: progressPercentage(job) });
          if (secondToLast) completeSync();
        });
      },
    },
    { timeout: options.timeout, beforeStart: reloadConfig },
  );

  /** The number of stored jobs, failed ones included; undefined (logged) when the job store cannot be read. */
  const jobCount = async (queue: Queue) => {
    try {
      return (await queue.getJobs()).length;
    } catch (error) {
      getPlatform().log.debug('sync: reading the job store failed', describeFailure(error));
      return undefined;
    }
  };

  const checkA = async () => {
    const queue = host.queue;
    if (!queue) return;
    if (queue.status === 'inactive' && (await jobCount(queue)) === 0) {
      holder.update({ queueControlShown: false, buttonTitle: 'Start' });
      await writeAndReload('downloadViaCell', '0');
      await writeAndReload('queueStopped', '0');
    }
  };

  const checkB = async () => {
    const queue = host.queue;
    if (!queue) return;
    if (holder.state.config.queueStopped === false && ((await jobCount(queue)) ?? 0) > 0) {
      holder.update({ queueControlShown: true, buttonTitle: 'Start' });
    }
  };

  /** The "Use Cellular Data" question; `onOk` and `onCancel` run as follow-ups. */
  const askCellular = (onOk: () => Promise<void>, onCancel: () => Promise<void>) => {
    getPlatform().dialogs.alert(USE_CELLULAR_DATA, CELLULAR_QUESTION, [
      { text: 'OK', onPress: () => followUps.run('the cellular answer', onOk) },
      { text: 'Cancel', style: 'cancel', onPress: () => followUps.run('the cellular answer', onCancel) },
    ]);
  };

  const startFullSync = () => host.makeJob(FETCH_ALL_CONTENT, {});

  const afterSyncConfirmed = async () => {
    const { network, dialogs } = getPlatform();
    const connection = await network.getConnectionType();
    switch (connection) {
      case 'none':
        dialogs.alert(NO_INTERNET_CONNECTION, '');
        return;
      case 'cellular':
        if (holder.state.config.downloadViaCell === true) {
          await startFullSync();
          return;
        }
        askCellular(
          async () => {
            await writeAndReload('downloadViaCell', '1');
            await startFullSync();
          },
          () => writeAndReload('downloadViaCell', '0'),
        );
        return;
      case 'wifi':
        await startFullSync();
        return;
      default:
        dialogs.alert(CONNECTION_ERROR, '');
    }
  };

  const resumeQueue = async () => {
    host.startQueue();
    holder.update({ buttonTitle: 'Stop' });
    await writeAndReload('queueStopped', '0');
  };

  const controller: ContentSyncController = {
    get state() {
      return holder.state;
    },
    subscribe: holder.subscribe,
    get queue() {
      return host.queue;
    },
    async initQueue() {
      const queue = await openSyncQueue(host, holder);
      if (queue) await checkB();
      return queue;
    },
    makeJob: host.makeJob,
    createBatchJob: host.createBatchJob,
    async onFocus() {
      await reloadConfig();
      if (!host.queue) return;
      await checkA();
      await checkB();
    },
    reloadConfig,
    checkA,
    checkB,
    async syncNowTapped() {
      const { dialogs } = getPlatform();
      if (host.queue?.status === 'active') {
        dialogs.alert(SYNC_IN_PROGRESS);
        return;
      }
      dialogs.alert(
        'Continue',
        'Download Full Content',
        [
          { text: 'Cancel', style: 'cancel' },
          { text: 'Ok', onPress: () => followUps.run('starting the synchronisation', afterSyncConfirmed) },
        ],
        { cancelable: false },
      );
    },
    async toggleDownloadQueue() {
      const queue = host.queue;
      if (!queue) return;
      if (queue.status === 'active') {
        queue.stop();
        holder.update({ buttonTitle: 'Start' });
        await writeAndReload('queueStopped', '1');
        return;
      }
      const connection = await getPlatform()
        .network.getConnectionType()
        .catch(() => 'none');
      if (connection === 'wifi') {
        await resumeQueue();
      } else if (connection === 'cellular') {
        if (holder.state.config.downloadViaCell === true) {
          await resumeQueue();
          return;
        }
        askCellular(
          async () => {
            await writeAndReload('downloadViaCell', '1');
            await resumeQueue();
          },
          async () => {
            await writeAndReload('downloadViaCell', '0');
            await writeAndReload('queueStopped', '1');
          },
        );
      }
      // No connection, or an unusual one: the queue stays stopped and nothing is shown.
    },
    toggleDownloadViaCellSwitch: (value) => writeAndReload('downloadViaCell', value ? '1' : '0'),
    toggleQueueStoppedConfig: (value) => writeAndReload('queueStopped', value ? '1' : '0'),
    settled: followUps.settled,
    dispose() {
      if (overlayTimer !== undefined) clearInterval(overlayTimer);
      overlayTimer = undefined;
      holder.dispose();
    },
  };
  return controller;
}
