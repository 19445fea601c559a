import type { FullSyncState } from '../../sync';

/** Whether a full synchronisation has work running or waiting. */
export function isSyncUnderway(sync: FullSyncState): boolean {
  return sync.step !== 'idle' || sync.files.waiting > 0;
}

/** The one line Home shows about the offline library's download, or undefined when there is nothing to say. */
export function syncProgressLineText(sync: FullSyncState): string | undefined {
  const { files, running, hold } = sync;
  const count = files.total > 0 ? `: ${files.done} of ${files.total} files` : '';
  if (isSyncUnderway(sync)) {
    if (running) return `Downloading the library${count || '...'}`;
    if (hold === 'offline') return `Download waiting for a connection${count}`;
    return `Download paused${count}`;
  }
  // Failed files are Home's banner, with its Retry.
  return undefined;
}
