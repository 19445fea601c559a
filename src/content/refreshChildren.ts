import { withReauthentication } from '../api';
import { fetchListContent } from '../library';
import { ALL_USER_TYPES, readConfiguration } from '../store';

/** The list's current children from the server, for the user's content filter, merged into the store. */
async function fetchChildren(parentId: number): Promise<void> {
  const { userType } = await readConfiguration();
  await fetchListContent(parentId, userType ?? ALL_USER_TYPES);
}

/**
 * Refreshes one list from the server: its children are fetched for the user's content filter,
 * merged into the store (the screens showing the list read it again) and withdrawn ones pruned. A
 * 401 re-authenticates the general account and asks once more; a server that keeps refusing the
 * fresh token is left alone until the next refresh. Fails with the request's error (a failed
 * authentication has shown its "Error" dialog).
 */
export async function refreshChildren(parentId: number): Promise<void> {
  await withReauthentication(() => fetchChildren(parentId));
}
