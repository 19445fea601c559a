import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { queueFactory } from '../queue';
import type { SqlDatabase } from '../platform';
import { getContentDatabase, insertNewAppConfig, queryAllContents, readDeltaHighWaterMark } from '../store';
import { LIBRARY_NOT_SAVED, STORAGE_FULL } from '../messages';
import { createTestWorld, type TestWorld } from '../../test/createTestWorld';
import { MEDIA_ITEMS_PATH } from '../api';
import { DOWNLOAD_STATIC_FILES, FETCH_ALL_CONTENT, FETCH_ALL_MEDIA, STAGED_DOWNLOADS, type SyncHold } from './fullSync';
import { getFullSync, startBackgroundSync } from './fullSyncService';
import { staticFileLocalName } from './staticFiles';
import { mediaItem, seedSyncConfig, staticFolder, storedStaticFiles, storedValue, untilChainEnds, waitFor } from './testing/syncTestKit';
import { stopSyncWork } from './testing/syncWorld';

let world: TestWorld;

beforeEach(async () => {
  world = await createTestWorld({ server: true, syncSeeded: true, signedIn: true });
});

afterEach(async () => {
  await stopSyncWork();
  await world.close();
});

const mediaUrls = () => world.server!.control.mediaList(false).map((entry) => entry.Url);
const mediaRequests = () => world.server!.control.requests().filter((entry) => entry.path.startsWith('/media/'));

/** Download jobs as an earlier run left them when the application ended. */
async function leaveDownloadJobs(count: number): Promise<string[]> {
  const files = mediaUrls().slice(0, count);
  // The last argument stores the jobs without starting the queue. With 4 jobs and none failed,
  // start-up counts total 4, waiting 4 and done 4 - 4 - 0 = 0.
  await (await queueFactory()).createBatchJob(DOWNLOAD_STATIC_FILES, files.map(mediaItem), { attempts: 3 }, false);
  return files;
}

describe('at start-up, with downloads left waiting', () => {
  it.each<[string, string, Record<string, string>, SyncHold | undefined]>([
    ['over Wi-Fi they resume by themselves', 'wifi', {}, undefined],
    ['on cellular data allowed by the setting they resume', 'cellular', { downloadViaCell: '1' }, undefined],
    ['on cellular data without permission they wait', 'cellular', {}, 'cellular'],
    ['without a connection they wait', 'none', {}, 'offline'],
    ['after the user stopped them they wait', 'wifi', { queueStopped: '1' }, 'stopped'],
  ])('%s', async (_case, connection, config, hold) => {
    await seedSyncConfig(config);
    const files = await leaveDownloadJobs(4);
    world.setConnectionType(connection);

    startBackgroundSync();
    const sync = getFullSync();
    if (hold) {
      await waitFor('the reason to wait', () => sync.state.hold === hold);
      expect(mediaRequests()).toEqual([]);
      expect(sync.state.files).toEqual({ total: 4, done: 0, failed: 0, waiting: 4 });
      return;
    }
    await untilChainEnds(sync);
    // Completion is measured against the list the server gives now: what it names arrives too.
    expect(await storedStaticFiles(world.dir)).toEqual(expect.arrayContaining(files.map(staticFileLocalName)));
    expect(await storedStaticFiles(world.dir)).toEqual(mediaUrls().map(staticFileLocalName).sort());
    expect(sync.state.outcome).toBe('complete');
    expect(await storedValue('lastFullSyncCompletedAt')).not.toBe('');
  });

  it('without a connection they go on by themselves once it returns', async () => {
    const files = await leaveDownloadJobs(3);
    world.setConnectionType('none');
    startBackgroundSync();
    const sync = getFullSync();
    await waitFor('the wait for a connection', () => sync.state.hold === 'offline');

    world.setConnectionType('wifi');
    await untilChainEnds(sync);
    expect(await storedStaticFiles(world.dir)).toEqual(expect.arrayContaining(files.map(staticFileLocalName)));
    expect(sync.state.outcome).toBe('complete');
  });
});

// The first launch's content download was lost when the app ended during it; resumed as an
// ordinary one it would mark the whole library unread.
it.each<[string, object, boolean]>([
  ["the first launch's", { firstDownload: true }, false],
  ['an ordinary', {}, true],
])('%s content download cut off by the end of the app resumes at start-up, with its own unread rule', async (_case, payload, unread) => {
  // Only the content job is stored, and its payload alone carries the unread rule across the
  // restart.
  await (await queueFactory()).createJob(FETCH_ALL_CONTENT, payload, { timeout: 0, priority: 1 }, false);

  startBackgroundSync();
  const sync = getFullSync();
  await untilChainEnds(sync, 60000);

  const stored = await queryAllContents();
  expect(stored).toHaveLength(world.server!.control.visibleItems(false).length);
  // One unread item is enough for the ordinary case, while the first launch's case needs none at
  // all.
  expect(stored.some((item) => item.Unread)).toBe(unread);
  // These files show that the content job queued the media job, which in turn queued the
  // downloads.
  expect(await storedStaticFiles(world.dir)).toEqual(mediaUrls().map(staticFileLocalName).sort());
  expect(sync.state.outcome).toBe('complete');
});

// A full disk during the content merge used to delete the content job without a word; once room
// was freed Home said "Content is up-to-date." with most of the library missing.
describe('a content merge that fails', () => {
  it.each<[string, (database: SqlDatabase) => Promise<() => Promise<void>>, string, SyncHold]>([
    [
      'the device is full',
      async (database) => {
        const { page_count: pages } = (await database.get<{ page_count: number }>('PRAGMA page_count'))!;
        await database.exec(`PRAGMA max_page_count = ${pages + 2}`);
        return () => database.exec('PRAGMA max_page_count = 1073741823');
      },
      STORAGE_FULL,
      'storage-full',
    ],
    [
      'the database refuses the write',
      async (database) => {
        await database.exec("CREATE TRIGGER refuse BEFORE INSERT ON Content BEGIN SELECT RAISE(ABORT, 'refused'); END");
        return () => database.exec('DROP TRIGGER refuse');
      },
      LIBRARY_NOT_SAVED,
      'merge-failed',
    ],
  ])('because %s keeps its job and the mark, says so, and the next start goes on', async (_case, fault, title, hold) => {
    const sync = getFullSync();
    const database = await getContentDatabase();
    const mend = await fault(database);
    await sync.startFullSync({ firstDownload: true });
    await waitFor('the hold', () => sync.state.hold === hold);

    expect(world.alerts.map((alert) => alert.title)).toEqual([title]);
    expect((await sync.queue!.getJobs()).map((job) => [job.name, job.failed])).toEqual([[FETCH_ALL_CONTENT, null]]);
    expect(await readDeltaHighWaterMark()).toBeUndefined();
    expect(await sync.firstDownloadUnfinished()).toBe(true);

    await mend();
    startBackgroundSync();
    await untilChainEnds(sync, 60000);
    expect(await queryAllContents()).toHaveLength(world.server!.control.visibleItems(false).length);
    expect(await readDeltaHighWaterMark()).toBeDefined();
    expect(await sync.firstDownloadUnfinished()).toBe(false);
  });
});

// A download resumed after the media host changed its list used to record "completed" with a file of
// the new list missing and one the host no longer names still stored, and unlisted files never went.
describe('the media list the server gives now', () => {
  const stale = () => `${world.server!.url}/media/2103/withdrawn-chart.png`;

  async function storeStaleFile(listed: string[]) {
    await mkdir(staticFolder(world.dir), { recursive: true });
    await writeFile(path.join(staticFolder(world.dir), staticFileLocalName(stale())), 'old chart');
    await insertNewAppConfig({ Name: 'mediaFilesListed', Value: JSON.stringify([...listed, stale()].map(staticFileLocalName)) });
  }

  it('measures a resumed download against the current list: what it names arrives, what it no longer names goes', async () => {
    const current = mediaUrls();
    await storeStaleFile(current.slice(0, 3));
    // Jobs of the earlier list: without the current list's last file, with one the host no longer has.
    const earlier = [...current.slice(0, -1), stale()].map(mediaItem);
    await (await queueFactory()).createBatchJob(DOWNLOAD_STATIC_FILES, earlier, { attempts: 3 }, false);

    startBackgroundSync();
    const sync = getFullSync();
    await untilChainEnds(sync, 60000);
    expect(await storedStaticFiles(world.dir)).toEqual(current.map(staticFileLocalName).sort());
    expect(sync.state.outcome).toBe('complete');
  });

  it('a resumed download fetches again a file the host republished at its address since the earlier run stored it', async () => {
    await getFullSync().startFullSync();
    await untilChainEnds(getFullSync(), 60000);
    const onHost = mediaUrls().filter((url) => /^\/media\/\d+\/[^/]+\.css$/.test(new URL(url).pathname));
    const [republished, waiting] = onHost;
    const bytes = 'body { color: #123456; } /* republished */';
    world.server!.control.putMedia(new URL(republished).pathname, bytes, 'text/css');
    await (await queueFactory()).createBatchJob(DOWNLOAD_STATIC_FILES, [mediaItem(waiting)], { attempts: 3 }, false);

    // The next start finds the job the earlier run left.
    const restarted = await world.restart();
    try {
      startBackgroundSync();
      await untilChainEnds(getFullSync(), 60000);
      expect(await readFile(path.join(staticFolder(world.dir), staticFileLocalName(republished)), 'utf8')).toBe(bytes);
      expect(getFullSync().state.outcome).toBe('complete');
    } finally {
      getFullSync().queue?.stop();
      await getFullSync().settled();
      await restarted.closeDatabases();
    }
  });

  it('a new list removes the files an earlier list named and this one does not, and leaves files no list named', async () => {
    const cached = 'http://127.0.0.1:9/elsewhere/protocol.pdf';
    await storeStaleFile([]);
    await writeFile(path.join(staticFolder(world.dir), staticFileLocalName(cached)), '%PDF-1.4');

    await getFullSync().startFullSync();
    await untilChainEnds(getFullSync(), 60000);
    expect(await storedStaticFiles(world.dir)).toEqual([...mediaUrls(), cached].map(staticFileLocalName).sort());
  });
});

// The media list is stored as it arrives, a batch at a time, and must still replace the downloads
// of an earlier list only once it is whole.
describe('the media list as it arrives', () => {
  // Addresses on a host nobody asks: the downloads never run here.
  const listed = Array.from({ length: 250 }, (_, index) => ({ Url: `http://127.0.0.1:9/media/listed/file-${index}.png`, Size: index }));
  const answer = () => JSON.stringify(listed);

  it.each<[string, () => string, (earlier: string[]) => unknown[]]>([
    [
      'a whole list replaces the stored downloads, in its order, each knowing the length of the list',
      answer,
      () => listed.map((item, index) => ({ data: item, dataLength: listed.length, index })),
    ],
    [
      'a list cut short replaces nothing and keeps nothing of itself',
      () => answer().slice(0, -40),
      (earlier) => earlier.map((url, index) => ({ data: mediaItem(url), dataLength: earlier.length, index })),
    ],
  ])('%s', async (_case, body, expected) => {
    // The downloads wait (the user stopped them), so the jobs are seen as the list left them.
    await seedSyncConfig({ queueStopped: '1' });
    const earlier = await leaveDownloadJobs(2);
    world.server!.control.fail(MEDIA_ITEMS_PATH, 200, 1, body());
    const sync = getFullSync();
    const queue = await sync.ready();
    await queue.createJob(FETCH_ALL_MEDIA, {}, { timeout: 0, priority: 1 }, false);

    await queue.start();
    await sync.settled();

    const jobs = await queue.getJobs();
    expect(jobs.filter((job) => job.name === STAGED_DOWNLOADS)).toEqual([]);
    expect(jobs.filter((job) => job.name === DOWNLOAD_STATIC_FILES).map((job) => JSON.parse(job.payload))).toEqual(expected(earlier));
  });
});

// A job stored ahead of the downloads by the update history screen, whose worker was registered only
// when that screen opened, stalled the background download with nothing on screen.
it('a job of another name whose worker is not registered never stalls the downloads', async () => {
  await (await queueFactory()).createJob('update-search-index', [1], { priority: 5 }, false);
  const files = await leaveDownloadJobs(3);

  startBackgroundSync();
  const sync = getFullSync();
  await waitFor('the downloads to end', () => sync.state.outcome === 'complete', 30000);
  expect(await storedStaticFiles(world.dir)).toEqual(expect.arrayContaining(files.map(staticFileLocalName)));
  expect((await sync.queue!.getJobs()).map((job) => job.name)).toEqual(['update-search-index']);
});
