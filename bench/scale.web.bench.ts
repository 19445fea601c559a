// What a user of the web build waits for at the scale of a large library: headless Chromium against
// the sample server's scale mode (20,000 items, 2,000 media files, pages of about 4 KB), each
// figure against a floor measured in the same browser in the same run. Screens are found by the
// texts and labels the user sees; times are taken in the page at the first frame that shows them.
// - first launch: opening the app in a fresh profile to "Data Synchronization Completed.". Floor:
//   the same bytes moved in a page of the same origin: the content answer fetched and parsed, the
//   media list fetched, every file fetched past the HTTP cache (as the app's downloads are) and put
//   into Cache Storage, one after the other (goal <= 1.5x). The page's JS heap sampled through the first launch (peak, budget 64 MB), as found
//   after it and after a full collection, Chromium's memory, and the database requests made;
// - the first, empty delta refresh: "Fetching latest content..." to "Content is up-to-date.";
// - badges: Refresh on Home after 1,000 items were republished, from its flash ("1000 items updated") to
//   the final badges on every card, which must equal the counts of the server's tree (budget 1 s);
// - navigating while work runs: a section of 257 rows opened from Home while a refresh's recount
//   runs, from the click to its first row shown, against the same opening when nothing runs
//   (goal <= 2x);
// - search on first use: from keydown to the frame that shows the field's new text with no search
//   running, for the first keystroke after a focus of the Search tab against the same keystroke
//   typed again in the same focus (goal <= 2x), with a plain input as the floor of any keystroke; the database requests per focus
//   (the title index is read once and then patched by changes) and the page heap with the index built; the
//   keystrokes of a word of the pages' text to the frame that shows the page hits;
// - a later start: a reload to the Home cards, against loading the About page.
// Run: npx tsx bench/scale.web.bench.ts   (TESSALY_BENCH_PORT, default 18131, sets the server's
// port; the web export pointed at it is built into dist/web-bench-<port> when stale; SCALE_ITEMS,
// SCALE_MEDIA and SCALE_HTML_KB set the library; SCALE_FIRST_LAUNCH_ONLY=1 ends after the first
// launch's figures)
import { spawnSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { chromium, type BrowserContext, type BrowserContextOptions, type CDPSession, type Page } from '@playwright/test';

import { readBuildSettings } from '../buildSettings';
import { itemsUpdated } from '../src/messages';
import { startSampleServer, type SampleServer, type WireItem } from '../server';
import { expectedBadgeCounts, type TreeItem } from './support/badgeCounts';
import { mb, median, ms, now, printGoalSummary, reportBudget, reportCheck, reportRatio } from './support/figures';
import {
  badgeLabel,
  chromiumMemory,
  collectedHeap,
  heapInUse,
  heapSampler,
  keystrokeTime,
  PAGE_INSTRUMENTS,
  type PageCounters,
  pageCounters,
  untilTextGone,
  visibleLabels,
  whenAppQuiet,
  whenButtonShows,
  whenIdle,
  whenLabelsShow,
  whenTextShows,
} from './support/webPage';

const PORT = Number(process.env.TESSALY_BENCH_PORT ?? 18131);
const BUILD_DIR = `dist/web-bench-${PORT}`;
const ROOT = path.resolve(__dirname, '..');
const ITEMS = Number(process.env.SCALE_ITEMS ?? 20_000);
const MEDIA = Number(process.env.SCALE_MEDIA ?? 2_000);
const HTML_KB = Number(process.env.SCALE_HTML_KB ?? 4);
const REPUBLISHED = 1_000;
const HURRIED_REPUBLISHED = 300;
const ROUNDS = 3;
const FIRST_LAUNCH_ONLY = process.env.SCALE_FIRST_LAUNCH_ONLY === '1';
const LONG = 300_000;

const SYNC_COMPLETED = 'Data Synchronization Completed.';
const MEDIA_LIST_ASKED = 'Initializing Data Synchronization....';
const FETCHING = 'Fetching latest content...';
const UP_TO_DATE = 'Content is up-to-date.';
const START_FAILED = 'Tessaly could not start';
const SEARCH_FIELD = 'input[placeholder="Search VORDA Tessaly..."]';
const PLAIN_FIELD = '#tessaly-bench-plain';
const TYPED = 'page';
/** A word of the scale pages' text. */
const PAGE_WORD = 'escalate';

/**
 * A browser on a profile of its own in a fresh folder, as a user's browser keeps its data: on disk.
 * (A context of `browser.newContext()` keeps the origin's storage in memory, where every write of
 * the database file costs in proportion to the file's size: it made the database look several
 * times dearer than on any user's machine.)
 */
async function freshProfile(options: BrowserContextOptions = {}): Promise<{ context: BrowserContext; close(): Promise<void> }> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'tessaly-bench-profile-'));
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    headless: true,
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
    ...options,
  });
  return {
    context,
    async close() {
      await context.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

function build(): void {
  const result = spawnSync(process.execPath, [path.join(ROOT, 'scripts', 'build-web.mjs'), '--out', BUILD_DIR], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, TESSALY_SERVER_URL: `http://127.0.0.1:${PORT}` },
  });
  if (result.status !== 0) throw new Error(`The web build failed (exit code ${result.status}).`);
}

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/** A card or row by its title, whatever its badge shows. */
const titled = (page: Page, title: string) => page.getByRole('button', { name: new RegExp(`^${escaped(title)}(, .*)?$`) });

interface Library {
  visible: WireItem[];
  sections: WireItem[];
  /** The section with the most rows, and its first row. */
  section: WireItem;
  sectionRows: number;
  firstRow: WireItem;
  /** Items not yet republished, in a fixed spread order. */
  pool: number[];
  unread: Set<number>;
  lastPublish: number;
}

function library(server: SampleServer): Library {
  const rootId = Number(readBuildSettings().CONTENT_ROOT_NODE_ID ?? 1082);
  const visible = server.control.visibleItems(false);
  const childrenOf = (id: number) => visible.filter((item) => item.ParentId === id).sort((a, b) => a.SortOrder - b.SortOrder);
  const sections = childrenOf(rootId);
  const section = [...sections].sort((a, b) => childrenOf(b.ItemId).length - childrenOf(a.ItemId).length)[0];
  const sectionIds = new Set(sections.map((item) => item.ItemId));
  // The other items in a fixed shuffled order, so each round's items spread over the whole tree.
  const pool = visible.filter((item) => !sectionIds.has(item.ItemId)).map((item) => item.ItemId);
  let seed = 20_000;
  for (let index = pool.length - 1; index > 0; index -= 1) {
    seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0;
    const other = seed % (index + 1);
    [pool[index], pool[other]] = [pool[other], pool[index]];
  }
  return {
    visible,
    sections,
    section,
    sectionRows: childrenOf(section.ItemId).length,
    firstRow: childrenOf(section.ItemId)[0],
    pool,
    unread: new Set(),
    lastPublish: 0,
  };
}

/** Publishes new versions of `count` items, all in one second later than any before. */
function republish(server: SampleServer, lib: Library, count: number): void {
  const at = Math.max(Math.ceil(Date.now() / 1000) * 1000, lib.lastPublish + 1000);
  lib.lastPublish = at;
  for (const itemId of lib.pool.splice(0, count)) {
    server.control.publish(itemId, { PublishAt: at });
    lib.unread.add(itemId);
  }
}

/** Each Home card with the label it must end at. */
function expectedCards(lib: Library): [string, string][] {
  const tree: TreeItem[] = lib.visible;
  const counts = expectedBadgeCounts(
    tree,
    lib.sections.map((item) => item.ItemId),
    lib.unread,
  );
  return lib.sections.map((item) => [item.Title, badgeLabel(item.Title, counts.get(item.ItemId) ?? 0)]);
}

interface Floor {
  content: number;
  files: number;
  total: number;
  items: number;
  fileCount: number;
  bytes: number;
}

/** The same bytes as a first launch, moved in a page of the app's origin in a fresh profile. */
async function inPageFloor(base: string): Promise<Floor> {
  const settings = readBuildSettings();
  const profile = await freshProfile();
  const { context } = profile;
  try {
    const page = await context.newPage();
    await page.goto(`${base}/pages/about`);
    return await page.evaluate(
      async ({ user, password, mediaRoot }) => {
        const udid = crypto.randomUUID();
        const started = performance.now();
        const answer = await fetch('/APIAuth/AuthenticateGeneralUser', {
          method: 'POST',
          headers: { username: user, password, udid, 'Content-Type': 'application/json' },
          body: '{}',
        });
        const { token } = (await answer.json()) as { token: string };
        const headers = { udid, token };
        const items = (await (await fetch('/VORDAContentAPI/GetAllPublishedItems', { headers })).json()) as unknown[];
        const contentDone = performance.now();
        const media = (await (await fetch(`/VORDAMediaAPI/GetMediaItemsByParentId?parentId=${mediaRoot}`, { headers })).json()) as {
          Url: string;
        }[];
        const cache = await caches.open('tessaly-bench-floor');
        let bytes = 0;
        for (const item of media) {
          const response = await fetch(item.Url, { cache: 'no-store' });
          bytes += Number(response.headers.get('content-length') ?? 0);
          await cache.put(item.Url, response);
        }
        const ended = performance.now();
        await caches.delete('tessaly-bench-floor');
        return {
          content: contentDone - started,
          files: ended - contentDone,
          total: ended - started,
          items: items.length,
          fileCount: media.length,
          bytes,
        };
      },
      {
        user: settings.GENERAL_APP_USER ?? '',
        password: settings.GENERAL_APP_USER_PASS ?? '',
        mediaRoot: settings.MEDIA_ROOT_NODE_ID ?? '2000',
      },
    );
  } finally {
    await profile.close();
  }
}

async function aboutPage(page: Page, base: string): Promise<number> {
  const started = now();
  await page.goto(`${base}/pages/about`, { waitUntil: 'load' });
  return now() - started;
}

async function lastClick(page: Page): Promise<number> {
  return (await pageCounters(page)).lastClick;
}

/** The database requests between two readings of the counters: how many, and the commonest kinds. */
function sqlBetween(before: PageCounters, after: PageCounters): string {
  const kinds = Object.entries(after.sqlByType)
    .map(([type, count]) => [type, count - (before.sqlByType[type] ?? 0)] as const)
    .filter(([, count]) => count > 0)
    .sort((a, b) => b[1] - a[1])
    .slice(0, 4)
    .map(([type, count]) => `${type} ${count}`);
  return `${after.sqlRequests - before.sqlRequests} database requests (${kinds.join(', ')})`;
}

/** Clicks the section's card and resolves with the time from the click to its first row shown. */
async function openSection(page: Page, lib: Library): Promise<number> {
  const shown = whenButtonShows(page, lib.firstRow.Title, 60_000);
  await titled(page, lib.section.Title).click();
  const clicked = await lastClick(page);
  return (await shown) - clicked;
}

async function backToHome(page: Page, lib: Library): Promise<void> {
  await page.goBack();
  await whenLabelsShow(page, expectedCards(lib), LONG);
  await whenAppQuiet(page);
}

interface Keystroke {
  /** Keydown to the frame that shows the new text with no search running. */
  shown: number;
  /** Keydown to the frame after the page's last change (the list done rendering). */
  quiet: number;
}

/** Presses one key in the focused field and times it until `value` shows with no search running. */
async function keystroke(page: Page, field: string, key: string, value: string): Promise<Keystroke> {
  const shown = page.waitForFunction(
    ({ selector, text }) => {
      const input = document.querySelector(selector) as HTMLInputElement | null;
      if (!input || input.value !== text) return false;
      for (const element of Array.from(document.querySelectorAll('[aria-label="Searching"]')))
        if ((element as HTMLElement).checkVisibility()) return false;
      return performance.now();
    },
    { selector: field, text: value },
    { polling: 'raf', timeout: 60_000 },
  );
  await page.keyboard.press(key);
  const at = (await (await shown).jsonValue()) as number;
  const down = await page.evaluate(() => (globalThis as unknown as { __bench: { key: { down: number } } }).__bench.key.down);
  return { shown: at - down, quiet: await keystrokeTime(page) };
}

/** A plain text input laid over the page: the floor of any keystroke in this browser. */
async function plainKeystrokes(page: Page): Promise<number[]> {
  await page.evaluate((id) => {
    const input = document.createElement('input');
    input.id = id;
    input.setAttribute('aria-label', 'Plain input');
    input.style.cssText = 'position:fixed;top:0;left:0;z-index:99999';
    document.body.append(input);
  }, PLAIN_FIELD.slice(1));
  await page.locator(PLAIN_FIELD).focus();
  const times: number[] = [];
  let value = '';
  for (const key of 'pagepage') {
    value += key;
    times.push((await keystroke(page, PLAIN_FIELD, key, value)).shown);
  }
  await page.evaluate((selector) => document.querySelector(selector)?.remove(), PLAIN_FIELD);
  return times;
}

/**
 * Resolves when the Search tab's focus is ready for typing: the database requests begun after the
 * click (the configuration, the titles when they changed) have ended and the main thread is idle.
 * With no request within 5 s, the first idle moment. Returns the page time and whether a request was seen.
 */
async function searchReady(page: Page, requestsBefore: number, clicked: number): Promise<{ at: number; read: boolean }> {
  const handle = await page.waitForFunction(
    ({ before, since }) => {
      const bench = (globalThis as unknown as { __bench: { sqlRequests: number; sqlInFlight: number } }).__bench;
      if (bench.sqlRequests > before && bench.sqlInFlight === 0) return 'read';
      if (bench.sqlRequests === before && performance.now() - since > 5_000) return 'none';
      return false;
    },
    { before: requestsBefore, since: clicked },
    { polling: 50, timeout: 120_000 },
  );
  const outcome = await handle.jsonValue();
  return { at: await whenIdle(page), read: outcome === 'read' };
}

interface SearchFigures {
  focusToReady: number[];
  readsPerFocus: number[];
  first: Keystroke[];
  later: Keystroke[];
  again: Keystroke[];
  plain: number[];
  heap: number;
  indexingDialogs: number;
  /** Keystrokes of a word that is in page text, to the frame that shows the page hits. */
  pageWords: number[];
  pageHitsShown: boolean;
}

async function searchRounds(page: Page, cdp: CDPSession, lib: Library): Promise<SearchFigures> {
  const figures: SearchFigures = {
    focusToReady: [],
    readsPerFocus: [],
    first: [],
    later: [],
    again: [],
    plain: [],
    heap: 0,
    indexingDialogs: 0,
    pageWords: [],
    pageHitsShown: false,
  };
  figures.plain = await plainKeystrokes(page);
  const dismissIndexingDialog = async () => {
    const dialog = page.getByText('Search is Indexing...', { exact: true });
    if (await dialog.isVisible()) {
      figures.indexingDialogs += 1;
      await page.getByRole('button', { name: 'OK' }).click();
    }
  };
  for (let round = 0; round < ROUNDS; round += 1) {
    const before = await pageCounters(page);
    await page.getByRole('tab', { name: /Search/ }).click();
    const clicked = await lastClick(page);
    const ready = await searchReady(page, before.sqlRequests, clicked);
    figures.focusToReady.push(ready.at - clicked);
    figures.readsPerFocus.push((await pageCounters(page)).sqlRequests - before.sqlRequests);
    await page.locator(SEARCH_FIELD).click();
    await whenIdle(page);
    figures.first.push(await keystroke(page, SEARCH_FIELD, TYPED[0], TYPED[0]));
    await dismissIndexingDialog();
    for (let length = 2; length <= TYPED.length; length += 1) {
      figures.later.push(await keystroke(page, SEARCH_FIELD, TYPED[length - 1], TYPED.slice(0, length)));
    }
    // The clear control takes the focus and then goes: the field has to be clicked again.
    await page.getByRole('button', { name: 'Clear search' }).click();
    await page.locator(SEARCH_FIELD).click();
    await whenIdle(page);
    figures.again.push(await keystroke(page, SEARCH_FIELD, TYPED[0], TYPED[0]));
    if (round === ROUNDS - 1) figures.heap = await collectedHeap(cdp);
    await page.getByRole('button', { name: 'Clear search' }).click();
    await page.getByRole('tab', { name: /Home/ }).click();
    await whenLabelsShow(page, expectedCards(lib), LONG);
    await whenAppQuiet(page);
  }
  // A word of the pages' text: each keystroke from the third letter on also searches the pages.
  await page.getByRole('tab', { name: /Search/ }).click();
  await page.locator(SEARCH_FIELD).click();
  await whenIdle(page);
  for (let length = 1; length <= PAGE_WORD.length; length += 1) {
    figures.pageWords.push((await keystroke(page, SEARCH_FIELD, PAGE_WORD[length - 1], PAGE_WORD.slice(0, length))).shown);
  }
  figures.pageHitsShown = (await page.getByTestId('matched-page-text').count()) > 0;
  await page.getByRole('button', { name: 'Clear search' }).click();
  await page.getByRole('tab', { name: /Home/ }).click();
  await whenLabelsShow(page, expectedCards(lib), LONG);
  await whenAppQuiet(page);
  return figures;
}

async function journey(base: string, server: SampleServer, lib: Library, floors: Floor[]): Promise<void> {
  const profile = await freshProfile({ serviceWorkers: 'allow', viewport: { width: 1280, height: 900 } });
  const { context } = profile;
  await context.addInitScript({ content: PAGE_INSTRUMENTS });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  page.on('pageerror', (error) => console.log(`  (page error: ${error.message})`));
  page.on('crash', () => console.log('  (the page crashed)'));
  try {
    const abouts = [await aboutPage(page, base)];

    // The first launch, in a profile that has never opened the app.
    const heap = heapSampler(cdp);
    const started = now();
    await page.goto(`${base}/`);
    let contentPhase: number | undefined;
    const mediaListAsked = page
      .getByText(MEDIA_LIST_ASKED, { exact: true })
      .waitFor({ timeout: LONG })
      .then(() => (contentPhase = now() - started))
      .catch(() => undefined);
    await page.getByText(SYNC_COMPLETED, { exact: true }).waitFor({ timeout: LONG });
    const firstLaunch = now() - started;
    const afterLaunch = await pageCounters(page);
    await Promise.race([mediaListAsked, Promise.resolve()]);
    heap.stop();
    const heapAsFound = await heapInUse(cdp);
    const heapAfterSync = await collectedHeap(cdp);
    const browserMemory = chromiumMemory();

    const floorTotal = median(floors.map((floor) => floor.total));
    const floorContent = median(floors.map((floor) => floor.content));
    const floorFiles = median(floors.map((floor) => floor.files));
    console.log(
      `floor in the page (median of ${floors.length}): the content answer (${floors[0].items} items) fetched and parsed ${ms(floorContent)}, the media list and every file (${floors[0].fileCount}, ${mb(floors[0].bytes)}) fetched and cached ${ms(floorFiles)}`,
    );
    reportRatio({
      what: `first launch to "${SYNC_COMPLETED}"`,
      measured: firstLaunch,
      floor: 'the same bytes moved in the page',
      floorValue: floorTotal,
      limit: 1.5,
    });
    if (contentPhase !== undefined) {
      console.log(
        `  content phase (to "${MEDIA_LIST_ASKED}"): ${ms(contentPhase)} against ${ms(floorContent)}; files phase: ${ms(firstLaunch - contentPhase)} against ${ms(floorFiles)}`,
      );
    }
    console.log(`  ${sqlBetween({ ...afterLaunch, sqlRequests: 0, sqlByType: {} }, afterLaunch)}`);
    reportBudget(
      'page heap during the first launch (peak of samples every 250 ms)',
      Math.max(heap.peak(), heapAsFound),
      64 * 1024 * 1024,
      mb,
    );
    console.log(`  after the full synchronisation: ${mb(heapAsFound)} in use, ${mb(heapAfterSync)} after a full collection`);
    if (browserMemory !== undefined) console.log(`  Chromium's processes then: ${mb(browserMemory)} (proportional set size)`);
    if (FIRST_LAUNCH_ONLY) return;

    // Home, and the delta refresh its first focus runs (the server has nothing newer).
    const fetching = whenTextShows(page, FETCHING, LONG);
    const upToDate = whenTextShows(page, UP_TO_DATE, LONG);
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.getByRole('button', { name: 'Skip' }).click();
    const firstRefresh = (await upToDate) - (await fetching);
    await whenLabelsShow(page, expectedCards(lib), LONG);
    console.log(`first, empty refresh ("${FETCHING}" to "${UP_TO_DATE}"): ${ms(firstRefresh)}`);
    await untilTextGone(page, UP_TO_DATE);
    await untilTextGone(page, FETCHING);
    await whenAppQuiet(page);

    // Opening the largest section with nothing else running.
    const quiet: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      quiet.push(await openSection(page, lib));
      await backToHome(page, lib);
    }

    // Refresh with 1,000 republished: the final badges after the flash that says how many were updated.
    republish(server, lib, REPUBLISHED);
    const cards = expectedCards(lib);
    const updated = itemsUpdated(REPUBLISHED);
    const shownUpToDate = whenTextShows(page, updated, LONG);
    const finalBadges = whenLabelsShow(page, cards, 120_000).catch(() => undefined);
    const beforeRefresh = await pageCounters(page);
    await page.getByRole('button', { name: 'Refresh' }).click();
    const pressed = await lastClick(page);
    const upToDateAt = await shownUpToDate;
    const badgesAt = await finalBadges;
    const afterRefresh = await pageCounters(page);
    reportCheck(
      "  the final Home badges equal the counts of the server's tree",
      badgesAt !== undefined,
      badgesAt !== undefined
        ? cards.map(([, label]) => label).join('; ')
        : `shown: ${(
            await visibleLabels(
              page,
              cards.map(([title]) => title),
            )
          ).join('; ')}`,
    );
    if (badgesAt !== undefined) {
      console.log(
        `Refresh with ${REPUBLISHED} republished: "${updated}" ${ms(upToDateAt - pressed)} after the press; the final badges ${ms(badgesAt - pressed)} after it`,
      );
      reportBudget(`  "${updated}" to the final Home badges`, badgesAt - upToDateAt, 1_000);
      console.log(`  from the press to the final badges: ${sqlBetween(beforeRefresh, afterRefresh)}`);
    }
    await untilTextGone(page, updated);
    await whenAppQuiet(page);

    // The same section opened while a refresh's recount runs.
    const hurried: number[] = [];
    let duringRecount = 0;
    for (let round = 0; round < ROUNDS; round += 1) {
      republish(server, lib, HURRIED_REPUBLISHED);
      const expected = expectedCards(lib);
      const shown = whenTextShows(page, itemsUpdated(HURRIED_REPUBLISHED), LONG);
      await page.getByRole('button', { name: 'Refresh' }).click();
      await shown;
      const labels = await visibleLabels(
        page,
        expected.map(([title]) => title),
      );
      if (!expected.every(([, label]) => labels.includes(label))) duringRecount += 1;
      hurried.push(await openSection(page, lib));
      await backToHome(page, lib);
      await untilTextGone(page, itemsUpdated(HURRIED_REPUBLISHED));
      await whenAppQuiet(page);
    }
    reportRatio({
      what: `a section of ${lib.sectionRows} rows opened while a refresh's recount runs, click to first row (median of ${ROUNDS})`,
      measured: median(hurried),
      floor: 'the same opening with nothing running',
      floorValue: median(quiet),
      limit: 2,
    });
    console.log(
      `  quiet ${quiet.map(ms).join(', ')}; hurried ${hurried.map(ms).join(', ')}; badges not yet final at ${duringRecount} of ${ROUNDS} clicks`,
    );

    // Search on first use.
    const search = await searchRounds(page, cdp, lib);
    const firstKey = median(search.first.map((key) => key.shown));
    // The floor is the same keystroke on the same screen once the index is built: a later keystroke
    // of a longer query also searches the pages, which the first one never does.
    const againKey = median(search.again.map((key) => key.shown));
    console.log(`Search ("${TYPED}" typed after each of ${ROUNDS} focuses of the Search tab):`);
    reportRatio({
      what: `  first keystroke after a focus ("${TYPED[0]}")`,
      measured: firstKey,
      floor: `"${TYPED[0]}" typed again in the same focus`,
      floorValue: againKey,
      limit: 2,
    });
    console.log(
      `    first ${search.first.map((key) => ms(key.shown)).join(', ')}; again ${search.again.map((key) => ms(key.shown)).join(', ')}; later keystrokes ("${TYPED.slice(0, 2)}" to "${TYPED}", with the page search) ${search.later.map((key) => ms(key.shown)).join(', ')}; plain input ${ms(median(search.plain))}`,
    );
    console.log(
      `    until the list stops changing: first ${ms(median(search.first.map((key) => key.quiet)))}, later ${ms(median(search.later.map((key) => key.quiet)))}`,
    );
    console.log(`  focus to ready for typing (its database requests ended): ${search.focusToReady.map(ms).join(', ')}`);
    console.log(`  database requests per focus: ${search.readsPerFocus.join(', ')} (the first reads the titles)`);
    if (search.indexingDialogs > 0) console.log(`  "Search is Indexing..." was shown after ${search.indexingDialogs} first keystrokes`);
    console.log(`  page heap with the index built, after a full collection: ${mb(search.heap)}`);
    reportCheck(`  "${PAGE_WORD}" typed finds pages by their text, listed with the word marked`, search.pageHitsShown);
    console.log(
      `  keystrokes of "${PAGE_WORD}" to the frame with the page hits (the browser's SQLite has no FTS5: the stored words are read): ${search.pageWords.map(ms).join(', ')}`,
    );

    // Later starts: the stored library, no first launch, each after the app's work has ended.
    const starts: number[] = [];
    let failedStarts = 0;
    const firstCard = titled(page, lib.sections[0].Title);
    for (let round = 0; round < ROUNDS; round += 1) {
      await whenAppQuiet(page);
      abouts.push(await aboutPage(page, base));
      const begun = now();
      await page.goto(`${base}/`);
      const outcome = await Promise.race([
        firstCard.waitFor({ timeout: LONG }).then(() => 'home' as const),
        page
          .getByText(START_FAILED, { exact: true })
          .waitFor({ timeout: LONG })
          .then(() => 'failed' as const),
      ]);
      if (outcome === 'home') starts.push(now() - begun);
      else failedStarts += 1;
    }
    if (starts.length > 0) {
      reportRatio({
        what: `later start to the Home cards (median of ${starts.length})`,
        measured: median(starts),
        floor: 'About page load',
        floorValue: median(abouts),
      });
    }
    reportCheck('every later start reaches Home', failedStarts === 0, `"${START_FAILED}" shown at ${failedStarts} of ${ROUNDS} starts`);
  } finally {
    await profile.close();
  }
}

async function main(): Promise<void> {
  build();
  let started = now();
  const server = await startSampleServer({
    port: PORT,
    quiet: true,
    webRoot: path.join(ROOT, BUILD_DIR),
    scale: { items: ITEMS, media: MEDIA, htmlKb: HTML_KB },
  });
  const lib = library(server);
  console.log(
    `scale mode: ${ITEMS} items (${lib.visible.length} for the general account), ${MEDIA} media files, pages of about ${HTML_KB} KB (server ready in ${ms(now() - started)})`,
  );
  try {
    started = now();
    const floors: Floor[] = [];
    for (let round = 0; round < ROUNDS; round += 1) floors.push(await inPageFloor(server.url));
    await journey(server.url, server, lib, floors);
    console.log(`(whole benchmark ${ms(now() - started)})`);
  } finally {
    await server.close();
  }
  printGoalSummary();
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
