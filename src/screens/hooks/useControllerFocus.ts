import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';

import { startWork } from '../shared/startWork';

/** Runs the screen controller's `onFocus` each time the screen gains focus, the first time included. */
export function useControllerFocus(controller: { onFocus(): Promise<unknown> | void }): void {
  useFocusEffect(
    useCallback(() => {
      startWork('the focus handler', controller.onFocus());
    }, [controller]),
  );
}
