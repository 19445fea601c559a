// The local store's costs, as ratios against baselines measured in the same run:
// - insertBatchContent of 10,000 new items with 10 KB of HTML each, then a pass where 10% are newer,
//   against the same rows written by one prepared upsert in one transaction (goal <= 1.5x);
// - queries by parent over 10,000 items: the query plan and ms per query (goal < 2 ms);
// - encryption: the same batch on an unencrypted file (the settings that could make it cheaper are
//   in sqlcipher.bench.ts; the snapshot files' merge is in snapshots.bench.ts).
// Run: npx tsx bench/store.bench.ts
import BetterSqlite3 from 'better-sqlite3-multiple-ciphers';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { installPlatform, type Platform } from '../src/platform';
import { keyToPassphrase } from '../src/platform/database/node';
import { createNodePlatform, type NodePlatformHandle } from '../src/platform/node';
import { getContentDatabase, insertBatchContent, queryContentsByParentId, type WireContentItem } from '../src/store';
import { CONTENT_DATABASE_SCHEMA, contentDatabaseKey } from '../src/store/contentDatabase';
import { mapWireItem } from '../src/store/contentMapping';
import { CONTENTS_BY_PARENT_SQL, parentFilterValues } from '../src/store/contentQueries';
import { wireItem } from '../src/store/testing/wireItems';
import { median, printGoalSummary, reportBudget, reportCheck, reportRatio, timed } from './support/figures';

const ITEMS = 10_000;
const NEWER_SHARE = 0.1;
const CHILDREN_PER_PARENT = 20;
const QUERIES = 2_000;
const ROUNDS = 3;
const SETTINGS = { DB_KEY_SUFFIX: 'k7v3m9q2', DB_KEY_ROTATION: 7 };
const HTML = `<div class="page"><p>${'Assess airway, breathing, circulation. '.repeat(260)}</p></div>`.slice(0, 10_240);

function batch(publishAt: (index: number) => string): WireContentItem[] {
  return Array.from({ length: ITEMS }, (_, index) =>
    wireItem(index + 1, {
      ParentId: 100_000 + Math.floor(index / CHILDREN_PER_PARENT),
      SortOrder: index % CHILDREN_PER_PARENT,
      Title: `Guideline ${index + 1}`,
      PublishAt: publishAt(index),
      WebViewItem: {
        Content: HTML,
        ExtendedHtmlContent: null,
        Css1: 'https://media.example/a.css',
        Css2: null,
        Css3: null,
        Js1: null,
        Js2: null,
        Js3: null,
      },
    }),
  );
}

const FIRST = batch(() => '7/20/2020 2:32:28 PM');
const SECOND = batch((index) => (index % Math.round(1 / NEWER_SHARE) === 0 ? '8/1/2020 9:00:00 AM' : '7/20/2020 2:32:28 PM'));

interface World {
  handle: NodePlatformHandle;
  dir: string;
  plain: boolean;
}

/** A fresh documents directory with the Node platform; `plain` opens the content database without a key. */
async function withWorld<T>(plain: boolean, work: (world: World) => Promise<T>): Promise<T> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'tessaly-store-bench-'));
  const handle = createNodePlatform({ documentDirectory: dir, settings: SETTINGS });
  if (plain) {
    const inner = handle.platform.database;
    (handle.platform as Platform).database = {
      encrypts: false,
      open: (name) => inner.open(name),
      setAside: (name) => inner.setAside(name),
    };
  }
  installPlatform(handle.platform);
  try {
    return await work({ handle, dir, plain });
  } finally {
    await handle.closeDatabases();
    await rm(dir, { recursive: true, force: true });
  }
}

/** The two passes' times, in ms. */
interface Passes {
  first: number;
  second: number;
}

/** The store's two passes, in ms; the open (and its key derivation) is not timed. */
async function storeBatch(plain: boolean): Promise<Passes> {
  return withWorld(plain, async () => {
    await getContentDatabase();
    const first = await timed(async () => {
      if ((await insertBatchContent(FIRST)).length !== ITEMS) throw new Error('The first pass stored too little.');
    });
    const second = await timed(async () => {
      if ((await insertBatchContent(SECOND)).length !== ITEMS * NEWER_SHARE) throw new Error('The second pass replaced the wrong items.');
    });
    return { first, second };
  });
}

/**
 * The same rows through one prepared upsert in one transaction, straight on the driver, with the
 * content table and the store's file settings. The second pass writes only the rows that changed.
 */
async function baselineBatch(plain: boolean): Promise<Passes> {
  return withWorld(plain, async ({ handle, dir }) => {
    const parse = handle.platform.dates.parseServerDate;
    const rows = (items: WireContentItem[]) => items.map((item) => mapWireItem(item, item.ShowUnreadBadge === true, parse));
    const firstRows = rows(FIRST);
    const changedRows = rows(SECOND.filter((_, index) => index % Math.round(1 / NEWER_SHARE) === 0));
    const connection = new BetterSqlite3(path.join(dir, 'baseline.db'));
    try {
      if (!plain) {
        connection.pragma("cipher='sqlcipher'");
        connection.pragma('legacy=4');
        connection.pragma(`key='${keyToPassphrase(await contentDatabaseKey(handle.platform))}'`);
      }
      connection.pragma('journal_mode = WAL');
      connection.exec(CONTENT_DATABASE_SCHEMA);
      const columns = firstRows[0].columns;
      const upsert = connection.prepare(
        `INSERT INTO Content (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')}) ` +
          `ON CONFLICT (ItemId) DO UPDATE SET ${columns
            .slice(1)
            .map((column) => `${column} = excluded.${column}`)
            .join(', ')}`,
      );
      const write = connection.transaction((batchRows: typeof firstRows) => {
        for (const row of batchRows) upsert.run(...row.values);
      });
      const first = await timed(() => write(firstRows));
      const second = await timed(() => write(changedRows));
      return { first, second };
    } finally {
      connection.close();
    }
  });
}

async function parentQueries(): Promise<{ plan: string[]; perQuery: number; rows: number }> {
  return withWorld(false, async () => {
    await insertBatchContent(FIRST);
    const database = await getContentDatabase();
    const parents = ITEMS / CHILDREN_PER_PARENT;
    const plan = await database.all<{ detail: string }>(
      `EXPLAIN QUERY PLAN ${CONTENTS_BY_PARENT_SQL}`,
      parentFilterValues(100_000, '0', 'ALL'),
    );
    let rows = 0;
    const elapsed = await timed(async () => {
      for (let query = 0; query < QUERIES; query += 1) {
        rows += (await queryContentsByParentId(100_000 + (query % parents), '0', 'ALL')).length;
      }
    });
    return { plan: plan.map((step) => step.detail), perQuery: elapsed / QUERIES, rows: rows / QUERIES };
  });
}

async function main(): Promise<void> {
  console.log(`${ITEMS} items, ${HTML.length} bytes of HTML each; medians of ${ROUNDS} interleaved rounds`);
  const store = { encrypted: [] as Passes[], plain: [] as Passes[] };
  const base = { encrypted: [] as Passes[], plain: [] as Passes[] };
  for (let round = 0; round < ROUNDS; round += 1) {
    base.encrypted.push(await baselineBatch(false));
    store.encrypted.push(await storeBatch(false));
    base.plain.push(await baselineBatch(true));
    store.plain.push(await storeBatch(true));
  }
  const pick = (runs: Passes[], pass: keyof Passes) => median(runs.map((run) => run[pass]));
  const floor = 'one prepared upsert in one transaction';

  console.log('\ninsertBatchContent, encrypted:');
  reportRatio({
    what: '  first pass, all new',
    measured: pick(store.encrypted, 'first'),
    floor,
    floorValue: pick(base.encrypted, 'first'),
    limit: 1.5,
  });
  reportRatio({
    what: `  second pass, ${NEWER_SHARE * 100}% newer`,
    measured: pick(store.encrypted, 'second'),
    floor,
    floorValue: pick(base.encrypted, 'second'),
    limit: 1.5,
  });

  // The settings that could make encryption cheaper are measured in sqlcipher.bench.ts.
  console.log('\nencryption, as the store opens its file:');
  reportRatio({
    what: '  insertBatchContent, encrypted',
    measured: pick(store.encrypted, 'first'),
    floor: 'insertBatchContent on a plain file',
    floorValue: pick(store.plain, 'first'),
  });
  reportRatio({
    what: '  bare upsert, encrypted',
    measured: pick(base.encrypted, 'first'),
    floor: 'bare upsert on a plain file',
    floorValue: pick(base.plain, 'first'),
  });

  const queries = await parentQueries();
  console.log(`\nqueryContentsByParentId over ${ITEMS} items (${queries.rows} rows each, with their HTML):`);
  for (const step of queries.plan) console.log(`  plan: ${step}`);
  const indexed = queries.plan.some((step) => step.includes('USING INDEX Content_ParentId_SortOrder'));
  reportBudget('  one query', queries.perQuery, 2, (value) => `${value.toFixed(3)} ms`);
  reportCheck('  the query uses the parent index', indexed);
  printGoalSummary();
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
