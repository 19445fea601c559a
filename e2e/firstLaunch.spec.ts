import { expect, screenshot, test, waitForApp } from './fixtures';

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
  await expect(page.getByRole('tab', { name: /Home/ })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Continue' })).toHaveCount(0);
  await expect(page.getByText('Internal User Login')).toHaveCount(0);
  await expect(page).toHaveURL(/\/home$/);
  await screenshot(page, 'second-visit');
});

test('an address opened on a fresh installation still begins with the first launch', async ({ page }) => {
  await page.goto('/settings/offline-storage');
  await waitForApp(page);
  await expect(page.getByText('Tessaly', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Continue' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Data and Offline Storage' })).toHaveCount(0);
});
