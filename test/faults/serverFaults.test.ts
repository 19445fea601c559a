// A synchronisation meets a failing, slow or broken server: what the user is shown, and proof that
// what the device already held survives.
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import { ALL_CONTENT_PATH, GENERAL_AUTHENTICATION_PATH, MEDIA_ITEMS_PATH } from '../../src/api';
import { insertNewAppConfig, queryAllContents, queryContent, defaultConfiguration } from '../../src/store';
import type { ContentSyncState } from '../../src/screens/ContentSyncScreen/contentSyncController';
import { createInitialLaunchController } from '../../src/screens/InitialLaunchScreen/initialLaunchController';
import { routeAtStart } from '../../src/screens/SplashScreen/SplashScreen.logic';
import { DOWNLOAD_STATIC_FILES, getFullSync, staticFileLocalName, startBackgroundSync } from '../../src/sync';
import {
  settleWrites,
  startBrokenTransferServer,
  staticFolder,
  storedStaticFiles,
  storedValue,
  untilChainEnds,
  waitFor,
} from '../../src/sync/testing/syncTestKit';
import { createTestWorld, type TestWorld } from '../createTestWorld';
import { closeContentSync, fingerprint, openContentSync, seedSyncedDevice, syncNow, temporaryFiles, withoutConfigs } from './faultKit';
import {
  DOWNLOADING_CONTENT_METADATA,
  DOWNLOAD_FULL_CONTENT,
  INITIALIZING,
  SYNC_CONTENT_FAILED,
  SYNC_IN_PROGRESS,
  SYNC_MEDIA_FAILED,
} from '../../src/messages';
import { STAFF_VIEWER } from '../../src/store/testing/viewers';

/**
 * Replaced before every test. The helpers below read it when they are called, so they work only
 * inside a test or hook, once beforeEach has assigned it.
 */
let world: TestWorld;

beforeEach(async () => {
  world = await createTestWorld({ server: true });
});

afterEach(async () => {
  // Writes still under way have to end while the world's databases and folder are open, so this
  // wait comes before the close.
  await settleWrites();
  await world.close();
});

/**
 * Selects file downloads by path prefix from the server's request log. The log also holds earlier
 * traffic, so a test that relies on this clears it just before the run it measures.
 */
const mediaRequests = () =>
  world.server!.control.requests().filter((entry) => entry.path.startsWith('/media/') || entry.path.startsWith('/css/'));
/**
 * Hashes a stored file by its local name. A missing file makes readFile reject, so a lost copy
 * fails the test just as a changed one does.
 */
const sha256 = async (name: string) =>
  createHash('sha256')
    .update(await readFile(path.join(staticFolder(world.dir), name)))
    .digest('hex');

describe('"Sync Now" on a synchronised device when a step of the chain fails', () => {
  // The rows are built before any world exists, so each fault is a function that receives the
  // world later. contentArrived says whether the chain got past the content list, and it decides
  // both the expected message and whether the text download counts as done.
  it.each<[string, (w: TestWorld) => void, { contentArrived: boolean }]>([
    ['the content list answers 500', (w) => w.server!.control.fail(ALL_CONTENT_PATH, 500), { contentArrived: false }],
    [
      'the content list answers 200 with a body that is not a list',
      (w) => w.server!.control.fail(ALL_CONTENT_PATH, 200, 1, { Message: 'maintenance' }),
      { contentArrived: false },
    ],
    ['the media list answers 500', (w) => w.server!.control.fail(MEDIA_ITEMS_PATH, 500), { contentArrived: true }],
  ])(
    '%s: the progress line goes away, the screen says the download failed, and nothing stored changes',
    async (_case, arrange, { contentArrived }) => {
      await seedSyncedDevice(world);
      // A marker that no completion time can equal. If the chain records the text download, the
      // marker is overwritten, which a comparison of two close timestamps might not show.
      await insertNewAppConfig({ Name: 'lastTextSyncCompletedAt', Value: 'before the fault' });
      const before = await fingerprint(world);
      // The fault is set up only after seeding and the fingerprint, so both describe a healthy
      // device. Clearing the log afterwards leaves only this run's requests for mediaRequests.
      arrange(world);
      world.server!.control.clearRequests();

      const controller = await openContentSync();
      // The progress line is gone by the end of the chain, so the history of states is the only
      // place where it can still be found.
      const states: ContentSyncState[] = [];
      controller.subscribe((state) => states.push(state));
      try {
        await syncNow(world, controller);
        await untilChainEnds(controller);

        expect(states.some((state) => state.overlayShown && state.overlayText === DOWNLOADING_CONTENT_METADATA)).toBe(true);
        expect(controller.state.overlayShown).toBe(false);
        expect(controller.state.problemText).toBe(contentArrived ? SYNC_MEDIA_FAILED : SYNC_CONTENT_FAILED);
        expect(world.alerts.map((alert) => alert.title)).toEqual([DOWNLOAD_FULL_CONTENT]);
        // Files are requested only after the media list has been read, so even the row whose
        // content arrived must not have asked for one.
        expect(mediaRequests()).toEqual([]);
        // A failed "Sync Now" leaves no job behind, unlike a failed first launch, whose job is
        // kept for the next start.
        expect(await controller.queue!.getJobs()).toEqual([]);
        // The text download is recorded only when the content arrived; the full synchronisation never.
        const after = await fingerprint(world);
        // No item was republished here, so even a completed content merge must leave the same
        // records. Only the text completion time may differ, and the next line checks it.
        expect(withoutConfigs(after, ['lastTextSyncCompletedAt'])).toEqual(withoutConfigs(before, ['lastTextSyncCompletedAt']));
        // With the media list failing, the marker has been replaced, so the comparison gives true
        // and matches contentArrived. With the content list failing, the marker is still there and
        // both sides are false.
        expect((await storedValue('lastTextSyncCompletedAt')) !== 'before the fault').toBe(contentArrived);
      } finally {
        await closeContentSync(controller);
      }
    },
  );
});

// "Sync Now" after the token expired used to fail silently and store nothing.
it('"Sync Now" after every token expired re-authenticates once and synchronises everything', async () => {
  await seedSyncedDevice(world);
  // The new title proves that content was really fetched; with unchanged items the records from
  // seeding would satisfy the check below.
  const changed = world.server!.control.publish(world.server!.control.visibleItems(false)[3].ItemId, { Title: 'Republished after expiry' });
  world.server!.control.expireTokens();
  world.server!.control.clearRequests();

  const controller = await openContentSync();
  try {
    await syncNow(world, controller);
    await untilChainEnds(controller, 60000);
    const signIns = world.server!.control.requests().filter((entry) => entry.path === GENERAL_AUTHENTICATION_PATH);
    // One sign-in has to serve the whole chain: the content list, the media list and the files.
    expect(signIns).toHaveLength(1);
    expect((await queryContent(changed.ItemId, STAFF_VIEWER))?.Title).toBe('Republished after expiry');
    // Comparing whole sorted lists also fails on a surplus file, not just on a missing one.
    expect(await storedStaticFiles(world.dir)).toEqual(
      world
        .server!.control.mediaList(false)
        .map((entry) => staticFileLocalName(entry.Url))
        .sort(),
    );
    expect(world.alerts.map((alert) => alert.title)).toEqual([DOWNLOAD_FULL_CONTENT]);
  } finally {
    await closeContentSync(controller);
  }
});

describe('broken downloads during a re-synchronisation', () => {
  it('a broken transfer, a withdrawn file and a time-out: the stored copies stay, the time-out is tried again, the broken one stays failed', async () => {
    await seedSyncedDevice(world);
    const urls = world.server!.control.mediaList(false).map((entry) => entry.Url);
    // The positions matter: the broken file is entry 1 of the media list, and the failed job's
    // payload index is expected to be 1 further down. Change both together.
    const [brokenUrl, withdrawnUrl, slowUrl] = [urls[1], urls[2], urls[3]];
    const [brokenName, withdrawnName, slowName] = [brokenUrl, withdrawnUrl, slowUrl].map(staticFileLocalName);
    // The withdrawn file has no hash here because its copy is expected to be removed.
    const kept = { [brokenName]: await sha256(brokenName), [slowName]: await sha256(slowName) };
    const before = await fingerprint(world);

    // The network drops in the middle of one file: the downloader gets a connection that breaks off.
    const broken = await startBrokenTransferServer();
    const realDownloader = world.platform.downloader;
    // Only the broken file's address is swapped. Target and options pass through unchanged, so the
    // application handles the broken transfer as it would any other.
    world.platform.downloader = {
      download: (url, target, options) => realDownloader.download(url === brokenUrl ? broken.url(brokenName) : url, target, options),
    };
    world.server!.control.fail(new URL(withdrawnUrl).pathname, 404);
    // The answer takes 2500 ms while the controller below allows 1000 ms, so the attempt is given
    // up about 1500 ms before the server replies.
    world.server!.control.slow(new URL(slowUrl).pathname, 2500);

    const controller = await openContentSync({ timeout: 1000 });
    try {
      await syncNow(world, controller);
      await untilChainEnds(controller, 60000);
      // A transfer that timed out can outlast the chain. Waiting until its temporary file is gone
      // keeps it from disturbing the checks on the folder.
      await waitFor('the timed-out transfer to finish', async () => (await temporaryFiles(world.dir)).length === 0);

      // A withdrawn (404) file is gone; every other file is there, the broken one as it was before.
      expect(await storedStaticFiles(world.dir)).toEqual(Object.keys(before.files).filter((name) => name !== withdrawnName));
      expect({ [brokenName]: await sha256(brokenName), [slowName]: await sha256(slowName) }).toEqual(kept);
      const failed = await controller.queue!.getJobs();
      // Of the three troubled files only the broken one leaves a job, marked as failed. The
      // withdrawn file and the one that timed out count as dealt with.
      expect(failed.map((job) => [job.name, JSON.parse(job.payload).index, job.failed !== null])).toEqual([
        [DOWNLOAD_STATIC_FILES, 1, true],
      ]);
      expect(controller.state.failedText).toBe('1 file could not be downloaded.');
      // Records and bookmarks are as they were; no alert beyond the "Continue" question.
      const after = await fingerprint(world);
      // Files are blanked because the withdrawn one is gone, and configs because this run may
      // record its progress there.
      expect({ ...after, files: {}, configs: [] }).toEqual({ ...before, files: {}, configs: [] });
      expect(world.alerts.map((alert) => alert.title)).toEqual([DOWNLOAD_FULL_CONTENT]);
    } finally {
      // The controller is closed first, while the wrapped downloader and the broken server still
      // exist for anything it has running.
      await closeContentSync(controller);
      world.platform.downloader = realDownloader;
      await broken.close();
    }
  });

  // A 5xx answer during a re-synchronisation used to delete the copy stored by the last one: the
  // downloader put the error body in its place and the status rule then removed it.
  it('a server error for a file already stored keeps the stored copy for offline reading', async () => {
    await seedSyncedDevice(world);
    const url = world.server!.control.mediaList(false)[1].Url;
    const name = staticFileLocalName(url);
    // Taken before the fault is set, so it identifies the copy that the 503 answer must not
    // replace.
    const stored = await sha256(name);
    world.server!.control.fail(new URL(url).pathname, 503);

    const controller = await openContentSync();
    try {
      await syncNow(world, controller);
      await untilChainEnds(controller, 60000);
      expect(await sha256(name)).toBe(stored);
    } finally {
      await closeContentSync(controller);
    }
  });
});

describe('slow answers', () => {
  // A second "Sync Now" used to start a second whole download beside the first.
  it('a slow content list: the overlay timer frees the screen, a second "Sync Now" meanwhile says the sync is in progress, and everything is stored once', async () => {
    await seedSyncedDevice(world);
    const changed = world.server!.control.publish(world.server!.control.visibleItems(false)[5].ItemId, { Title: 'Republished while slow' });
    // The list takes 2000 ms and the overlay timer below 200 ms, which leaves roughly 1800 ms for
    // the second tap to fall inside the running download.
    world.server!.control.slow(ALL_CONTENT_PATH, 2000);
    world.server!.control.clearRequests();

    const controller = await openContentSync({ overlayTimerMs: 200 });
    const states: ContentSyncState[] = [];
    controller.subscribe((state) => states.push(state));
    try {
      await controller.syncNowTapped();
      world.pressAlertButton('OK', DOWNLOAD_FULL_CONTENT);
      // Both halves are needed: the overlay is also hidden before it first appears, so checking
      // only the current state could end the wait too early.
      await waitFor('the overlay timer', () => states.some((state) => state.overlayShown) && !controller.state.overlayShown);
      // The answer has not come yet; the user asks again.
      expect((await queryContent(changed.ItemId, STAFF_VIEWER))?.Title).not.toBe('Republished while slow');
      await controller.syncNowTapped();
      expect(world.alerts.map((alert) => alert.title)).toEqual([DOWNLOAD_FULL_CONTENT, SYNC_IN_PROGRESS]);
      await untilChainEnds(controller, 60000);
      // The second tap must be refused, not queued: a queued one would show up as a second request
      // for the list.
      expect(world.server!.control.requests().filter((entry) => entry.path === ALL_CONTENT_PATH)).toHaveLength(1);

      const visible = world.server!.control.visibleItems(false);
      const stored = await queryAllContents();
      // Both sides use the same default sort, which orders numbers as text (10 before 9), and that
      // is enough for equality. An item stored twice would make the lists differ.
      expect(stored.map((record) => record.ItemId).sort()).toEqual(visible.map((item) => item.ItemId).sort());
      expect((await queryContent(changed.ItemId, STAFF_VIEWER))?.Title).toBe('Republished while slow');
      expect(await storedStaticFiles(world.dir)).toEqual(
        world
          .server!.control.mediaList(false)
          .map((entry) => staticFileLocalName(entry.Url))
          .sort(),
      );
      expect(await controller.queue!.getJobs()).toEqual([]);
      expect(await storedValue('lastFullSyncCompletedAt')).not.toBe('');
    } finally {
      await closeContentSync(controller);
    }
  });
});

describe('the first-launch synchronisation', () => {
  // The first launch's media list failing used to drop its job: no file was ever downloaded.
  it('a failed media list of the first launch keeps its job; the next start downloads every file', async () => {
    // This test creates the launch controller without going through routeAtStart first, so it
    // writes the default configuration itself.
    for (const record of defaultConfiguration(world.platform.settings)) await insertNewAppConfig(record);
    world.server!.control.fail(MEDIA_ITEMS_PATH, 500);
    const launch = createInitialLaunchController();
    await launch.initQueue();
    try {
      await launch.onFirstShown();
      // The screen must be idle and the queue stopped, so that the job list read below is the
      // final one.
      await waitFor('the failure', () => launch.state.busy === false && launch.queue?.status === 'inactive');
      await launch.settled();
      expect((await launch.queue!.getJobs()).map((job) => job.name)).toEqual(['fetch-all-media']);
    } finally {
      // The launch queue is stopped and settled before the next start is played in the same
      // process, so that only the background sync picks up the kept job.
      launch.queue?.stop();
      await launch.settled();
      launch.dispose();
    }

    // The content was stored before the media list failed, so the start goes to the tabs, whereas
    // the next test, with no content, is sent back to the first-launch screen.
    expect(await routeAtStart({})).toBe('TabNavigator');
    startBackgroundSync();
    await untilChainEnds(getFullSync(), 60000);
    expect(await storedStaticFiles(world.dir)).toHaveLength(world.server!.control.mediaList(false).length);
  });

  // A first content download that failed used to drop its job: the next start went to the tabs with
  // nothing to resume.
  it('a failed first content download clears the busy indicator, stores nothing and keeps its job; the next start fetches everything', async () => {
    for (const record of defaultConfiguration(world.platform.settings)) await insertNewAppConfig(record);
    world.server!.control.fail(ALL_CONTENT_PATH, 500);
    const launch = createInitialLaunchController();
    await launch.initQueue();
    try {
      await launch.onFirstShown();
      await waitFor('the failure', () => launch.state.busy === false && launch.queue?.status === 'inactive');
      await launch.settled();
      expect(launch.state).toMatchObject({ busy: false, description: INITIALIZING });
      expect(world.alerts).toEqual([]);
      expect(await queryAllContents()).toEqual([]);
      expect(await getFullSync().firstDownloadUnfinished()).toBe(true);
    } finally {
      launch.queue?.stop();
      await launch.settled();
      launch.dispose();
    }

    expect(await routeAtStart({})).toBe('InitialLaunchScreen');
    startBackgroundSync();
    await untilChainEnds(getFullSync(), 60000);
    const stored = await queryAllContents();
    expect(stored.length).toBe(world.server!.control.visibleItems(false).length);
    // Records of a first download must not be marked unread, even when a resumed background run
    // stores them.
    expect(stored.filter((record) => record.Unread)).toEqual([]);
    expect(await storedStaticFiles(world.dir)).toHaveLength(world.server!.control.mediaList(false).length);
  });
});
