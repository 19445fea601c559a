import { settleBackgroundWork } from '../../api';
import { getFullSync } from '../fullSyncService';

/**
 * Ends what a synchronisation test left running: the shared queue stops after its batch, and the
 * chain's steps and the merges' background writes end, so the world is never removed under them.
 */
export async function stopSyncWork(): Promise<void> {
  getFullSync().queue?.stop();
  await getFullSync().settled();
  await settleBackgroundWork();
}
