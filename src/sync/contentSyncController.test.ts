/*
 * Drives the controller behind the content synchronisation screen against a sample server and
 * checks its states, alerts, stored settings, stored files and remaining jobs. A test opens a
 * screen, then taps "Sync Now", toggles the queue or puts a file list straight into the download
 * queue, and waits for the chain of jobs to end before it looks at results. Faults, delays and
 * changes of connection are set through the world, often from a state subscription so that they
 * strike during a chosen file. World and controllers are shared through module variables and are
 * settled and closed after each test, so no run reaches into the next one.
 */
import { authenticateGeneralUser } from '../api';
import { queryAllContents } from '../store';
import { createTestWorld, type TestWorld } from '../../test/createTestWorld';
import {
  ADDING_DOWNLOAD_TASKS,
  CONTENT_SYNC_STOPPED,
  CONTENT_SYNC_STOPPED_MESSAGE,
  type ContentSyncController,
  type ContentSyncState,
  createContentSyncController,
  DOWNLOADING_CONTENT_METADATA,
  DOWNLOADING_STATIC_FILE_METADATA,
  SYNC_IN_PROGRESS,
  USE_CELLULAR_DATA,
} from './contentSyncController';
import { CELLULAR_QUESTION, DOWNLOAD_STATIC_FILES } from './fullSync';
import {
  mediaItem,
  REFUSED_URL,
  seedSyncConfig,
  startBrokenTransferServer,
  staticFileName,
  storedStaticFiles,
  settleWrites,
  storedValue,
  untilChainEnds,
  waitFor,
} from './testing/syncTestKit';

let world: TestWorld;
/**
 * Every controller a test creates is pushed here, so that the clean-up can stop it even when the
 * test fails halfway.
 */
const controllers: ContentSyncController[] = [];

beforeEach(async () => {
  world = await createTestWorld({ server: true });
  // The settings have to be in the store before a controller is opened, since the tests expect it
  // to act on them.
  await seedSyncConfig();
  await authenticateGeneralUser();
});

afterEach(async () => {
  // `splice(0)` empties the shared list while handing over its contents. Each controller is
  // stopped, then settled, then disposed, and the world closes only after the last writes, which
  // still need its store.
  for (const controller of controllers.splice(0)) {
    // The queue is optional here because one test creates a controller and never calls
    // `initQueue`.
    controller.queue?.stop();
    await controller.settled();
    controller.dispose();
  }
  await settleWrites();
  await world.close();
});

async function openScreen(options: Parameters<typeof createContentSyncController>[0] = {}): Promise<ContentSyncController> {
  const controller = createContentSyncController(options);
  controllers.push(controller);
  await controller.initQueue();
  // The first run finds nothing to do in these tests; the checks then see an idle queue.
  await waitFor('the first run to end', () => controller.queue!.status === 'inactive');
  await controller.onFocus();
  return controller;
}

/** Every state the screen was given, in order. */
function recordStates(controller: ContentSyncController): ContentSyncState[] {
  const states: ContentSyncState[] = [];
  // The array is returned at once and goes on filling, so callers read it after the run they want
  // to observe.
  controller.subscribe((state) => states.push(state));
  return states;
}

/**
 * Both helpers read `world` when called, because each test gets a new world and server.
 */
const mediaUrls = () => world.server!.control.mediaList(false).map((entry) => entry.Url);
const url = (urlPath: string) => `${world.server!.url}${urlPath}`;

async function tapSyncNowAndConfirm(controller: ContentSyncController): Promise<void> {
  await controller.syncNowTapped();
  // Pressing the button is not awaited to the end of the synchronisation; callers wait with
  // `untilChainEnds` or for a state in between.
  world.pressAlertButton('Ok', 'Continue');
}

it('"Sync Now" over Wi-Fi stores every item and every media file and completes on the second-to-last file', async () => {
  const controller = await openScreen();
  const states = recordStates(controller);

  await tapSyncNowAndConfirm(controller);
  await untilChainEnds(controller);

  expect(await storedStaticFiles(world.dir)).toEqual(mediaUrls().map(staticFileName).sort());
  const stored = await queryAllContents();
  // Both sides use the default sort, which compares numbers as text; the order is unusual but the
  // same on both.
  expect(stored.map((item) => item.ItemId).sort()).toEqual(
    world
      .server!.control.visibleItems(false)
      .map((item) => item.ItemId)
      .sort(),
  );

  const overlayTexts = states.filter((state) => state.overlayShown).map((state) => state.overlayText);
  // A `Set` keeps the order of first appearance, so this checks the sequence of the overlay texts
  // while ignoring how many states repeated each.
  expect([...new Set(overlayTexts)]).toEqual([DOWNLOADING_CONTENT_METADATA, DOWNLOADING_STATIC_FILE_METADATA, ADDING_DOWNLOAD_TASKS]);
  expect(controller.state).toMatchObject({ progress: 100, overlayShown: false, queueControlShown: false, buttonTitle: 'Start' });

  const { dates } = world.platform;
  for (const key of ['lastTextSyncCompletedAt', 'lastFullSyncCompletedAt']) {
    const written = dates.parseLocalDateTime(await storedValue(key));
    // An unreadable date gives NaN, which is not below 60000, so a missing date fails here as well
    // as one more than a minute off.
    expect(Math.abs(Date.now() - written!)).toBeLessThan(60000);
  }
  expect(controller.state.config).toMatchObject({ downloadViaCell: false, queueStopped: false });
  // The screen's copy of the settings must follow the store without being opened again.
  expect(controller.state.config.lastFullSyncCompletedAt).toBe(await storedValue('lastFullSyncCompletedAt'));
});

describe('the download worker', () => {
  it('with a one-file list reaches 100% through the file alone and never runs the completion', async () => {
    const controller = await openScreen();
    const states = recordStates(controller);

    // The first of one file is already 1 / 1 = 100%. Such a list has no second-to-last file, which
    // is the one that triggers the completion.
    await controller.createBatchJob(DOWNLOAD_STATIC_FILES, [mediaItem(url('/media/2103/gcs-chart.png'))]);
    await untilChainEnds(controller);

    expect(await storedStaticFiles(world.dir)).toEqual([staticFileName(url('/media/2103/gcs-chart.png'))]);
    expect(new Set(states.map((state) => state.progress).filter((progress) => progress > 0))).toEqual(new Set([100]));
    expect(await storedValue('lastFullSyncCompletedAt')).toBe('');
  });

  it('completes on the second-to-last file even when the last one cannot be fetched', async () => {
    await seedSyncConfig({ downloadViaCell: '1', queueStopped: '1' });
    const controller = await openScreen();
    const states = recordStates(controller);

    // In a list of two, the first file is the second-to-last: it shows 1 / 2 = 50% and triggers
    // the completion. The refused address then fails as the last file without undoing that.
    await controller.createBatchJob(DOWNLOAD_STATIC_FILES, [mediaItem(url('/media/2103/gcs-chart.png')), mediaItem(REFUSED_URL)]);
    await untilChainEnds(controller);

    expect(states.map((state) => state.progress)).toContain(50);
    expect(controller.state.progress).toBe(100);
    expect(world.platform.dates.parseLocalDateTime(await storedValue('lastFullSyncCompletedAt'))).toBeDefined();
    expect([await storedValue('downloadViaCell'), await storedValue('queueStopped')]).toEqual(['0', '0']);
  });

  it('shows the position of the file in a list of 200: 60.00% while the 120th downloads', async () => {
    const controller = await openScreen();
    const seen = new Set<number>();
    controller.subscribe((state) => seen.add(state.progress));
    const files = mediaUrls().slice(0, 10);

    // Ten addresses repeat to fill 200 positions, so index 10 uses the first one again. The
    // percentage follows the position in the list, not the number of different files: 120 / 200 =
    // 60%.
    await controller.createBatchJob(
      DOWNLOAD_STATIC_FILES,
      Array.from({ length: 200 }, (_, index) => mediaItem(files[index % files.length])),
    );
    await untilChainEnds(controller, 60000);

    expect(seen.has(60)).toBe(true);
    // The steps are half a percent wide: positions 1 to 199 give 0.5 to 99.5, and position 200
    // gives the 100 that the filter leaves out.
    expect([...seen].filter((progress) => progress > 0 && progress < 100)).toHaveLength(199);
    expect((await controller.queue!.getJobs()).length).toBe(0);
  });

  it('goes on past 404, 500, a broken transfer and a time-out; 500s and the rest stay failed in the job store and nothing stored is lost', async () => {
    // This server is separate from the world's own, so the test has to close it itself, also after
    // a failure.
    const broken = await startBrokenTransferServer();
    try {
      const { control } = world.server!;
      control.fail('/media/2103/gcs-chart.png', 404);
      control.fail('/media/2103/news2-chart.png', 500);
      // The delay of 2500 is longer than the job time-out of 1000 set below, so the job fails
      // while its transfer is still under way.
      control.slow('/media/2104/trauma-triage-tool.pdf', 2500);
      const controller = await openScreen({ timeout: 1000 });
      const list = [
        '/media/2102/timer.js',
        '/media/2103/gcs-chart.png',
        '/media/2103/news2-chart.png',
        '/media/2104/trauma-triage-tool.pdf',
        '/media/2101/cpg.css',
      ].map((path) => mediaItem(url(path)));
      // The broken transfer goes in at index 4, ahead of the style sheet, so a good file comes
      // last and shows that the queue went on past every failure.
      list.splice(4, 0, mediaItem(broken.url('formulary.pdf')));

      await controller.createBatchJob(DOWNLOAD_STATIC_FILES, list);
      await untilChainEnds(controller);

      expect(await storedStaticFiles(world.dir)).toEqual(
        [url('/media/2101/cpg.css'), url('/media/2102/timer.js')].map(staticFileName).sort(),
      );
      const failed = await controller.queue!.getJobs();
      // Indices count from 0: 2 is the 500, 3 the time-out and 4 the broken transfer. The 404 at
      // index 1 leaves neither a file nor a failed job.
      expect(failed.map((job) => [JSON.parse(job.payload).index, job.failed !== null])).toEqual([
        [2, true],
        [3, true],
        [4, true],
      ]);
      expect(JSON.parse(failed[1].data).errors[0]).toMatch(/^TIMEOUT: Job id: .* timed out in 1000ms\.$/);

      // The timed-out transfer goes on and stores its file when it completes.
      await waitFor('the slow file', async () =>
        (await storedStaticFiles(world.dir)).includes(staticFileName(url('/media/2104/trauma-triage-tool.pdf'))),
      );
    } finally {
      await broken.close();
    }
  });

  it('stops the queue silently without a connection and skips the file it was about to fetch', async () => {
    const controller = await openScreen();
    const [first, second, third] = mediaUrls();
    // The first progress above 0 belongs to the first file, so the connection goes while that file
    // is being handled and the second is the first to meet the loss.
    controller.subscribe((state) => {
      if (state.progress > 0) world.setConnectionType('none');
    });

    await controller.createBatchJob(DOWNLOAD_STATIC_FILES, [first, second, third].map(mediaItem));
    // One job left out of three means that the first was done and the second dropped, with the
    // third kept for later.
    await waitFor(
      'the queue to stop',
      async () => controller.queue!.status === 'inactive' && (await controller.queue!.getJobs()).length === 1,
    );

    expect(await storedStaticFiles(world.dir)).toEqual([staticFileName(first)]);
    expect(world.alerts).toEqual([]);
    // Losing the connection does not count as a stop by the user, so the stored flag stays "0".
    expect(await storedValue('queueStopped')).toBe('0');
  });

  // Every further file used to raise the alert again while the screen's map still read queueStopped "0".
  it('on a switch to cellular data alerts once, skips the next file, keeps the rest stored and resumes over Wi-Fi', async () => {
    const controller = await openScreen();
    const files = mediaUrls().slice(0, 5);
    let switched = false;
    controller.subscribe((state) => {
      // With five files, 20 is the first one. The flag makes the switch happen once; a later state
      // still carrying 20 would otherwise bring cellular data back after the test has returned to
      // Wi-Fi.
      if (state.progress !== 20 || switched) return;
      switched = true;
      world.setConnectionType('cellular');
    });

    await controller.createBatchJob(DOWNLOAD_STATIC_FILES, files.map(mediaItem));
    // The stored flag and the queue's own status change separately, so both are awaited before the
    // results are read.
    await waitFor('the stop on cellular data', async () => (await storedValue('queueStopped')) === '1');
    await waitFor('the queue to stop', () => controller.queue!.status === 'inactive');

    expect(world.alerts.map((alert) => [alert.title, alert.message])).toEqual([[CONTENT_SYNC_STOPPED, CONTENT_SYNC_STOPPED_MESSAGE]]);
    expect(controller.state).toMatchObject({ queueControlShown: true, buttonTitle: 'Start' });
    const left = await controller.queue!.getJobs();
    // Index 1 is the skipped file: its job is gone although its file was never stored.
    expect(left.map((job) => JSON.parse(job.payload).index)).toEqual([2, 3, 4]);
    expect(await storedStaticFiles(world.dir)).toEqual([staticFileName(files[0])]);

    // "Start" on cellular data, answered with "Cancel": nothing runs and the queue stays stopped.
    await controller.toggleDownloadQueue();
    world.pressAlertButton('Cancel', USE_CELLULAR_DATA);
    await controller.settled();
    expect([await storedValue('downloadViaCell'), await storedValue('queueStopped')]).toEqual(['0', '1']);
    expect(controller.queue!.status).toBe('inactive');

    world.setConnectionType('wifi');
    await controller.toggleDownloadQueue();
    expect(controller.state.buttonTitle).toBe('Stop');
    expect(await storedValue('queueStopped')).toBe('0');
    await untilChainEnds(controller);

    // Resuming works through the jobs still stored, so `files[1]` stays missing until another
    // synchronisation lists it.
    expect(await storedStaticFiles(world.dir)).toEqual([files[0], files[2], files[3], files[4]].map(staticFileName).sort());
    expect(world.alerts.filter((alert) => alert.title === CONTENT_SYNC_STOPPED)).toHaveLength(1);
  });
});

describe('"Sync Now"', () => {
  // Reads the server's log at each call, so it counts the requests made up to that moment.
  const contentRequests = () => world.server!.control.requests().filter((entry) => entry.path === '/VORDAContentAPI/GetAllPublishedItems');

  // The columns are the case, the connection, the cellular setting before the tap, and what is
  // expected after it. `press` is given only where a question has to be answered.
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
    // Set through the screen's switch: opening an idle screen resets the flag (check A).
    await controller.toggleDownloadViaCellSwitch(viaCell === '1');
    // The connection changes after the screen has opened, so that only the tap meets it.
    world.setConnectionType(connection);

    await tapSyncNowAndConfirm(controller);
    await controller.settled();
    if (expected.alert) {
      // The last alert is the one of interest, because the "Continue" dialog was raised before it.
      const alert = world.alerts[world.alerts.length - 1];
      expect(alert.title).toBe(expected.alert);
      expect(alert.message).toBe(expected.alert === USE_CELLULAR_DATA ? CELLULAR_QUESTION : '');
    }
    // The labels differ in case: the cellular question has "OK", the "Continue" dialog "Ok".
    if (expected.press) world.pressAlertButton(expected.press, USE_CELLULAR_DATA);
    await untilChainEnds(controller);

    expect(contentRequests()).toHaveLength(expected.syncs ? 1 : 0);
    expect(await storedValue('downloadViaCell')).toBe(expected.downloadViaCell);
    expect(controller.state.overlayShown).toBe(false);
  });

  it('while a download runs says that a sync is in progress and asks nothing', async () => {
    // The delay keeps the download running while "Sync Now" is tapped; without it the file could
    // be finished first.
    world.server!.control.slow('/media/2104/trauma-triage-tool.pdf', 800);
    const controller = await openScreen();
    await controller.createBatchJob(DOWNLOAD_STATIC_FILES, [mediaItem(url('/media/2104/trauma-triage-tool.pdf'))]);

    await controller.syncNowTapped();

    // Comparing the whole list also proves that the "Continue" dialog was not raised.
    expect(world.alerts.map((alert) => [alert.title, alert.message])).toEqual([[SYNC_IN_PROGRESS, undefined]]);
    await untilChainEnds(controller);
  });

  it('asks to continue in a dialog that only its buttons close', async () => {
    const controller = await openScreen();
    await controller.syncNowTapped();

    expect(world.alerts[0]).toMatchObject({
      title: 'Continue',
      message: 'Download Full Content',
      buttons: [{ text: 'Cancel', style: 'cancel' }, { text: 'Ok' }],
      options: { cancelable: false },
    });
  });
});

describe('Start and Stop', () => {
  it('"Stop" lets the current file finish and keeps the rest; "Start" over Wi-Fi resumes with the next stored job', async () => {
    const files = mediaUrls().slice(0, 3);
    world.server!.control.slow(new URL(files[0]).pathname, 600);
    const controller = await openScreen();

    await controller.createBatchJob(DOWNLOAD_STATIC_FILES, files.map(mediaItem));
    const slowPath = new URL(files[0]).pathname;
    // The stop must come after the request has reached the server; an earlier one could keep the
    // first file from starting at all.
    await waitFor('the first download', () => world.server!.control.requests().some((entry) => entry.path === slowPath));
    await controller.toggleDownloadQueue();

    expect(controller.state.buttonTitle).toBe('Start');
    expect(await storedValue('queueStopped')).toBe('1');
    // Of three jobs, two remain once the current one is done, and they are the ones "Start" takes
    // up again.
    await waitFor('the current file to finish', async () => (await controller.queue!.getJobs()).length === 2);
    await controller.settled();
    expect(await storedStaticFiles(world.dir)).toEqual([staticFileName(files[0])]);
    expect(controller.queue!.status).toBe('inactive');

    await controller.toggleDownloadQueue();
    expect(controller.state.buttonTitle).toBe('Stop');
    expect(await storedValue('queueStopped')).toBe('0');
    await untilChainEnds(controller);
    expect(await storedStaticFiles(world.dir)).toEqual(files.map(staticFileName).sort());
  });

  it('does nothing without a connection or before the queue is ready', async () => {
    // `initQueue` is not called on this controller, so the toggle finds no queue and has to return
    // without an alert.
    const early = createContentSyncController();
    controllers.push(early);
    await early.toggleDownloadQueue();
    expect(world.alerts).toEqual([]);

    const controller = await openScreen();
    // Set through the controller after opening, since opening an idle screen resets the flag to
    // "0".
    await controller.toggleQueueStoppedConfig(true);
    world.setConnectionType('none');
    await controller.toggleDownloadQueue();

    expect(controller.queue!.status).toBe('inactive');
    expect(world.alerts).toEqual([]);
    expect(controller.state.buttonTitle).toBe('Start');
    expect(await storedValue('queueStopped')).toBe('1');
  });
});

describe('pending-jobs checks', () => {
  it('check A, on the first opening after a completed synchronisation, resets both flags and hides the control', async () => {
    // Both flags are seeded as "1" and no jobs exist, so their reset can only come from opening
    // the screen.
    await seedSyncConfig({ downloadViaCell: '1', queueStopped: '1' });
    const controller = await openScreen();

    expect([await storedValue('downloadViaCell'), await storedValue('queueStopped')]).toEqual(['0', '0']);
    expect(controller.state).toMatchObject({ queueControlShown: false, buttonTitle: 'Start' });
    expect(controller.state.config).toMatchObject({ downloadViaCell: false, queueStopped: false });
  });

  it('check B shows "Start" when only failed jobs are left, and starting runs none of them', async () => {
    const first = await openScreen();
    await first.createBatchJob(DOWNLOAD_STATIC_FILES, [mediaItem(REFUSED_URL)]);
    await untilChainEnds(first);
    first.dispose();

    // The second controller opens on the same world, so it finds the failed job that the first one
    // left in the store.
    const controller = await openScreen();
    expect(controller.state).toMatchObject({ queueControlShown: true, buttonTitle: 'Start' });

    await controller.toggleDownloadQueue();
    await waitFor('the run to end', () => controller.queue!.status === 'inactive');
    const [job] = await controller.queue!.getJobs();
    // The count is still 1 after the screen was opened again and the queue started, so the failed
    // job was not tried a second time.
    expect(JSON.parse(job.data).failedAttempts).toBe(1);
  });
});

describe('leaving the screen', () => {
  it('the overlay timer hides the overlay while the screen exists; afterwards updates are dropped and the run goes on', async () => {
    world.server!.control.slow('/VORDAContentAPI/GetAllPublishedItems', 600);
    // The overlay timer of 150 runs out well before the content answer, delayed by 600, so the
    // timer and not the end of the step hides the overlay.
    const controller = await openScreen({ overlayTimerMs: 150 });
    const states = recordStates(controller);

    await tapSyncNowAndConfirm(controller);
    await waitFor('the overlay', () => controller.state.overlayShown);
    expect(controller.state.overlayText).toBe(DOWNLOADING_CONTENT_METADATA);
    await waitFor('the overlay timer', () => !controller.state.overlayShown);

    controller.dispose();
    // Keeps the state object itself; `toBe` below compares identity, so even an equal replacement
    // after the disposal would fail.
    const frozen = controller.state;
    const seen = states.length;
    await untilChainEnds(controller);

    expect(controller.state).toBe(frozen);
    expect(states).toHaveLength(seen);
    // The full set of files shows that disposing the controller detaches the screen without
    // stopping the queue.
    expect(await storedStaticFiles(world.dir)).toEqual(mediaUrls().map(staticFileName).sort());
  });
});
