/*
 * Runs the content sync controller against a test server and checks the state it publishes, the
 * stored flags, the files on disk and the requests that reached the server. A fresh world is built
 * before each test, and controllers opened along the way are registered so that cleanup can stop,
 * drain and dispose them before that world closes. A run begins either with the whole chain, by
 * tapping "Sync Now" and pressing OK, or at the download step, by queueing a chosen list of files.
 * Work goes on after those calls return, so the tests wait for a condition or for the end of the
 * chain before they check results.
 */
import { readdirSync } from 'fs';

import { authenticateGeneralUser, type MediaItem } from '../../api';
import { queryAllContents } from '../../store';
import { createTestWorld, type TestWorld } from '../../../test/createTestWorld';
import { type ContentSyncController, type ContentSyncState, createContentSyncController } from './contentSyncController';

import { getFullSync } from '../../sync/fullSyncService';
import { staticFileLocalName } from '../../sync/staticFiles';
import {
  mediaItem,
  REFUSED_URL,
  seedSyncConfig,
  startBrokenTransferServer,
  staticFileName,
  staticFolder,
  storedStaticFiles,
  settleWrites,
  storedValue,
  untilChainEnds,
  waitFor,
} from '../../sync/testing/syncTestKit';
import {
  ADDING_DOWNLOAD_TASKS,
  CELLULAR_QUESTION,
  CONTENT_SYNC_STOPPED,
  CONTENT_SYNC_STOPPED_MESSAGE,
  DOWNLOADING_CONTENT_METADATA,
  DOWNLOADING_STATIC_FILE_METADATA,
  HOLD_TEXTS,
  SYNC_IN_PROGRESS,
  USE_CELLULAR_DATA,
  DOWNLOAD_FULL_CONTENT,
  DOWNLOAD_FULL_CONTENT_MESSAGE,
} from '../../messages';

/**
 * Assigned anew before each test, so helpers must read it when called. Code that runs while tests
 * are being collected, such as the it.each table, cannot use it yet.
 */
let world: TestWorld;
/**
 * Controllers that the cleanup has to take down, including those a test has already disposed
 * itself.
 */
const controllers: ContentSyncController[] = [];

// The order counts: the world has to exist before the configuration is seeded and the user signed
// in.
beforeEach(async () => {
  world = await createTestWorld({ server: true });
  await seedSyncConfig();
  await authenticateGeneralUser();
});

afterEach(async () => {
  // splice(0) empties the list while handing over its contents, so no controller is carried into
  // the cleanup of the next test.
  for (const controller of controllers.splice(0)) {
    // The queue is optional because a test may create a controller without ever calling initQueue.
    // Stopping comes first, then settled waits for work already under way, and only then is the
    // controller disposed.
    controller.queue?.stop();
    await controller.settled();
    controller.dispose();
  }
  // Has to precede the closing, so that no write is still on its way when the world goes.
  await settleWrites();
  await world.close();
});

/**
 * Stands for a user opening the screen: the queue is prepared first, then the focus handler runs.
 * The controller is registered before either step, so it is cleaned up even if one of them throws.
 */
async function openScreen(options: Parameters<typeof createContentSyncController>[0] = {}): Promise<ContentSyncController> {
  const controller = createContentSyncController(options);
  controllers.push(controller);
  await controller.initQueue();
  await controller.onFocus();
  return controller;
}

/** Every state the screen was given, in order. */
function recordStates(controller: ContentSyncController): ContentSyncState[] {
  const states: ContentSyncState[] = [];
  controller.subscribe((state) => states.push(state));
  return states;
}

const mediaUrls = () => world.server!.control.mediaList(false).map((entry) => entry.Url);
const url = (urlPath: string) => `${world.server!.url}${urlPath}`;
/**
 * Gives the list straight to the shared sync service, skipping the question and the metadata
 * steps. An open controller still shows the run, because it follows that same service.
 */
const queueFiles = (list: MediaItem[]) => getFullSync().queueDownloads(list);
/**
 * Turns each stored job into a pair of list position and whether it has failed, so [4, true] means
 * that the file at position 4 was given up and [1, false] that the file at position 1 still waits.
 * Files that arrived have no job left and do not appear.
 */
const indexesOf = async (controller: ContentSyncController) =>
  (await controller.queue!.getJobs()).map((job) => [JSON.parse(job.payload).index, job.failed !== null]);

/**
 * Returns once OK is pressed, not when the sync is over, so callers have to wait for the end
 * themselves. The press works only because the question is already on screen when syncNowTapped
 * resolves.
 */
async function tapSyncNowAndConfirm(controller: ContentSyncController): Promise<void> {
  await controller.syncNowTapped();
  world.pressAlertButton('OK', DOWNLOAD_FULL_CONTENT);
}

/** Counts the downloads that run at the same time. */
function countOverlappingDownloads(): { readonly most: number } {
  // The real downloader is kept and called from the wrapper, so transfers behave as usual and are
  // merely counted.
  const real = world.platform.downloader;
  let running = 0;
  // This very object is returned and goes on being updated, so a test reads most after the run and
  // gets the final figure.
  const seen = { most: 0 };
  world.platform.downloader = {
    async download(...args) {
      running += 1;
      // Measured right after the increment: two transfers that overlap bring running to 2 and most
      // to 2, while one after the other gives 1, 0, 1 and leaves most at 1.
      seen.most = Math.max(seen.most, running);
      try {
        // The await matters: without it the finally block would run as soon as the transfer had
        // begun, and an overlap would never be noticed.
        return await real.download(...args);
      } finally {
        // Sits in finally so that failed and aborted transfers are counted off too; otherwise the
        // next download would look like an overlap.
        running -= 1;
      }
    },
  };
  return seen;
}

// "Completed" and 100% used to come while the second-to-last file was still downloading.
it('"Sync Now" over Wi-Fi stores every item and every file, and shows 100% and the completion only once all have arrived', async () => {
  const files = mediaUrls();
  // Delays the last file, so that a 100% shown too early would find it still absent from the
  // folder.
  world.server!.control.slow(new URL(files[files.length - 1]).pathname, 400);
  const controller = await openScreen();
  const states = recordStates(controller);
  let storedAtHundred: string[] | undefined;
  controller.subscribe((state) => {
    // Only the first state at 100 takes the listing, and it is read synchronously so that it shows
    // the folder at that very moment. Names containing "tmp" are left out, so they cannot pass for
    // an arrived file.
    if (state.progress === 100 && !storedAtHundred)
      storedAtHundred = readdirSync(staticFolder(world.dir)).filter((name) => !name.includes('tmp'));
  });

  await tapSyncNowAndConfirm(controller);
  await untilChainEnds(controller);

  const every = files.map(staticFileLocalName).sort();
  expect(await storedStaticFiles(world.dir)).toEqual(every);
  // Also fails if 100 was never shown, because storedAtHundred would then still be undefined.
  expect(storedAtHundred).toEqual(expect.arrayContaining(every));
  const stored = await queryAllContents();
  expect(stored.map((item) => item.ItemId).sort()).toEqual(
    world
      .server!.control.visibleItems(false)
      .map((item) => item.ItemId)
      .sort(),
  );

  const overlayTexts = states.filter((state) => state.overlayShown).map((state) => state.overlayText);
  // The Set drops repeats but keeps the order of first appearance, so this checks the order of the
  // three steps as well as their texts.
  expect([...new Set(overlayTexts)]).toEqual([DOWNLOADING_CONTENT_METADATA, DOWNLOADING_STATIC_FILE_METADATA, ADDING_DOWNLOAD_TASKS]);
  expect(controller.state).toMatchObject({
    progress: 100,
    overlayShown: false,
    queueControlShown: false,
    failedText: '',
    retryShown: false,
  });

  const { dates } = world.platform;
  for (const key of ['lastTextSyncCompletedAt', 'lastFullSyncCompletedAt']) {
    const written = dates.parseLocalDateTime(await storedValue(key));
    // Allows a minute between writing and checking. A value that cannot be parsed makes the
    // difference NaN, which is not less than 60000, so the test fails then too.
    expect(Math.abs(Date.now() - written!)).toBeLessThan(60000);
  }
});

describe('the download worker', () => {
  // A one-file list never completed.
  it('completes a one-file list once its file has arrived', async () => {
    const controller = await openScreen();

    await queueFiles([mediaItem(url('/media/2103/gcs-chart.png'))]);
    await untilChainEnds(controller);

    expect(await storedStaticFiles(world.dir)).toEqual([staticFileLocalName(url('/media/2103/gcs-chart.png'))]);
    expect(controller.state.progress).toBe(100);
    expect(world.platform.dates.parseLocalDateTime(await storedValue('lastFullSyncCompletedAt'))).toBeDefined();
  });

  // The count is drawn at most a few times a second, so steps of 12.50% may be passed over.
  it('shows the files that have arrived in steps of 12.50%, rising, never 100% before the last has arrived', async () => {
    const controller = await openScreen();
    const seen: number[] = [];
    controller.subscribe((state) => {
      // Many states repeat the same progress; only changes are kept, so that seen[1] is the first
      // value after the start.
      if (seen[seen.length - 1] !== state.progress) seen.push(state.progress);
    });
    // Eight files make one arrival worth 100 / 8 = 12.5, the step used in the checks below.
    const files = mediaUrls().slice(0, 8);

    await queueFiles(files.map(mediaItem));
    await untilChainEnds(controller);

    expect(seen[0]).toBe(0);
    expect(seen[1]).toBe(12.5);
    expect(seen[seen.length - 1]).toBe(100);
    // Sorting works in place, so a copy is sorted; otherwise the array would be compared with
    // itself and a falling value would go unnoticed.
    expect([...seen].sort((a, b) => a - b)).toEqual(seen);
    expect(seen.every((progress) => Number.isInteger(progress / 12.5))).toBe(true);
  });

  // A last file that could not be fetched used to leave "completed" and 100% behind.
  it('names the files that could not be downloaded instead of completing, keeps their jobs, and "Retry" fetches them', async () => {
    // A recognisable old value shows whether the run wrote a new completion time or left the
    // earlier one alone.
    await seedSyncConfig({ lastFullSyncCompletedAt: 'before' });
    const [first, last] = mediaUrls();
    // The server refuses this file three times, which uses up the three attempts of the first run.
    // The request made by "Retry" is the fourth and is answered.
    world.server!.control.fail(new URL(last).pathname, 500, 3);
    const controller = await openScreen();

    await queueFiles([first, last].map(mediaItem));
    await untilChainEnds(controller);

    // One of two files arrived, hence 50: a failed file does not count towards the progress.
    expect(controller.state).toMatchObject({ progress: 50, failedText: '1 file could not be downloaded.', retryShown: true });
    expect(await storedValue('lastFullSyncCompletedAt')).toBe('before');
    const [job] = await controller.queue!.getJobs();
    // The job outlives its last attempt and carries one error for each try, which is what leaves
    // "Retry" something to work on.
    expect(JSON.parse(job.data).errors).toHaveLength(3);
    expect(await storedStaticFiles(world.dir)).toEqual([staticFileLocalName(first)]);

    await controller.retryTapped();
    await untilChainEnds(controller);

    expect(await storedStaticFiles(world.dir)).toEqual([first, last].map(staticFileLocalName).sort());
    expect(controller.state).toMatchObject({ progress: 100, failedText: '', retryShown: false });
    expect(await storedValue('lastFullSyncCompletedAt')).not.toBe('before');
  });

  // A time-out used to leave its transfer running beside the next one's.
  it('runs one download at a time, aborts a timed-out transfer, and ends a file the host says is gone', async () => {
    const broken = await startBrokenTransferServer();
    // This extra server is started by the test and not by the shared setup, so it is closed in
    // finally even when a check fails.
    try {
      const { control } = world.server!;
      control.fail('/media/2103/gcs-chart.png', 404);
      control.fail('/media/2103/news2-chart.png', 500);
      // The delay of 2500 is longer than the timeout of 1000 given to the controller, so the first
      // attempt is cut off.
      control.slow('/media/2104/trauma-triage-tool.pdf', 2500);
      const overlapping = countOverlappingDownloads();
      const controller = await openScreen({ timeout: 1000 });
      const list = [
        '/media/2102/timer.js',
        '/media/2103/gcs-chart.png',
        '/media/2103/news2-chart.png',
        '/media/2104/trauma-triage-tool.pdf',
        '/media/2101/cpg.css',
      ].map((path) => mediaItem(url(path)));
      // Inserted before the last entry, which makes six files and gives the broken one position 4,
      // the index expected among the failed jobs below.
      list.splice(4, 0, mediaItem(broken.url('formulary.pdf')));

      await queueFiles(list);
      await untilChainEnds(controller);

      expect(overlapping.most).toBe(1);
      // The 500 and the time-out were tried again and arrived; the 404 is gone; the broken one failed three times.
      expect(await storedStaticFiles(world.dir)).toEqual(
        ['/media/2101/cpg.css', '/media/2103/news2-chart.png', '/media/2102/timer.js', '/media/2104/trauma-triage-tool.pdf']
          .map((path) => staticFileLocalName(url(path)))
          .sort(),
      );
      expect(await indexesOf(controller)).toEqual([[4, true]]);
      const requests = control.requests().filter((entry) => entry.path === '/media/2104/trauma-triage-tool.pdf');
      // One request is the attempt that timed out, the other the one that brought the file.
      expect(requests).toHaveLength(2);
    } finally {
      await broken.close();
    }
  });

  // The file about to be fetched when the connection dropped used to be marked done without a download.
  it('keeps the file it could not fetch without a connection, says so, and goes on by itself when the connection returns', async () => {
    const controller = await openScreen();
    const files = mediaUrls().slice(0, 3);
    // The listener runs for every state, and progress stays above 0 from here on. Without this
    // flag it would cut the connection again as soon as the test restored it.
    let dropped = false;
    controller.subscribe((state) => {
      if (state.progress > 0 && !dropped) {
        dropped = true;
        world.setConnectionType('none');
      }
    });

    await queueFiles(files.map(mediaItem));
    await waitFor('the downloads to wait', () => controller.state.holdText === HOLD_TEXTS.offline);
    expect(controller.queue!.status).toBe('inactive');
    // Only the first file has left the queue. The other two are waiting, not failed, so a lost
    // connection costs them no final failure.
    expect(await indexesOf(controller)).toEqual([
      [1, false],
      [2, false],
    ]);
    expect(world.alerts).toEqual([]);
    expect(controller.state).toMatchObject({ queueControlShown: true, buttonTitle: 'Start' });

    world.setConnectionType('wifi');
    await waitFor('the files', async () => (await storedStaticFiles(world.dir)).length === 3);
    await untilChainEnds(controller);
    expect(await storedStaticFiles(world.dir)).toEqual(files.map(staticFileLocalName).sort());
    expect(await storedValue('lastFullSyncCompletedAt')).not.toBe('');
  });

  // Every further file used to raise the alert again while the screen's map still read queueStopped "0".
  it('on a switch to cellular data alerts once, keeps every file not yet fetched, and resumes over Wi-Fi when started', async () => {
    const controller = await openScreen();
    const files = mediaUrls().slice(0, 5);
    let switched = false;
    controller.subscribe((state) => {
      // With five files, 20 means that exactly one has arrived, so the switch to cellular data
      // comes between the first and the second file.
      if (state.progress !== 20 || switched) return;
      switched = true;
      world.setConnectionType('cellular');
    });

    await queueFiles(files.map(mediaItem));
    // The stored flag and the status of the queue are awaited separately, since the checks that
    // follow depend on both.
    await waitFor('the stop on cellular data', async () => (await storedValue('queueStopped')) === '1');
    await waitFor('the queue to stop', () => controller.queue!.status === 'inactive');

    expect(world.alerts.map((alert) => [alert.title, alert.message])).toEqual([[CONTENT_SYNC_STOPPED, CONTENT_SYNC_STOPPED_MESSAGE]]);
    expect(controller.state).toMatchObject({ queueControlShown: true, buttonTitle: 'Start' });
    expect((await indexesOf(controller)).map(([index]) => index)).toEqual([1, 2, 3, 4]);
    expect(await storedStaticFiles(world.dir)).toEqual([staticFileLocalName(files[0])]);

    // "Start" on cellular data, answered with "Cancel": nothing runs and the queue stays stopped.
    await controller.toggleDownloadQueue();
    world.pressAlertButton('Cancel', USE_CELLULAR_DATA);
    // Lets the work started by "Cancel" finish first; checking at once could pass merely because
    // nothing had happened yet.
    await controller.settled();
    expect([await storedValue('downloadViaCell'), await storedValue('queueStopped')]).toEqual(['0', '1']);
    expect(controller.queue!.status).toBe('inactive');

    // The user stopped it: Wi-Fi alone does not start it again.
    world.setConnectionType('wifi');
    await controller.settled();
    expect(controller.queue!.status).toBe('inactive');
    await controller.toggleDownloadQueue();
    expect(controller.state.buttonTitle).toBe('Stop');
    expect(await storedValue('queueStopped')).toBe('0');
    await untilChainEnds(controller);

    expect(await storedStaticFiles(world.dir)).toEqual(files.map(staticFileLocalName).sort());
    // Counted again at the very end, so an alert raised during the resumed downloads would show up
    // as a second one.
    expect(world.alerts.filter((alert) => alert.title === CONTENT_SYNC_STOPPED)).toHaveLength(1);
  });
});

describe('"Sync Now"', () => {
  // Requests to the content address serve as the sign that a sync really began: one if it did,
  // none if it was turned away.
  const contentRequests = () => world.server!.control.requests().filter((entry) => entry.path === '/VORDAContentAPI/GetAllPublishedItems');

  // Each row gives a name, the connection, the cellular flag at the start, and what should follow.
  // Only the row answered "OK" changes the flag, from '0' to '1'; "Cancel" leaves it at '0' and
  // starts nothing.
  it.each<[string, string, string, { alert?: string; press?: string; syncs: boolean; downloadViaCell: string }]>([
    ['no connection', 'none', '0', { alert: 'No Internet Connection', syncs: false, downloadViaCell: '0' }],
    ['an unusual connection', 'ethernet', '0', { alert: 'Connection Error', syncs: false, downloadViaCell: '0' }],
    ['cellular data allowed', 'cellular', '1', { syncs: true, downloadViaCell: '1' }],
    [
      'cellular data, the question answered "OK"',
      'cellular',
      '0',
      { alert: USE_CELLULAR_DATA, press: 'OK', syncs: true, downloadViaCell: '1' },
    ],
    [
      'cellular data, the question answered "Cancel"',
      'cellular',
      '0',
      { alert: USE_CELLULAR_DATA, press: 'Cancel', syncs: false, downloadViaCell: '0' },
    ],
  ])('with %s', async (_case, connection, viaCell, expected) => {
    // The chain ends after the content: the media list is refused, so no completion resets the flags.
    world.server!.control.fail('/VORDAMediaAPI/GetMediaItemsByParentId', 500);
    const controller = await openScreen();
    // Set through the screen's switch: opening an idle screen resets the flag (nothing waits).
    await controller.toggleDownloadViaCellSwitch(viaCell === '1');
    // Changed after the screen has opened, so the connection under test is met by the tap and not
    // by the opening.
    world.setConnectionType(connection);

    await tapSyncNowAndConfirm(controller);
    await controller.settled();
    if (expected.alert) {
      // The last alert is taken because the question whether to download everything came before it
      // and is still in the list.
      const alert = world.alerts[world.alerts.length - 1];
      expect(alert.title).toBe(expected.alert);
      expect(alert.message).toBe(expected.alert === USE_CELLULAR_DATA ? CELLULAR_QUESTION : '');
    }
    if (expected.press) world.pressAlertButton(expected.press, USE_CELLULAR_DATA);
    await untilChainEnds(controller);

    expect(contentRequests()).toHaveLength(expected.syncs ? 1 : 0);
    expect(await storedValue('downloadViaCell')).toBe(expected.downloadViaCell);
    expect(controller.state.overlayShown).toBe(false);
  });

  it('while a download runs says that a sync is in progress and asks nothing', async () => {
    // The delay keeps the download active long enough for the tap to fall in the middle of it.
    world.server!.control.slow('/media/2104/trauma-triage-tool.pdf', 800);
    const controller = await openScreen();
    await queueFiles([mediaItem(url('/media/2104/trauma-triage-tool.pdf'))]);
    await waitFor('the download', () => controller.queue!.status === 'active');

    await controller.syncNowTapped();

    // Comparing the whole list also proves that the usual question was not asked in addition.
    expect(world.alerts.map((alert) => [alert.title, alert.message])).toEqual([[SYNC_IN_PROGRESS, undefined]]);
    await untilChainEnds(controller);
  });

  it('asks to continue in a dialog that only its buttons close', async () => {
    const controller = await openScreen();
    await controller.syncNowTapped();

    expect(world.alerts[0]).toMatchObject({
      title: DOWNLOAD_FULL_CONTENT,
      message: DOWNLOAD_FULL_CONTENT_MESSAGE,
      buttons: [{ text: 'Cancel', style: 'cancel' }, { text: 'OK' }],
      options: { cancelable: false },
    });
  });

  it('replaces the files an earlier synchronisation left, so none is fetched twice', async () => {
    const files = mediaUrls();
    const controller = await openScreen();
    // With the flag set beforehand, the run ends without fetching, which leaves a full set of
    // stored jobs behind.
    await controller.toggleQueueStoppedConfig(true);
    // An earlier run left every file waiting, then was stopped.
    await queueFiles(files.map(mediaItem));
    await waitFor('the run to end', () => controller.queue!.status === 'inactive');
    // Forgets what was requested so far, so that the count below covers the new synchronisation
    // only.
    world.server!.control.clearRequests();

    await tapSyncNowAndConfirm(controller);
    await untilChainEnds(controller);

    const fetched = world.server!.control.requests().filter((entry) => entry.path.startsWith('/media/') || entry.path.startsWith('/css/'));
    // Both sides are sorted lists and not sets, so a file fetched twice would make them differ in
    // length.
    expect(fetched.map((entry) => entry.path).sort()).toEqual(files.map((file) => new URL(file).pathname).sort());
    expect(await controller.queue!.getJobs()).toEqual([]);
  });
});

describe('Start and Stop', () => {
  it('"Stop" lets the current file finish and keeps the rest; "Start" over Wi-Fi resumes with the next stored job', async () => {
    const files = mediaUrls().slice(0, 3);
    // Gives the test time to press "Stop" while the first file is still being transferred.
    world.server!.control.slow(new URL(files[0]).pathname, 600);
    const controller = await openScreen();

    await queueFiles(files.map(mediaItem));
    const slowPath = new URL(files[0]).pathname;
    // Waits until the server has seen the request; a "Stop" pressed earlier could come before any
    // file was under way.
    await waitFor('the first download', () => world.server!.control.requests().some((entry) => entry.path === slowPath));
    expect(controller.state).toMatchObject({ queueControlShown: true, buttonTitle: 'Stop' });
    await controller.toggleDownloadQueue();

    expect(controller.state.buttonTitle).toBe('Start');
    expect(await storedValue('queueStopped')).toBe('1');
    // Of three jobs two remain: the current file was allowed to arrive and its job was removed,
    // though "Stop" came before that.
    await waitFor('the current file to finish', async () => (await controller.queue!.getJobs()).length === 2);
    await controller.settled();
    expect(await storedStaticFiles(world.dir)).toEqual([staticFileName(files[0])]);
    expect(controller.queue!.status).toBe('inactive');

    await controller.toggleDownloadQueue();
    expect(controller.state.buttonTitle).toBe('Stop');
    expect(await storedValue('queueStopped')).toBe('0');
    await untilChainEnds(controller);
    expect(await storedStaticFiles(world.dir)).toEqual(files.map(staticFileLocalName).sort());
  });

  it('"Stop" while the content downloads: the content is stored, the rest of the chain waits for "Start"', async () => {
    world.server!.control.slow('/VORDAContentAPI/GetAllPublishedItems', 500);
    const controller = await openScreen();
    await tapSyncNowAndConfirm(controller);
    await waitFor('the content step', () => controller.state.buttonTitle === 'Stop');
    await controller.toggleDownloadQueue();
    // The job for the media step is stored once the content step is done, so its presence shows
    // that the chain reached the point between the two.
    await waitFor('the content', async () => (await controller.queue!.getJobs()).some((job) => job.name === 'fetch-all-media'));
    await controller.settled();

    expect(controller.queue!.status).toBe('inactive');
    // Proves that the waiting step did not run: no media address was asked for.
    expect(world.server!.control.requests().some((entry) => entry.path.startsWith('/VORDAMediaAPI/'))).toBe(false);
    expect(controller.state).toMatchObject({ queueControlShown: true, buttonTitle: 'Start' });

    await controller.toggleDownloadQueue();
    await untilChainEnds(controller);
    expect(await storedStaticFiles(world.dir)).toEqual(mediaUrls().map(staticFileLocalName).sort());
  });

  it('does nothing before the queue is ready; without a connection it waits, says so, and goes on when the connection returns', async () => {
    // Created directly so that initQueue is not called, which is the state before the queue is
    // ready. It is added to the list by hand because openScreen was bypassed.
    const early = createContentSyncController();
    controllers.push(early);
    await early.toggleDownloadQueue();
    expect(world.alerts).toEqual([]);

    const controller = await openScreen();
    await controller.toggleQueueStoppedConfig(true);
    await queueFiles([mediaItem(mediaUrls()[0])]);
    await waitFor('the stopped run', () => controller.queue!.status === 'inactive');
    world.setConnectionType('none');
    await controller.toggleDownloadQueue();

    expect(controller.queue!.status).toBe('inactive');
    expect(world.alerts).toEqual([]);
    expect(controller.state).toMatchObject({ buttonTitle: 'Start', holdText: HOLD_TEXTS.offline });
    // The button reads "Start", yet the stored flag is '0': the user asked for the run and only
    // the connection holds it back. That is why the return of Wi-Fi is enough here, whereas after
    // a stop, with the flag at '1', it is not.
    expect(await storedValue('queueStopped')).toBe('0');

    world.setConnectionType('wifi');
    await untilChainEnds(controller);
    expect(await storedStaticFiles(world.dir)).toEqual([staticFileLocalName(mediaUrls()[0])]);
  });
});

describe('pending-jobs checks', () => {
  it('the first opening after a completed synchronisation, resets both flags and hides the control', async () => {
    // Both flags begin at '1' and no job is stored, so the zeros below can come only from opening
    // the screen.
    await seedSyncConfig({ downloadViaCell: '1', queueStopped: '1' });
    const controller = await openScreen();

    expect([await storedValue('downloadViaCell'), await storedValue('queueStopped')]).toEqual(['0', '0']);
    expect(controller.state).toMatchObject({ queueControlShown: false, buttonTitle: 'Start' });
  });

  // With only failed jobs left, a "Start" used to be offered that ran nothing.
  it('with only failed jobs left offers "Retry" for them, not a "Start" that runs nothing', async () => {
    const first = await openScreen();
    await queueFiles([mediaItem(REFUSED_URL)]);
    await untilChainEnds(first);
    // The first controller is gone before the second opens, so the state checked next has to be
    // worked out from the failed job in storage.
    first.dispose();

    const controller = await openScreen();
    expect(controller.state).toMatchObject({ queueControlShown: false, failedText: '1 file could not be downloaded.', retryShown: true });

    await controller.retryTapped();
    await untilChainEnds(controller);
    const [job] = await controller.queue!.getJobs();
    expect(JSON.parse(job.data)).toMatchObject({ failedAttempts: 3 });
    // A retry counts its attempts from the start but keeps the old errors: failedAttempts is 3
    // again, while the list holds 3 + 3 = 6.
    expect(JSON.parse(job.data).errors).toHaveLength(6);
  });
});

describe('leaving the screen', () => {
  it('the overlay timer hides the overlay while the screen exists; afterwards updates are dropped and the run goes on', async () => {
    world.server!.control.slow('/VORDAContentAPI/GetAllPublishedItems', 600);
    // The timer of 150 ends well within the server's delay of 600, so the overlay is hidden by the
    // timer and not by the end of the content step.
    const controller = await openScreen({ overlayTimerMs: 150 });
    const states = recordStates(controller);

    await tapSyncNowAndConfirm(controller);
    await waitFor('the overlay', () => controller.state.overlayShown);
    expect(controller.state.overlayText).toBe(DOWNLOADING_CONTENT_METADATA);
    await waitFor('the overlay timer', () => !controller.state.overlayShown);

    controller.dispose();
    // Kept by reference and compared with toBe, so even a new state object with equal contents
    // would fail the check.
    const frozen = controller.state;
    const seen = states.length;
    await untilChainEnds(controller);

    expect(controller.state).toBe(frozen);
    expect(states).toHaveLength(seen);
    // The files still arrive, because the run belongs to the sync service; disposing a controller
    // ends only its updates.
    expect(await storedStaticFiles(world.dir)).toEqual(mediaUrls().map(staticFileLocalName).sort());
  });

  // Reopening the screen mid-run used to start a second queue whose worker marked the rest skipped:
  // 18 of 48 files were ever requested and the button stayed "Stop".
  it('reopened mid-run shows the run as it is, and after a connection loss every file arrives', async () => {
    const files = mediaUrls();
    // A short delay on each file stretches the run, so that it is still going when the screen is
    // closed and opened again.
    for (const file of files) world.server!.control.slow(new URL(file).pathname, 40);
    const first = await openScreen();
    await tapSyncNowAndConfirm(first);
    // Tests for at least 20 and not for an exact figure, since single steps of the progress may be
    // passed over.
    await waitFor('a few files', () => first.state.progress >= 20);
    first.dispose();

    const reopened = await openScreen();
    expect(reopened.state).toMatchObject({ queueControlShown: true, buttonTitle: 'Stop' });
    // The new controller takes up the progress already made; starting over would show a value
    // below 20.
    expect(reopened.state.progress).toBeGreaterThanOrEqual(20);

    world.setConnectionType('none');
    // Nothing downloads while the connection is gone: the run waits to be resumed.
    await waitFor('the downloads to wait', () => reopened.state.holdText === HOLD_TEXTS.offline && reopened.state.buttonTitle === 'Start');
    world.setConnectionType('wifi');
    await untilChainEnds(reopened, 60000);

    expect(await storedStaticFiles(world.dir)).toEqual(files.map(staticFileLocalName).sort());
    expect(reopened.state).toMatchObject({ progress: 100, queueControlShown: false, buttonTitle: 'Start' });
    expect(await reopened.queue!.getJobs()).toEqual([]);
    expect(await storedValue('lastFullSyncCompletedAt')).not.toBe('');
    // Checks the requests as well as the folder: each file must have been asked for at least once.
    const requested = new Set(world.server!.control.requests().map((entry) => entry.path));
    expect(files.every((file) => requested.has(new URL(file).pathname))).toBe(true);
  }, 60000);
});

it('after a restart shows where the stored run stands: its files, and why they wait', async () => {
  const files = mediaUrls().slice(0, 4);
  const controller = await openScreen();
  // Set before the files are queued, so all four are stored and none is fetched before the
  // restart.
  await controller.toggleQueueStoppedConfig(true);
  await queueFiles(files.map(mediaItem));
  await waitFor('the stopped run', () => controller.queue!.status === 'inactive');

  const restarted = await world.restart();
  // Not opened through openScreen, because this controller has to be disposed before the databases
  // of the restarted world close, which is earlier than the common cleanup.
  const reopened = createContentSyncController();
  try {
    // Preparing the queue is enough to restore the state; the focus handler is deliberately not
    // called here.
    await reopened.initQueue();
    expect(reopened.state).toMatchObject({ progress: 0, queueControlShown: true, buttonTitle: 'Start', holdText: HOLD_TEXTS.stopped });
    // The service is asked for again after the restart, so these counts come from the stored jobs:
    // four files in all, none done or failed, four waiting.
    expect(getFullSync().state.files).toEqual({ total: 4, done: 0, failed: 0, waiting: 4 });
  } finally {
    // The controller goes first, so that it no longer follows the run when its databases are
    // closed.
    reopened.dispose();
    await restarted.closeDatabases();
  }
});
