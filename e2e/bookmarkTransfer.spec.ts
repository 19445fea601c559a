/*
 * Carries bookmarks from one browser profile to another through a real exported file. The first
 * profile bookmarks two pages and exports them; the server then withdraws one item, and a second,
 * empty profile imports the file. The order matters: the withdrawal must come before the second
 * profile downloads the library, or nothing would be missing there. Publishing the item again then
 * shows that the waiting bookmark comes to life.
 */
import { readFileSync } from 'node:fs';

import type { Page } from '@playwright/test';

import { answerDialog, E2E_PORT, expect, finishFirstLaunch, screenshot, test } from './fixtures';

const PAGE_TITLE = 'Cardiac Arrest – Adult';
/**
 * The id is fixed so that the item, once added again, is the one the exported bookmark refers to.
 */
const REVISED = { ItemId: 97001, Title: 'Tranexamic Acid' };

/**
 * Accepts the bare title or the title followed by a comma and more, as in "Tranexamic Acid, Not on
 * this device". The title goes into the pattern unescaped, so it must hold no characters special
 * to regular expressions.
 */
const row = (page: Page, title: string) => page.getByRole('button', { name: new RegExp(`^${title}(,|$)`) }).first();

async function openBookmarks(page: Page) {
  await page.getByRole('tab', { name: /Bookmarks/ }).click();
  await expect(page.getByRole('button', { name: 'Import Bookmarks' })).toBeVisible();
}

async function bookmarkPage(page: Page, path: string[]) {
  await page.getByRole('tab', { name: /Home/ }).click();
  for (const title of path) await page.getByText(title, { exact: true }).first().click();
  // The last title in the path is the page itself; those before it are the lists leading there.
  const frame = page.locator(`iframe[title="${path[path.length - 1]}"]`).last();
  await expect(frame.contentFrame().locator('h1').first()).toBeVisible();
  await page.getByRole('button', { name: 'Bookmark', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Remove bookmark', exact: true })).toBeVisible();
}

test('bookmarks exported on one device import in a fresh browser profile; one whose item is missing waits there until it arrives', async ({
  page,
  server,
  browser,
}, testInfo) => {
  // Two first launches and two refreshes run in this one test, so it gets 150 seconds.
  test.setTimeout(150_000);
  const medicines = server.control.items.find((item) => item.Title === 'Medicines')!;
  await finishFirstLaunch(page, { untilQuiet: true });
  // Added only after the first launch, so that the refresh has exactly one change to report.
  server.control.addItem({ ...REVISED, ParentId: medicines.ItemId });
  await page.getByRole('button', { name: 'Refresh', exact: true }).click();
  await expect(page.getByTestId('flash-message').getByText('1 item updated')).toBeVisible({ timeout: 20_000 });
  await bookmarkPage(page, ['Medicines', REVISED.Title]);
  await bookmarkPage(page, ['Clinical Practice Guidelines', 'Cardiac', PAGE_TITLE]);

  await openBookmarks(page);
  await expect(row(page, PAGE_TITLE)).toBeVisible();
  // The wait begins before the click and is awaited after it; started later, it could miss the
  // event.
  const downloading = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Export Bookmarks' }).click();
  const download = await downloading;
  expect(download.suggestedFilename()).toMatch(/^tessaly-bookmarks-\d{4}-\d{2}-\d{2}\.json$/);
  const saved = testInfo.outputPath(download.suggestedFilename());
  await download.saveAs(saved);
  const exported = JSON.parse(readFileSync(saved, 'utf8')) as { bookmarks: { ItemId: number; Title: string }[] };
  // Order is compared too: the page bookmarked second stands first in the file.
  expect(exported.bookmarks.map((entry) => entry.Title)).toEqual([PAGE_TITLE, REVISED.Title]);
  await expect(page.getByText('2 bookmarks exported.')).toBeVisible();

  // The item is taken back for revision before the second device downloads the library.
  server.control.withdraw(REVISED.ItemId);

  // A new context shares no cookies or storage with the first page's, which lets it stand for a
  // second device.
  const fresh = await browser.newContext({ baseURL: `http://127.0.0.1:${E2E_PORT}` });
  try {
    const other = await fresh.newPage();
    await finishFirstLaunch(other, { untilQuiet: true });
    await openBookmarks(other);
    await expect(other.getByText('No bookmarks yet')).toBeVisible();
    // Listening starts before the click here as well, since the chooser opens in response to it.
    const choosing = other.waitForEvent('filechooser');
    await other.getByRole('button', { name: 'Import Bookmarks' }).click();
    await (await choosing).setFiles(saved);

    const dialog = other.getByRole('alertdialog', { name: 'Bookmarks Imported' });
    await expect(dialog).toContainText('2 bookmarks added. 1 of them is not on this device yet and will open once the library has it.');
    await screenshot(other, 'bookmarks-imported-dialog');
    await answerDialog(other, 'Bookmarks Imported', 'OK');
    await expect(row(other, PAGE_TITLE)).toBeVisible();
    await expect(row(other, REVISED.Title)).toHaveAccessibleName(/Not on this device$/);
    await screenshot(other, 'bookmarks-imported');

    // Opening it does nothing while it is missing; once republished and refreshed, it opens.
    await row(other, REVISED.Title).click();
    await expect(row(other, PAGE_TITLE)).toBeVisible();
    server.control.addItem({ ...REVISED, ParentId: medicines.ItemId });
    await other.getByRole('tab', { name: /Home/ }).click();
    await other.getByRole('button', { name: 'Refresh', exact: true }).click();
    await expect(other.getByTestId('flash-message').getByText('1 item updated')).toBeVisible({ timeout: 20_000 });
    await openBookmarks(other);
    await expect(row(other, REVISED.Title)).not.toHaveAccessibleName(/Not on this device/);
    await row(other, REVISED.Title).click();
    await expect(
      other.locator(`iframe[title="${REVISED.Title}"]`).last().contentFrame().getByRole('heading', { name: REVISED.Title }),
    ).toBeVisible();

    // The first profile, untouched since its export, must still open its own bookmark.
    await row(page, PAGE_TITLE).click();
    await expect(page.locator(`iframe[title="${PAGE_TITLE}"]`).last().contentFrame().locator('h1').first()).toBeVisible();
  } finally {
    // Runs when a check above fails too, so the second context does not stay open.
    await fresh.close();
  }
});
