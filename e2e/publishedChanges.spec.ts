import type { BrowserContext, Page } from '@playwright/test';

import { parseWireDate } from '../server/wireDate';
import { expect, finishFirstLaunch, screenshot, setConnectionType, test } from './fixtures';
import { storedFileCount, storedFileText } from './storedFiles';

const CARDIAC_PAGE = 1102;
const ASTHMA_PAGE = 1109;
const COPD_PAGE = 1110;
const ANAPHYLAXIS_PAGE = 1111;
const PAGE_STYLE = '/media/2101/cardiac-arrest.css';
const PAGE_IMAGE = '/media/2103/als-algorithm.png';

const row = (page: Page, title: string) =>
  page.getByRole('button', { name: new RegExp(`^${title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(,|$)`) });

async function openHome(page: Page) {
  const home = page.getByRole('tab', { name: /Home/ });
  await home.click();
  // Pressing the tab again while it is shown goes back to the first screen of its stack.
  if (!(await page.getByText('VORDA Tessaly').isVisible())) await home.click();
  await expect(row(page, 'Clinical Practice Guidelines')).toBeVisible();
}

async function openList(page: Page, titles: string[]) {
  await openHome(page);
  for (const title of titles) await row(page, title).click();
}

async function goOffline(page: Page, context: BrowserContext) {
  await setConnectionType(page, 'none');
  await context.setOffline(true);
}

test('a day of changes on the server: every change reaches the device, a withdrawn item goes, a busy media host loses nothing', async ({
  page,
  context,
  server,
}) => {
  const { control } = server;
  await finishFirstLaunch(page, { untilRefreshed: true });
  const media = control.mediaList(false).map((item) => String(item.Url));
  await expect.poll(() => storedFileCount(page, media), { timeout: 60_000 }).toBe(media.length);
  const styleUrl = media.find((url) => url.endsWith(PAGE_STYLE))!;
  const oldStyle = await storedFileText(page, styleUrl);
  expect(oldStyle).not.toBeNull();

  // The service publishes in two lists a minute apart, sends one item faulty, withdraws one and
  // republishes the page's style sheet under the same address.
  const newest = Math.max(...control.visibleItems(false).map((item) => parseWireDate(String(item.PublishAt))!));
  const ten = Math.ceil(newest / 1000) * 1000 + 60_000;
  control.publish(ASTHMA_PAGE, { Title: 'Asthma – Adult (revised at 10:00)', PublishAt: ten });
  control.publish(CARDIAC_PAGE, { Title: 'Cardiac Arrest – Adult (revised at 10:01)', PublishAt: ten + 60_000 });
  control.publishFaulty(ANAPHYLAXIS_PAGE, { Title: null }, { PublishAt: ten + 30_000 });
  control.withdraw(COPD_PAGE);
  const newStyle = `${oldStyle}\nh1 { color: rgb(1, 2, 3) !important; }\n`;
  control.putMedia(PAGE_STYLE, newStyle);

  // The cardiac list is opened first: its change (10:01) must not hide the one at 10:00 elsewhere.
  await openList(page, ['Clinical Practice Guidelines', 'Cardiac']);
  await expect(row(page, 'Cardiac Arrest – Adult (revised at 10:01)')).toBeVisible();
  await openHome(page);
  await page.getByRole('button', { name: 'Refresh', exact: true }).click();
  // The revised asthma page is new to the store; the cardiac page it already took, and the faulty
  // anaphylaxis version is not written at all, so the stored page stays whole under its old title.
  await expect(page.getByTestId('flash-message').getByText('1 item updated')).toBeVisible({ timeout: 20_000 });

  // A full synchronisation while the media host answers one file with "too many requests".
  control.fail(PAGE_IMAGE, 429);
  control.clearRequests();
  await page.getByRole('tab', { name: /Settings/ }).click();
  await page.getByRole('button', { name: /Data and Offline Storage/ }).click();
  // The first launch's last download job may still be ending: the screen then says so, and the user asks again.
  await expect(async () => {
    await page.getByRole('button', { name: 'Sync Now' }).click();
    const busy = page.getByRole('alertdialog', { name: 'Current Sync is in Progress.' });
    const confirm = page.getByRole('alertdialog', { name: 'Download Full Content' });
    await expect(busy.or(confirm)).toBeVisible();
    if (await busy.isVisible()) {
      await busy.getByRole('button', { name: 'OK' }).click();
      throw new Error('The first download is still running.');
    }
    await confirm.getByRole('button', { name: 'OK' }).click();
  }).toPass({ timeout: 30_000 });
  const mediaPaths = new Set(control.mediaList(false).map((item) => new URL(String(item.Url)).pathname));
  // Every file is asked of the media host again, not answered from the browser's cache.
  await expect
    .poll(() => [...mediaPaths].filter((path) => control.requests().some((entry) => entry.path === path)).length, { timeout: 60_000 })
    .toBe(mediaPaths.size);
  expect(control.requests().find((entry) => entry.path === PAGE_IMAGE)?.status).toBe(429);
  await expect.poll(() => storedFileText(page, styleUrl), { timeout: 30_000 }).toBe(newStyle);
  await screenshot(page, 'changes-synchronised');

  await goOffline(page, context);
  await openList(page, ['Clinical Practice Guidelines', 'Respiratory']);
  await expect(row(page, 'Asthma – Adult (revised at 10:00)')).toBeVisible();
  await expect(row(page, 'Anaphylaxis')).toBeVisible();
  await expect(row(page, 'COPD Exacerbation')).toHaveCount(0);
  await screenshot(page, 'changes-offline-list');

  await openList(page, ['Clinical Practice Guidelines', 'Cardiac']);
  await row(page, 'Cardiac Arrest – Adult (revised at 10:01)').click();
  const frame = page.locator('iframe[title="Cardiac Arrest – Adult (revised at 10:01)"]').last().contentFrame();
  const heading = frame.locator('h1').first();
  await expect(heading).toBeVisible();
  // The republished style sheet's new rule, and the image the media host refused, both from the device.
  // The page may be composed again while it is read (its files arriving from the device), which
  // replaces the frame under a reading: such a reading is taken again.
  await expect
    .poll(() => heading.evaluate((element) => getComputedStyle(element).color).catch(() => 'frame replaced'))
    .toBe('rgb(1, 2, 3)');
  const image = frame.locator('img[alt="Illustration: als algorithm"]');
  // The page's frame gets its stored image inside the page.
  await expect(image).toHaveAttribute('src', /^data:image\/png;base64,/);
  await expect
    .poll(() => image.evaluate((element: HTMLImageElement) => element.complete && element.naturalWidth).catch(() => 0))
    .toBeGreaterThan(0);
  await screenshot(page, 'changes-offline-page');
});
