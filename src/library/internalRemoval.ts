import { holdsInternalContent, removeInternalContent } from '../store';
import { viewerIsStaff } from './viewer';

/** Removes every internal record (their page words go with them); completes with how many left. */
export async function removeInternalLibrary(): Promise<number> {
  const removed = await removeInternalContent();
  return removed.length;
}

/**
 * Where nobody on staff is signed in, nothing internal stays on the device: what an answer asked for
 * a staff member brought after the sign-out, or what a sign-out cut short left, goes now.
 */
export async function leaveNothingInternalUnlessStaff(): Promise<void> {
  if (!(await viewerIsStaff()) && (await holdsInternalContent())) await removeInternalLibrary();
}
