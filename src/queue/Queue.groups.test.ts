/*
 * Runs a worker registered with `finishInGroups` against a real job store and checks when the rows
 * of its finished jobs go. The first test counts the delete statements sent through the store and
 * looks up each job's row at the moment its success is reported. The second kills a child process
 * in the middle of a group, then opens a new queue on the same directory to see which rows
 * survived and which jobs run again.
 */
import { mkdtemp, rm } from 'fs/promises';
import os from 'os';
import path from 'path';

import { startTestChild } from '../../test/childProcesses';
import { createTestWorld, type TestWorld } from '../../test/createTestWorld';
import { queueFactory, type BatchJobPayload, type Queue } from './index';

// As in testing/groupedRun.ts, which importing would run.
const GROUPED_JOB_NAME = 'download-static-files';
const HANGING_JOB = 3;

const dataOf = (payload: string) => (JSON.parse(payload) as BatchJobPayload<unknown>).data;

describe('a name that finishes in groups', () => {
  let world: TestWorld;
  let queue: Queue;

  beforeEach(async () => {
    // Each statement yields a turn, as on a device: the deletes then run beside the jobs.
    world = await createTestWorld({ deviceLikeDatabase: true });
    queue = await queueFactory();
  });

  afterEach(async () => {
    queue.stop();
    await world.close();
  });

  it('deletes its successes in batches while the next job runs, each reported once its row is gone; a failure between them loses none', async () => {
    const store = queue.jobStore!;
    const deletes: number[] = [];
    // Bound before the spy replaces `run`; calling `store.run` inside the mock would call the mock
    // again without end.
    const run = store.run.bind(store);
    jest.spyOn(store, 'run').mockImplementation((sql, params) => {
      if (sql.startsWith('DELETE FROM Job WHERE id IN')) deletes.push(params?.length ?? 0);
      return run(sql, params);
    });
    const reported: Promise<[number, boolean]>[] = [];
    queue.addWorker(
      'grouped',
      (_id, payload: BatchJobPayload<number>) => {
        if (payload.data === 20) throw new Error('refused');
      },
      {
        concurrency: 1,
        finishInGroups: true,
        // The lookup starts inside the callback, because after the run the row would be gone
        // whenever the success had been reported.
        onSuccess: (id, payload: BatchJobPayload<number>) =>
          void reported.push(store.get('SELECT 1 FROM Job WHERE id = ?', [id]).then((row) => [payload.data, row === undefined])),
      },
    );
    const items = Array.from({ length: 60 }, (_, index) => index);
    await queue.createBatchJob('grouped', items, {}, false);

    await queue.start();
    const outcomes = await Promise.all(reported);

    expect(outcomes.map(([data]) => data).sort((a, b) => a - b)).toEqual(items.filter((item) => item !== 20));
    expect(outcomes.every(([, gone]) => gone)).toBe(true);
    expect((await queue.getJobs()).map((job) => [dataOf(job.payload), job.failed !== null])).toEqual([[20, true]]);
    // A few deletes beside the jobs, the rest with the claims of the next groups: not one per job.
    expect(deletes.length).toBeGreaterThan(0);
    // With 59 successes, a statement for each job would add 59 entries here.
    expect(deletes.length).toBeLessThan(10);
  });
});

it('after a kill while one of its jobs runs, resumes with that job: the ones before it are not run again', async () => {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'tessaly-queue-groups-'));
  try {
    const child = startTestChild(path.join(__dirname, 'testing', 'groupedRun.ts'), [dir]);
    try {
      await child.waitForOutput((output) => output.includes(`running ${HANGING_JOB}`));
    } finally {
      child.kill();
    }
    // Waiting for the exit keeps two processes from using the job store at once, and the signal
    // proves that the child was cut off in mid-job.
    if ((await child.exited).signal !== 'SIGKILL') throw new Error(`The child queue ended by itself. ${child.output()}`);

    const world = await createTestWorld({ documentDirectory: dir });
    try {
      const queue = await queueFactory();
      // Read before `start`, so these are the rows as the kill left them: 4 and 5 were already
      // claimed along with 3, hence active.
      expect((await queue.getJobs()).map((job) => [dataOf(job.payload), job.active])).toEqual([
        [3, true],
        [4, true],
        [5, true],
      ]);

      const ran: unknown[] = [];
      queue.addWorker(GROUPED_JOB_NAME, (_id, payload: BatchJobPayload<number>) => void ran.push(payload.data), {
        concurrency: 1,
        finishInGroups: true,
      });
      await queue.start();
      expect(ran).toEqual([3, 4, 5]);
      expect(await queue.getJobs()).toEqual([]);
    } finally {
      await world.close();
    }
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
});
