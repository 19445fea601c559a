/*
 * Plays a clinician's day in the browser against a test server whose content the tests change
 * through `server.control`. The journeys cover reading from the device while offline, a staff
 * sign-in and sign-out, the renewal of an expired token and the resuming of interrupted downloads.
 * They mostly follow one pattern: reach a settled state, change the server or the connection,
 * refresh as a user would, then check the screen, the stored files or the server's request log.
 * The order matters throughout, because a change made before the app has settled would be mixed up
 * with the first download.
 */
import type { BrowserContext, FrameLocator, Page } from '@playwright/test';

import { expect, finishFirstLaunch, screenshot, setConnectionType, test, waitForApp } from './fixtures';
import { storedFileCount } from './storedFiles';

/**
 * The doubled backslash is an escape: the field receives a single one between the two parts of the
 * name.
 */
const STAFF_USER = 'talvo\\apatel';
const STAFF_PASSWORD = 'Sample-Nurse-2';

/** A row or card by its title, whatever subtitle or badge its label carries. */
const row = (page: Page, title: string) =>
  page.getByRole('button', { name: new RegExp(`^${title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(,|$)`) });

/**
 * The connection type is changed first and the browser's network is cut second. `goOnline` undoes
 * the two in reverse, so the override is lifted only when requests can get through again.
 */
async function goOffline(page: Page, context: BrowserContext) {
  await setConnectionType(page, 'none');
  await context.setOffline(true);
}

async function goOnline(page: Page, context: BrowserContext) {
  await context.setOffline(false);
  await setConnectionType(page, null);
}

/**
 * Works from whatever depth the Home stack was left at. `isVisible` answers at once without
 * waiting, so it only decides whether a second press is needed; the closing expectation does the
 * waiting.
 */
async function openHome(page: Page) {
  const home = page.getByRole('tab', { name: /Home/ });
  await home.click();
  // Pressing the tab again while it is shown goes back to the first screen of its stack.
  if (!(await page.getByText('VORDA Tessaly').isVisible())) await home.click();
  await expect(row(page, 'Medicines')).toBeVisible();
}

/**
 * Several frames with one title can be in the document at once, and the last is taken. The locator
 * is resolved again at every use, so it also finds a frame that replaced an earlier one.
 */
const frameOf = (page: Page, title: string): FrameLocator => page.locator(`iframe[title="${title}"]`).last().contentFrame();

test('a shift offline and back: lists, pages, images and PDFs from the device, then new badges, the page updated and a withdrawn item gone', async ({
  page,
  context,
  server,
}) => {
  const { control } = server;
  await finishFirstLaunch(page, { untilRefreshed: true });
  // Every listed media file must be on the device before the network is cut, or the offline steps
  // below would depend on how far the downloads had got.
  const names = control.mediaList(false).map((item) => String(item.Url));
  await expect.poll(() => storedFileCount(page, names), { timeout: 60_000 }).toBe(names.length);

  // A page with an image (not the one the reading journeys open), a sibling page to withdraw, and a PDF.
  const visible = control.visibleItems(false);
  // The page is chosen by what the test needs rather than by title: it has an image to show
  // offline and a sibling page in the same list. Where there is no content, `String(undefined)`
  // gives text without `<img`, so the item is passed over.
  const reading = visible.find(
    (item) =>
      item.DocumentType === 'vorda_content_item' &&
      item.Title !== 'Cardiac Arrest – Adult' &&
      /<img/.test(String((item.WebViewItem as { Content?: string } | null)?.Content)) &&
      visible.some(
        (sibling) => sibling.ParentId === item.ParentId && sibling.ItemId !== item.ItemId && sibling.DocumentType === 'vorda_content_item',
      ),
  )!;
  // This repeats the sibling condition used to choose `reading`, so a match exists whenever
  // `reading` was found.
  const withdrawn = visible.find(
    (item) => item.ParentId === reading.ParentId && item.ItemId !== reading.ItemId && item.DocumentType === 'vorda_content_item',
  )!;
  const pdf = visible.find((item) => item.Title === 'Medicines Formulary Summary (PDF)')!;
  /** The titles from a Home card down to the item's parent. */
  const pathTo = (itemId: number): string[] => {
    const titles: string[] = [];
    // Climbs from parent to parent and puts each title in front, which leaves the list in the
    // order it is tapped. For an item in list B, itself in list A directly under 1082, it adds B,
    // then A before it, and returns [A, B]. An item directly under 1082 gives an empty list.
    for (let parent = control.item(itemId)!.ParentId; parent !== 1082; parent = control.item(parent)!.ParentId) {
      titles.unshift(control.item(parent)!.Title!);
    }
    return titles;
  };
  // Starting from Home each time makes the path valid whatever screen is showing. Each click waits
  // for its row, so the next list has to be drawn before the loop can move on.
  const openList = async (titles: string[]) => {
    await openHome(page);
    for (const title of titles) await row(page, title).click();
  };

  await goOffline(page, context);
  // A PDF from the device.
  await openList(pathTo(pdf.ItemId));
  await row(page, pdf.Title!).click();
  await expect(page.locator('[data-pdf-file] canvas').first()).toBeVisible({ timeout: 20_000 });
  // The attribute has to name a single .pdf file directly inside the static folder; `[^/]+` allows
  // no further folder.
  await expect(page.locator('[data-pdf-file]')).toHaveAttribute('data-pdf-file', /\/documents\/web\/static\/[^/]+\.pdf$/);
  await screenshot(page, 'day-offline-pdf');

  // A page with its images from the device.
  await openList(pathTo(reading.ItemId));
  // Seeing the sibling now is what gives its absence after the withdrawal a meaning.
  await expect(row(page, withdrawn.Title!)).toBeVisible();
  await row(page, reading.Title!).click();
  const frame = frameOf(page, reading.Title!);
  await expect(frame.locator('h1').first()).toBeVisible();
  const image = frame.locator('img').first();
  // The stored file is handed to the page (an opaque origin) inside it.
  await expect(image).toHaveAttribute('src', /^data:image\//);
  // A broken picture also counts as `complete` but has a natural width of 0, so only an image that
  // was really decoded ends the wait.
  await expect.poll(() => image.evaluate((element: HTMLImageElement) => element.complete && element.naturalWidth)).toBeGreaterThan(0);
  // Opening says nothing; a refresh the user asks for says the page is the device's copy.
  await page.getByRole('button', { name: 'Refresh', exact: true }).click();
  await expect(page.getByText('No Network, Viewing Local Content.')).toBeVisible();
  await screenshot(page, 'day-offline-page');

  // Meanwhile the service publishes: a revised page, a revised guideline elsewhere, a withdrawal.
  control.publish(reading.ItemId, {
    WebViewItem: {
      ...(reading.WebViewItem as object),
      Content: `<h1>${reading.Title}</h1><p id="revised">Revised at the start of the shift.</p>`,
    },
  });
  // The item is looked up before its title changes, and it is never opened in this test, so it can
  // still be unread at the end.
  const burns = control.items.find((item) => item.Title === 'Burns Assessment')!;
  control.publish(burns.ItemId, { Title: 'Burns Assessment (revised)' });
  control.withdraw(withdrawn.ItemId);

  await goOnline(page, context);
  // Only the start of the test id is matched, because the rest of it varies.
  await page.locator('[data-testid^="update-status-"]').click();
  const alert = page.getByRole('alertdialog', { name: 'Remote Content Updated' });
  await expect(alert).toBeVisible({ timeout: 20_000 });
  await alert.getByRole('button', { name: 'OK' }).click();
  // The `revised` id exists only in the content published above, so finding it proves that the
  // open page was redrawn with the server's version.
  await expect(frameOf(page, reading.Title!).locator('#revised')).toHaveText('Revised at the start of the shift.');
  await screenshot(page, 'day-back-online-page');

  await page.goBack();
  await page.getByRole('button', { name: 'Refresh', exact: true }).click();
  // A count of 0 would also hold for a list that is empty or still loading; the check that the
  // sibling is still there rules that out.
  await expect(row(page, withdrawn.Title!)).toHaveCount(0);
  await expect(row(page, reading.Title!)).toBeVisible();
  await screenshot(page, 'day-withdrawn-gone');

  await openHome(page);
  await page.getByRole('button', { name: 'Refresh', exact: true }).click();
  // The number is part of the match: Burns Assessment lies under this card and was republished
  // without being opened, while the revised page has been read.
  await expect(page.getByRole('button', { name: 'Clinical Practice Guidelines, 1 unread' })).toBeVisible();
  await screenshot(page, 'day-home-badges');
});

// Follows one internal item, Clinical Governance, through the list, Search and Bookmarks, first
// absent, then present, then absent again.
test('a staff sign-in shows internal items in lists, search and bookmarks; signing out hides them again', async ({ page }) => {
  await finishFirstLaunch(page, { untilRefreshed: true });
  const searchField = page.getByPlaceholder('Search VORDA Tessaly...');

  await row(page, 'Operational Procedures').click();
  await expect(row(page, 'Major Incidents')).toBeVisible();
  // Major Incidents is awaited first so that the absence is checked on a list that has been drawn.
  await expect(row(page, 'Clinical Governance')).toHaveCount(0);

  await openHome(page);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  // Filtering by visibility keeps a hidden copy of the form elsewhere in the document from making
  // the locator ambiguous.
  await page.getByPlaceholder('talvo username').filter({ visible: true }).fill(STAFF_USER);
  await page.getByPlaceholder('password').filter({ visible: true }).fill(STAFF_PASSWORD);
  await page.getByRole('button', { name: 'Login', exact: true }).filter({ visible: true }).click();
  await page.getByRole('alertdialog', { name: 'Login Successful' }).getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('button', { name: 'Sign out', exact: true })).toBeVisible();

  await row(page, 'Operational Procedures').click();
  await expect(row(page, 'Clinical Governance')).toBeVisible();
  await row(page, 'Clinical Governance').click();
  await expect(row(page, 'Incident Reporting')).toBeVisible();
  // The bookmark is set on the open Clinical Governance list itself, which is the row looked for
  // under Bookmarks later.
  await page.getByRole('button', { name: 'Bookmark', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Remove bookmark', exact: true })).toBeVisible();
  await screenshot(page, 'day-internal-list');

  await page.getByRole('tab', { name: /Search/ }).click();
  await searchField.fill('Clinical Governance');
  await expect(row(page, 'Clinical Governance')).toBeVisible();
  await page.getByRole('tab', { name: /Bookmarks/ }).click();
  await expect(row(page, 'Clinical Governance')).toBeVisible();
  await screenshot(page, 'day-internal-bookmark');

  await openHome(page);
  await page.getByRole('button', { name: 'Sign out', exact: true }).click();
  await page.getByRole('alertdialog', { name: 'Logout' }).getByRole('button', { name: 'OK', exact: true }).click();
  await page.getByRole('alertdialog', { name: 'Logged out' }).getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('button', { name: 'Sign in', exact: true })).toBeVisible();

  await page.getByRole('tab', { name: /Bookmarks/ }).click();
  await expect(row(page, 'Clinical Governance')).toHaveCount(0);
  // The query typed while signed in is still in the field: its rows must not keep the internal item.
  await page.getByRole('tab', { name: /Search/ }).click();
  await expect(searchField).toHaveValue('Clinical Governance');
  await expect(row(page, 'Clinical Governance')).toHaveCount(0);
  await openHome(page);
  await row(page, 'Operational Procedures').click();
  await expect(row(page, 'Major Incidents')).toBeVisible();
  await expect(row(page, 'Clinical Governance')).toHaveCount(0);
  await screenshot(page, 'day-signed-out');
});

test('a token expired on the server mid-session: the next list refresh signs in again silently and shows the new item', async ({
  page,
  server,
}) => {
  await finishFirstLaunch(page, { untilRefreshed: true });
  await row(page, 'Medicines').click();
  const medicines = server.control.items.find((item) => item.Title === 'Medicines')!;
  // An item that the list already shows serves two ends: it tells when the list is drawn, and it
  // lends its `UserType` to the new item.
  const first = server.control.visibleItems(false).find((item) => item.ParentId === medicines.ItemId)!;
  await expect(row(page, first.Title!)).toBeVisible();

  server.control.expireTokens();
  server.control.addItem({
    ParentId: medicines.ItemId,
    Title: 'Ketamine',
    SortOrder: 0,
    UserType: first.UserType ?? null,
    Internal: false,
  });
  // Emptying the log after the setup and just before the refresh keeps earlier sign-ins and list
  // reads out of the counts below.
  server.control.clearRequests();
  await page.getByRole('button', { name: 'Refresh', exact: true }).click();

  await expect(row(page, 'Ketamine')).toBeVisible();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  const requests = server.control.requests();
  const signIns = requests.filter((entry) => entry.path.endsWith('AuthenticateGeneralUser'));
  const lists = requests.filter((entry) => entry.path.endsWith('GetPublishedItemsByParentId'));
  // One sign-in of the general account, however many requests the expired token had under way.
  expect(signIns.map((entry) => entry.status)).toEqual([200]);
  // A refusal is always of the expired token (a request may arrive while the sign-in is answered);
  // every request with the renewed token is accepted, and the list was read with it.
  expect(lists.filter((entry) => entry.status === 401).every((entry) => entry.token === 'unknown')).toBe(true);
  // Requests without a status have not been answered yet and are left out, as they would fail the
  // check for 200.
  const renewed = requests.filter((entry) => entry.token === 'general' && entry.status !== undefined);
  expect(renewed.every((entry) => entry.status === 200)).toBe(true);
  // `every` is true for an empty array, so this `some` is what proves that a list was read with
  // the renewed token.
  expect(lists.some((entry) => entry.token === 'general' && entry.status === 200)).toBe(true);
  await screenshot(page, 'day-token-renewed');
});

test('the app reloaded during the first launch’s media downloads resumes them from Data and Offline Storage', async ({ page, server }) => {
  const { control } = server;
  // Slowing each media file keeps the downloads running long enough for the reload to interrupt
  // them.
  for (const item of control.media) control.slow(String(item.Url), 500);
  const names = control.mediaList(false).map((item) => String(item.Url));

  await page.goto('/');
  await waitForApp(page);
  // The lookahead rejects exactly 0.00%, so 0.01% or 3.25% ends the wait: some progress has been
  // made before the first launch is left.
  await expect(page.getByText(/^(?!0\.00%)\d+\.\d\d%$/)).toBeVisible({ timeout: 45_000 });
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByRole('button', { name: 'Skip' }).click();
  await expect(page.getByRole('tab', { name: /Home/ })).toBeVisible();

  await page.reload();
  await waitForApp(page);
  await expect(page.getByRole('tab', { name: /Home/ })).toBeVisible();
  // Read once and not polled, because the test only makes sense if files are still missing after
  // the reload.
  const before = await storedFileCount(page, names);
  expect(before).toBeLessThan(names.length);

  control.clearFaults();
  await page.getByRole('tab', { name: /Settings/ }).click();
  await page.getByRole('button', { name: /Data and Offline Storage/ }).click();
  await expect(page.getByRole('heading', { name: 'Data and Offline Storage' })).toBeVisible();
  await expect.poll(() => storedFileCount(page, names), { timeout: 60_000 }).toBe(names.length);
  // At least two characters must follow the label, so a label without a time does not pass.
  await expect(page.getByText(/^Last Sync Completed At: \S.+/)).toBeVisible();
  await screenshot(page, 'day-resumed-downloads');
});
