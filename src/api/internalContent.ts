import { runInBackground } from './background';
import { apiFetchAllContent } from './content';
import { announceSignInChange } from './signInEvents';

/**
 * After an accepted staff sign-in (its state written): fetches in the background everything the
 * internal account may see, merged and put into the snapshots like any full download, so that search
 * and every list hold the internal items at once, not only the lists opened since. A failure is only
 * logged: the lists still fetch their own items when opened.
 */
export function fetchInternalContentInBackground(): void {
  announceSignInChange({ kind: 'signedIn' });
  runInBackground('fetching what the staff account may see', async () => {
    try {
      // Its snapshot writes go on after it; a search that reads the snapshot waits for them.
      await apiFetchAllContent();
    } finally {
      announceSignInChange({ kind: 'internalContentStored' });
    }
  });
}
