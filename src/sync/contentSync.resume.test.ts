/*
 * Kills a child process in the middle of a download, then starts the synchronisation in this
 * process on the same directory and checks what it fetches. Both runs share the document directory
 * and the sample server, whose faults and request log are cleared in between, so the log read at
 * the end belongs to the second run alone.
 */
import { mkdtemp, rm, stat } from 'fs/promises';
import os from 'os';
import path from 'path';

import { startSampleServer, type SampleServer } from '../../server';
import { startTestChild } from '../../test/childProcesses';
import { createTestWorld } from '../../test/createTestWorld';
import { getFullSync, startBackgroundSync } from './fullSyncService';
import { settleWrites, staticFileName, staticFolder, storedStaticFiles, untilChainEnds, waitFor } from './testing/syncTestKit';

const CHILD = path.join(__dirname, 'testing', 'killedSync.ts');
/** The file during whose download the application is killed. */
const HELD = 5;

/** Runs the child's synchronisation and kills it with SIGKILL once it is waiting for the held file. */
async function runAndKill(dir: string, server: SampleServer, heldPath: string): Promise<void> {
  const child = startTestChild(CHILD, [dir, server.url]);
  try {
    // The exit code is watched too, so a child that ends early ends the wait instead of letting it
    // run on.
    await waitFor(
      'the held download',
      () => server.control.requests().some((entry) => entry.path === heldPath) || child.process.exitCode !== null,
    );
  } finally {
    child.kill();
  }
  // A child that ended before the kill reports no SIGKILL; the test would then say nothing about
  // an interrupted run.
  if ((await child.exited).signal !== 'SIGKILL') throw new Error(`The child synchronisation ended by itself. ${child.output()}`);
}

// After a restart nothing more was fetched until the user found Settings, Data and Offline Storage, Start.
it('after the application is killed mid-download, the next start downloads the remaining files by itself and keeps the stored ones', async () => {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'tessaly-sync-kill-'));
  const server = await startSampleServer({ control: true, quiet: true });
  try {
    const urls = server.control.mediaList(false).map((entry) => entry.Url);
    const heldPath = new URL(urls[HELD]).pathname;
    server.control.slow(heldPath, 0, 1, 16);

    await runAndKill(dir, server, heldPath);

    // With `HELD` at 5, the files at indices 0 to 4 are stored and the held one must not be
    // listed.
    const before = await storedStaticFiles(dir);
    expect(before).toEqual(urls.slice(0, HELD).map(staticFileName).sort());
    // Modification times give away a file that was written again under the same name.
    const stamps = await Promise.all(before.map(async (name) => (await stat(path.join(staticFolder(dir), name))).mtimeMs));
    server.control.clearFaults();
    server.control.clearRequests();

    // Opening the same directory is what lets this run find the files and jobs the killed one
    // left.
    const world = await createTestWorld({ documentDirectory: dir, settings: { API_URL: server.url, MEDIA_URL: server.url } });
    const sync = getFullSync();
    try {
      startBackgroundSync();
      await untilChainEnds(sync);

      expect(await storedStaticFiles(dir)).toEqual(urls.map(staticFileName).sort());
      // Then the list the server gives now, against which the completion is measured.
      expect(server.control.requests().map((entry) => entry.path)).toEqual([
        ...urls.slice(HELD).map((url) => new URL(url).pathname),
        '/VORDAMediaAPI/GetMediaItemsByParentId',
      ]);
      expect(await Promise.all(before.map(async (name) => (await stat(path.join(staticFolder(dir), name))).mtimeMs))).toEqual(stamps);
      expect(await sync.queue!.getJobs()).toEqual([]);
      expect(sync.state).toMatchObject({ outcome: 'complete', files: { total: urls.length, done: urls.length, failed: 0, waiting: 0 } });
    } finally {
      // Pending work ends before the world closes, and the directory is removed last, when nothing
      // uses it any more.
      await sync.settled();
      await settleWrites();
      await world.close();
    }
  } finally {
    await server.close();
    await rm(dir, { recursive: true, force: true });
  }
});
