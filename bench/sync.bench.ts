// Full synchronisation through the real jobs and queue against the sample server's scale mode
// (2,000 media files of 50-500 KB on loopback), as a ratio to a floor that downloads the same
// files one after the other with plain streaming fetch in the same run (goal: at most 1.15x); five
// rounds, each in a fresh world, after a pass over every file that nothing measures, its floor the
// mean of the same downloads just before and just after it (the load of a shared machine drifts
// within seconds): min / median / max.
// Then the memory growth over the resting size while one 500 MB file is downloaded through the
// static file store, against the growth of a bare fetch-to-file pipe of the same file, each in
// fresh processes (goal: at most 1.1x).
// Run: npx tsx bench/sync.bench.ts
import { spawn } from 'node:child_process';
import { createWriteStream } from 'node:fs';
import { mkdtemp, readdir, rm, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ReadableStream as WebReadableStream } from 'node:stream/web';

import { apiFetchMediaItems, authenticateGeneralUser, type MediaItem } from '../src/api';
import { installPlatform } from '../src/platform';
import { createNodePlatform } from '../src/platform/node';
import { createContentSyncController } from '../src/screens/ContentSyncScreen/contentSyncController';
import { downloadStaticFile, staticFileReadablePart } from '../src/sync';
import { createTestWorld, type TestWorld } from '../test/createTestWorld';
import { DOWNLOAD_FULL_CONTENT } from '../src/messages';
import { mb, median, ms, printGoalSummary, reportRatio, times } from './support/figures';

const BIG_FILE_BYTES = 500 * 1024 * 1024;
const MEMORY_GOAL = 1.1;
const RATIO_GOAL = 1.15;
const SYNC_ROUNDS = 5;

/** Sequential plain streaming fetch of every file into a directory of its own. */
async function baselineDownloads(items: readonly MediaItem[]): Promise<number> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'tessaly-sync-baseline-'));
  try {
    const started = performance.now();
    for (const item of items) {
      const response = await fetch(item.Url!);
      if (!response.body) throw new Error(`No body for ${item.Url}`);
      await pipeline(
        Readable.fromWeb(response.body as WebReadableStream),
        createWriteStream(path.join(dir, encodeURIComponent(staticFileReadablePart(item.Url!)))),
      );
    }
    return performance.now() - started;
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/** Resolves when the controller's queue has run out of jobs (every download ended). */
async function untilQueueEmpty(controller: ReturnType<typeof createContentSyncController>): Promise<void> {
  for (;;) {
    await new Promise((resolve) => setTimeout(resolve, 20));
    const queue = controller.queue;
    if (!queue || queue.status === 'active') continue;
    await controller.settled();
    if (queue.status === 'inactive' && (await queue.getJobs()).length === 0) return;
  }
}

/** "Sync Now" over Wi-Fi on the offline storage screen's workers, until every download has ended. */
async function fullSync(world: TestWorld, expected: number): Promise<{ total: number; downloads: number }> {
  const controller = createContentSyncController();
  await controller.initQueue();
  await controller.onFocus();
  let downloadsStarted = 0;
  const unsubscribe = controller.subscribe((state) => {
    if (!downloadsStarted && state.progress > 0) downloadsStarted = performance.now();
  });
  const started = performance.now();
  await controller.syncNowTapped();
  world.pressAlertButton('OK', DOWNLOAD_FULL_CONTENT);
  await untilQueueEmpty(controller);
  const ended = performance.now();
  unsubscribe();
  controller.dispose();
  // The static files, wherever in the documents directory the store keeps them.
  const stored = (await readdir(world.dir, { recursive: true, withFileTypes: true })).filter(
    (entry) => entry.isFile() && !/^(tessaly\.db|jobqueue\.db|allcontents|publiccontents)/i.test(entry.name),
  );
  if (stored.length < expected) throw new Error(`Only ${stored.length} of ${expected} files were stored.`);
  return { total: ended - started, downloads: ended - downloadsStarted };
}

interface SyncRound {
  files: number;
  baseline: number;
  total: number;
  downloads: number;
}

async function syncRound(): Promise<SyncRound> {
  const world = await createTestWorld({ server: { scale: { items: 500, media: 2000, htmlKb: 20 } } });
  try {
    await authenticateGeneralUser();
    const items = await apiFetchMediaItems();
    // Every file fetched once first, so that no pass pays for the first reading of a file (later
    // passes over the same files run faster) nor for the first connection.
    await baselineDownloads(items);
    const before = await baselineDownloads(items);
    const sync = await fullSync(world, items.length);
    const after = await baselineDownloads(items);
    return { files: items.length, baseline: (before + after) / 2, ...sync };
  } finally {
    await world.close();
  }
}

const spread = (values: readonly number[], format: (value: number) => string = ms) =>
  `min ${format(Math.min(...values))} / median ${format(median(values))} / max ${format(Math.max(...values))}`;

async function syncBenchmark(): Promise<void> {
  const rounds: SyncRound[] = [];
  for (let round = 0; round < SYNC_ROUNDS; round += 1) rounds.push(await syncRound());
  console.log(`scale mode: ${rounds[0].files} media files; ${rounds.length} rounds, each in a fresh world`);
  const ratios = rounds.map((round) => round.total / round.baseline);
  const middle = rounds[ratios.indexOf(median(ratios))];
  reportRatio({
    what: `full synchronisation (content, media list, ${middle.files} files), the round of the median ratio`,
    measured: middle.total,
    floor: 'the same files by sequential plain streaming fetch, before and after',
    floorValue: middle.baseline,
    limit: RATIO_GOAL,
  });
  console.log(`  ratios ${spread(ratios, times)}`);
  console.log(
    `  full synchronisation ${spread(rounds.map((round) => round.total))}; floor ${spread(rounds.map((round) => round.baseline))}`,
  );
  console.log(
    `  of which the file downloads: ratios ${spread(
      rounds.map((round) => round.downloads / round.baseline),
      times,
    )}`,
  );
}

/**
 * A loopback server that streams `bytes` of generated data from one reused chunk. It runs in a child
 * process (this file started with SERVE_BIG_FILE), so its buffers do not count in the measured size.
 */
function serveBigFile(bytes: number): void {
  const chunk = Buffer.alloc(64 * 1024, 0x5a);
  const server = createServer((request, response) => {
    const length = request.url?.includes('warm') ? chunk.length : bytes;
    response.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Length': String(length) });
    let left = length;
    const pump = () => {
      while (left > 0) {
        const piece = left >= chunk.length ? chunk : chunk.subarray(0, left);
        left -= piece.length;
        if (!response.write(piece)) {
          response.once('drain', pump);
          return;
        }
      }
      response.end();
    };
    pump();
  });
  server.listen(0, '127.0.0.1', () => process.stdout.write(`${(server.address() as AddressInfo).port}\n`));
}

/** Runs this file again in a child process with `env` added; resolves with the first line it prints. */
function runSelf(env: Record<string, string>): { firstLine: Promise<string>; kill(): void } {
  const child = spawn(process.execPath, [...process.execArgv, __filename], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const firstLine = new Promise<string>((resolve, reject) => {
    let out = '';
    child.once('error', reject);
    child.stdout.on('data', (data: Buffer) => {
      out += String(data);
      const end = out.indexOf('\n');
      if (end >= 0) resolve(out.slice(0, end));
    });
    child.once('exit', (code) => reject(new Error(`The child process ended (${code}) without an answer.`)));
  });
  return { firstLine, kill: () => void child.kill() };
}

const liveBytes = () => {
  const usage = process.memoryUsage();
  return usage.heapUsed + usage.arrayBuffers;
};

interface MemoryGrowth {
  rss: number;
  live: number;
}

/** The floor: fetch's body piped straight into a file, sampling as often as the store reports. */
async function pipeToFile(url: string, file: string, onChunk?: () => void): Promise<void> {
  const response = await fetch(url);
  if (!response.body) throw new Error(`No body for ${url}`);
  const body = Readable.fromWeb(response.body as WebReadableStream);
  if (onChunk) body.on('data', onChunk);
  await pipeline(body, createWriteStream(file));
}

/**
 * One 500 MB download, through the static file store or the bare pipe, in a process of its own:
 * growth of RSS and of live JS memory (heap and buffers) over the resting size.
 */
async function measureBigDownload(base: string, bare: boolean): Promise<MemoryGrowth> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'tessaly-sync-memory-'));
  try {
    installPlatform(createNodePlatform({ documentDirectory: dir, settings: {} }).platform);
    // The resting size is that of a process that has downloaded before: the first download loads
    // and compiles the HTTP client, which is no cost of this file.
    const download = (url: string, onChunk?: () => void): Promise<unknown> =>
      bare ? pipeToFile(url, path.join(dir, `bare-${url.slice(url.lastIndexOf('/') + 1)}`), onChunk) : downloadStaticFile(url, onChunk);
    await download(`${base}/warm.bin`);
    await new Promise((resolve) => setTimeout(resolve, 300));
    const resting = { rss: process.memoryUsage().rss, live: liveBytes() };
    const peak = { ...resting };
    const sample = () => {
      peak.rss = Math.max(peak.rss, process.memoryUsage().rss);
      peak.live = Math.max(peak.live, liveBytes());
    };
    const sampler = setInterval(sample, 5);
    let reports = 0;
    try {
      await download(`${base}/Big_Training_Video.MP4`, () => {
        reports += 1;
        if (reports % 64 === 0) sample();
      });
    } finally {
      clearInterval(sampler);
    }
    sample();
    // Wherever the store keeps it, the stored file's name ends with the address's last segment.
    const stored = (await readdir(dir, { recursive: true })).find((name) => /big_training_video\.mp4$/i.test(name));
    const size = stored ? (await stat(path.join(dir, stored))).size : 0;
    if (size !== BIG_FILE_BYTES) throw new Error(`Stored ${size} of ${BIG_FILE_BYTES} bytes.`);
    return { rss: peak.rss - resting.rss, live: peak.live - resting.live };
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

async function memoryBenchmark(): Promise<void> {
  const server = runSelf({ SERVE_BIG_FILE: String(BIG_FILE_BYTES) });
  try {
    const base = `http://127.0.0.1:${await server.firstLine}/media`;
    const runs: Record<'store' | 'bare', MemoryGrowth[]> = { store: [], bare: [] };
    // Interleaved fresh processes, so drift of the shared machine falls on both alike.
    for (let round = 0; round < 3; round += 1) {
      for (const kind of ['store', 'bare'] as const) {
        const child = runSelf({ MEASURE_BIG_DOWNLOAD: base, MEASURE_BARE: kind === 'bare' ? '1' : '' });
        runs[kind].push(JSON.parse(await child.firstLine) as MemoryGrowth);
      }
    }
    const rss = (kind: 'store' | 'bare') => median(runs[kind].map((run) => run.rss));
    const live = (kind: 'store' | 'bare') => median(runs[kind].map((run) => run.live));
    console.log(`500 MB download, medians of ${runs.store.length} fresh processes each:`);
    reportRatio({
      what: '  RSS growth through the static file store',
      measured: rss('store'),
      floor: 'a bare fetch-to-file pipe',
      floorValue: rss('bare'),
      limit: MEMORY_GOAL,
      format: mb,
    });
    console.log(
      `    runs: store ${runs.store.map((run) => mb(run.rss)).join(', ')}; bare ${runs.bare.map((run) => mb(run.rss)).join(', ')}`,
    );
    reportRatio({
      what: '  live heap and buffers growth',
      measured: live('store'),
      floor: 'the bare pipe',
      floorValue: live('bare'),
      format: mb,
    });
  } finally {
    server.kill();
  }
}

async function main(): Promise<void> {
  // Memory first, while the process is still small and quiet (SYNC_ONLY=1 leaves it out).
  if (process.env.SYNC_ONLY !== '1') await memoryBenchmark();
  await syncBenchmark();
  printGoalSummary();
}

if (process.env.SERVE_BIG_FILE) {
  serveBigFile(Number(process.env.SERVE_BIG_FILE));
} else if (process.env.MEASURE_BIG_DOWNLOAD) {
  measureBigDownload(process.env.MEASURE_BIG_DOWNLOAD, process.env.MEASURE_BARE === '1').then(
    (growth) => {
      process.stdout.write(`${JSON.stringify(growth)}\n`);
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
