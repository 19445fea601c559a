import { runInBackground } from './background';
import { apiFetchAllContentWithoutChangeUnread } from './content';
import { announceSignInChange } from './signInEvents';

/**
 * After an accepted staff sign-in (its state written): fetches in the background everything the
 * internal account may see, merged as the first download is, so that
 * search and every list hold the internal items at once, not only the lists opened since. Nothing
 * becomes unread: the internal items are not news, only newly visible, and badges for them would
 * stay behind for the next person after a sign-out. A failure is only logged: the lists still fetch
 * their own items when opened.
 */
export function fetchInternalContentInBackground(): void {
  announceSignInChange({ kind: 'signedIn' });
  runInBackground('fetching what the staff account may see', async () => {
    try {
      await apiFetchAllContentWithoutChangeUnread();
    } finally {
      announceSignInChange({ kind: 'internalContentStored' });
    }
  });
}
