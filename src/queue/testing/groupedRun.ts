// Run with tsx by the group tests: a queue in a process of its own, running jobs of a name that
// finishes in groups, which the test kills while one of them runs.
// Usage: tsx groupedRun.ts <documents directory>
import { installPlatform } from '../../platform';
import { createNodePlatform } from '../../platform/node';
import { queueFactory, type BatchJobPayload } from '../index';

const GROUPED_JOB_NAME = 'download-static-files';
/** The job during which the process is killed. */
const HANGING_JOB = 3;

async function main(): Promise<void> {
  const documentDirectory = process.argv[2];
  if (!documentDirectory) throw new Error('Usage: groupedRun.ts <documents directory>');
  installPlatform(createNodePlatform({ documentDirectory, settings: {} }).platform);
  const queue = await queueFactory();
  queue.addWorker(
    GROUPED_JOB_NAME,
    async (_id, payload: BatchJobPayload<number>) => {
      if (payload.data < HANGING_JOB) return;
      // Long enough for the delete of the jobs before it, which runs beside this one, to commit.
      await new Promise((resolve) => setTimeout(resolve, 100));
      process.stdout.write(`running ${payload.data}\n`);
      // A pending promise alone would let the process end: the timer keeps it running until killed.
      await new Promise(() => setInterval(() => undefined, 60_000));
    },
    { concurrency: 1, finishInGroups: true },
  );
  await queue.createBatchJob(GROUPED_JOB_NAME, [0, 1, 2, 3, 4, 5], { timeout: 0 });
}

main().catch((error) => {
  process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
  process.exit(1);
});
