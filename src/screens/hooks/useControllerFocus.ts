import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';

/** Runs the screen controller's `onFocus` each time the screen gains focus, the first time included. */
export function useControllerFocus(controller: { onFocus(): unknown }): void {
  useFocusEffect(
    useCallback(() => {
      void controller.onFocus();
    }, [controller]),
  );
}
