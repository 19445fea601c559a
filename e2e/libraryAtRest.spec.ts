import type { Page } from '@playwright/test';

import { expect, finishFirstLaunch, screenshot, test, waitForApp } from './fixtures';

// The browser keeps the library in its database only: nothing of an internal page is in the
// site's Cache Storage (the documents directory), whatever the first launch, a staff sign-in and a
// refresh stored.

const STAFF_USER = 'talvo\\jsmith';
const STAFF_PASSWORD = 'Sample-Paramedic-1';

const RETIRED = ['allContents.json', 'publicContents.json'];

/** Every Cache Storage entry of the site: its address and its text. */
function cacheEntries(page: Page): Promise<{ url: string; text: string }[]> {
  return page.evaluate(async () => {
    const entries: { url: string; text: string }[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        const answer = await cache.match(request);
        entries.push({ url: request.url, text: answer ? await answer.text() : '' });
      }
    }
    return entries;
  });
}

async function signInAsStaff(page: Page) {
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await page.getByPlaceholder('talvo username').filter({ visible: true }).fill(STAFF_USER);
  await page.getByPlaceholder('password').filter({ visible: true }).fill(STAFF_PASSWORD);
  await page.getByRole('button', { name: 'Login', exact: true }).filter({ visible: true }).click();
  await page.getByRole('alertdialog', { name: 'Login Successful' }).getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('button', { name: 'Sign out', exact: true })).toBeVisible();
}

test('no Cache Storage entry holds an internal page after a first launch, a staff sign-in and a refresh', async ({ page, server }) => {
  const internalPages = server.control.items.filter((item) => item.Internal === true && item.DocumentType === 'vorda_content_item');
  const revised = internalPages[0];
  const needles = internalPages.map((item) => String(item.Title));
  needles.push('Numbers for crews on duty. Do not share outside the service.', `${revised.Title} (revised for crews)`);

  await finishFirstLaunch(page, { untilQuiet: true });
  await signInAsStaff(page);
  // The sign-in's own download of what staff may see has been answered and stored.
  await expect
    .poll(() =>
      server.control
        .requests()
        .some((entry) => entry.path.endsWith('GetAllPublishedItems') && entry.token === 'internal' && entry.status === 200),
    )
    .toBe(true);
  server.control.publish(revised.ItemId, { Title: `${revised.Title} (revised for crews)` });
  await page.getByRole('button', { name: 'Refresh', exact: true }).click();
  await expect(page.getByTestId('flash-message').getByText('1 item updated')).toBeVisible({ timeout: 20_000 });

  // Staff do find the internal page: the library holds it, in the database.
  await page.getByRole('tab', { name: /Search/ }).click();
  await page.getByPlaceholder('Search VORDA Tessaly...').fill('revised for crews');
  await expect(page.getByRole('button', { name: new RegExp(`^${revised.Title} \\(revised for crews\\)`) }).first()).toBeVisible();
  await screenshot(page, 'at-rest-staff-search');

  const entries = await cacheEntries(page);
  expect(entries.length).toBeGreaterThan(0);
  const holding = entries.flatMap((entry) =>
    needles.filter((needle) => entry.text.includes(needle)).map((needle) => `${entry.url}: ${needle}`),
  );
  expect(holding).toEqual([]);
  expect(entries.filter((entry) => RETIRED.some((name) => entry.url.endsWith(`/${name}`)))).toEqual([]);
});

test('the copies of the library an earlier version kept in Cache Storage are gone after the next start', async ({ page, server }) => {
  await finishFirstLaunch(page, { untilQuiet: true });
  const library = JSON.stringify(server.control.items);
  // As an earlier version left them: the whole library, internal pages included, as two entries.
  await page.evaluate(
    async ({ names, text }) => {
      const cache = await caches.open('tessaly-documents');
      for (const name of names)
        await cache.put(`${location.origin}/documents/${name}`, new Response(text, { headers: { 'Content-Type': 'application/json' } }));
    },
    { names: RETIRED, text: library },
  );
  expect((await cacheEntries(page)).filter((entry) => RETIRED.some((name) => entry.url.endsWith(`/${name}`)))).toHaveLength(2);

  await page.reload();
  await waitForApp(page);
  await expect(page.getByText('VORDA Tessaly')).toBeVisible();
  await expect
    .poll(async () => (await cacheEntries(page)).filter((entry) => RETIRED.some((name) => entry.url.endsWith(`/${name}`))).length)
    .toBe(0);
});
