// Search inside pages on the web build at the scale of a large library: headless Chromium against
// the sample server's scale mode (20,000 items, pages of about 4 KB), after the first launch and
// once every page's words are indexed.
// - a keystroke of a few typed queries (a common word, two words, a typo, a word no page has),
//   from keydown to the first frame that shows the new text with no search running and no database
//   request waiting; 95th percentile, budget 16 ms. A keystroke of three letters or more also
//   searches the pages;
// - the requests the page posts to its SQLite worker for each of those keystrokes and waits for (a
//   read of one row is followed by a reset of its statement that nothing waits for, not counted):
//   the search itself is one, the screen asks once more whether pages wait to be indexed.
// Run: npx tsx bench/pageSearch.web.bench.ts   (TESSALY_BENCH_PORT, default 18143, sets the server's
// port; SCALE_ITEMS, SCALE_MEDIA and SCALE_HTML_KB the library)

import type { Page } from '@playwright/test';

import { SEARCH_PAGES_INDEXING } from '../src/messages';
import { startSampleServer } from '../server';
import { median, ms, now, percentile, printGoalSummary, reportBudget, reportCheck } from './support/figures';
import { buildWebExport, freshProfile, throughFirstLaunch, failureScreenshot } from './support/webBench';
import { PAGE_INSTRUMENTS, untilTextGone, whenAppQuiet, whenIdle } from './support/webPage';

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
  /** Time the page waited for its SQLite worker's answers during the keystroke. */
  worker: number;
}

/** Installed after the benchmark's instruments: how long each answered request to the SQLite worker took. */
const REQUEST_TIMES = String.raw`(() => {
  const times = { spans: [] };
  globalThis.__requestTimes = times;
  const Counted = globalThis.Worker;
  globalThis.Worker = class extends Counted {
    constructor(...args) {
      super(...args);
      const begun = new Map();
      this.__begun = begun;
      this.addEventListener('message', (event) => {
        const id = event.data && event.data.id;
        if (typeof id === 'number' && begun.has(id)) {
          times.spans.push([begun.get(id), performance.now()]);
          begun.delete(id);
        }
      });
    }
    postMessage(message, ...rest) {
      if (message && typeof message === 'object' && typeof message.id === 'number') this.__begun.set(message.id, performance.now());
      return super.postMessage(message, ...rest);
    }
  };
})();`;

/**
 * Presses one key in the search field and times it to the first frame that shows `value` with no
 * search running and no database request waiting. A keystroke that searches the pages asks the
 * database; one whose title hits do not all fit on show leaves the pages alone (it is counted once
 * nothing has happened for a while, and left out of the page-text figures).
 */
async function keystroke(page: Page, key: string, value: string): Promise<Keystroke> {
  // A read of one row is followed by a reset of its statement that nothing waits for: not counted.
  const before = await page.evaluate(() => {
    const bench = (globalThis as unknown as { __bench: { sqlRequests: number; sqlByType: Record<string, number> } }).__bench;
    return bench.sqlRequests - (bench.sqlByType.reset ?? 0);
  });
  const done = page.waitForFunction(
    ({ selector, text, requestsBefore }) => {
      const bench = (
        globalThis as unknown as {
          __bench: { sqlRequests: number; sqlByType: Record<string, number>; sqlInFlight: number; key: { down: number } };
        }
      ).__bench;
      const input = document.querySelector(selector) as HTMLInputElement | null;
      if (!input || input.value !== text || bench.sqlInFlight > 0) return false;
      for (const element of Array.from(document.querySelectorAll('[aria-label="Searching"]')))
        if ((element as HTMLElement).checkVisibility()) return false;
      const requests = bench.sqlRequests - (bench.sqlByType.reset ?? 0) - requestsBefore;
      if (requests === 0 && performance.now() - bench.key.down < 300) return false;
      // The time covered by the worker's answers since the key went down (overlaps counted once).
      const spans = (globalThis as unknown as { __requestTimes: { spans: [number, number][] } }).__requestTimes.spans
        .filter(([, end]) => end > bench.key.down)
        .map(([start, end]) => [Math.max(start, bench.key.down), end]);
      let worker = 0;
      let reached = 0;
      for (const [start, end] of spans.sort((a, b) => a[0] - b[0])) {
        if (end <= reached) continue;
        worker += end - Math.max(start, reached);
        reached = end;
      }
      return { at: performance.now() - bench.key.down, requests, worker };
    },
    { selector: SEARCH_FIELD, text: value, requestsBefore: before },
    { polling: 'raf', timeout: 60_000 },
  );
  await page.keyboard.press(key);
  const { at, requests, worker } = (await (await done).jsonValue()) as { at: number; requests: number; worker: number };
  return { time: at, requests, worker };
}

async function typeQuery(page: Page, query: string): Promise<Keystroke[]> {
  await page.locator(SEARCH_FIELD).click();
  await whenIdle(page);
  const strokes: Keystroke[] = [];
  for (let length = 1; length <= query.length; length += 1) {
    strokes.push(await keystroke(page, query[length - 1], query.slice(0, length)));
  }
  await page.getByRole('button', { name: 'Clear search' }).click();
  await whenIdle(page);
  return strokes;
}

let shownPage: Page | undefined;

async function main(): Promise<void> {
  const webRoot = buildWebExport(PORT);
  const server = await startSampleServer({ port: PORT, quiet: true, webRoot, scale: { items: ITEMS, media: MEDIA, htmlKb: HTML_KB } });
  console.log(`scale mode: ${ITEMS} items, ${MEDIA} media files, pages of about ${HTML_KB} KB`);
  const profile = await freshProfile({ serviceWorkers: 'allow', viewport: { width: 1280, height: 900 } });
  try {
    const { context } = profile;
    await context.addInitScript({ content: PAGE_INSTRUMENTS });
    await context.addInitScript({ content: REQUEST_TIMES });
    const page = await context.newPage();
    shownPage = page;
    page.on('pageerror', (error) => console.log(`  (page error: ${error.message})`));
    let started = now();
    await throughFirstLaunch(page, server.url, 900_000);
    await page.getByRole('tab', { name: /Search/ }).waitFor({ timeout: 60_000 });
    console.log(`first launch to Home: ${ms(now() - started)}`);
    await whenAppQuiet(page, 1_000, 20, 900_000);

    // Every page's words indexed: a search of a word no title has says "Indexing the pages…" until
    // they are (the catch-up a search hurries on would otherwise share the worker with the keystrokes).
    started = now();
    await page.getByRole('tab', { name: /Search/ }).click();
    await page.locator(SEARCH_FIELD).click();
    await page.keyboard.type('pneumothorax');
    const notice = page.getByText(SEARCH_PAGES_INDEXING, { exact: true });
    const noticed = await notice.waitFor({ timeout: 30_000 }).then(
      () => true,
      () => false,
    );
    await untilTextGone(page, SEARCH_PAGES_INDEXING, 1_800_000);
    console.log(
      noticed
        ? `every page's words indexed ${ms(now() - started)} after the first search`
        : `no "${SEARCH_PAGES_INDEXING}" shown: the words were indexed before the first search`,
    );
    await page.getByRole('button', { name: 'Clear search' }).click();
    await whenAppQuiet(page, 2_000, 5, 300_000);

    const all: Keystroke[] = [];
    const pageSearches: Keystroke[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      const times: string[] = [];
      for (const query of QUERIES) {
        const strokes = await typeQuery(page, query);
        all.push(...strokes);
        pageSearches.push(...strokes.filter((stroke) => stroke.requests > 0));
        times.push(
          `"${query}" ${strokes.map((stroke) => `${stroke.time.toFixed(0)}${stroke.requests > 0 ? `(${stroke.requests})` : ''}`).join(' ')}`,
        );
      }
      console.log(`round ${round + 1} (ms per keystroke, database requests in brackets): ${times.join('; ')}`);
    }
    const pageTimes = pageSearches.map((stroke) => stroke.time);
    reportBudget(`page-text keystroke at ${ITEMS} items (95th percentile of ${pageTimes.length})`, percentile(pageTimes, 0.95), 16);
    console.log(
      `  median ${ms(median(pageTimes))}, slowest ${ms(Math.max(...pageTimes))}; every keystroke (${all.length}, title search alone below three letters): median ${ms(median(all.map((stroke) => stroke.time)))}`,
    );
    const workerTimes = pageSearches.map((stroke) => stroke.worker);
    console.log(
      `  of which waiting for the SQLite worker: median ${ms(median(workerTimes))}, 95th percentile ${ms(percentile(workerTimes, 0.95))}; the rest (the app's own work and drawing): median ${ms(median(pageSearches.map((stroke) => stroke.time - stroke.worker)))}`,
    );
    const requests = pageSearches.map((stroke) => stroke.requests);
    const counts = [...new Set(requests)].sort((a, b) => a - b).map((count) => `${count}: ${requests.filter((r) => r === count).length}`);
    reportCheck(
      'database requests awaited per page-text keystroke: at most two (the search, and whether pages wait to be indexed)',
      Math.max(...requests) <= 2,
      `requests (count of keystrokes) ${counts.join(', ')}`,
    );
  } catch (error) {
    await failureScreenshot(shownPage);
    throw error;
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
