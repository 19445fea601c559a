/*
 * Drives the Settings screens in a browser and checks each choice where it is made and again where
 * it takes effect: on Home, in a composed content page, in the server's records or after the
 * screen is reopened. Several menu rows carry their current value in their accessible name, such
 * as "Content Filter, ALL", so finding a row by name also asserts the value it shows. Each test
 * completes the first launch before it opens Settings, because the menu is reached from the
 * running app.
 */
import type { Page } from '@playwright/test';

import {
  answerDialog as answer,
  expect,
  finishFirstLaunch,
  openSettings,
  screenshot,
  signInAsStaff,
  STAFF_USER,
  test,
  waitForApp,
} from './fixtures';

/**
 * Matches a name that is the title alone or the title followed by a comma, so "Medicines" finds
 * "Medicines, ..." but not a longer title that begins with the same word. The title goes into the
 * pattern unescaped, so pass only titles without regular-expression characters.
 */
const homeCard = (page: Page, title: string) => page.getByRole('button', { name: new RegExp(`^${title}(,|$)`) });

test('the content filter changes what Home lists, and the menu shows the choice', async ({ page }) => {
  await finishFirstLaunch(page);
  await expect(homeCard(page, 'Clinical Skills')).toBeVisible();
  await expect(homeCard(page, 'Mental Health')).toBeVisible();

  await openSettings(page);
  // The name holds the present value, so this click also proves that the filter starts as ALL.
  await page.getByRole('button', { name: 'Content Filter, ALL' }).click();
  await expect(page.getByRole('radio', { name: 'PARAMEDIC' })).toBeVisible();
  // A plain string name matches as a case-insensitive substring. With `exact`, another option
  // whose label merely contains "all" cannot match as well and break the single-element rule of
  // the assertion.
  await expect(page.getByRole('radio', { name: 'ALL', exact: true })).toBeChecked();
  await page.getByRole('radio', { name: 'PUBLIC' }).click();
  await expect(page.getByRole('radio', { name: 'PUBLIC' })).toBeChecked();
  await expect(page.getByRole('radio', { name: 'ALL', exact: true })).not.toBeChecked();
  await screenshot(page, 'settings-content-filter');

  // Sections meant for clinicians only leave Home; the public ones stay.
  await page.getByRole('tab', { name: /Home/ }).click();
  await expect(homeCard(page, 'Clinical Skills')).toHaveCount(0);
  await expect(homeCard(page, 'Mental Health')).toHaveCount(0);
  // Guards the two zero counts above: a Home that listed nothing at all would satisfy them too.
  await expect(homeCard(page, 'Medicines')).toBeVisible();
  await screenshot(page, 'settings-home-filtered');

  // The Settings tab kept its picker open; its back button returns to the menu.
  await page.getByRole('tab', { name: /Settings/ }).click();
  await expect(page.getByRole('heading', { name: 'Content Filter' })).toBeVisible();
  await page.getByRole('link', { name: 'Settings, back' }).click();
  await expect(page.getByRole('button', { name: 'Content Filter, PUBLIC' })).toBeVisible();
  await screenshot(page, 'settings-menu');
});

/**
 * One string serves as the list row's text, the frame's title and the page's level 1 heading. It
 * holds an en dash, and the exact text matches fail if that becomes a hyphen.
 */
const PAGE_TITLE = 'Cardiac Arrest – Adult';

/** Home, Clinical Practice Guidelines, Cardiac, then the page; resolves with the page's frame element. */
async function openContentPage(page: Page) {
  // Callers may be on another tab, so the walk starts by selecting Home. Each `first()` below
  // keeps a text that occurs more than once from failing the click.
  await page.getByRole('tab', { name: /Home/ }).click();
  await page.getByText('Clinical Practice Guidelines', { exact: true }).first().click();
  await page.getByText('Cardiac', { exact: true }).first().click();
  await page.getByText(PAGE_TITLE, { exact: true }).first().click();
  // `last()` takes the latest frame in document order, should an earlier one with this title still
  // be in the document.
  const frame = page.locator(`iframe[title="${PAGE_TITLE}"]`).last();
  // Waits for the heading inside the frame, so a caller never gets a frame whose page has not been
  // drawn.
  await expect(frame.contentFrame().getByRole('heading', { name: PAGE_TITLE, level: 1 })).toBeVisible();
  return frame;
}

test('the text size is stored, shown in the menu and applied to content pages', async ({ page }) => {
  await finishFirstLaunch(page);
  await openSettings(page);
  await page.getByRole('button', { name: 'Appearance, Default' }).click();
  const rows = page.getByRole('radiogroup', { name: 'Text Size' }).getByRole('radio');
  // The count retries until the rows are there, whereas `evaluateAll` below reads once without
  // waiting. In the other order it could read an empty list.
  await expect(rows).toHaveCount(5);
  expect(await rows.evaluateAll((found) => found.map((row) => row.getAttribute('aria-label')))).toEqual([
    'Small',
    'Default',
    'Large',
    'Extra Large',
    'Largest',
  ]);
  await expect(page.getByRole('radio', { name: 'Default' })).toBeChecked();
  // The full label is needed: "Large" alone would match both "Large" and "Extra Large".
  await page.getByRole('radio', { name: 'Extra Large' }).click();
  await expect(page.getByRole('radio', { name: 'Extra Large' })).toBeChecked();
  await expect(page.getByRole('radio', { name: 'Default' })).not.toBeChecked();
  await screenshot(page, 'settings-appearance');

  await openSettings(page);
  await expect(page.getByRole('button', { name: 'Appearance, Extra Large' })).toBeVisible();
  // Kept across a restart of the app.
  await page.goto('/settings');
  await waitForApp(page);
  // The navigation loaded the document anew and dropped whatever was held in memory, so this label
  // has to come from the stored setting.
  await expect(page.getByRole('button', { name: 'Appearance, Extra Large' })).toBeVisible();

  // The next page composed carries the larger text size.
  const frame = await openContentPage(page);
  // Reads the HTML handed to the frame, which shows that the size was written into the composed
  // page. For "Extra Large" the rule must say 150%.
  await expect(frame).toHaveAttribute('srcdoc', /html \{font-size: 150% !important;\}/);
  await screenshot(page, 'settings-extra-large-page');
});

test('feedback sent from the form arrives at the server, and "OK" returns to the menu', async ({ page, server }) => {
  await finishFirstLaunch(page);
  await openSettings(page);
  await page.getByRole('button', { name: 'Report a Problem/Feedback' }).click();
  await expect(page.getByText('PLEASE DESCRIBE YOUR PROBLEM:')).toBeVisible();

  // Submits the empty form first. The refusal must send nothing: the single-entry list expected
  // from the server further down would otherwise have one record too many.
  await page.getByRole('button', { name: 'Submit' }).click();
  await answer(page, 'Name required', 'OK');

  await page.getByLabel('Your Name').fill('Sam Lee');
  await page.getByLabel('Your Email').fill('sam.lee@example.org');
  // The quotation marks and the line break are deliberate, since both must reach the server
  // unchanged.
  await page.getByLabel('Please describe your problem').fill('The dose table on "Midazolam" is cut off.\nSeen on a station PC.');
  await screenshot(page, 'settings-feedback-filled');
  await page.getByRole('button', { name: 'Submit' }).click();

  await answer(page, 'Feedback Submitted', 'OK');
  // `toEqual` on a one-element array demands exactly one record, while `objectContaining` lets
  // that record carry further fields. With no staff member signed in, it is filed under the
  // general account.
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
  await signInAsStaff(page);

  const signedIn = page.getByRole('button', { name: `Logged in as ${STAFF_USER}` });
  await screenshot(page, 'settings-signed-in');

  await signedIn.click();
  // Handled step by step, not through `answer`, because the body text is checked and a screenshot
  // taken while the question is still open.
  const question = page.getByRole('alertdialog', { name: 'Logout' });
  await expect(question.getByText(`Logout of ${STAFF_USER}`)).toBeVisible();
  await screenshot(page, 'settings-logout-question');
  await question.getByRole('button', { name: 'OK', exact: true }).click();
  await answer(page, 'Logged out', 'OK');
  await expect(page.getByRole('button', { name: 'Please Login' })).toBeVisible();
});

test('the update history refreshes with the mouse, and the opt-out switch keeps its change', async ({ page }) => {
  await finishFirstLaunch(page);
  await openSettings(page);
  await page.getByRole('button', { name: 'Content Update History' }).click();
  // Each row's date in the one readable form, never the weekday-and-GMT text.
  const rows = page.getByRole('button', { name: /\d{4}, \d{2}:\d{2}/ });
  // Rejects text such as "GMT+1000" anywhere on the screen, not just inside the rows.
  await expect(page.getByText(/GMT[+-]\d{4}/)).toHaveCount(0);
  await expect(rows.first()).toBeVisible();
  await page.getByRole('button', { name: 'Refresh' }).click();
  await answer(page, 'Content is up to date.', 'OK');
  await screenshot(page, 'settings-update-history');
  await page.getByRole('link', { name: 'Settings, back' }).click();

  await page.getByRole('button', { name: 'Privacy Settings' }).click();
  const optOut = page.getByRole('switch', { name: 'Opt Out Analytics Data' });
  await expect(optOut).not.toBeChecked();
  await optOut.click();
  await expect(optOut).toBeChecked();
  await screenshot(page, 'settings-privacy');
  await page.getByRole('link', { name: 'Settings, back' }).click();
  // Leaving the screen and opening it again shows that the change outlives the visit in which the
  // switch was clicked.
  await page.getByRole('button', { name: 'Privacy Settings' }).click();
  await expect(page.getByRole('switch', { name: 'Opt Out Analytics Data' })).toBeChecked();
});
