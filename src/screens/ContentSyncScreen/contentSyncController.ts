import { getPlatform } from '../../platform';
import type { Queue } from '../../queue';
import { filesPercentage, type SyncJobOptions } from '../../sync/fullSync';
import type { FullSyncEvent, FullSyncState } from '../../sync/fullSyncService';
import { createStateHolder } from '../../sync/stateHolder';
import { CONFIG_KEYS, isFlagOn, readConfiguration, writeConfig } from '../../store';
import { describeFailure } from '../../sync/syncConfig';
import { createSyncFollowUps, observeFullSync, openSyncQueue, type SyncScreenController } from '../shared/syncScreenParts';
import {
  ADDING_DOWNLOAD_TASKS,
  CELLULAR_QUESTION,
  CONNECTION_ERROR,
  DOWNLOADING_CONTENT_METADATA,
  DOWNLOADING_STATIC_FILE_METADATA,
  HOLD_TEXTS,
  NO_INTERNET_CONNECTION,
  SYNC_IN_PROGRESS,
  SYNC_CONTENT_FAILED,
  SYNC_MEDIA_FAILED,
  DOWNLOAD_FULL_CONTENT,
  DOWNLOAD_FULL_CONTENT_MESSAGE,
  USE_CELLULAR_DATA,
  fileInProgressText,
  filesDownloadedSoFarText,
  filesNotDownloadedText,
  OK,
  CANCEL,
} from '../../messages';
import { createController } from '../shared/createController';

/** The overlay is hidden every 40 s while the screen exists, so a stalled step never locks the screen. */
export const OVERLAY_TIMER_MS = 40000;

export type StartStopTitle = 'Start' | 'Stop';

/** What the data and offline storage screen shows. */
export interface ContentSyncState {
  /** Files of the current list that have arrived, in percent. */
  progress: number;
  /** "Stop" while the queue runs, "Start" while jobs wait. */
  buttonTitle: StartStopTitle;
  queueControlShown: boolean;
  overlayShown: boolean;
  overlayText: string;
  /** True once the shared queue is ready. */
  queueReady: boolean;
  /** Why waiting downloads do not run, or the empty text. */
  holdText: string;
  /** "N files could not be downloaded." once the rest of the list has ended, or the empty text. */
  failedText: string;
  /** Retry is offered for the failed files. */
  retryShown: boolean;
  /** The names of the files that could not be downloaded, in the list's order. */
  failedFiles: string[];
  /** Why the last step of the synchronisation (the library or its file list) failed, or the empty text. */
  problemText: string;
  /** "12 of 230 files downloaded, 34.5 MB so far" while files of the list remain, or the empty text. */
  filesText: string;
  /** "Downloading <name>: 120 KB of 480 KB" while a file is being fetched, or the empty text. */
  currentFileText: string;
}

export interface ContentSyncControllerOptions extends SyncJobOptions {
  /** The overlay timer's period; tests shorten it. */
  overlayTimerMs?: number;
}

export interface ContentSyncController extends SyncScreenController<ContentSyncState> {
  /**
   * Readies the shared queue, then resumes what waits when the connection and the settings allow.
   * Run once, when the screen is created. Yields undefined (logged) when the job store cannot be
   * opened: the screen then has no queue and its queue routines do nothing.
   */
  initQueue(): Promise<Queue | undefined>;
  /** Each focus: (when the queue is ready) the flags are reset while nothing waits. */
  onFocus(): Promise<void>;
  resetFlagsWhenIdle(): Promise<void>;
  /** "Sync Now". */
  syncNowTapped(): Promise<void>;
  /** The Start/Stop button. */
  toggleDownloadQueue(): Promise<void>;
  /** "Retry": the failed files wait again and the queue starts as "Start" would. */
  retryTapped(): Promise<void>;
  toggleDownloadViaCellSwitch(value: boolean): Promise<void>;
  toggleQueueStoppedConfig(value: boolean): Promise<void>;
  /** The screen is gone: updates are dropped and the overlay timer ends. The queue run goes on. */
  dispose(): void;
}

/** A failed download's name for the list of files that could not be downloaded. */
export function failedFileName(payload: string): string | undefined {
  try {
    const data = (JSON.parse(payload) as { data?: { Name?: unknown; Url?: unknown } }).data;
    if (typeof data?.Name === 'string' && data.Name.trim() !== '') return data.Name.trim();
    if (typeof data?.Url === 'string') return decodeURIComponent(data.Url.split(/[?#]/)[0].split('/').pop() ?? '') || undefined;
  } catch {
    // A payload that is no JSON (or an address that is no valid escape) has no name to show.
  }
  return undefined;
}

/** What the screen shows of the synchronisation, whichever screen started it. */
function deriveFromSync(sync: FullSyncState): Partial<ContentSyncState> {
  const { files, running, step, hold, outcome, current, bytesDone } = sync;
  const waits = step !== 'idle' || files.waiting > 0;
  const failedEnded = files.failed > 0 && files.waiting === 0;
  return {
    progress: filesPercentage(files, outcome === 'complete'),
    buttonTitle: running ? 'Stop' : 'Start',
    queueControlShown: running || waits,
    holdText: !running && waits && hold ? HOLD_TEXTS[hold] : '',
    failedText: failedEnded ? filesNotDownloadedText(files.failed) : '',
    retryShown: !running && failedEnded,
    filesText: files.total > 0 && files.waiting > 0 ? filesDownloadedSoFarText(files.done, files.total, bytesDone) : '',
    currentFileText: current ? fileInProgressText(current.name, current.received, current.size) : '',
  };
}

/** The overlay text for a step of the chain that is running when the screen opens. */
function overlayForStep(sync: FullSyncState): string | undefined {
  if (!sync.running) return undefined;
  if (sync.step === 'content') return DOWNLOADING_CONTENT_METADATA;
  if (sync.step === 'media') return DOWNLOADING_STATIC_FILE_METADATA;
  return undefined;
}

/** The data and offline storage screen: its routines, over the process's one synchronisation. */
export function createContentSyncController(options: ContentSyncControllerOptions = {}): ContentSyncController {
  const holder = createStateHolder<ContentSyncState>({
    progress: 0,
    buttonTitle: 'Start',
    queueControlShown: false,
    overlayShown: false,
    overlayText: '',
    queueReady: false,
    holdText: '',
    failedText: '',
    retryShown: false,
    failedFiles: [],
    problemText: '',
    filesText: '',
    currentFileText: '',
  });
  const followUps = createSyncFollowUps();
  let overlayTimer: ReturnType<typeof setInterval> | undefined;

  /** One configuration write; a failed write changes nothing (logged). */
  const writeFlag = async (name: typeof CONFIG_KEYS.downloadViaCell | typeof CONFIG_KEYS.queueStopped, value: '0' | '1') => {
    try {
      await writeConfig(name, value);
    } catch (error) {
      getPlatform().log.debug(`sync: writing ${name} failed`, describeFailure(error));
    }
  };

  /** Whether static files may be downloaded over cellular data, as stored now; off when it cannot be read. */
  const mayUseCellular = async () => isFlagOn((await readConfiguration().catch(() => ({ downloadViaCell: undefined }))).downloadViaCell);

  const startOverlayTimer = () => {
    if (overlayTimer !== undefined || holder.disposed) return;
    overlayTimer = setInterval(() => holder.update({ overlayShown: false }), options.overlayTimerMs ?? OVERLAY_TIMER_MS);
  };

  const showOverlay = (overlayText: string) => {
    holder.update({ overlayShown: true, overlayText });
    startOverlayTimer();
  };
  const hideOverlay = () => {
    if (holder.state.overlayShown) holder.update({ overlayShown: false });
  };

  /** The names of the failed download jobs: the media list's `Name`, else the last part of the address. */
  const readFailedFiles = async () => {
    const queue = sync.queue;
    if (!queue) return;
    try {
      const names = (await queue.getJobs())
        .filter((job) => job.failed !== null)
        .map((job) => failedFileName(job.payload))
        .filter((name): name is string => name !== undefined);
      holder.update({ failedFiles: names });
    } catch (error) {
      getPlatform().log.debug('sync: reading the failed files failed', describeFailure(error));
    }
  };

  const onEvent = (event: FullSyncEvent) => {
    switch (event.type) {
      case 'content-failed':
        hideOverlay();
        holder.update({ problemText: SYNC_CONTENT_FAILED });
        return;
      case 'media-failed':
        hideOverlay();
        holder.update({ problemText: SYNC_MEDIA_FAILED });
        return;
      case 'incomplete':
        hideOverlay();
        followUps.run('reading the failed files', readFailedFiles);
        return;
      case 'files-queued':
        holder.update({ failedFiles: [] });
        hideOverlay();
        return;
      case 'content-started':
        holder.update({ problemText: '' });
        showOverlay(DOWNLOADING_CONTENT_METADATA);
        return;
      case 'media-started':
        showOverlay(DOWNLOADING_STATIC_FILE_METADATA);
        return;
      case 'media-arrived':
        showOverlay(ADDING_DOWNLOAD_TASKS);
        return;
      case 'content-arrived':
        return;
      case 'held':
      case 'completed':
        hideOverlay();
        return;
      default:
        hideOverlay();
    }
  };

  const { sync, detach } = observeFullSync(holder, deriveFromSync, onEvent);
  if (options.timeout !== undefined) sync.setDownloadTimeout(options.timeout);
  const opened = overlayForStep(sync.state);
  if (opened) showOverlay(opened);

  /** The number of stored jobs, failed ones included; undefined (logged) when the job store cannot be read. */
  const jobCount = async (queue: Queue) => {
    try {
      return (await queue.getJobs()).length;
    } catch (error) {
      getPlatform().log.debug('sync: reading the job store failed', describeFailure(error));
      return undefined;
    }
  };

  // An idle queue with no job left means no synchronisation waits: its cellular permission and its
  // stop are over.
  const resetFlagsWhenIdle = async () => {
    const queue = sync.queue;
    if (!queue || !holder.state.queueReady) return;
    if (queue.status === 'inactive' && (await jobCount(queue)) === 0) {
      await writeFlag(CONFIG_KEYS.downloadViaCell, '0');
      await writeFlag(CONFIG_KEYS.queueStopped, '0');
    }
  };

  /** The "Use Cellular Data" question; `onOk` and `onCancel` run as follow-ups. */
  const askCellular = (onOk: () => Promise<void>, onCancel: () => Promise<void>) => {
    getPlatform().dialogs.alert(USE_CELLULAR_DATA, CELLULAR_QUESTION, [
      { text: OK, onPress: () => followUps.run('the cellular answer', onOk) },
      { text: CANCEL, style: 'cancel', onPress: () => followUps.run('the cellular answer', onCancel) },
    ]);
  };

  const startFullSync = () => sync.startFullSync();

  const afterSyncConfirmed = async () => {
    const { network, dialogs } = getPlatform();
    const connection = await network.getConnectionType();
    switch (connection) {
      case 'none':
        dialogs.alert(NO_INTERNET_CONNECTION, '');
        return;
      case 'cellular':
        if (await mayUseCellular()) {
          await startFullSync();
          return;
        }
        askCellular(
          async () => {
            await writeFlag(CONFIG_KEYS.downloadViaCell, '1');
            await startFullSync();
          },
          () => writeFlag(CONFIG_KEYS.downloadViaCell, '0'),
        );
        return;
      case 'wifi':
        await startFullSync();
        return;
      default:
        dialogs.alert(CONNECTION_ERROR, '');
    }
  };

  const resumeQueue = () => sync.start();

  /** "Start" (and "Retry") when the queue is not running: the connection and the cellular rule decide. */
  const startWhenAllowed = async () => {
    const connection = await getPlatform()
      .network.getConnectionType()
      .catch(() => 'none');
    if (connection === 'wifi') {
      await resumeQueue();
    } else if (connection === 'cellular') {
      if (await mayUseCellular()) {
        await resumeQueue();
        return;
      }
      askCellular(
        async () => {
          await writeFlag(CONFIG_KEYS.downloadViaCell, '1');
          await resumeQueue();
        },
        async () => {
          await writeFlag(CONFIG_KEYS.downloadViaCell, '0');
          await writeFlag(CONFIG_KEYS.queueStopped, '1');
        },
      );
    } else if (connection === 'none') {
      // Nothing runs now; the downloads go on by themselves once the connection returns.
      await writeFlag(CONFIG_KEYS.queueStopped, '0');
      await sync.resumeWaiting();
    }
    // An unusual connection: the queue stays stopped and nothing is shown.
  };

  const controller: ContentSyncController = createController(holder, {
    get queue() {
      return sync.queue;
    },
    async initQueue() {
      sync.listen();
      const queue = await openSyncQueue(sync, holder);
      if (!queue) return undefined;
      if (sync.state.files.failed > 0) await readFailedFiles();
      await sync.resumeWaiting().catch((error: unknown) => getPlatform().log.debug('sync: resuming failed', describeFailure(error)));
      return queue;
    },
    async onFocus() {
      await resetFlagsWhenIdle();
    },
    resetFlagsWhenIdle,
    async syncNowTapped() {
      const { dialogs } = getPlatform();
      if (sync.queue?.status === 'active') {
        dialogs.alert(SYNC_IN_PROGRESS);
        return;
      }
      dialogs.alert(
        DOWNLOAD_FULL_CONTENT,
        DOWNLOAD_FULL_CONTENT_MESSAGE,
        [
          { text: CANCEL, style: 'cancel' },
          { text: OK, onPress: () => followUps.run('starting the synchronisation', afterSyncConfirmed) },
        ],
        { cancelable: false },
      );
    },
    async toggleDownloadQueue() {
      const queue = sync.queue;
      if (!queue || !holder.state.queueReady) return;
      if (queue.status === 'active') {
        await sync.stop();
        return;
      }
      await startWhenAllowed();
    },
    async retryTapped() {
      if (!holder.state.queueReady) return;
      await sync.retryFailed();
      await startWhenAllowed();
    },
    toggleDownloadViaCellSwitch: (value) => writeFlag(CONFIG_KEYS.downloadViaCell, value ? '1' : '0'),
    toggleQueueStoppedConfig: (value) => writeFlag(CONFIG_KEYS.queueStopped, value ? '1' : '0'),
    async settled() {
      await followUps.settled();
      await sync.settled();
      await followUps.settled();
    },
    onDispose() {
      if (overlayTimer !== undefined) clearInterval(overlayTimer);
      overlayTimer = undefined;
      detach();
    },
  });
  return controller;
}
