import type { BrowserContext, Page } from '@playwright/test';

import { expect, finishFirstLaunch, screenshot, setConnectionType, test, waitForApp } from './fixtures';
import { storedFileCount } from './storedFiles';

/**
 * These titles must match items in the test server's library, since ids are looked up by them.
 */
const SECTION = 'Clinical Practice Guidelines';
const LIST = 'Cardiac';
const PAGE_TITLE = 'Cardiac Arrest – Adult';
const PDF_ITEM = 'Adult ALS Algorithm (PDF)';

/** The frame of the content page on show. */
const pageHeading = (page: Page) =>
  page.locator(`iframe[title="${PAGE_TITLE}"]`).last().contentFrame().getByRole('heading', { name: PAGE_TITLE, level: 1 });
/**
 * A canvas inside the PDF view is taken as the sign that a page is being drawn.
 */
const pdfShown = (page: Page) => page.locator('[data-pdf-file] canvas').first();

async function reload(page: Page) {
  await page.reload();
  await waitForApp(page);
}

/** Offline as far as the browser and the app can tell: nothing reaches the server. */
async function goOffline(page: Page, context: BrowserContext) {
  // Two separate switches: this one changes the connection type the app is told, the next cuts the
  // browser's requests.
  await setConnectionType(page, 'none');
  await context.setOffline(true);
}

/** The list, the page and the PDF of the reading journeys, opened by tapping through from Home. */
async function tapTo(page: Page, titles: string[]) {
  // Taps go one after another because each title belongs to the screen the previous tap opens.
  // `exact` keeps "Cardiac" from matching "Cardiac Arrest – Adult".
  for (const title of titles) await page.getByText(title, { exact: true }).first().click();
}

// A reload on a content page used to land on Home, and no screen below Home had an address.
test('a reload on a list, a content page and a PDF shows the same screen, online and offline', async ({ page, context, server }) => {
  const id = (title: string) => server.control.items.find((item) => item.Title === title)!.ItemId;
  await finishFirstLaunch(page, { untilQuiet: true });
  const media = server.control.mediaList(false).map((item) => String(item.Url));
  await expect.poll(() => storedFileCount(page, media), { timeout: 60_000 }).toBe(media.length);

  await tapTo(page, [SECTION, LIST]);
  await expect(page).toHaveURL(new RegExp(`/list/${id(LIST)}$`));
  await expect(page.getByRole('heading', { name: LIST })).toBeVisible();
  await reload(page);
  await expect(page.getByRole('heading', { name: LIST })).toBeVisible();
  await expect(page.getByText(PAGE_TITLE, { exact: true }).first()).toBeVisible();
  await screenshot(page, 'addresses-list-reloaded');

  await tapTo(page, [PAGE_TITLE]);
  await expect(page).toHaveURL(new RegExp(`/item/${id(PAGE_TITLE)}$`));
  await expect(pageHeading(page)).toBeVisible();
  await reload(page);
  await expect(page.getByRole('heading', { name: PAGE_TITLE })).toBeVisible();
  await expect(pageHeading(page)).toBeVisible();
  await expect(page.getByTestId('update-status-answered')).toBeVisible();

  await page.goBack();
  await tapTo(page, [PDF_ITEM]);
  await expect(page).toHaveURL(new RegExp(`/pdf/${id(PDF_ITEM)}$`));
  await expect(pdfShown(page)).toBeVisible({ timeout: 20_000 });
  await reload(page);
  await expect(page.getByRole('heading', { name: PDF_ITEM })).toBeVisible();
  await expect(pdfShown(page)).toBeVisible({ timeout: 20_000 });

  // The same three addresses without a connection: everything comes from the device.
  await goOffline(page, context);
  await reload(page);
  await expect(pdfShown(page)).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText('Not available offline')).toHaveCount(0);
  await screenshot(page, 'addresses-pdf-offline');

  await page.goto(`/item/${id(PAGE_TITLE)}`);
  await waitForApp(page);
  await expect(pageHeading(page)).toBeVisible();
  await expect(page.getByTestId('update-status-offline')).toBeVisible();
  await screenshot(page, 'addresses-page-offline');

  await page.goto(`/list/${id(LIST)}`);
  await waitForApp(page);
  await expect(page.getByRole('heading', { name: LIST })).toBeVisible();
  await expect(page.getByText(PAGE_TITLE, { exact: true }).first()).toBeVisible();
  // Back from an address opened on its own goes up the tree, offline too: the section, then Home.
  await page.getByRole('link', { name: /back$/ }).click();
  await expect(page.getByRole('heading', { name: SECTION })).toBeVisible();
  await page.getByRole('link', { name: /back$/ }).click();
  await expect(page.getByRole('heading', { name: 'VORDA Tessaly' })).toBeVisible();
  await screenshot(page, 'addresses-offline-back-home');
});

// Back from a page opened by its address went to Home instead of the page's list.
test('Back from a page opened by its address goes to its list, then up the tree', async ({ page, server }) => {
  const pageId = server.control.items.find((item) => item.Title === PAGE_TITLE)!.ItemId;
  await finishFirstLaunch(page, { untilQuiet: true });

  // A shared link, pasted into a new tab.
  await page.goto(`/item/${pageId}`);
  await waitForApp(page);
  await expect(pageHeading(page)).toBeVisible();
  const back = page.getByRole('link', { name: /back$/ }).filter({ visible: true });
  await expect(back).toHaveAccessibleName(`${LIST}, back`);
  await back.click();
  await expect(page).toHaveURL(new RegExp(`/list/${server.control.items.find((item) => item.Title === LIST)!.ItemId}$`));
  await expect(page.getByRole('heading', { name: LIST })).toBeVisible();
  await expect(page.getByText(PAGE_TITLE, { exact: true }).first()).toBeVisible();
  await screenshot(page, 'addresses-back-to-list');
  await back.click();
  await expect(page.getByRole('heading', { name: SECTION })).toBeVisible();
  await back.click();
  await expect(page.getByRole('heading', { name: 'VORDA Tessaly' })).toBeVisible();
  await expect(page.getByRole('link', { name: /back$/ }).filter({ visible: true })).toHaveCount(0);

  // An address of no stored item still says so, with Home beneath it.
  await page.goto('/item/999999');
  await waitForApp(page);
  await expect(page.getByText('Not in the library')).toBeVisible();
  await back.click();
  await expect(page.getByRole('heading', { name: 'VORDA Tessaly' })).toBeVisible();
});

test('a page read in the Bookmarks tab reloads there, and an address of no stored item says so', async ({ page, server }) => {
  const pageId = server.control.items.find((item) => item.Title === PAGE_TITLE)!.ItemId;
  await finishFirstLaunch(page, { untilQuiet: true });
  await tapTo(page, [SECTION, LIST, PAGE_TITLE]);
  await expect(pageHeading(page)).toBeVisible();
  await page.getByRole('button', { name: 'Bookmark' }).click();
  // The changed button name confirms the bookmark was taken before the test moves to the other
  // tab.
  await expect(page.getByRole('button', { name: 'Remove bookmark' })).toBeVisible();

  await page.getByRole('tab', { name: /Bookmarks/ }).click();
  await page.getByRole('button', { name: new RegExp(`^${PAGE_TITLE}`) }).click();
  // The address names the tab as well: the same item opened from Home ends in /item/ and the id
  // without /bookmarks. That prefix is what lets the reload select the right tab again.
  await expect(page).toHaveURL(new RegExp(`/bookmarks/item/${pageId}$`));
  await reload(page);
  await expect(page.getByRole('tab', { name: /Bookmarks/ })).toHaveAttribute('aria-selected', 'true');
  await expect(pageHeading(page)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Remove bookmark' })).toBeVisible();

  // An id that no item is expected to have: the app must still start and explain, not fail.
  await page.goto('/item/999999');
  await waitForApp(page);
  await expect(page.getByText('Not in the library')).toBeVisible();
  await screenshot(page, 'addresses-not-in-library');
});
