// Run with tsx by the resume test: the offline storage screen's full synchronisation in a process of
// its own, which the test kills with SIGKILL in the middle of the file downloads.
// Usage: tsx killedSync.ts <documents directory> <server address>
import { authenticateGeneralUser } from '../../api';
import { createTestWorld } from '../../../test/createTestWorld';
import { createContentSyncController } from '../../screens/ContentSyncScreen/contentSyncController';
import { seedSyncConfig } from './syncTestKit';

async function main(): Promise<void> {
  const [documentDirectory, serverUrl] = process.argv.slice(2);
  if (!documentDirectory || !serverUrl) throw new Error('Usage: killedSync.ts <documents directory> <server address>');
  const world = await createTestWorld({ documentDirectory, settings: { API_URL: serverUrl, MEDIA_URL: serverUrl } });
  await seedSyncConfig();
  await authenticateGeneralUser();
  const controller = createContentSyncController();
  await controller.initQueue();
  await controller.onFocus();
  await controller.syncNowTapped();
  world.pressAlertButton('OK', 'Download Full Content');
  process.stdout.write('sync started\n');
  // Kept alive until killed.
  setInterval(() => undefined, 1000);
}

main().catch((error) => {
  process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
  process.exit(1);
});
