import { onSignInChange } from '../api';
import { removeInternalPageFiles } from '../platform/webview/deviceWebView';

/**
 * From now until the returned function is called: at every staff sign-out the files the web view
 * shows internal pages from (iOS) go, so no internal page lies in the clear for the next person.
 */
export function removeInternalPageFilesAtSignOut(): () => void {
  return onSignInChange((change) => {
    // Never fails: a file that could not be removed is logged and goes at the next start.
    if (change.kind === 'signedOut') void removeInternalPageFiles();
  });
}
