// What a refresh costs against what it changes: the sample server republishes 50 items, and a
// refresh (`fetchNewContent`: the request, the merge, the refresh mark, then the words of the pages
// it stored indexed and the title index read again) brings them into a database of 40,000 items
// (pages of 4 KB), against the same refresh into an empty database with the same schema and
// indexes, in the same run. Each round removes the 50 items from both first, so both merges store
// the same 50 new records. Then the refresh is run again with nothing new for it to store: it must
// write nothing (no record stored, no byte of any file of the documents directory changed).
// Goals: the refresh into 40,000 items within 2x the one into the empty database; nothing written
// when nothing changed. Figures: min / median / max of the rounds.
// Run: npx tsx bench/refresh.bench.ts [items]
import { createHash } from 'node:crypto';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { readBuildSettings } from '../buildSettings';
import { authenticateGeneralUser } from '../src/api';
import { fetchNewContent } from '../src/library';
import { installPlatform, type Platform } from '../src/platform';
import { createNodePlatform, type NodePlatformHandle } from '../src/platform/node';
import { buildContentSearchIndex, searchIndexFor } from '../src/search/contentSearchIndex';
import {
  catchUpPageText,
  defaultConfiguration,
  getContentDatabase,
  insertBatchContentNoUnread,
  insertNewAppConfig,
  querySearchItems,
  type WireContentItem,
} from '../src/store';
import { wireItem } from '../src/store/testing/wireItems';
import { startSampleServer, type SampleServer } from '../server';
import { median, ms, printGoalSummary, reportCheck, reportRatio, timed } from './support/figures';
import { countStatements, emptyCounts, watchFiles } from './support/watchedPlatform';

const ITEMS = Number(process.argv[2] ?? 40_000);
const CHANGED = 50;
const ROUNDS = 7;
const HTML = `<div class="page"><p>${'Assess airway, breathing, circulation. '.repeat(110)}</p></div>`.slice(0, 4_096);
const PUBLIC = { internal: false };

function library(count: number): WireContentItem[] {
  return Array.from({ length: count }, (_, index) =>
    wireItem(50_000 + index, {
      ParentId: 40_000 + Math.floor(index / 20),
      SortOrder: index % 20,
      Title: `Guideline ${index + 1} ${['airway', 'sepsis', 'stroke', 'burns', 'asthma'][index % 5]}`,
      UserType: 'PARAMEDIC,EMT',
      PublishAt: `${1 + (index % 12)}/${1 + (index % 28)}/2022 9:${String(index % 60).padStart(2, '0')}:00 AM`,
      WebViewItem: { Content: HTML, ExtendedHtmlContent: null, Css1: null, Css2: null, Css3: null, Js1: null, Js2: null, Js3: null },
    }),
  );
}

interface Device {
  name: string;
  handle: NodePlatformHandle;
  statements: ReturnType<typeof countStatements>;
  files: ReturnType<typeof watchFiles>;
  dir: string;
}

async function device(server: SampleServer, name: string, stored: readonly WireContentItem[]): Promise<Device> {
  const dir = await mkdtemp(path.join(os.tmpdir(), `tessaly-refresh-bench-${name}-`));
  const settings = { ...readBuildSettings({ ...process.env, TESSALY_SERVER_URL: server.url }), API_URL: server.url, MEDIA_URL: server.url };
  const handle = createNodePlatform({ documentDirectory: dir, settings });
  const statements = countStatements(handle.platform);
  const files = watchFiles(handle.platform);
  installPlatform(handle.platform);
  for (const record of defaultConfiguration(settings)) await insertNewAppConfig(record);
  await authenticateGeneralUser();
  for (let start = 0; start < stored.length; start += 2_000) await insertBatchContentNoUnread(stored.slice(start, start + 2_000));
  await catchUpPageText();
  await searchIndexFor(PUBLIC);
  return { name, handle, statements, files, dir };
}

function switchTo(platform: Platform): void {
  installPlatform(platform);
}

/** The refresh as the app runs it, to the point where search finds what it stored. */
async function refresh(epoch: number): Promise<number> {
  const { stored } = await fetchNewContent(epoch);
  await catchUpPageText();
  await searchIndexFor(PUBLIC);
  return stored.length;
}

async function forget(itemIds: readonly number[]): Promise<void> {
  const database = await getContentDatabase();
  await database.transaction(async (tx) => {
    for (const itemId of itemIds) await tx.run('DELETE FROM Content WHERE ItemId = ?', [itemId]);
  });
  await catchUpPageText();
}

/** A digest of every file of the documents directory (the databases and their logs among them), by name. */
async function fileDigests(dir: string): Promise<Map<string, string>> {
  const digests = new Map<string, string>();
  for (const entry of await readdir(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const file = path.join(entry.parentPath, entry.name);
    digests.set(
      path.relative(dir, file),
      createHash('sha256')
        .update(await readFile(file))
        .digest('hex'),
    );
  }
  return digests;
}

const spread = (values: readonly number[]) =>
  `min ${ms(Math.min(...values))} / median ${ms(median(values))} / max ${ms(Math.max(...values))}`;

async function main(): Promise<void> {
  const server = await startSampleServer({ quiet: true, control: true });
  const devices: Device[] = [];
  try {
    const full = await device(server, 'full', library(ITEMS));
    const empty = await device(server, 'empty', []);
    devices.push(full, empty);

    const epoch = Math.floor(Date.now() / 1000) - 1;
    const changed = server.control
      .visibleItems(false)
      .slice(0, CHANGED)
      .map((item) => server.control.publish(item.ItemId, { Title: `${item.Title} (revised)` }).ItemId);

    const times: Record<string, number[]> = { full: [], empty: [] };
    for (let round = 0; round < ROUNDS; round += 1) {
      // Alternate which goes first, so neither always meets a warmer cache.
      for (const target of round % 2 === 0 ? [full, empty] : [empty, full]) {
        switchTo(target.handle.platform);
        await forget(changed);
        let stored = 0;
        times[target.name].push(await timed(async () => (stored = await refresh(epoch))));
        if (stored !== CHANGED) throw new Error(`The refresh stored ${stored} items, not ${CHANGED}.`);
      }
    }
    console.log(`A refresh of ${CHANGED} items (the request, the merge, the mark, the page words, the title index), ${ROUNDS} rounds:`);
    console.log(`  into ${ITEMS} items: ${spread(times.full)}`);
    console.log(`  into an empty database: ${spread(times.empty)}`);
    reportRatio({
      what: `  refresh of ${CHANGED} items into ${ITEMS}, median`,
      measured: median(times.full),
      floor: `the same refresh into an empty database`,
      floorValue: median(times.empty),
      limit: 2,
    });

    // What each refresh would add if the title index were read whole again after it.
    switchTo(full.handle.platform);
    const wholeReads: number[] = [];
    for (let round = 0; round < 3; round += 1)
      wholeReads.push(await timed(async () => buildContentSearchIndex((await querySearchItems(PUBLIC)).map((record) => record.item))));
    console.log(`  (the title index read whole instead, at ${ITEMS} items: ${spread(wholeReads)})`);

    // The first refresh with nothing new after one that stored items clears Home's "N items updated"
    // (one configuration record, what the latest refresh brought); the one after it is measured.
    console.log('  (before each check below, one refresh with nothing new clears the record of what the last refresh stored)');
    for (const target of [full, empty]) {
      switchTo(target.handle.platform);
      if ((await refresh(epoch)) !== 0) throw new Error('A refresh with nothing new stored items.');
      await target.files.idle();
      target.files.clear();
      target.statements.counts = emptyCounts();
      const before = await fileDigests(target.dir);
      let stored = -1;
      const again = await timed(async () => (stored = await refresh(epoch)));
      await target.files.idle();
      const after = await fileDigests(target.dir);
      const changedFiles = [...new Set([...before.keys(), ...after.keys()])].filter((name) => before.get(name) !== after.get(name));
      const { transactions } = target.statements.counts;
      reportCheck(
        `  the same refresh again (nothing new) at ${target.name === 'full' ? ITEMS : 0} items writes nothing`,
        stored === 0 && changedFiles.length === 0 && target.files.writes().length === 0,
        `${stored} records stored, ${changedFiles.length > 0 ? `changed: ${changedFiles.join(', ')}` : 'no file changed on disk'}; ` +
          `${transactions} write transactions begun that committed nothing; ${ms(again)}`,
      );
    }
  } finally {
    for (const target of devices) {
      await target.handle.closeDatabases();
      await rm(target.dir, { recursive: true, force: true });
    }
    await server.close();
  }
  printGoalSummary();
}

void main();
