import { Worker } from '../queue';
import { UPDATE_SEARCH_INDEX_JOB, updateSearchIndexWorker } from '../screens/ContentHistoryScreen/ContentHistoryScreen.logic';
import { registerFullSyncWorkers } from '../sync';

/**
 * Every job name's worker, registered once when the app starts and before any queue runs: a job an
 * earlier run stored (an update history pull the app ended after) then runs whichever screen is
 * opened first, and no screen registers workers of its own.
 */
export function registerWorkers(): void {
  registerFullSyncWorkers();
  new Worker().addWorker(UPDATE_SEARCH_INDEX_JOB, updateSearchIndexWorker);
}
