/*
 * Checks what a staff sign-out leaves behind: internal pages must be gone from Home, while the
 * content filter and the feedback form must go on working. Both tests finish the first launch,
 * sign in as staff and sign out from Settings, in that order. The second also reads the server's
 * record of feedback and requests, so it proves what arrived and not only what the screen showed.
 */
import type { Page } from '@playwright/test';

import { answerDialog as answer, expect, finishFirstLaunch, screenshot, signInAsStaff, signOutFromSettings, test } from './fixtures';

/**
 * Hidden elements can carry the same text, so they are filtered out before first() picks;
 * otherwise a click could wait on one that never shows.
 */
const row = (page: Page, name: string) => page.getByText(name, { exact: true }).filter({ visible: true }).first();

test('an internal page open on Home is gone once the staff member signs out from Settings', async ({ page }) => {
  await finishFirstLaunch(page, { untilRefreshed: true });
  await signInAsStaff(page);

  await page.getByRole('tab', { name: /Home/ }).click();
  await row(page, 'Operational Procedures').click();
  await row(page, 'Clinical Governance').click();
  await row(page, 'Incident Reporting').click();
  const frame = page.locator('iframe[title="Incident Reporting"]');
  await expect(frame.contentFrame().getByRole('heading', { name: 'Incident Reporting', level: 1 })).toBeVisible();
  await screenshot(page, 'accounts-internal-page-open');

  await signOutFromSettings(page);
  await page.getByRole('tab', { name: /Home/ }).click();
  // Waiting for this row first matters: the zero counts below would pass at once on a Home not yet
  // drawn.
  await expect(page.getByRole('button', { name: /^Operational Procedures(,|$)/ })).toBeVisible();
  // Counts hidden frames too, so the page must have left the DOM; the two text checks below look
  // at visible text only.
  await expect(page.locator('iframe[title="Incident Reporting"]')).toHaveCount(0);
  await expect(page.getByText('Incident Reporting', { exact: true }).filter({ visible: true })).toHaveCount(0);
  await expect(page.getByText('Clinical Governance', { exact: true }).filter({ visible: true })).toHaveCount(0);
  await screenshot(page, 'accounts-home-after-sign-out');
});

test('after a staff sign-out the content filter lists its types and feedback is sent', async ({ page, server }) => {
  await finishFirstLaunch(page, { untilRefreshed: true });
  await signInAsStaff(page);
  await signOutFromSettings(page);

  await page.getByRole('button', { name: 'Content Filter, ALL' }).click();
  await expect(page.getByRole('radio', { name: 'PARAMEDIC' })).toBeVisible();
  await expect(page.getByRole('radio', { name: 'ALL', exact: true })).toBeChecked();
  await screenshot(page, 'accounts-content-filter-after-sign-out');
  await page.getByRole('link', { name: 'Settings, back' }).click();

  await page.getByRole('button', { name: 'Report a Problem/Feedback' }).click();
  await page.getByLabel('Your Name').fill('Sam Lee');
  await page.getByLabel('Your Email').fill('sam.lee@example.org');
  await page.getByLabel('Please describe your problem').fill('Sent after signing out.');
  await page.getByRole('button', { name: 'Submit' }).click();
  await answer(page, 'Feedback Submitted', 'OK');
  // The array has one entry, so a feedback sent twice fails as well.
  expect(server.control.feedback()).toEqual([expect.objectContaining({ feedback: 'Sent after signing out.', account: 'general' })]);
  const userTypes = server.control.requests().filter((entry) => entry.path === '/VORDAUserTypeAPI/GetAvailableUserTypes');
  // Only the latest request counts; with none at all, undefined fails the comparison.
  expect(userTypes.at(-1)?.status).toBe(200);
});
