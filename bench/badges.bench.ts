// Home's unread badge recount on a large store, against a baseline measured in the same run:
// - the store: 10,000 items below the root (7 top-level lists, lists nested four deep, pages and
//   links below them), of which 1,000 badge-bearing items are unread;
// - measured: Home's focus from the first read of its list to the final badges (the list read,
//   `workOnTheUnreadBadge` with its walks, writes and coalesced re-reads), and the number of store
//   reads and writes it issues;
// - baseline: one recursive query that computes the same counts for the shown list.
// The final badges are checked against the baseline's counts. Goal: final badges within 1 s here.
// Run: npx tsx bench/badges.bench.ts
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { installPlatform, type Platform, type SqlDatabase, type SqlExecutor } from '../src/platform';
import { createNodePlatform } from '../src/platform/node';
import { getContentDatabase, insertBatchContent, liveChildren, queryContentsByParentId, type WireContentItem } from '../src/store';
import { wireItem, wireListItem } from '../src/store/testing/wireItems';
import { HOME_ROOT_ITEM_ID } from '../src/screens/HomeScreen/HomeScreen.logic';
import { recountUnreadBadges } from '../src/content/unreadBadges';

const ITEMS = 10_000;
const UNREAD = 1_000;
const TOP_LISTS = 7;
const BRANCHING = 4;
const DEPTH = 4;
const ROUNDS = 3;
const SETTINGS = { DB_KEY_SUFFIX: 'k7v3m9q2', DB_KEY_ROTATION: 7 };

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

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

/** Counts the statements the store issues: reads outside transactions, and write transactions. */
function countingPlatform(platform: Platform) {
  const counts = { reads: 0, writes: 0 };
  const inner = platform.database;
  const wrap = (database: SqlDatabase): SqlDatabase => ({
    all: (sql, params) => {
      counts.reads += 1;
      return database.all(sql, params);
    },
    get: (sql, params) => {
      counts.reads += 1;
      return database.get(sql, params);
    },
    run: (sql, params) => database.run(sql, params),
    exec: (sql) => database.exec(sql),
    transaction: <T>(work: (tx: SqlExecutor) => Promise<T>) => {
      counts.writes += 1;
      return database.transaction(work);
    },
    close: () => database.close(),
  });
  (platform as { database: Platform['database'] }).database = {
    encrypts: inner.encrypts,
    open: async (name, options) => wrap(await inner.open(name, options)),
    setAside: (name) => inner.setAside(name),
  };
  return counts;
}

const RECURSIVE_COUNTS = `
  WITH RECURSIVE below(TopId, ItemId, DocumentType, Counts) AS (
    SELECT c.ParentId, c.ItemId, c.DocumentType, (c.ShowUnreadBadge = 1 AND c.Unread = 1)
      FROM Content c WHERE c.ParentId IN (SELECT value FROM json_each(?))
    UNION ALL
    SELECT b.TopId, c.ItemId, c.DocumentType, (c.ShowUnreadBadge = 1 AND c.Unread = 1)
      FROM Content c JOIN below b ON c.ParentId = b.ItemId WHERE b.DocumentType = 'vorda_list_item'
  )
  SELECT TopId, sum(Counts) AS Unread FROM below GROUP BY TopId`;

async function main() {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'tessaly-badges-bench-'));
  const handle = createNodePlatform({ documentDirectory: dir, settings: SETTINGS });
  const counts = countingPlatform(handle.platform);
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
    const baselines: number[] = [];
    let reads = 0;
    let writes = 0;
    let rereads = 0;
    let finalBadges: Record<number, number> = {};
    let expected: Record<number, number> = {};

    for (let round = 0; round < ROUNDS; round += 1) {
      // Baseline: one recursive query over the same shown list.
      const started = performance.now();
      const shownForBaseline = await queryContentsByParentId(HOME_ROOT_ITEM_ID, '0', 'ALL');
      const rows = await database.all<{ TopId: number; Unread: number }>(RECURSIVE_COUNTS, [
        JSON.stringify(shownForBaseline.map((row) => row.ItemId)),
      ]);
      baselines.push(performance.now() - started);
      expected = Object.fromEntries(rows.map((row) => [row.TopId, row.Unread]));

      // Home's focus: read and show the list, then the recount.
      counts.reads = 0;
      counts.writes = 0;
      let rereadCalls = 0;
      const focus = performance.now();
      // The list as Home shows it: a live query that reads again as the recount writes.
      const list = liveChildren(HOME_ROOT_ITEM_ID, '0', 'ALL');
      let firstRead!: () => void;
      const read = new Promise<void>((resolve) => (firstRead = resolve));
      const stop = list.subscribe(() => {
        rereadCalls += 1;
        firstRead();
      });
      await read;
      firstShown.push(performance.now() - focus);
      rereadCalls = 0;
      await recountUnreadBadges('home', HOME_ROOT_ITEM_ID, { internal: '0', userType: 'ALL' });
      await list.refresh();
      stop();
      const shown = list.current.data;
      recounts.push(performance.now() - focus);
      reads = counts.reads;
      writes = counts.writes;
      rereads = rereadCalls;
      finalBadges = Object.fromEntries(shown.map((row) => [row.ItemId, row.UnreadCount]));
    }

    const same = Object.keys(expected).every((id) => finalBadges[Number(id)] === expected[Number(id)]);
    const recount = median(recounts);
    const baseline = median(baselines);
    console.log(`store: ${ITEMS} items, ${UNREAD} unread badge-bearing; Home shows ${Object.keys(finalBadges).length} cards`);
    console.log(`final badges ${JSON.stringify(finalBadges)} ${same ? 'match' : 'DO NOT MATCH'} the recursive query`);
    console.log(`list shown after ${median(firstShown).toFixed(1)} ms`);
    console.log(
      `recount to final badges: ${recount.toFixed(1)} ms (goal < 1000 ms), baseline recursive query ${baseline.toFixed(2)} ms, ratio ${(recount / baseline).toFixed(1)}x`,
    );
    console.log(
      `store reads ${reads} (of which list re-reads ${rereads}, against ${UNREAD} increments), write transactions ${writes}; baseline: 2 reads, 0 writes`,
    );
    if (!same) process.exitCode = 1;
  } finally {
    await handle.closeDatabases();
    await rm(dir, { recursive: true, force: true });
  }
}

void main();
