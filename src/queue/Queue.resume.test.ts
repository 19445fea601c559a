import { mkdtemp, rm } from 'fs/promises';
import os from 'os';
import path from 'path';

import { startTestChild } from '../../test/childProcesses';
import { createTestWorld } from '../../test/createTestWorld';
import { queueFactory, type BatchJobPayload } from './index';

const CHILD = path.join(__dirname, 'testing', 'strandedRun.ts');

/** Starts the child queue and kills it with SIGKILL once both jobs of its second batch are running. */
async function runAndKillMidBatch(dir: string): Promise<void> {
  // The child used to be started through the tsx launcher: the kill ended the launcher only, and the
  // queue it ran kept running for hours after the tests had ended.
  const child = startTestChild(CHILD, [dir]);
  try {
    await child.waitForOutput((output) => output.includes('running 2') && output.includes('running 3'));
  } finally {
    child.kill();
  }
  const { signal } = await child.exited;
  if (signal !== 'SIGKILL') throw new Error(`The child queue ended by itself. ${child.output()}`);
}

it('resumes the batch of a process killed mid-run: every job runs, none is lost or run twice', async () => {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'tessaly-queue-kill-'));
  try {
    await runAndKillMidBatch(dir);

    const world = await createTestWorld({ documentDirectory: dir });
    try {
      const queue = await queueFactory();
      const stranded = await queue.getJobs();
      expect(stranded.map((job) => [(JSON.parse(job.payload) as BatchJobPayload<number>).data, job.active])).toEqual([
        [2, true],
        [3, true],
        [4, false],
        [5, false],
      ]);

      const ran: number[] = [];
      queue.addWorker('download-static-files', async (_id, payload: BatchJobPayload<number>) => void ran.push(payload.data), {
        concurrency: 2,
      });
      await queue.start();
      expect(ran).toEqual([2, 3, 4, 5]);
      expect(await queue.getJobs()).toEqual([]);
    } finally {
      await world.close();
    }
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
});
