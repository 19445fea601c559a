// Job queue overhead: 10,000 jobs of one name, concurrency 1, a worker that resolves at once.
// Prints ratios against bare single-row SQLite transactions measured in the same run (goal <= 3x),
// and the per-job cost with 1,000 against 10,000 waiting jobs (it must stay flat, goal <= 1.25x:
// selection uses an index).
// Run: npx tsx bench/queue.bench.ts
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { installPlatform } from '../src/platform';
import { createNodePlatform, type NodePlatformHandle } from '../src/platform/node';
import { queueFactory } from '../src/queue';
import { median, printGoalSummary, reportRatio } from './support/figures';
import { countStatements, type StatementCounts } from './support/watchedPlatform';

const LARGE = 10_000;
const SMALL = 1_000;
const ROUNDS = 3;

async function withPlatform<T>(
  work: (handle: NodePlatformHandle) => Promise<T>,
  statements?: (counts: StatementCounts) => void,
): Promise<T> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'tessaly-queue-bench-'));
  const handle = createNodePlatform({ documentDirectory: dir, settings: {} });
  const counted = statements ? countStatements(handle.platform) : undefined;
  installPlatform(handle.platform);
  if (counted) statements!(counted.counts);
  try {
    return await work(handle);
  } finally {
    await handle.closeDatabases();
    await rm(dir, { recursive: true, force: true });
  }
}

/** Milliseconds per bare transaction that writes one row, on a file of its own. */
function baseline(count: number): Promise<number> {
  return withPlatform(async ({ platform }) => {
    const db = await platform.database.open('baseline.db');
    await db.exec('CREATE TABLE Row (id TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL)');
    const started = performance.now();
    for (let i = 0; i < count; i += 1) {
      await db.transaction((tx) => tx.run('INSERT INTO Row (id, value) VALUES (?, ?)', [String(i), '{}']));
    }
    return (performance.now() - started) / count;
  });
}

/** Milliseconds per job for a run that works through `count` stored jobs. */
function queueRun(count: number, statements?: (counts: StatementCounts) => void): Promise<number> {
  return withPlatform(async () => {
    const queue = await queueFactory();
    let done = 0;
    queue.addWorker('bench', async () => void (done += 1), { concurrency: 1 });
    await queue.createBatchJob(
      'bench',
      Array.from({ length: count }, (_, i) => i),
      {},
      false,
    );
    const started = performance.now();
    await queue.start();
    const elapsed = performance.now() - started;
    if (done !== count || (await queue.getJobs()).length !== 0) throw new Error(`Ran ${done} of ${count} jobs.`);
    return elapsed / count;
  }, statements);
}

async function main(): Promise<void> {
  await baseline(SMALL);
  await queueRun(SMALL);

  const bare: number[] = [];
  const large: number[] = [];
  const small: number[] = [];
  // Interleaved, so drift of the shared machine falls on every measurement alike.
  for (let round = 0; round < ROUNDS; round += 1) {
    bare.push(await baseline(LARGE));
    large.push(await queueRun(LARGE));
    // As many jobs in all as the large run, in stores that never hold more than SMALL.
    const runs: number[] = [];
    for (let i = 0; i < LARGE / SMALL; i += 1) runs.push(await queueRun(SMALL));
    small.push(runs.reduce((sum, value) => sum + value, 0) / runs.length);
  }
  const perBare = median(bare);
  const perLarge = median(large);
  const perSmall = median(small);
  const perJob = (value: number) => `${value.toFixed(4)} ms per job`;
  reportRatio({
    what: `queue, ${LARGE} jobs`,
    measured: perLarge,
    floor: 'one bare single-row write transaction',
    floorValue: perBare,
    limit: 3,
    format: perJob,
  });
  reportRatio({
    what: `queue, per-job cost with ${LARGE} jobs stored`,
    measured: perLarge,
    floor: `the same jobs in stores of ${SMALL}`,
    floorValue: perSmall,
    limit: 1.25,
    format: perJob,
  });
  // The statements of one run, counted apart so the counting costs no measured run anything.
  let counts: StatementCounts | undefined;
  await queueRun(SMALL, (live) => (counts = live));
  const per = (value: number) => (value / SMALL).toFixed(2);
  console.log(
    `  per job: ${per(counts!.transactions)} write transactions, ${per(counts!.inTransaction)} statements inside them, ${per(counts!.runs)} single-statement writes and ${per(counts!.reads)} reads outside`,
  );
  printGoalSummary();
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
