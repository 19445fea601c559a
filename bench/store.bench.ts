// The local store's costs, as ratios against baselines measured in the same run:
// - insertBatchContent of 10,000 new items with 10 KB of HTML each, then a pass where 10% are newer,
//   against the same rows written by one prepared upsert in one transaction (goal <= 1.5x);
// - updateFullContentJson merging 50 items into a 10,000-item snapshot, against JSON.parse +
//   JSON.stringify of that file alone (goal <= 1.3x);
// - queries by parent over 10,000 items: the query plan and ms per query (goal < 2 ms);
// - encryption: the same batch on an unencrypted file, and what the memory-security setting costs.
// Run: npx tsx bench/store.bench.ts
import BetterSqlite3 from 'better-sqlite3-multiple-ciphers';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { installPlatform, type Platform } from '../src/platform';
import { keyToPassphrase } from '../src/platform/database/node';
import { createNodePlatform, type NodePlatformHandle } from '../src/platform/node';
import {
  fetchPublicContentJson,
  getContentDatabase,
  insertBatchContent,
  queryContentsByParentId,
  saveFullContentJson,
  updateFullContentJson,
  type WireContentItem,
} from '../src/store';
import { CONTENT_DATABASE_SCHEMA, contentDatabaseKey } from '../src/store/contentDatabase';
import { mapWireItem } from '../src/store/contentMapping';
import { CONTENTS_BY_PARENT_SQL, parentFilterValues } from '../src/store/contentQueries';
import { wireItem } from '../src/store/testing/wireItems';

const ITEMS = 10_000;
const NEWER_SHARE = 0.1;
const MERGED = 50;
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

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function timed(work: () => Promise<unknown> | unknown): Promise<number> {
  const started = performance.now();
  await work();
  return performance.now() - started;
}

/** The store's two passes, in ms; the open (and its key derivation) is not timed. */
async function storeBatch(plain: boolean): Promise<{ first: number; second: number }> {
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
async function baselineBatch(plain: boolean, memorySecurity?: boolean): Promise<{ first: number; second: number }> {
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
        if (memorySecurity !== undefined) connection.pragma(`cipher_memory_security = ${memorySecurity ? 'ON' : 'OFF'}`);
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

/** Whether the platform's encrypted connection runs with SQLCipher's memory security on. */
async function memorySecuritySetting(): Promise<string> {
  return withWorld(false, async () => {
    const database = await getContentDatabase();
    const row = await database.get<Record<string, unknown>>('PRAGMA cipher_memory_security');
    return row ? String(Object.values(row)[0]) : 'not reported';
  });
}

async function snapshotMerge(): Promise<{ merge: number; parseStringify: number; inputOutput: number; bytes: number }> {
  return withWorld(false, async ({ handle }) => {
    const file = `${handle.platform.files.documentDirectory}/allContents.json`;
    await saveFullContentJson(FIRST);
    const revised: WireContentItem[] = FIRST.slice(0, MERGED / 2).map((item) => ({ ...item, Title: `${item.Title} (revised)` }));
    const added = Array.from({ length: MERGED / 2 }, (_, index) => wireItem(ITEMS + index + 1, { WebViewItem: { Content: HTML } }));
    const incoming = [...revised, ...added];
    const merges: number[] = [];
    const bare: number[] = [];
    const io: number[] = [];
    const copy = `${file}.copy`;
    for (let round = 0; round < ROUNDS; round += 1) {
      io.push(await timed(async () => writeFile(copy, await readFile(file, 'utf8'), 'utf8')));
      const text = await readFile(file, 'utf8');
      bare.push(await timed(() => JSON.stringify(JSON.parse(text))));
      merges.push(await timed(() => updateFullContentJson(incoming)));
      // The public rewrite runs on after the merge completes; let it finish outside the timing.
      await fetchPublicContentJson();
    }
    return { merge: median(merges), parseStringify: median(bare), inputOutput: median(io), bytes: (await readFile(file)).length };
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

function ratioLine(label: string, value: number, base: number, goal?: number): string {
  const ratio = value / base;
  const verdict = goal === undefined ? '' : ratio <= goal ? ` (goal <= ${goal}x) ok` : ` (goal <= ${goal}x) OVER GOAL`;
  return `${label}: ${value.toFixed(0)} ms vs ${base.toFixed(0)} ms = ${ratio.toFixed(2)}x${verdict}`;
}

async function main(): Promise<void> {
  console.log(`${ITEMS} items, ${HTML.length} bytes of HTML each; medians of ${ROUNDS} interleaved rounds`);
  const store = { encrypted: [] as { first: number; second: number }[], plain: [] as { first: number; second: number }[] };
  const base = {
    encrypted: [] as { first: number; second: number }[],
    plain: [] as { first: number; second: number }[],
    secure: [] as { first: number; second: number }[],
  };
  for (let round = 0; round < ROUNDS; round += 1) {
    base.encrypted.push(await baselineBatch(false));
    store.encrypted.push(await storeBatch(false));
    base.plain.push(await baselineBatch(true));
    store.plain.push(await storeBatch(true));
    base.secure.push(await baselineBatch(false, true));
  }
  const pick = (runs: { first: number; second: number }[], pass: 'first' | 'second') => median(runs.map((run) => run[pass]));

  console.log('\ninsertBatchContent (encrypted) against one prepared upsert in one transaction:');
  console.log(ratioLine('  first pass, all new', pick(store.encrypted, 'first'), pick(base.encrypted, 'first'), 1.5));
  console.log(
    ratioLine(`  second pass, ${NEWER_SHARE * 100}% newer`, pick(store.encrypted, 'second'), pick(base.encrypted, 'second'), 1.5),
  );

  console.log('\nencryption:');
  console.log(ratioLine('  insertBatchContent, encrypted vs plain file', pick(store.encrypted, 'first'), pick(store.plain, 'first')));
  console.log(ratioLine('  bare upsert, encrypted vs plain file', pick(base.encrypted, 'first'), pick(base.plain, 'first')));
  console.log(`  cipher_memory_security on the store's connection: ${await memorySecuritySetting()}`);
  console.log(
    ratioLine('  bare upsert with cipher_memory_security ON vs as opened', pick(base.secure, 'first'), pick(base.encrypted, 'first')),
  );

  const snapshot = await snapshotMerge();
  console.log(`\nupdateFullContentJson, ${MERGED} items into a ${ITEMS}-item snapshot of ${(snapshot.bytes / 1e6).toFixed(1)} MB:`);
  console.log(ratioLine('  merge vs JSON.parse + JSON.stringify alone', snapshot.merge, snapshot.parseStringify, 1.3));
  // Reading and writing the file is work the merge cannot skip and the baseline leaves out.
  console.log(
    ratioLine('  reading + writing the file alone vs JSON.parse + JSON.stringify', snapshot.inputOutput, snapshot.parseStringify),
  );
  console.log(
    ratioLine('  merge vs parse + stringify + reading + writing', snapshot.merge, snapshot.parseStringify + snapshot.inputOutput),
  );

  const queries = await parentQueries();
  console.log(`\nqueryContentsByParentId over ${ITEMS} items (${queries.rows} rows each, with their HTML):`);
  for (const step of queries.plan) console.log(`  plan: ${step}`);
  const indexed = queries.plan.some((step) => step.includes('USING INDEX Content_ParentId_SortOrder'));
  console.log(
    `  ${queries.perQuery.toFixed(3)} ms per query (goal < 2 ms) ${queries.perQuery < 2 ? 'ok' : 'OVER GOAL'}; ${indexed ? 'indexed' : 'NOT INDEXED'}`,
  );
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
