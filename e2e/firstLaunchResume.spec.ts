import { expect, screenshot, test, waitForApp } from './fixtures';
import { storedFileCount } from './storedFiles';

// A first launch ended before its library had arrived (the tab closed, the browser restarted) used
// to open on Home on the next visit, with no download to resume and most of the library missing.
test('a first launch reloaded before its library arrived opens the first-launch screen again and finishes it', async ({ page, server }) => {
  server.control.slow('/VORDAContentAPI/GetAllPublishedItems', 6000);
  await page.goto('/');
  await waitForApp(page);
  await expect(page.getByText('Initializing Data Synchronization...', { exact: true })).toBeVisible();
  await screenshot(page, 'first-launch-before-the-library');

  await page.reload();
  await waitForApp(page);
  // The first download is unfinished: the start leads to the first-launch screen again, not the tabs.
  await expect(page.getByRole('button', { name: 'Continue' })).toBeVisible();
  await expect(page.getByRole('tab', { name: /Home/ })).toHaveCount(0);
  await expect(page.getByText('Data Synchronization Completed.')).toBeVisible({ timeout: 45_000 });
  await expect(page.getByText('100.00%')).toBeVisible();
  await screenshot(page, 'first-launch-resumed-and-completed');
  const urls = server.control.mediaList(false).map((item) => item.Url);
  expect(await storedFileCount(page, urls)).toBe(urls.length);

  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByRole('button', { name: 'Skip' }).click();
  await expect(page.getByRole('button', { name: 'Medicines', exact: true })).toBeVisible();
  // Resumed with the first download's own rule: nothing of it is unread.
  await expect(page.getByTestId('unread-badge')).toHaveCount(0);
  await screenshot(page, 'first-launch-resumed-home');

  // The next visit goes straight to the tabs.
  await page.reload();
  await waitForApp(page);
  await expect(page.getByRole('tab', { name: /Home/ })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('button', { name: 'Continue' })).toHaveCount(0);
});
