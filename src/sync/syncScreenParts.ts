import { getPlatform } from '../platform';
import type { Queue } from '../queue';
import type { FullSyncJobName, SyncQueueHost } from './fullSync';
import { createFollowUps, type StateHolder, type StateListener } from './stateHolder';
import { describeFailure, type FlagConfigMap, foldFlagConfig } from './syncConfig';

/** What both full-synchronisation screens keep in their state besides their own fields. */
interface SyncScreenState {
  config: FlagConfigMap;
  queueReady: boolean;
}

/** What the controllers of both full-synchronisation screens offer. */
export interface SyncScreenController<S> {
  readonly state: S;
  subscribe(listener: StateListener<S>): () => void;
  readonly queue: Queue | undefined;
  /** Makes and starts the queue with this screen's workers; undefined (logged) when the job store cannot be opened. */
  initQueue(): Promise<Queue | undefined>;
  makeJob(name: FullSyncJobName, payload?: object): Promise<void>;
  createBatchJob(name: FullSyncJobName, list: readonly unknown[]): Promise<void>;
  /** Resolves once every follow-up started so far (requests' outcomes, dialog answers) has ended. */
  settled(): Promise<void>;
  dispose(): void;
}

/** Follow-ups whose failures are logged under the sync prefix. */
export function createSyncFollowUps() {
  return createFollowUps((label, error) => getPlatform().log.debug(`sync: ${label} failed`, describeFailure(error)));
}

/** Reads all configuration records into the holder's map; a failed read keeps the old values (logged). */
export function createConfigReloader(holder: StateHolder<SyncScreenState>): () => Promise<void> {
  return async () => {
    try {
      holder.update({ config: await foldFlagConfig(holder.state.config) });
    } catch (error) {
      getPlatform().log.debug('sync: reading the configuration failed', describeFailure(error));
    }
  };
}

/** Makes and starts the screen's queue and marks it ready; undefined (logged) when the job store cannot be opened. */
export async function openSyncQueue(host: SyncQueueHost, holder: StateHolder<SyncScreenState>): Promise<Queue | undefined> {
  let queue: Queue;
  try {
    queue = await host.initQueue();
  } catch (error) {
    getPlatform().log.error('sync: the job queue cannot be opened', describeFailure(error));
    return undefined;
  }
  holder.update({ queueReady: true });
  return queue;
}
