// Memory of the app's logic in Node at the scale of a large library (the sample server's scale mode
// with 20,000 items and 2,000 media files, served from this process while the app runs in fresh
// child processes, so the server's memory never counts):
// - the whole first launch ("Data Synchronization Completed.": sign-in, the content, both snapshot
//   files, every media file) and then a search (the Search screen's focus and the letter "p"): peak
//   resident growth over the resting process, against a budget of 256 MB; peak JS heap;
// - where it goes, each step in a fresh process of its own with the collector exposed (so no step
//   runs in a process already grown by another): the JS heap retained by the content answer
//   parsed whole, by the search index read from the database, and by the rows of one search; the
//   peak resident growth of each step (min / median / max of 3 processes each). The library is
//   downloaded once, by a process of its own, into a directory that every step's process opens.
// Run: npx tsx bench/memory.bench.ts
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { readBuildSettings } from '../buildSettings';
import { ALL_CONTENT_PATH, authenticateGeneralUser, readStoredToken, settleBackgroundWork } from '../src/api';
import { downloadLibrary } from '../src/library';
import { installPlatform, type Platform } from '../src/platform';
import { createNodePlatform } from '../src/platform/node';
import { defaultConfiguration, getContentDatabase, insertNewAppConfig } from '../src/store';
import { createSearchController } from '../src/screens/SearchScreen/SearchScreen.logic';
import { searchIndexFor } from '../src/search/contentSearchIndex';
import { INITIALIZING_MEDIA, SYNC_COMPLETED } from '../src/messages';
import { createInitialLaunchController } from '../src/screens/InitialLaunchScreen/initialLaunchController';
import { startSampleServer } from '../server';
import { mb, median, printGoalSummary, reportBudget } from './support/figures';
import { peakTracker, settle } from './support/memory';

const ITEMS = Number(process.env.SCALE_ITEMS ?? 20_000);
const MEDIA = Number(process.env.SCALE_MEDIA ?? 2_000);
const HTML_KB = Number(process.env.SCALE_HTML_KB ?? 4);
const RSS_BUDGET = 256 * 1024 * 1024;
const RUNS = 3;
const SEARCHED = 'p';

/** The device of every process, so that each opens the encrypted database the library went into. */
const DEVICE_ID = 'memory-bench-device';

/** The app on a new documents directory, or on `kept` (a library downloaded by another process), which stays. */
async function installApp(serverUrl: string, kept?: string): Promise<{ platform: Platform; dir: string; close(): Promise<void> }> {
  const dir = kept ?? (await mkdtemp(path.join(os.tmpdir(), 'tessaly-memory-bench-')));
  const settings = { ...readBuildSettings({ ...process.env, TESSALY_SERVER_URL: serverUrl }), API_URL: serverUrl, MEDIA_URL: serverUrl };
  const handle = createNodePlatform({ documentDirectory: dir, settings, deviceId: DEVICE_ID });
  installPlatform(handle.platform);
  if (!kept) for (const record of defaultConfiguration(settings)) await insertNewAppConfig(record);
  await getContentDatabase();
  // Warm the HTTP client: loading and compiling it is no cost of the library.
  await (await fetch(`${serverUrl}/pages/about`)).text();
  return {
    platform: handle.platform,
    dir,
    async close() {
      await handle.closeDatabases();
      if (!kept) await rm(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 });
    },
  };
}

interface WholeRun {
  /** Peak growth when the media list is asked for: the content and its merge are done by then. */
  contentPeak: number;
  launchPeak: number;
  searchPeak: number;
  heapPeak: number;
  hits: number;
}

/** The whole first launch and a search, in this (fresh) process. */
async function wholeRun(serverUrl: string): Promise<WholeRun> {
  const app = await installApp(serverUrl);
  try {
    await settle();
    const resting = process.memoryUsage();
    let heapPeak = resting.heapUsed;
    const heapTimer = setInterval(() => (heapPeak = Math.max(heapPeak, process.memoryUsage().heapUsed)), 5);
    const tracker = peakTracker();
    const controller = createInitialLaunchController();
    await controller.initQueue();
    let contentPeak = 0;
    const completed = new Promise<void>((resolve) => {
      const unsubscribe = controller.subscribe((state) => {
        if (state.description === INITIALIZING_MEDIA && contentPeak === 0) contentPeak = tracker.peak() - resting.rss;
        if (state.description === SYNC_COMPLETED) {
          unsubscribe();
          resolve();
        }
      });
    });
    await controller.onFirstShown();
    await completed;
    await controller.settled();
    await settleBackgroundWork();
    const launchPeak = tracker.peak() - resting.rss;

    const search = createSearchController();
    await search.onFocus();
    await search.searchContent(SEARCHED);
    const hits = search.state.results.length;
    const searchPeak = tracker.peak() - resting.rss;
    tracker.stop();
    clearInterval(heapTimer);
    controller.dispose();
    search.dispose();
    return { contentPeak, launchPeak, searchPeak, heapPeak: heapPeak - resting.heapUsed, hits };
  } finally {
    await app.close();
  }
}

interface Step {
  what: string;
  /** JS heap retained once the step's result is held and the collector has run. */
  retained: number;
  /** Peak resident growth while the step ran. */
  peak: number;
  bytes?: number;
}

/**
 * Measures one step: its peak resident growth while it ran, and the JS heap its result keeps alive
 * (the heap with the result held, less the heap once `release` has let it go, both collected), so
 * background work that ends meanwhile does not count.
 */
async function step<T>(
  what: string,
  work: () => Promise<T>,
  release: (result: T) => void,
  bytes?: (result: T) => number,
): Promise<{ result: T; step: Step }> {
  await settleBackgroundWork();
  await settle();
  const before = process.memoryUsage();
  const tracker = peakTracker();
  const result = await work();
  const peak = tracker.peak() - before.rss;
  tracker.stop();
  await settle();
  const held = process.memoryUsage().heapUsed;
  const size = bytes?.(result);
  release(result);
  await settle();
  return { result, step: { what, retained: held - process.memoryUsage().heapUsed, peak, bytes: size } };
}

/** The library downloaded into a directory that the steps' processes open; resolves with it. */
async function prepareRun(serverUrl: string): Promise<string> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'tessaly-memory-bench-library-'));
  const app = await installApp(serverUrl, dir);
  try {
    for (const record of defaultConfiguration(app.platform.settings)) await insertNewAppConfig(record);
    await authenticateGeneralUser();
    await downloadLibrary('firstDownload');
    await settleBackgroundWork();
  } finally {
    await app.close();
  }
  return dir;
}

const PART_NAMES = ['answer', 'index', 'rows'] as const;
type PartName = (typeof PART_NAMES)[number];

/** One step of where the memory goes, in this (fresh) process with the collector exposed. */
async function partRun(serverUrl: string, dir: string, part: PartName): Promise<Step> {
  const app = await installApp(serverUrl, dir);
  try {
    if (part === 'answer') {
      await authenticateGeneralUser();
      const headers = { udid: await app.platform.device.getUniqueId(), token: await readStoredToken() };
      const answer = await step(
        'the content answer parsed whole',
        async () => {
          const text = await (await fetch(`${serverUrl}${ALL_CONTENT_PATH}`, { headers })).text();
          return { length: Buffer.byteLength(text), items: JSON.parse(text) as unknown[] };
        },
        (result) => (result.items = []),
        (result) => result.length,
      );
      return answer.step;
    }
    if (part === 'index') {
      const index = await step(
        'the public search index read from the database (and what it keeps alive)',
        async () => ({ index: await searchIndexFor({ internal: false }) }),
        (result) => ((result as { index?: unknown }).index = undefined),
      );
      return index.step;
    }
    const search = createSearchController();
    try {
      await search.onFocus();
      const rows = await step(
        `the rows of one search ("${SEARCHED}")`,
        async () => {
          await search.searchContent(SEARCHED);
          return search.state.results.length;
        },
        () => search.clearSearchResult(),
      );
      return { ...rows.step, what: `${rows.step.what}, ${rows.result} hits` };
    } finally {
      search.dispose();
    }
  } finally {
    await app.close();
  }
}

/** Runs this file again in a fresh process with the collector exposed; resolves with the JSON it prints last. */
function inChild<T>(env: Record<string, string>): Promise<T> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [...process.execArgv, '--expose-gc', __filename], {
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.on('data', (data: Buffer) => (out += String(data)));
    child.once('error', reject);
    child.once('exit', (code) => {
      const last = out.trim().split('\n').pop() ?? '';
      if (code === 0 && /^[{["]/.test(last)) resolve(JSON.parse(last) as T);
      else reject(new Error(`The measuring process ended with ${code}: ${out.slice(-500)}`));
    });
  });
}

async function main(): Promise<void> {
  const server = await startSampleServer({ quiet: true, scale: { items: ITEMS, media: MEDIA, htmlKb: HTML_KB } });
  try {
    console.log(`scale mode: ${ITEMS} items, ${MEDIA} media files, pages of about ${HTML_KB} KB; the app in fresh processes`);
    const runs: WholeRun[] = [];
    for (let run = 0; run < RUNS; run += 1)
      runs.push(await inChild<WholeRun>({ MEMORY_BENCH_ROLE: 'whole', MEMORY_BENCH_SERVER: server.url }));
    const pick = (key: keyof WholeRun) => median(runs.map((run) => run[key]));
    reportBudget(
      `peak resident growth, first launch and a search ("${SEARCHED}", ${pick('hits')} hits)`,
      pick('searchPeak'),
      RSS_BUDGET,
      mb,
    );
    console.log(`  runs: ${runs.map((run) => mb(run.searchPeak)).join(', ')}`);
    console.log(
      `  by the media list (content fetched and merged): ${mb(pick('contentPeak'))}; by the end of the first launch: ${mb(pick('launchPeak'))}; peak JS heap growth ${mb(pick('heapPeak'))}`,
    );

    const dir = await inChild<string>({ MEMORY_BENCH_ROLE: 'prepare', MEMORY_BENCH_SERVER: server.url });
    try {
      console.log(
        `where it goes (each step alone in ${RUNS} fresh processes, min / median / max: JS heap retained once collected | peak resident growth while it ran):`,
      );
      const spread = (values: number[]) => `${mb(Math.min(...values))} / ${mb(median(values))} / ${mb(Math.max(...values))}`;
      for (const part of PART_NAMES) {
        const steps: Step[] = [];
        for (let run = 0; run < RUNS; run += 1) {
          steps.push(
            await inChild<Step>({
              MEMORY_BENCH_ROLE: 'part',
              MEMORY_BENCH_PART: part,
              MEMORY_BENCH_DIR: dir,
              MEMORY_BENCH_SERVER: server.url,
            }),
          );
        }
        const { what, bytes } = steps[0];
        console.log(
          `  ${what}${bytes ? ` (${mb(bytes)} of JSON)` : ''}: ${spread(steps.map((one) => one.retained))} | ${spread(steps.map((one) => one.peak))}`,
        );
      }
    } finally {
      await rm(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 });
    }
  } finally {
    await server.close();
  }
  printGoalSummary();
}

const role = process.env.MEMORY_BENCH_ROLE;
const serverUrl = process.env.MEMORY_BENCH_SERVER ?? '';
if (role) {
  const work: Promise<unknown> =
    role === 'whole'
      ? wholeRun(serverUrl)
      : role === 'prepare'
        ? prepareRun(serverUrl)
        : partRun(serverUrl, process.env.MEMORY_BENCH_DIR ?? '', process.env.MEMORY_BENCH_PART as PartName);
  work.then(
    (result) => {
      process.stdout.write(`\n${JSON.stringify(result)}\n`);
      process.exit(0);
    },
    (error) => {
      console.error(error);
      process.exit(1);
    },
  );
} else {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
