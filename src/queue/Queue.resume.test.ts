import { spawn } from 'child_process';
import { mkdtemp, rm } from 'fs/promises';
import os from 'os';
import path from 'path';

import { createTestWorld } from '../../test/createTestWorld';
import { queueFactory, type BatchJobPayload } from './index';

const TSX = path.join(__dirname, '..', '..', 'node_modules', '.bin', 'tsx');
const CHILD = path.join(__dirname, 'testing', 'strandedRun.ts');

/** Starts the child queue and kills it with SIGKILL once both jobs of its second batch are running. */
function runAndKillMidBatch(dir: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(TSX, [CHILD, dir], { stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    let err = '';
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`The child queue never reached its second batch. ${err}`));
    }, 20000);
    child.stdout.on('data', (chunk) => {
      out += chunk;
      if (out.includes('running 2') && out.includes('running 3')) child.kill('SIGKILL');
    });
    child.stderr.on('data', (chunk) => (err += chunk));
    child.on('exit', (code, signal) => {
      clearTimeout(timer);
      if (signal === 'SIGKILL') resolve(out);
      else reject(new Error(`The child queue ended by itself (${code}). ${err}`));
    });
  });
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
