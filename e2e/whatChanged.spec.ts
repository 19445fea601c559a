/*
 * Drives one browser page through a first launch and two refreshes, checking what the app reports
 * as changed after each. Between the launch and the first refresh, the test edits one item and
 * adds another through the server's control object. The later expectations on Home and in the
 * history rest on exactly those two changes, so the steps must keep their order.
 */
import type { Page } from '@playwright/test';

import { expect, finishFirstLaunch, screenshot, test } from './fixtures';

const ASTHMA_PAGE = 1109;

// The readable dates follow the browser's locale: British English writes "2 Mar 2026".
test.use({ locale: 'en-GB' });

async function openHistory(page: Page) {
  const settings = page.getByRole('tab', { name: /Settings/ });
  await settings.click();
  // The tab may still show the history from an earlier call, in which case a second click is
  // needed to reach its list. isVisible answers at once, without waiting.
  if (!(await page.getByRole('button', { name: 'Content Update History' }).isVisible())) await settings.click();
  await page.getByRole('button', { name: 'Content Update History' }).click();
  await expect(page.getByRole('heading', { name: 'Content Update History' })).toBeVisible();
}

test('what changed: Home says how many items a refresh stored, and the update history marks them "New" and "Updated"', async ({
  page,
  server,
}) => {
  const { control } = server;
  await finishFirstLaunch(page, { untilQuiet: true });
  await openHistory(page);
  // The first download is the library the device starts from: nothing of it is news.
  const marked = page.getByRole('button', { name: /, (New|Updated), / });
  // Waiting for a dated row first matters: a count of zero would also pass on a list not yet
  // drawn.
  await expect(page.getByRole('button', { name: /^[^,]+, .*\d{4}/ }).first()).toBeVisible();
  await expect(marked).toHaveCount(0);

  const asthma = control.items.find((item) => item.ItemId === ASTHMA_PAGE)!;
  // The server's date puts the month first, so 3/2/2026 must appear below as 2 Mar 2026, not 3
  // Feb.
  control.publish(ASTHMA_PAGE, { Title: 'Asthma – Adult (revised)', Subtitle: 'Bulletin', SubTitleContentDate: '3/2/2026 9:00:00 AM' });
  control.addItem({ ParentId: asthma.ParentId, Title: 'Croup – Child', UserType: asthma.UserType ?? null, ShowUnreadBadge: true });

  await page.getByRole('tab', { name: /Home/ }).click();
  await page.getByRole('button', { name: 'Refresh', exact: true }).click();
  const flash = page.getByTestId('flash-message');
  // One edited item plus one added item makes 2.
  await expect(flash).toHaveText('2 items updated', { timeout: 20_000 });
  await screenshot(page, 'what-changed-home-flash');
  await expect(flash).toBeHidden({ timeout: 15_000 });
  // Home keeps saying it after the flash has gone.
  await expect(page.getByRole('link', { name: '2 items updated' })).toBeVisible();

  await openHistory(page);
  await expect(marked.nth(0)).toHaveAccessibleName(/^Croup – Child, New, /);
  await expect(marked.nth(1)).toHaveAccessibleName(
    /^Asthma – Adult \(revised\), Updated, .*\d{4}, \d{2}:\d{2}( [AP]M)?, Bulletin, 2 Mar 2026$/,
  );
  await expect(page.getByText('Bulletin, 2 Mar 2026')).toBeVisible();
  await expect(page.getByRole('button', { name: /, Updated, / })).toHaveCount(1);
  await screenshot(page, 'what-changed-history');

  // Nothing new since: the next refresh says so.
  await page.getByRole('tab', { name: /Home/ }).click();
  await page.getByRole('button', { name: 'Refresh', exact: true }).click();
  await expect(page.getByText('Content is up-to-date.')).toBeVisible({ timeout: 20_000 });
});
