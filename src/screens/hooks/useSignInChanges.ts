import { useEffect } from 'react';

import { onSignInChange, type SignInChange } from '../../api';

/**
 * Calls the controller while its screen exists whenever who is signed in changes, also when the
 * screen is not on show: a tab keeps its screens, and nothing internal may wait there after a sign-out.
 */
export function useSignInChanges(controller: { onSignInChange(change: SignInChange): unknown }): void {
  useEffect(
    () =>
      onSignInChange((change) => {
        void controller.onSignInChange(change);
      }),
    [controller],
  );
}
