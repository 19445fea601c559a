import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef } from 'react';

import { useScreenController } from '../hooks/useScreenController';
import { createContentSyncController, type ContentSyncControllerOptions, type ContentSyncState } from './contentSyncController';
import { startWork } from '../shared/startWork';

/**
 * The offline storage screen's synchronisation: the queue is made and started when the screen is
 * created (stored jobs resume at once); each focus applies the pending-jobs checks. Leaving the
 * screen drops its updates and ends the overlay timer; the queue run goes on.
 */
export function useContentSync(options: ContentSyncControllerOptions = {}) {
  // The first focus comes before the queue is ready and skips the pending-jobs checks: a store left
  // empty by a finished run must still reset the flags on this first opening.
  const skippedChecks = useRef(false);
  const result = useScreenController(
    () => createContentSyncController(options),
    (controller) => {
      startWork(
        'opening the queue',
        controller.initQueue().then(() => {
          if (!skippedChecks.current) return;
          skippedChecks.current = false;
          return controller.onFocus();
        }),
      );
    },
  );
  const { controller } = result;
  useFocusEffect(
    useCallback(() => {
      if (!controller.state.queueReady) skippedChecks.current = true;
      startWork('the focus handler', controller.onFocus());
    }, [controller]),
  );
  return result;
}

/**
 * Whether the offline library is whole: a full synchronisation has completed, nothing of a later one
 * runs or waits, and nothing has failed since.
 */
export function isSyncComplete(
  state: Pick<ContentSyncState, 'queueControlShown' | 'failedText' | 'problemText' | 'overlayShown' | 'progress'>,
  lastFullSyncCompletedAt: string | undefined,
): boolean {
  if (state.queueControlShown || state.overlayShown || state.failedText !== '' || state.problemText !== '') return false;
  return state.progress >= 100 || (typeof lastFullSyncCompletedAt === 'string' && lastFullSyncCompletedAt !== '');
}
