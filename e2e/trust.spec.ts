/*
 * Drives the web app in a phone-sized browser and checks what a reader would see: overdue
 * warnings, wide tables, text size, refresh and sync results, news badges, long titles and
 * contrast. Each test first gets through the first launch with `finishFirstLaunch`, then moves by
 * tabs and rows, partly through `openMedicines` and `openAdrenaline`. Tests that need a failing,
 * slow or changed server set that on `server.control` before pressing the button that makes the
 * app ask. The contrast helpers run inside the page and hand back one ratio, which the tests hold
 * against 4.5 for text and 3 for icons and rings.
 */
import type { FrameLocator, Locator, Page } from '@playwright/test';

import { API_PATHS } from '../server';
import { answerDialog, expect, finishFirstLaunch, screenshot, setConnectionType, test } from './fixtures';

// A paramedic's phone.
test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2 });

/**
 * This one string finds the list row, the iframe by its title and the heading inside it. It also
 * goes into regular expressions unescaped, so a title with characters such as parentheses would
 * need escaping there.
 */
const PAGE_TITLE = 'Adrenaline';

/** The WCAG contrast of an element's text against the first opaque background behind it. */
async function textContrast(element: Locator): Promise<number> {
  // The callback is sent to the browser and can't see functions of this module, so it carries its
  // own colour helpers. The other in-page contrast helpers repeat them for the same reason.
  return element.evaluate((node) => {
    // Takes the numbers out of a computed colour: "rgb(255, 191, 0)" gives three, "rgba(0, 0, 0,
    // 0)" gives four, the last being alpha.
    const rgb = (text: string) => (text.match(/[\d.]+/g) ?? []).map(Number);
    const luminance = ([r, g, b]: number[]) => {
      const [R, G, B] = [r, g, b].map((v) => {
        const c = v / 255;
        // Undoes the sRGB curve before weighting, with a straight line for very dark values. A
        // channel of 255 becomes 1 and a channel of 0 stays 0.
        return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * R + 0.7152 * G + 0.0722 * B;
    };
    let behind: Element | null = node;
    // White stands in when the walk reaches the root without meeting an opaque colour.
    let background = 'rgb(255, 255, 255)';
    while (behind) {
      const colour = getComputedStyle(behind).backgroundColor;
      const parts = rgb(colour);
      // Three numbers mean an opaque colour; four count only with alpha 1. A half-transparent
      // layer is passed over, not blended in.
      if (parts.length === 3 || (parts.length === 4 && parts[3] === 1)) {
        background = colour;
        break;
      }
      behind = behind.parentElement;
    }
    // Sorted with the lighter one first, so light text on dark and dark text on light both give a
    // ratio of at least 1.
    const [a, b] = [luminance(rgb(getComputedStyle(node).color)), luminance(rgb(background))].sort((x, y) => y - x);
    // White on black gives 1.05 / 0.05 = 21, and two equal colours give 1.
    return (a + 0.05) / (b + 0.05);
  });
}

/**
 * Rows add their state to the accessible name after a comma, so the title must be followed by a
 * comma or the end. "Adrenaline, Review overdue since ..." matches, while "Adrenaline (revised)"
 * does not.
 */
const adrenalineRow = (page: Page) => page.getByRole('button', { name: new RegExp(`^${PAGE_TITLE}(,|$)`) }).first();

async function openMedicines(page: Page) {
  const home = page.getByRole('tab', { name: /Home/ });
  const card = page.getByRole('button', { name: /^Medicines(,|$)/ }).first();
  // Pressed from another tab, this shows Home as it was left, perhaps with a deeper screen on top.
  // `isVisible` then answers at once without waiting, which decides whether a second press is
  // needed.
  await home.click();
  // The Home tab keeps its stack; pressing it again while shown goes back to its first screen.
  if (!(await card.isVisible())) await home.click();
  await card.click();
  await page
    .getByRole('button', { name: /^Medicine Monographs/ })
    .first()
    .click();
  // Waiting for the row lets callers measure or click the list straight away. It also means this
  // helper can't be used once the page has been renamed.
  await expect(adrenalineRow(page)).toBeVisible();
}

function contentFrame(page: Page): FrameLocator {
  // With several iframes of this title in the document, the last one is taken. The locator is
  // resolved anew at each use, so it also fits a page opened later.
  return page.locator(`iframe[title="${PAGE_TITLE}"]`).last().contentFrame();
}

async function openAdrenaline(page: Page) {
  await openMedicines(page);
  await adrenalineRow(page).click();
  // The heading is looked for inside the iframe, so the content document itself has rendered when
  // this returns, not just the screen around it.
  await expect(contentFrame(page).getByRole('heading', { name: PAGE_TITLE, level: 1 })).toBeVisible();
}

test('an overdue review is marked on the row and on the page, readable in amber', async ({ page }) => {
  await finishFirstLaunch(page, { untilQuiet: true });
  await openMedicines(page);
  const row = page.getByRole('button', { name: new RegExp(`^${PAGE_TITLE}, Review overdue since `) });
  await expect(row).toBeVisible();
  const rowWarning = row.getByText(/^Review overdue since /);
  expect(await textContrast(rowWarning)).toBeGreaterThanOrEqual(4.5);
  await screenshot(page, 'trust-overdue-row');

  await openAdrenaline(page);
  // The pattern ends in four digits, so the warning must close with a year and not break off after
  // "since".
  const warning = page.getByTestId('review-overdue').getByText(/^Review overdue since .*\d{4}$/);
  await expect(warning).toBeVisible();
  expect(await textContrast(warning)).toBeGreaterThanOrEqual(4.5);
  // An overdue page carries the warning alone; the dates line must not also announce the review as
  // still to come.
  await expect(page.getByTestId('page-dates')).not.toContainText('Review due');
  // Opening the page says nothing over its dates line.
  await expect(page.getByTestId('flash-message')).toHaveCount(0);
  await screenshot(page, 'trust-overdue-page');
});

test('a dose table wider than the phone scrolls inside the page with a cue, and reads whole after a swipe', async ({ page }) => {
  await finishFirstLaunch(page, { untilQuiet: true });
  await openAdrenaline(page);
  const table = contentFrame(page).locator('table').first();
  await table.scrollIntoViewIfNeeded();
  await expect(table).toBeVisible();
  // The three widths are read in one call so they belong to the same layout. `document` here is
  // the iframe's own document, so `page` is the width of the content page.
  const widths = await table.evaluate((node) => ({ scroll: node.scrollWidth, client: node.clientWidth, page: document.body.clientWidth }));
  expect(widths.scroll).toBeGreaterThan(widths.client);
  // The page itself does not scroll sideways: only the table does.
  expect(widths.client).toBeLessThanOrEqual(widths.page);
  // A function, because the cue changes with scrolling and its styles have to be read afresh each
  // time.
  const cue = () =>
    table.evaluate((node) => ({
      mask: getComputedStyle(node).maskImage,
      hint: getComputedStyle(node, '::after').visibility,
      content: getComputedStyle(node, '::after').content,
    }));
  await expect.poll(async () => (await cue()).hint).toBe('visible');
  expect((await cue()).mask).toContain('gradient');
  // The computed `content` of a pseudo-element comes back with its quotes, so the text is searched
  // for and not compared whole.
  expect((await cue()).content).toContain('Swipe sideways');
  await screenshot(page, 'trust-wide-table-cut');

  // `scrollWidth` is further than the table can go, and the browser stops at the end: with 600 of
  // content in a 350 window, `scrollLeft` becomes 250.
  await table.evaluate((node) => node.scrollTo({ left: node.scrollWidth }));
  const lastCell = contentFrame(page).getByRole('cell', { name: 'maximum 1 mg' });
  const inView = await lastCell.evaluate((cell) => {
    const box = cell.getBoundingClientRect();
    const frame = cell.closest('table')!.getBoundingClientRect();
    // The table is its own scroller, so its box is the visible window. One pixel is allowed on
    // either side for fractional positions.
    return box.left >= frame.left - 1 && box.right <= frame.right + 1;
  });
  expect(inView).toBe(true);
  // At the far end the fade must go, or it would still hint at more columns and dim the last one.
  await expect.poll(async () => (await cue()).mask).toBe('none');
  await screenshot(page, 'trust-wide-table-scrolled');
});

test('"Largest" doubles the text of pages and lists, with a live preview in the picker', async ({ page }) => {
  await finishFirstLaunch(page, { untilQuiet: true });
  await openAdrenaline(page);
  const paragraph = contentFrame(page).locator('p').first();
  const before = await paragraph.evaluate((node) => Number.parseFloat(getComputedStyle(node).fontSize));
  await openMedicines(page);
  // A locator holds no element, so this same constant reads the row before the size change and
  // again after coming back to the list.
  const rowTitle = page.getByText(PAGE_TITLE, { exact: true }).first();
  const rowBefore = await rowTitle.evaluate((node) => Number.parseFloat(getComputedStyle(node).fontSize));

  await page.getByRole('tab', { name: /Settings/ }).click();
  await page.getByRole('button', { name: /^Appearance/ }).click();
  await page.getByRole('radio', { name: 'Largest' }).click();
  await expect(page.getByRole('radio', { name: 'Largest' })).toBeChecked();
  // Checked while still in the picker, so the preview has to follow the choice before the user
  // leaves the screen.
  await expect(page.getByTestId('text-size-preview-text')).toHaveCSS('font-size', '32px');
  await screenshot(page, 'trust-text-size-largest-picker');

  await openMedicines(page);
  // Polled, since the list may be drawn before the new size has reached it. The size must be
  // exactly double.
  await expect.poll(() => rowTitle.evaluate((node) => Number.parseFloat(getComputedStyle(node).fontSize))).toBe(rowBefore * 2);
  await screenshot(page, 'trust-text-size-largest-list');
  await adrenalineRow(page).click();
  await expect(contentFrame(page).getByRole('heading', { name: PAGE_TITLE, level: 1 })).toBeVisible();
  const after = await contentFrame(page)
    .locator('p')
    .first()
    .evaluate((node) => Number.parseFloat(getComputedStyle(node).fontSize));
  // One decimal place means a difference below 0.05. From 16px, 32px passes, but 31px gives 1.94
  // and fails.
  expect(after / before).toBeCloseTo(2, 1);
  // The app's own lines wrap instead of running off the phone.
  const overdue = page.getByTestId('review-overdue');
  const box = (await overdue.boundingBox())!;
  // 390 is the viewport width set at the top; the two have to change together.
  expect(box.x + box.width).toBeLessThanOrEqual(390);
  await screenshot(page, 'trust-text-size-largest-page');
});

test('Home says it is offline; a refresh the user asks for that fails says why, with Retry', async ({ page, server }) => {
  await finishFirstLaunch(page, { untilQuiet: true });
  const status = page.getByTestId('home-status');
  await expect(status).toHaveText(/^Library updated (just now|\d+ min ago)$/);

  // Both the connection type given to the app and the browser's own network are switched off, so
  // the offline wording and a request that can't get out go together.
  await setConnectionType(page, 'none');
  await page.context().setOffline(true);
  await expect(status).toHaveText(/^Offline · Library updated/);
  await page.getByRole('button', { name: 'Refresh', exact: true }).click();
  const offline = page.getByRole('alertdialog', { name: 'No Internet Connection' });
  await expect(offline).toBeVisible();
  await expect(offline.getByRole('button', { name: 'Retry' })).toBeVisible();
  await screenshot(page, 'trust-refresh-offline');
  await answerDialog(page, 'No Internet Connection', 'OK');

  // The override goes first: the browser's "online" then reads the real connection.
  await setConnectionType(page, null);
  await page.context().setOffline(false);
  await expect(status).toHaveText(/^Library updated/);
  // The failure must be used up by the next press, because the Retry further down is expected to
  // succeed.
  server.control.fail(API_PATHS.updateItemsAfterTimestamp, 503, 1);
  await page.getByRole('button', { name: 'Refresh', exact: true }).click();
  const failed = page.getByRole('alertdialog', { name: 'Refresh Failed' });
  await expect(failed).toContainText('busy or unavailable');
  await screenshot(page, 'trust-refresh-failed');
  await answerDialog(page, 'Refresh Failed', 'Retry');
  await expect(page.getByTestId('flash-message')).toHaveText('Content is up-to-date.');
  // Exact text here, unlike the looser pattern above: the retry has to renew the time, and an
  // older "min ago" would fail.
  await expect(status).toHaveText('Library updated just now');
  await screenshot(page, 'trust-refresh-retried');
});

test('Sync Now against a server that answers 503 says the library could not be downloaded, and not 100%', async ({ page, server }) => {
  await finishFirstLaunch(page, { untilQuiet: true });
  await page.getByRole('tab', { name: /Settings/ }).click();
  await page.getByRole('button', { name: /Data and Offline Storage/ }).click();
  // The full figure has to be seen first, otherwise its absence after the failed sync would prove
  // nothing.
  await expect(page.getByText('Current Sync 100.00%')).toBeVisible();
  server.control.fail(API_PATHS.allPublishedItems, 503, 1);
  await page.getByRole('button', { name: 'Sync Now' }).click();
  await answerDialog(page, 'Download Full Content', 'OK');
  // This alert marks the end of the attempt. The two absence checks come after it because, before
  // that, a missing 100% could just mean the sync was still running.
  await expect(page.getByRole('alert').filter({ hasText: 'The library could not be downloaded' })).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText('Current Sync 100.00%')).toHaveCount(0);
  await expect(page.getByText(/^Last Sync Completed At/)).toHaveCount(0);
  // The tab bar stays in reach: nothing lies over the app.
  await expect(page.getByRole('tab', { name: /Home/ })).toBeVisible();
  await screenshot(page, 'trust-sync-503');
});

test('"N items updated" opens the update history with that refresh alone, and rows say "New" and "Updated" next to their badges', async ({
  page,
  server,
}) => {
  const { control } = server;
  await finishFirstLaunch(page, { untilQuiet: true });
  // Looked up before the rename below, while the title still matches; the later steps use its ids.
  const adrenaline = control.items.find((item) => item.Title === PAGE_TITLE)!;
  control.publish(adrenaline.ItemId, { Title: `${PAGE_TITLE} (revised)`, ShowUnreadBadge: true });
  // Takes its parent and user type from the first item, so both changes turn up in the same list
  // further down.
  control.addItem({ ParentId: adrenaline.ParentId, Title: 'Atropine', UserType: adrenaline.UserType ?? null, ShowUnreadBadge: true });

  await page.getByRole('button', { name: 'Refresh', exact: true }).click();
  // Two is the one revised item plus the one added above.
  const news = page.getByRole('link', { name: '2 items updated' });
  await expect(news).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('flash-message')).toHaveCount(0, { timeout: 10_000 });
  await screenshot(page, 'trust-refresh-news-home');

  await news.click();
  await expect(page.getByRole('heading', { name: 'Content Update History' })).toBeVisible();
  await expect(page.getByText(/^2 items updated in the refresh of /)).toBeVisible();
  const rows = page.getByRole('button', { name: /, (New|Updated), / });
  // The count limits the history to this refresh; the two checks below also fix the order, with
  // the added item ahead of the revised one.
  await expect(rows).toHaveCount(2);
  await expect(rows.nth(0)).toHaveAccessibleName(/^Atropine, New, /);
  await expect(rows.nth(1)).toHaveAccessibleName(new RegExp(`^${PAGE_TITLE} \\(revised\\), Updated, `));
  // The section as the server titles it.
  await expect(rows.nth(1).getByText('Medicine Monographs', { exact: true })).toBeVisible();
  await screenshot(page, 'trust-refresh-news-history');

  await page.getByRole('button', { name: 'Show all updates' }).click();
  await expect(page.getByText(/^2 items updated in the refresh of /)).toHaveCount(0);
  // Counts rows whose name has a comma-free title followed later by a year. More than two shows
  // that the filter on the single refresh is gone.
  await expect.poll(() => page.getByRole('button', { name: /^[^,]+, .*\d{4}/ }).count()).toBeGreaterThan(2);
  // Back leads to the Settings menu under it.
  await page.getByRole('link', { name: 'Settings, back' }).click();
  await expect(page.getByRole('button', { name: 'Content Update History' })).toBeVisible();

  await page.getByRole('tab', { name: /Home/ }).click();
  // The steps are written out instead of calling `openMedicines`, which waits for a row named by
  // the old title and would not find one after the rename.
  await page
    .getByRole('button', { name: /^Medicines(,|$)/ })
    .first()
    .click();
  await page
    .getByRole('button', { name: /^Medicine Monographs/ })
    .first()
    .click();
  const revised = page.getByRole('button', { name: new RegExp(`^${PAGE_TITLE} \\(revised\\)(,|$)`) });
  // The name must end with the unread count, so the news word stands beside the badge and does not
  // replace it.
  await expect(revised).toHaveAccessibleName(/, Updated, 1 unread$/);
  await expect(revised.getByText('Updated', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: /^Atropine, .*New, 1 unread$/ })).toBeVisible();
  await screenshot(page, 'trust-rows-news');
});

test('Data and Offline Storage names the file being fetched and the size so far, and 100% only once complete', async ({
  page,
  context,
  server,
}) => {
  // The waits below allow 30, 30 and 60 seconds, so the test needs a longer limit of its own.
  test.setTimeout(120_000);
  await finishFirstLaunch(page, { untilQuiet: true });
  await page.getByRole('tab', { name: /Settings/ }).click();
  await page.getByRole('button', { name: /Data and Offline Storage/ }).click();
  await expect(page.getByText('Current Sync 100.00%')).toBeVisible();
  // Each file comes late, so the screen can be read while it runs; the browser's cache must not answer.
  for (const item of server.control.media) server.control.slow(item.Url, 400);
  // This goes through the Chrome DevTools Protocol, so the test needs a Chromium browser.
  await (await context.newCDPSession(page)).send('Network.clearBrowserCache');

  await page.getByRole('button', { name: 'Sync Now' }).click();
  const confirm = page.getByRole('alertdialog', { name: 'Download Full Content' });
  // Given a list, `toHaveText` checks the number of buttons and their order as well as their
  // words.
  await expect(confirm.getByRole('button')).toHaveText(['Cancel', 'OK']);
  await confirm.getByRole('button', { name: 'OK' }).click();
  const current = page.getByTestId('sync-current-file');
  // The total is optional in the pattern: "Downloading Chart: 1.5 MB" and "Downloading Chart: 1.5
  // MB of 3 MB" both pass, but an empty file name does not.
  await expect(current).toHaveText(/^Downloading \S.*: \d+(\.\d)? (bytes?|KB|MB)( of \d+(\.\d)? (bytes|KB|MB))?$/, { timeout: 30_000 });
  await expect(page.getByTestId('sync-files')).toHaveText(/^\d+ of \d+ files downloaded, \d+(\.\d)? (bytes|KB|MB) so far$/, {
    timeout: 30_000,
  });
  // Read after the progress lines have appeared and while the delayed files are still coming, so
  // an early 100% would be caught here.
  await expect(page.getByText('Current Sync 100.00%')).toHaveCount(0);
  await expect(page.getByText(/^Last Sync Completed At/)).toHaveCount(0);
  // Nothing lies over the app while it runs.
  await expect(page.getByRole('tab', { name: /Home/ })).toBeVisible();
  await screenshot(page, 'trust-sync-current-file');

  await expect(page.getByText('Current Sync 100.00%')).toBeVisible({ timeout: 60_000 });
  await expect(page.getByText(/^Last Sync Completed At: \S/)).toBeVisible();
  await expect(current).toHaveCount(0);
  await screenshot(page, 'trust-sync-complete');
});

test('a long title in the header is cut before its buttons, and read whole by screen readers', async ({ page }) => {
  await finishFirstLaunch(page, { untilQuiet: true });
  const home = page.getByRole('tab', { name: /Home/ });
  await home.click();
  await page
    .getByRole('button', { name: /^Medicines(,|$)/ })
    .first()
    .click();
  const title = 'Medicines Formulary Summary (PDF)';
  // The parentheses of "(PDF)" are escaped, or the pattern would treat them as a group and miss
  // the title.
  await page.getByRole('button', { name: new RegExp(`^${title.replace(/[()]/g, '\\$&')}`) }).click();
  const heading = page.getByRole('heading', { name: title, level: 1 });
  await expect(heading).toBeVisible();
  const buttons = page.getByRole('button', { name: 'Bookmark' });
  await expect(buttons).toBeVisible();
  const [text, button] = [(await heading.boundingBox())!, (await buttons.boundingBox())!];
  expect(text.x + text.width).toBeLessThanOrEqual(button.x);
  // Shows that the title really overflows its box. Without this, a title short enough to fit would
  // pass the position check above and prove nothing about cutting.
  expect(await heading.evaluate((node) => node.scrollWidth > node.clientWidth)).toBe(true);
  await screenshot(page, 'trust-long-header-title');
});

// Registers both tests once per theme, four in all. The describe title and the theme in the
// screenshot names keep the runs apart.
for (const scheme of ['light', 'dark'] as const) {
  test.describe(`in the ${scheme} theme`, () => {
    test.use({ colorScheme: scheme });

    test('placeholders keep 4.5:1 and icons 3:1 against what they stand on', async ({ page }) => {
      await finishFirstLaunch(page, { untilQuiet: true });
      const search = page.getByRole('textbox', { name: 'Search' }).first();
      expect(await contrastOf(search, '::placeholder')).toBeGreaterThanOrEqual(4.5);
      expect(await textContrast(page.getByTestId('user-icon'))).toBeGreaterThanOrEqual(3);
      expect(await textContrast(page.getByTestId('home-status'))).toBeGreaterThanOrEqual(4.5);

      await page.getByRole('tab', { name: /Settings/ }).click();
      await page.getByRole('button', { name: /^Report a Problem\/Feedback/ }).click();
      const fields = page.locator('input[placeholder], textarea[placeholder]').filter({ visible: true });
      // `all()` takes what is there at that moment without waiting, so the first field must be
      // visible before the loop; an empty list would pass unchecked.
      await expect(fields.first()).toBeVisible();
      for (const field of await fields.all()) expect(await contrastOf(field, '::placeholder')).toBeGreaterThanOrEqual(4.5);
      await screenshot(page, `trust-contrast-feedback-${scheme}`);
    });

    test('focus rings, the icons of headers, rows and settings, and the search placeholder keep their contrast', async ({ page }) => {
      await finishFirstLaunch(page, { untilQuiet: true });
      // A key press first: the rings are drawn for keyboard users.
      await page.keyboard.press('Tab');
      const rings: Record<string, number> = {};
      for (const [name, control] of [
        ['Refresh', page.getByRole('button', { name: 'Refresh', exact: true })],
        ['Home card', page.getByRole('button', { name: /^Medicines(,|$)/ }).first()],
        ['Search tab', page.getByRole('tab', { name: /Search/ })],
      ] as const) {
        rings[name] = await focusRingContrast(control);
      }
      // Each is told on its own, and the checks below run whatever these find.
      for (const [name, ratio] of Object.entries(rings)) expect.soft(ratio, `focus ring of ${name}`).toBeGreaterThanOrEqual(3);
      // Measuring left the focus on the last control, so it is put back on Refresh to have a ring
      // in the picture.
      await page.getByRole('button', { name: 'Refresh', exact: true }).focus();
      await screenshot(page, `trust-focus-ring-${scheme}`);

      await page.getByRole('tab', { name: /Search/ }).click();
      const searchField = page.getByPlaceholder('Search VORDA Tessaly...');
      await expect(searchField).toBeVisible();
      expect(await contrastOf(searchField, '::placeholder')).toBeGreaterThanOrEqual(4.5);

      await openMedicines(page);
      const kinds = page.locator('[data-testid^="row-kind-"]').filter({ visible: true });
      await expect(kinds.first()).toBeVisible();
      for (const icon of (await kinds.all()).slice(0, 5)) expect(await textContrast(icon)).toBeGreaterThanOrEqual(3);
      await adrenalineRow(page).click();
      const tick = page.getByTestId('update-status-answered').filter({ visible: true });
      await expect(tick).toBeVisible({ timeout: 20_000 });
      expect(await glyphContrast(tick)).toBeGreaterThanOrEqual(3);

      await page.getByRole('tab', { name: /Settings/ }).click();
      const tiles = page.getByTestId('settings-icon-tile').filter({ visible: true });
      await expect(page.getByRole('button', { name: 'Content Update History' })).toBeVisible();
      const glyphs = await tiles.all();
      // Guards the loop below, which would pass without checking anything if no tiles were found.
      expect(glyphs.length).toBeGreaterThan(3);
      for (const glyph of glyphs) expect(await glyphContrast(glyph)).toBeGreaterThanOrEqual(3);
      await screenshot(page, `trust-contrast-settings-${scheme}`);

      // Signed in, the person icon turns green: still 3:1 on the header.
      await page.getByRole('button', { name: 'Please Login' }).click();
      await page.getByPlaceholder('talvo username').filter({ visible: true }).fill('talvo\\lnguyen');
      await page.getByPlaceholder('password').filter({ visible: true }).fill('Sample-Dispatch-4');
      await page.getByRole('button', { name: 'Login', exact: true }).filter({ visible: true }).click();
      await answerDialog(page, 'Login Successful', 'OK');
      await page.getByRole('tab', { name: /Home/ }).click();
      // The first press brings back the Home tab with the content page opened earlier; the second
      // returns it to its first screen, where the person icon is looked for.
      await page.getByRole('tab', { name: /Home/ }).click();
      const person = page.getByRole('button', { name: 'Sign out' }).getByTestId('user-icon');
      await expect(person).toBeVisible();
      expect(await textContrast(person)).toBeGreaterThanOrEqual(3);
    });
  });
}

/** The contrast of the focus ring drawn around a focused control against what lies around it; 0 when none is drawn. */
async function focusRingContrast(control: Locator): Promise<number> {
  // The ring exists only while the control has focus, so focusing comes before the styles are
  // read.
  await control.focus();
  return control.evaluate((node) => {
    const rgb = (text: string) => (text.match(/[\d.]+/g) ?? []).map(Number);
    const luminance = ([r, g, b]: number[]) =>
      [r, g, b]
        .map((v) => {
          const c = v / 255;
          return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
        })
        .reduce((sum, c, index) => sum + c * [0.2126, 0.7152, 0.0722][index], 0);
    // The ring may be drawn by the control or by the wrapper that holds it.
    let ringColour: string | undefined;
    let holder: Element | null = node;
    // Looks at up to three elements, the control, its parent and its grandparent, and stops at the
    // first ring colour found.
    for (let depth = 0; holder && depth < 3 && !ringColour; depth += 1, holder = holder.parentElement) {
      const style = getComputedStyle(holder);
      // An outline needs both a style and a width above zero. Otherwise the first rgb colour in
      // the shadow is taken: "rgb(0, 90, 200) 0px 0px 0px 2px" gives "rgb(0, 90, 200)".
      if (style.outlineStyle !== 'none' && Number.parseFloat(style.outlineWidth) > 0) ringColour = style.outlineColor;
      else if (style.boxShadow && style.boxShadow !== 'none') ringColour = style.boxShadow.match(/rgba?\([^)]*\)/)?.[0];
    }
    // Real ratios start at 1, so 0 fails the 3:1 check and reads as a missing ring in the report.
    if (!ringColour) return 0;
    let behind: Element | null = (holder ?? node).parentElement;
    let background = 'rgb(255, 255, 255)';
    while (behind) {
      const parts = rgb(getComputedStyle(behind).backgroundColor);
      if (parts.length === 3 || (parts.length === 4 && parts[3] === 1)) {
        background = getComputedStyle(behind).backgroundColor;
        break;
      }
      behind = behind.parentElement;
    }
    const [a, b] = [luminance(rgb(ringColour)), luminance(rgb(background))].sort((x, y) => y - x);
    return (a + 0.05) / (b + 0.05);
  });
}

/** The contrast of the icon glyph inside a control (the innermost element with text). */
async function glyphContrast(control: Locator): Promise<number> {
  // The glyph counts as text, so its `color` is what `textContrast` can measure. Of the elements
  // with at least one character, the last in document order is taken.
  return textContrast(control.locator('text=/./').last());
}

/** The contrast of a pseudo-element's colour (a placeholder) against the element's own opaque background. */
async function contrastOf(element: Locator, pseudo: string): Promise<number> {
  // The pseudo-element's name is passed in as an argument, since the callback can't reach the
  // variables of this function once it runs in the page.
  return element.evaluate((node, which) => {
    const rgb = (text: string) => (text.match(/[\d.]+/g) ?? []).map(Number);
    const luminance = ([r, g, b]: number[]) =>
      [r, g, b]
        .map((v) => {
          const c = v / 255;
          return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
        })
        .reduce((sum, c, index) => sum + c * [0.2126, 0.7152, 0.0722][index], 0);
    // Starts at the field itself, because a placeholder is drawn on the field's own background
    // when that is opaque.
    let behind: Element | null = node;
    let background = 'rgb(255, 255, 255)';
    while (behind) {
      const parts = rgb(getComputedStyle(behind).backgroundColor);
      if (parts.length === 3 || (parts.length === 4 && parts[3] === 1)) {
        background = getComputedStyle(behind).backgroundColor;
        break;
      }
      behind = behind.parentElement;
    }
    // With a pseudo-element given, `getComputedStyle` returns the placeholder's colour and not
    // that of typed text.
    const [a, b] = [luminance(rgb(getComputedStyle(node, which).color)), luminance(rgb(background))].sort((x, y) => y - x);
    return (a + 0.05) / (b + 0.05);
  }, pseudo);
}
