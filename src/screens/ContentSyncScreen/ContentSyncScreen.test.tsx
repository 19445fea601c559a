/*
 * Runs the offline storage screen against the test server and checks its texts, buttons and
 * dialogs together with the stored flags and jobs. A run starts either from "Sync Now" or from
 * jobs put in the store before the screen opens, which resume by themselves. Delays and faults on
 * the server hold a run at the point where a test wants to act. The queue goes on after its screen
 * is gone, so each test ends by waiting for the job store to fall quiet.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { createTestWorld, type TestWorld } from '../../../test/createTestWorld';
import { waitForQuietJobStore } from '../../app/testing/waitForQuietJobStore';
import { API_PATHS } from '../../../server';
import { apiFetchMediaItems } from '../../api';
import { queueFactory } from '../../queue';
import { insertNewAppConfig, queryAppConfig } from '../../store';

import { readableDateTime, readableStoredTime } from '../../content/pageDates';
import { getPlatform } from '../../platform';
import { ContentSyncScreen } from './ContentSyncScreen';
import { renderScreen } from '../testing/renderScreen';
import {
  CELLULAR_QUESTION,
  DOWNLOAD_FULL_CONTENT,
  DOWNLOAD_FULL_CONTENT_MESSAGE,
  SYNC_CONTENT_FAILED,
  SYNC_IN_PROGRESS,
  USE_CELLULAR_DATA,
} from '../../messages';

let world: TestWorld;

beforeEach(async () => {
  world = await createTestWorld({ server: true, installed: true, signedIn: true });
});

afterEach(async () => {
  // The order matters: delays and faults are lifted so that a run still going can finish, the job
  // store is then waited for, and only after that is the world closed under it.
  world.server?.control.clearFaults();
  await waitForQuietJobStore();
  await world.close();
});

/**
 * Gives undefined for an entry that is not stored; flags are the strings '0' and '1', and a
 * completion time not yet set is ''.
 */
const config = async (name: string) => (await queryAppConfig(name))?.Value;
const storedJobs = async () => (await queueFactory()).getJobs();

/** Download jobs left in the job store by an earlier run, as after the app was closed mid-way. */
async function leaveDownloadJobs() {
  // Has to run before the screen is rendered, because stored jobs are picked up when it opens.
  const media = await apiFetchMediaItems();
  // With only a few files a run could be over before a test has pressed a button.
  expect(media.length).toBeGreaterThan(3);
  const queue = await queueFactory();
  await queue.createBatchJob('download-static-files', media, {}, false);
  return media;
}

/** Every media file answers only after `delayMs`, so a run stays busy long enough to act on. */
function slowMedia(media: { Url?: string }[], delayMs: number) {
  for (const item of media) world.server!.control.slow(item.Url!, delayMs, 5);
}

/**
 * Checks the confirmation's wording and buttons before accepting it. On cellular data "OK" leads
 * to a second question instead of starting the run.
 */
function pressSyncNowAndConfirm() {
  fireEvent.press(screen.getByRole('button', { name: 'Sync Now' }));
  // Read without waiting: the dialog is raised within the press itself.
  const alert = world.alerts.at(-1)!;
  expect([alert.title, alert.message, alert.options]).toEqual([
    DOWNLOAD_FULL_CONTENT,
    DOWNLOAD_FULL_CONTENT_MESSAGE,
    { cancelable: false },
  ]);
  expect(alert.buttons.map((button) => button.text)).toEqual(['Cancel', 'OK']);
  act(() => world.pressAlertButton('OK', DOWNLOAD_FULL_CONTENT));
}

it('shows the starting state, and resets the flags when no job is left', async () => {
  // Both flags are set with no job stored, as a stopped run allowed on cellular data could leave
  // them; opening the screen must put both back to '0'.
  await insertNewAppConfig({ Name: 'queueStopped', Value: '1' });
  await insertNewAppConfig({ Name: 'downloadViaCell', Value: '1' });
  renderScreen(ContentSyncScreen, { route: 'ContentSync' });

  expect(screen.getByText('Current Sync 0.00%')).toBeTruthy();
  // No completion time before the library is complete.
  expect(screen.queryByText(/Last Sync Completed At/)).toBeNull();
  // Both values are compared in one array, so they have to be '0' in the same pass.
  await waitFor(async () => expect([await config('downloadViaCell'), await config('queueStopped')]).toEqual(['0', '0']));
  expect(screen.queryByRole('button', { name: 'Start' })).toBeNull();
});

it('runs a full synchronisation over Wi-Fi from "Sync Now" and shows the completion time', async () => {
  renderScreen(ContentSyncScreen, { route: 'ContentSync' });
  await waitFor(() => expect(screen.getByText('Current Sync 0.00%')).toBeTruthy());
  pressSyncNowAndConfirm();

  expect(await screen.findByText('Current Sync 100.00%', {}, { timeout: 20000 })).toBeTruthy();
  // Polled separately, since 100% on screen does not yet prove that the time has been stored.
  await waitFor(async () => expect(await config('lastFullSyncCompletedAt')).not.toBe(''), { timeout: 10000 });
  const completedAt = await config('lastFullSyncCompletedAt');
  // In the one readable form of the app, not as the configuration keeps it.
  expect(await screen.findByText(`Last Sync Completed At: ${readableStoredTime(completedAt)}`)).toBeTruthy();
  // The readable form could appear next to the raw one, so the absence of the stored form is
  // checked as well.
  expect(screen.queryByText(`Last Sync Completed At: ${completedAt}`)).toBeNull();
  expect(await config('lastTextSyncCompletedAt')).not.toBe('');
});

it('opened again after a completed synchronisation shows 100% and the time, not 0%', async () => {
  const completed = new Date(2027, 0, 2, 5, 13, 16).getTime();
  // No run takes place in this test: the 100% below rests on this stored time alone. Month 0 is
  // January, so it is 2 January 2027, 05:13:16.
  await insertNewAppConfig({ Name: 'lastFullSyncCompletedAt', Value: getPlatform().dates.formatLocalDateTime(completed) });
  renderScreen(ContentSyncScreen, { route: 'ContentSync' });
  expect(await screen.findByText('Current Sync 100.00%')).toBeTruthy();
  expect(screen.getByText(`Last Sync Completed At: ${readableDateTime(completed)}`)).toBeTruthy();
  await waitForQuietJobStore();
});

// Against a 503 the screen showed its overlay, then "Current Sync 100.00%" and no error.
it('"Sync Now" against a server that answers 503 says the library could not be downloaded, and not 100%', async () => {
  // The screen starts out complete, so the failed run has to take away both the 100% and the
  // completion time.
  await insertNewAppConfig({ Name: 'lastFullSyncCompletedAt', Value: '1/2/2027 5:13:16 AM' });
  world.server!.control.fail(API_PATHS.allPublishedItems, 503, 1);
  renderScreen(ContentSyncScreen, { route: 'ContentSync' });
  await screen.findByText('Current Sync 100.00%');
  pressSyncNowAndConfirm();
  expect(await screen.findByText(SYNC_CONTENT_FAILED, {}, { timeout: 10000 })).toBeTruthy();
  expect(screen.queryByText('Current Sync 100.00%')).toBeNull();
  expect(screen.queryByText(/Last Sync Completed At/)).toBeNull();
  await waitForQuietJobStore();
});

it('"Sync Now" while the queue runs says so and queues nothing more', async () => {
  // With 1.5 seconds for each answer the resumed run is still busy when "Sync Now" is pressed.
  slowMedia(await leaveDownloadJobs(), 1500);
  renderScreen(ContentSyncScreen, { route: 'ContentSync' });
  // The stored jobs resume as soon as the screen opens, with the control that stops them.
  await waitFor(() => expect(screen.getByRole('button', { name: 'Stop' })).toBeTruthy());
  const before = (await storedJobs()).length;
  // The count so far is told while the files come in.
  expect(screen.getByTestId('sync-files')).toHaveTextContent(/^\d+ of \d+ files downloaded$/);

  fireEvent.press(screen.getByRole('button', { name: 'Sync Now' }));
  expect(world.alerts.at(-1)?.title).toBe(SYNC_IN_PROGRESS);
  // A full synchronisation would put this job in the store, so its absence shows that the press
  // queued nothing.
  expect((await storedJobs()).some((job) => job.name === 'fetch-all-content')).toBe(false);
  // The running queue may finish a file between the two counts, so the number may fall but must
  // not grow.
  expect((await storedJobs()).length).toBeLessThanOrEqual(before);
});

it('names the file being fetched with what has arrived of it, and counts the size of the files downloaded so far', async () => {
  const media = await leaveDownloadJobs();
  const [first, ...rest] = media;
  // The first file trickles in; the others wait long enough to read the count after it.
  world.server!.control.slow(first.Url!, 0, 1, 1024);
  // The pause before the second file keeps the count at 1 long enough to be read.
  for (const item of rest) world.server!.control.slow(item.Url!, 1500, 5);
  renderScreen(ContentSyncScreen, { route: 'ContentSync' });

  // File names contain characters with a meaning in patterns: the dot in "a.pdf" would match any
  // character, so each such character gets a backslash in front.
  const escaped = String(first.Name).replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const current = await screen.findByTestId('sync-current-file');
  // The total is optional in the pattern, so both "12 KB" and "12 KB of 1.5 MB" pass.
  expect(current).toHaveTextContent(new RegExp(`^Downloading ${escaped}: \\d+ (bytes?|KB)( of [\\d.]+ (bytes|KB|MB))?$`));
  await waitFor(() => expect(screen.getByTestId('sync-files')).toHaveTextContent(/^1 of \d+ files downloaded, \d+ (bytes|KB) so far$/), {
    timeout: 15000,
  });
  // The next file is named while it is fetched, in place of the first.
  await waitFor(() => expect(screen.getByTestId('sync-current-file')).not.toHaveTextContent(new RegExp(`^Downloading ${escaped}:`)));
});

it('Stop keeps the remaining downloads; Start over Wi-Fi resumes them', async () => {
  const media = await leaveDownloadJobs();
  // Slow answers leave files over when "Stop" is pressed; otherwise nothing might remain to
  // resume.
  slowMedia(media, 800);
  renderScreen(ContentSyncScreen, { route: 'ContentSync' });

  // A resumed run shows the control that stops it (it used to read "Start" while the run went on).
  fireEvent.press(await screen.findByRole('button', { name: 'Stop' }));
  await waitFor(async () => expect(await config('queueStopped')).toBe('1'));
  expect(screen.getByRole('button', { name: 'Start' })).toBeTruthy();
  expect(screen.getByText('The download is stopped. Press Start to go on.')).toBeTruthy();
  // Between one job and one for each file may be left: with 4 files, 1 to 4 pass, while 0 would
  // mean that stopping dropped the rest and 5 that a job was added.
  const left = (await storedJobs()).length;
  expect(left).toBeGreaterThan(0);
  expect(left).toBeLessThan(media.length + 1);

  // The delays have done their part; without them the resumed run ends well within the time
  // allowed below.
  world.server!.control.clearFaults();
  fireEvent.press(screen.getByRole('button', { name: 'Start' }));
  expect(await screen.findByRole('button', { name: 'Stop' })).toBeTruthy();
  await waitFor(async () => expect(await config('queueStopped')).toBe('0'));
  // Finished jobs leave the store, so an empty store means that the resumed run went through all
  // of them.
  await waitFor(async () => expect(await storedJobs()).toEqual([]), { timeout: 20000 });
});

it('names a file that could not be downloaded, and "Retry" fetches it and completes', async () => {
  // Jobs left with one attempt each: one server error fails the file.
  const media = await leaveDownloadJobs();
  // Only the second file fails, and only once, so the others download and the later retry can
  // succeed.
  world.server!.control.fail(media[1].Url!, 500);
  renderScreen(ContentSyncScreen, { route: 'ContentSync' });

  expect(await screen.findByText('1 file could not be downloaded.', {}, { timeout: 20000 })).toBeTruthy();
  // The file is named, so the user knows which document is missing.
  const name = String((media[1] as { Name?: string }).Name);
  expect(await screen.findByText(`• ${name}`)).toBeTruthy();
  expect(screen.queryByText('Current Sync 100.00%')).toBeNull();
  expect(screen.queryByRole('button', { name: 'Start' })).toBeNull();
  // A run with a failed file must not count as complete, so no completion time is stored.
  expect(await config('lastFullSyncCompletedAt')).toBe('');

  // The single fault is used up by now, so this attempt gets the file.
  fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
  expect(await screen.findByText('Current Sync 100.00%', {}, { timeout: 20000 })).toBeTruthy();
  expect(screen.queryByText('1 file could not be downloaded.')).toBeNull();
  expect(screen.queryByText(`• ${name}`)).toBeNull();
  await waitFor(async () => expect(await config('lastFullSyncCompletedAt')).not.toBe(''));
  expect(await storedJobs()).toEqual([]);
});

describe('on cellular data without permission', () => {
  // Set before each render, so the screen meets cellular data from its first check on.
  beforeEach(() => world.setConnectionType('cellular'));

  it('"Sync Now" asks, and "Cancel" starts nothing', async () => {
    renderScreen(ContentSyncScreen, { route: 'ContentSync' });
    // The '0' shows that the checks made on opening have run before the button is pressed.
    await waitFor(async () => expect(await config('queueStopped')).toBe('0'));
    pressSyncNowAndConfirm();

    // The second dialog comes only after the confirmation was accepted, so it is waited for.
    const alert = await world.waitForAlert(USE_CELLULAR_DATA);
    expect(alert.message).toBe(CELLULAR_QUESTION);
    act(() => world.pressAlertButton('Cancel', USE_CELLULAR_DATA));
    await waitFor(async () => expect(await config('downloadViaCell')).toBe('0'));
    // Refusing cellular data must leave no job behind that a later opening would resume.
    expect(await storedJobs()).toEqual([]);
  });

  it('"Start" asks, and "Cancel" leaves the queue stopped', async () => {
    const media = await leaveDownloadJobs();
    // Jobs together with this flag are what a stopped run leaves behind, so the flags are not
    // reset here as they are with an empty store.
    await insertNewAppConfig({ Name: 'queueStopped', Value: '1' });
    renderScreen(ContentSyncScreen, { route: 'ContentSync' });
    // The download worker meets cellular data at once and stops the queue, offering "Start".
    fireEvent.press(await screen.findByRole('button', { name: 'Start' }));

    await world.waitForAlert(USE_CELLULAR_DATA);
    act(() => world.pressAlertButton('Cancel', USE_CELLULAR_DATA));
    // Refusing keeps the permission at '0' and the queue stopped at '1', so "Start" is offered
    // again.
    await waitFor(async () => expect([await config('downloadViaCell'), await config('queueStopped')]).toEqual(['0', '1']));
    expect(screen.getByRole('button', { name: 'Start' })).toBeTruthy();
    // One job fewer than the files is accepted: with 4 files, 3 or 4 jobs may remain.
    expect((await storedJobs()).length).toBeGreaterThanOrEqual(media.length - 1);
  });

  it('"OK" allows cellular data and runs the synchronisation', async () => {
    renderScreen(ContentSyncScreen, { route: 'ContentSync' });
    await waitFor(async () => expect(await config('queueStopped')).toBe('0'));
    pressSyncNowAndConfirm();
    await world.waitForAlert(USE_CELLULAR_DATA);
    // Unlike "Cancel", this lets the confirmed run go ahead, and reaching 100% shows that no
    // further answer is needed.
    act(() => world.pressAlertButton('OK', USE_CELLULAR_DATA));

    expect(await screen.findByText('Current Sync 100.00%', {}, { timeout: 20000 })).toBeTruthy();
  });
});
