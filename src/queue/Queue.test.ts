/*
 * Checks what the queue writes when jobs are created, how creation starts a run, and how workers
 * are registered. Most tests create jobs with `false` as the last argument and read the rows back,
 * so no run can change them first; the tests of automatic starting leave it out and poll the
 * status until the queue is idle. The last group covers the worker registry, which all queue
 * instances share. `world` and `queue` are renewed before each test.
 */
import { createTestWorld, type TestWorld } from '../../test/createTestWorld';
import { Database, Queue, queueFactory, type Job, type JobOptions } from './index';

/**
 * The fixed 4 is the version digit, and the group after it must begin with 8, 9, a or b, the
 * variant bits of a random UUID.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

let world: TestWorld;
let queue: Queue;

beforeEach(async () => {
  world = await createTestWorld();
  queue = await queueFactory();
});

afterEach(async () => {
  queue.stop();
  await world.close();
});

/**
 * Fails when the store holds more or fewer than one row, so a test that uses it also checks that
 * nothing else was stored.
 */
async function onlyJob(): Promise<Job> {
  const jobs = await queue.getJobs();
  expect(jobs).toHaveLength(1);
  return jobs[0];
}

describe('creating jobs', () => {
  it('stores a job with its defaults, in its own job store file', async () => {
    const before = Date.now();
    await queue.createJob('fetch-all-content', { page: 1 }, {}, false);
    const job = await onlyJob();
    // The whole row is compared, so an added column or a changed default shows up here. `payload`
    // and `data` are stored as JSON text, not as objects.
    expect(job).toEqual({
      id: expect.stringMatching(UUID_V4),
      name: 'fetch-all-content',
      payload: '{"page":1}',
      data: '{"attempts":1}',
      priority: 0,
      active: false,
      timeout: 25000,
      created: expect.any(Date),
      failed: null,
    });
    expect(job.created.getTime()).toBeGreaterThanOrEqual(before);
    const store = await Database.getStoreInstance();
    expect(store).toBe(queue.jobStore);
    expect(await store.get('SELECT count(*) AS n FROM Job')).toEqual({ n: 1 });
  });

  it.each<[string, JobOptions, Partial<Job>]>([
    ['attempts 0 gives one attempt', { attempts: 0 }, { data: '{"attempts":1}' }],
    ['attempts 3', { attempts: 3 }, { data: '{"attempts":3}' }],
    ['timeout 0 is kept (no time-out)', { timeout: 0 }, { timeout: 0 }],
    ['a given timeout', { timeout: 50 }, { timeout: 50 }],
    ['a negative priority', { priority: -4 }, { priority: -4 }],
  ])('%s', async (_, options, expected) => {
    await queue.createJob('job', undefined, options, false);
    // The payload was given as undefined and is stored as an empty object, so a worker always has
    // valid JSON to parse.
    expect(await onlyJob()).toMatchObject({ payload: '{}', ...expected });
  });

  // The calls are wrapped in functions because the table is built while tests are collected,
  // before the hook has assigned `queue`.
  it.each<[string, () => Promise<void>, string]>([
    ['createJob without a name', () => queue.createJob('', {}, {}, false), 'Job name must be supplied.'],
    [
      'createBatchJob without a name',
      () => queue.createBatchJob(undefined as unknown as string, [1], {}, false),
      'Job name must be supplied.',
    ],
    ['a negative timeout', () => queue.createJob('job', {}, { timeout: -1 }, false), 'Invalid job option.'],
    ['negative attempts', () => queue.createBatchJob('job', [1, 2], { attempts: -1 }, false), 'Invalid job option.'],
  ])('refuses %s and stores nothing', async (_, create, message) => {
    await expect(create()).rejects.toThrow(message);
    expect(await queue.getJobs()).toEqual([]);
  });

  it('stores a batch as one job per item with data, dataLength and index in that order', async () => {
    await queue.createBatchJob('download-static-files', [{ url: 'a.png' }, 'b.css', 7], { priority: 2 }, false);
    const jobs = await queue.getJobs();
    // `index` counts from 0 and `dataLength` is the size of the whole batch, so a worker can tell
    // the last item by `index === dataLength - 1`.
    expect(jobs.map((job) => job.payload)).toEqual([
      '{"data":{"url":"a.png"},"dataLength":3,"index":0}',
      '{"data":"b.css","dataLength":3,"index":1}',
      '{"data":7,"dataLength":3,"index":2}',
    ]);
    expect(new Set(jobs.map((job) => job.id)).size).toBe(3);
    expect(jobs.every((job) => job.priority === 2 && job.data === '{"attempts":1}')).toBe(true);
  });

  it('rolls a whole batch back when one item cannot be stored', async () => {
    const circular: Record<string, unknown> = {};
    circular.self = circular;
    // The first item is valid and comes before the circular one, which JSON cannot represent. An
    // empty store afterwards shows that the first was not kept either.
    await expect(queue.createBatchJob('job', [1, circular], {}, false)).rejects.toThrow();
    expect(await queue.getJobs()).toEqual([]);
  });

  it('starts an idle queue after creating, and an empty batch still starts it', async () => {
    const ran: unknown[] = [];
    queue.addWorker('job', async (_id, payload) => void ran.push(payload));
    await queue.createJob('job', { n: 1 }, {}, false);
    expect(queue.status).toBe('inactive');
    // Adds no row, yet starts the queue, which then runs the job stored above without a start.
    await queue.createBatchJob('job', []);
    expect(queue.status).toBe('active');
    await waitUntilIdle(queue);
    expect(ran).toEqual([{ n: 1 }]);
    await queue.createJob('job', { n: 2 });
    await waitUntilIdle(queue);
    expect(ran).toEqual([{ n: 1 }, { n: 2 }]);
    expect(await queue.getJobs()).toEqual([]);
  });
});

async function waitUntilIdle(target: Queue): Promise<void> {
  // Polls for at least 2.5 seconds, 500 rounds of 5 ms, before the expectation fails. It returns
  // at once when the queue is not active, so the run must have begun before it is called.
  for (let i = 0; i < 500 && target.status === 'active'; i += 1) await delay(5);
  expect(target.status).toBe('inactive');
}

// Each screen used to make its own queue: a screen left mid-run kept running beside the next one's.
it('hands every caller the one queue of the job store, whose status all of them see', async () => {
  const other = await queueFactory();
  expect(other).toBe(queue);
  const statuses: string[] = [];
  // Subscribed through one reference while the job is created through the other. The list starts
  // with `active`, so subscribing alone does not report the current status.
  other.onStatusChange((status) => statuses.push(status));
  queue.addWorker('job', () => delay(5));
  await queue.createJob('job');
  await waitUntilIdle(other);
  expect(statuses).toEqual(['active', 'inactive']);
});

describe('the worker registry', () => {
  it.each<[string, unknown]>([
    ['a name', ''],
    ['a function', 'not a function'],
  ])('addWorker requires %s', (_, value) => {
    // Wrapped in a function because addWorker throws directly and returns no rejected promise.
    const add = () => (value === '' ? queue.addWorker('', async () => undefined) : queue.addWorker('job', value as () => Promise<void>));
    expect(add).toThrow('Job name and associated worker function must be supplied.');
  });

  it.each<[unknown, number]>([
    [undefined, 1],
    [0, 1],
    [1, 1],
    [3, 3],
  ])('concurrency %p gives %p', (concurrency, expected) => {
    queue.addWorker('job', async () => undefined, { concurrency: concurrency as number });
    expect(queue.worker.getConcurrency('job')).toBe(expected);
  });

  it('names the job whose worker is missing when it is run, and gives its name the concurrency 1', async () => {
    expect(queue.worker.getConcurrency('nobody')).toBe(1);
    await queue.createJob('nobody', {}, {}, false);
    // Calls the worker layer directly. A run would pass over this job and leave it waiting, so the
    // error cannot be seen through `start()`.
    await expect(queue.worker.executeJob(await onlyJob())).rejects.toThrow('Job nobody does not have a worker assigned to it.');
  });

  it('refuses a lifecycle callback name outside the five', async () => {
    await expect(queue.worker.executeJobLifecycleCallback('onEnd' as 'onStart', 'job', 'id', {})).rejects.toThrow(
      'Invalid job lifecycle callback name.',
    );
  });

  it('is shared by every queue instance, a later registration replacing the earlier one', async () => {
    const other = new Queue();
    await other.init();
    expect(other.jobStore).toBe(queue.jobStore);
    const ran: string[] = [];
    queue.addWorker('job', async () => void ran.push('first'), { concurrency: 2 });
    expect(other.worker.getConcurrency('job')).toBe(2);
    other.addWorker('job', async () => void ran.push('second'));
    // The second registration gave no concurrency, so the limit falls back to 1. Options of the
    // earlier registration are not carried over.
    expect(queue.worker.getConcurrency('job')).toBe(1);

    await other.createJob('job', {}, {}, false);
    expect(await queue.getJobs()).toHaveLength(1);
    await queue.start();
    expect(ran).toEqual(['second']);

    other.removeWorker('job');
    expect(queue.worker.registeredNames()).not.toContain('job');
  });
});
