import { useEffect } from 'react';

import { onSignInChange, type SignInChange } from '../../library';
import { startWork } from '../shared/startWork';

/**
 * Calls the controller while its screen exists whenever who is signed in changes, also when the
 * screen is not on show: a tab keeps its screens, and nothing internal may wait there after a sign-out.
 */
export function useSignInChanges(controller: { onSignInChange(change: SignInChange): Promise<unknown> | void }): void {
  useEffect(
    () =>
      onSignInChange((change) => {
        startWork('following the sign-in change', controller.onSignInChange(change));
      }),
    [controller],
  );
}
