import type { Page } from '@playwright/test';

import { expect, screenshot, test, waitForApp } from './fixtures';

/** Through the first launch without signing in, to the tabs. */
async function finishFirstLaunch(page: Page) {
  await page.goto('/');
  await waitForApp(page);
  await expect(page.getByText('Data Synchronization Completed.')).toBeVisible({ timeout: 45_000 });
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByRole('button', { name: 'Skip' }).click();
  await expect(page.getByRole('tab', { name: /Home/ })).toBeVisible();
}

async function openOfflineStorage(page: Page) {
  await page.goto('/settings/offline-storage');
  await waitForApp(page);
  await expect(page.getByRole('heading', { name: 'Data and Offline Storage' })).toBeVisible();
}

const lastSync = (page: Page) => page.getByText(/^Last Sync Completed At: /);

test('Data and Offline Storage: Sync Now, Stop and Start after a restart, completion time shown', async ({ page, server }) => {
  await finishFirstLaunch(page);
  // With the mouse: the Settings tab, then its row.
  await page.getByRole('tab', { name: /Settings/ }).click();
  await page.getByRole('button', { name: /Data and Offline Storage/ }).click();
  await expect(page.getByText('Current Sync 0.00%')).toBeVisible();
  await expect(page).toHaveURL(/\/settings\/offline-storage$/);
  await expect(page.getByRole('tab', { name: /Settings/ })).toHaveAttribute('aria-selected', 'true');
  const firstCompletion = await lastSync(page).textContent();
  await screenshot(page, 'content-sync-open');

  // Each file answers slowly, so the run is still going when the app restarts.
  for (const item of server.control.media) server.control.slow(item.Url, 700);

  await page.getByRole('button', { name: 'Sync Now' }).click();
  const confirm = page.getByRole('alertdialog', { name: 'Continue' });
  await expect(confirm.getByText('Download Full Content')).toBeVisible();
  await confirm.getByRole('button', { name: 'Ok' }).click();
  await expect(page.getByText(/^Current Sync (?!0\.00%)\d+\.\d\d%$/)).toBeVisible({ timeout: 30_000 });
  await screenshot(page, 'content-sync-running');

  // The app is closed mid-way; the stored downloads resume when the screen opens again.
  await openOfflineStorage(page);
  const control = page.getByRole('button', { name: 'Start', exact: true });
  await expect(control).toBeVisible();
  // Offered while the resumed run goes on: the first press stops it.
  await control.click();
  await expect(page.getByRole('button', { name: 'Start', exact: true })).toBeVisible();
  await screenshot(page, 'content-sync-stopped');

  server.control.clearFaults();
  await page.getByRole('button', { name: 'Start', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Stop', exact: true })).toBeVisible();

  await expect(page.getByText('Current Sync 100.00%')).toBeVisible({ timeout: 45_000 });
  await expect(page.getByRole('button', { name: /^(Start|Stop)$/ })).toHaveCount(0);
  await expect(lastSync(page)).not.toHaveText(firstCompletion ?? '');
  await expect(lastSync(page)).toHaveText(/^Last Sync Completed At: \S.+/);
  await screenshot(page, 'content-sync-completed');
});

test('"Sync Now" on cellular data asks first, and "Cancel" starts nothing', async ({ page, server }) => {
  await finishFirstLaunch(page);
  await openOfflineStorage(page);
  await page.evaluate(() => localStorage.setItem('tessaly:connectionType', 'cellular'));
  server.control.clearRequests();

  await page.getByRole('button', { name: 'Sync Now' }).click();
  await page.getByRole('alertdialog', { name: 'Continue' }).getByRole('button', { name: 'Ok' }).click();
  const question = page.getByRole('alertdialog', { name: 'Use Cellular Data' });
  await expect(
    question.getByText('Wifi is Off. Do you want to sync over Cellular Data? The estimated download size is 550MB.'),
  ).toBeVisible();
  await screenshot(page, 'content-sync-cellular-question');
  await question.getByRole('button', { name: 'Cancel' }).click();
  await expect(question).toBeHidden();
  expect(server.control.requests().filter((request) => request.path.includes('GetAllPublishedItems'))).toEqual([]);
});
