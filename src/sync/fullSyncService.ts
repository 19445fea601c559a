import { apiFetchMediaItems, type MediaItem } from '../api';
import { downloadLibrary } from '../library';
import { type ConnectionType, getPlatform, type Platform } from '../platform';
import { type Job, type JobContext, JobDeferral, type JobOptions, type Queue, queueFactory, Worker } from '../queue';
import { ContentMergeError, queryAppConfig } from '../store';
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
  type SyncHold,
} from './fullSync';
import { mediaNotStored, takeMediaList } from './mediaList';
import { downloadStaticFile } from './staticFiles';
import { createFollowUps, createStateHolder, type StateListener } from './stateHolder';
import { isStorageFullError } from './storageFull';
import { describeFailure, nowAsLocalText, writeConfig } from './syncConfig';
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
  /** The first launch's "Yes": this run may download over cellular data; queues the list. */
  confirmCellular(list: readonly MediaItem[]): Promise<void>;
  /**
   * While set, a first launch on cellular data without permission hands the media list to `ask`
   * instead of queueing it. Returns the function that removes it.
   */
  askCellularWith(ask: (list: MediaItem[]) => void): () => void;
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

async function configValue(name: string): Promise<string | null | undefined> {
  try {
    return (await queryAppConfig(name))?.Value;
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
  fileEnded(): void;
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
  const askers = new Set<(list: MediaItem[]) => void>();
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

  const emit = (event: FullSyncEvent) => {
    for (const listener of [...events]) {
      try {
        listener(event);
      } catch (error) {
        getPlatform().log.error('sync: a listener failed', describeFailure(error));
      }
    }
  };

  const writeLogged = async (name: string, value: string) => {
    try {
      await writeConfig(name, value);
    } catch (error) {
      getPlatform().log.debug(`sync: writing ${name} failed`, describeFailure(error));
    }
  };

  const launch = (target: Queue) => {
    target.start().catch((error: unknown) => getPlatform().log.error('sync: the queue run ended with an error', describeFailure(error)));
  };

  const cellularAllowed = async () => cellularAllowedForRun || (await configValue('downloadViaCell')) === '1';

  /** Why a download may not start now, or undefined when it may. */
  const downloadHold = async (): Promise<SyncHold | undefined> => {
    if ((await configValue('queueStopped')) === '1') return 'stopped';
    const connection = await connectionType();
    if (connection === 'none') return 'offline';
    if (connection === 'cellular' && !(await cellularAllowed())) return 'cellular';
    return undefined;
  };

  /** The job waits, and the run passes over the downloads, until the next start. */
  const hold = (reason: SyncHold): never => {
    holder.update({ hold: reason });
    emit({ type: 'held', hold: reason });
    throw new JobDeferral(HOLD_TEXTS[reason]);
  };

  const refreshFiles = async () => {
    // `queue` is set before the store is first read, which runs this too.
    const target = queue ?? (await ready());
    const { waiting, failed } = await target.countJobs(DOWNLOAD_STATIC_FILES);
    const total = Math.max(holder.state.files.total, waiting + failed);
    holder.update({ files: { total, waiting, failed, done: total - waiting - failed } });
  };

  /**
   * The media list the server gives now, against the store: files it no longer names go, and those
   * it names that are not stored are queued. Yields whether any were queued. Without the list (no
   * connection) the earlier run's list stands.
   */
  const catchUpWithCurrentList = async (): Promise<boolean> => {
    let list: MediaItem[];
    try {
      list = await apiFetchMediaItems();
    } catch (error) {
      getPlatform().log.debug('sync: the current media list could not be fetched', describeFailure(error));
      return false;
    }
    await takeMediaList(list);
    const missing = await mediaNotStored(list);
    if (missing.length === 0) return false;
    await queueDownloads(missing, true);
    return true;
  };

  /** Once no file job of the list can run any more: completion, or the count of failed files. */
  const finishWhenEnded = async () => {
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
    await writeLogged('lastFullSyncCompletedAt', nowAsLocalText());
    await writeLogged('downloadViaCell', '0');
    await writeLogged('queueStopped', '0');
    emit({ type: 'completed' });
  };

  const afterFile = async () => {
    await refreshFiles();
    await finishWhenEnded();
  };

  /** Where the chain stood when the application last ended. */
  const readStore = async (target: Queue) => {
    const jobs = await target.getJobs();
    const waiting = (name: string) => jobs.some((job) => job.name === name && job.failed === null);
    const downloads = jobs.filter((job) => job.name === DOWNLOAD_STATIC_FILES);
    listFromEarlierRun = downloads.some((job) => job.failed === null);
    const files = { ...NO_FILES, total: listLength(downloads) };
    const step: FullSyncStep = waiting(FETCH_ALL_CONTENT)
      ? 'content'
      : waiting(FETCH_ALL_MEDIA)
        ? 'media'
        : downloads.length > 0
          ? 'files'
          : 'idle';
    holder.update({ step, files });
    await refreshFiles();
    await finishWhenEnded();
  };

  const ready = (): Promise<Queue> => {
    making ??= (async () => {
      const made = await queueFactory();
      registerFullSyncWorkers();
      made.onStatusChange((status) => {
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

  /** `start` is false from inside a run, which takes the new jobs up unless it was stopped meanwhile. */
  const queueDownloads = async (list: readonly MediaItem[], start = true) => {
    const target = await ready();
    // The jobs below come from a list of this run.
    listFromEarlierRun = false;
    holder.update({
      step: 'files',
      outcome: undefined,
      files: { total: list.length, done: 0, failed: 0, waiting: list.length },
      bytesDone: 0,
    });
    const options: JobOptions = { attempts: DOWNLOAD_ATTEMPTS, ...(downloadTimeout === undefined ? {} : { timeout: downloadTimeout }) };
    await target.replaceBatchJob(DOWNLOAD_STATIC_FILES, [...list], options, start);
    emit({ type: 'files-queued' });
    await refreshFiles();
    await finishWhenEnded();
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
    if (!firstDownload) await writeLogged('lastTextSyncCompletedAt', nowAsLocalText());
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
    const stored = (await target.getJobs()).filter(isFirstDownloadJob);
    if (stored.length === 0) await target.createJob(FETCH_ALL_CONTENT, { firstDownload: true }, CHAIN_JOB_OPTIONS, false);
    else if (stored.some((job) => job.failed !== null)) await target.retryFailedJobs(FETCH_ALL_CONTENT, false);
  };

  const fetchMedia = async (payload: unknown) => {
    const firstDownload = isFirstDownload(payload);
    holder.update({ step: 'media' });
    if ((await connectionType()) === 'none') hold('offline');
    emit({ type: 'media-started' });
    let list: MediaItem[];
    try {
      list = await apiFetchMediaItems();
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
    await takeMediaList(list).catch((error: unknown) =>
      getPlatform().log.error('sync: the media list could not be recorded', describeFailure(error)),
    );
    if (firstDownload) {
      if (!(await firstLaunchMayGoOn())) return;
      if ((await connectionType()) === 'cellular' && !(await cellularAllowed()) && askers.size > 0) {
        holder.update({ step: 'idle' });
        for (const ask of [...askers]) ask(list);
        return;
      }
    }
    await queueDownloads(list, false);
  };

  const downloadFile = async (payload: unknown, context: JobContext) => {
    const url = mediaItemUrl(payload as DownloadJobPayload);
    const reason = await downloadHold();
    if (reason === 'cellular') {
      // `queueStopped` is "0" here, so the question is raised once: the write below makes it "1".
      getPlatform().dialogs.alert(CONTENT_SYNC_STOPPED, CONTENT_SYNC_STOPPED_MESSAGE);
      await writeLogged('queueStopped', '1');
    }
    if (reason) hold(reason);
    const item = (payload as Partial<DownloadJobPayload> | undefined)?.data;
    const listedSize = typeof item?.Size === 'number' && item.Size > 0 ? item.Size : undefined;
    const current: FileInProgress = { name: mediaItemName(item, url), received: 0, size: listedSize };
    holder.update({ step: 'files', hold: undefined, current });
    emit({ type: 'file-started' });
    let reported = 0;
    const progressed = (received: number, total: number) => {
      context.progressed();
      current.received = received;
      if (total > 0) current.size = total;
      const now = Date.now();
      if (now - reported < FILE_PROGRESS_MS) return;
      reported = now;
      holder.update({ current: { ...current } });
    };
    try {
      // A file the media host says is gone (404, 410) has ended; any other answer but 200 fails the
      // attempt and is tried again, the stored copy kept.
      const status = await downloadStaticFile(url, progressed, { signal: context.signal });
      holder.update({ bytesDone: holder.state.bytesDone + (status === 200 ? current.received : 0) });
    } catch (error) {
      if (isStorageFullError(error)) {
        getPlatform().dialogs.alert(STORAGE_FULL, STORAGE_FULL_MESSAGE);
        await writeLogged('queueStopped', '1');
        hold('storage-full');
      }
      // A file not fetched because the connection dropped stays queued; it is no failed attempt.
      if (!context.signal.aborted && (await connectionType()) === 'none') hold('offline');
      throw error;
    } finally {
      // One file at a time (the download worker's concurrency is 1): none is being fetched now.
      if (holder.state.current?.name === current.name) holder.update({ current: undefined });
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
      await writeLogged('queueStopped', '0');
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
      return (await (await ready()).getJobs()).some(isFirstDownloadJob);
    },
    async start() {
      const target = await ready();
      // Written before the run starts: each download reads it.
      await writeLogged('queueStopped', '0');
      holder.update({ hold: undefined });
      launch(target);
    },
    async stop() {
      queue?.stop();
      holder.update({ hold: 'stopped' });
      await writeLogged('queueStopped', '1');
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
    async confirmCellular(list) {
      cellularAllowedForRun = true;
      await queueDownloads(list);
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
    settled: followUps.settled,
  };

  return {
    service,
    async run(name, payload, context) {
      if (name === FETCH_ALL_CONTENT) await fetchContent(payload);
      else if (name === FETCH_ALL_MEDIA) await fetchMedia(payload);
      else await downloadFile(payload, context);
    },
    fileEnded: () => followUps.run('counting the files', afterFile),
  };
}

/** The number of files in the list the stored download jobs came from. */
function listLength(downloads: readonly Job[]): number {
  for (const job of downloads) {
    try {
      const length = (JSON.parse(job.payload) as Partial<DownloadJobPayload>).dataLength;
      if (typeof length === 'number' && length >= 0) return Math.max(length, downloads.length);
    } catch {
      // A damaged row: the next one tells.
    }
  }
  return downloads.length;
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
const fileEndedInRegistry = () => internals().fileEnded();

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
    worker.addWorker(name, workerFor(name), {
      concurrency: 1,
      ...(name === DOWNLOAD_STATIC_FILES ? { onSuccess: fileEndedInRegistry, onFailure: fileEndedInRegistry } : {}),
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
