// Run with tsx by the killed-merge test: the offline storage screen's "Sync Now" in a process of its
// own, on the given documents directory. It prints "merged" if the content merge ever finishes; the
// test kills it with SIGKILL before that.
// Usage: tsx killedMergeChild.ts <documents directory> <server address>
import { writeSync } from 'node:fs';

import { createTestWorld } from '../../createTestWorld';
import { openContentSync } from '../faultKit';
import { DOWNLOADING_STATIC_FILE_METADATA } from '../../../src/messages';

async function main(): Promise<void> {
  const [documentDirectory, serverUrl] = process.argv.slice(2);
  if (!documentDirectory || !serverUrl) throw new Error('Usage: killedMergeChild.ts <documents directory> <server address>');
  const world = await createTestWorld({ documentDirectory, settings: { API_URL: serverUrl, MEDIA_URL: serverUrl } });
  const controller = await openContentSync();
  controller.subscribe((state) => {
    if (state.overlayText === DOWNLOADING_STATIC_FILE_METADATA) writeSync(1, 'merged\n');
  });
  await controller.syncNowTapped();
  world.pressAlertButton('OK', 'Download Full Content');
  writeSync(1, 'sync started\n');
  // Kept alive until killed.
  setInterval(() => undefined, 1000);
}

main().catch((error) => {
  process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
  process.exit(1);
});
