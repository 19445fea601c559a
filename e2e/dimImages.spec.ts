/*
 * Checks by the pixels on screen that the dimming switch darkens pictures and PDF pages in dark
 * mode. The single test measures the brightest point of one row of pixels with the switch on and
 * with it off, and compares the two. The content page is measured dimmed first and the PDF as
 * drawn first, so the second half relies on the switch state that the first half leaves behind.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, finishFirstLaunch, screenshot, test } from './fixtures';
import { luminance, pixelRow } from './pixels';

const PAGE_TITLE = 'Cardiac Arrest – Adult';
const PDF_ITEM = 'Adult ALS Algorithm (PDF)';

async function openSettings(page: Page) {
  const settings = page.getByRole('tab', { name: /Settings/ });
  await settings.click();
  if (!(await page.getByRole('button', { name: /^Appearance/ }).isVisible())) await settings.click();
}

/**
 * The brightest colour drawn along the middle row of the part of an element in the window (a
 * picture's paper, a PDF page's white: on a wide window a PDF page is taller than the window).
 */
async function brightest(page: Page, element: Locator): Promise<number> {
  // Scrolling comes before measuring, because the box is given relative to the window and would be
  // out of date after a scroll.
  await element.scrollIntoViewIfNeeded();
  const box = await element.boundingBox();
  if (!box) throw new Error('The element has no box.');
  const { height } = page.viewportSize()!;
  // Only the part inside the window can be sampled. With a window 720 high and an element at y 100
  // that is 1600 high, the visible part runs from 100 to 720 and the middle is 410; the element's
  // own middle, 900, would lie outside.
  const middle = (Math.max(box.y, 0) + Math.min(box.y + box.height, height)) / 2;
  // Two pixels are left out at either side to keep the element's edges out of the sample.
  const row = await pixelRow(page, { x: Math.round(box.x) + 2, y: Math.round(middle), width: Math.round(box.width) - 4 });
  return Math.max(...row.map(luminance));
}

// In dark mode pictures and PDF pages stayed glaring white blocks with no way to dim them.
test('"Dim images in dark mode" dims the pictures of a content page and the pages of a PDF, and off shows them as drawn', async ({
  page,
  server,
}) => {
  test.setTimeout(120_000);
  const id = (title: string) => server.control.items.find((item) => item.Title === title)!.ItemId;
  await finishFirstLaunch(page, { untilQuiet: true });
  await openSettings(page);
  await page.getByRole('button', { name: /^Appearance/ }).click();
  await page.getByRole('radiogroup', { name: 'Theme' }).getByRole('radio', { name: 'Dark', exact: true }).click();
  await openSettings(page);
  const dimSwitch = page.getByRole('switch', { name: 'Dim images in dark mode' });
  await expect(dimSwitch).toBeChecked();

  const frame = () => page.locator(`iframe[title="${PAGE_TITLE}"]`).last().contentFrame();
  const picture = () => frame().locator('img:not(.inline-icon)').first();
  await page.getByRole('tab', { name: /Home/ }).click();
  await page.goto(`/item/${id(PAGE_TITLE)}`);
  await expect(picture()).toBeVisible();
  await expect.poll(() => picture().evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0)).toBe(true);
  const dimmed = await brightest(page, picture());
  await screenshot(page, 'dim-images-page-dimmed');

  await page.getByRole('tab', { name: /Settings/ }).click();
  await dimSwitch.click();
  await expect(dimSwitch).not.toBeChecked();
  await page.getByRole('tab', { name: /Home/ }).click();
  await expect(picture()).toBeVisible();
  await expect.poll(() => picture().evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0)).toBe(true);
  // Waits until the dimming element has left the page; a measurement taken sooner could still
  // catch the dimmed picture.
  await expect.poll(() => frame().locator('#tessaly-dim-images').count()).toBe(0);
  const asDrawn = await brightest(page, picture());
  await screenshot(page, 'dim-images-page-as-drawn');
  // 0.7 of the brightness in the sRGB values is about half the luminance.
  expect(dimmed).toBeLessThan(asDrawn * 0.7);

  const pdfPage = page.locator('[data-pdf-file] .tessaly-pdf-page canvas').first();
  await page.goto(`/pdf/${id(PDF_ITEM)}`);
  await expect(pdfPage).toBeVisible({ timeout: 20_000 });
  const pdfAsDrawn = await brightest(page, pdfPage);
  await page.getByRole('tab', { name: /Settings/ }).click();
  await dimSwitch.click();
  await expect(dimSwitch).toBeChecked();
  await page.getByRole('tab', { name: /Home/ }).click();
  await expect(pdfPage).toBeVisible();
  await expect(page.locator('[data-pdf-file]')).toHaveAttribute('data-pdf-dimmed', 'true');
  const pdfDimmed = await brightest(page, pdfPage);
  await screenshot(page, 'dim-images-pdf-dimmed');
  // Shows that the sampled row really crossed white paper. Without it, a dark or blank row could
  // make the comparison below meaningless.
  expect(pdfAsDrawn).toBeGreaterThan(0.9);
  expect(pdfDimmed).toBeLessThan(pdfAsDrawn * 0.7);
});
