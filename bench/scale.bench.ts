// The whole app's logic at the scale of a large library: the sample server's scale mode with 20,000
// items and 2,000 media files, through the real store, API, queue and sync modules and the screens'
// algorithms, each figure against a baseline measured in the same run:
// - first launch to usable Home: sign-in, full download merged without unread marks, Home's list
//   read and badge recount. Baseline: the same answer fetched, parsed and stored as one row per item
//   in an encrypted table of the same database platform, then the same list read.
// - full synchronisation ("Sync Now" on the offline storage screen's workers, after 1,000 items were
//   republished): content, media list and every file. Baseline: the content answer fetched and
//   parsed, then every file fetched one after the other with plain streaming fetch.
// - Home after the synchronisation: its cards read and the recount to final badges. Floor: the
//   cards read and one recursive query that computes the same counts (goal <= 3x); the stored counts
//   must equal the query's.
// - list opening: a section's rows read and the content list's badge recount. Baseline: one query of
//   the same rows. Then the section's rows read while Home's recount runs, against the same read
//   when nothing else runs (goal <= 2x), and while a merge of the whole library (every item
//   republished) writes (goal <= 2x).
// - search: the index built from the public snapshot (baseline: parsing the snapshot alone), then
//   each keystroke of a typed query (baseline: a lower-case substring scan of every title).
// - page opening: the stored record read, the page composed and every file address probed.
//   Baseline: the stored record read alone.
// Run: npx tsx bench/scale.bench.ts   (SCALE_ITEMS, SCALE_MEDIA and SCALE_HTML_KB change the library)
import { createWriteStream } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ReadableStream as WebReadableStream } from 'node:stream/web';

import {
  ALL_CONTENT_PATH,
  apiFetchMediaItems,
  authenticateGeneralUser,
  readStoredToken,
  settleBackgroundWork,
  type MediaItem,
} from '../src/api';
import { downloadLibrary } from '../src/library';
import { createNodeDatabaseOpener } from '../src/platform/database/node';
import { NODE_ACCEPT_ENCODING } from '../src/platform/nodeFetch';
import {
  contentDatabaseKey,
  getContentDatabase,
  insertNewAppConfig,
  insertBatchContent,
  queryContent,
  queryContentsByParentId,
  defaultConfiguration,
  querySearchItems,
} from '../src/store';
import type { Content, WireContentItem } from '../src/store/types';
import { createContentSyncController } from '../src/screens/ContentSyncScreen/contentSyncController';
import { staticFileReadablePart } from '../src/sync';
import { createPageText, rebuildContent } from '../src/content/contentComposition';
import { TITLE_ROWS } from '../src/screens/SearchScreen/SearchScreen.logic';
import { searchIndexFor } from '../src/search/contentSearchIndex';
import { createTestWorld, type TestWorld } from '../test/createTestWorld';
import { differingCounts, recursiveBadgeCounts, storedUnreadCounts } from './support/badgeCounts';
import { GENERAL, recountWhileShown } from './support/badgeRecount';
import { median, ms, printGoalSummary, reportCheck, reportRatio } from './support/figures';
import { STAFF_VIEWER } from '../src/store/testing/viewers';

const ITEMS = Number(process.env.SCALE_ITEMS ?? 20000);
const MEDIA = Number(process.env.SCALE_MEDIA ?? 2000);
const HTML_KB = Number(process.env.SCALE_HTML_KB ?? 4);
const REPUBLISHED = 1000;
const ROUNDS = 5;
const QUERY = 'page 1234';

const now = () => performance.now();

/** Home's list: the library's root (HomeScreen.logic's own constant; that module loads React hooks, which Node cannot). */
const HOME_ROOT_ITEM_ID = 1082;

function report(what: string, measured: number, floor: string, floorValue: number, limit?: number): void {
  reportRatio({ what, measured, floor, floorValue, limit });
}

async function apiHeaders(world: TestWorld): Promise<Record<string, string>> {
  return { udid: await world.platform.device.getUniqueId(), token: await readStoredToken() };
}

/** The floor of a first download: fetch, parse, and one encrypted row per item in one transaction. */
async function baselineFirstDownload(world: TestWorld): Promise<number> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'tessaly-scale-baseline-'));
  const opener = createNodeDatabaseOpener(dir);
  try {
    // The key derivation of a new encrypted file (about 110 ms) is paid before the clock starts:
    // the app's database is open before its first launch begins, too.
    const database = await opener.open('baseline.db', { key: await contentDatabaseKey(world.platform) });
    const headers = { ...(await apiHeaders(world)), 'accept-encoding': NODE_ACCEPT_ENCODING };
    const started = now();
    // The same bytes on the wire as the app's request.
    const response = await fetch(`${world.server!.url}${ALL_CONTENT_PATH}`, { headers });
    const items = (await response.json()) as { ItemId: number; ParentId: number; SortOrder: number }[];
    await database.exec(
      'CREATE TABLE Item (ItemId INTEGER PRIMARY KEY, ParentId INTEGER, SortOrder INTEGER, Body TEXT); CREATE INDEX Item_Parent ON Item (ParentId, SortOrder);',
    );
    await database.transaction(async (tx) => {
      for (const item of items)
        await tx.run('INSERT INTO Item VALUES (?, ?, ?, ?)', [item.ItemId, item.ParentId, item.SortOrder, JSON.stringify(item)]);
    });
    await database.all('SELECT Body FROM Item WHERE ParentId = ? ORDER BY SortOrder', [HOME_ROOT_ITEM_ID]);
    return now() - started;
  } finally {
    await opener.closeAll();
    await rm(dir, { recursive: true, force: true });
  }
}

/** A screen's list read and its badge recount, as the screen runs them on focus. */
async function openList(variant: 'home' | 'contentList', parentId: number): Promise<Content[]> {
  const { rows } = await recountWhileShown(variant, GENERAL, parentId);
  return rows;
}

async function firstLaunch(world: TestWorld): Promise<void> {
  for (const record of defaultConfiguration(world.platform.settings)) await insertNewAppConfig(record);
  await authenticateGeneralUser();
  // Warm the server's answer and the connection once; neither path pays for it.
  await (await fetch(`${world.server!.url}${ALL_CONTENT_PATH}`, { headers: await apiHeaders(world) })).arrayBuffer();

  const baselineBefore = await baselineFirstDownload(world);
  const started = now();
  await authenticateGeneralUser();
  await downloadLibrary('firstDownload');
  const merged = now();
  const rows = await openList('home', HOME_ROOT_ITEM_ID);
  const usable = now();
  await settleBackgroundWork();
  const snapshots = now();
  const baselineAfter = await baselineFirstDownload(world);
  const baseline = (baselineBefore + baselineAfter) / 2;
  if (rows.length === 0) throw new Error('Home shows no cards after the first download.');
  report('first launch to usable Home', usable - started, 'fetch, parse, one encrypted row per item, list read', baseline);
  console.log(
    `  download and merge ${ms(merged - started)}, Home list and badges ${ms(usable - merged)}, snapshot files done ${ms(snapshots - started)}`,
  );
}

async function baselineFullSync(world: TestWorld, media: readonly MediaItem[]): Promise<number> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'tessaly-scale-files-'));
  try {
    const started = now();
    await (await fetch(`${world.server!.url}${ALL_CONTENT_PATH}`, { headers: await apiHeaders(world) })).json();
    for (const item of media) {
      const response = await fetch(item.Url!);
      await pipeline(
        Readable.fromWeb(response.body as WebReadableStream),
        createWriteStream(path.join(dir, encodeURIComponent(staticFileReadablePart(item.Url!)))),
      );
    }
    return now() - started;
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

async function fullSync(world: TestWorld): Promise<void> {
  const { control } = world.server!;
  for (const item of control.visibleItems(false).slice(-REPUBLISHED)) control.publish(item.ItemId, {});
  const media = await apiFetchMediaItems();
  await baselineFullSync(world, media.slice(0, 20));
  const baseline = await baselineFullSync(world, media);

  const controller = createContentSyncController();
  await controller.initQueue();
  await controller.onFocus();
  const started = now();
  await controller.syncNowTapped();
  world.pressAlertButton('Ok', 'Continue');
  for (;;) {
    await new Promise((resolve) => setTimeout(resolve, 20));
    const queue = controller.queue!;
    if (queue.status === 'active') continue;
    await controller.settled();
    if (queue.status === 'inactive' && (await queue.getJobs()).length === 0 && controller.state.progress === 100) break;
  }
  const elapsed = now() - started;
  controller.dispose();
  await settleBackgroundWork();
  report(
    `full synchronisation (${ITEMS} items, ${media.length} files)`,
    elapsed,
    'content fetched and parsed, files by plain streaming fetch',
    baseline,
    1.25,
  );

  // Home after the synchronisation: its cards and the recount that gives them their new badges.
  const database = await getContentDatabase();
  let begun = now();
  const shown = await queryContentsByParentId(HOME_ROOT_ITEM_ID, '0', 'ALL');
  const expected = await recursiveBadgeCounts(
    database,
    shown.map((card) => card.ItemId),
  );
  const floor = now() - begun;
  begun = now();
  const cards = await openList('home', HOME_ROOT_ITEM_ID);
  const recount = now() - begun;
  const unread = cards.reduce((sum, card) => sum + card.UnreadCount, 0);
  report(
    `Home after the synchronisation (${cards.length} cards, ${unread} unread below)`,
    recount,
    'the cards read and one recursive count query',
    floor,
    3,
  );
  const wrong = differingCounts(expected, await storedUnreadCounts(database, [...expected.keys()]));
  reportCheck("  the stored counts equal the recursive query's", wrong.length === 0, wrong.length ? `differ for ${wrong.join(', ')}` : '');
}

async function listOpening(world: TestWorld): Promise<void> {
  const sections = await queryContentsByParentId(HOME_ROOT_ITEM_ID, '0', 'ALL');
  const section = [...sections].sort((a, b) => b.UnreadCount - a.UnreadCount)[0];
  const database = await getContentDatabase();
  const measured: number[] = [];
  const baseline: number[] = [];
  let rowCount = 0;
  for (let round = 0; round < ROUNDS; round += 1) {
    let started = now();
    await database.all('SELECT * FROM Content WHERE ParentId = ? ORDER BY SortOrder', [section.ItemId]);
    baseline.push(now() - started);
    started = now();
    rowCount = (await openList('contentList', section.ItemId)).length;
    measured.push(now() - started);
  }
  report(
    `list opening (a section of ${rowCount} rows, ${section.UnreadCount} unread below)`,
    median(measured),
    'one query of the rows',
    median(baseline),
  );

  // The same rows read while Home's recount holds the database, as a list opened during a refresh.
  const quiet: number[] = [];
  const hurried: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    let started = now();
    await queryContentsByParentId(section.ItemId, '0', 'ALL');
    quiet.push(now() - started);
    const recount = openList('home', HOME_ROOT_ITEM_ID);
    // Let the recount begin its walks before the list is opened.
    await new Promise((resolve) => setImmediate(resolve));
    started = now();
    await queryContentsByParentId(section.ItemId, '0', 'ALL');
    hurried.push(now() - started);
    await recount;
  }
  report(
    `  the section's rows read while Home's recount runs`,
    median(hurried),
    'the same read with nothing else running',
    median(quiet),
    2,
  );

  // The same rows read while every item of the library is merged again, as a list opened while a
  // whole-library download is being stored.
  const library = world.server!.control.visibleItems(false);
  const duringMerge: number[] = [];
  let mergeTime = 0;
  for (let round = 0; round < ROUNDS; round += 1) {
    const republished = library.map((item) => ({ ...item, PublishAt: `1/1/${2031 + round} 1:00:00 AM` }));
    const mergeStarted = now();
    const merge = insertBatchContent(republished as unknown as WireContentItem[]);
    // Let the merge begin writing before the list is opened.
    await new Promise((resolve) => setTimeout(resolve, 20));
    const started = now();
    await queryContentsByParentId(section.ItemId, '0', 'ALL');
    duringMerge.push(now() - started);
    await merge;
    mergeTime = now() - mergeStarted;
  }
  report(
    `  the section's rows read while ${library.length} republished items are merged (the merge ${ms(mergeTime)})`,
    median(duringMerge),
    'the same read with nothing else running',
    median(quiet),
    2,
  );
}

async function search(_world: TestWorld): Promise<void> {
  const PUBLIC = { internal: false };
  const builds: number[] = [];
  const reads: number[] = [];
  let index = await searchIndexFor(PUBLIC);
  for (let round = 0; round < ROUNDS; round += 1) {
    let started = now();
    await querySearchItems(PUBLIC);
    reads.push(now() - started);
    // Another viewer's index in between, so that each round reads and builds anew.
    await searchIndexFor({ internal: true });
    started = now();
    index = await searchIndexFor(PUBLIC);
    builds.push(now() - started);
  }
  report(`search index from the database (${index.size} items)`, median(builds), 'reading the search columns', median(reads));

  const titles = (await querySearchItems(PUBLIC)).map(({ item }) => String(item.Title).toLowerCase());
  const keystrokes: number[] = [];
  const scans: number[] = [];
  for (let length = 1; length <= QUERY.length; length += 1) {
    const text = QUERY.slice(0, length);
    const perKey: number[] = [];
    const perScan: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      let started = now();
      index.search(text, TITLE_ROWS + 1);
      perKey.push(now() - started);
      started = now();
      titles.filter((title) => title.includes(text));
      perScan.push(now() - started);
    }
    keystrokes.push(median(perKey));
    scans.push(median(perScan));
  }
  report(
    `search keystroke (typing "${QUERY}", the rows on show, median of ${QUERY.length} keys)`,
    median(keystrokes),
    'substring scan of every title',
    median(scans),
  );
  console.log(`  slowest keystroke ${ms(Math.max(...keystrokes))}`);
}

async function pageOpening(world: TestWorld): Promise<void> {
  const pages = (await querySearchItems({ internal: false }))
    .map(({ item }) => item)
    .filter((item) => item.DocumentType === 'vorda_content_item')
    .slice(0, 200);
  const inputs = { mediaUrl: world.platform.settings.MEDIA_URL ?? '', fontSize: 'Default' };
  const measured: number[] = [];
  const baseline: number[] = [];
  let probes = 0;
  for (const page of pages) {
    let started = now();
    await queryContent(page.ItemId, STAFF_VIEWER);
    baseline.push(now() - started);
    started = now();
    const record = await queryContent(page.ItemId, STAFF_VIEWER);
    const composition = await rebuildContent(
      record!,
      inputs,
      createPageText(() => undefined),
    );
    measured.push(now() - started);
    probes += composition.addresses.length;
  }
  report(
    `page opening (${pages.length} pages, ${(probes / pages.length).toFixed(1)} file probes each)`,
    median(measured),
    'the record read alone',
    median(baseline),
  );
}

async function main(): Promise<void> {
  let started = now();
  const world = await createTestWorld({ server: { scale: { items: ITEMS, media: MEDIA, htmlKb: HTML_KB } } });
  console.log(`scale mode: ${ITEMS} items, ${MEDIA} media files, pages of about ${HTML_KB} KB (server ready in ${ms(now() - started)})`);
  try {
    await firstLaunch(world);
    started = now();
    await fullSync(world);
    await listOpening(world);
    await search(world);
    await pageOpening(world);
  } finally {
    await world.close();
  }
  printGoalSummary();
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
