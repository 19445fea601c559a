import { getPlatform } from '../../platform';
import type { Queue } from '../../queue';
import { type FullSync, type FullSyncEvent, type FullSyncState, getFullSync } from '../../sync/fullSyncService';
import { createFollowUps, type StateHolder, type StateListener } from '../../sync/stateHolder';
import { describeFailure } from '../../sync/syncConfig';

/** The percentage as the synchronisation screens show it: two decimals and "%". */
export function formatPercentage(progress: number): string {
  return `${progress.toFixed(2)}%`;
}

/** What both full-synchronisation screens keep in their state besides their own fields. */
interface SyncScreenState {
  queueReady: boolean;
}

/** What the controllers of both full-synchronisation screens offer. */
export interface SyncScreenController<S> {
  readonly state: S;
  subscribe(listener: StateListener<S>): () => void;
  /** The job store's queue, shared by every screen, once it is ready. */
  readonly queue: Queue | undefined;
  /** Readies the shared queue with its workers; undefined (logged) when the job store cannot be opened. */
  initQueue(): Promise<Queue | undefined>;
  /** Resolves once every follow-up started so far (requests' outcomes, dialog answers) has ended. */
  settled(): Promise<void>;
  dispose(): void;
}

/** Follow-ups whose failures are logged under the sync prefix. */
export function createSyncFollowUps() {
  return createFollowUps((label, error) => getPlatform().log.debug(`sync: ${label} failed`, describeFailure(error)));
}

/** Readies the shared queue and marks it ready; undefined (logged) when the job store cannot be opened. */
export async function openSyncQueue(sync: FullSync, holder: StateHolder<SyncScreenState>): Promise<Queue | undefined> {
  let queue: Queue;
  try {
    queue = await sync.ready();
  } catch (error) {
    getPlatform().log.error('sync: the job queue cannot be opened', describeFailure(error));
    return undefined;
  }
  holder.update({ queueReady: true });
  return queue;
}

/**
 * A screen's view of the process's synchronisation: `derive` folds its state into the screen's on
 * every change (and at once), `onEvent` turns its events into the screen's texts. `detach` ends both.
 */
export function observeFullSync<S extends object>(
  holder: StateHolder<S>,
  derive: (sync: FullSyncState) => Partial<S>,
  onEvent: (event: FullSyncEvent) => void,
): { sync: FullSync; detach: () => void } {
  const sync = getFullSync();
  holder.update(derive(sync.state));
  const unsubscribe = sync.subscribe((state) => holder.update(derive(state)));
  const off = sync.on(onEvent);
  return {
    sync,
    detach: () => {
      unsubscribe();
      off();
    },
  };
}
