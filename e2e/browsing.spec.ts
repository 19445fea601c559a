/*
 * Follows server changes into the lists the user browses. One test republishes an item deep in the
 * tree and traces its unread count through each list down to it and back; the other adds an item
 * and finds it after Refresh. Both change the server only after the first launch has finished, so
 * that the changes arrive through the refresh and not with the first download.
 */
import type { Page } from '@playwright/test';

import { expect, finishFirstLaunch, screenshot, test } from './fixtures';

/**
 * The whole accessible name must match, so the unread count is checked with it: "Trauma" does not
 * find a card named "Trauma, 1 unread".
 */
const card = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

test('a new version published on the server shows its badge after a refresh, on Home and three list levels down and back', async ({
  page,
  server,
}) => {
  await finishFirstLaunch(page, { untilRefreshed: true });
  await expect(card(page, 'Clinical Practice Guidelines')).toBeVisible();
  // The first download marks nothing unread.
  await expect(page.getByRole('button', { name: /unread$/ })).toHaveCount(0);

  const burnsAssessment = server.control.items.find((item) => item.Title === 'Burns Assessment')!;
  // The new title lets the list further down prove that the new content arrived, not just a badge.
  server.control.publish(burnsAssessment.ItemId, { Title: 'Burns Assessment (revised)' });
  await page.getByRole('button', { name: 'Refresh', exact: true }).click();
  await expect(page.getByTestId('flash-message').getByText('1 item updated')).toBeVisible({ timeout: 20_000 });
  await expect(card(page, 'Clinical Practice Guidelines, 1 unread')).toBeVisible();
  await screenshot(page, 'browsing-home-badge');

  await card(page, 'Clinical Practice Guidelines, 1 unread').click();
  await expect(card(page, 'Trauma, 1 unread')).toBeVisible();
  await card(page, 'Trauma, 1 unread').click();
  await expect(card(page, 'Burns, 1 unread')).toBeVisible();
  await card(page, 'Burns, 1 unread').click();
  // At the item itself the name also carries "Updated"; the lists above show only the count.
  await expect(card(page, 'Burns Assessment (revised), Updated, 1 unread')).toBeVisible();
  await expect(page.getByText('Chemical and Electrical Burns')).toBeVisible();
  await screenshot(page, 'browsing-three-levels-down');

  // Going back must find the count still at 1 at each level, since the revised item was listed but
  // never opened.
  await page.goBack();
  await expect(card(page, 'Burns, 1 unread')).toBeVisible();
  await page.goBack();
  await expect(card(page, 'Trauma, 1 unread')).toBeVisible();
  await page.goBack();
  await expect(card(page, 'Clinical Practice Guidelines, 1 unread')).toBeVisible();
  // The message goes away by itself; waiting for that keeps it out of the screenshot.
  await expect(page.getByTestId('flash-message').getByText('1 item updated')).toBeHidden({ timeout: 15_000 });
  await expect(page.getByRole('button', { name: 'Sign in', exact: true })).toBeVisible();
  await screenshot(page, 'browsing-back-home');
});

test("a list's Refresh control shows an item the server has just added", async ({ page, server }) => {
  await finishFirstLaunch(page, { untilRefreshed: true });
  await card(page, 'Medicines').click();
  const medicines = server.control.items.find((item) => item.Title === 'Medicines')!;
  // An existing child serves twice: its title shows that the list is drawn, and its UserType is
  // copied to the new item so that the same reader gets to see it.
  const firstChild = server.control.items.find((item) => item.ParentId === medicines.ItemId)!;
  await expect(page.getByText(firstChild.Title!, { exact: true })).toBeVisible();

  server.control.addItem({
    ParentId: medicines.ItemId,
    Title: 'Tranexamic Acid',
    SortOrder: 0,
    UserType: firstChild.UserType ?? null,
    ShowUnreadBadge: true,
  });
  // Confirms the starting state: the item is on the server but not yet in the list, so its later
  // appearance is owed to Refresh.
  await expect(page.getByText('Tranexamic Acid')).toHaveCount(0);
  await page.getByRole('button', { name: 'Refresh', exact: true }).click();
  await expect(page.getByText('Tranexamic Acid')).toBeVisible();
  await screenshot(page, 'browsing-list-refresh');

  // The star in the header bookmarks the list.
  await page.getByRole('button', { name: 'Bookmark', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Remove bookmark', exact: true })).toBeVisible();
  await expect(page.getByText('Content is up-to-date.')).toBeHidden({ timeout: 15_000 });
  await screenshot(page, 'browsing-list-bookmarked');
});
