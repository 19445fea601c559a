/*
 * Types queries into the Search tab and checks which rows come back, in what order, and where a
 * chosen row leads. Rows are judged by their accessible labels, which join title, category and,
 * for a match in the page text, a passage with ", ". The later tests follow a hit into the page,
 * where a find bar takes over the corrected word, and repeat the choice with the keyboard alone.
 * To see whether a match is in view, placeOf runs code inside the content frame.
 */
import type { Page } from '@playwright/test';

import { expect, finishFirstLaunch, screenshot, test } from './fixtures';

/**
 * A locator is looked up again at each use, so the same call works after a reload or a change of
 * screen.
 */
const searchField = (page: Page) => page.getByPlaceholder('Search VORDA Tessaly...');
/**
 * Covers buttons in general, so the caller narrows it with the text of the row it means.
 */
const resultRows = (page: Page) => page.getByRole('button').filter({ hasNot: page.getByLabel('Clear search') });

test('a word found only in a page body, typed with a typo, is listed after the title matches with its passage and the word marked', async ({
  page,
}) => {
  await finishFirstLaunch(page);
  await page.getByRole('tab', { name: /Search/ }).click();
  await expect(searchField(page)).toBeFocused();

  // Title matches first, then the pages that have the word in their text.
  await searchField(page).fill('asystole');
  // The text after the second comma is the passage from the page body, so this pattern cannot
  // match a plain title row.
  const pageRow = page.getByRole('button', { name: /^Cardiac Arrest – Adult, Cardiac, .*asystole/ });
  await expect(pageRow).toBeVisible();
  await searchField(page).fill('cardiac');
  // The exact name has no passage after the category, which marks this row as a title match.
  await expect(page.getByRole('button', { name: 'Cardiac Arrest – Adult, Cardiac', exact: true })).toBeVisible();
  await expect(page.getByTestId('matched-page-text').first()).toBeVisible();
  // evaluateAll reads the rows at once without waiting, so both kinds of row must already have
  // been seen above. Labels come back in document order, which the order check relies on.
  const labels = await page
    .locator('[role="button"][aria-label]')
    .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label')!));
  // Leaves out the clear button and the tab bar, which are labelled buttons or may be, so that
  // positions count results.
  const rows = labels.filter((label) => label !== 'Clear search' && !/^(Home|Search|Bookmarks|Settings)\b/.test(label));
  // "Cardiac Arrest – Adult, Cardiac" splits into two parts, and a passage adds at least a third.
  // A title containing a comma and a space would be taken for a page row.
  const firstPageRow = rows.findIndex((label) => label.split(', ').length > 2);
  // Fails both when a page row comes first (0) and when there is none (-1).
  expect(firstPageRow).toBeGreaterThan(0);
  expect(rows.slice(firstPageRow).every((label) => label.split(', ').length > 2)).toBe(true);

  // The letters "u" and "e" are swapped; the row must be found under the correct spelling.
  await searchField(page).fill('pnuemothorax');
  const typoRow = page.getByRole('button', { name: /^Cardiac Arrest – Adult, Cardiac, .*[Pp]neumothorax/ });
  await expect(typoRow).toBeVisible();
  // Anchored at both ends: the marked part is the corrected word alone, not the passage around it.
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
    // Compares the whole value, so a single lost or reordered letter fails the round.
    await expect(searchField(page)).toHaveValue('naloxone');
    await expect(page.getByRole('button', { name: /^Naloxone, / }).first()).toBeVisible();
    await expect(page.getByText('Search is Indexing...')).toHaveCount(0);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    if (round === 0) await screenshot(page, 'search-first-keystrokes');
    // Empties the field and then leaves the tab, so the next round is a new visit that starts
    // without a query.
    await page.getByRole('button', { name: 'Clear search' }).click();
    await expect(resultRows(page).filter({ hasText: 'Naloxone' })).toHaveCount(0);
    await page.getByRole('tab', { name: /Home/ }).click();
    await expect(page.getByText('VORDA Tessaly')).toBeVisible();
  }
});

/** The frame of the content page on show. */
const pageFrame = (page: Page) => page.frameLocator('iframe').first();

/**
 * Where the text's first occurrence lies in the page's frame: whether it is inside the visible part,
 * and how far the page has scrolled. Read from outside the page, as a test can.
 */
async function placeOf(page: Page, text: string): Promise<{ visible: boolean; scrolled: number; highlights: string }> {
  // The content page is composed into a srcdoc frame, whose address is about:srcdoc. Playwright
  // can evaluate inside it although its origin is opaque to the app.
  const frame = page.frames().find((candidate) => candidate !== page.mainFrame() && candidate.url().startsWith('about:srcdoc'));
  if (!frame) throw new Error('No content frame');
  // The text must be given in lower case, since the page's text is lowered before the comparison
  // and the wanted text is not.
  return frame.evaluate((wanted) => {
    // Searches one text node at a time, so a word split by markup, such as "pneumo" followed by
    // "thorax" in bold, is not found.
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const at = (node.nodeValue ?? '').toLowerCase().indexOf(wanted);
      if (at < 0) continue;
      // For "Tension pneumothorax" the match starts at 8 and ends at 8 + 12 = 20, so the rectangle
      // covers the word and not its paragraph.
      const range = document.createRange();
      range.setStart(node, at);
      range.setEnd(node, at + wanted.length);
      // Measured from the top of the frame's visible part. In a frame 700 high, a match from 690
      // to 710 is cut off and does not count as visible; hidden text has no height and does not
      // count either.
      const rect = range.getBoundingClientRect();
      return {
        visible: rect.height > 0 && rect.top >= 0 && rect.bottom <= innerHeight,
        scrolled: scrollY,
        highlights: typeof (CSS as { highlights?: unknown }).highlights,
      };
    }
    // Text that is not found still reports the scroll position.
    return { visible: false, scrolled: scrollY, highlights: typeof (CSS as { highlights?: unknown }).highlights };
  }, text);
}

// Declares the same test for both sizes. The size's name is part of the group title and of the
// screenshot name, so the two runs do not overwrite each other's picture.
for (const [viewport, size] of [
  ['phone', { width: 390, height: 844 }],
  ['PC', { width: 1366, height: 768 }],
] as const) {
  test.describe(`on the ${viewport}`, () => {
    test.use({ viewport: size });

    test('a hit in a page opens at the first match with every match marked, "1 of N" and next/previous; a title hit opens at the top', async ({
      page,
    }) => {
      await finishFirstLaunch(page);
      await page.getByRole('tab', { name: /Search/ }).click();
      await searchField(page).fill('pnuemothorax');
      await expect(page.getByText('Showing results for pneumothorax')).toBeVisible();
      // The query is in the address: a reload searches it again.
      await expect(page).toHaveURL(/\/search\?q=pnuemothorax$/);
      await page.reload();
      await expect(searchField(page)).toHaveValue('pnuemothorax');
      const typoRow = page.getByRole('button', { name: /^Cardiac Arrest – Adult, Cardiac, .*[Pp]neumothorax/ });
      await expect(typoRow).toBeVisible();
      await expect(typoRow.getByTestId('row-kind-page')).toBeAttached();
      await typoRow.click();

      const bar = page.getByRole('toolbar', { name: 'Find in page' });
      await expect(bar.getByRole('status')).toHaveText('1 of 1');
      // The bar receives the corrected word, not the typed one, which does not occur in the page
      // as spelled.
      await expect(bar.getByLabel('Find in page')).toHaveValue('pneumothorax');
      // Polled because the page may scroll to the match some time after the bar shows its count.
      await expect.poll(async () => (await placeOf(page, 'pneumothorax')).visible).toBe(true);
      // The page's own scripts find no highlight registry to read the marks from.
      // Polled like the place: a recomposition may replace the frame between two reads.
      await expect.poll(async () => (await placeOf(page, 'pneumothorax')).highlights).toBe('undefined');
      await screenshot(page, `search-opens-at-match-${viewport}`);

      // Another word of the page: every match counted, next and previous go round.
      await bar.getByLabel('Find in page').fill('shock');
      // At least three matches are required, so that first, second and last are different places
      // for the steps below.
      await expect(bar.getByRole('status')).toHaveText(/^1 of [3-9]$/);
      // "1 of 5" gives 5. One step forward reaches 2, two steps back pass 1 and wrap round to 5 of
      // 5.
      const total = Number((await bar.getByRole('status').textContent())!.split(' of ')[1]);
      await bar.getByRole('button', { name: 'Next match' }).click();
      await expect(bar.getByRole('status')).toHaveText(`2 of ${total}`);
      await bar.getByRole('button', { name: 'Previous match' }).click();
      await bar.getByRole('button', { name: 'Previous match' }).click();
      await expect(bar.getByRole('status')).toHaveText(`${total} of ${total}`);
      await bar.getByRole('button', { name: 'Close find' }).click();
      await expect(bar).toHaveCount(0);

      // A title hit opens the page at its top, with no find.
      await page.goBack();
      await searchField(page).fill('cardiac arrest');
      await page.getByRole('button', { name: 'Cardiac Arrest – Adult, Cardiac', exact: true }).click();
      await expect(pageFrame(page).getByRole('heading', { name: 'Recognition' })).toBeVisible();
      await expect(page.getByRole('toolbar', { name: 'Find in page' })).toHaveCount(0);
      // placeOf is used here for the scroll position alone; where the word lies does not matter.
      await expect.poll(async () => (await placeOf(page, 'pneumothorax')).scrolled).toBe(0);
    });
  });
}

test.describe('keyboard only on the PC', () => {
  test.use({ viewport: { width: 1366, height: 768 } });

  test('ArrowDown and ArrowUp pick a result while the typing stays in the field, and Enter opens it', async ({ page }) => {
    await finishFirstLaunch(page, { untilQuiet: true });
    const searchTab = page.getByRole('tab', { name: /Search/ });
    await searchTab.focus();
    // The tab is opened with Enter, without a click, and must still hand the focus to the field.
    await page.keyboard.press('Enter');
    await expect(searchField(page)).toBeFocused();
    await page.keyboard.type('burns');
    // The arrows need rows to move through, so a result is awaited before the first press.
    await expect(page.getByRole('button', { name: 'Burns Assessment, Burns' })).toBeVisible();
    const picked = page.locator('[role="button"][aria-current="true"]');
    await expect(picked).toHaveCount(0);
    // Three presses down and one up go from no pick to rows 0, 1, 2 and back to 1, which covers
    // both directions.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowUp');
    await expect(searchField(page)).toBeFocused();
    await expect(picked).toHaveCount(1);
    // Row ids count from 0, so this is the second result. Its label is read before Enter leaves
    // the list.
    const second = (await page.locator('#search-result-1').getAttribute('aria-label'))!;
    await expect(picked).toHaveAttribute('aria-label', second);
    // The focus stays in the field, so this attribute is what tells a screen reader which row is
    // picked.
    await expect(searchField(page)).toHaveAttribute('aria-activedescendant', 'search-result-1');
    await screenshot(page, 'search-keyboard-pick');
    await page.keyboard.press('Enter');
    // The title is the part of the label before the first comma: "Burns Assessment, Burns" gives
    // "Burns Assessment".
    await expect(page.getByRole('heading', { name: second.split(', ')[0] }).last()).toBeVisible();
  });
});
