import type { Page } from '@playwright/test';

import { expect, finishFirstLaunch, screenshot, test, waitForApp } from './fixtures';

/** Started: the tabs are on show. Failed: the start's failure screen is. */
async function startOutcome(page: Page): Promise<'started' | 'failed'> {
  return Promise.race([
    page
      .getByRole('tab', { name: /Home/ })
      .waitFor({ timeout: 90_000 })
      .then(() => 'started' as const),
    page
      .getByText(/Tessaly (could not|cannot) start/)
      .waitFor({ timeout: 90_000 })
      .then(() => 'failed' as const),
  ]);
}

test.describe('a large library', () => {
  // A large library keeps the previous page's database worker busy for a while after a reload.
  test.use({ serverOptions: { scale: { items: 20_000, media: 40, htmlKb: 4 } } });

  test('a reload at once after Refresh, five times over, always starts', async ({ page }) => {
    test.setTimeout(600_000);
    await finishFirstLaunch(page, { timeout: 300_000 });
    const refresh = page.getByRole('button', { name: 'Refresh', exact: true });
    for (let attempt = 1; attempt <= 5; attempt += 1) {
      await expect(refresh).toBeVisible({ timeout: 90_000 });
      await refresh.click();
      // The reload lands while the refresh is under way.
      await expect(refresh).toHaveAttribute('aria-busy', 'true');
      await page.reload();
      expect(await startOutcome(page), `start ${attempt}`).toBe('started');
      await expect(page.getByRole('button', { name: 'Clinical Practice Guidelines', exact: true })).toBeVisible({ timeout: 60_000 });
    }
    await screenshot(page, 'web-start-after-five-reloads');

    // Leaving for the About page and coming back at once starts a new page the same way.
    await refresh.click();
    await expect(refresh).toHaveAttribute('aria-busy', 'true');
    await page.goto('/pages/about?notopnav=1');
    await page.goBack();
    expect(await startOutcome(page), 'start after the About page').toBe('started');
  });
});

test('a second tab says that Tessaly is open in another tab, and starts once that tab is closed', async ({ page, context }) => {
  await finishFirstLaunch(page);
  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByText('Tessaly is open in another tab')).toBeVisible({ timeout: 15_000 });
  await expect(second.getByText(/try again/i)).toHaveCount(0);
  await screenshot(second, 'web-start-second-tab');

  await page.close();
  await waitForApp(second);
  await expect(second.getByRole('tab', { name: /Home/ })).toBeVisible({ timeout: 30_000 });
  await expect(second.getByRole('button', { name: 'Clinical Practice Guidelines', exact: true })).toBeVisible();
});
