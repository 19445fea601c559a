/*
 * Drives the app in a browser against the sample server to check what a reader can do around a
 * page: report a problem, share, print, retry a link, return to recent pages, move the app to
 * another tab and work with a PDF. Tests that need a particular item look up its number by title
 * in the server's data and open its address directly. Results are read from the screen, from what
 * the server recorded, from the clipboard or from saved files. The printing tests also run
 * pdftotext, pdftoppm and pdfinfo, which must be installed on the machine.
 */
import type { Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import type { SampleServer } from '../server';
import { answerDialog, expect, finishFirstLaunch, screenshot, setConnectionType, test, waitForApp } from './fixtures';

/**
 * Viewport sizes in CSS pixels. A group picks one with test.use, which sets it for the whole
 * browser context, so a second tab opened from that context has the same size.
 */
const PHONE = { width: 390, height: 844 };
const PC = { width: 1366, height: 768 };
/**
 * Compared character by character with the library's title, including the long dash, and also used
 * as the name of the page's menu dialog and as text expected on printed sheets.
 */
const PAGE_TITLE = 'Cardiac Arrest – Adult';

/**
 * Finds the number by exact title, since the addresses /item, /link and /pdf are built from
 * numbers. The first entry wins if two share a title. An unknown title throws here, so the test
 * stops with the title in its message instead of opening an address with no number.
 */
function itemNumber(server: SampleServer, title: string): number {
  const item = (server.control.items as { ItemId: number; Title: string | null }[]).find((entry) => entry.Title === title);
  if (!item) throw new Error(`The sample library has no item "${title}".`);
  return item.ItemId;
}

/** Opens an item's address and waits until its header shows. */
async function openAddress(page: Page, address: string, title: string) {
  // Accepts a path such as /item/1102, resolved against the configured base address, or a full
  // address such as the one copied by Share. This is a full load, so the app starts again and
  // waitForApp has to come before the heading is looked for.
  await page.goto(address);
  await waitForApp(page);
  // The last match is taken because the title may appear in more than one heading, and a locator
  // with several matches would make the expectation fail.
  await expect(page.getByRole('heading', { name: title }).last()).toBeVisible({ timeout: 30_000 });
}

test.describe('on the phone', () => {
  test.use({ viewport: PHONE });

  test('"Report a problem with this page" sends feedback about the page, once the address is a real one', async ({ page, server }) => {
    await finishFirstLaunch(page, { untilQuiet: true });
    const pageId = itemNumber(server, PAGE_TITLE);
    await openAddress(page, `/item/${pageId}`, PAGE_TITLE);

    await page.getByRole('button', { name: 'More' }).last().click();
    await answerDialog(page, PAGE_TITLE, 'Report a problem with this page');
    const description = page.getByLabel('Please describe your problem');
    await expect(description).toHaveValue(`Problem with the page "${PAGE_TITLE}" (item ${pageId}): `);
    // Typed key by key so that the prefilled text stays; fill would replace it, and the feedback
    // compared below needs both parts joined.
    await description.pressSequentially('the adrenaline dose is cut off.');
    await page.getByLabel('Your Name').fill('Sam Lee');
    // An address whose domain has no dot, which the form is expected to refuse.
    await page.getByLabel('Your Email').fill('jo@example');
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByRole('alertdialog', { name: 'Email not valid' })).toBeVisible();
    await screenshot(page, 'reading-feedback-address-refused');
    await answerDialog(page, 'Email not valid', 'OK');
    // Read after the refusal has been shown and answered, so an empty list means that the refused
    // attempt sent nothing.
    expect(server.control.feedback()).toEqual([]);

    await page.getByLabel('Your Email').fill('sam.lee@example.org');
    await page.getByRole('button', { name: 'Submit' }).click();
    await answerDialog(page, 'Feedback Submitted', 'OK');
    // The list must hold exactly one entry, so a double submission fails too. Further fields in
    // the entry are allowed by objectContaining.
    expect(server.control.feedback()).toEqual([
      expect.objectContaining({
        submitterName: 'Sam Lee',
        email: 'sam.lee@example.org',
        feedback: `Problem with the page "${PAGE_TITLE}" (item ${pageId}): the adrenaline dose is cut off.`,
      }),
    ]);
  });

  test('an external link offline says it needs the internet, and Retry shows it once online', async ({ page, server }) => {
    await finishFirstLaunch(page, { untilQuiet: true });
    const linkId = itemNumber(server, 'WHO Emergency Care');
    // Set before the address is opened, so that the link's screen starts without a connection
    // instead of losing one.
    await setConnectionType(page, 'none');
    await openAddress(page, `/link/${linkId}`, 'WHO Emergency Care');
    await expect(page.getByText('No connection: this web page needs the internet.')).toBeVisible();
    // Absence is checked after the offline message is visible; on a screen not yet drawn these two
    // counts would be zero anyway.
    await expect(page.getByText('Some sites cannot be shown inside the app.')).toHaveCount(0);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await screenshot(page, 'reading-external-link-offline');

    await setConnectionType(page, 'wifi');
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect(page.getByText('No connection: this web page needs the internet.')).toBeHidden();
    // Looks at the frame's address and not at its content, so the result does not depend on what
    // the outside site answers.
    await expect(page.locator('iframe[title="WHO Emergency Care"]')).toHaveAttribute('src', /who\.int/);
  });

  test("Share on a content page copies the page's address, which opens the page", async ({ page, context, server }) => {
    // Needed for readText below, which the browser rejects when the page may not read the
    // clipboard.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await finishFirstLaunch(page, { untilQuiet: true });
    const pageId = itemNumber(server, PAGE_TITLE);
    await openAddress(page, `/item/${pageId}`, PAGE_TITLE);
    await page.getByRole('button', { name: 'More' }).last().click();
    await answerDialog(page, PAGE_TITLE, 'Share');
    await expect(page.getByText('Link copied')).toBeVisible();
    // Copying is asynchronous, so the clipboard is read after the "Link copied" message and not
    // straight after the menu choice.
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // The leading slash replaces the whole path of the current address and keeps its origin: for
    // item 1102 the result is that origin followed by /item/1102.
    expect(copied).toBe(new URL(`/item/${pageId}`, page.url()).href);

    // Leaves the page first, so the heading found next comes from the copied address and not from
    // the screen that was already open.
    await page.goto('/');
    await waitForApp(page);
    await openAddress(page, copied, PAGE_TITLE);
    // An address of an item the device does not hold says so.
    await page.goto(new URL('/item/987654', copied).href);
    await expect(page.getByText('Not in the library')).toBeVisible({ timeout: 30_000 });
  });
});

test.describe('recently viewed', () => {
  test.use({ viewport: PHONE });

  test('the pages opened last are under Bookmarks, Recent, newest first, also after a reload', async ({ page, server }) => {
    await finishFirstLaunch(page, { untilQuiet: true });
    const titles = [PAGE_TITLE, 'WHO Emergency Care'];
    await openAddress(page, `/item/${itemNumber(server, titles[0])}`, titles[0]);
    await openAddress(page, `/link/${itemNumber(server, titles[1])}`, titles[1]);
    await page.goto('/bookmarks');
    await waitForApp(page);
    await page.getByRole('radio', { name: 'Recent' }).click();
    // Matches buttons whose name begins with either title. The titles go into the pattern
    // unescaped, so one with brackets, such as a "(PDF)" title, would have to be escaped first.
    const rows = page.getByRole('button', { name: new RegExp(`^(${titles.join('|')})`) });
    await expect(rows).toHaveCount(2);
    // titles[1] was opened last, so it has to be the first row. allInnerTexts does not wait, which
    // is why the count of two is awaited before it.
    expect(await rows.allInnerTexts()).toEqual([expect.stringContaining(titles[1]), expect.stringContaining(titles[0])]);
    await screenshot(page, 'reading-recent');

    await page.reload();
    await waitForApp(page);
    await page.getByRole('radio', { name: 'Recent' }).click();
    // The locator is resolved again after the reload. The last row is the older visit, the content
    // page, whose heading is expected next.
    await rows.last().click();
    await expect(page.getByRole('heading', { name: PAGE_TITLE }).last()).toBeVisible();
  });
});

test.describe('on the PC', () => {
  test.use({ viewport: PC });

  test('a second tab offers "Use Tessaly here", and the first tab then says it stopped', async ({ page, context }) => {
    await finishFirstLaunch(page);
    // A page of the same context shares storage with the first one, like two tabs of one browser.
    // A page from a new context would act as a separate user.
    const second = await context.newPage();
    await second.goto('/');
    await expect(second.getByText('Tessaly is open in another tab')).toBeVisible({ timeout: 15_000 });
    await screenshot(second, 'reading-second-tab-offer');

    await second.getByRole('button', { name: 'Use Tessaly here' }).click();
    await waitForApp(second);
    await expect(second.getByRole('button', { name: 'Clinical Practice Guidelines', exact: true })).toBeVisible({ timeout: 30_000 });
    await expect(page.getByText('Tessaly is now used in another tab')).toBeVisible({ timeout: 15_000 });
    // Checked after the message has appeared: the first tab must have taken its tab bar down, not
    // just laid a notice over it.
    await expect(page.getByRole('tab', { name: /Home/ })).toHaveCount(0);
    await screenshot(page, 'reading-first-tab-handed-over');

    // And back: the first tab takes it again, and the second one stops.
    await page.getByRole('button', { name: 'Use Tessaly here' }).click();
    await expect(page.getByRole('button', { name: 'Clinical Practice Guidelines', exact: true })).toBeVisible({ timeout: 30_000 });
    await expect(second.getByText('Tessaly is now used in another tab')).toBeVisible({ timeout: 15_000 });
  });
});

/** Lays the page out as the browser prints it, saves it and returns the file and its text, page by page. */
async function printout(page: Page, name: string): Promise<{ file: string; pages: string[] }> {
  // The PDF and the sheet images go beside the tests under the given name, so two calls with the
  // same name overwrite each other's files.
  const dir = path.join(__dirname, 'screenshots');
  mkdirSync(dir, { recursive: true });
  const file = path.join(dir, `${name}.pdf`);
  // Uses the print styles, not the screen styles, and is offered by Chromium alone.
  await page.pdf({ path: file, format: 'A4', printBackground: true });
  // The dash sends the text to standard output, and -layout keeps words roughly where they stand
  // on the sheet. A missing tool or a failing exit code throws and ends the test.
  const text = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
  // Sheet images to look at.
  execFileSync('pdftoppm', ['-png', '-r', '50', file, path.join(dir, name)]);
  // pdftotext ends a page with a form feed, so "A\fB\f" splits into "A", "B" and an empty string,
  // which is dropped. Sheets without text are dropped as well.
  return { file, pages: text.split('\f').filter((sheet) => sheet.trim() !== '') };
}

test.describe('printing on the PC', () => {
  test.use({ viewport: PC });

  test('a content page prints whole, with its title, dates and print date on every sheet, from Print and from Ctrl+P alike', async ({
    page,
    server,
  }) => {
    await finishFirstLaunch(page, { untilQuiet: true });
    // The print dialog stands still in a headless browser: each call is counted instead.
    await page.addInitScript(() => {
      // Init scripts run on each load before the page's own scripts, so this has to be registered
      // before openAddress. The count then starts at 0 for the page being printed.
      (window as unknown as { printed: number }).printed = 0;
      window.print = () => void ((window as unknown as { printed: number }).printed += 1);
    });
    const pageId = itemNumber(server, PAGE_TITLE);
    await openAddress(page, `/item/${pageId}`, PAGE_TITLE);
    await page.getByRole('button', { name: 'More' }).last().click();
    await answerDialog(page, PAGE_TITLE, 'Print');
    await expect.poll(() => page.evaluate(() => (window as unknown as { printed: number }).printed)).toBe(1);

    // The browser's own print of the same screen lays out the same sheets.
    const { pages } = await printout(page, 'reading-print-content-page');
    // With one sheet the loop below could not show that the title and dates are repeated.
    expect(pages.length).toBeGreaterThan(1);
    for (const sheet of pages) {
      expect(sheet).toContain(PAGE_TITLE);
      expect(sheet).toMatch(/Updated /);
      expect(sheet).toMatch(/Printed /);
    }
    const all = pages.join('\n');
    // "Settings" is a label of the app's tab bar, so finding it would mean that the app's
    // navigation was printed with the page.
    expect(all).not.toContain('Settings');
    // The end of the page is there: the whole guideline, not the part on screen.
    const item = (server.control.items as { ItemId: number; WebViewItem?: { Content?: string } }[]).find(
      (entry) => entry.ItemId === pageId,
    )!;
    // Turns tags and named entities into spaces and keeps the last three words: "<p>Open the
    // airway.</p><p>Start CPR&nbsp;now.</p>" gives "Start CPR now."
    const lastWords = item
      .WebViewItem!.Content!.replace(/<[^>]+>/g, ' ')
      .replace(/&[a-z]+;/g, ' ')
      .trim()
      .split(/\s+/)
      .slice(-3)
      .join(' ');
    // The layout output pads with spaces and breaks lines, so runs of white space are reduced to
    // one space before the phrase is looked for.
    expect(all.replace(/\s+/g, ' ')).toContain(lastWords);
    // Nothing of the page ran in the app's document.
    expect(await page.locator('#tessaly-print-root script').count()).toBe(0);

    // Away from the page, the browser prints the screen again.
    await page.goto('/settings');
    await waitForApp(page);
    await expect(page.locator('html.tessaly-has-print-sheets')).toHaveCount(0);
  });

  test('a PDF zooms a tenth a wheel notch, downloads and prints its pages', async ({ page, server }) => {
    await finishFirstLaunch(page, { untilQuiet: true });
    const pdfId = itemNumber(server, 'Adult ALS Algorithm (PDF)');
    await page.goto(`/pdf/${pdfId}`);
    await waitForApp(page);
    const viewer = page.locator('[data-pdf-file]');
    await expect(viewer.locator('canvas').first()).toBeVisible({ timeout: 30_000 });

    const box = (await viewer.boundingBox())!;
    // Wheel events go to whatever lies under the pointer, so it is moved to the middle of the
    // viewer first. The box can be measured because a canvas is already visible.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.keyboard.down('Control');
    for (let notch = 0; notch < 3; notch += 1) await page.mouse.wheel(0, -100);
    await page.keyboard.up('Control');
    // Each notch multiplies the zoom by 1.1: 1.1, 1.21, 1.331, shown as 1.33. Adding a tenth each
    // time would give 1.3.
    await expect(viewer).toHaveAttribute('data-pdf-zoom', '1.33');
    await screenshot(page, 'reading-pdf-zoomed');

    // Find in the document, by keyboard: Enter goes to the next match, Escape closes the bar.
    await page.getByRole('button', { name: 'Find in document' }).click();
    // The button that opens the bar carries the same label as the field, so the match is narrowed
    // to the input.
    const find = page.getByLabel('Find in document', { exact: true }).and(page.locator('input'));
    await find.fill('CPR');
    const marks = viewer.locator('.tessaly-pdf-match');
    await expect(marks.first()).toBeVisible();
    // count does not wait, so it follows the check that a first mark is visible.
    const total = await marks.count();
    await expect(page.getByText(`1 of ${total}`)).toBeVisible();
    if (total > 1) {
      await find.press('Enter');
      await expect(page.getByText(`2 of ${total}`)).toBeVisible();
    }
    await screenshot(page, 'reading-pdf-find');
    await find.press('Escape');
    await expect(find).toHaveCount(0);
    await expect(marks).toHaveCount(0);

    // The wait is started before the click, since a download that began earlier than the wait
    // would be missed.
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Download' }).click()]);
    expect(download.suggestedFilename()).toMatch(/\.pdf$/);
    const saved = await download.path();
    // A PDF begins with these five characters, so an error page saved under a .pdf name would fail
    // here.
    expect(readFileSync(saved).subarray(0, 5).toString()).toBe('%PDF-');

    await page.evaluate(() => {
      window.print = () => undefined;
    });
    await page.getByRole('button', { name: 'Print' }).click();
    const sheets = page.locator('#tessaly-print-root img');
    // Waits for the first sheet image; printing earlier could catch an empty print root.
    await expect(sheets).not.toHaveCount(0);
    const { file } = await printout(page, 'reading-print-pdf');
    // One printed sheet a page of the document, and nothing of the app.
    const printedPages = Number(/Pages:\s+(\d+)/.exec(execFileSync('pdfinfo', [file], { encoding: 'utf8' }))![1]);
    // Compares the page count reported by pdfinfo with the number of sheet images, so a blank
    // extra page or an image spilling onto a second sheet fails.
    expect(printedPages).toBe(await sheets.count());
  });
});
