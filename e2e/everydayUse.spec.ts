/*
 * Runs everyday journeys on an emulated touch phone: going back, searching, reading PDFs offline
 * and zoomed, enlarging the text, and staff badges. The helpers find rows by title, return to Home
 * and measure boxes; the tests combine them with faults and republished items on the test server.
 * Several tests first bring the app to a quiet state so that late downloads cannot disturb what
 * they check, while others deliberately act during the first launch. Sizes and positions are
 * compared with values measured in the same run rather than with fixed ones.
 */
import type { Locator, Page } from '@playwright/test';

import type { Platform } from '../src/platform/types';
import { expect, finishFirstLaunch, screenshot, setConnectionType, test, waitForApp } from './fixtures';

// A paramedic's phone: a small screen used by touch.
test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2 });

const STAFF_USER = 'talvo\\jsmith';
const STAFF_PASSWORD = 'Sample-Paramedic-1';

/**
 * Describes the global object that the flash message test reaches inside the page. It serves only
 * as a cast, so nothing checks at run time that the object is there.
 */
type Diagnostics = { __tessaly: { platform: Platform } };

/**
 * Matches a label that is the title alone or the title followed by a comma. "Medicines" therefore
 * finds "Medicines, 2 unread" but not "Medicines Formulary Summary (PDF)". Special characters are
 * escaped, as the brackets in that PDF title would otherwise form a group. The first match is
 * taken when more than one row carries the title.
 */
const row = (page: Page, title: string) =>
  page.getByRole('button', { name: new RegExp(`^${title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(,|$)`) }).first();
const searchField = (page: Page) => page.getByPlaceholder('Search VORDA Tessaly...');

/**
 * A second tap is needed when the tab was left on a deeper screen, since the first one only brings
 * that screen back. The check between them does not wait; the expectation on the Medicines card
 * does.
 */
async function openHome(page: Page) {
  const home = page.getByRole('tab', { name: /Home/ });
  await home.tap();
  if (!(await page.getByText('VORDA Tessaly').isVisible())) await home.tap();
  await expect(row(page, 'Medicines')).toBeVisible();
}

/**
 * Throws where `boundingBox` would give null, so callers can calculate with the result directly.
 */
async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error('The element has no box.');
  return found;
}

test('after the first launch, Back and reload never return to the first-launch screens', async ({ page }) => {
  await finishFirstLaunch(page, { untilQuiet: true });
  // Adds up the matches for one marker of each first-launch screen; 0 means that neither is in the
  // document, even hidden. `count` does not wait, so it is called after the page has settled.
  const firstLaunchShown = async () =>
    (await page.getByRole('button', { name: 'Continue' }).count()) + (await page.getByText('Internal User Login').count());

  await page.goBack();
  // Back leaves the app, or stays on Home; it never shows the first launch again.
  await page.waitForLoadState();
  // Going back may leave the app for a blank page, whose address does not begin with http. The
  // app's own checks then do not apply, but the two expectations after this block hold in either
  // case.
  if (page.url().startsWith('http')) {
    await waitForApp(page);
    await expect(page.getByText('VORDA Tessaly')).toBeVisible();
  }
  expect(page.url()).not.toMatch(/\/welcome/);
  expect(await firstLaunchShown()).toBe(0);

  // Opens the app again in case Back left it, so that the second half starts from a known place.
  await page.goto('/home');
  await waitForApp(page);
  await page.reload();
  await waitForApp(page);
  await expect(page.getByText('VORDA Tessaly')).toBeVisible();
  await row(page, 'Medicines').tap();
  await expect(page.getByRole('heading', { name: 'Medicines' })).toBeVisible();
  // Here there is a list above Home in the history, so Back has to stay inside the app.
  await page.goBack();
  await expect(page.getByText('VORDA Tessaly')).toBeVisible();
  expect(await firstLaunchShown()).toBe(0);
  await screenshot(page, 'everyday-back-after-first-launch');
});

test('the back arrow works while a flash message shows, and the message stays out of the header', async ({ page }) => {
  await finishFirstLaunch(page, { untilQuiet: true });
  await row(page, 'Medicines').tap();
  await expect(page.getByRole('heading', { name: 'Medicines' })).toBeVisible();

  // The message is raised through the app's own platform object, so the test needs no real refresh
  // and decides when it appears.
  await page.evaluate(() =>
    (globalThis as unknown as Diagnostics).__tessaly.platform.flash.showMessage({ message: 'Fetching latest content...', type: 'info' }),
  );
  const flash = page.getByRole('alert').filter({ hasText: 'Fetching latest content...' });
  await expect(flash).toBeVisible();
  const back = page.getByRole('link', { name: 'VORDA Tessaly, back' }).filter({ visible: true });
  const [flashBox, backBox] = [await box(flash), await box(back)];
  // The message may start no higher than the lower edge of the back link: for a link at y 10 that
  // is 44 high, at 54 or below.
  expect(flashBox.y).toBeGreaterThanOrEqual(backBox.y + backBox.height);
  await screenshot(page, 'everyday-flash-below-header');

  // Tapped at once, well inside the message's four seconds.
  await back.tap();
  await expect(page.getByText('VORDA Tessaly')).toBeVisible();
  // The message still showing proves that the tap on the arrow was made during its display and not
  // after it had gone.
  await expect(flash).toBeVisible();
  // A row under the message takes the tap too.
  const under = row(page, 'Clinical Practice Guidelines');
  await under.tap();
  await expect(page.getByRole('heading', { name: 'Clinical Practice Guidelines' })).toBeVisible();
});

test("what is typed into Home's search box stays there, and Enter takes it to the Search field, on every visit", async ({ page }) => {
  await finishFirstLaunch(page, { untilQuiet: true });
  // The second round catches text left over from the first: `toHaveValue` compares the whole
  // value, so "cardiacburns" would fail.
  for (const [typed, result] of [
    ['cardiac', 'Cardiac Arrest – Adult'],
    ['burns', 'Burns Assessment'],
  ] as const) {
    await openHome(page);
    const homeBox = page.getByRole('textbox', { name: 'Search' });
    await homeBox.tap();
    // Keys go to whichever element has the focus. If the app moved the focus to another field in
    // the middle of the word, Home's box would lack the remaining letters and the next check would
    // fail.
    await page.keyboard.type(typed);
    await expect(homeBox).toHaveValue(typed);
    await page.keyboard.press('Enter');
    await expect(searchField(page)).toHaveValue(typed);
    await expect(searchField(page)).toBeFocused();
    await expect(row(page, result)).toBeVisible();
  }
  await screenshot(page, 'everyday-search-from-home');
});

test('typing while the library is still arriving stays in the field and runs once its titles are indexed', async ({ page, server }) => {
  // Continue and Skip during a slow first download (and a slow first refresh of Home, which on an
  // empty store brings the whole library too): Search opens before the library is stored.
  server.control.slow('/VORDAContentAPI/GetAllPublishedItems', 8000);
  // Both requests are slowed before the app is opened, since either of them could deliver the
  // library and end the waiting state too early.
  server.control.slow('/VORDAContentAPI/GetUpdateItemsAfterTimestamp', 8000);
  await page.goto('/');
  await waitForApp(page);
  await page.getByRole('button', { name: 'Continue' }).tap();
  await page.getByRole('button', { name: 'Skip' }).tap();

  await page.getByRole('tab', { name: /Search/ }).tap();
  await expect(page.getByText('Please give me a moment to build search index.')).toBeVisible();
  await searchField(page).tap();
  // The misspelling is deliberate: the result further down must come from a search that tolerates
  // typing errors.
  await page.keyboard.type('cardaic arest');
  await expect(page.getByText('Search is Indexing...')).toBeVisible();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expect(searchField(page)).toHaveValue('cardaic arest');
  await screenshot(page, 'everyday-typing-while-indexing');

  // The typo finds the page once the library has been stored and its titles indexed.
  await expect(row(page, 'Cardiac Arrest – Adult')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText('Search is Indexing...')).toBeHidden();
  // The focus has to survive the change from indexing to results, or someone still typing would
  // lose the keyboard.
  await expect(searchField(page)).toBeFocused();
  await screenshot(page, 'everyday-typing-while-indexing-found');
});

test('a PDF never downloaded says at once that it is not available offline, and opens on "Try again" once back online', async ({
  page,
  context,
}) => {
  // A first launch on cellular data that declines the downloads: no PDF is on the device.
  await page.goto('/');
  await waitForApp(page);
  // The type is set before the download question is awaited, so that it is asked for a cellular
  // connection.
  await setConnectionType(page, 'cellular');
  await expect(page.getByRole('button', { name: 'No' })).toBeVisible({ timeout: 45_000 });
  await page.getByRole('button', { name: 'No' }).tap();
  await page.getByRole('alertdialog', { name: 'Data Sync' }).getByRole('button', { name: 'OK' }).tap();
  await page.getByRole('button', { name: 'Skip' }).tap();
  // Lifts the cellular override once the downloads have been declined; from here on the journey
  // runs on the normal connection.
  await setConnectionType(page, null);
  await expect(page.getByText('Content is up-to-date.')).toBeHidden({ timeout: 20_000 });

  await row(page, 'Medicines').tap();
  await expect(row(page, 'Medicines Formulary Summary (PDF)')).toBeVisible();
  // Only the browser's network is cut; no connection type is set, so the failing requests have to
  // be enough for the viewer to notice.
  await context.setOffline(true);
  await row(page, 'Medicines Formulary Summary (PDF)').tap();
  // The short limit stands for the "at once" in the test's name: a viewer that first sat through a
  // long network timeout would fail here.
  await expect(page.getByText('Not available offline')).toBeVisible({ timeout: 3000 });
  await expect(page.getByLabel('Loading the document')).toHaveCount(0);
  await screenshot(page, 'everyday-pdf-offline');

  // A retry while still offline must end in the same message, and the button must stay usable for
  // the retry that succeeds.
  await page.getByRole('button', { name: 'Try again' }).tap();
  await expect(page.getByText('Not available offline')).toBeVisible();
  await context.setOffline(false);
  await page.getByRole('button', { name: 'Try again' }).tap();
  await expect(page.locator('[data-pdf-file] canvas').first()).toBeVisible({ timeout: 20_000 });
});

test('the PDF viewer fits the width, zooms with its buttons and by pinching, has a text layer and the document title', async ({ page }) => {
  await finishFirstLaunch(page, { untilQuiet: true });
  // A PDF linked from a content page: the header names the document, not the page.
  await row(page, 'Clinical Practice Guidelines').tap();
  await row(page, 'Trauma').tap();
  await row(page, 'Burns').tap();
  await row(page, 'Burns Assessment').tap();
  const frame = page.locator('iframe[title="Burns Assessment"]').contentFrame();
  // The link is inside the page's frame and is found by the end of its address, whatever comes
  // before the file name.
  await frame.locator('a[href$="burns-fluid-guide.pdf"]').first().click();
  await expect(page.getByRole('heading', { name: 'Burns Assessment and Fluid Guide' })).toBeVisible({ timeout: 20_000 });

  const viewer = page.locator('[data-pdf-file]');
  const firstPage = viewer.locator('.tessaly-pdf-page').first();
  await expect(firstPage.locator('canvas')).toBeVisible({ timeout: 20_000 });
  // This width at zoom 1 is the base that the zoomed width is compared with later.
  const fitted = await box(firstPage);
  const frameBox = await box(viewer);
  // Allows a margin of less than 40 pixels but no overflow: in a viewer 390 wide, the page must be
  // wider than 350 and at most 390.
  expect(fitted.width).toBeGreaterThan(frameBox.width - 40);
  expect(fitted.width).toBeLessThanOrEqual(frameBox.width);
  // The text can be found and selected.
  await expect(firstPage.locator('.textLayer')).toContainText('rule of nines');
  await screenshot(page, 'everyday-pdf-fitted');

  await page.getByRole('button', { name: 'Zoom in' }).tap();
  await expect(viewer).toHaveAttribute('data-pdf-zoom', '1.25');
  // A precision of -1 accepts a difference of less than 5 pixels. A page fitted at 370 should
  // become 462.5 wide, so anything between 457.5 and 467.5 passes. The width is polled because the
  // page may be redrawn after the attribute changes.
  await expect.poll(async () => (await box(viewer.locator('.tessaly-pdf-page').first())).width).toBeCloseTo(fitted.width * 1.25, -1);
  await expect(viewer.locator('.tessaly-pdf-page').first().locator('.textLayer')).toContainText('rule of nines');
  await screenshot(page, 'everyday-pdf-zoomed');

  // Two fingers spread apart zoom further.
  const client = await page.context().newCDPSession(page);
  const centre = await box(viewer);
  const x = centre.x + centre.width / 2;
  const y = centre.y + centre.height / 2;
  // `spread` is the distance of each finger from the centre, so the fingers are twice that far
  // apart. The fixed ids let the browser follow each finger between events, and `touchEnd` carries
  // no points because both have been lifted.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', spread: number) =>
    client.send('Input.dispatchTouchEvent', {
      type,
      touchPoints:
        type === 'touchEnd'
          ? []
          : [
              { x: x - spread, y, id: 1 },
              { x: x + spread, y, id: 2 },
            ],
    });
  // The fingers go from 80 to 200 pixels apart, a factor of 2.5. Starting at zoom 1.25 that points
  // to about 3.1, and the check below asks only for more than 2.5 to leave room for how the
  // gesture is recognised.
  await touch('touchStart', 40);
  for (const spread of [55, 70, 85, 100]) await touch('touchMove', spread);
  await touch('touchEnd', 0);
  await expect.poll(async () => Number(await viewer.getAttribute('data-pdf-zoom'))).toBeGreaterThan(2.5);

  await page.getByRole('button', { name: 'Fit to width' }).tap();
  await expect(viewer).toHaveAttribute('data-pdf-zoom', '1');
});

test('Extra Large makes every text of a page larger by one factor (headings stay larger than body text), and list texts wrap', async ({
  page,
}) => {
  await finishFirstLaunch(page, { untilQuiet: true });
  // Must be called on Home and returns there: it opens two lists and a page, then goes back three
  // times. That is what lets it run once for each text size.
  const sizes = async () => {
    await row(page, 'Clinical Practice Guidelines').tap();
    await row(page, 'Cardiac').tap();
    // The subtitle stays on one line, cut at its end; the row's label holds the whole of it with its date.
    const subtitle = page.getByText(/^Updated for the 2026 resuscitation guidance/).filter({ visible: true });
    // A line height of "normal" does not parse as a number and becomes 0, in which case the check
    // below falls back to a limit of 40 pixels.
    const lineHeight = await subtitle.evaluate((element) => Number.parseFloat(getComputedStyle(element).lineHeight) || 0);
    // One and a half lines separates one line from two: at a line height of 20 the limit is 30,
    // and a wrapped subtitle would be 40 high.
    expect(await subtitle.evaluate((element) => element.getBoundingClientRect().height)).toBeLessThanOrEqual(lineHeight * 1.5 || 40);
    // The row's label must contain the subtitle and end its text with a date and time of the form
    // "2026, 09:30", although the visible line is cut.
    await expect(
      page.getByRole('button', { name: /Updated for the 2026 resuscitation guidance .*\d{4}, \d{2}:\d{2}/ }).first(),
    ).toBeVisible();
    const rowTitle = await page
      .getByText('Cardiac Arrest – Adult', { exact: true })
      .filter({ visible: true })
      .evaluate((element) => Number.parseFloat(getComputedStyle(element).fontSize));
    await row(page, 'Cardiac Arrest – Adult').tap();
    const frame = page.locator('iframe[title="Cardiac Arrest – Adult"]').last().contentFrame();
    await expect(frame.locator('h1').first()).toBeVisible();
    // The sizes are read in one go without waiting, which is why the heading is awaited first.
    const measured = await frame.locator('body').evaluate((body) => {
      const size = (selector: string) => {
        const element = body.querySelector(selector);
        // NaN fails every closeness check, so an element missing from the page cannot pass
        // unnoticed.
        return element ? Number.parseFloat(getComputedStyle(element).fontSize) : NaN;
      };
      return { h1: size('h1'), h2: size('h2'), p: size('p'), td: size('td'), li: size('li') };
    });
    await page.goBack();
    await page.goBack();
    await page.goBack();
    return { ...measured, rowTitle };
  };

  // Measured before the setting is touched, as every later ratio is taken against these values.
  const normal = await sizes();
  await page.getByRole('tab', { name: /Settings/ }).tap();
  await page.getByRole('button', { name: /^Appearance/ }).tap();
  await page.getByRole('radio', { name: 'Extra Large' }).tap();
  await expect(page.getByRole('radio', { name: 'Extra Large' })).toBeChecked();
  await openHome(page);
  const large = await sizes();
  await screenshot(page, 'everyday-extra-large');

  for (const heading of ['h1', 'h2'] as const) {
    expect(large[heading]).toBeGreaterThan(large.p);
    // Every text grows by the same factor, so the ratios stay.
    expect(large[heading] / large.p).toBeCloseTo(normal[heading] / normal.p, 2);
  }
  // Two decimals means within 0.005 of the factor: body text of 16 pixels has to become 24.
  for (const text of ['h1', 'h2', 'p', 'td', 'li'] as const) expect(large[text] / normal[text]).toBeCloseTo(1.5, 2);
  // The lists follow the chosen size too.
  expect(large.rowTitle / normal.rowTitle).toBeCloseTo(1.5, 1);
});

test('after a staff member signs out, Home shows no badge counted from internal items', async ({ page, server }) => {
  await finishFirstLaunch(page, { untilQuiet: true });
  await page.getByRole('button', { name: 'Sign in', exact: true }).tap();
  await page.getByPlaceholder('talvo username').filter({ visible: true }).fill(STAFF_USER);
  await page.getByPlaceholder('password').filter({ visible: true }).fill(STAFF_PASSWORD);
  await page.getByRole('button', { name: 'Login', exact: true }).filter({ visible: true }).tap();
  await page.getByRole('alertdialog', { name: 'Login Successful' }).getByRole('button', { name: 'OK' }).tap();
  await expect(page.getByRole('button', { name: 'Sign out', exact: true })).toBeVisible();

  // An internal page republished after the sign-in arrives unread when its list is opened: the staff
  // member's badge counts it. (Republished once the sign-in's own download of the library has been
  // answered: what that download brings is newly visible, not news.)
  await expect
    .poll(() =>
      server.control
        .requests()
        .some((entry) => entry.path.endsWith('GetAllPublishedItems') && entry.token === 'internal' && entry.status === 200),
    )
    .toBe(true);
  const incidentReporting = server.control.items.find((item) => item.Title === 'Incident Reporting')!;
  // Publishing without any changed fields is enough to make the page count as new.
  server.control.publish(incidentReporting.ItemId);
  // The lists are opened to fetch the republished page, but the page itself is not, so it stays
  // unread and can be counted on Home.
  await row(page, 'Operational Procedures').tap();
  await row(page, 'Clinical Governance').tap();
  await expect(row(page, 'Incident Reporting')).toBeVisible();
  await openHome(page);
  // The exact number is left open; what matters is that the card carries a badge before the
  // sign-out, so that its absence afterwards means something.
  await expect(page.getByRole('button', { name: /^Operational Procedures, \d+ unread$/ })).toBeVisible();
  await screenshot(page, 'everyday-badge-staff');

  await page.getByRole('button', { name: 'Sign out', exact: true }).tap();
  await page.getByRole('alertdialog', { name: 'Logout' }).getByRole('button', { name: 'OK', exact: true }).tap();
  await page.getByRole('alertdialog', { name: 'Logged out' }).getByRole('button', { name: 'OK' }).tap();
  await expect(page.getByRole('button', { name: 'Sign in', exact: true })).toBeVisible();
  // With an exact match the label must be the title alone, so a leftover ", 1 unread" would fail.
  await expect(page.getByRole('button', { name: 'Operational Procedures', exact: true })).toBeVisible();
  // Widens the check from this card to every button whose label ends in "unread".
  await expect(page.getByRole('button', { name: /unread$/ })).toHaveCount(0);
  await screenshot(page, 'everyday-badge-signed-out');
});
