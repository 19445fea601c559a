// Run with tsx by the resume test: a queue in a process of its own that the test kills mid-batch.
// Usage: tsx strandedRun.ts <documents directory>
import { installPlatform } from '../../platform';
import { createNodePlatform } from '../../platform/node';
import { queueFactory, type BatchJobPayload } from '../index';

export const STRANDED_JOB_NAME = 'download-static-files';

async function main(): Promise<void> {
  const documentDirectory = process.argv[2];
  if (!documentDirectory) throw new Error('Usage: strandedRun.ts <documents directory>');
  installPlatform(createNodePlatform({ documentDirectory, settings: {} }).platform);
  const queue = await queueFactory();
  queue.addWorker(
    STRANDED_JOB_NAME,
    async (_id, payload: BatchJobPayload<number>) => {
      // The first batch finishes; the second never does, so the kill lands in the middle of it.
      if (payload.data < 2) return;
      process.stdout.write(`running ${payload.data}\n`);
      // A pending promise alone would let the process end: the timer keeps it running until killed.
      await new Promise(() => setInterval(() => undefined, 60_000));
    },
    { concurrency: 2 },
  );
  await queue.createBatchJob(STRANDED_JOB_NAME, [0, 1, 2, 3, 4, 5], { timeout: 0 });
}

main().catch((error) => {
  process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
  process.exit(1);
});
