/*
 * Renders the first-launch screen against a test server and checks what a user sees and presses,
 * from the first text to the sign-in screen. Each test sets the connection or a server fault
 * before rendering, since the synchronisation starts with the screen. It then waits for texts,
 * buttons or alerts, and reads the configuration or the job queue where the screen alone cannot
 * prove the result. The long timeouts cover steps that wait for the real chain of requests to run.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { createTestWorld, type TestWorld } from '../../../test/createTestWorld';
import { waitForQuietJobStore } from '../../app/testing/waitForQuietJobStore';
import { getPlatform } from '../../platform';
import { queueFactory } from '../../queue';
import { insertNewAppConfig, queryAppConfig, defaultConfiguration } from '../../store';

import { InitialLaunchScreen } from './InitialLaunchScreen';
import { renderScreen } from '../testing/renderScreen';
import { CELLULAR_QUESTION, SYNC_COMPLETED, SYNC_IN_BACKGROUND, SYNC_LATER } from '../../messages';

let world: TestWorld;

// The world comes first because the default configuration is read from the platform's settings,
// and the records are inserted one after another before any test renders.
beforeEach(async () => {
  world = await createTestWorld({ server: true });
  // The splash screen has seeded the store before this screen is shown.
  for (const record of defaultConfiguration(getPlatform().settings)) await insertNewAppConfig(record);
});

// Faults are lifted before waiting, so work still in the queue can finish. The world is closed
// last because the synchronisation can outlast the test's final assertion and still needs the
// store and the server.
afterEach(async () => {
  world.server?.control.clearFaults();
  await waitForQuietJobStore();
  await world.close();
});

/**
 * Filtering by name leaves out the other jobs of the chain, so an empty result means that no file
 * download was queued, not that the queue is empty.
 */
const downloadJobs = async () => (await (await queueFactory()).getJobs()).filter((job) => job.name === 'download-static-files');

it('over Wi-Fi runs to completion without a question, "Continue" shown throughout', async () => {
  world.setConnectionType('wifi');
  renderScreen(InitialLaunchScreen, { route: 'InitialLaunchScreen' });

  expect(screen.getByText('Tessaly')).toBeTruthy();
  expect(await screen.findByText(SYNC_COMPLETED, {}, { timeout: 20000 })).toBeTruthy();
  // The percentage is rendered only while the state is not busy, so finding it also proves that
  // the indicator has gone.
  expect(screen.getByText('100.00%')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Continue' })).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Yes' })).toBeNull();
  expect(world.alerts).toEqual([]);
  // The text on the screen does not prove that the store has been written, so this value is polled
  // instead of being read once.
  await waitFor(async () => expect((await queryAppConfig('lastFullSyncCompletedAt'))?.Value).not.toBe(''));
  expect((await queryAppConfig('token'))?.Value).toBeTruthy();

  fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
  expect(await screen.findByText('Opened InitialLoginScreen')).toBeTruthy();
});

it('over cellular data asks first: 0.00%, "Yes" and "No" in place of "Continue", no download queued', async () => {
  world.setConnectionType('cellular');
  renderScreen(InitialLaunchScreen, { route: 'InitialLaunchScreen' });

  // Waiting for the question first lets the checks below read the screen at once: the question,
  // the zero progress and the two buttons depend on the same state update.
  expect(await screen.findByText(CELLULAR_QUESTION, {}, { timeout: 20000 })).toBeTruthy();
  expect(screen.getByText('0.00%')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Yes' })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'No' })).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Continue' })).toBeNull();
  // The buttons alone would not show this: a download could have been queued behind the question.
  expect(await downloadJobs()).toEqual([]);
});

it('"No" then "OK" goes on to the sign-in without any download job', async () => {
  world.setConnectionType('cellular');
  renderScreen(InitialLaunchScreen, { route: 'InitialLaunchScreen' });
  fireEvent.press(await screen.findByRole('button', { name: 'No' }, { timeout: 20000 }));

  const alert = await world.waitForAlert('Data Sync');
  expect(alert.message).toBe(SYNC_LATER);
  expect(alert.buttons.map((button) => [button.text, button.style])).toEqual([
    ['Cancel', 'cancel'],
    ['OK', undefined],
  ]);
  // The alert button is not a rendered element, so its state changes are wrapped in act by hand,
  // which fireEvent otherwise does.
  act(() => world.pressAlertButton('OK', 'Data Sync'));

  expect(await screen.findByText('Opened InitialLoginScreen')).toBeTruthy();
  expect(await downloadJobs()).toEqual([]);
  // Declining leaves the stored setting as it was seeded.
  expect((await queryAppConfig('downloadViaCell'))?.Value).toBe('0');
});

it('"Yes" then "OK" queues the downloads over cellular data and brings "Continue" back', async () => {
  world.setConnectionType('cellular');
  renderScreen(InitialLaunchScreen, { route: 'InitialLaunchScreen' });
  fireEvent.press(await screen.findByRole('button', { name: 'Yes' }, { timeout: 20000 }));

  const alert = await world.waitForAlert('Confirm to Use Cellular Data');
  expect(alert.message).toBe('Are you sure to sync over Cellular Data? The estimated download size is 550MB.');
  act(() => world.pressAlertButton('OK', 'Confirm to Use Cellular Data'));

  // "Continue" returns as soon as the answer is confirmed, before the downloads end, because the
  // screen then no longer counts as asking.
  expect(await screen.findByRole('button', { name: 'Continue' })).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Yes' })).toBeNull();
  expect(await screen.findByText(SYNC_COMPLETED, {}, { timeout: 20000 })).toBeTruthy();
  // The answer holds for this run only.
  expect((await queryAppConfig('downloadViaCell'))?.Value).toBe('0');
});

// The completion used to be shown with a file missing.
it('names the file that could not be downloaded instead of completing, and "Retry" fetches it', async () => {
  world.setConnectionType('wifi');
  const last = world.server!.control.mediaList(false).at(-1)!;
  // The fault has to be used up by the first round of attempts, or the retry further down would
  // meet it again and the completion would not appear.
  world.server!.control.fail(last.Url, 500, 3);
  renderScreen(InitialLaunchScreen, { route: 'InitialLaunchScreen' });

  expect(await screen.findByText('1 file could not be downloaded.', {}, { timeout: 20000 })).toBeTruthy();
  expect(screen.queryByText(SYNC_COMPLETED)).toBeNull();
  // A failed file does not hold the user back: "Continue" stays beside "Retry".
  expect(screen.getByRole('button', { name: 'Continue' })).toBeTruthy();

  fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
  expect(await screen.findByText(SYNC_COMPLETED, {}, { timeout: 20000 })).toBeTruthy();
  expect(screen.getByText('100.00%')).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
});

it('keeps its first text and the busy indicator when the general account cannot be reached', async () => {
  // The server is closed before rendering, so the very first request, the general account's
  // sign-in, already fails.
  await world.server!.close();
  renderScreen(InitialLaunchScreen, { route: 'InitialLaunchScreen' });

  const alert = await world.waitForAlert('Error');
  expect(alert.options).toEqual({ cancelable: false });
  expect(screen.getByText('Initializing Data Synchronization...')).toBeTruthy();
  expect(screen.getByLabelText('Synchronising')).toBeTruthy();
  // This text would mean that downloads had been queued, which cannot happen when the chain was
  // not started.
  expect(screen.queryByText(SYNC_IN_BACKGROUND)).toBeNull();
});
