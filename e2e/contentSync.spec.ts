import type { Page } from '@playwright/test';

import { expect, finishFirstLaunch, screenshot, test, waitForApp } from './fixtures';
import { storedFileCount } from './storedFiles';

async function openOfflineStorage(page: Page) {
  await page.goto('/settings/offline-storage');
  await waitForApp(page);
  await expect(page.getByRole('heading', { name: 'Data and Offline Storage' })).toBeVisible();
}

const lastSync = (page: Page) => page.getByText(/^Last Sync Completed At: /);

test('Data and Offline Storage: Sync Now, Stop and Start after a restart, completion time shown', async ({ page, context, server }) => {
  await finishFirstLaunch(page);
  // With the mouse: the Settings tab, then its row.
  await page.getByRole('tab', { name: /Settings/ }).click();
  await page.getByRole('button', { name: /Data and Offline Storage/ }).click();
  // The first launch's run is complete, and the screen says so.
  await expect(page.getByText('Current Sync 100.00%')).toBeVisible();
  await expect(page).toHaveURL(/\/settings\/offline-storage$/);
  await expect(page.getByRole('tab', { name: /Settings/ })).toHaveAttribute('aria-selected', 'true');
  await expect(lastSync(page)).toBeVisible();
  await screenshot(page, 'content-sync-open');

  // Each file answers slowly, so the run is still going when the app restarts. The browser would
  // answer the second download of each file from its HTTP cache, without asking the server.
  for (const item of server.control.media) server.control.slow(item.Url, 700);
  await (await context.newCDPSession(page)).send('Network.clearBrowserCache');

  // The screen shows completion times to the minute: the second run's is not before it began.
  const secondRunStarted = await page.evaluate(() => new Date().setSeconds(0, 0));
  await page.getByRole('button', { name: 'Sync Now' }).click();
  const confirm = page.getByRole('alertdialog', { name: 'Download Full Content' });
  await expect(confirm).toBeVisible();
  await confirm.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByText(/^Current Sync (?!0\.00%|100\.00%)\d+\.\d\d%$/)).toBeVisible({ timeout: 30_000 });
  await screenshot(page, 'content-sync-running');

  // The app is closed mid-way; the stored downloads resume by themselves at the next start, and the
  // screen shows the control that stops them.
  await openOfflineStorage(page);
  await page.getByRole('button', { name: 'Stop', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Start', exact: true })).toBeVisible();
  await expect(page.getByText('The download is stopped. Press Start to go on.')).toBeVisible();
  await screenshot(page, 'content-sync-stopped');

  server.control.clearFaults();
  await page.getByRole('button', { name: 'Start', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Stop', exact: true })).toBeVisible();

  await expect(page.getByText('Current Sync 100.00%')).toBeVisible({ timeout: 45_000 });
  await expect(page.getByRole('button', { name: /^(Start|Stop)$/ })).toHaveCount(0);
  await expect(lastSync(page)).toHaveText(/^Last Sync Completed At: \S.+/);
  const secondCompletion = (await lastSync(page).textContent())!.replace(/^Last Sync Completed At: /, '');
  const completedAt = await page.evaluate((text) => Date.parse(text.replace(',', '')), secondCompletion);
  expect(completedAt).toBeGreaterThanOrEqual(secondRunStarted);
  await screenshot(page, 'content-sync-completed');
});

test('"Sync Now" on cellular data asks first, and "Cancel" starts nothing', async ({ page, server }) => {
  await finishFirstLaunch(page);
  await openOfflineStorage(page);
  await page.evaluate(() => localStorage.setItem('tessaly:connectionType', 'cellular'));
  server.control.clearRequests();

  await page.getByRole('button', { name: 'Sync Now' }).click();
  await page.getByRole('alertdialog', { name: 'Download Full Content' }).getByRole('button', { name: 'OK' }).click();
  const question = page.getByRole('alertdialog', { name: 'Use Cellular Data' });
  await expect(
    question.getByText('Wifi is Off. Do you want to sync over Cellular Data? The estimated download size is 550MB.'),
  ).toBeVisible();
  await screenshot(page, 'content-sync-cellular-question');
  await question.getByRole('button', { name: 'Cancel' }).click();
  await expect(question).toBeHidden();
  expect(server.control.requests().filter((request) => request.path.includes('GetAllPublishedItems'))).toEqual([]);
});

/** The percentage the screen shows, as a number. */
async function currentSync(page: Page): Promise<number> {
  const text = (await page.getByText(/^Current Sync \d+\.\d\d%$/).textContent()) ?? '';
  return Number(/(\d+\.\d\d)%/.exec(text)?.[1] ?? NaN);
}

// Reopening the screen mid-run used to start a second queue beside the first, which marked the rest
// skipped: 18 of 48 files were ever requested, the button stayed "Stop" and no completion came.
test('Data and Offline Storage reopened mid-sync, then a connection loss: every file arrives and the screen can be trusted', async ({
  page,
  context,
  server,
}) => {
  const urls = server.control.mediaList(false).map((item) => item.Url);
  for (const url of urls) server.control.slow(url, 200);
  // The first launch's download is the run: Continue, Skip, and the screen is opened while it goes on.
  await page.goto('/');
  await waitForApp(page);
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByRole('button', { name: 'Skip' }).click();
  await page.getByRole('tab', { name: /Settings/ }).click();
  await page.getByRole('button', { name: /Data and Offline Storage/ }).click();
  await expect(page.getByRole('button', { name: 'Stop', exact: true })).toBeVisible({ timeout: 20_000 });
  await expect.poll(() => currentSync(page), { timeout: 30_000 }).toBeGreaterThan(10);

  // Leave the screen and open it again while the run goes on: it shows the run as it is.
  await page.getByRole('link', { name: 'Settings, back' }).click();
  await page.getByRole('button', { name: /Data and Offline Storage/ }).click();
  await expect(page.getByRole('button', { name: 'Stop', exact: true })).toBeVisible();
  expect(await currentSync(page)).toBeGreaterThan(10);
  await screenshot(page, 'content-sync-reopened');

  await context.setOffline(true);
  // The first-launch screen beneath says it too.
  await expect(page.getByText('Waiting for a connection to go on with the download.').filter({ visible: true })).toBeVisible({
    timeout: 15_000,
  });
  await screenshot(page, 'content-sync-waiting-for-connection');
  // Nothing downloads while the connection is gone: the run waits to be resumed.
  await expect(page.getByRole('button', { name: 'Start', exact: true })).toBeVisible();
  await context.setOffline(false);

  await expect(page.getByText('Current Sync 100.00%')).toBeVisible({ timeout: 45_000 });
  await expect(page.getByRole('button', { name: /^(Start|Stop)$/ })).toHaveCount(0);
  await expect(lastSync(page)).toHaveText(/^Last Sync Completed At: \S.+/);
  await screenshot(page, 'content-sync-after-connection-loss');
  const requested = new Set(server.control.requests().map((request) => request.path));
  expect(urls.filter((url) => !requested.has(new URL(url).pathname))).toEqual([]);
  expect(await storedFileCount(page, urls)).toBe(urls.length);
});

// A file that could not be fetched used to leave "completed" and 100% behind.
test('one media file failing 500 three times: each screen names it, nothing says completed, and Retry fetches it', async ({
  page,
  server,
}) => {
  const urls = server.control.mediaList(false).map((item) => item.Url);
  const failing = urls[3];
  server.control.fail(failing, 500, 3);
  await page.goto('/');
  await waitForApp(page);
  await expect(page.getByText('1 file could not be downloaded.')).toBeVisible({ timeout: 45_000 });
  await expect(page.getByText('Data Synchronization Completed.')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Retry' })).toBeVisible();
  await screenshot(page, 'first-launch-one-file-failed');

  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByRole('button', { name: 'Skip' }).click();
  // Home's banner says so too, with its Retry, and opens the offline storage screen.
  const banner = page.getByRole('button', { name: /^1 document could not be saved on this device/ });
  await expect(page.getByTestId('offline-copy-banner').getByRole('button', { name: 'Retry' })).toBeVisible();
  await screenshot(page, 'home-one-file-failed');
  await banner.click();
  await expect(page.getByRole('heading', { name: 'Data and Offline Storage' })).toBeVisible();
  const failedNotice = page.getByRole('alert').filter({ hasText: '1 file could not be downloaded.' });
  await expect(failedNotice).toBeVisible();
  await expect(page.getByText('Current Sync 100.00%')).toHaveCount(0);
  await expect(lastSync(page)).toHaveCount(0);
  await expect(page.getByText(/^• /)).toHaveCount(1);
  await screenshot(page, 'content-sync-one-file-failed');

  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(page.getByText('Current Sync 100.00%')).toBeVisible({ timeout: 30_000 });
  await expect(failedNotice).toHaveCount(0);
  await expect(lastSync(page)).toHaveText(/^Last Sync Completed At: \S.+/);
  const statuses = server.control
    .requests()
    .filter((request) => request.path === new URL(failing).pathname)
    .map((request) => request.status);
  expect(statuses).toEqual([500, 500, 500, 200]);
  expect(await storedFileCount(page, urls)).toBe(urls.length);
  await screenshot(page, 'content-sync-retried');
});
