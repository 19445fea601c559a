import { useScreenController } from '../hooks/useScreenController';
import { createInitialLaunchController, type InitialLaunchControllerOptions } from './initialLaunchController';
import { startWork } from '../shared/startWork';

/**
 * The first-launch screen's synchronisation: the queue is made when the screen is created, and the
 * general account's authentication and the chain start when it is first shown. The screen stays
 * beneath the rest of the app, so its workers go on serving the queue.
 */
export function useInitialLaunch(options: InitialLaunchControllerOptions) {
  return useScreenController(
    () => createInitialLaunchController(options),
    (controller) => {
      startWork('opening the queue', controller.initQueue());
      startWork('the first showing', controller.onFirstShown());
    },
  );
}
