/*
 * Publishes a content page whose script records what touches it, searches that page with the app's
 * find bar, and checks both the match counter and the record. The page goes onto the sample server
 * before the first launch, so that the first download can bring it, and is then opened by its item
 * id. The text is typed into the app's toolbar while the page lives in a frame of its own, and the
 * record is read out of that frame after the last search. One journey runs at two viewport sizes;
 * another repeats the main steps without a pointer.
 */
import type { Frame, Page } from '@playwright/test';

import type { SampleServer } from '../server';
import { answerDialog, expect, finishFirstLaunch, screenshot, test, waitForApp } from './fixtures';

const PHONE = { width: 390, height: 844 };
const PC = { width: 1366, height: 768 };
/**
 * Serves as the item's title, as the heading that shows the page is open, and as the name of the
 * page menu's dialog, so these lookups follow a change made here.
 */
const SNOOP_TITLE = 'Shift Handover Notes';
/** Typed into the find bar: text of the page that no script of the page ever handles itself. */
const FIND_TEXT = 'stomy per';

/**
 * A content page whose script watches every way a find could reach it: the window's messages, the
 * built-ins a finder would call (replaced with recording versions), getters a finder's data would
 * pass through, changes of the page's elements, errors, and the highlight registry. It records what
 * it sees in `window.__seen`, which the test reads.
 */
const SNOOP_SCRIPT = `
(function () {
  var seen = [];
  window.__seen = seen;
  var define = Object.defineProperty;
  // Written as own elements: the script replaces the array setters below.
  function keep(entry) { define(seen, seen.length, { value: entry, enumerable: true, writable: true, configurable: true }); }
  var noting = false;
  // What the script's own recording reads (JSON.stringify asks for toJSON) is not noted again.
  function note(kind, value) {
    if (noting) return;
    noting = true;
    try { keep(kind + ': ' + (typeof value === 'string' ? value : JSON.stringify(value))); } catch (e) { keep(kind); } finally { noting = false; }
  }
  addEventListener('message', function (event) { note('message', event.data); }, true);
  addEventListener('message', function (event) { note('message', event.data); });
  addEventListener('error', function (event) { note('error', event.message); }, true);
  ['indexOf', 'startsWith', 'includes', 'toLowerCase', 'normalize', 'charAt', 'slice', 'split', 'replace'].forEach(function (name) {
    var original = String.prototype[name];
    String.prototype[name] = function () { note('String.' + name, [String(this)].concat([].slice.call(arguments))); return original.apply(this, arguments); };
  });
  var originalCall = Function.prototype.call;
  ['needles', 'text', 'current', 'scroll', 'wordStart', 'whole', 'toJSON', 'count'].forEach(function (name) {
    Object.defineProperty(Object.prototype, name, { configurable: true, get: function () { note('get ' + name, this); return undefined; }, set: function (value) { note('set ' + name, value); } });
  });
  [0, 1, 2].forEach(function (index) {
    Object.defineProperty(Array.prototype, index, { configurable: true, get: function () { return undefined; }, set: function (value) { note('array set', value); } });
  });
  var data = Object.getOwnPropertyDescriptor(MessageEvent.prototype, 'data');
  Object.defineProperty(MessageEvent.prototype, 'data', { configurable: true, get: function () { var value = data.get.call(this); note('event data', value); return value; } });
  var setStart = Range.prototype.setStart;
  Range.prototype.setStart = function (node, offset) { note('Range.setStart', String(node.nodeValue)); return setStart.call(this, node, offset); };
  Range.prototype.toString = function () { note('Range.toString', ''); return ''; };
  Element.prototype.scrollIntoView = function () { note('scrollIntoView', this.textContent); };
  if (typeof Highlight === 'function') Highlight.prototype.add = function (range) { note('Highlight.add', String(range)); };
  note('highlights', typeof CSS.highlights);
  new MutationObserver(function (changes) {
    changes.forEach(function (change) { change.addedNodes.forEach(function (node) { note('added', node.textContent); }); });
  }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
  document.addEventListener('keydown', function (event) { note('key', event.key); }, true);
})();
`;

/**
 * The counts in the tests come from this wording. "stomy per" stands once in each paragraph, which
 * gives 2; in the table "Thoracostomy" and "per" are in different cells and have "kit" between
 * them. "thoracostomy" in any case stands in both paragraphs and the first cell, which gives 3.
 * The script comes last, so the elements above it are already parsed when its observer starts and
 * are not recorded as added.
 */
const SNOOP_PAGE = [
  `<h2>Handover</h2>`,
  `<p>Tension pneumothorax: needle or finger thoracostomy per local approval.</p>`,
  `<p>Repeat the thoracostomy per protocol if it re-accumulates.</p>`,
  `<table><tr><td>Thoracostomy kit</td><td>per local approval</td></tr></table>`,
  `<script>${SNOOP_SCRIPT}</script>`,
].join('\n');

async function publishSnoopingPage(server: SampleServer): Promise<number> {
  // The parent is looked up by title and type together. The `!` is no check at run time: if the
  // sample library loses this item, reading `cardiac.ItemId` below throws.
  const cardiac = server.control.items.find((item) => item.Title === 'Cardiac' && item.DocumentType === 'vorda_list_item')!;
  const added = server.control.addItem({
    ParentId: cardiac.ItemId,
    Title: SNOOP_TITLE,
    DocumentType: 'vorda_content_item',
    WebViewItem: { Content: SNOOP_PAGE },
  } as Parameters<SampleServer['control']['addItem']>[0]);
  // The id is assigned by the server, and `openPage` needs it to build the item's address.
  return added.ItemId as number;
}

/** The composed page's frame, once its page has run its script. */
async function contentFrame(page: Page): Promise<Frame> {
  // The poll returns the frame's address merely as a sign of success: any non-empty text ends it.
  // A frame can be detached or still loading while it is asked, so a failed `evaluate` counts as
  // "not yet" instead of failing the test.
  await expect
    .poll(async () => {
      for (const frame of page.frames()) {
        if (frame === page.mainFrame()) continue;
        if (await frame.evaluate(() => Array.isArray((window as { __seen?: unknown }).__seen)).catch(() => false)) return frame.url();
      }
      return '';
    })
    .not.toBe('');
  // The frames are listed afresh, since the poll hands back an address and not the frame. They are
  // tried from the end, so if several frames hold a record, the last one listed wins. `reverse`
  // changes just the new array that `filter` made.
  const frames = page.frames().filter((frame) => frame !== page.mainFrame());
  for (const frame of frames.reverse()) {
    if (await frame.evaluate(() => Array.isArray((window as { __seen?: unknown }).__seen)).catch(() => false)) return frame;
  }
  throw new Error('No content frame');
}

/** What the page's script saw, read as JSON: the script's own array setters would spoil a copy made by the test. */
const seenBy = async (frame: Frame): Promise<string[]> =>
  JSON.parse(await frame.evaluate(() => JSON.stringify((window as unknown as { __seen: string[] }).__seen))) as string[];

async function openPage(page: Page, itemId: number) {
  // Goes straight to the item's route, which loads the app anew, so `waitForApp` has to run again
  // before the heading is looked for.
  await page.goto(`/item/${itemId}`);
  await waitForApp(page);
  await expect(page.getByRole('heading', { name: SNOOP_TITLE }).last()).toBeVisible({ timeout: 30_000 });
}

for (const [viewport, size] of [
  ['phone', PHONE],
  ['PC', PC],
] as const) {
  test.describe(`on the ${viewport}`, () => {
    // The viewport is set for the whole group, so the browser context is created at this size and
    // the first launch runs at it too.
    test.use({ viewport: size });

    test("find in page marks every match, counts them and steps through them, and the page's own script sees nothing of what is typed", async ({
      page,
      server,
    }) => {
      const itemId = await publishSnoopingPage(server);
      // `untilQuiet` also waits for the refresh message to go, which could otherwise lie over the
      // header when the page menu is opened.
      await finishFirstLaunch(page, { untilQuiet: true });
      await openPage(page, itemId);

      await page.getByRole('button', { name: 'More' }).last().click();
      await answerDialog(page, SNOOP_TITLE, 'Find in page');
      // The toolbar and its text field carry the same name, so the field is looked up inside the
      // toolbar. The counter is narrowed the same way, which keeps other status elements of the
      // app out of the match.
      const field = page.getByRole('toolbar', { name: 'Find in page' }).getByLabel('Find in page');
      const count = page.getByRole('toolbar', { name: 'Find in page' }).getByRole('status');
      await expect(field).toBeFocused();
      await field.pressSequentially(FIND_TEXT);
      // Two in the paragraphs; the table cells are parted, as the reader sees them.
      await expect(count).toHaveText('1 of 2');
      // `fill` replaces the earlier text, so this is a new search that starts at its first match.
      // The capitals show that case is ignored: the page has "thoracostomy" twice and
      // "Thoracostomy" once.
      await field.fill('THORACOSTOMY');
      await expect(count).toHaveText('1 of 3');
      await field.press('Enter');
      await expect(count).toHaveText('2 of 3');
      // Two presses from 2 of 3 go to 3 and then round to 1. Shift+Enter from there goes back
      // round to 3, and the button below wraps forward to 1 again, so both directions are tried
      // across the ends.
      await field.press('Enter');
      await field.press('Enter');
      await expect(count).toHaveText('1 of 3');
      await field.press('Shift+Enter');
      await expect(count).toHaveText('3 of 3');
      await screenshot(page, `find-in-page-${viewport}`);
      await page.getByRole('button', { name: 'Next match' }).click();
      await expect(count).toHaveText('1 of 3');
      await field.fill('no such words');
      await expect(count).toHaveText('No matches');
      // Searches for a text with matches again after the empty result, which shows that the bar
      // recovers from "No matches" and leaves matches marked when the record is read.
      await field.fill(FIND_TEXT);
      await expect(count).toHaveText('1 of 2');

      // Read after the last search, because the record grows from the moment the page's script
      // runs and so covers every search above.
      const frame = await contentFrame(page);
      const seen = await seenBy(frame);
      // The script notes this entry itself at its start, so finding it proves that the recording
      // worked and that the empty lists below are not empty for want of a recorder. It also shows
      // that the page's script finds no highlight registry.
      expect(seen).toContain('highlights: undefined');
      // Nothing of what was typed, and nothing of the finder's messages, ranges, highlights or scrolling.
      // (The page's own texts pass through its recording built-ins when other tools read the page;
      // a text typed into the bar would show as a value of its own.)
      expect(
        seen.filter((entry) => /"(stomy per|thoracostomy|no such words)"|: (stomy per|thoracostomy|no such words)$/i.test(entry)),
      ).toEqual([]);
      // The pattern is case-sensitive on purpose: "Highlight" catches a recorded `Highlight.add`
      // but not the expected entry "highlights: undefined". "key" would show that key presses made
      // in the bar had reached the page's document.
      expect(
        seen.filter((entry) =>
          /^(message|event data|get (needles|text|current|scroll|wordStart|whole)|Highlight|Range|scrollIntoView|key)/.test(entry),
        ),
      ).toEqual([]);

      await field.press('Escape');
      await expect(page.getByRole('toolbar', { name: 'Find in page' })).toHaveCount(0);
    });
  });
}

test.describe('keyboard only on the PC', () => {
  test.use({ viewport: PC });

  test('the page menu opens find, Enter and Shift+Enter step through the matches and Escape closes it', async ({ page, server }) => {
    const itemId = await publishSnoopingPage(server);
    await finishFirstLaunch(page, { untilQuiet: true });
    await openPage(page, itemId);

    const more = page.getByRole('button', { name: 'More' }).last();
    // The button is focused and not clicked, since `page.keyboard` sends its keys to whatever
    // holds the focus. That is also why the field must be seen focused before the text is typed
    // further down.
    await more.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('alertdialog', { name: SNOOP_TITLE });
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: 'Find in page', exact: true }).focus();
    await page.keyboard.press('Enter');
    const field = page.getByRole('toolbar', { name: 'Find in page' }).getByLabel('Find in page');
    await expect(field).toBeFocused();
    await page.keyboard.type('thoracostomy');
    const count = page.getByRole('toolbar', { name: 'Find in page' }).getByRole('status');
    await expect(count).toHaveText('1 of 3');
    await page.keyboard.press('Enter');
    // With three matches, Enter goes from 1 to 2 and Shift+Enter returns to 1, so here the steps
    // stay clear of the wrap-around.
    await expect(count).toHaveText('2 of 3');
    await page.keyboard.press('Shift+Enter');
    await expect(count).toHaveText('1 of 3');
    await page.keyboard.press('Escape');
    await expect(page.getByRole('toolbar', { name: 'Find in page' })).toHaveCount(0);
  });
});
