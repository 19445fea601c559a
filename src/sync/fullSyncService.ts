import { type MediaItem, streamMediaItems } from '../api';
import { downloadLibrary } from '../library';
import { type ConnectionType, getPlatform, type Platform } from '../platform';
import { type Job, type JobContext, JobDeferral, type JobOptions, type Queue, queueFactory, Worker } from '../queue';
import { CONFIG_KEYS, type ConfigKey, type ConfigValues, ContentMergeError, onStoreChange, readConfig, writeConfig } from '../store';
import {
  type ChainJobPayload,
  DOWNLOAD_ATTEMPTS,
  DOWNLOAD_STATIC_FILES,
  type DownloadJobPayload,
  FETCH_ALL_CONTENT,
  FETCH_ALL_MEDIA,
  FULL_SYNC_JOB_NAMES,
  type FullSyncFiles,
  type FullSyncJobName,
  mediaItemUrl,
  STAGED_DOWNLOADS,
  type SyncHold,
} from './fullSync';
import { mediaNotStored, recordMediaList } from './mediaList';
import { downloadStaticFile } from './staticFiles';
import { createFollowUps, createStateHolder, type StateListener } from './stateHolder';
import { isStorageFullError } from './storageFull';
import { describeFailure, nowAsLocalText } from './syncConfig';
import {
  CONNECTION_ERROR,
  CONTENT_SYNC_STOPPED,
  CONTENT_SYNC_STOPPED_MESSAGE,
  HOLD_TEXTS,
  LIBRARY_NOT_SAVED,
  LIBRARY_NOT_SAVED_MESSAGE,
  NO_INTERNET_CONNECTION,
  STORAGE_FULL,
  STORAGE_FULL_MESSAGE,
} from '../messages';

/** The step the chain has reached: the job that waits or runs. */
export type FullSyncStep = 'idle' | 'content' | 'media' | 'files';

/** The full synchronisation as the job store and the running queue have it; every screen shows this. */
export interface FullSyncState {
  /** The job store has been read. */
  ready: boolean;
  /** The queue is running. */
  running: boolean;
  step: FullSyncStep;
  files: FullSyncFiles;
  /** Why waiting jobs do not run, when they do not. */
  hold: SyncHold | undefined;
  /**
   * Set once every file job of the current list has ended: "complete" when each file arrived,
   * "incomplete" when some failed (their jobs are kept for a retry).
   */
  outcome: 'complete' | 'incomplete' | undefined;
  /** The file being fetched now: its name, and the bytes received of the size (when known). */
  current: FileInProgress | undefined;
  /** Bytes of the files that have arrived since this process queued the list or took up its jobs. */
  bytesDone: number;
}

/** The file a download job is fetching. */
export interface FileInProgress {
  name: string;
  received: number;
  /** The file's size as the answer or the media list gives it; undefined when neither does. */
  size: number | undefined;
}

/** How often, at most, the bytes of the file being fetched are reported. */
const FILE_PROGRESS_MS = 250;

/** The name a media item shows while it is fetched: its `Name`, else the last piece of its address. */
export function mediaItemName(item: Partial<MediaItem> | undefined, url: string): string {
  if (typeof item?.Name === 'string' && item.Name.trim() !== '') return item.Name.trim();
  try {
    return decodeURIComponent(url.split(/[?#]/)[0].split('/').pop() ?? '') || url;
  } catch {
    return url;
  }
}

/** What happened, for the texts the screens show at each step. */
export type FullSyncEvent =
  | { type: 'content-started' }
  | { type: 'content-arrived' }
  | { type: 'content-failed' }
  | { type: 'media-started' }
  | { type: 'media-arrived' }
  | { type: 'media-failed' }
  /** The first launch met an unusual connection type and went no further. */
  | { type: 'connection-error' }
  | { type: 'files-queued' }
  | { type: 'file-started' }
  | { type: 'held'; hold: SyncHold }
  | { type: 'completed' }
  | { type: 'incomplete' };

export interface FullSync {
  readonly state: FullSyncState;
  subscribe(listener: StateListener<FullSyncState>): () => void;
  /** Calls `listener` with every event; returns the function that removes it. */
  on(listener: (event: FullSyncEvent) => void): () => void;
  /** The job store's queue once `ready` has made it. */
  readonly queue: Queue | undefined;
  /** Registers the workers on the job store's queue and reads where the chain stands. Runs once. */
  ready(): Promise<Queue>;
  /**
   * Stores a "fetch-all-content" job and starts the queue; the chain runs from there. The first
   * download's job is stored once: one the splash screen (or an earlier run) stored is started.
   */
  startFullSync(options?: { firstDownload?: boolean }): Promise<void>;
  /**
   * Stores the first download's "fetch-all-content" job without starting it, unless one is stored
   * already (a failed one is made to wait again). The first launch's first step, so that a start
   * after a kill finds it.
   */
  storeFirstDownload(): Promise<void>;
  /** Whether the job store holds the first download's content job: the first launch has not finished. */
  firstDownloadUnfinished(): Promise<boolean>;
  /** A start the user asked for: `queueStopped` becomes "0" and the queue runs what waits. */
  start(): Promise<void>;
  /** The user's stop: the current file finishes, the rest wait, `queueStopped` becomes "1". */
  stop(): Promise<void>;
  /**
   * Starts the queue when jobs of the chain wait and the user's stop, the connection and the cellular
   * setting allow; otherwise records why not. Yields whether it started.
   */
  resumeWaiting(): Promise<boolean>;
  /** Makes the failed file jobs wait again (not started); yields how many. */
  retryFailed(): Promise<number>;
  /** Replaces the stored download jobs by one per item of the list and starts the queue. */
  queueDownloads(list: readonly MediaItem[]): Promise<void>;
  /** The first launch's "Yes": this run may download over cellular data; queues the list it asked about. */
  confirmCellular(): Promise<void>;
  /** The first launch's "No": the list it asked about is dropped, and nothing is downloaded. */
  declineCellular(): Promise<void>;
  /**
   * While set, a first launch on cellular data without permission keeps the media list aside and
   * calls `ask` with the number of its files instead of queueing it. Returns the function that removes it.
   */
  askCellularWith(ask: (fileCount: number) => void): () => void;
  /** From now on a returning connection, and the app coming to the foreground, resume waiting jobs. Once. */
  listen(): void;
  /** The time a file may go without receiving anything; undefined for the default. */
  setDownloadTimeout(ms: number | undefined): void;
  /** Resolves once every step started so far has ended. */
  settled(): Promise<void>;
}

// The chain's requests wait for their answer, however long a whole library takes; the HTTP client
// gives up on a connection that stalls. They go before any download left by an earlier run, whose
// list the new one replaces.
const CHAIN_JOB_OPTIONS: JobOptions = { timeout: 0, priority: 1 };

const NO_FILES: FullSyncFiles = { total: 0, done: 0, failed: 0, waiting: 0 };

// The files' counts change with every file (hundreds a minute); the screens that draw them are
// given a new count at most this often, and at once when the last file of the list ends.
const FILES_PUBLISH_MS = 250;

function isFirstDownload(payload: unknown): boolean {
  return (payload as ChainJobPayload | undefined)?.firstDownload === true;
}

function isFirstDownloadJob(job: Job): boolean {
  if (job.name !== FETCH_ALL_CONTENT) return false;
  try {
    return isFirstDownload(JSON.parse(job.payload));
  } catch {
    return false;
  }
}

async function configValue(name: ConfigKey): Promise<string | undefined> {
  try {
    return await readConfig(name);
  } catch (error) {
    getPlatform().log.debug(`sync: reading ${name} failed`, describeFailure(error));
    return undefined;
  }
}

async function connectionType(): Promise<ConnectionType> {
  return getPlatform()
    .network.getConnectionType()
    .catch(() => 'none');
}

interface FullSyncInternals {
  service: FullSync;
  run(name: FullSyncJobName, payload: unknown, context: JobContext): Promise<void>;
  fileJobEnded(outcome: 'done' | 'failed'): void;
}

function createFullSync(): FullSyncInternals {
  const holder = createStateHolder<FullSyncState>({
    ready: false,
    running: false,
    step: 'idle',
    files: NO_FILES,
    hold: undefined,
    outcome: undefined,
    current: undefined,
    bytesDone: 0,
  });
  const events = new Set<(event: FullSyncEvent) => void>();
  const askers = new Set<(fileCount: number) => void>();
  const followUps = createFollowUps((label, error) => getPlatform().log.debug(`sync: ${label} failed`, describeFailure(error)));
  let queue: Queue | undefined;
  let making: Promise<Queue> | undefined;
  let downloadTimeout: number | undefined;
  // The first launch's "Yes" holds for its own run only; it is not a setting.
  let cellularAllowedForRun = false;
  let listening = false;
  // The download jobs came from a list an earlier run fetched: before the run counts as complete,
  // the list the server gives now is asked for and what it names that is not stored is fetched.
  let listFromEarlierRun = false;
  let catchingUp = false;
  // The files phase's first download of a run says so ("file-started"); the ones after it do not.
  let filesAnnounced = false;

  // `queueStopped` as last read, for every download to consult without a read of its own. Any write
  // of it (the screens write it too) announces itself, and the next download reads it again; a read
  // that a write overtook is not kept.
  let queueStopped: { value: string | null | undefined } | undefined;
  let queueStoppedWrites = 0;
  onStoreChange((change) => {
    if (change.kind !== 'config' || (change.names !== 'all' && !change.names.has(CONFIG_KEYS.queueStopped))) return;
    queueStopped = undefined;
    queueStoppedWrites += 1;
  });
  const readQueueStopped = async () => {
    if (queueStopped) return queueStopped.value;
    const writes = queueStoppedWrites;
    const value = await configValue(CONFIG_KEYS.queueStopped);
    // A failed read (undefined) is tried again by the next download.
    if (value !== undefined && writes === queueStoppedWrites) queueStopped = { value };
    return value;
  };

  // The counts not yet handed to the screens, and when a file's count was last handed over.
  let pendingFiles: FullSyncFiles | undefined;
  let countPublishedAt = 0;
  let publishTimer: ReturnType<typeof setTimeout> | undefined;
  // The file being fetched and the bytes that have arrived, handed over with the counts.
  let pendingCurrent: { current: FileInProgress | undefined } | undefined;
  let currentPublishedAt = 0;
  let currentTimer: ReturnType<typeof setTimeout> | undefined;
  let bytesDone = 0;
  const flushFiles = () => {
    clearTimeout(publishTimer);
    publishTimer = undefined;
    if (!pendingFiles && !pendingCurrent) return;
    const change: Partial<FullSyncState> = {};
    if (pendingFiles) change.files = pendingFiles;
    if (pendingCurrent) Object.assign(change, { current: pendingCurrent.current, bytesDone });
    pendingFiles = undefined;
    pendingCurrent = undefined;
    holder.update(change);
  };
  const publishCount = () => {
    countPublishedAt = Date.now();
    flushFiles();
  };
  const currentFiles = () => pendingFiles ?? holder.state.files;
  /** `now` false: a file's count, handed over at most every FILES_PUBLISH_MS. */
  const setFiles = (files: FullSyncFiles, now = true) => {
    pendingFiles = files;
    const since = Date.now() - countPublishedAt;
    if (now) flushFiles();
    else if (since >= FILES_PUBLISH_MS) publishCount();
    else publishTimer ??= setTimeout(publishCount, FILES_PUBLISH_MS - since);
  };
  /** The file being fetched (undefined: none), handed over at most every FILES_PUBLISH_MS. */
  const setCurrent = (current: FileInProgress | undefined) => {
    pendingCurrent = { current: current && { ...current } };
    // On a clock of its own, so that it never holds back the first file's count.
    if (publishTimer !== undefined || currentTimer !== undefined) return;
    const since = Date.now() - currentPublishedAt;
    const publish = () => {
      currentTimer = undefined;
      currentPublishedAt = Date.now();
      flushFiles();
    };
    if (since >= FILES_PUBLISH_MS) publish();
    else currentTimer = setTimeout(publish, FILES_PUBLISH_MS - since);
  };

  const emit = (event: FullSyncEvent) => {
    for (const listener of [...events]) {
      try {
        listener(event);
      } catch (error) {
        getPlatform().log.error('sync: a listener failed', describeFailure(error));
      }
    }
  };

  const writeLogged = async <K extends ConfigKey>(name: K, value: ConfigValues[K]) => {
    try {
      await writeConfig(name, value);
    } catch (error) {
      getPlatform().log.debug(`sync: writing ${name} failed`, describeFailure(error));
    }
  };

  const launch = (target: Queue) => {
    target.start().catch((error: unknown) => getPlatform().log.error('sync: the queue run ended with an error', describeFailure(error)));
  };

  const cellularAllowed = async () => cellularAllowedForRun || (await configValue(CONFIG_KEYS.downloadViaCell)) === '1';

  /** Why a download may not start now, or undefined when it may. */
  const downloadHold = async (): Promise<SyncHold | undefined> => {
    if ((await readQueueStopped()) === '1') return 'stopped';
    const connection = await connectionType();
    if (connection === 'none') return 'offline';
    if (connection === 'cellular' && !(await cellularAllowed())) return 'cellular';
    return undefined;
  };

  /** The job waits, and the run passes over the downloads, until the next start. */
  const hold = (reason: SyncHold): never => {
    filesAnnounced = false;
    holder.update({ hold: reason });
    emit({ type: 'held', hold: reason });
    throw new JobDeferral(HOLD_TEXTS[reason]);
  };

  const refreshFiles = async () => {
    // `queue` is set before the store is first read, which runs this too.
    const target = queue ?? (await ready());
    const { waiting, failed } = await target.countJobs(DOWNLOAD_STATIC_FILES);
    const total = Math.max(currentFiles().total, waiting + failed);
    setFiles({ total, waiting, failed, done: total - waiting - failed });
  };

  /**
   * A file has arrived (counted by its worker, so the count moves with the file, before the queue
   * deletes its job) or failed its last attempt. Counted here without a read; the store is counted
   * again once the list's last job has ended.
   */
  const countFile = (outcome: 'done' | 'failed') => {
    const files = currentFiles();
    if (files.waiting === 0) return;
    const waiting = files.waiting - 1;
    setFiles(
      outcome === 'done' ? { ...files, done: files.done + 1, waiting } : { ...files, failed: files.failed + 1, waiting },
      waiting === 0,
    );
  };

  /** A download job has ended and its outcome is in the store. */
  const fileJobEnded = (outcome: 'done' | 'failed') => {
    if (outcome === 'failed') countFile('failed');
    if (currentFiles().waiting === 0) followUps.run('counting the files', afterFile);
  };

  /**
   * The media list the server gives now, against the store: files it no longer names go, and those
   * it names that are not stored are queued. Yields whether any were queued. Without the list (no
   * connection) the earlier run's list stands.
   */
  const catchUpWithCurrentList = async (): Promise<boolean> => {
    const target = await ready();
    const listed = recordMediaList();
    let missing: number;
    try {
      missing = await target.stageBatchJob(
        STAGED_DOWNLOADS,
        (add) =>
          streamMediaItems(async (items) => {
            listed.add(items);
            await add(await mediaNotStored(items));
          }),
        downloadOptions(),
      );
    } catch (error) {
      getPlatform().log.debug('sync: the current media list could not be fetched', describeFailure(error));
      return false;
    }
    await listed.take();
    if (missing === 0) {
      await target.flushQueue(STAGED_DOWNLOADS);
      return false;
    }
    await promoteDownloads(true);
    return true;
  };

  /** Once no file job of the list can run any more: completion, or the count of failed files. */
  const finishWhenEnded = async () => {
    flushFiles();
    const { step, outcome, files } = holder.state;
    if (step !== 'files' || outcome !== undefined || files.waiting > 0) return;
    // Another end of a file while the current list is asked for waits for what that brings.
    if (catchingUp) return;
    if (files.failed > 0) {
      holder.update({ step: 'idle', outcome: 'incomplete' });
      emit({ type: 'incomplete' });
      return;
    }
    if (listFromEarlierRun) {
      // Once: a file the current list names but the host says is gone is not asked for again and again.
      listFromEarlierRun = false;
      catchingUp = true;
      try {
        if (await catchUpWithCurrentList()) return;
      } finally {
        catchingUp = false;
      }
      return finishWhenEnded();
    }
    holder.update({ step: 'idle', outcome: 'complete', hold: undefined });
    cellularAllowedForRun = false;
    await writeLogged(CONFIG_KEYS.lastFullSyncCompletedAt, nowAsLocalText());
    await writeLogged(CONFIG_KEYS.downloadViaCell, '0');
    await writeLogged(CONFIG_KEYS.queueStopped, '0');
    emit({ type: 'completed' });
  };

  const afterFile = async () => {
    await refreshFiles();
    await finishWhenEnded();
  };

  /** Where the chain stood when the application last ended, from the job store's counts (its rows are not read). */
  const readStore = async (target: Queue) => {
    // A list kept aside for the cellular question, or staged when the app ended, is asked for again by its chain.
    await target.flushQueue(STAGED_DOWNLOADS);
    const [content, media, downloads] = await Promise.all(FULL_SYNC_JOB_NAMES.map((name) => target.countJobs(name)));
    const stored = downloads.waiting + downloads.failed;
    listFromEarlierRun = downloads.waiting > 0;
    const total = stored > 0 ? listLength(await target.firstJobNamed(DOWNLOAD_STATIC_FILES), stored) : 0;
    const step: FullSyncStep = content.waiting > 0 ? 'content' : media.waiting > 0 ? 'media' : stored > 0 ? 'files' : 'idle';
    holder.update({ step });
    setFiles({ ...NO_FILES, total });
    await refreshFiles();
    await finishWhenEnded();
  };

  const ready = (): Promise<Queue> => {
    making ??= (async () => {
      const made = await queueFactory();
      registerFullSyncWorkers();
      made.onStatusChange((status) => {
        if (status === 'active') filesAnnounced = false;
        holder.update(status === 'active' ? { running: true, hold: undefined } : { running: false });
        if (status === 'inactive') followUps.run('reading the files left', afterFile);
      });
      queue = made;
      await readStore(made);
      holder.update({ ready: true, running: made.status === 'active' });
      return made;
    })();
    // A job store that cannot be opened is tried again by the next request.
    making.catch(() => {
      making = undefined;
    });
    return making;
  };

  const downloadOptions = (): JobOptions => ({
    attempts: DOWNLOAD_ATTEMPTS,
    ...(downloadTimeout === undefined ? {} : { timeout: downloadTimeout }),
  });

  /** The download jobs of a new list are stored: the files phase starts over with them. */
  const filesQueued = async (total: number) => {
    // The jobs come from a list of this run.
    listFromEarlierRun = false;
    filesAnnounced = false;
    bytesDone = 0;
    pendingCurrent = undefined;
    holder.update({ step: 'files', outcome: undefined, current: undefined, bytesDone: 0 });
    setFiles({ total, done: 0, failed: 0, waiting: total });
    // The first file's arrival is shown at once; later counts at most every FILES_PUBLISH_MS.
    countPublishedAt = 0;
    emit({ type: 'files-queued' });
    await refreshFiles();
    await finishWhenEnded();
  };

  /** `start` is false from inside a run, which takes the new jobs up unless it was stopped meanwhile. */
  const queueDownloads = async (list: readonly MediaItem[], start = true) => {
    const target = await ready();
    await target.replaceBatchJob(DOWNLOAD_STATIC_FILES, [...list], downloadOptions(), start);
    await filesQueued(list.length);
  };

  /** The list staged by the media step replaces the stored download jobs. */
  const promoteDownloads = async (start: boolean) => {
    const target = await ready();
    await filesQueued(await target.promoteStagedJobs(STAGED_DOWNLOADS, DOWNLOAD_STATIC_FILES, start));
  };

  const fetchContent = async (payload: unknown) => {
    const firstDownload = isFirstDownload(payload);
    holder.update({ step: 'content', outcome: undefined });
    if ((await connectionType()) === 'none') hold('offline');
    emit({ type: 'content-started' });
    try {
      await downloadLibrary(firstDownload ? 'firstDownload' : 'sync');
    } catch (error) {
      // The answer came but the store could not take it: the job stays, and the mark with it.
      if (error instanceof ContentMergeError) mergeFailed(error);
      // Cut off by a lost connection: the job waits for it to return.
      if ((await connectionType()) === 'none') hold('offline');
      holder.update({ step: 'idle' });
      emit({ type: 'content-failed' });
      // Without its content the first launch has not happened: the job stays for the next start
      // (or the connection's return), which goes on with it.
      if (firstDownload) throw new JobDeferral('The first download failed; it is tried again.');
      return;
    }
    if (!firstDownload) await writeLogged(CONFIG_KEYS.lastTextSyncCompletedAt, nowAsLocalText());
    emit({ type: 'content-arrived' });
    if (firstDownload && !(await firstLaunchMayGoOn())) return;
    // Taken up by this run, unless the user stopped it meanwhile.
    await (await ready()).createJob(FETCH_ALL_MEDIA, firstDownload ? { firstDownload: true } : {}, CHAIN_JOB_OPTIONS, false);
    holder.update({ step: 'media' });
  };

  /**
   * The first launch's check after each step: with no connection it says so and the chain goes on
   * (its next job waits for the connection); an unusual connection type ends it.
   */
  const firstLaunchMayGoOn = async (): Promise<boolean> => {
    const connection = await connectionType();
    if (connection === 'none') {
      getPlatform().dialogs.alert(NO_INTERNET_CONNECTION, '');
    } else if (connection !== 'wifi' && connection !== 'cellular') {
      getPlatform().dialogs.alert(CONNECTION_ERROR, '');
      holder.update({ step: 'idle' });
      emit({ type: 'connection-error' });
      return false;
    }
    return true;
  };

  /** Says why the library was not saved and keeps the content job for the next start. */
  const mergeFailed = (error: ContentMergeError): never => {
    getPlatform().log.error('sync: the library could not be saved', describeFailure(error.cause));
    if (isStorageFullError(error)) {
      getPlatform().dialogs.alert(STORAGE_FULL, STORAGE_FULL_MESSAGE);
      return hold('storage-full');
    }
    getPlatform().dialogs.alert(LIBRARY_NOT_SAVED, LIBRARY_NOT_SAVED_MESSAGE);
    return hold('merge-failed');
  };

  const storeFirstDownload = async (target: Queue) => {
    const stored = (await target.getJobsNamed(FETCH_ALL_CONTENT)).filter(isFirstDownloadJob);
    if (stored.length === 0) await target.createJob(FETCH_ALL_CONTENT, { firstDownload: true }, CHAIN_JOB_OPTIONS, false);
    else if (stored.some((job) => job.failed !== null)) await target.retryFailedJobs(FETCH_ALL_CONTENT, false);
  };

  const fetchMedia = async (payload: unknown) => {
    const firstDownload = isFirstDownload(payload);
    const target = await ready();
    holder.update({ step: 'media' });
    if ((await connectionType()) === 'none') hold('offline');
    emit({ type: 'media-started' });
    // The list is stored as it arrives, kept aside until it is whole: a list cut short replaces nothing.
    const listed = recordMediaList();
    let staged: number;
    try {
      staged = await target.stageBatchJob(
        STAGED_DOWNLOADS,
        (add) =>
          streamMediaItems(async (items) => {
            listed.add(items);
            await add(items);
          }),
        downloadOptions(),
      );
    } catch {
      if ((await connectionType()) === 'none') hold('offline');
      holder.update({ step: 'idle' });
      emit({ type: 'media-failed' });
      // The first launch's files are part of it: the job stays for the next start.
      if (firstDownload) throw new JobDeferral('The media list of the first download failed; it is tried again.');
      return;
    }
    emit({ type: 'media-arrived' });
    // Files the server no longer names go; a failure here leaves them and keeps the chain going.
    await listed
      .take()
      .catch((error: unknown) => getPlatform().log.error('sync: the media list could not be recorded', describeFailure(error)));
    if (firstDownload) {
      if (!(await firstLaunchMayGoOn())) {
        await target.flushQueue(STAGED_DOWNLOADS);
        return;
      }
      if ((await connectionType()) === 'cellular' && !(await cellularAllowed()) && askers.size > 0) {
        holder.update({ step: 'idle' });
        for (const ask of [...askers]) ask(staged);
        return;
      }
    }
    await promoteDownloads(false);
  };

  const downloadFile = async (payload: unknown, context: JobContext) => {
    const url = mediaItemUrl(payload as DownloadJobPayload);
    const reason = await downloadHold();
    if (reason === 'cellular') {
      // `queueStopped` is "0" here, so the question is raised once: the write below makes it "1".
      getPlatform().dialogs.alert(CONTENT_SYNC_STOPPED, CONTENT_SYNC_STOPPED_MESSAGE);
      await writeLogged(CONFIG_KEYS.queueStopped, '1');
    }
    if (reason) hold(reason);
    if (holder.state.step !== 'files' || holder.state.hold !== undefined) holder.update({ step: 'files', hold: undefined });
    if (!filesAnnounced) {
      filesAnnounced = true;
      emit({ type: 'file-started' });
    }
    const item = (payload as Partial<DownloadJobPayload> | undefined)?.data;
    const listedSize = typeof item?.Size === 'number' && item.Size > 0 ? item.Size : undefined;
    const current: FileInProgress = { name: mediaItemName(item, url), received: 0, size: listedSize };
    setCurrent(current);
    let reported = 0;
    const progressed = (received: number, total: number) => {
      context.progressed();
      current.received = received;
      if (total > 0) current.size = total;
      const now = Date.now();
      if (now - reported < FILE_PROGRESS_MS) return;
      reported = now;
      setCurrent(current);
    };
    try {
      // A file the media host says is gone (404, 410) has ended; any other answer but 200 fails the
      // attempt and is tried again, the stored copy kept.
      const status = await downloadStaticFile(url, progressed, { signal: context.signal });
      if (status === 200) bytesDone += current.received;
      countFile('done');
    } catch (error) {
      if (isStorageFullError(error)) {
        getPlatform().dialogs.alert(STORAGE_FULL, STORAGE_FULL_MESSAGE);
        await writeLogged(CONFIG_KEYS.queueStopped, '1');
        hold('storage-full');
      }
      // A file not fetched because the connection dropped stays queued; it is no failed attempt.
      if (!context.signal.aborted && (await connectionType()) === 'none') hold('offline');
      throw error;
    } finally {
      // One file at a time (the download worker's concurrency is 1): none is being fetched now.
      setCurrent(undefined);
    }
  };

  const service: FullSync = {
    get state() {
      return holder.state;
    },
    subscribe: holder.subscribe,
    on(listener) {
      events.add(listener);
      return () => {
        events.delete(listener);
      };
    },
    get queue() {
      return queue;
    },
    ready,
    async startFullSync(options = {}) {
      const target = await ready();
      await writeLogged(CONFIG_KEYS.queueStopped, '0');
      holder.update({ step: 'content', outcome: undefined, hold: undefined });
      if (options.firstDownload) {
        await storeFirstDownload(target);
        launch(target);
        return;
      }
      await target.createJob(FETCH_ALL_CONTENT, {}, CHAIN_JOB_OPTIONS, true);
    },
    async storeFirstDownload() {
      const target = await ready();
      await storeFirstDownload(target);
      holder.update({ step: 'content' });
    },
    async firstDownloadUnfinished() {
      return (await (await ready()).getJobsNamed(FETCH_ALL_CONTENT)).some(isFirstDownloadJob);
    },
    async start() {
      const target = await ready();
      // Written before the run starts: each download reads it.
      await writeLogged(CONFIG_KEYS.queueStopped, '0');
      holder.update({ hold: undefined });
      launch(target);
    },
    async stop() {
      queue?.stop();
      holder.update({ hold: 'stopped' });
      await writeLogged(CONFIG_KEYS.queueStopped, '1');
    },
    async resumeWaiting() {
      const target = await ready();
      if (target.status === 'active') return false;
      const counts = await Promise.all(FULL_SYNC_JOB_NAMES.map((name) => target.countJobs(name)));
      if (!counts.some((count) => count.waiting > 0)) return false;
      const reason = await downloadHold();
      if (reason) {
        holder.update({ hold: reason });
        return false;
      }
      launch(target);
      return true;
    },
    async retryFailed() {
      const target = await ready();
      const count = await target.retryFailedJobs(DOWNLOAD_STATIC_FILES, false);
      if (count > 0) {
        holder.update({ step: 'files', outcome: undefined });
        await refreshFiles();
      }
      return count;
    },
    queueDownloads: (list) => queueDownloads(list),
    async confirmCellular() {
      cellularAllowedForRun = true;
      await promoteDownloads(true);
    },
    async declineCellular() {
      await (await ready()).flushQueue(STAGED_DOWNLOADS);
    },
    askCellularWith(ask) {
      askers.add(ask);
      return () => {
        askers.delete(ask);
      };
    },
    listen() {
      if (listening) return;
      listening = true;
      const { network, appState } = getPlatform();
      const resume = (why: string) => followUps.run(why, () => service.resumeWaiting());
      network.subscribe((type) => {
        if (type !== 'none') resume('resuming when the connection returned');
      });
      appState.subscribe((state) => {
        if (state === 'active') resume('resuming in the foreground');
      });
    },
    setDownloadTimeout(ms) {
      downloadTimeout = ms;
    },
    async settled() {
      await followUps.settled();
      flushFiles();
    },
  };

  return {
    service,
    async run(name, payload, context) {
      if (name === FETCH_ALL_CONTENT) await fetchContent(payload);
      else if (name === FETCH_ALL_MEDIA) await fetchMedia(payload);
      else await downloadFile(payload, context);
    },
    fileJobEnded,
  };
}

/** The number of files in the list the stored download jobs came from: `stored` of them are still stored. */
function listLength(first: Job | undefined, stored: number): number {
  try {
    const length = first ? (JSON.parse(first.payload) as Partial<DownloadJobPayload>).dataLength : undefined;
    if (typeof length === 'number' && length >= 0) return Math.max(length, stored);
  } catch {
    // A damaged row: what is stored is all that is known.
  }
  return stored;
}

// One synchronisation per installed platform, as there is one job store: the app has one for its
// whole life, and each test world gets its own.
const instances = new WeakMap<Platform, FullSyncInternals>();

function internals(): FullSyncInternals {
  const platform = getPlatform();
  let found = instances.get(platform);
  if (!found) {
    found = createFullSync();
    instances.set(platform, found);
  }
  return found;
}

// The registry's entries find the synchronisation of the platform installed when the job runs.
const workerFor = (name: FullSyncJobName) => (_id: string, payload: unknown, context: JobContext) =>
  internals().run(name, payload, context);
const fileArrived = () => internals().fileJobEnded('done');
const fileFailed = () => internals().fileJobEnded('failed');

let registered = false;

/**
 * The three workers of the full synchronisation, in the process's registry. Registered once: the
 * entries find the synchronisation of the platform installed when a job runs. The app registers them
 * at start (src/app/registerWorkers.ts); the synchronisation makes sure of it before it runs.
 */
export function registerFullSyncWorkers(): void {
  if (registered) return;
  registered = true;
  const worker = new Worker();
  for (const name of FULL_SYNC_JOB_NAMES) {
    // A download may run twice (it replaces its file), so its job is deleted with the others of its group.
    worker.addWorker(name, workerFor(name), {
      concurrency: 1,
      ...(name === DOWNLOAD_STATIC_FILES ? { finishInGroups: true, onSuccess: fileArrived, onFailed: fileFailed } : {}),
    });
  }
}

/** The process's full synchronisation: its queue, its workers and the state every screen observes. */
export function getFullSync(): FullSync {
  return internals().service;
}

/**
 * At start-up: waiting jobs resume in the background when the connection and the settings allow, and
 * from then on whenever the connection returns.
 */
export function startBackgroundSync(): void {
  const sync = getFullSync();
  sync.listen();
  sync.resumeWaiting().catch((error: unknown) => getPlatform().log.error('sync: resuming the downloads failed', describeFailure(error)));
}
