import type { FrameLocator, Page } from '@playwright/test';

import { expect, finishFirstLaunch, screenshot, test, waitForApp } from './fixtures';
import { storedFileCount } from './storedFiles';

/**
 * This one string has to match in three places: the row in the list, the title attribute of the
 * iframe and the level 1 heading inside the page.
 */
const PAGE_TITLE = 'Cardiac Arrest – Adult';
const PDF_ITEM = 'Adult ALS Algorithm (PDF)';

/** Waits until the synchronisation has stored every media file the general account may see. */
async function waitForStoredMedia(page: Page, urls: string[]) {
  // Polled, because files go on being stored in the background after the first launch; a single
  // read could come too early.
  await expect.poll(() => storedFileCount(page, urls), { timeout: 60_000 }).toBe(urls.length);
}

async function openCardiacList(page: Page) {
  const home = page.getByRole('tab', { name: /Home/ });
  // Playwright refuses to click a locator that matches several elements, so first() settles on one
  // wherever the title occurs more than once.
  const section = page.getByText('Clinical Practice Guidelines', { exact: true }).first();
  await home.click();
  // The Home tab keeps its stack; pressing it again while shown goes back to its first screen.
  if (!(await section.isVisible())) await home.click();
  // The isVisible check above answers at once, while this click waits for the section, so a screen
  // change still under way does no harm.
  await section.click();
  await page.getByText('Cardiac', { exact: true }).first().click();
}

/** The frame of the content page on top of the stack. */
function contentFrame(page: Page, title = PAGE_TITLE): FrameLocator {
  // Screens lower in the stack can stay mounted with an iframe of the same title, and last() takes
  // the one latest in the document. The title goes into a quoted selector, so it must not contain
  // a double quote.
  return page.locator(`iframe[title="${title}"]`).last().contentFrame();
}

async function openPage(page: Page) {
  await openCardiacList(page);
  await page.getByText(PAGE_TITLE, { exact: true }).first().click();
  // The heading is looked for inside the frame, so callers can rely on the page's own document
  // having loaded, not just on the app's header.
  await expect(contentFrame(page).getByRole('heading', { name: PAGE_TITLE, level: 1 })).toBeVisible();
}

test('a content page opens offline after a full synchronisation, with its images from the device', async ({ page, context, server }) => {
  await finishFirstLaunch(page);
  const media = server.control.mediaList(false).map((item) => String(item.Url));
  await waitForStoredMedia(page, media);

  await context.setOffline(true);
  await openPage(page);
  const frame = contentFrame(page);
  const image = frame.locator('img[alt="Illustration: als algorithm"]');
  // The page runs in an opaque origin, which the service worker does not serve: the stored file is
  // handed to it inside the page, byte for byte the media file (fetched here by the test, not the browser).
  await expect(image).toHaveAttribute('src', /^data:image\/png;base64,/);
  const alsUrl = String(server.control.mediaList(false).find((item) => item.Name === 'als-algorithm.png')!.Url);
  const served = Buffer.from(await (await fetch(alsUrl)).arrayBuffer()).toString('base64');
  expect((await image.getAttribute('src'))!.slice('data:image/png;base64,'.length)).toBe(served);
  await expect.poll(() => image.evaluate((element: HTMLImageElement) => element.complete && element.naturalWidth)).toBeGreaterThan(0);
  // The organisation's style sheets came from the device too, and the page's own script ran from it.
  await expect.poll(() => frame.locator('body').evaluate((body) => body.ownerDocument.styleSheets.length)).toBeGreaterThan(1);
  await expect(frame.locator('h2[data-collapsible]').first()).toHaveCSS('cursor', 'pointer');
  await expect(page.getByTestId('update-status-offline')).toBeVisible();
  // Opening the page checks quietly: the grey status says it is offline, no flash over the page.
  await expect(page.getByText('No Network, Viewing Local Content.')).toHaveCount(0);
  await screenshot(page, 'reading-offline-page');
});

test('a local document link opens the linked page, and PDFs open from a page link and from a list', async ({ page }) => {
  await finishFirstLaunch(page);
  await openPage(page);

  await contentFrame(page).getByRole('link', { name: 'Post-ROSC Care' }).click();
  await expect(contentFrame(page, 'Post-ROSC Care').getByRole('heading', { name: 'Post-ROSC Care', level: 1 })).toBeVisible();
  await screenshot(page, 'reading-local-link');
  await page.goBack();
  await expect(contentFrame(page).getByRole('heading', { name: PAGE_TITLE, level: 1 })).toBeVisible();

  await contentFrame(page)
    .getByRole('link', { name: /Adult Advanced Life Support Algorithm \(PDF\)/ })
    .click();
  // A canvas has to appear, which shows that the viewer got as far as drawing and did not merely
  // open its screen.
  const fromLink = page.locator('[data-pdf-file] canvas').first();
  await expect(fromLink).toBeVisible({ timeout: 20_000 });
  // The pattern is tied down only at its end, so whatever precedes /documents/ may vary. The file
  // name must be 16 lower-case hex digits, a hyphen and the document's name. Without first(), the
  // assertion also fails if two PDF views are mounted.
  await expect(page.locator('[data-pdf-file]')).toHaveAttribute(
    'data-pdf-file',
    /\/documents\/web\/static\/[0-9a-f]{16}-adult-als-algorithm\.pdf$/,
  );
  await screenshot(page, 'reading-pdf-from-link');

  // The PDF is still on top of the Home stack here; openCardiacList presses the tab again when the
  // first screen is not showing.
  await openCardiacList(page);
  await page.getByText(PDF_ITEM, { exact: true }).first().click();
  await expect(page.locator('[data-pdf-file] canvas').first()).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole('group', { name: /^Page 1 of \d+$/ }).first()).toBeVisible();
  await screenshot(page, 'reading-pdf-from-list');
});

test('a new version published on the server is offered and shown on "OK"', async ({ page, server }) => {
  await finishFirstLaunch(page);
  await openPage(page);
  // The opening check has to be answered before the publish below. Were it still pending, its
  // answer might already carry the revision, and the later press would have nothing new to offer.
  await expect(page.getByTestId('update-status-answered')).toBeVisible();
  const item = server.control.item(1102)!;
  // WebViewItem is handed over as a whole, so the spread carries its present fields along and only
  // Content differs. The h1 stays the same, which keeps the page recognisable by its title.
  server.control.publish(1102, {
    WebViewItem: {
      ...(item.WebViewItem as object),
      Content: '<h1>Cardiac Arrest – Adult</h1><p id="revised">Revised guidance for 2027.</p>',
    },
  });

  await page.getByTestId('update-status-answered').click();
  const alert = page.getByRole('alertdialog', { name: 'Remote Content Updated' });
  await expect(alert.getByText('Tap OK to reload the page.')).toBeVisible();
  await screenshot(page, 'reading-remote-update');
  await alert.getByRole('button', { name: 'OK' }).click();
  // This paragraph comes with the published Content, so finding it in the frame shows that OK
  // replaced the page and did not merely close the dialog.
  await expect(contentFrame(page).locator('#revised')).toHaveText('Revised guidance for 2027.');
  await expect(page.getByText('Content is up-to-date.')).toBeHidden({ timeout: 15_000 });
  await expect(page.getByRole('button', { name: 'Bookmark' })).toBeVisible();
  await screenshot(page, 'reading-page-header');
});

test('the chosen text size applies to content pages', async ({ page }) => {
  await finishFirstLaunch(page);
  // The frame reloads while stored files are rewritten into the page: ask again until it answers.
  const leadSize = async () => {
    let size = NaN;
    await expect
      .poll(async () => {
        size = await contentFrame(page)
          .locator('p.lead')
          .evaluate((element) => parseFloat(getComputedStyle(element).fontSize))
          .catch(() => NaN);
        return Number.isNaN(size);
      })
      .toBe(false);
    return size;
  };
  await openPage(page);
  await expect(page.getByTestId('update-status-answered')).toBeVisible();
  const defaultSize = await leadSize();

  await page.getByRole('tab', { name: /Settings/ }).click();
  await page.getByRole('button', { name: /Appearance/ }).click();
  await page.getByText('Extra Large', { exact: true }).click();

  await openPage(page);
  await expect(page.getByTestId('update-status-answered')).toBeVisible();
  await expect(page.locator(`iframe[title="${PAGE_TITLE}"]`).last()).toHaveAttribute('srcdoc', /html \{font-size: 150% !important;\}/);
  expect(await leadSize()).toBeGreaterThan(defaultSize);
  await screenshot(page, 'reading-extra-large');
});

test('a web link of a page opens the general web page with a new-tab link; messages from elsewhere steer nothing', async ({ page }) => {
  await finishFirstLaunch(page);
  await page.getByText('Clinical Practice Guidelines', { exact: true }).first().click();
  await page.getByText('Respiratory', { exact: true }).first().click();
  await page.getByText('Anaphylaxis', { exact: true }).first().click();
  const frame = contentFrame(page, 'Anaphylaxis');
  await expect(frame.getByRole('heading', { name: 'Anaphylaxis', level: 1 })).toBeVisible();

  // Only the page's own frame may ask the app to open an address.
  // A second message, received after the forged one has been handled, and a drawn frame after it.
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        // Messages a window posts to itself arrive in posting order. The forged object therefore
        // comes first and is passed over here, and the text after it resolves the promise.
        const marker = (event: MessageEvent) => {
          if (event.data !== 'journey:after-the-forged-message') return;
          window.removeEventListener('message', marker);
          requestAnimationFrame(() => resolve());
        };
        window.addEventListener('message', marker);
        window.postMessage({ type: 'tessaly:navigation-request', url: 'https://forged.example.org/' }, '*');
        window.postMessage('journey:after-the-forged-message', '*');
      }),
  );
  // A count of 0 is satisfied at once, so without the wait above this could pass before the app
  // had reacted to the message.
  await expect(page.getByRole('link', { name: 'Open in new tab' })).toHaveCount(0);

  await frame.getByRole('link', { name: 'WHO: emergency care' }).click();
  const newTab = page.getByRole('link', { name: 'Open in new tab' });
  await expect(newTab).toBeVisible();
  await expect(newTab).toHaveAttribute('href', 'https://www.who.int/health-topics/emergency-care');
  await expect(newTab).toHaveAttribute('target', '_blank');
  // A credentialless iframe loads the outside site without the cookies the browser holds for it.
  await expect(page.locator('iframe[title="Anaphylaxis"][src="https://www.who.int/health-topics/emergency-care"]')).toHaveAttribute(
    'credentialless',
    '',
  );
  await screenshot(page, 'reading-general-web-page');
});

test("the general web page fills the version placeholder of the organisation's page", async ({ page, server }) => {
  await finishFirstLaunch(page);
  // The information page's address names the page; its web address comes from the build settings.
  await page.goto('/settings/page/about');
  await waitForApp(page);
  // The app's own origin never loads in a frame: the page is read and composed into an opaque one.
  const about = page.locator('iframe[title="About VORDA Tessaly"]');
  await expect(about).toHaveAttribute('srcdoc', new RegExp(`<base href="${server.url}/pages/about\\?notopnav=1">`));
  await expect(about).not.toHaveAttribute('src');
  const frame = page.locator('iframe[title="About VORDA Tessaly"]').contentFrame();
  await expect(frame.locator('#version_placeholder')).toHaveText(/^Build Version: Android V\S+, {2}Build Number: \S+$/);
  await screenshot(page, 'reading-about-page');
});
