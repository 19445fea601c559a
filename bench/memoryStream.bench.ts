// Memory of the whole-tree download in Node: the sample server's scale mode with 4 KB pages at
// 2,000 and at 20,000 items, served from this process while the app runs in fresh child processes
// (so the server's memory never counts). Each child signs in, rests, then runs the first download
// (the answer read and parsed element by element, merged in batches, pruned) and reports the peak
// resident growth over its resting size. Goals: at 20,000 items below 128 MB, and within 1.25x of
// the same download at 2,000 items in this run (memory no longer grows with the library).
// Run: npx tsx bench/memoryStream.bench.ts
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { readBuildSettings } from '../buildSettings';
import { authenticateGeneralUser, settleBackgroundWork } from '../src/api';
import { downloadLibrary } from '../src/library';
import { installPlatform } from '../src/platform';
import { createNodePlatform } from '../src/platform/node';
import { defaultConfiguration, getContentDatabase, insertNewAppConfig } from '../src/store';
import { startSampleServer } from '../server';
import { mb, median, printGoalSummary, reportBudget, reportRatio } from './support/figures';
import { peakTracker, settle } from './support/memory';

const LARGE = Number(process.env.SCALE_ITEMS ?? 20_000);
const SMALL = Math.round(LARGE / 10);
const HTML_KB = Number(process.env.SCALE_HTML_KB ?? 4);
const BUDGET = 128 * 1024 * 1024;
const RUNS = 5;

interface DownloadRun {
  peak: number;
  heapPeak: number;
  /** JS heap still held once the download has ended and the collector has run. */
  retained: number;
  stored: number;
}

/** One first download in this (fresh) process. */
async function downloadRun(serverUrl: string): Promise<DownloadRun> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'tessaly-memory-stream-'));
  const settings = { ...readBuildSettings({ ...process.env, TESSALY_SERVER_URL: serverUrl }), API_URL: serverUrl, MEDIA_URL: serverUrl };
  const handle = createNodePlatform({ documentDirectory: dir, settings });
  installPlatform(handle.platform);
  try {
    for (const record of defaultConfiguration(settings)) await insertNewAppConfig(record);
    await getContentDatabase();
    // Signing in warms the HTTP client: loading and compiling it is no cost of the library.
    await authenticateGeneralUser();
    await settle();
    const resting = process.memoryUsage();
    let heapPeak = resting.heapUsed;
    const heapTimer = setInterval(() => (heapPeak = Math.max(heapPeak, process.memoryUsage().heapUsed)), 5);
    const tracker = peakTracker();
    const { stored } = await downloadLibrary('firstDownload');
    await settleBackgroundWork();
    const peak = tracker.peak() - resting.rss;
    tracker.stop();
    clearInterval(heapTimer);
    await settle();
    return { peak, heapPeak: heapPeak - resting.heapUsed, retained: process.memoryUsage().heapUsed - resting.heapUsed, stored };
  } finally {
    await handle.closeDatabases();
    await rm(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 });
  }
}

function inChild(serverUrl: string): Promise<DownloadRun> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [...process.execArgv, '--expose-gc', __filename], {
      env: { ...process.env, MEMORY_STREAM_SERVER: serverUrl },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.on('data', (data: Buffer) => (out += String(data)));
    child.once('error', reject);
    child.once('exit', (code) => {
      const last = out.trim().split('\n').pop() ?? '';
      if (code === 0 && last.startsWith('{')) resolve(JSON.parse(last) as DownloadRun);
      else reject(new Error(`The measuring process ended with ${code}: ${out.slice(-500)}`));
    });
  });
}

async function measure(items: number): Promise<DownloadRun[]> {
  const server = await startSampleServer({ quiet: true, scale: { items, media: 1, htmlKb: HTML_KB } });
  try {
    const runs: DownloadRun[] = [];
    for (let run = 0; run < RUNS; run += 1) runs.push(await inChild(server.url));
    return runs;
  } finally {
    await server.close();
  }
}

function describe(items: number, runs: readonly DownloadRun[]): void {
  const peaks = runs.map((run) => run.peak);
  console.log(
    `  ${items} items: peak resident growth min ${mb(Math.min(...peaks))} / median ${mb(median(peaks))} / max ${mb(Math.max(...peaks))}; ` +
      `peak JS heap growth median ${mb(median(runs.map((run) => run.heapPeak)))}, retained after it ${mb(median(runs.map((run) => run.retained)))}; ` +
      `stored ${runs.map((run) => run.stored).join(', ')}`,
  );
}

async function main(): Promise<void> {
  console.log(`the first download's whole tree, pages of about ${HTML_KB} KB; the app in fresh processes, ${RUNS} runs each`);
  const small = await measure(SMALL);
  const large = await measure(LARGE);
  describe(SMALL, small);
  describe(LARGE, large);
  const largePeak = median(large.map((run) => run.peak));
  reportBudget(`peak resident growth of the first download at ${LARGE} items`, largePeak, BUDGET, mb);
  reportRatio({
    what: `peak resident growth at ${LARGE} items`,
    measured: largePeak,
    floor: `the same download at ${SMALL} items`,
    floorValue: median(small.map((run) => run.peak)),
    limit: 1.25,
    format: mb,
  });
  printGoalSummary();
}

const serverUrl = process.env.MEMORY_STREAM_SERVER;
if (serverUrl) {
  downloadRun(serverUrl).then(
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
