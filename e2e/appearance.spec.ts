/*
 * Checks the colour theme as the user sees it, and the date line above a content page. The theme
 * tests choose a row in Settings and then compare computed background colours, found by climbing
 * from an element to the first ancestor that paints one. They run from the Appearance screen to
 * the tab bar, a content page's frame and a dialog. The last test takes its expected dates from
 * the app's own date helpers, fed with the server's item.
 */
import type { Locator, Page } from '@playwright/test';

import { dates } from '../src/platform/dates';
import { expect, finishFirstLaunch, screenshot, test, waitForApp } from './fixtures';

const PAGE_TITLE = 'Cardiac Arrest – Adult';
const LIGHT_BAR = 'rgb(255, 255, 255)';
const DARK_BAR = 'rgb(18, 18, 18)';

/** The first colour painted behind an element: its own background, else the nearest ancestor's. */
function paintedBehind(locator: Locator): Promise<string> {
  // The callback runs inside the page, where getComputedStyle gives colours in "rgb(r, g, b)"
  // form; the constants above are written that way so that plain string comparison works.
  return locator.evaluate((element) => {
    for (let at: Element | null = element; at; at = at.parentElement) {
      const colour = getComputedStyle(at).backgroundColor;
      // A transparent element shows what lies behind it, so the climb goes on. A heading without a
      // background inside a dialog painted rgb(28, 28, 30) yields the dialog's colour.
      if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
    }
    // Reached when nothing up to the root element paints a background; the word matches no
    // expected colour, so the comparison fails visibly.
    return 'none';
  });
}

// The bar's own colour: on a wide window the selected tab of the side navigation lies on a tinted pill.
const tabBar = (page: Page) => paintedBehind(page.getByRole('tablist'));

async function openAppearance(page: Page) {
  await page.getByRole('tab', { name: /Settings/ }).click();
  // The Settings tab can come back on a screen opened earlier instead of its list, and a second
  // click on the tab then leads to the list. isVisible() answers at once without waiting, so the
  // second click also happens if the list is merely late.
  if (!(await page.getByRole('button', { name: /^Appearance/ }).isVisible())) await page.getByRole('tab', { name: /Settings/ }).click();
  await page.getByRole('button', { name: /^Appearance/ }).click();
  await expect(page.getByRole('radiogroup', { name: 'Theme' })).toBeVisible();
}

const themeRow = (page: Page, name: 'System' | 'Light' | 'Dark') =>
  page.getByRole('radiogroup', { name: 'Theme' }).getByRole('radio', { name, exact: true });

/** Home, Clinical Practice Guidelines, Cardiac, then the page; resolves with the page's frame element. */
async function openContentPage(page: Page): Promise<Locator> {
  await page.getByRole('tab', { name: /Home/ }).click();
  await page.getByText('Clinical Practice Guidelines', { exact: true }).first().click();
  await page.getByText('Cardiac', { exact: true }).first().click();
  await page.getByText(PAGE_TITLE, { exact: true }).first().click();
  // Several frames may bear this title; the last in document order is taken. The locator is looked
  // up anew at each use, so it still works after the frame is replaced.
  const frame = page.locator(`iframe[title="${PAGE_TITLE}"]`).last();
  await expect(frame.contentFrame().getByRole('heading', { name: PAGE_TITLE, level: 1 })).toBeVisible();
  return frame;
}

test.describe('with the browser set to dark', () => {
  // Set on the browser context before the page opens, so the app already meets the dark preference
  // on its first start.
  test.use({ colorScheme: 'dark' });

  test('the app starts dark by itself, and "Light" overrides the browser until "System" is chosen again', async ({ page }) => {
    await finishFirstLaunch(page, { untilQuiet: true });
    expect(await tabBar(page)).toBe(DARK_BAR);
    await screenshot(page, 'theme-system-dark-home');

    await openAppearance(page);
    await expect(themeRow(page, 'System')).toBeChecked();
    await themeRow(page, 'Light').click();
    await expect(themeRow(page, 'Light')).toBeChecked();
    // Polled because the bar may be repainted a moment after the row is checked; a single read
    // could still see the old colour.
    await expect.poll(() => tabBar(page)).toBe(LIGHT_BAR);

    // Kept across a restart of the app.
    await page.goto('/settings');
    await waitForApp(page);
    await expect(page.getByRole('button', { name: 'Report a Problem/Feedback' })).toBeVisible();
    // The browser still prefers dark here, so a light bar can only come from the stored choice.
    await expect.poll(() => tabBar(page)).toBe(LIGHT_BAR);

    await openAppearance(page);
    await themeRow(page, 'System').click();
    await expect.poll(() => tabBar(page)).toBe(DARK_BAR);
    // Under "System" the app follows the browser's setting as it changes.
    await page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(() => tabBar(page)).toBe(LIGHT_BAR);
  });
});

test('"Dark" turns every screen, its dialogs and content pages dark, and the browser change then does nothing', async ({ page }) => {
  await finishFirstLaunch(page, { untilQuiet: true });
  // Playwright emulates a light preference unless told otherwise, which makes light the starting
  // point here.
  expect(await tabBar(page)).toBe(LIGHT_BAR);
  await openAppearance(page);
  await themeRow(page, 'Dark').click();
  await expect.poll(() => tabBar(page)).toBe(DARK_BAR);
  // The row sits on a lighter dark than the tab bar's rgb(18, 18, 18), so this has its own value.
  expect(await paintedBehind(themeRow(page, 'Dark'))).toBe('rgb(28, 28, 30)');
  await screenshot(page, 'theme-dark-appearance');

  const frame = await openContentPage(page);
  await expect(frame).toHaveAttribute('srcdoc', /<style id="tessaly-dark">/);
  // The page's paper is dark once the dark sheet is applied. Read again while a recomposition
  // (the page's update check) replaces the frame under the read.
  await expect
    .poll(() =>
      frame
        .contentFrame()
        .locator('html')
        .evaluate((html) => getComputedStyle(html).backgroundColor),
    )
    .toBe('rgb(0, 0, 0)');
  await screenshot(page, 'theme-dark-page');

  await page.emulateMedia({ colorScheme: 'light' });
  await page.getByRole('tab', { name: /Home/ }).click();
  expect(await tabBar(page)).toBe(DARK_BAR);

  await page.getByRole('tab', { name: /Settings/ }).click();
  // The Settings tab reopens on Appearance, left there earlier, so the way to the other rows leads
  // back through its link.
  await page.getByRole('link', { name: 'Settings, back' }).click();
  await page.getByRole('button', { name: /^Data and Offline Storage/ }).click();
  await page.getByRole('button', { name: 'Sync Now' }).click();
  const dialog = page.getByRole('alertdialog', { name: 'Download Full Content' });
  await expect(dialog).toBeVisible();
  expect(await paintedBehind(dialog.getByRole('heading'))).toBe('rgb(28, 28, 30)');
  await screenshot(page, 'theme-dark-dialog');
  // Cancelled so that no full download starts; only the dialog's colours were wanted.
  await dialog.getByRole('button', { name: 'Cancel' }).click();
});

test.describe('in British English', () => {
  test.use({ locale: 'en-GB' });

  test('a content page says under its title when it was updated and when it is due for review', async ({ page, server }) => {
    const item = server.control.items.find((candidate) => candidate.Title === PAGE_TITLE)!;
    const readable = (text: string | null | undefined) => dates.formatReadableDate(dates.parseServerDate(text)!, 'en-GB');
    // The later of the two dates is expected: edited on 3 March and published on 5 March gives 5
    // March.
    const updated = Math.max(dates.parseServerDate(item.LastEdited)!, dates.parseServerDate(item.PublishAt)!);
    await finishFirstLaunch(page);
    const frame = await openContentPage(page);

    const line = page.getByTestId('page-dates');
    await expect(line).toContainText(`Updated ${dates.formatReadableDate(updated, 'en-GB')}`);
    // The expected text comes from the same formatter as the screen's, so the check above would
    // accept any format they share. This pins the shape, such as "Updated 5 Mar 2024".
    expect(`Updated ${dates.formatReadableDate(updated, 'en-GB')}`).toMatch(/^Updated \d{1,2} [A-Z][a-z]{2} \d{4}$/);
    if (item.ReviewDate) await expect(line).toContainText(`Review due ${readable(item.ReviewDate)}`);
    // The line stands above the frame, outside the page.
    const lineBox = (await line.boundingBox())!;
    const frameBox = (await frame.boundingBox())!;
    // One pixel of slack absorbs fractional layout: a line ending at 120 passes with a frame
    // starting at 119.5, but not with one at 118.
    expect(lineBox.y + lineBox.height).toBeLessThanOrEqual(frameBox.y + 1);
    await expect(frame).not.toHaveAttribute('srcdoc', /Updated /);
    await screenshot(page, 'page-dates');
  });
});
