// A list opened while the app works, on the web build at the scale of a large library (headless
// Chromium against the sample server's scale mode: 20,000 items, pages of about 4 KB): the largest
// section (257 rows) opened from Home, from the click to its first row shown, while each kind of work
// runs, against the same opening with nothing running in the same run (goal <= 2x each; min /
// median / max of the rounds):
// - a full synchronisation's content phase ("Sync Now" after every item was republished: the whole
//   library streamed and merged, as in the first launch's content phase);
// - a whole-library merge (Refresh on Home after every item was republished);
// - a recount (Refresh after a share of the items were republished, the click as soon as the flash
//   says how many were updated);
// - a page-word catch-up (the words of pages whose text changed, indexed once the writes pause).
// Each round checks that its work really runs at the click and after the first row shows: the
// app's database requests other than the list's own go on at both ends (and, for the recount, the
// Home badges are not yet final at the click). A round that missed its work says so.
// Run: npx tsx bench/listsDuringWork.web.bench.ts   (TESSALY_BENCH_PORT, default 18143; SCALE_ITEMS,
// SCALE_MEDIA, SCALE_HTML_KB, ROUNDS)
import type { Page } from '@playwright/test';

import { readBuildSettings } from '../buildSettings';
import { startSampleServer, type SampleServer, type WireItem } from '../server';
import { expectedBadgeCounts } from './support/badgeCounts';
import { median, ms, printGoalSummary, reportCheck, reportRatio } from './support/figures';
import { buildWebExport, freshProfile, throughFirstLaunch, titled, failureScreenshot } from './support/webBench';
import {
  badgeLabel,
  PAGE_INSTRUMENTS,
  pageCounters,
  visibleLabels,
  whenAppQuiet,
  whenButtonShows,
  whenLabelsShow,
} from './support/webPage';

const PORT = Number(process.env.TESSALY_BENCH_PORT ?? 18143);
const ITEMS = Number(process.env.SCALE_ITEMS ?? 20_000);
const MEDIA = Number(process.env.SCALE_MEDIA ?? 20);
const HTML_KB = Number(process.env.SCALE_HTML_KB ?? 4);
const ROUNDS = Number(process.env.ROUNDS ?? 3);
const RECOUNT_REPUBLISHED = 300;
const LONG = 900_000;
/** Requests the work must make around a click, besides the list's own: a merge or a catch-up makes hundreds a second. */
const WORK_REQUESTS = 15;
const WINDOW_MS = 250;
const begun = Date.now();
/** A line of progress, for a long run. */
const step = (what: string) => console.log(`  [${((Date.now() - begun) / 1000).toFixed(0)} s] ${what}`);

interface Library {
  visible: WireItem[];
  sections: WireItem[];
  section: WireItem;
  sectionRows: number;
  firstRow: WireItem;
  unread: Set<number>;
  lastPublish: number;
  round: number;
}

function library(server: SampleServer): Library {
  const rootId = Number(readBuildSettings().CONTENT_ROOT_NODE_ID ?? 1082);
  const visible = server.control.visibleItems(false);
  const childrenOf = (id: number) => visible.filter((item) => item.ParentId === id).sort((a, b) => a.SortOrder - b.SortOrder);
  const sections = childrenOf(rootId);
  const section = [...sections].sort((a, b) => childrenOf(b.ItemId).length - childrenOf(a.ItemId).length)[0];
  return {
    visible,
    sections,
    section,
    sectionRows: childrenOf(section.ItemId).length,
    firstRow: childrenOf(section.ItemId)[0],
    unread: new Set(),
    lastPublish: 0,
    round: 0,
  };
}

/** Publishes new versions of these items (their page text changed when `text` is given), all in one later second. */
function republish(server: SampleServer, lib: Library, items: readonly WireItem[], text?: string): void {
  const at = Math.max(Math.ceil(Date.now() / 1000) * 1000, lib.lastPublish + 1000);
  lib.lastPublish = at;
  for (const item of items) {
    const page =
      text && item.WebViewItem ? { WebViewItem: { ...item.WebViewItem, Content: `${item.WebViewItem.Content}<p>${text}</p>` } } : {};
    server.control.publish(item.ItemId, { PublishAt: at, ...page });
    lib.unread.add(item.ItemId);
  }
}

function expectedCards(lib: Library): [string, string][] {
  const counts = expectedBadgeCounts(
    lib.visible,
    lib.sections.map((item) => item.ItemId),
    lib.unread,
  );
  return lib.sections.map((item) => [item.Title, badgeLabel(item.Title, counts.get(item.ItemId) ?? 0)]);
}

/** Database requests the page ended within the last `windowMs` (the page's own clock). */
function recentRequests(page: Page, windowMs = WINDOW_MS): Promise<number> {
  return page.evaluate((span) => {
    const bench = (globalThis as unknown as { __bench: { sqlEnds: number[] } }).__bench;
    const now = performance.now();
    return bench.sqlEnds.filter((end) => end > now - span).length;
  }, windowMs);
}

/** Resolves once the page's database work runs at the pace of a merge or a catch-up (or rejects after `timeout`). */
async function whenWorkRuns(page: Page, timeout = 120_000): Promise<void> {
  await page.waitForFunction(
    ({ span, wanted }) => {
      const bench = (globalThis as unknown as { __bench: { sqlEnds: number[]; sqlInFlight: number } }).__bench;
      const now = performance.now();
      return bench.sqlEnds.filter((end) => end > now - span).length >= wanted;
    },
    { span: WINDOW_MS, wanted: WORK_REQUESTS * 2 },
    { polling: 20, timeout },
  );
}

/** Installed in every page: the button labels shown at the moment of each click, as the click lands. */
const LABELS_AT_CLICK = String.raw`(() => {
  document.addEventListener('click', () => {
    globalThis.__labelsAtClick = Array.from(document.querySelectorAll('[role="button"][aria-label]'))
      .filter((element) => element.checkVisibility())
      .map((element) => element.getAttribute('aria-label'));
  }, true);
})();`;

interface Opening {
  time: number;
  /** The work ran at the click and after the first row showed. */
  during: boolean;
}

/** Clicks the section's card; the time from the click to its first row shown, and whether work ran at both ends. */
async function openSection(page: Page, lib: Library, work: boolean): Promise<Opening> {
  const before = work ? await recentRequests(page) : 0;
  const shown = whenButtonShows(page, lib.firstRow.Title, 120_000);
  await titled(page, lib.section.Title).click();
  const clicked = (await pageCounters(page)).lastClick;
  const at = await shown;
  let after = 0;
  if (work) {
    // The list's own reads are a few requests; the work's go on past them.
    await page.waitForTimeout(WINDOW_MS);
    after = await recentRequests(page);
  }
  return { time: at - clicked, during: before >= WORK_REQUESTS && after >= WORK_REQUESTS };
}

async function backToHome(page: Page, lib: Library): Promise<void> {
  await page.goBack();
  await whenLabelsShow(page, expectedCards(lib), LONG);
}

/** Home once the work has ended: the database quiet, and the badges final (said when they are not). */
async function settled(page: Page, lib: Library): Promise<void> {
  await whenAppQuiet(page, 2_000, 5, LONG);
  const cards = expectedCards(lib);
  const final = await whenLabelsShow(page, cards, 60_000).then(
    () => true,
    () => false,
  );
  if (!final)
    step(
      `the Home badges are not those expected: ${(
        await visibleLabels(
          page,
          cards.map(([title]) => title),
        )
      ).join('; ')}`,
    );
}

interface Kind {
  name: string;
  openings: Opening[];
  /** Rounds whose click came with the Home badges not yet final (the recount). */
  notFinal?: number;
}

let shownPage: Page | undefined;

async function main(): Promise<void> {
  const webRoot = buildWebExport(PORT);
  const server = await startSampleServer({ port: PORT, quiet: true, webRoot, scale: { items: ITEMS, media: MEDIA, htmlKb: HTML_KB } });
  const lib = library(server);
  console.log(
    `scale mode: ${ITEMS} items (${lib.visible.length} for the general account), ${MEDIA} media files; the section has ${lib.sectionRows} rows`,
  );
  const profile = await freshProfile({ serviceWorkers: 'allow', viewport: { width: 1280, height: 900 } });
  const quiet: number[] = [];
  const kinds: Kind[] = [];
  try {
    const { context } = profile;
    await context.addInitScript({ content: PAGE_INSTRUMENTS });
    await context.addInitScript({ content: LABELS_AT_CLICK });
    const page = await context.newPage();
    shownPage = page;
    page.on('pageerror', (error) => console.log(`  (page error: ${error.message})`));
    await throughFirstLaunch(page, server.url, LONG);
    step('first launch done');
    await whenLabelsShow(page, expectedCards(lib), LONG);
    await whenAppQuiet(page, 2_000, 5, LONG);

    const quietOpening = async () => {
      await whenAppQuiet(page, 2_000, 5, LONG);
      quiet.push((await openSection(page, lib, false)).time);
      await backToHome(page, lib);
    };
    for (let round = 0; round < ROUNDS; round += 1) await quietOpening();
    console.log(`  (quiet: ${quiet.map(ms).join(', ')})`);

    // A full synchronisation's content phase, after every item was republished.
    const sync: Kind = { name: "a full synchronisation's content phase", openings: [] };
    for (let round = 0; round < ROUNDS; round += 1) {
      republish(server, lib, lib.visible);
      step('Sync Now');
      await page.getByRole('tab', { name: /Settings/ }).click();
      // From the second round on, the Settings tab comes back to the storage screen it showed last.
      const row = page.getByRole('button', { name: /Data and Offline Storage/ });
      const syncNow = page.getByRole('button', { name: 'Sync Now' });
      await row.or(syncNow).first().waitFor({ timeout: 60_000 });
      if (await row.isVisible()) await row.click();
      await syncNow.click({ timeout: 60_000 });
      await page.getByRole('alertdialog', { name: 'Download Full Content' }).getByRole('button', { name: 'OK' }).click();
      await page.getByRole('tab', { name: /Home/ }).click();
      await whenWorkRuns(page);
      step('clicking during the content phase');
      sync.openings.push(await openSection(page, lib, true));
      await page.goBack();
      await page.getByRole('tab', { name: /Settings/ }).click();
      await page.getByText('Current Sync 100.00%').waitFor({ timeout: LONG });
      await page.getByRole('tab', { name: /Home/ }).click();
      await settled(page, lib);
      await quietOpening();
    }
    kinds.push(sync);
    console.log(`  (during ${sync.name}: ${sync.openings.map((opening) => ms(opening.time)).join(', ')})`);

    // A whole-library merge: Refresh after every item was republished.
    const merge: Kind = { name: 'a whole-library merge (Refresh)', openings: [] };
    for (let round = 0; round < ROUNDS; round += 1) {
      republish(server, lib, lib.visible);
      step('Refresh of every item');
      await page.getByRole('button', { name: 'Refresh' }).click();
      await whenWorkRuns(page);
      step('clicking during the merge');
      merge.openings.push(await openSection(page, lib, true));
      await page.goBack();
      await settled(page, lib);
      await quietOpening();
    }
    kinds.push(merge);
    console.log(`  (during ${merge.name}: ${merge.openings.map((opening) => ms(opening.time)).join(', ')})`);

    // A recount: the click as soon as the flash says how many were updated.
    const recount: Kind = { name: "Home's badge recount after a refresh", openings: [], notFinal: 0 };
    for (let round = 0; round < ROUNDS; round += 1) {
      const sectionIds = new Set(lib.sections.map((item) => item.ItemId));
      const spread = lib.visible.filter(
        (item, index) => !sectionIds.has(item.ItemId) && index % Math.floor(lib.visible.length / RECOUNT_REPUBLISHED) === round + 1,
      );
      republish(server, lib, spread.slice(0, RECOUNT_REPUBLISHED));
      const expected = expectedCards(lib);
      step('Refresh for a recount');
      // The click goes in as soon as the flash shows, with nothing asked of the page in between:
      // the recount the refresh started runs then. Whether it still ran is read from the Home badges
      // as they were when the click landed.
      const flash = page
        .getByTestId('flash-message')
        .getByText(/^\d+ items? updated$/)
        .waitFor({ timeout: 300_000 });
      await page.getByRole('button', { name: 'Refresh' }).click();
      const before = await recentRequests(page);
      const shown = whenButtonShows(page, lib.firstRow.Title, 120_000);
      await flash;
      await titled(page, lib.section.Title).click();
      step('clicked during the recount');
      const clicked = (await pageCounters(page)).lastClick;
      const at = await shown;
      await page.waitForTimeout(WINDOW_MS);
      const after = await recentRequests(page);
      const labels = await page.evaluate(() => (globalThis as unknown as { __labelsAtClick: string[] }).__labelsAtClick);
      if (!expected.every(([, label]) => labels.includes(label))) recount.notFinal! += 1;
      recount.openings.push({ time: at - clicked, during: before + after > 0 });
      await page.goBack();
      await settled(page, lib);
      await quietOpening();
    }
    kinds.push(recount);
    console.log(`  (during ${recount.name}: ${recount.openings.map((opening) => ms(opening.time)).join(', ')})`);

    // The page words of every changed page, indexed once the writes pause.
    const catchUp: Kind = { name: 'a page-word catch-up', openings: [] };
    for (let round = 0; round < ROUNDS; round += 1) {
      republish(server, lib, lib.visible.slice(0, 3_000), `Revision ${round}`);
      step('Refresh of changed pages');
      const flash = page
        .getByTestId('flash-message')
        .getByText(/^\d+ items? updated$/)
        .waitFor({ timeout: 300_000 })
        .catch(() => undefined);
      await page.getByRole('button', { name: 'Refresh' }).click();
      await flash;
      // The catch-up begins once the content has stayed unwritten for a moment.
      await whenWorkRuns(page);
      step('clicking during the catch-up');
      catchUp.openings.push(await openSection(page, lib, true));
      await page.goBack();
      await settled(page, lib);
      await quietOpening();
    }
    kinds.push(catchUp);
  } catch (error) {
    await failureScreenshot(shownPage);
    throw error;
  } finally {
    await profile.close();
    await server.close();
  }

  const spread = (values: number[]) => `min ${ms(Math.min(...values))} / median ${ms(median(values))} / max ${ms(Math.max(...values))}`;
  console.log(`the section opened with nothing running: ${spread(quiet)} (${quiet.length} openings)`);
  for (const { name, openings, notFinal } of kinds) {
    const times = openings.map((opening) => opening.time);
    console.log(`during ${name}: ${spread(times)}`);
    const missed = openings.filter((opening) => !opening.during).length;
    reportCheck(
      `  the work ran at the click and after the first row, during ${name}`,
      missed === 0 && (notFinal === undefined || notFinal === openings.length),
      `${openings.length - missed} of ${openings.length}${notFinal === undefined ? '' : `; badges not yet final at ${notFinal} of ${openings.length} clicks`}`,
    );
    reportRatio({
      what: `  a section of ${lib.sectionRows} rows opened during ${name}, click to first row (median of ${times.length})`,
      measured: median(times),
      floor: 'the same opening with nothing running (median)',
      floorValue: median(quiet),
      limit: 2,
    });
  }
  printGoalSummary();
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
