import { apiFetchAllContentWithoutChangeUnread, apiFetchMediaItems, authenticateGeneralUser, type MediaItem } from '../api';
import { getPlatform } from '../platform';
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

export const INITIALIZING = 'Initializing Data Synchronization...';
/** Four dots: the media list is being fetched. */
export const INITIALIZING_MEDIA = 'Initializing Data Synchronization....';
export const SYNC_IN_BACKGROUND =
  'Data synchronization in progress. Synchronization will occur in the background if you click "Continue" and can be managed in the application settings.';
export const SYNC_COMPLETED = 'Data Synchronization Completed.';
export const CONNECTION_ERROR_DESCRIPTION = 'Connection Error.';
export const CONFIRM_CELLULAR = 'Confirm to Use Cellular Data';
export const CONFIRM_CELLULAR_MESSAGE = 'Are you sure to sync over Cellular Data? The estimated download size is 550MB.';
export const DATA_SYNC = 'Data Sync';
export const SYNC_LATER = 'You can start the data sync again in application settings.';

/** What the first-launch screen shows. */
export interface InitialLaunchState {
  /** All configuration records, flag variant. */
  config: FlagConfigMap;
  /** An activity indicator replaces the percentage. */
  busy: boolean;
  description: string;
  progress: number;
  /** "cellular" while the screen asks whether to download over cellular data. */
  connectionType: 'cellular' | undefined;
  cellularConfirmed: boolean;
  /** The media list kept until the user answers the cellular question. */
  pendingMediaList: MediaItem[] | undefined;
  queueReady: boolean;
}

export interface InitialLaunchControllerOptions extends SyncJobOptions {
  /** Pushes `InitialLoginScreen`; the screen passes its navigation here. */
  navigateToLogin?: () => void;
}

/** `initQueue` runs once, when the screen is created. */
export interface InitialLaunchController extends SyncScreenController<InitialLaunchState> {
  /** When the screen is first shown: authenticates the general account and starts the chain. */
  onFirstShown(): Promise<void>;
  /** Whether "Yes" and "No" replace "Continue". */
  readonly asksCellular: boolean;
  yesTapped(): void;
  noTapped(): void;
  continueTapped(): void;
  /** Drops every later update. The workers go on serving the queue. */
  dispose(): void;
}

/** The first-launch screen's full synchronisation: its workers, routines and state. */
export function createInitialLaunchController(options: InitialLaunchControllerOptions = {}): InitialLaunchController {
  const holder = createStateHolder<InitialLaunchState>({
    config: {},
    busy: false,
    description: '',
    progress: 0,
    connectionType: undefined,
    cellularConfirmed: false,
    pendingMediaList: undefined,
    queueReady: false,
  });
  const followUps = createSyncFollowUps();
  const reloadConfig = createConfigReloader(holder);

  const connectionError = () => {
    getPlatform().dialogs.alert(CONNECTION_ERROR, '');
    holder.update({ busy: false, description: CONNECTION_ERROR_DESCRIPTION });
  };

  const queueDownloads = async (list: readonly MediaItem[]) => {
    holder.update({ busy: true, description: SYNC_IN_BACKGROUND });
    await host.createBatchJob(DOWNLOAD_STATIC_FILES, list);
  };

  const host = createSyncQueueHost(
    {
      async [FETCH_ALL_CONTENT]() {
        followUps.run('the content download', () =>
          apiFetchAllContentWithoutChangeUnread().then(
            async () => {
              holder.update({ busy: true, description: INITIALIZING });
              const connection = await getPlatform().network.getConnectionType();
              if (connection === 'none') {
                getPlatform().dialogs.alert(NO_INTERNET_CONNECTION, '');
              } else if (connection === 'cellular' || connection === 'wifi') {
                // On cellular whatever `downloadViaCell` holds: the question comes with the media list.
                await host.makeJob(FETCH_ALL_MEDIA, {});
              } else {
                connectionError();
              }
            },
            () => holder.update({ busy: false }),
          ),
        );
      },
      async [FETCH_ALL_MEDIA]() {
        holder.update({ busy: true, description: INITIALIZING_MEDIA });
        followUps.run('the media list request', () =>
          apiFetchMediaItems().then(
            async (list) => {
              const connection = await getPlatform().network.getConnectionType();
              const viaCell = holder.state.config.downloadViaCell === true;
              if (connection === 'none') {
                getPlatform().dialogs.alert(NO_INTERNET_CONNECTION, '');
              } else if (connection === 'wifi' || (connection === 'cellular' && viaCell)) {
                await queueDownloads(list);
              } else if (connection === 'cellular') {
                holder.update({ busy: false, description: CELLULAR_QUESTION, connectionType: 'cellular', pendingMediaList: list });
              } else {
                connectionError();
              }
            },
            () => holder.update({ busy: false }),
          ),
        );
      },
      async [DOWNLOAD_STATIC_FILES](_id, payload) {
        const job = payload as DownloadJobPayload;
        const url = mediaItemUrl(job);
        holder.update({ busy: false });
        const last = job.index === job.dataLength - 1;
        await downloadStaticFile(url, () => {
          holder.update({ progress: progressPercentage(job) });
          if (!last) return;
          holder.update({ description: SYNC_COMPLETED, progress: 100, busy: false });
          followUps.run('recording the completed synchronisation', async () => {
            await writeConfig('lastFullSyncCompletedAt', nowAsLocalText());
            await reloadConfig();
          });
        });
      },
    },
    { timeout: options.timeout, beforeStart: reloadConfig },
  );

  const navigateToLogin = () => options.navigateToLogin?.();

  const controller: InitialLaunchController = {
    get state() {
      return holder.state;
    },
    subscribe: holder.subscribe,
    get queue() {
      return host.queue;
    },
    initQueue: () => openSyncQueue(host, holder),
    makeJob: host.makeJob,
    createBatchJob: host.createBatchJob,
    async onFirstShown() {
      holder.update({ busy: true, description: INITIALIZING });
      try {
        await authenticateGeneralUser();
      } catch {
        // The "Error" dialog has been shown; the screen keeps its busy indicator and first text.
        return;
      }
      await reloadConfig();
      try {
        await host.makeJob(FETCH_ALL_CONTENT, {});
      } catch (error) {
        // The job store cannot be written: the busy indicator stays, as after a failed sign-in.
        getPlatform().log.error('sync: the content job cannot be stored', describeFailure(error));
      }
    },
    get asksCellular() {
      return holder.state.connectionType === 'cellular' && !holder.state.cellularConfirmed;
    },
    yesTapped() {
      getPlatform().dialogs.alert(CONFIRM_CELLULAR, CONFIRM_CELLULAR_MESSAGE, [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'OK',
          onPress: () => {
            const list = holder.state.pendingMediaList ?? [];
            // The list is handed over once: a second "OK" must not queue every file again.
            holder.update({ cellularConfirmed: true, pendingMediaList: undefined });
            followUps.run('queueing the downloads', () => queueDownloads(list));
          },
        },
      ]);
    },
    noTapped() {
      getPlatform().dialogs.alert(DATA_SYNC, SYNC_LATER, [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'OK',
          onPress: () => {
            holder.update({ busy: false, description: SYNC_LATER });
            navigateToLogin();
          },
        },
      ]);
    },
    continueTapped: navigateToLogin,
    settled: followUps.settled,
    dispose: holder.dispose,
  };
  return controller;
}
