/*
 * Follows one long journey: a mistyped title finds its page, three sections are bookmarked,
 * dragged into a new order and reduced to two, and the result is checked after a reload. The steps
 * build on each other, since the expected orders follow from the order in which the bookmarks were
 * added. Rows in edit mode are known by item number, looked up by title in the server's data, and
 * their order is read from their positions on the screen.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, finishFirstLaunch, screenshot, test, waitForApp } from './fixtures';

const searchField = (page: Page) => page.getByPlaceholder('Search VORDA Tessaly...');

/** The item numbers of the bookmark rows in edit mode, top to bottom as the user sees them. */
async function editRowsTopDown(page: Page): Promise<string[]> {
  const rows = page.locator('[data-testid^="reorderable-row-"]');
  // The document order of the nodes need not be the order on screen when rows are moved by
  // styling, so the top edge of each is taken along with its number.
  const boxes = await rows.evaluateAll((nodes) =>
    nodes.map((node) => ({ id: node.getAttribute('data-testid')!.replace('reorderable-row-', ''), top: node.getBoundingClientRect().top })),
  );
  // Tops of 120, 60 and 180 for items a, b and c give b, a, c.
  return boxes.sort((a, b) => a.top - b.top).map((box) => box.id);
}

/** Presses the mouse on the row, drags it in small steps to the target row's place and lets go. */
async function dragWithMouse(page: Page, row: Locator, target: Locator) {
  // Both boxes are measured before the button goes down, because rows may shift during the drag.
  // boundingBox gives null for an element that is not visible, so both rows must be showing.
  const from = (await row.boundingBox())!;
  const to = (await target.boundingBox())!;
  const x = from.x + from.width / 2;
  await page.mouse.move(x, from.y + from.height / 2);
  await page.mouse.down();
  // x stays the same, which makes the drag purely vertical; the twelve moves in between let the
  // row follow the pointer instead of jumping.
  await page.mouse.move(x, to.y + to.height / 2, { steps: 12 });
  await page.mouse.up();
}

test('a title typed with a typo is found and opens; three bookmarks are dragged into order with the mouse, one removed, and the order outlives a reload', async ({
  page,
  server,
}) => {
  await finishFirstLaunch(page);
  // Gives the number as a string, the form used in the row test ids. A title missing from the
  // server's items stops the test with a TypeError.
  const id = (title: string) => String(server.control.items.find((item) => item.Title === title)!.ItemId);

  await page.getByRole('tab', { name: /Search/ }).click();
  await expect(page.getByRole('heading', { name: 'Search Tessaly' })).toBeVisible();
  await expect(searchField(page)).toBeFocused();
  // Two slips at once: swapped letters in the first word and a missing r in the second, so
  // matching by plain substring would not find the title.
  await searchField(page).fill('cardaic arest');
  const hit = page.getByRole('button', { name: 'Cardiac Arrest – Adult, Cardiac' });
  await expect(hit).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await screenshot(page, 'search-typo-hit');
  await hit.click();
  await expect(page.getByRole('heading', { name: 'Cardiac Arrest – Adult' })).toBeVisible();
  await page.goBack();
  await expect(searchField(page)).toBeVisible();

  // The order matters: the list shows the latest bookmark on top, so adding Cardiac first puts it
  // at the bottom, from where it is dragged later.
  for (const title of ['Cardiac', 'Respiratory', 'Neurology']) {
    await searchField(page).fill(title);
    await page.getByRole('button', { name: `${title}, Clinical Practice Guidelines` }).click();
    await expect(page.getByRole('heading', { name: title })).toBeVisible();
    await page.getByRole('button', { name: 'Bookmark', exact: true }).click();
    // The button's changed name shows that the press has been handled before the page is left.
    await expect(page.getByRole('button', { name: 'Remove bookmark', exact: true })).toBeVisible();
    await page.goBack();
    await expect(searchField(page)).toBeVisible();
  }
  await page.getByRole('button', { name: 'Clear search' }).click();
  await expect(searchField(page)).toHaveValue('');

  await page.getByRole('tab', { name: /Bookmarks/ }).click();
  const rows = ['Neurology', 'Respiratory', 'Cardiac'].map((title) =>
    page.getByRole('button', { name: `${title}, Clinical Practice Guidelines` }),
  );
  for (const row of rows) await expect(row).toBeVisible();
  await screenshot(page, 'bookmarks-normal');

  await page.getByRole('button', { name: 'Edit', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Done', exact: true })).toBeVisible();
  expect(await editRowsTopDown(page)).toEqual([id('Neurology'), id('Respiratory'), id('Cardiac')]);

  // The bottom row to the top, by mouse.
  await dragWithMouse(page, page.getByTestId(`reorderable-row-${id('Cardiac')}`), page.getByTestId(`reorderable-row-${id('Neurology')}`));
  // Neurology, Respiratory, Cardiac becomes Cardiac, Neurology, Respiratory: the dragged row goes
  // in at the top and the others move down one place. Polled, since rows may still be settling.
  await expect.poll(() => editRowsTopDown(page)).toEqual([id('Cardiac'), id('Neurology'), id('Respiratory')]);
  await screenshot(page, 'bookmarks-after-drag');

  await page.getByRole('button', { name: 'Remove bookmark, Neurology' }).click();
  await expect.poll(() => editRowsTopDown(page)).toEqual([id('Cardiac'), id('Respiratory')]);
  // Removing a row must not end edit mode.
  await expect(page.getByRole('button', { name: 'Done', exact: true })).toBeVisible();
  await screenshot(page, 'bookmarks-edit-after-removal');
  await page.getByRole('button', { name: 'Done', exact: true }).click();

  await page.reload();
  await waitForApp(page);
  // After the reload the Bookmarks tab may or may not be the selected one. A missing aria-selected
  // counts as not selected and leads to a press.
  if (!(await page.getByRole('tab', { name: /Bookmarks/ }).getAttribute('aria-selected'))?.includes('true')) {
    await page.getByRole('tab', { name: /Bookmarks/ }).click();
  }
  const cardiac = page.getByRole('button', { name: 'Cardiac, Clinical Practice Guidelines' });
  const respiratory = page.getByRole('button', { name: 'Respiratory, Clinical Practice Guidelines' });
  await expect(cardiac).toBeVisible();
  await expect(respiratory).toBeVisible();
  await expect(page.getByRole('button', { name: 'Neurology, Clinical Practice Guidelines' })).toHaveCount(0);
  // A smaller y is higher up. By order of adding, Respiratory would stand above Cardiac, so this
  // holds only if the dragged order was kept.
  expect((await cardiac.boundingBox())!.y).toBeLessThan((await respiratory.boundingBox())!.y);
  await screenshot(page, 'bookmarks-after-reload');
});
