/*
 * Runs the first-launch controller against a test server, a store and a simulated platform, from
 * the first showing to the end of the chain. Each test gets a new world and controller, then
 * steers events by failing or slowing server paths, changing the connection type or pressing
 * dialog buttons. Results are read from three sides: the controller's state, what the store and
 * file directory hold, and the requests the server received. The last of these proves what did not
 * happen, such as a chain that stopped early. Waiting goes through the helpers and settled(),
 * since the work goes on after the tapped method has returned.
 */
import { SAMPLE_INTERNAL_ACCOUNTS } from '../../../server';
import { authenticateInternalUser, GENERAL_AUTHENTICATION_PATH } from '../../api';
import { insertNewAppConfig, queryAllContents } from '../../store';
import { createTestWorld, type TestWorld } from '../../../test/createTestWorld';
import { DOWNLOAD_STATIC_FILES } from '../../sync/fullSync';
import { getFullSync } from '../../sync/fullSyncService';
import { createInitialLaunchController, type InitialLaunchController, type InitialLaunchState } from './initialLaunchController';
import {
  mediaItem,
  REFUSED_URL,
  seedSyncConfig,
  settleWrites,
  staticFileName,
  storedStaticFiles,
  storedValue,
  untilChainEnds,
  waitFor,
} from '../../sync/testing/syncTestKit';
import {
  CELLULAR_QUESTION,
  CONFIRM_CELLULAR,
  CONFIRM_CELLULAR_MESSAGE,
  DATA_SYNC,
  HOLD_TEXTS,
  INITIALIZING,
  INITIALIZING_MEDIA,
  SYNC_COMPLETED,
  SYNC_IN_BACKGROUND,
  SYNC_LATER,
} from '../../messages';

/**
 * Shared by the hooks, helpers and tests below, and assigned again before each test, so that
 * nothing recorded in one test reaches the next.
 */
let world: TestWorld;
let controller: InitialLaunchController;
let toLogin: jest.Mock;
let states: InitialLaunchState[];

beforeEach(async () => {
  world = await createTestWorld({ server: true });
  // The configuration is in the store before the controller exists, so that the synchronisation
  // finds it from its first read.
  await seedSyncConfig();
  toLogin = jest.fn();
  controller = createInitialLaunchController({ navigateToLogin: toLogin });
  states = [];
  // Subscribed before the queue is opened, so that the updates made while it opens are recorded
  // too.
  controller.subscribe((state) => states.push(state));
  await controller.initQueue();
});

afterEach(async () => {
  // Teardown goes from the work to its ground: stop the queue, let running work finish, detach the
  // controller, wait for the writes, and only then close the world. Closing earlier would pull the
  // store and server away from work still using them. The queue may be undefined if the setup
  // failed before opening it.
  controller.queue?.stop();
  await controller.settled();
  controller.dispose();
  await settleWrites();
  await world.close();
});

/**
 * The files expected after a general sign-in. The staff test at the end passes true to the
 * server's similar visibleItems control to count internal items as well.
 */
const mediaUrls = () => world.server!.control.mediaList(false).map((entry) => entry.Url);
const url = (urlPath: string) => `${world.server!.url}${urlPath}`;
/**
 * The distinct texts in the order they first appeared, without the empty initial one. A Set keeps
 * insertion order, so A, A, B, A gives A, B; a return to an earlier text is therefore not visible
 * here.
 */
const descriptions = () => [...new Set(states.map((state) => state.description).filter(Boolean))];
const downloadJobs = async () => (await controller.queue!.getJobs()).filter((job) => job.name === DOWNLOAD_STATIC_FILES);
/**
 * Requests for the files themselves, told apart by path from the API calls that fetch the content
 * and the media list.
 */
const mediaRequests = () =>
  world.server!.control.requests().filter((entry) => entry.path.startsWith('/media/') || entry.path.startsWith('/css/'));

it('over Wi-Fi signs in, stores every item without unread marks and every file, and completes on the last file', async () => {
  await controller.onFirstShown();
  await untilChainEnds(controller);

  // These four texts trace the whole chain: sign-in and content, media list, downloads,
  // completion.
  expect(descriptions()).toEqual([INITIALIZING, INITIALIZING_MEDIA, SYNC_IN_BACKGROUND, SYNC_COMPLETED]);
  expect(controller.state).toMatchObject({ busy: false, progress: 100, description: SYNC_COMPLETED });
  expect(states.some((state) => state.connectionType === 'cellular')).toBe(false);
  expect(await storedStaticFiles(world.dir)).toEqual(mediaUrls().map(staticFileName).sort());
  const stored = await queryAllContents();
  expect(stored).toHaveLength(world.server!.control.visibleItems(false).length);
  expect(stored.filter((item) => item.Unread)).toEqual([]);
  // The completion time must be present and readable as a local date; its exact value depends on
  // the clock and is not compared.
  expect(world.platform.dates.parseLocalDateTime(await storedValue('lastFullSyncCompletedAt'))).toBeDefined();
  expect(toLogin).not.toHaveBeenCalled();
});

// The completion used to run on the last file's first progress report, and whatever the files before it did.
it.each<[string, string[], string]>([
  ['one file', ['/media/2103/gcs-chart.png'], SYNC_COMPLETED],
  ['a last file that cannot be fetched after a good one', ['/media/2103/gcs-chart.png', REFUSED_URL], '1 file could not be downloaded.'],
  ['a good last file after one that cannot be fetched', [REFUSED_URL, '/media/2103/gcs-chart.png'], '1 file could not be downloaded.'],
])('with %s it completes only when every file has arrived', async (_case, paths, description) => {
  // Skips the sign-in, content and media list and queues files directly on the process's one
  // synchronisation. The controller follows it all the same, because it observes that shared
  // object and not only the work it started itself.
  await getFullSync().queueDownloads(paths.map((path) => mediaItem(path.startsWith('http') ? path : url(path))));
  await untilChainEnds(controller);

  const completes = description === SYNC_COMPLETED;
  // Progress counts arrived files only: with two files of which one fails it is 50 * (2 - 1) = 50,
  // in whichever order they come. The completion time may be stored only when every file is there.
  expect(controller.state).toMatchObject({ description, retryShown: !completes, progress: completes ? 100 : 50 * (paths.length - 1) });
  expect(world.platform.dates.parseLocalDateTime(await storedValue('lastFullSyncCompletedAt')) !== undefined).toBe(completes);
});

it('"Retry" fetches the files that could not be downloaded and then completes', async () => {
  const [first, last] = mediaUrls();
  // The failure is set for the last file alone and is used up by the time of the retry, which has
  // to succeed without any further change to the server.
  world.server!.control.fail(new URL(last).pathname, 503, 3);
  await getFullSync().queueDownloads([first, last].map(mediaItem));
  await untilChainEnds(controller);
  expect(controller.state.description).toBe('1 file could not be downloaded.');

  await controller.retryTapped();
  await untilChainEnds(controller);

  expect(controller.state).toMatchObject({ description: SYNC_COMPLETED, progress: 100, retryShown: false });
  expect(await storedStaticFiles(world.dir)).toEqual([first, last].map(staticFileName).sort());
});

// Completion used to be shown at the last file's first report and kept after that transfer broke;
// a file not fetched when the connection dropped was lost.
it('a connection lost during the downloads keeps the rest queued, says so, and finishes when it returns', async () => {
  const files = mediaUrls();
  const lastUrl = files[files.length - 1];
  // The connection drops in the middle of the last file: its transfer breaks.
  const real = world.platform.downloader;
  // Wraps the real downloader so that the last file fails exactly once. Every other file, and the
  // last one after the drop, goes to the real one. The connection is changed before the promise
  // rejects, so whoever handles the failure already finds the device offline.
  world.platform.downloader = {
    download(target, path, options) {
      if (target !== lastUrl || world.alerts.length > 0 || dropped) return real.download(target, path, options);
      dropped = true;
      world.setConnectionType('none');
      return Promise.reject(new TypeError('fetch failed'));
    },
  };
  // Declared after the downloader that reads it, which works because download is first called
  // after this line has run.
  let dropped = false;
  await controller.onFirstShown();
  await waitFor('the wait for a connection', () => controller.state.description === HOLD_TEXTS.offline);
  expect(controller.state.progress).toBeLessThan(100);
  // One job is left, that of the last file, so the files before it are not fetched again. The
  // payload is parsed for its index, while the job's data is compared as stored text.
  expect((await controller.queue!.getJobs()).map((job) => [JSON.parse(job.payload).index, job.data])).toEqual([
    [files.length - 1, '{"attempts":3}'],
  ]);

  // Nothing is tapped here: the return of the connection alone must set the queue going.
  world.setConnectionType('wifi');
  await untilChainEnds(controller);
  expect(controller.state).toMatchObject({ description: SYNC_COMPLETED, progress: 100 });
  expect(await storedStaticFiles(world.dir)).toEqual(files.map(staticFileName).sort());
});

describe('on cellular data', () => {
  beforeEach(() => {
    // Runs after the outer setup, so the controller and queue already exist when the connection
    // turns cellular.
    world.setConnectionType('cellular');
  });

  it('with the default downloadViaCell "0" asks first and creates no download job', async () => {
    await controller.onFirstShown();
    await untilChainEnds(controller);

    // Sign-in, content and the media list do run over cellular data; only the files wait for the
    // answer. That is why a file count is known although no file has been requested.
    expect(controller.state).toMatchObject({ busy: false, progress: 0, description: CELLULAR_QUESTION, connectionType: 'cellular' });
    expect(controller.asksCellular).toBe(true);
    expect(controller.state.pendingFileCount).toBe(mediaUrls().length);
    expect(await downloadJobs()).toEqual([]);
    expect(mediaRequests()).toEqual([]);
  });

  it('"Yes" then "OK" downloads every file and leaves downloadViaCell as it was', async () => {
    await controller.onFirstShown();
    await untilChainEnds(controller);

    // The tap only opens the dialog; nothing is queued until its OK is pressed.
    controller.yesTapped();
    expect(world.alerts[world.alerts.length - 1]).toMatchObject({
      title: CONFIRM_CELLULAR,
      message: CONFIRM_CELLULAR_MESSAGE,
      buttons: [{ text: 'Cancel', style: 'cancel' }, { text: 'OK' }],
    });
    world.pressAlertButton('OK', CONFIRM_CELLULAR);
    // Checked without waiting, because the OK handler updates the state at once and queues the
    // files afterwards.
    expect(controller.asksCellular).toBe(false);
    expect(controller.state).toMatchObject({ cellularConfirmed: true, busy: true, description: SYNC_IN_BACKGROUND });
    await untilChainEnds(controller);

    expect(await storedStaticFiles(world.dir)).toEqual(mediaUrls().map(staticFileName).sort());
    expect(controller.state.description).toBe(SYNC_COMPLETED);
    // The consent holds for this download only and does not rewrite the stored setting.
    expect(await storedValue('downloadViaCell')).toBe('0');
  });

  it('"No" then "OK" goes on to the sign-in without any download job; the content stays', async () => {
    await controller.onFirstShown();
    await untilChainEnds(controller);

    controller.noTapped();
    expect(world.alerts[world.alerts.length - 1]).toMatchObject({ title: DATA_SYNC, message: SYNC_LATER });
    world.pressAlertButton('OK', DATA_SYNC);
    // The navigation happens within the button press, but dropping the media list is a follow-up
    // that runs on; settled() waits for it before the jobs are counted.
    await controller.settled();

    expect(toLogin).toHaveBeenCalledTimes(1);
    expect(controller.state).toMatchObject({ busy: false, description: SYNC_LATER, cellularConfirmed: false });
    expect(await downloadJobs()).toEqual([]);
    expect((await queryAllContents()).length).toBeGreaterThan(0);
  });

  it('with downloadViaCell "1" downloads without asking', async () => {
    // Replaces the setting seeded by the outer setup; the synchronisation must pick up the new
    // value although the queue is already open.
    await seedSyncConfig({ downloadViaCell: '1' });
    await controller.onFirstShown();
    await untilChainEnds(controller);

    expect(controller.asksCellular).toBe(false);
    expect(controller.state.description).toBe(SYNC_COMPLETED);
  });
});

it('with an unusual connection when the content has arrived it alerts and goes no further', async () => {
  // The slowed answer leaves time to change the connection after the content was requested and
  // before it arrives.
  world.server!.control.slow('/VORDAContentAPI/GetAllPublishedItems', 300);
  await controller.onFirstShown();
  await waitFor('the content request', () =>
    world.server!.control.requests().some((entry) => entry.path.endsWith('/GetAllPublishedItems')),
  );
  world.setConnectionType('ethernet');
  await untilChainEnds(controller);

  expect(world.alerts.map((alert) => [alert.title, alert.message])).toEqual([['Connection Error', '']]);
  expect(controller.state.description).toBe('Connection Error.');
  expect(world.server!.control.requests().some((entry) => entry.path.startsWith('/VORDAMediaAPI/'))).toBe(false);
});

// With no connection when the content arrived, the chain used to end there: no file ever came.
it('with no connection when the content has arrived it says so, and the rest follows when the connection returns', async () => {
  world.server!.control.slow('/VORDAContentAPI/GetAllPublishedItems', 300);
  await controller.onFirstShown();
  await waitFor('the content request', () =>
    world.server!.control.requests().some((entry) => entry.path.endsWith('/GetAllPublishedItems')),
  );
  world.setConnectionType('none');
  await waitFor('the wait for a connection', () => controller.state.description === HOLD_TEXTS.offline);

  // The alert carries only a title; the explanation stands in the screen's description. No media
  // request may have gone out while offline.
  expect(world.alerts.map((alert) => [alert.title, alert.message])).toEqual([['No Internet Connection', '']]);
  expect(world.server!.control.requests().some((entry) => entry.path.startsWith('/VORDAMediaAPI/'))).toBe(false);

  world.setConnectionType('wifi');
  await untilChainEnds(controller);
  expect(controller.state.description).toBe(SYNC_COMPLETED);
  expect(await storedStaticFiles(world.dir)).toEqual(mediaUrls().map(staticFileName).sort());
});

it('a failed sign-in request keeps the busy indicator and the first text and starts nothing', async () => {
  world.server!.control.fail('/APIAuth/AuthenticateGeneralUser', 500);

  await controller.onFirstShown();
  await controller.settled();

  expect(world.alerts.map((alert) => alert.title)).toEqual(['Error']);
  // The busy state set at the start of onFirstShown remains, because the method returns from its
  // catch before the synchronisation is started.
  expect(controller.state).toMatchObject({ busy: true, description: INITIALIZING });
  expect(await controller.queue!.getJobs()).toEqual([]);
  expect(world.server!.control.requests().some((entry) => entry.path.startsWith('/VORDAContentAPI/'))).toBe(false);
});

it('a failed media list clears the busy flag and keeps the last text', async () => {
  world.server!.control.fail('/VORDAMediaAPI/GetMediaItemsByParentId', 500);

  await controller.onFirstShown();
  // Its job waits for the next start.
  await waitFor('the failure', () => controller.state.busy === false && controller.queue?.status === 'inactive');
  await controller.settled();

  // Unlike a failed sign-in, this failure ends the busy state and raises no dialog.
  expect(controller.state).toMatchObject({ busy: false, description: INITIALIZING_MEDIA });
  expect(await downloadJobs()).toEqual([]);
  expect(world.alerts).toEqual([]);
});

it('"Continue" during the downloads goes on to the sign-in and leaves them running', async () => {
  // Holding back the first file keeps the downloads under way while Continue is tapped.
  world.server!.control.slow(new URL(mediaUrls()[0]).pathname, 400);
  await controller.onFirstShown();
  await waitFor('the downloads', () => controller.state.description === SYNC_IN_BACKGROUND);

  controller.continueTapped();
  await untilChainEnds(controller);

  expect(toLogin).toHaveBeenCalledTimes(1);
  expect(controller.state.description).toBe(SYNC_COMPLETED);
});

// A first launch resumed after the app ended signed the general account in again, which signed out
// the staff member who had signed in meanwhile: the internal items of the download were lost.
it('a first launch resumed after the app ended keeps a staff sign-in made meanwhile and stores the internal items', async () => {
  const [account] = SAMPLE_INTERNAL_ACCOUNTS;
  // Builds the state an interrupted launch leaves behind: a staff token, the internal flag and a
  // stored first-download job. The outcome check also narrows the answer's type, so that the token
  // can be read below.
  const answer = await authenticateInternalUser(account.userName, account.password);
  if (answer.outcome !== 'accepted') throw new Error('The sample staff account was refused.');
  await insertNewAppConfig({ Name: 'token', Value: answer.token });
  await insertNewAppConfig({ Name: 'internal', Value: '1' });
  await getFullSync().storeFirstDownload();

  // A non-empty stored token makes onFirstShown skip the general sign-in, and the last assertion
  // confirms that no such request was sent. The count of internal items shows that the staff token
  // was used for the content.
  await controller.onFirstShown();
  await untilChainEnds(controller, 60000);
  expect(await storedValue('internal')).toBe('1');
  const stored = await queryAllContents();
  expect(stored).toHaveLength(world.server!.control.visibleItems(true).length);
  expect(stored.filter((record) => record.Unread)).toEqual([]);
  expect(world.server!.control.requests().filter((entry) => entry.path === GENERAL_AUTHENTICATION_PATH)).toEqual([]);
});
