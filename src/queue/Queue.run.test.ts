/*
 * Drives a persistent job queue against a real job store: a test registers workers by job name,
 * stores jobs, starts a run, and then compares what the workers saw with the rows that remain. A
 * job that succeeds leaves no row, while a failed, deferred or unselected one stays, so the store
 * is the main evidence of an outcome. `world` and `queue` are shared through the hooks and renewed
 * before each test. Jobs are mostly created with `false` as the last argument, so that nothing
 * runs before the test calls `start()`. Where two things must overlap, gates opened by the test
 * hold a worker in place.
 */
import { createTestWorld, type TestWorld } from '../../test/createTestWorld';
import { Database, JobDeferral, Queue, queueFactory, type BatchJobPayload } from './index';

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Resolves once the queue is inactive: at once when it is, else at its next change of status to inactive. */
function whenInactive(target: Queue): Promise<void> {
  // Listeners hear changes only, so waiting on an idle queue would never end without this check.
  // No await lies between the check and the subscription below, so no change of status can slip
  // through in between.
  if (target.status === 'inactive') return Promise.resolve();
  return new Promise((resolve) => {
    const stop = target.onStatusChange((status) => {
      if (status !== 'inactive') return;
      stop();
      resolve();
    });
  });
}

/** Lets the event loop turn until `done` holds (a callback the queue does not wait for has ended); fails after many turns. */
async function until(done: () => boolean): Promise<void> {
  // setImmediate yields to pending timers and I/O, which awaiting a resolved promise would not do.
  // The limit of 1000 turns makes a condition that never holds end in the failed expectation below
  // instead of a hanging test.
  for (let turn = 0; turn < 1000 && !done(); turn += 1) await new Promise((resolve) => setImmediate(resolve));
  expect(done()).toBe(true);
}

/**
 * Hands out a promise together with its resolver, so that a test decides when a worker may go on.
 * The executor runs synchronously, so `open` is assigned before the return. Opening twice does no
 * harm, and awaiting an opened gate continues at once.
 */
function gate() {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}

let world: TestWorld;
let queue: Queue;

beforeEach(async () => {
  world = await createTestWorld();
  queue = await queueFactory();
});

afterEach(async () => {
  // Stopping first keeps a run that is still going from beginning another batch while the world
  // closes. `stop()` does not wait for the batch under way, so a test that holds a worker has to
  // release it and await its run itself.
  queue.stop();
  await world.close();
});

/** Records which jobs run at the same time: each worker call joins the batch that is running. */
function batchRecorder() {
  // Batches are told apart by `running` falling to zero: the next call after that opens a new
  // list. With a to e at concurrency 2, a and b overlap and share a list, c opens the second once
  // both have ended, and e stands alone in the third.
  const batches: string[][] = [];
  let running = 0;
  let open = false;
  return {
    batches,
    async run(label: string, ms = 5) {
      if (!open) {
        batches.push([]);
        open = true;
      }
      batches[batches.length - 1].push(label);
      running += 1;
      // Keeps this call open long enough for the other jobs of its batch to join. With no wait,
      // the first call could end before the second began, and one batch would be recorded as two.
      await delay(ms);
      running -= 1;
      if (running === 0) open = false;
    },
  };
}

describe('running the queue', () => {
  it('runs five jobs of one name with concurrency 2 as batches of 2, 2 and 1, in creation order', async () => {
    const recorder = batchRecorder();
    queue.addWorker('job', (_id, payload: BatchJobPayload<string>) => recorder.run(payload.data), { concurrency: 2 });
    // With `false` as the last argument, creation does not start the queue, so all five jobs are
    // stored before the first batch is selected.
    await queue.createBatchJob('job', ['a', 'b', 'c', 'd', 'e'], {}, false);
    await queue.start();
    expect(recorder.batches).toEqual([['a', 'b'], ['c', 'd'], ['e']]);
    expect(await queue.getJobs()).toEqual([]);
  });

  it('runs a higher priority first and alone, even when another name is older and could run beside it', async () => {
    const recorder = batchRecorder();
    // Both workers allow five jobs at once, so B running alone cannot come from a concurrency
    // limit. It comes from the selection, which takes the highest priority first and fills a batch
    // with one name only.
    queue.addWorker('older', (_id, payload: { label: string }) => recorder.run(payload.label), { concurrency: 5 });
    queue.addWorker('urgent', () => recorder.run('B'), { concurrency: 5 });
    await queue.createJob('older', { label: 'A' }, { priority: 0 }, false);
    await queue.createJob('urgent', {}, { priority: 5 }, false);
    await queue.createJob('older', { label: 'A low' }, { priority: -1 }, false);
    await queue.start();
    // The batch is of one name: the low-priority job of that name joins it, in priority order.
    expect(recorder.batches).toEqual([['B'], ['A', 'A low']]);
  });

  it('selects one name at a time: the first qualifying job decides the batch', async () => {
    const recorder = batchRecorder();
    queue.addWorker('x', () => recorder.run('x'), { concurrency: 3 });
    queue.addWorker('y', () => recorder.run('y'), { concurrency: 3 });
    await queue.createJob('x', {}, {}, false);
    await queue.createJob('y', {}, {}, false);
    await queue.createJob('x', {}, {}, false);
    // Selecting is more than reading: the jobs returned are also marked active in the store. The
    // third job joins the first because it has the same name, passing over the older `y` between
    // them, although the limit of 3 leaves room for it.
    const first = await queue.getConcurrentJobs();
    expect(first.map((job) => [job.name, job.active])).toEqual([
      ['x', true],
      ['x', true],
    ]);
    expect((await queue.getJobs()).map((job) => job.active)).toEqual([true, false, true]);
    // Selection also takes jobs left active: a run that ended mid-batch leaves them to the next.
    await queue.start();
    expect(recorder.batches).toEqual([['x', 'x'], ['y']]);
  });

  it('tries a failing job in consecutive batches until its attempts are used up, calling each callback', async () => {
    const calls: string[] = [];
    let attempt = 0;
    // Builds a callback that logs its own name and the payload's `n`, so the order of calls across
    // all five callbacks can be read from one array.
    const note = (name: string) => (id: string, payload: { n: number }) => void calls.push(`${name} ${payload.n}`);
    queue.addWorker(
      'job',
      async () => {
        attempt += 1;
        throw new Error(`server refused ${attempt}`);
      },
      {
        onStart: note('start'),
        onSuccess: note('success'),
        onFailure: note('failure'),
        onFailed: note('failed'),
        onComplete: note('complete'),
      },
    );
    await queue.createJob('job', { n: 1 }, { attempts: 3 }, false);
    await queue.start();

    const [job] = await queue.getJobs();
    // Compared as text, so the order of the keys counts too. Each attempt adds one to
    // `failedAttempts` and appends its message; at 3 of 3 the job gets its `failed` date and is no
    // longer active.
    expect(job.data).toBe('{"attempts":3,"failedAttempts":3,"errors":["server refused 1","server refused 2","server refused 3"]}');
    expect(job.active).toBe(false);
    expect(job.failed).toEqual(expect.any(Date));
    // onStart and onFailure are called for each attempt, onFailed and onComplete only once the
    // last attempt has failed. onSuccess does not appear at all.
    expect(calls).toEqual(['start 1', 'failure 1', 'start 1', 'failure 1', 'start 1', 'failure 1', 'failed 1', 'complete 1']);

    // A failed job is never selected again; only a flush removes it.
    await queue.start();
    expect(attempt).toBe(3);
    expect(await queue.getJobs()).toHaveLength(1);
  });

  it('deletes each job that succeeded before the next one of its name starts, so a kill never runs it again', async () => {
    const storedAtStart: number[] = [];
    // No concurrency is given, so the jobs run one at a time. Each worker counts the stored rows,
    // its own included: 4, then 3, 2 and 1. If a job were deleted only after the next had started,
    // a number would repeat.
    queue.addWorker('one', async () => void storedAtStart.push((await queue.getJobs()).length));
    await queue.createBatchJob('one', [1, 2, 3, 4], {}, false);
    await queue.start();
    expect(storedAtStart).toEqual([4, 3, 2, 1]);
  });

  it('calls onSuccess and then onComplete after the job was deleted', async () => {
    const seen: string[] = [];
    // `start()` may resolve while onSuccess is still reading the store, so the test waits on this
    // gate before it looks at `seen`.
    const successEnded = gate();
    queue.addWorker('job', async () => undefined, {
      onSuccess: async () => {
        seen.push('success');
        seen.push(`stored: ${(await queue.getJobs()).length}`);
        successEnded.open();
      },
      onComplete: () => void seen.push('complete'),
    });
    await queue.createJob('job', {}, {}, false);
    await queue.start();
    await successEnded.opened;
    // onSuccess is not waited for: onComplete is called while it still reads the store.
    expect(seen).toEqual(['success', 'complete', 'stored: 0']);
  });

  // Three shapes of failure that carry their message differently: an Error thrown synchronously,
  // before any promise exists, an object without a message, and a plain string. All three must end
  // as a recorded attempt and not as an exception out of `start()`.
  it.each<[string, () => unknown, string]>([
    [
      'throws before returning a promise',
      () => {
        throw new Error('bad payload');
      },
      'bad payload',
    ],
    ['rejects without a message', () => Promise.reject({}), ''],
    ['rejects with a text', () => Promise.reject('offline'), 'offline'],
  ])('records a failed attempt when the worker %s, and the run goes on', async (_, worker, message) => {
    const after: string[] = [];
    queue.addWorker('bad', worker);
    queue.addWorker('good', async () => void after.push('good'));
    await queue.createJob('bad', {}, {}, false);
    await queue.createJob('good', {}, {}, false);
    await queue.start();
    const [job] = await queue.getJobs();
    // One attempt is the default, so a single failure uses it up and the row stays with its error.
    // The object without a message is recorded as an empty text, the string as it is.
    expect(JSON.parse(job.data)).toEqual({ attempts: 1, failedAttempts: 1, errors: [message] });
    expect(after).toEqual(['good']);
  });

  it('fails a job whose stored payload is damaged, without running its worker, and goes on', async () => {
    // A damaged row used to throw out of the run and leave every later job waiting.
    const ran: string[] = [];
    const failures: unknown[] = [];
    queue.addWorker('job', async (_id, payload: { n: number }) => void ran.push(`job ${payload.n}`), {
      onFailure: (_id, payload) => void failures.push(payload),
    });
    await queue.createJob('job', { n: 1 }, {}, false);
    await queue.createJob('job', { n: 2 }, {}, false);
    const [damaged] = await queue.getJobs();
    const store = await Database.getStoreInstance();
    // The row is damaged directly in the store because createJob serialises its payload and so
    // would write valid JSON. The text lacks its closing brace, so parsing it fails.
    await store.run('UPDATE Job SET payload = ? WHERE id = ?', ['{"n": 1', damaged.id]);

    await queue.start();
    expect(ran).toEqual(['job 2']);
    // The callback is still called for the damaged job, but there is no parsed payload to hand
    // over, so it receives undefined. Any onFailure callback has to cope with that.
    expect(failures).toEqual([undefined]);
    const [job] = await queue.getJobs();
    expect(job.id).toBe(damaged.id);
    expect(JSON.parse(job.data).errors).toEqual([`Job ${damaged.id} has a payload that is not valid JSON.`]);
    expect(job.failed).not.toBeNull();
  });

  it('ends a job with damaged bookkeeping as failed on its first failure instead of retrying for ever', async () => {
    let attempts = 0;
    queue.addWorker('job', async () => {
      attempts += 1;
      throw new Error('no');
    });
    await queue.createJob('job', {}, { attempts: 5 }, false);
    const store = await Database.getStoreInstance();
    // There is no WHERE clause, which is fine here because the job just created is the only row.
    // The allowed number of attempts, 5, is lost together with the old text.
    await store.run('UPDATE Job SET data = ?', ['not json']);
    await queue.start();
    expect(attempts).toBe(1);
    const [job] = await queue.getJobs();
    // The unreadable bookkeeping is replaced by a fresh record with one allowed attempt. The first
    // failure makes that 1 of 1, so the job ends as failed and cannot be selected again and again.
    expect(job.data).toBe('{"attempts":1,"failedAttempts":1,"errors":["no"]}');
    expect(job.failed).not.toBeNull();
  });

  it('keeps a job outcome whatever its callbacks throw, and logs their errors', async () => {
    const boom = () => {
      throw new Error('callback broke');
    };
    queue.addWorker('ok', async () => undefined, {
      onStart: boom,
      onSuccess: boom,
      // Rejects later instead of throwing at once like `boom`, which covers the second way a
      // callback can break. Left unhandled, such a rejection would surface outside the queue's
      // run.
      onComplete: async () => Promise.reject(new Error('late')),
    });
    queue.addWorker('bad', async () => Promise.reject(new Error('worker broke')), { onFailure: boom, onFailed: boom });
    await queue.createJob('ok', {}, {}, false);
    await queue.createJob('bad', {}, {}, false);
    await queue.start();
    const jobs = await queue.getJobs();
    // `ok` has succeeded and is gone although its callbacks threw. `bad` holds the worker's error
    // only; the errors of its callbacks are not mixed into its record.
    expect(jobs.map((job) => [job.name, JSON.parse(job.data).errors])).toEqual([['bad', ['worker broke']]]);
    const logged = () => world.logs.filter((line) => line.startsWith('[error]'));
    // onComplete's rejection is logged when it settles, which the queue does not wait for.
    await until(() => logged().length >= 5);
    const errors = logged();
    // One line for each broken callback: onStart, onSuccess and onComplete of `ok`, then onFailure
    // and onFailed of `bad`.
    expect(errors).toHaveLength(5);
    expect(errors.some((line) => line.includes('onComplete') && line.includes('late'))).toBe(true);
  });

  // A job stored ahead of the others by a screen that registered its worker (the update history's)
  // used to end every run with "does not have a worker", so the background downloads stalled.
  it.each<[string, number]>([
    ['ahead of them', 1],
    ['behind the first of them', 0],
  ])(
    'passes over a job whose worker is missing %s, runs the others, and runs it once its worker is registered',
    async (_case, priority) => {
      // The registry is the process's: each row's late worker has a name of its own.
      const late = `unknown-${priority}`;
      const ran: string[] = [];
      queue.addWorker('known', async (_id, payload: { n: number }) => void ran.push(`known ${payload.n}`));
      await queue.createJob('known', { n: 1 }, { priority: 1 }, false);
      await queue.createJob(late, {}, { priority }, false);
      await queue.createJob('known', { n: 2 }, {}, false);
      await expect(queue.start()).resolves.toBe(true);
      expect(ran).toEqual(['known 1', 'known 2']);
      // The job that was passed over is left as it was created, neither active nor failed, so no
      // attempt is spent on it and a later run can still select it.
      expect((await queue.getJobs()).map((job) => [job.name, job.active, job.failed])).toEqual([[late, false, null]]);

      queue.addWorker(late, async () => void ran.push('unknown'));
      await queue.start();
      expect(ran).toEqual(['known 1', 'known 2', 'unknown']);
      expect(await queue.getJobs()).toEqual([]);
    },
  );

  it('a run with only jobs whose worker is missing ends quietly, leaving them waiting', async () => {
    // Created without the `false` argument, so the queue starts by itself. The test holds no
    // promise of that run and has to follow the status instead.
    await queue.createJob('never-registered');
    await whenInactive(queue);
    expect((await queue.getJobs()).map((job) => job.name)).toEqual(['never-registered']);
    expect(world.logs.filter((line) => line.startsWith('[error]'))).toEqual([]);
  });
});

describe('time-outs', () => {
  // A timed-out transfer used to run on beside the next job's, and a file that arrived late stayed a failed job.
  it('aborts the attempt when its time-out passes and goes on only once the worker has ended', async () => {
    const events: string[] = [];
    // This worker settles only 30 ms after its signal is aborted, so at about 70 ms with a
    // time-out of 40. If the queue went on at the abort itself, `next started` would come before
    // `slow ended`.
    queue.addWorker('slow', (_id, _payload, { signal }) => {
      events.push('slow started');
      return new Promise((_resolve, reject) => {
        signal.addEventListener('abort', () => {
          setTimeout(() => {
            events.push('slow ended');
            reject(new Error('aborted'));
          }, 30);
        });
      });
    });
    queue.addWorker('next', async () => void events.push('next started'));
    await queue.createJob('slow', {}, { timeout: 40 }, false);
    await queue.createJob('next', {}, {}, false);
    await queue.start();

    expect(events).toEqual(['slow started', 'slow ended', 'next started']);
    const [job] = await queue.getJobs();
    // The time-out is recorded as the cause, not the `aborted` error the worker rejected with
    // afterwards.
    expect(JSON.parse(job.data).errors).toEqual([`TIMEOUT: Job id: ${job.id} timed out in 40ms.`]);
  });

  // The first worker ends at about 50 ms, after the 40 ms time-out but within the grace period,
  // and its result still counts. The second never settles, so the run can end only because the
  // queue stops waiting for it after that period.
  it.each<[string, () => Promise<unknown>, boolean]>([
    ['completes although its signal was aborted (the work had arrived)', () => delay(50), true],
    ['ignores its signal beyond the grace period', () => new Promise(() => undefined), false],
  ])('a worker that %s', async (_case, work, succeeds) => {
    queue.addWorker('job', () => work());
    await queue.createJob('job', {}, { timeout: 40 }, false);
    await queue.start();
    // No row left means the job succeeded and was deleted; one row is the failed job, which is
    // kept.
    expect((await queue.getJobs()).length).toBe(succeeds ? 0 : 1);
  });

  it('counts the time-out from the last sign of progress, so a transfer still receiving is never cut off', async () => {
    let aborted = false;
    queue.addWorker('transfer', async (_id, _payload, { signal, progressed }) => {
      signal.addEventListener('abort', () => (aborted = true));
      // Eight steps of 15 ms take about 120 ms, three times the time-out of 40. No single gap
      // between two calls of `progressed()` comes near 40, so the signal must stay untouched.
      // Raising the step towards 40 would make the test depend on timer precision.
      for (let chunk = 0; chunk < 8; chunk += 1) {
        await delay(15);
        progressed();
      }
    });
    await queue.createJob('transfer', {}, { timeout: 40 }, false);
    await queue.start();
    expect(aborted).toBe(false);
    expect(await queue.getJobs()).toEqual([]);
  });

  // The quick job runs first: the unbounded one then outlasts the quick one's time-out, so a timer
  // left running after its success would have aborted its signal by the end of the run.
  it("waits as long as it takes with timeout 0, and a finished job's time-out never fires", async () => {
    let quickSignal: AbortSignal | undefined;
    const failures: string[] = [];
    queue.addWorker('unbounded', () => delay(80), { onFailure: () => void failures.push('unbounded') });
    queue.addWorker(
      'quick',
      async (_id, _payload, { signal }) => {
        // Kept outside the worker so that the signal can still be checked after the job has ended
        // and the longer job has run.
        quickSignal = signal;
      },
      { onFailure: () => void failures.push('quick') },
    );
    await queue.createJob('quick', {}, { timeout: 30, priority: 1 }, false);
    await queue.createJob('unbounded', {}, { timeout: 0 }, false);
    await queue.start();
    // If the quick worker had never run, this would be undefined and not false, so the check also
    // shows that it did run.
    expect(quickSignal?.aborted).toBe(false);
    expect(failures).toEqual([]);
    expect(await queue.getJobs()).toEqual([]);
  });
});

describe('deferring, retrying and replacing', () => {
  it('puts a deferred job back to wait without an attempt, runs the other names, and runs it at the next start', async () => {
    let online = false;
    const ran: string[] = [];
    queue.addWorker('download', async (_id, payload: BatchJobPayload<string>) => {
      // Throwing this error tells the queue that the job could not be tried now, which it treats
      // differently from a failure.
      if (!online) throw new JobDeferral('no connection');
      ran.push(payload.data);
    });
    queue.addWorker('index', async () => void ran.push('index'));
    await queue.createBatchJob('download', ['a', 'b'], {}, false);
    await queue.createJob('index', {}, {}, false);

    await queue.start();
    expect(ran).toEqual(['index']);
    // The jobs allow one attempt, yet neither `failedAttempts` nor `errors` was written, so the
    // deferral used up nothing. The run also ended with both still waiting; selecting them again
    // in the same run would loop for as long as the connection is missing.
    expect((await queue.getJobs()).map((job) => [job.data, job.active, job.failed])).toEqual([
      ['{"attempts":1}', false, null],
      ['{"attempts":1}', false, null],
    ]);

    online = true;
    await queue.start();
    expect(ran).toEqual(['index', 'a', 'b']);
    expect(await queue.getJobs()).toEqual([]);
  });

  it('retries failed jobs with their attempts renewed and their errors kept, and counts what waits and what failed', async () => {
    let fail = true;
    queue.addWorker('job', async () => {
      if (fail) throw new Error('server error');
    });
    await queue.createBatchJob('job', [1, 2], { attempts: 2 }, false);
    expect(await queue.countJobs('job')).toEqual({ waiting: 2, failed: 0 });
    await queue.start();
    expect(await queue.countJobs('job')).toEqual({ waiting: 0, failed: 2 });

    fail = false;
    expect(await queue.retryFailedJobs('job', false)).toBe(2);
    // `failedAttempts` is back at 0, so both attempts are available again, while the two messages
    // of the first round remain. `failed` is null, which makes the jobs selectable again.
    expect((await queue.getJobs()).map((job) => [job.failed, JSON.parse(job.data)])).toEqual([
      [null, { attempts: 2, failedAttempts: 0, errors: ['server error', 'server error'] }],
      [null, { attempts: 2, failedAttempts: 0, errors: ['server error', 'server error'] }],
    ]);
    await queue.start();
    expect(await queue.getJobs()).toEqual([]);
  });

  it('replaces the waiting and failed jobs of a name by a new batch, leaving the one being processed and other names alone', async () => {
    // Together the gates hold the queue at the moment the test needs: old-0 has failed for good,
    // old-1 is inside its worker, and old-2 still waits. Each of the three states of a job is then
    // present when the batch is replaced.
    const release = gate();
    const firstFailed = gate();
    const secondRuns = gate();
    queue.addWorker(
      'download',
      async (_id, payload: BatchJobPayload<string>) => {
        if (payload.data !== 'old-1') throw new Error('no');
        secondRuns.open();
        await release.opened;
      },
      { onFailed: () => firstFailed.open() },
    );
    queue.addWorker('index', async () => undefined);
    await queue.createBatchJob('download', ['old-0', 'old-1', 'old-2'], {}, false);
    // The low priority keeps this job waiting behind the downloads, so it is still stored when the
    // replacement happens.
    await queue.createJob('index', {}, { priority: -1 }, false);
    const run = queue.start();
    await Promise.all([firstFailed.opened, secondRuns.opened]);

    await queue.replaceBatchJob('download', ['new-0', 'new-1'], {}, false);
    const payloads = (await queue.getJobs()).map((job) => `${job.name} ${JSON.parse(job.payload).data ?? ''}`);
    // Only old-1 survives of the old batch, because its worker is still running. The index job has
    // no `data` in its payload, hence the text that ends in a space. Sorting leaves the store's
    // order out of the comparison.
    expect(payloads.sort()).toEqual(['download new-0', 'download new-1', 'download old-1', 'index ']);
    // Stopping before the release lets the run end with old-1. In the other order it could go on
    // to the new jobs.
    queue.stop();
    release.open();
    await run;
  });
});

describe('start and stop', () => {
  it('yields false and changes nothing when start is called while active', async () => {
    const release = gate();
    let runs = 0;
    queue.addWorker('job', async () => {
      runs += 1;
      await release.opened;
    });
    await queue.createJob('job', {}, {}, false);
    const run = queue.start();
    // Read without an await after `start()`, so the status has to change synchronously. That is
    // what lets a second caller see that a run is under way.
    expect(queue.status).toBe('active');
    // The worker is still held by the gate here, so this call must answer at once. If it waited
    // for the running batch, the test would never reach the release.
    expect(await queue.start()).toBe(false);
    expect(queue.status).toBe('active');
    release.open();
    expect(await run).toBe(true);
    expect(queue.status).toBe('inactive');
    expect(runs).toBe(1);
  });

  it('finishes the batch after a stop, leaves the next batch active in the store, and the next start runs it', async () => {
    const ran: number[] = [];
    const secondEnded = gate();
    queue.addWorker(
      'job',
      async (_id, payload: BatchJobPayload<number>) => {
        ran.push(payload.data);
        // Job 1 stops the queue from inside its worker and then waits for job 2. Both belong to
        // the first batch, so the test completes only if the stop leaves job 2 running.
        if (payload.data === 1) {
          queue.stop();
          // The stopped run still finishes the batch it began.
          await secondEnded.opened;
        }
        if (payload.data === 2) secondEnded.open();
      },
      { concurrency: 2 },
    );
    await queue.createBatchJob('job', [1, 2, 3, 4, 5], {}, false);
    await queue.start();
    expect(queue.status).toBe('inactive');
    expect(ran).toEqual([1, 2]);
    // Jobs 3 and 4 had already been selected when the run ended, so they are stored as active
    // without having started. Job 5 was not selected. The next start has to take up active rows as
    // well, or 3 and 4 would be stranded.
    expect((await queue.getJobs()).map((job) => [JSON.parse(job.payload).data, job.active])).toEqual([
      [3, true],
      [4, true],
      [5, false],
    ]);

    await queue.start();
    expect(ran).toEqual([1, 2, 3, 4, 5]);
    expect(await queue.getJobs()).toEqual([]);
  });

  it('runs each job once when start follows stop while the stopped run is still finishing its batch', async () => {
    // A start after a stop used to run beside the stopped run, or end early and strand what it left.
    const release = gate();
    const firstAttemptWaits = gate();
    const running = new Set<number>();
    const ran: number[] = [];
    let overlap = false;
    queue.addWorker(
      'job',
      async (_id, payload: BatchJobPayload<number>) => {
        if (running.has(payload.data)) overlap = true;
        running.add(payload.data);
        ran.push(payload.data);
        try {
          await delay(2);
          // Holds only the first attempt of job 0: its number has just been pushed, so the count
          // is 1 then and 2 on the retry, which passes straight through.
          if (payload.data === 0 && ran.filter((n) => n === 0).length === 1) {
            firstAttemptWaits.open();
            await release.opened;
            throw new Error('first attempt fails');
          }
        } finally {
          running.delete(payload.data);
        }
      },
      { concurrency: 2 },
    );
    await queue.createBatchJob('job', [0, 1, 2, 3, 4, 5], { attempts: 2 }, false);
    const first = queue.start();
    await firstAttemptWaits.opened;
    queue.stop();
    // The stopped run is still inside its first batch, held by job 0, when this start comes. It
    // must neither return false nor run beside the old one.
    const second = queue.start();
    expect(queue.status).toBe('active');
    // Gives the second run time to pick up job 0 while its first attempt is still held. If it did,
    // `running` would already contain 0 and `overlap` would turn true.
    await delay(20);
    release.open();
    await Promise.all([first, second]);
    expect(overlap).toBe(false);
    // The retry of job 0 is selected by the stopped run after its batch; the new run must take it up.
    expect(ran.sort()).toEqual([0, 0, 1, 2, 3, 4, 5]);
    expect(await queue.getJobs()).toEqual([]);
    expect(queue.status).toBe('inactive');
  });

  it('runs each job once when two queue instances start on one store', async () => {
    // A second instance made past the factory needs its own `init()`. It shares the store and the
    // worker registry with `queue`, so the worker registered below serves both.
    const other = new Queue();
    await other.init();
    const counts = new Map<number, number>();
    queue.addWorker(
      'job',
      async (_id, payload: BatchJobPayload<number>) => {
        counts.set(payload.data, (counts.get(payload.data) ?? 0) + 1);
        await delay(10);
      },
      { concurrency: 2 },
    );
    await queue.createBatchJob('job', [0, 1, 2, 3, 4, 5, 6], {}, false);
    await Promise.all([queue.start(), other.start()]);
    // Seven entries with a count of 1 each: a job taken by both instances would show 2, a lost one
    // would be absent. The default sort compares as text, which is enough for single digits.
    expect([...counts.entries()].sort()).toEqual([0, 1, 2, 3, 4, 5, 6].map((n) => [n, 1]));
    expect(await other.getJobs()).toEqual([]);
  });

  it('does not run, delete or fail a job that is already being processed', async () => {
    const release = gate();
    let runs = 0;
    queue.addWorker('job', async () => {
      runs += 1;
      await release.opened;
      throw new Error('once');
    });
    await queue.createJob('job', {}, { attempts: 2 }, false);
    const [job] = await queue.getConcurrentJobs();
    // Deliberately not awaited, since the worker waits on the gate. The second call with the same
    // job has to return without entering the worker, otherwise it would wait there too.
    const first = queue.processJob(job);
    await queue.processJob(job);
    expect(runs).toBe(1);
    expect((await queue.getJobs())[0]).toMatchObject({ active: true, data: '{"attempts":2}' });
    release.open();
    await first;
    // One failure is counted, not two, and with two attempts allowed the job is not finished yet.
    expect((await queue.getJobs())[0].data).toBe('{"attempts":2,"failedAttempts":1,"errors":["once"]}');
  });
});

describe('reading and flushing the store', () => {
  it('lists every job in store order, active and failed included, also inside a write transaction', async () => {
    queue.addWorker('fail', async () => Promise.reject(new Error('x')));
    await queue.createJob('fail', {}, {}, false);
    await queue.start();
    await queue.createBatchJob('later', ['a', 'b'], { priority: 9 }, false);
    // Registered before the selection below, which passes over names without a worker. The limit
    // is 1 by default, so only the first of the two jobs becomes active.
    queue.addWorker('later', async () => undefined);
    await queue.getConcurrentJobs();
    const plain = await queue.getJobs();
    // The `later` jobs have priority 9 and still come after `fail`, which was created first: this
    // list does not follow priority, unlike the selection of a batch.
    expect(plain.map((job) => [job.name, job.active, job.failed !== null])).toEqual([
      ['fail', false, true],
      ['later', true, false],
      ['later', false, false],
    ]);
    // The argument makes the read go through a write transaction; the result has to be the same as
    // that of the plain read.
    expect(await queue.getJobs(true)).toEqual(plain);
  });

  it('flushes the jobs of one name only, or every job', async () => {
    await queue.createJob('fetch-all-media', {}, {}, false);
    await queue.createBatchJob('download-static-files', [1, 2], {}, false);
    await queue.createJob('fetch-all-content', {}, {}, false);
    await queue.flushQueue('download-static-files');
    expect((await queue.getJobs()).map((job) => job.name)).toEqual(['fetch-all-media', 'fetch-all-content']);
    await queue.flushQueue('');
    expect(await queue.getJobs()).toHaveLength(2);
    // Called without a name, it removes the jobs of all names.
    await queue.flushQueue();
    expect(await queue.getJobs()).toEqual([]);
  });
});
