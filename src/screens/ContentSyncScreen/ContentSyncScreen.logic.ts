import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';

import { useScreenController } from '../hooks/useScreenController';
import { createContentSyncController, type ContentSyncControllerOptions } from './contentSyncController';

export { formatPercentage } from '../InitialLaunchScreen/InitialLaunchScreen.logic';

/**
 * The offline storage screen's synchronisation: the queue is made and started when the screen is
 * created (stored jobs resume at once); each focus reloads the configuration and applies the
 * pending-jobs checks. Leaving the screen drops its updates and ends the overlay timer; the queue
 * run goes on.
 */
export function useContentSync(options: ContentSyncControllerOptions = {}) {
  const result = useScreenController(
    () => createContentSyncController(options),
    (controller) => {
      void controller.initQueue().then(() => {
        // The first focus came before the queue was ready and skipped the pending-jobs checks: a
        // store left empty by a finished run must still reset the flags on this first opening.
        if (skippedChecks.has(controller)) {
          skippedChecks.delete(controller);
          return controller.onFocus();
        }
      });
    },
  );
  const { controller } = result;
  useFocusEffect(
    useCallback(() => {
      if (!controller.state.queueReady) skippedChecks.add(controller);
      void controller.onFocus();
    }, [controller]),
  );
  return result;
}

const skippedChecks = new WeakSet<object>();
