import { announceSignInChange, authenticateGeneralUser, logoutInternalUser, onSignInChange, runInBackground } from '../api';
import { getPlatform } from '../platform';
import { leaveNothingInternalUnlessStaff, removeInternalLibrary } from './internalRemoval';
import { downloadLibrary } from './wholeLibrary';

/**
 * After an accepted staff sign-in (its state written): fetches in the background everything the
 * staff account may see, so that search and every list hold the internal items at once. The internal
 * items become visible, not unread; every other mark stays as it was. A failure is only logged: the
 * lists still fetch their own items when opened.
 */
export function fetchStaffLibraryInBackground(): void {
  announceSignInChange({ kind: 'signedIn' });
  runInBackground('fetching what the staff account may see', async () => {
    try {
      await downloadLibrary('signIn');
    } finally {
      announceSignInChange({ kind: 'internalContentStored' });
    }
  });
}

/**
 * The sign-out of the Settings menu and the Home screen: ends the staff sign-in on the device (no
 * server needed), has every screen close what is internal, removes every internal item from the
 * device, and signs the general account in again in the background, so that screens which send the
 * stored token work at once. Completes once the internal items have gone; never fails (a removal
 * that failed is tried again by the next change the library applies).
 */
export async function signOutInternalUser(): Promise<void> {
  await logoutInternalUser();
  announceSignInChange({ kind: 'signedOut', expired: false });
  await removeInternalLibrary().catch((error: unknown) =>
    getPlatform().log.error(
      'library: removing internal items after the sign-out failed',
      error instanceof Error ? error.message : String(error),
    ),
  );
  runInBackground('signing the general account in after a sign-out', () => authenticateGeneralUser({ background: true }));
}

// A staff sign-in the server no longer accepted ends like a sign-out: the internal items leave.
onSignInChange((change) => {
  if (change.kind === 'signedOut' && change.expired)
    runInBackground('removing internal items after an expired sign-in', leaveNothingInternalUnlessStaff);
});
