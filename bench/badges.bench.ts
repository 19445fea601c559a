// Home's unread badge recount on a large store, against a floor measured in the same run:
// - the store: 10,000 items below the root (7 top-level lists, lists nested four deep, pages and
//   links below them), of which 1,000 badge-bearing items are unread;
// - measured: Home's focus from the first read of its list to the final badges (the list read and
//   `workOnTheUnreadBadge` with everything it writes and re-reads), with the store reads, write
//   transactions and rows it costs;
// - floor: the list read and one recursive query that computes the same counts.
// Home is seen by a signed-in internal user of every user type, so every item counts whether or not
// the recount filters by viewer. The final `UnreadCount` values in the store must equal the
// recursive query's. Goal: final badges in at most 3x the floor.
// Run: npx tsx bench/badges.bench.ts
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { installPlatform } from '../src/platform';
import { createNodePlatform } from '../src/platform/node';
import { getContentDatabase, insertBatchContent, queryContentsByParentId, type WireContentItem } from '../src/store';
import { wireItem, wireListItem } from '../src/store/testing/wireItems';
import type { Content } from '../src/store/types';
import { HOME_ROOT_ITEM_ID } from '../src/screens/HomeScreen/HomeScreen.logic';
import { differingCounts, recursiveBadgeCounts, storedUnreadCounts } from './support/badgeCounts';
import { EVERY_ITEM, recountWhileShown } from './support/badgeRecount';
import { median, ms, printGoalSummary, reportCheck, reportRatio } from './support/figures';
import { countStatements, emptyCounts, type StatementCounts } from './support/watchedPlatform';

const ITEMS = 10_000;
const UNREAD = 1_000;
const TOP_LISTS = 7;
const BRANCHING = 4;
const DEPTH = 4;
const ROUNDS = 3;
const GOAL = 3;
const SETTINGS = { DB_KEY_SUFFIX: 'k7v3m9q2', DB_KEY_ROTATION: 7 };

/** The tree: list levels first (breadth-first), then the remaining items spread over the lists as pages. */
function library(): WireContentItem[] {
  const items: WireContentItem[] = [];
  let nextId = 10_000;
  let level: number[] = [];
  for (let index = 0; index < TOP_LISTS; index += 1) {
    const id = nextId++;
    items.push(wireListItem(id, { ParentId: HOME_ROOT_ITEM_ID, SortOrder: index, Title: `Section ${index + 1}`, UserType: 'ALL' }));
    level.push(id);
  }
  const lists = [...level];
  for (let depth = 1; depth < DEPTH; depth += 1) {
    const next: number[] = [];
    for (const parentId of level) {
      for (let index = 0; index < BRANCHING; index += 1) {
        const id = nextId++;
        items.push(wireListItem(id, { ParentId: parentId, SortOrder: index, Title: `List ${id}`, UserType: 'ALL' }));
        next.push(id);
      }
    }
    lists.push(...next);
    level = next;
  }
  for (let index = 0; items.length < ITEMS; index += 1) {
    const id = nextId++;
    const parentId = lists[index % lists.length];
    const link = index % 10 === 0;
    items.push(
      wireItem(id, {
        ParentId: parentId,
        SortOrder: 100 + index,
        Title: `Page ${id}`,
        UserType: 'ALL',
        // Every fifth item takes no part in badges; some are internal.
        ShowUnreadBadge: index % 5 !== 0,
        Internal: index % 17 === 0,
        ...(link ? { DocumentType: 'vorda_external_link_item', ExternalUrl: `https://www.example.org/${id}` } : {}),
        WebViewItem: link ? null : { Content: `<p>${id}</p>` },
      }),
    );
  }
  return items;
}

async function main() {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'tessaly-badges-bench-'));
  const handle = createNodePlatform({ documentDirectory: dir, settings: SETTINGS });
  const statements = countStatements(handle.platform);
  installPlatform(handle.platform);
  try {
    const items = library();
    await insertBatchContent(items);
    const database = await getContentDatabase();
    // 1,000 badge-bearing items unread, everything else read.
    const badgeIds = items
      .filter((item) => item.ShowUnreadBadge === true && item.DocumentType !== 'vorda_list_item')
      .map((item) => item.ItemId);
    const step = badgeIds.length / UNREAD;
    const unread = Array.from({ length: UNREAD }, (_, index) => badgeIds[Math.floor(index * step)]);
    await database.transaction(async (tx) => {
      await tx.run('UPDATE Content SET Unread = 0, UnreadCount = 0');
      for (const id of unread) await tx.run('UPDATE Content SET Unread = 1 WHERE ItemId = ?', [id]);
    });

    const recounts: number[] = [];
    const firstShown: number[] = [];
    const floors: number[] = [];
    let cost: StatementCounts = emptyCounts();
    let floorCost: StatementCounts = emptyCounts();
    let rereads = 0;
    let expected = new Map<number, number>();
    let stored = new Map<number, number>();
    let shown: Content[] = [];

    for (let round = 0; round < ROUNDS; round += 1) {
      // Every round starts from cleared counts, as the first focus after a synchronisation does.
      await database.transaction((tx) => tx.run('UPDATE Content SET UnreadCount = 0'));

      statements.counts = emptyCounts();
      const started = performance.now();
      const shownForFloor = await queryContentsByParentId(HOME_ROOT_ITEM_ID, EVERY_ITEM.internal, EVERY_ITEM.userType);
      expected = await recursiveBadgeCounts(
        database,
        shownForFloor.map((row) => row.ItemId),
      );
      floors.push(performance.now() - started);
      floorCost = statements.counts;

      // Home's focus: read and show the list, then the recount.
      statements.counts = emptyCounts();
      const focus = performance.now();
      const firstRows = await queryContentsByParentId(HOME_ROOT_ITEM_ID, EVERY_ITEM.internal, EVERY_ITEM.userType);
      firstShown.push(performance.now() - focus);
      const recount = await recountWhileShown('home', EVERY_ITEM, HOME_ROOT_ITEM_ID);
      shown = recount.rows.length > 0 ? recount.rows : firstRows;
      recounts.push(performance.now() - focus);
      cost = statements.counts;
      rereads = recount.rereads;
      stored = await storedUnreadCounts(database, [...expected.keys()]);
    }

    const shownCounts = new Map(shown.map((row) => [row.ItemId, row.UnreadCount]));
    const wrongStored = differingCounts(expected, stored);
    const wrongShown = differingCounts(expected, shownCounts);
    console.log(`store: ${ITEMS} items, ${UNREAD} unread badge-bearing; Home shows ${shown.length} cards`);
    console.log(`list shown after ${ms(median(firstShown))}`);
    reportCheck(
      "final UnreadCount values in the store equal the recursive query's",
      wrongStored.length === 0,
      JSON.stringify(Object.fromEntries(stored)),
    );
    reportCheck(
      'the last list shown carries the same counts',
      wrongShown.length === 0,
      wrongShown.length ? `differ for ${wrongShown.join(', ')}` : '',
    );
    reportRatio({
      what: 'recount to final badges',
      measured: median(recounts),
      floor: 'the list read and one recursive count query',
      floorValue: median(floors),
      limit: GOAL,
    });
    console.log(
      `  recount: ${cost.reads} reads (${rereads} list re-reads, against ${UNREAD} increments), ${cost.transactions} write transactions, ${cost.rows} rows read`,
    );
    console.log(`  floor: ${floorCost.reads} reads, ${floorCost.transactions} write transactions, ${floorCost.rows} rows read`);
    printGoalSummary();
  } finally {
    await handle.closeDatabases();
    await rm(dir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
