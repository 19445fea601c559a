/*
 * Follows a fresh installation from its first address to Home: with a staff sign-in, with a reload
 * in the middle of the download, and with the download left running behind Continue and Skip.
 * Every test begins with empty storage, so the first-launch screen is where each one starts. Tests
 * that need a particular moment slow chosen server addresses before opening the app, since the
 * delay must be in place when the requests go out. They then wait for visible text to learn how
 * far the download has come.
 */
import type { Page } from '@playwright/test';

import { expect, screenshot, test, waitForApp } from './fixtures';
import { storedFileCount } from './storedFiles';

/** The percentage the first-launch screen shows, as a number. */
async function percentage(page: Page): Promise<number> {
  // A read that fails counts as empty text and so as 0, which lets a poll carry on instead of
  // breaking off. '40.25%' gives 40.25; text without a percentage gives 0 as well.
  const text =
    (await page
      .getByText(/^\d+\.\d\d%$/)
      .textContent()
      .catch(() => '')) ?? '';
  return Number(/(\d+\.\d\d)%/.exec(text)?.[1] ?? 0);
}

const STAFF_USER = 'talvo\\jsmith';
const STAFF_PASSWORD = 'Sample-Paramedic-1';

test('a first launch over Wi-Fi synchronises, signs a staff member in and lands on Home; the next visit goes straight to the tabs', async ({
  page,
}) => {
  await page.goto('/');
  await waitForApp(page);

  await expect(page.getByText('Data Synchronization Completed.')).toBeVisible({ timeout: 45_000 });
  await expect(page.getByText('100.00%')).toBeVisible();
  await screenshot(page, 'first-launch-completed');

  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByText('Internal User Login')).toBeVisible();
  await page.getByPlaceholder('talvo username').fill(STAFF_USER);
  await page.getByPlaceholder('password').fill(STAFF_PASSWORD);
  await screenshot(page, 'first-launch-sign-in');
  await page.getByRole('button', { name: 'Login', exact: true }).click();

  const dialog = page.getByRole('alertdialog', { name: 'Login Successful' });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'OK' }).click();

  const homeTab = page.getByRole('tab', { name: /Home/ });
  await expect(homeTab).toBeVisible();
  await expect(homeTab).toHaveAttribute('aria-selected', 'true');
  for (const tab of ['Search', 'Bookmarks', 'Settings']) await expect(page.getByRole('tab', { name: new RegExp(tab) })).toBeVisible();
  await screenshot(page, 'first-launch-home');

  // A second visit: the configuration exists, so the splash screen leads straight to the tabs.
  await page.goto('/');
  await waitForApp(page);
  // Waited for before the two counts below, because a count of 0 would also hold on a page that
  // has not drawn anything yet.
  await expect(page.getByRole('tab', { name: /Home/ })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Continue' })).toHaveCount(0);
  await expect(page.getByText('Internal User Login')).toHaveCount(0);
  await expect(page).toHaveURL(/\/home$/);
  await screenshot(page, 'second-visit');
});

test('an address opened on a fresh installation still begins with the first launch', async ({ page }) => {
  // A deep address must not get past the first launch. The exact match on 'Tessaly' matters, as
  // Home's title 'VORDA Tessaly' contains the same word.
  await page.goto('/settings/offline-storage');
  await waitForApp(page);
  await expect(page.getByText('Tessaly', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Continue' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Data and Offline Storage' })).toHaveCount(0);
});

// A tab closed half way through the first download used to fetch nothing more until the user
// found Settings, Data and Offline Storage, Start.
test('a first launch with a slow media host, reloaded half way, resumes by itself and ends truly complete', async ({ page, server }) => {
  // Kept for the end of the test, where the same list tells how many files must be stored.
  const urls = server.control.mediaList(false).map((item) => item.Url);
  for (const url of urls) server.control.slow(url, 250);
  await page.goto('/');
  await waitForApp(page);
  // The reload needs a download that is truly under way: at 40 percent some files have arrived,
  // and the delay on each address keeps the rest from finishing too soon.
  await expect.poll(() => percentage(page), { timeout: 45_000 }).toBeGreaterThanOrEqual(40);
  await screenshot(page, 'first-launch-half-way');

  await page.reload();
  await waitForApp(page);
  // The configuration exists: the app opens on Home, where the download goes on.
  await expect(page.getByRole('tab', { name: /Home/ })).toHaveAttribute('aria-selected', 'true');
  // The pattern needs both numbers, so it matches only once the resumed download knows its total.
  const line = page.getByRole('button', { name: /^Downloading the library: \d+ of \d+ files$/ });
  await expect(line).toBeVisible({ timeout: 20_000 });
  await screenshot(page, 'first-launch-resumed-on-home');

  await line.click();
  await expect(page.getByRole('heading', { name: 'Data and Offline Storage' })).toBeVisible();
  await expect(page.getByText('Current Sync 100.00%')).toBeVisible({ timeout: 45_000 });
  await expect(page.getByText(/^Last Sync Completed At: \S.+/)).toBeVisible();
  // Does not take the displayed 100.00% on trust: the files found in storage must equal the
  // server's list in number.
  expect(await storedFileCount(page, urls)).toBe(urls.length);
  await screenshot(page, 'first-launch-resumed-complete');
});

// With the first download still running, Continue and Skip used to show an empty Home.
test('Continue and Skip during the first download: Home shows the library is being downloaded, then the sections', async ({
  page,
  server,
}) => {
  // The long delay on the content list lets the test reach Home while there are no sections yet.
  // The shorter one on every media file keeps the download going after the sections have come, so
  // both stages can be observed.
  server.control.slow('/VORDAContentAPI/GetAllPublishedItems', 4000);
  for (const item of server.control.mediaList(false)) server.control.slow(item.Url, 100);
  await page.goto('/');
  await waitForApp(page);
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByRole('button', { name: 'Skip' }).click();

  await expect(page.getByText('The library is being downloaded. Its sections appear here as soon as they have arrived.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Downloading the library...' })).toBeVisible();
  await screenshot(page, 'home-during-first-download');

  await expect(page.getByRole('button', { name: 'Medicines', exact: true })).toBeVisible({ timeout: 30_000 });
  // The order is the point: the sections must show while files are still being counted, and only
  // afterwards may the progress line go.
  await expect(page.getByRole('button', { name: /^Downloading the library: \d+ of \d+ files$/ })).toBeVisible();
  await expect(page.getByRole('button', { name: /^Downloading the library/ })).toHaveCount(0, { timeout: 45_000 });
  await screenshot(page, 'home-after-first-download');
});

// The first delta refresh (from 2010, on an empty store) used to mark the whole library unread when
// it finished before the first download.
test('Continue and Skip during the first download: no unread badges afterwards, also after Refresh', async ({ page, server }) => {
  server.control.slow('/VORDAContentAPI/GetAllPublishedItems', 4000);
  await page.goto('/');
  await waitForApp(page);
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByRole('button', { name: 'Skip' }).click();
  // The exact name already excludes a badge on this row, since unread items would add ', 3 unread'
  // or the like to it.
  await expect(page.getByRole('button', { name: 'Medicines', exact: true })).toBeVisible({ timeout: 30_000 });
  await expect(page.getByRole('button', { name: /^Downloading the library/ })).toHaveCount(0, { timeout: 45_000 });

  // Pressed only after the progress line has gone, so this refresh runs against a complete
  // library. The up-to-date message marks its end, and the badges are counted after that.
  await page.getByRole('button', { name: 'Refresh', exact: true }).click();
  await expect(page.getByText('Content is up-to-date.')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('unread-badge')).toHaveCount(0);
  await screenshot(page, 'home-no-badges-after-first-download');
});
