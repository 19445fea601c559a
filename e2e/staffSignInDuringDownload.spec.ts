import type { Page } from '@playwright/test';

import { answerDialog as answer, expect, screenshot, test, waitForApp } from './fixtures';

const STAFF_USER = 'talvo\\jsmith';
const STAFF_PASSWORD = 'Sample-Paramedic-1';
const ALL_PUBLISHED_ITEMS = '/VORDAContentAPI/GetAllPublishedItems';

const searchField = (page: Page) => page.getByPlaceholder('Search VORDA Tessaly...');
const row = (page: Page, name: string) => page.getByText(name, { exact: true }).filter({ visible: true }).first();

// The general account's whole tree, answered after the staff fetch, used to prune every internal
// item that fetch had stored: search and the lists lost them until the next sign-in.
test('a staff member who signs in while the first download runs finds internal items by search and in their list; after the sign-out they are gone', async ({
  page,
  server,
}) => {
  const internal = server.control.items.find((item) => item.Title === 'Incident Reporting' && item.Internal)!;
  expect(internal).toBeDefined();
  // The first download's answer comes late: the staff member's fetch is asked and answered before it.
  server.control.slow(ALL_PUBLISHED_ITEMS, 4000);

  await page.goto('/');
  await waitForApp(page);
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByPlaceholder('talvo username').fill(STAFF_USER);
  await page.getByPlaceholder('password').fill(STAFF_PASSWORD);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await answer(page, 'Login Successful', 'OK');
  await expect(page.getByRole('tab', { name: /Home/ })).toHaveAttribute('aria-selected', 'true');
  await screenshot(page, 'staff-signed-in-during-download');

  // Once both whole trees have landed, in the order they were asked for.
  await expect
    .poll(() => server.control.requests().filter((request) => request.path === ALL_PUBLISHED_ITEMS && request.status === 200).length, {
      timeout: 45_000,
    })
    .toBe(2);
  await row(page, 'Operational Procedures').click();
  await row(page, 'Clinical Governance').click();
  await expect(row(page, 'Incident Reporting')).toBeVisible();
  await screenshot(page, 'staff-internal-item-in-its-list');

  await page.getByRole('tab', { name: /Search/ }).click();
  await searchField(page).fill('Incident Reporting');
  const hit = page.getByRole('button', { name: /^Incident Reporting, / });
  await expect(hit).toBeVisible({ timeout: 20_000 });
  await screenshot(page, 'staff-finds-internal-item');

  await page.getByRole('tab', { name: /Settings/ }).click();
  await page.getByRole('button', { name: `Logged in as ${STAFF_USER}` }).click();
  await answer(page, 'Logout', 'OK');
  await answer(page, 'Logged out', 'OK');
  await expect(page.getByRole('button', { name: 'Please Login' })).toBeVisible();

  // Gone from search, and from the device: its own address finds nothing stored.
  await page.getByRole('tab', { name: /Search/ }).click();
  await searchField(page).fill('Incident Reporting');
  await expect(page.getByRole('button', { name: /^Incident Reporting, / })).toHaveCount(0);
  await screenshot(page, 'internal-item-gone-from-search');
  await page.goto(`/item/${internal.ItemId}`);
  await waitForApp(page);
  await expect(page.getByText('Not in the library')).toBeVisible();
  await screenshot(page, 'internal-item-gone-from-the-device');
});
