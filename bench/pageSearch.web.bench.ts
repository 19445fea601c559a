// Search inside pages on the web build at the scale of a large library: headless Chromium against
// the sample server's scale mode (20,000 items, pages of about 4 KB), after the first launch and
// once every page's words are indexed.
// - a keystroke of a few typed queries (a common word, two words, a typo, a word no page has),
//   from keydown to the first frame that shows the new text with no search running and no database
//   request waiting; 95th percentile, budget 16 ms. A keystroke of three letters or more also
//   searches the pages;
// - the requests the page posts to its SQLite worker for each of those keystrokes (goal: one per
//   page search).
// Run: npx tsx bench/pageSearch.web.bench.ts   (TESSALY_BENCH_PORT, default 18143, sets the server's
// port; SCALE_ITEMS, SCALE_MEDIA and SCALE_HTML_KB the library)

import type { Page } from '@playwright/test';

import { SEARCH_PAGES_INDEXING } from '../src/messages';
import { startSampleServer } from '../server';
import { median, ms, now, percentile, printGoalSummary, reportBudget, reportCheck } from './support/figures';
import { buildWebExport, freshProfile, throughFirstLaunch, UP_TO_DATE } from './support/webBench';
import { PAGE_INSTRUMENTS, untilTextGone, whenAppQuiet, whenIdle, whenTextShows } from './support/webPage';

const PORT = Number(process.env.TESSALY_BENCH_PORT ?? 18143);
const ITEMS = Number(process.env.SCALE_ITEMS ?? 20_000);
const MEDIA = Number(process.env.SCALE_MEDIA ?? 20);
const HTML_KB = Number(process.env.SCALE_HTML_KB ?? 4);
const ROUNDS = 3;
const SEARCH_FIELD = 'input[placeholder="Search VORDA Tessaly..."]';
/** Words of the scale pages' text, two of them, a typo and a word no page has. */
const QUERIES = ['escalate', 'oxygen dose', 'handvoer', 'pneumothorax'];

interface Keystroke {
  time: number;
  requests: number;
}

/**
 * Presses one key in the search field and times it to the first frame that shows `value` with no
 * search running and, for a text that searches the pages, its database requests ended.
 */
async function keystroke(page: Page, key: string, value: string, searchesPages: boolean): Promise<Keystroke> {
  const before = await page.evaluate(() => (globalThis as unknown as { __bench: { sqlRequests: number } }).__bench.sqlRequests);
  const done = page.waitForFunction(
    ({ selector, text, requestsBefore, pages }) => {
      const bench = (globalThis as unknown as { __bench: { sqlRequests: number; sqlInFlight: number; key: { down: number } } }).__bench;
      const input = document.querySelector(selector) as HTMLInputElement | null;
      if (!input || input.value !== text) return false;
      for (const element of Array.from(document.querySelectorAll('[aria-label="Searching"]')))
        if ((element as HTMLElement).checkVisibility()) return false;
      if (pages && (bench.sqlRequests === requestsBefore || bench.sqlInFlight > 0)) return false;
      return { at: performance.now() - bench.key.down, requests: bench.sqlRequests - requestsBefore };
    },
    { selector: SEARCH_FIELD, text: value, requestsBefore: before, pages: searchesPages },
    { polling: 'raf', timeout: 60_000 },
  );
  await page.keyboard.press(key);
  const { at, requests } = (await (await done).jsonValue()) as { at: number; requests: number };
  return { time: at, requests };
}

async function typeQuery(page: Page, query: string): Promise<Keystroke[]> {
  await page.locator(SEARCH_FIELD).click();
  await whenIdle(page);
  const strokes: Keystroke[] = [];
  for (let length = 1; length <= query.length; length += 1) {
    const text = query.slice(0, length);
    strokes.push(await keystroke(page, query[length - 1], text, text.replace(/\s/g, '').length >= 3 && /\S{3}/.test(text)));
  }
  await page.getByRole('button', { name: 'Clear search' }).click();
  await whenIdle(page);
  return strokes;
}

async function main(): Promise<void> {
  const webRoot = buildWebExport(PORT);
  const server = await startSampleServer({ port: PORT, quiet: true, webRoot, scale: { items: ITEMS, media: MEDIA, htmlKb: HTML_KB } });
  console.log(`scale mode: ${ITEMS} items, ${MEDIA} media files, pages of about ${HTML_KB} KB`);
  const profile = await freshProfile({ serviceWorkers: 'allow', viewport: { width: 1280, height: 900 } });
  try {
    const { context } = profile;
    await context.addInitScript({ content: PAGE_INSTRUMENTS });
    const page = await context.newPage();
    page.on('pageerror', (error) => console.log(`  (page error: ${error.message})`));
    let started = now();
    await throughFirstLaunch(page, server.url, 900_000);
    await whenTextShows(page, UP_TO_DATE, 900_000);
    console.log(`first launch to Home: ${ms(now() - started)}`);
    await whenAppQuiet(page, 1_000, 20, 900_000);

    // Every page's words indexed: a search shows "Indexing the pages…" until they are.
    started = now();
    await page.getByRole('tab', { name: /Search/ }).click();
    await page.locator(SEARCH_FIELD).click();
    await page.keyboard.type('escalate');
    await page
      .getByText(SEARCH_PAGES_INDEXING, { exact: true })
      .waitFor({ timeout: 10_000 })
      .catch(() => undefined);
    await untilTextGone(page, SEARCH_PAGES_INDEXING, 1_800_000);
    console.log(`every page's words indexed ${ms(now() - started)} after the first search`);
    await page.getByRole('button', { name: 'Clear search' }).click();
    await whenAppQuiet(page, 1_000, 5, 300_000);

    const all: Keystroke[] = [];
    const pageSearches: Keystroke[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      const times: string[] = [];
      for (const query of QUERIES) {
        const strokes = await typeQuery(page, query);
        all.push(...strokes);
        strokes.forEach((stroke, index) => {
          if (/\S{3}/.test(query.slice(0, index + 1))) pageSearches.push(stroke);
        });
        times.push(`"${query}" ${strokes.map((stroke) => stroke.time.toFixed(0)).join(' ')}`);
      }
      console.log(`round ${round + 1} (ms per keystroke): ${times.join('; ')}`);
    }
    const pageTimes = pageSearches.map((stroke) => stroke.time);
    reportBudget(`page-text keystroke at ${ITEMS} items (95th percentile of ${pageTimes.length})`, percentile(pageTimes, 0.95), 16);
    console.log(
      `  median ${ms(median(pageTimes))}, slowest ${ms(Math.max(...pageTimes))}; every keystroke (${all.length}, title search alone below three letters): median ${ms(median(all.map((stroke) => stroke.time)))}`,
    );
    const requests = pageSearches.map((stroke) => stroke.requests);
    const counts = [...new Set(requests)].sort((a, b) => a - b).map((count) => `${count}: ${requests.filter((r) => r === count).length}`);
    reportCheck(
      'database requests per page-text keystroke: at most two (the search, and whether pages wait to be indexed)',
      Math.max(...requests) <= 2,
      `requests (count of keystrokes) ${counts.join(', ')}`,
    );
  } finally {
    await profile.close();
    await server.close();
  }
  printGoalSummary();
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
