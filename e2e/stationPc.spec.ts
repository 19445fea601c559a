/*
 * Checks the app as it appears in a wide desktop window: bundle compression, the tab icon, the
 * width and position of each screen's content, and the breadcrumbs in the update history. The
 * layout checks measure an element's box and compare it with limits computed from the constants
 * below, so a change to the app's column or side navigation width has to be repeated there.
 */
import type { Locator, Page } from '@playwright/test';

import { breadcrumbSubtitle } from '../src/screens/components/breadcrumb';
import { expect, finishFirstLaunch, screenshot, test, waitForApp } from './fixtures';

// A station PC: a wide window used with a mouse.
const WIDTH = 1366;
// Applies to every test in this file, so the arithmetic with `WIDTH` holds in all of them.
test.use({ viewport: { width: WIDTH, height: 900 } });

/** The readable column every screen keeps on a wide window, and the side navigation left of it. */
const COLUMN = 1040;
const SIDE_NAVIGATION = 200;
/**
 * 1366 - 200 leaves 1166 pixels beside the navigation.
 */
const ROOM = WIDTH - SIDE_NAVIGATION;

/**
 * Escapes the title, so the brackets in "Adult ALS Algorithm (PDF)" are matched as characters and
 * not read as a group. The name must end after the title or go on with a comma.
 */
const row = (page: Page, title: string) =>
  page.getByRole('button', { name: new RegExp(`^${title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(,|$)`) }).first();

async function box(locator: Locator) {
  // `boundingBox` gives null for an element that is not visible. Throwing here spares callers a
  // null check and makes a missing element fail clearly.
  const found = await locator.boundingBox();
  if (!found) throw new Error('The element has no box.');
  return found;
}

/** The element lies inside a column no wider than the readable one, centred in the room beside the side navigation. */
async function expectInColumn(locator: Locator, screen: string) {
  // With the constants above the column spans 263 to 1303: (1166 - 1040) / 2 = 63 pixels of margin
  // on either side, after the 200 of the navigation. One pixel of slack allows for rounding, so
  // the limits are 262 and 1304. A narrower element passes anywhere between them.
  const { x, width } = await box(locator);
  expect(width, `${screen}: width`).toBeLessThanOrEqual(COLUMN);
  expect(x, `${screen}: left edge`).toBeGreaterThanOrEqual(SIDE_NAVIGATION + (ROOM - COLUMN) / 2 - 1);
  expect(x + width, `${screen}: right edge`).toBeLessThanOrEqual(SIDE_NAVIGATION + (ROOM + COLUMN) / 2 + 1);
}

async function openSettingsRow(page: Page, name: string | RegExp) {
  const settings = page.getByRole('tab', { name: /Settings/ });
  await settings.click();
  // The first click can bring back a sub-screen left open on this tab; a second click on the
  // selected tab then returns to the menu. `isVisible` answers at once without waiting.
  if (!(await page.getByRole('button', { name: 'Privacy Settings' }).isVisible())) await settings.click();
  await page.getByRole('button', { name }).first().click();
}

test('the app shell is sent compressed and the tab has an icon', async ({ page }) => {
  const scripts: { encoding?: string; sent: number; size: number }[] = [];
  // Registered before the navigation, or the bundle's response could be missed. The handler is
  // asynchronous, so the test polls until it has pushed an entry.
  page.on('response', async (response) => {
    if (!/\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/.test(response.url())) return;
    // `responseBodySize` counts the bytes as transferred, while `body()` returns them decoded;
    // comparing the two shows the saving.
    const sizes = await response.request().sizes();
    scripts.push({ encoding: response.headers()['content-encoding'], sent: sizes.responseBodySize, size: (await response.body()).length });
  });
  await page.goto('/');
  await waitForApp(page);
  await expect.poll(() => scripts.length).toBeGreaterThan(0);
  const [main] = scripts;
  expect(['br', 'gzip']).toContain(main.encoding);
  // A bundle of 3,000,000 bytes, for example, would have to arrive in fewer than 1,500,000.
  expect(main.sent).toBeLessThan(main.size / 2);
  // The address a browser asks for the tab's icon (a headless one never does).
  const favicon = await page.request.get('/favicon.ico');
  expect(favicon.status()).toBe(200);
  expect(favicon.headers()['content-type']).toMatch(/^image\//);
});

test('every screen keeps one readable column, centred beside the side navigation, on a wide window', async ({ page }) => {
  // One test walks through all these screens and draws a PDF, so it gets two minutes.
  test.setTimeout(120_000);
  await finishFirstLaunch(page);
  await expect(row(page, 'Medicines')).toBeVisible();
  // Also passes if the message is already gone or was never shown.
  await expect(page.getByText('Content is up-to-date.')).toBeHidden({ timeout: 20_000 });

  await expectInColumn(row(page, 'Medicines'), 'home');
  await row(page, 'Clinical Practice Guidelines').click();
  await row(page, 'Cardiac').click();
  await expectInColumn(row(page, 'Cardiac Arrest – Adult'), 'content list');
  await screenshot(page, 'station-content-list');
  await row(page, 'Cardiac Arrest – Adult').click();
  await expect(page.locator('iframe[title="Cardiac Arrest – Adult"]').contentFrame().locator('h1').first()).toBeVisible();
  await expectInColumn(page.locator('iframe[title="Cardiac Arrest – Adult"]'), 'content page');
  await page.goBack();
  await row(page, 'Adult ALS Algorithm (PDF)').click();
  const pdfPage = page.locator('[data-pdf-file] .tessaly-pdf-page').first();
  // The canvas inside the page element is awaited first, so the measurement below is taken on a
  // drawn page.
  await expect(pdfPage.locator('canvas')).toBeVisible({ timeout: 20_000 });
  // A page of the PDF fits the column, not the window.
  await expectInColumn(pdfPage, 'PDF');
  await screenshot(page, 'station-pdf');

  await page.getByRole('tab', { name: /Search/ }).click();
  await page.getByPlaceholder('Search VORDA Tessaly...').fill('burns');
  await expectInColumn(row(page, 'Burns Assessment'), 'search');
  await expectInColumn(page.getByPlaceholder('Search VORDA Tessaly...'), 'search field');

  await openSettingsRow(page, 'Content Update History');
  await expect(page.getByRole('heading', { name: 'Content Update History' })).toBeVisible();
  const firstHistoryRow = page.getByRole('button', { name: /\d{4}, \d{2}:\d{2}/ }).first();
  await expectInColumn(firstHistoryRow, 'update history');
  await screenshot(page, 'station-update-history');

  await openSettingsRow(page, /Data and Offline Storage/);
  await expect(page.getByRole('heading', { name: 'Data and Offline Storage' })).toBeVisible();
  await expectInColumn(page.getByRole('button', { name: 'Sync Now' }), 'offline storage');
  await screenshot(page, 'station-offline-storage');

  const settings = page.getByRole('tab', { name: /Settings/ });
  await settings.click();
  if (!(await page.getByRole('button', { name: 'Privacy Settings' }).isVisible())) await settings.click();
  await expectInColumn(page.getByRole('button', { name: 'Privacy Settings' }), 'settings');
});

test('update history rows show where the item stands, as search results do', async ({ page, server }) => {
  await finishFirstLaunch(page);
  await openSettingsRow(page, 'Content Update History');
  const rows = page.getByRole('button', { name: /\d{4}, \d{2}:\d{2}/ });
  await expect(rows.first()).toBeVisible();
  // A label such as "Burns Assessment, 3 May 2024, 09:30" yields "Burns Assessment". A title that
  // itself contains a comma and a space is cut short and usually matches no item.
  const titles = (await rows.evaluateAll((found) => found.map((element) => element.getAttribute('aria-label') ?? ''))).map(
    (label) => label.split(', ')[0],
  );
  // Takes the first row whose item is known and has a breadcrumb; the others have nothing to
  // compare.
  const shown = titles
    .map((title) => server.control.items.find((item) => item.Title === title))
    .find((item) => item && breadcrumbSubtitle(item.LinkToDocument) !== '');
  expect(shown).toBeDefined();
  const shownRow = row(page, shown!.Title!);
  // The expected text comes from the app's own function, so this tests that the row uses it, not
  // how it formats. The raw link must not appear as a text of its own.
  await expect(shownRow.getByText(breadcrumbSubtitle(shown!.LinkToDocument), { exact: true })).toBeVisible();
  await expect(shownRow.getByText(shown!.LinkToDocument!, { exact: true })).toHaveCount(0);
  await screenshot(page, 'station-history-breadcrumbs');
});
