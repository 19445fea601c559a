/*
 * Checks that search also covers the text of pages: body matches are listed after title matches, a
 * mistyped word still finds its passage, and letters typed right after focus all arrive. Results
 * are recognised by the accessible names of their buttons, where a body match carries its passage
 * after the title and the list name.
 */
import type { Page } from '@playwright/test';

import { expect, finishFirstLaunch, screenshot, test } from './fixtures';

const searchField = (page: Page) => page.getByPlaceholder('Search VORDA Tessaly...');
const resultRows = (page: Page) => page.getByRole('button').filter({ hasNot: page.getByLabel('Clear search') });

test('a word found only in a page body, typed with a typo, is listed after the title matches with its passage and the word marked', async ({
  page,
}) => {
  await finishFirstLaunch(page);
  await page.getByRole('tab', { name: /Search/ }).click();
  await expect(searchField(page)).toBeFocused();

  // Title matches first, then the pages that have the word in their text.
  await searchField(page).fill('asystole');
  const pageRow = page.getByRole('button', { name: /^Cardiac Arrest – Adult, Cardiac, .*asystole/ });
  await expect(pageRow).toBeVisible();
  await searchField(page).fill('cardiac');
  await expect(page.getByRole('button', { name: 'Cardiac Arrest – Adult, Cardiac', exact: true })).toBeVisible();
  await expect(page.getByTestId('matched-page-text').first()).toBeVisible();
  // evaluateAll reads whatever is there without waiting, which is why a title row and a matched
  // passage are awaited first.
  const labels = await page
    .locator('[role="button"][aria-label]')
    .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label')!));
  // Drops the clear button and the tab labels, leaving the result rows in document order.
  const rows = labels.filter((label) => label !== 'Clear search' && !/^(Home|Search|Bookmarks|Settings)\b/.test(label));
  // "Cardiac Arrest – Adult, Cardiac" splits into 2 parts; a passage behind it makes 3 or more,
  // which marks a body match.
  const firstPageRow = rows.findIndex((label) => label.split(', ').length > 2);
  // Above 0 rules out two cases: -1, when no body match is listed, and 0, when no title match
  // stands before it.
  expect(firstPageRow).toBeGreaterThan(0);
  // From the first body match on, no title match may follow.
  expect(rows.slice(firstPageRow).every((label) => label.split(', ').length > 2)).toBe(true);

  await searchField(page).fill('pnuemothorax');
  const typoRow = page.getByRole('button', { name: /^Cardiac Arrest – Adult, Cardiac, .*[Pp]neumothorax/ });
  await expect(typoRow).toBeVisible();
  // The marked text is the word as the page spells it, not the mistyped query.
  await expect(typoRow.getByTestId('matched-page-text')).toHaveText(/^pneumothorax$/i);
  await expect(page.getByText('No results for “pnuemothorax”.')).toHaveCount(0);
  await screenshot(page, 'search-page-text-typo');

  await typoRow.click();
  await expect(page.getByRole('heading', { name: 'Cardiac Arrest – Adult' })).toBeVisible();
});

test('the first letters typed after each focus of the Search tab all arrive and find their rows', async ({ page }) => {
  await finishFirstLaunch(page, { untilQuiet: true });
  for (let round = 0; round < 3; round += 1) {
    await page.getByRole('tab', { name: /Search/ }).click();
    // The field takes the focus when the screen is first shown; later visits touch it.
    if (round > 0) await searchField(page).click();
    await expect(searchField(page)).toBeFocused();
    // Typed at once, as a hurried user does: no letter may be lost to an index being built.
    await page.keyboard.type('naloxone');
    // The keyboard sends the letters one by one to whatever has the focus, unlike fill, so a
    // letter dropped on the way would show here.
    await expect(searchField(page)).toHaveValue('naloxone');
    await expect(page.getByRole('button', { name: /^Naloxone, / }).first()).toBeVisible();
    await expect(page.getByText('Search is Indexing...')).toHaveCount(0);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    if (round === 0) await screenshot(page, 'search-first-keystrokes');
    // The next round types into the same field and expects exactly "naloxone", so nothing may be
    // left in it.
    await page.getByRole('button', { name: 'Clear search' }).click();
    await expect(resultRows(page).filter({ hasText: 'Naloxone' })).toHaveCount(0);
    await page.getByRole('tab', { name: /Home/ }).click();
    await expect(page.getByText('VORDA Tessaly')).toBeVisible();
  }
});
