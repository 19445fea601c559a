// The application is killed while a "Sync Now" merges a republished library into the store. On the
// next start the device must hold every record it held, each whole in its old or its new version, in
// a sound database, with whole snapshot files, and a new synchronisation must bring the new versions.
import { stat } from 'node:fs/promises';
import path from 'node:path';

import { CONTENT_DATABASE_FILE_NAME, getContentDatabase, queryAllContents } from '../../src/store';
import { queueFactory } from '../../src/queue';
import { FETCH_ALL_CONTENT, getFullSync, startBackgroundSync } from '../../src/sync';
import { settleWrites, storedValue, untilChainEnds, waitFor } from '../../src/sync/testing/syncTestKit';
import { routeAtStart } from '../../src/screens/SplashScreen/SplashScreen.logic';
import { startTestChild } from '../childProcesses';
import { createTestWorld, type TestWorld } from '../createTestWorld';
import { fingerprint, seedSyncedDevice } from './faultKit';

const CHILD = path.join(__dirname, 'testing', 'killedMergeChild.ts');
/** Log bytes of the merge's open transaction at which the application is killed. */
const KILL_AT_WAL_BYTES = 4_000_000;

let world: TestWorld;
let restarted: TestWorld | undefined;

beforeEach(async () => {
  // Pages large enough that the merge of the whole tree spills well past the page cache.
  world = await createTestWorld({ server: { scale: { items: 1500, media: 6, htmlKb: 24 } } });
});

afterEach(async () => {
  await restarted?.closeDatabases();
  restarted = undefined;
  await world.close();
});

/** Runs "Sync Now" in a child and kills it with SIGKILL once its merge has written KILL_AT_WAL_BYTES. */
async function runAndKillDuringMerge(): Promise<{ output: string; walBytes: number }> {
  const child = startTestChild(CHILD, [world.dir, world.server!.url]);
  const wal = path.join(world.dir, `${CONTENT_DATABASE_FILE_NAME}-wal`);
  let walBytes = 0;
  try {
    await waitFor(
      'the merge to be under way',
      async () => {
        walBytes = await stat(wal).then(
          (info) => info.size,
          () => 0,
        );
        return walBytes >= KILL_AT_WAL_BYTES || child.output().includes('merged') || child.process.exitCode !== null;
      },
      60000,
    );
  } finally {
    child.kill();
  }
  if ((await child.exited).signal !== 'SIGKILL') throw new Error(`The child ended by itself: ${child.output()}`);
  return { output: child.output(), walBytes };
}

it('a merge cut off by SIGKILL leaves every record whole, and the next start stores the new versions by itself', async () => {
  await seedSyncedDevice(world);
  const before = await fingerprint(world);
  const { control } = world.server!;
  for (const item of control.visibleItems(false)) control.publish(item.ItemId, { Title: `${item.Title} (rev 2)` });
  const republished = control.visibleItems(false);
  await world.closeDatabases();

  const { output, walBytes } = await runAndKillDuringMerge();
  expect(output).toContain('sync started');
  expect(output).not.toContain('merged');
  expect(walBytes).toBeGreaterThanOrEqual(KILL_AT_WAL_BYTES);

  restarted = await world.restart({ settings: { API_URL: world.server!.url, MEDIA_URL: world.server!.url } });
  expect(await routeAtStart({})).toBe('TabNavigator');
  const database = await getContentDatabase();
  expect(await database.all('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
  const after = await fingerprint(restarted);
  // Bookmarks, configuration and files are exactly as before the killed run.
  expect({ ...after, contents: [] }).toEqual({ ...before, contents: [] });
  // The merge commits in short transactions, so that the store stays readable while it runs: every
  // record is still there, each whole in the version from before or the republished one.
  const byId = (records: typeof before.contents) => [...records].sort((a, b) => a.ItemId - b.ItemId);
  const [was, is] = [byId(before.contents), byId(after.contents)];
  expect(is.map((record) => record.ItemId)).toEqual(was.map((record) => record.ItemId));
  const newTitles = new Map(republished.map((item) => [item.ItemId, item.Title]));
  is.forEach((record, index) => {
    if (record.Title === was[index].Title) expect(record).toEqual(was[index]);
    else expect([record.Title, record.PublishAt > was[index].PublishAt]).toEqual([newTitles.get(record.ItemId), true]);
  });
  // The killed run recorded nothing as done.
  expect(await storedValue('lastTextSyncCompletedAt')).toBe(
    before.configs.find((config) => config.Name === 'lastTextSyncCompletedAt')?.Value,
  );

  // Its content job was lost with the process, so the user had to start again; now it waits in the
  // job store and the next start resumes it by itself.
  const sync = getFullSync();
  expect((await (await queueFactory()).getJobs()).map((job) => job.name)).toEqual([FETCH_ALL_CONTENT]);
  try {
    startBackgroundSync();
    await untilChainEnds(sync, 120000);
    await settleWrites();
    const titles = new Map((await queryAllContents()).map((record) => [record.ItemId, record.Title]));
    expect(republished.every((item) => titles.get(item.ItemId) === item.Title)).toBe(true);
    expect(titles.size).toBe(republished.length);
  } finally {
    sync.queue?.stop();
    await sync.settled();
  }
}, 180000);
