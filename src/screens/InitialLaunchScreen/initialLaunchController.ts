import { authenticateGeneralUser, readStoredToken } from '../../api';
import { getPlatform } from '../../platform';
import { filesPercentage, type SyncJobOptions } from '../../sync/fullSync';
import type { FullSyncEvent, FullSyncState } from '../../sync/fullSyncService';
import { createStateHolder } from '../../sync/stateHolder';
import { describeFailure } from '../../sync/syncConfig';
import { createSyncFollowUps, observeFullSync, openSyncQueue, type SyncScreenController } from '../shared/syncScreenParts';
import {
  CELLULAR_QUESTION,
  CONFIRM_CELLULAR,
  CONFIRM_CELLULAR_MESSAGE,
  CONNECTION_ERROR_DESCRIPTION,
  DATA_SYNC,
  HOLD_TEXTS,
  INITIALIZING,
  INITIALIZING_MEDIA,
  SYNC_COMPLETED,
  SYNC_IN_BACKGROUND,
  SYNC_LATER,
  filesNotDownloadedText,
  OK,
  CANCEL,
} from '../../messages';
import { createController } from '../shared/createController';

/** What the first-launch screen shows. */
export interface InitialLaunchState {
  /** An activity indicator replaces the percentage. */
  busy: boolean;
  description: string;
  /** Files of the list that have arrived, in percent. */
  progress: number;
  /** "cellular" while the screen asks whether to download over cellular data. */
  connectionType: 'cellular' | undefined;
  cellularConfirmed: boolean;
  /** The number of files of the media list kept aside until the user answers the cellular question. */
  pendingFileCount: number | undefined;
  queueReady: boolean;
  /** Retry is offered for the files that could not be downloaded. */
  retryShown: boolean;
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
  /** "Retry": the files that could not be downloaded are fetched again. */
  retryTapped(): Promise<void>;
  /** Drops every later update. The synchronisation goes on in the background. */
  dispose(): void;
}

function deriveFromSync(sync: FullSyncState): Partial<InitialLaunchState> {
  const failedEnded = sync.files.failed > 0 && sync.files.waiting === 0;
  return {
    progress: filesPercentage(sync.files, sync.outcome === 'complete'),
    retryShown: !sync.running && failedEnded,
  };
}

/** The first-launch screen: its texts and routines, over the process's one synchronisation. */
export function createInitialLaunchController(options: InitialLaunchControllerOptions = {}): InitialLaunchController {
  const holder = createStateHolder<InitialLaunchState>({
    busy: false,
    description: '',
    progress: 0,
    connectionType: undefined,
    cellularConfirmed: false,
    pendingFileCount: undefined,
    queueReady: false,
    retryShown: false,
  });
  const followUps = createSyncFollowUps();

  const onEvent = (event: FullSyncEvent) => {
    switch (event.type) {
      case 'content-arrived':
        holder.update({ busy: true, description: INITIALIZING });
        return;
      case 'media-started':
        holder.update({ busy: true, description: INITIALIZING_MEDIA });
        return;
      case 'content-failed':
      case 'media-failed':
        // The description keeps its last text.
        holder.update({ busy: false });
        return;
      case 'connection-error':
        holder.update({ busy: false, description: CONNECTION_ERROR_DESCRIPTION });
        return;
      case 'files-queued':
        holder.update({ busy: true, description: SYNC_IN_BACKGROUND });
        return;
      case 'file-started':
        holder.update(holder.state.description === SYNC_IN_BACKGROUND ? { busy: false } : { busy: false, description: SYNC_IN_BACKGROUND });
        return;
      case 'held':
        holder.update({ busy: false, description: HOLD_TEXTS[event.hold] });
        return;
      case 'completed':
        holder.update({ busy: false, description: SYNC_COMPLETED });
        return;
      case 'incomplete':
        holder.update({ busy: false, description: filesNotDownloadedText(sync.state.files.failed) });
        return;
      default:
    }
  };

  const { sync, detach } = observeFullSync(holder, deriveFromSync, onEvent);
  if (options.timeout !== undefined) sync.setDownloadTimeout(options.timeout);
  // The cellular question is this screen's: while it exists, a first download on cellular data asks here.
  const stopAsking = sync.askCellularWith((fileCount) =>
    holder.update({ busy: false, description: CELLULAR_QUESTION, connectionType: 'cellular', pendingFileCount: fileCount }),
  );

  const navigateToLogin = () => options.navigateToLogin?.();

  const controller: InitialLaunchController = createController(holder, {
    get queue() {
      return sync.queue;
    },
    async initQueue() {
      sync.listen();
      return openSyncQueue(sync, holder);
    },
    async onFirstShown() {
      holder.update({ busy: true, description: INITIALIZING });
      // A first launch resumed after the app ended keeps the account it had: a staff member who
      // signed in meanwhile stays signed in (a token that has expired is renewed on its refusal).
      const resumed = (await readStoredToken().catch(() => '')) !== '';
      try {
        if (!resumed) await authenticateGeneralUser();
      } catch {
        // The "Error" dialog has been shown; the screen keeps its busy indicator and first text.
        return;
      }
      try {
        await sync.startFullSync({ firstDownload: true });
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
        { text: CANCEL, style: 'cancel' },
        {
          text: OK,
          onPress: () => {
            // The list is handed over once: a second "OK" must not queue every file again.
            const asked = holder.state.pendingFileCount !== undefined;
            holder.update({ cellularConfirmed: true, pendingFileCount: undefined, busy: true, description: SYNC_IN_BACKGROUND });
            if (asked) followUps.run('queueing the downloads', () => sync.confirmCellular());
          },
        },
      ]);
    },
    noTapped() {
      getPlatform().dialogs.alert(DATA_SYNC, SYNC_LATER, [
        { text: CANCEL, style: 'cancel' },
        {
          text: OK,
          onPress: () => {
            holder.update({ busy: false, description: SYNC_LATER, pendingFileCount: undefined });
            followUps.run('dropping the media list', () => sync.declineCellular());
            navigateToLogin();
          },
        },
      ]);
    },
    continueTapped: navigateToLogin,
    async retryTapped() {
      if ((await sync.retryFailed()) === 0) return;
      holder.update({ description: SYNC_IN_BACKGROUND });
      await sync.start();
    },
    async settled() {
      await followUps.settled();
      await sync.settled();
      await followUps.settled();
    },
    onDispose() {
      stopAsking();
      detach();
    },
  });
  return controller;
}
