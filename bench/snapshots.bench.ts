// The search snapshot files' merge, as ratios against a floor measured in the same run:
// - merging 50 items (25 replaced, 25 new) into a 10,000-item full snapshot with pages of 10 KB,
//   timed until both files are written: "allContents.json" and the "publicContents.json" that every
//   merge rewrites. Floor: JSON.parse + JSON.stringify of the pair of files (goal <= 1.3x). Also
//   shown: the bare file reads and writes, and the snapshot reads and writes the merge issued;
// - growth: the same merge at 2,500, 10,000 and 40,000 items with pages of 4 KB, per 1,000 items
//   (linear is a flat figure).
// Run: npx tsx bench/snapshots.bench.ts
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { installPlatform } from '../src/platform';
import { createNodePlatform } from '../src/platform/node';
import {
  FULL_SNAPSHOT_FILE_NAME,
  PUBLIC_SNAPSHOT_FILE_NAME,
  saveFullContentJson,
  savePublicContentJson,
  updateFullContentJson,
  type WireContentItem,
} from '../src/store';
import { wireItem } from '../src/store/testing/wireItems';
import { mb, median, ms, printGoalSummary, reportRatio, timed, times } from './support/figures';
import { watchFiles } from './support/watchedPlatform';

const MERGED = 50;
const ROUNDS = 3;
const GOAL = 1.3;

function pageHtml(bytes: number): string {
  return `<div class="page"><p>${'Assess airway, breathing, circulation. '.repeat(Math.ceil(bytes / 39))}</p></div>`.slice(0, bytes);
}

/** A library of `count` pages; every 17th is internal, so the public file is the larger part of the full one. */
function library(count: number, htmlBytes: number): WireContentItem[] {
  const html = pageHtml(htmlBytes);
  return Array.from({ length: count }, (_, index) =>
    wireItem(index + 1, {
      ParentId: 100_000 + Math.floor(index / 20),
      SortOrder: index % 20,
      Title: `Guideline ${index + 1}`,
      Internal: (index + 1) % 17 === 0,
      WebViewItem: {
        Content: html,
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

function incoming(items: readonly WireContentItem[], htmlBytes: number): WireContentItem[] {
  const revised = items.slice(0, MERGED / 2).map((item) => ({ ...item, Title: `${item.Title} (revised)` }));
  const added = Array.from({ length: MERGED / 2 }, (_, index) =>
    wireItem(items.length + index + 1, { WebViewItem: { Content: pageHtml(htmlBytes) } }),
  );
  return [...revised, ...added];
}

interface MergeFigures {
  /** From the call until both files are written. */
  pair: number;
  /** From the call until it completed. */
  call: number;
  /** JSON.parse + JSON.stringify of each of the two files. */
  floor: number;
  /** Reading both files and writing them again, as text. */
  inputOutput: number;
  fullBytes: number;
  publicBytes: number;
  snapshotReads: number;
  snapshotWrites: number;
}

async function measureMerge(count: number, htmlBytes: number, rounds: number): Promise<MergeFigures> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'tessaly-snapshot-bench-'));
  const handle = createNodePlatform({ documentDirectory: dir, settings: {} });
  const watch = watchFiles(handle.platform);
  installPlatform(handle.platform);
  try {
    const items = library(count, htmlBytes);
    await saveFullContentJson(items);
    await savePublicContentJson(items);
    await watch.idle();
    const fullFile = path.join(dir, FULL_SNAPSHOT_FILE_NAME);
    const publicFile = path.join(dir, PUBLIC_SNAPSHOT_FILE_NAME);
    const merging = incoming(items, htmlBytes);
    const runs: Omit<MergeFigures, 'fullBytes' | 'publicBytes'>[] = [];
    for (let round = 0; round < rounds; round += 1) {
      const fullText = await readFile(fullFile, 'utf8');
      const publicText = await readFile(publicFile, 'utf8');
      const floor = await timed(() => {
        JSON.stringify(JSON.parse(fullText));
        JSON.stringify(JSON.parse(publicText));
      });
      const inputOutput = await timed(async () => {
        await writeFile(`${fullFile}.copy`, await readFile(fullFile, 'utf8'), 'utf8');
        await writeFile(`${publicFile}.copy`, await readFile(publicFile, 'utf8'), 'utf8');
      });
      watch.clear();
      const started = performance.now();
      await updateFullContentJson(merging);
      const call = performance.now() - started;
      const ends = await Promise.all([watch.written(FULL_SNAPSHOT_FILE_NAME, started), watch.written(PUBLIC_SNAPSHOT_FILE_NAME, started)]);
      const pair = Math.max(...ends) - started;
      await watch.idle();
      const snapshot = (name: string) => name === FULL_SNAPSHOT_FILE_NAME || name === PUBLIC_SNAPSHOT_FILE_NAME;
      runs.push({
        pair,
        call,
        floor,
        inputOutput,
        snapshotReads: watch.reads().filter((touch) => snapshot(touch.name)).length,
        snapshotWrites: watch.writes().filter((touch) => snapshot(touch.name)).length,
      });
    }
    const pick = (key: keyof (typeof runs)[number]) => median(runs.map((run) => run[key]));
    return {
      pair: pick('pair'),
      call: pick('call'),
      floor: pick('floor'),
      inputOutput: pick('inputOutput'),
      snapshotReads: pick('snapshotReads'),
      snapshotWrites: pick('snapshotWrites'),
      fullBytes: (await readFile(fullFile)).length,
      publicBytes: (await readFile(publicFile)).length,
    };
  } finally {
    await handle.closeDatabases();
    await rm(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  // Warm the JSON paths and the file system once.
  await measureMerge(1_000, 10_240, 1);

  const main = await measureMerge(10_000, 10_240, ROUNDS);
  console.log(
    `updateFullContentJson, ${MERGED} items into 10000 items (pages of 10 KB): full file ${mb(main.fullBytes)}, public file ${mb(main.publicBytes)}; medians of ${ROUNDS}`,
  );
  reportRatio({
    what: 'merge until both files are written',
    measured: main.pair,
    floor: 'JSON.parse + JSON.stringify of the pair of files',
    floorValue: main.floor,
    limit: GOAL,
  });
  console.log(`  the call completed after ${ms(main.call)}; the public rewrite ended ${ms(main.pair - main.call)} later`);
  console.log(
    `  reading and writing both files as text alone: ${ms(main.inputOutput)} (${times(main.inputOutput / main.floor)} the floor); merge vs floor + that: ${times(main.pair / (main.floor + main.inputOutput))}`,
  );
  console.log(`  snapshot files read ${main.snapshotReads}, written ${main.snapshotWrites} by one merge`);

  console.log('\ngrowth, pages of 4 KB (merge until both files are written, per 1,000 items):');
  const sizes = [2_500, 10_000, 40_000];
  const perThousand: number[] = [];
  for (const size of sizes) {
    const figures = await measureMerge(size, 4_096, size > 10_000 ? 1 : ROUNDS);
    perThousand.push(figures.pair / (size / 1000));
    console.log(
      `  ${String(size).padStart(6)} items (${mb(figures.fullBytes)} + ${mb(figures.publicBytes)}): ${ms(figures.pair)}, ${ms(figures.pair / (size / 1000))} per 1,000 items | floor ${ms(figures.floor)} | ratio ${times(figures.pair / figures.floor)}`,
    );
  }
  console.log(`  per-item cost at 40,000 against 10,000 items: ${times(perThousand[2] / perThousand[1])} (linear is about 1x)`);
  printGoalSummary();
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
