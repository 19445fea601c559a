import type { Page } from '@playwright/test';

import { expect, screenshot, test, waitForApp } from './fixtures';

const STAFF_USER = 'talvo\\jsmith';
const STAFF_PASSWORD = 'Sample-Paramedic-1';

/** Through the first launch without signing in, to the tabs. */
async function finishFirstLaunch(page: Page) {
  await page.goto('/');
  await waitForApp(page);
  await expect(page.getByText('Data Synchronization Completed.')).toBeVisible({ timeout: 45_000 });
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByRole('button', { name: 'Skip' }).click();
  await expect(page.getByRole('tab', { name: /Home/ })).toBeVisible();
}

/** The Settings tab, back at its menu. */
async function openSettings(page: Page) {
  await page.getByRole('tab', { name: /Settings/ }).click();
  await expect(page.getByRole('button', { name: 'Report a Problem/Feedback' })).toBeVisible();
}

async function answer(page: Page, title: string, button: string) {
  const dialog = page.getByRole('alertdialog', { name: title });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: button, exact: true }).click();
  await expect(dialog).toBeHidden();
}

const homeCard = (page: Page, title: string) => page.getByRole('button', { name: new RegExp(`^${title}(,|$)`) });

test('the content filter changes what Home lists, and the menu shows the choice', async ({ page }) => {
  await finishFirstLaunch(page);
  await expect(homeCard(page, 'Clinical Skills')).toBeVisible();
  await expect(homeCard(page, 'Mental Health')).toBeVisible();

  await openSettings(page);
  await page.getByRole('button', { name: 'Content Filter, ALL' }).click();
  await expect(page.getByRole('radio', { name: 'PARAMEDIC' })).toBeVisible();
  await expect(page.getByRole('radio', { name: 'ALL', exact: true })).toBeChecked();
  await page.getByRole('radio', { name: 'PUBLIC' }).click();
  await expect(page.getByRole('radio', { name: 'PUBLIC' })).toBeChecked();
  await expect(page.getByRole('radio', { name: 'ALL', exact: true })).not.toBeChecked();
  await screenshot(page, 'settings-content-filter');

  // Sections meant for clinicians only leave Home; the public ones stay.
  await page.getByRole('tab', { name: /Home/ }).click();
  await expect(homeCard(page, 'Clinical Skills')).toHaveCount(0);
  await expect(homeCard(page, 'Mental Health')).toHaveCount(0);
  await expect(homeCard(page, 'Medicines')).toBeVisible();
  await screenshot(page, 'settings-home-filtered');

  // The Settings tab kept its picker open; its back button returns to the menu.
  await page.getByRole('tab', { name: /Settings/ }).click();
  await expect(page.getByRole('heading', { name: 'Content Filter' })).toBeVisible();
  await page.getByRole('link', { name: 'Settings, back' }).click();
  await expect(page.getByRole('button', { name: 'Content Filter, PUBLIC' })).toBeVisible();
  await screenshot(page, 'settings-menu');
});

test('the text size is stored and shown in the menu', async ({ page }) => {
  await finishFirstLaunch(page);
  await openSettings(page);
  await page.getByRole('button', { name: 'Appearance, Default' }).click();
  const rows = page.getByRole('radio');
  await expect(rows).toHaveCount(4);
  expect(await rows.evaluateAll((found) => found.map((row) => row.getAttribute('aria-label')))).toEqual([
    'Extra Large',
    'Large',
    'Default',
    'Small',
  ]);
  await expect(page.getByRole('radio', { name: 'Default' })).toBeChecked();
  await page.getByRole('radio', { name: 'Extra Large' }).click();
  await expect(page.getByRole('radio', { name: 'Extra Large' })).toBeChecked();
  await expect(page.getByRole('radio', { name: 'Default' })).not.toBeChecked();
  await screenshot(page, 'settings-appearance');

  await openSettings(page);
  await expect(page.getByRole('button', { name: 'Appearance, Extra Large' })).toBeVisible();
  // Kept across a restart of the app.
  await page.goto('/settings');
  await waitForApp(page);
  await expect(page.getByRole('button', { name: 'Appearance, Extra Large' })).toBeVisible();
});

test('feedback sent from the form arrives at the server, and "OK" returns to the menu', async ({ page, server }) => {
  await finishFirstLaunch(page);
  await openSettings(page);
  await page.getByRole('button', { name: 'Report a Problem/Feedback' }).click();
  await expect(page.getByText('PLEASE DESCRIBE YOUR PROBLEM:')).toBeVisible();

  await page.getByRole('button', { name: 'Submit' }).click();
  await answer(page, 'Name required', 'OK');

  await page.getByLabel('Your Name').fill('Sam Lee');
  await page.getByLabel('Your Email').fill('sam.lee@example.org');
  await page.getByLabel('Please describe your problem').fill('The dose table on "Midazolam" is cut off.\nSeen on a station PC.');
  await screenshot(page, 'settings-feedback-filled');
  await page.getByRole('button', { name: 'Submit' }).click();

  await answer(page, 'Feedback Submitted', 'OK');
  expect(server.control.feedback()).toEqual([
    expect.objectContaining({
      submitterName: 'Sam Lee',
      email: 'sam.lee@example.org',
      feedback: 'The dose table on "Midazolam" is cut off.\nSeen on a station PC.',
      username: 'general_app_user',
      account: 'general',
    }),
  ]);
  await expect(page.getByRole('button', { name: 'Report a Problem/Feedback' })).toBeVisible();
});

test('a staff member signs in and out from the Settings menu', async ({ page }) => {
  await finishFirstLaunch(page);
  await openSettings(page);
  await page.getByRole('button', { name: 'Please Login' }).click();
  // The first launch's sign-in form stays mounted beneath the tabs: use the one on show.
  await page.getByPlaceholder('talvo username').filter({ visible: true }).fill(STAFF_USER);
  await page.getByPlaceholder('password').filter({ visible: true }).fill(STAFF_PASSWORD);
  await page.getByRole('button', { name: 'Login', exact: true }).filter({ visible: true }).click();
  await answer(page, 'Login Successful', 'OK');

  const signedIn = page.getByRole('button', { name: `Logged in as ${STAFF_USER}` });
  await expect(signedIn).toBeVisible();
  await screenshot(page, 'settings-signed-in');

  await signedIn.click();
  const question = page.getByRole('alertdialog', { name: 'Logout' });
  await expect(question.getByText(`Logout of ${STAFF_USER}`)).toBeVisible();
  await screenshot(page, 'settings-logout-question');
  await question.getByRole('button', { name: 'Ok', exact: true }).click();
  await answer(page, 'Logged out', 'OK');
  await expect(page.getByRole('button', { name: 'Please Login' })).toBeVisible();
});
