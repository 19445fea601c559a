import { getPlatform, type Platform, type SqlDatabase, type SqlExecutor } from '../platform';
import { Database } from './Database';
import { DEFAULT_JOB_TIMEOUT, type Job, type JobData, type JobOptions } from './Job';
import { parseJobData, parsePayload } from './parseJob';
import { errorMessage, JobDeferral, Worker, type WorkerFunction, type WorkerOptions } from './Worker';

export type QueueStatus = 'inactive' | 'active';

/** The stored jobs of one name: those that can still run (waiting, running or stranded) and the failed ones. */
export interface JobCounts {
  waiting: number;
  failed: number;
}

/** Outcome of one job of a batch; no failure cuts the wait for the others short. */
export type JobOutcome = { status: 'resolved'; data: unknown } | { status: 'rejected'; error: unknown };

/** A job whose worker succeeded, with the payload it was given; its row is deleted next. */
interface Succeeded {
  job: Job;
  payload: unknown;
}

interface JobRow {
  id: string;
  name: string;
  payload: string;
  data: string;
  priority: number;
  active: number;
  timeout: number;
  created: number;
  failed: number | null;
}

const JOB_COLUMNS = 'id, name, payload, data, priority, active, timeout, created, failed';
const SELECTION_ORDER = 'ORDER BY priority DESC, created ASC, rowid ASC';

// A run claims the jobs of a name whose concurrency is 1 a few at a time and runs them one after
// the other: each job that succeeds is deleted, by one statement, before the next one starts (a
// kill never runs a finished job again), and the last one's delete shares its transaction with the
// claim of the next group. A name whose worker asks for it (`finishInGroups`) has its successes
// deleted while the next job runs, all those since the last such delete by one statement, so no job
// waits for a delete and the deletes come in batches when jobs end faster than a delete; a kill may
// then run the last few finished jobs again. The group ends early at a failure, a deferral or a stop, and once
// GROUP_MS have passed, so a job of a higher priority created meanwhile waits no longer than that.
const GROUP_SIZE = 32;
const GROUP_MS = 200;

/** A selected batch: run at once, or (a group of a name whose concurrency is 1) one after the other. */
interface Selection {
  jobs: Job[];
  oneByOne: boolean;
}

// Jobs being processed anywhere in this process, by id. Selection also takes jobs marked active (so
// that stranded jobs resume), which lets two overlapping runs (two queue instances, or a start after a
// stop while the stopped run is finishing) meet the same job: this set makes sure it runs once.
const jobsInFlight = new Set<string>();
// Of those, the jobs a group has claimed and not yet started, with their names: a replacement of
// their name's jobs withdraws them (they are deleted, and the group passes over them).
const claimedAhead = new Map<string, string>();

function toJob(row: JobRow): Job {
  return {
    id: row.id,
    name: row.name,
    payload: row.payload,
    data: row.data,
    priority: row.priority,
    active: row.active === 1,
    timeout: row.timeout,
    created: new Date(row.created),
    failed: row.failed === null ? null : new Date(row.failed),
  };
}

function validateJob(name: string, options: JobOptions): void {
  if (!name) throw new Error('Job name must be supplied.');
  if ((options.timeout !== undefined && options.timeout < 0) || (options.attempts !== undefined && options.attempts < 0)) {
    throw new Error('Invalid job option.');
  }
}

/** Persistent, prioritised jobs run by the workers of the process-wide registry. */
export class Queue {
  private currentStatus: QueueStatus = 'inactive';
  /** The shared job store handle, once `init` has obtained it. */
  jobStore: SqlDatabase | undefined;
  readonly worker = new Worker();

  private readonly statusListeners = new Set<(status: QueueStatus) => void>();
  // Names whose worker deferred a job during this run: their jobs wait for the next start.
  private readonly heldNames = new Set<string>();

  get status(): QueueStatus {
    return this.currentStatus;
  }

  set status(next: QueueStatus) {
    if (next === this.currentStatus) return;
    this.currentStatus = next;
    for (const listener of [...this.statusListeners]) {
      try {
        listener(next);
      } catch (error) {
        getPlatform().log.error('A job queue status listener failed:', errorMessage(error));
      }
    }
  }

  /** Calls `listener` with every change of the status; returns the function that removes it. */
  onStatusChange(listener: (status: QueueStatus) => void): () => void {
    this.statusListeners.add(listener);
    return () => {
      this.statusListeners.delete(listener);
    };
  }

  // Each start makes a new run; a run that is no longer the newest ends after its batch even when
  // a later start made the status "active" again, and the newer run waits for it before selecting.
  private runNumber = 0;
  private running: Promise<unknown> | undefined;

  /** Obtains the shared job store handle when this queue has none yet. */
  async init(): Promise<void> {
    if (!this.jobStore) this.jobStore = await Database.getStoreInstance();
  }

  private async store(): Promise<SqlDatabase> {
    await this.init();
    return this.jobStore!;
  }

  addWorker<P = any>(name: string, worker: WorkerFunction<P>, options: WorkerOptions<P> = {}): void {
    this.worker.addWorker(name, worker, options);
  }

  removeWorker(name: string): void {
    this.worker.removeWorker(name);
  }

  /** Stores one job, then starts the queue when asked and it is idle, without waiting for the run. */
  async createJob(name: string, payload: unknown = {}, options: JobOptions = {}, startQueue = true): Promise<void> {
    validateJob(name, options);
    const payloadText = JSON.stringify(payload);
    const store = await this.store();
    await store.transaction((tx) => insertJobs(tx, name, [payloadText], options));
    if (startQueue) this.launch();
  }

  /** Stores one job per item in one write transaction; each payload is `{ data, dataLength, index }`. */
  async createBatchJob(name: string, items: readonly unknown[], options: JobOptions = {}, startQueue = true): Promise<void> {
    validateJob(name, options);
    if (!Array.isArray(items)) throw new Error('Job items must be a list.');
    const payloads = items.map((data, index) => JSON.stringify({ data, dataLength: items.length, index }));
    if (payloads.length > 0) {
      const store = await this.store();
      await store.transaction((tx) => insertJobs(tx, name, payloads, options));
    }
    if (startQueue) this.launch();
  }

  /**
   * Replaces the stored jobs of `name` (waiting and failed; not one being processed) by one job per
   * item, in one write transaction: a new list supersedes what an earlier one left.
   */
  async replaceBatchJob(name: string, items: readonly unknown[], options: JobOptions = {}, startQueue = true): Promise<void> {
    validateJob(name, options);
    if (!Array.isArray(items)) throw new Error('Job items must be a list.');
    const payloads = items.map((data, index) => JSON.stringify({ data, dataLength: items.length, index }));
    const store = await this.store();
    await store.transaction(async (tx) => {
      await this.deleteNotRunningIn(tx, name);
      await insertJobs(tx, name, payloads, options);
    });
    if (startQueue) this.launch();
  }

  /**
   * Stores one job per item that `fill` hands to `add`, a batch per write transaction, under
   * `stagingName`, a name no worker runs, so that a list that arrives in pieces is never held whole
   * and never half-replaces the jobs it is meant to replace (see `promoteStagedJobs`). What an earlier
   * staging left under that name (a kill in the middle) goes first. The payloads are those of
   * `createBatchJob`, with `dataLength` -1 until they are promoted. A failure of `fill` deletes what it
   * staged and goes on to the caller. Yields how many jobs were staged.
   */
  async stageBatchJob(
    stagingName: string,
    fill: (add: (items: readonly unknown[]) => Promise<void>) => Promise<void>,
    options: JobOptions = {},
  ): Promise<number> {
    validateJob(stagingName, options);
    if (this.worker.registeredNames().includes(stagingName)) throw new Error('Jobs are staged under a name without a worker.');
    const store = await this.store();
    await store.transaction((tx) => tx.run('DELETE FROM Job WHERE name = ?', [stagingName]));
    let count = 0;
    const add = async (items: readonly unknown[]) => {
      if (!Array.isArray(items)) throw new Error('Job items must be a list.');
      if (items.length === 0) return;
      const payloads = items.map((data, offset) => JSON.stringify({ data, dataLength: -1, index: count + offset }));
      await store.transaction((tx) => insertJobs(tx, stagingName, payloads, options));
      count += items.length;
    };
    try {
      await fill(add);
    } catch (error) {
      await this.flushQueue(stagingName).catch(() => undefined);
      throw error;
    }
    return count;
  }

  /**
   * Replaces the stored jobs of `name` (waiting and failed; not one being processed) by the jobs
   * staged under `stagingName`, in one write transaction, their `dataLength` set to how many there
   * are; yields that number.
   */
  async promoteStagedJobs(stagingName: string, name: string, startQueue = true): Promise<number> {
    const store = await this.store();
    const count = await store.transaction(async (tx) => {
      const staged = (await tx.get<{ count: number }>('SELECT COUNT(*) AS count FROM Job WHERE name = ?', [stagingName]))?.count ?? 0;
      await this.deleteNotRunningIn(tx, name);
      await tx.run(`UPDATE Job SET name = ?, payload = json_set(payload, '$.dataLength', ?) WHERE name = ?`, [name, staged, stagingName]);
      return staged;
    });
    if (startQueue) this.launch();
    return count;
  }

  /** Deletes the stored jobs of `name` but those being processed; claimed jobs not started are withdrawn. */
  private async deleteNotRunningIn(tx: SqlExecutor, name: string): Promise<void> {
    // Jobs a group claimed and has not started are replaced too: the group passes over them.
    const running = [...jobsInFlight].filter((id) => !claimedAhead.has(id));
    for (const [id, claimedName] of claimedAhead) if (claimedName === name) claimedAhead.delete(id);
    const notRunning = running.length > 0 ? `AND id NOT IN (${placeholders(running.length)})` : '';
    await tx.run(`DELETE FROM Job WHERE name = ? ${notRunning}`, [name, ...running]);
  }

  /** Makes the failed jobs of `name` wait again with their attempts renewed; yields how many. */
  async retryFailedJobs(name: string, startQueue = true): Promise<number> {
    const store = await this.store();
    const count = await store.transaction(async (tx) => {
      const rows = await tx.all<{ id: string; data: string }>('SELECT id, data FROM Job WHERE name = ? AND failed IS NOT NULL', [name]);
      for (const row of rows) {
        const { data } = parseJobData(row.data);
        // The errors stay for the record; the attempts start again.
        const renewed: JobData = { attempts: data.attempts, failedAttempts: 0, errors: Array.isArray(data.errors) ? data.errors : [] };
        await tx.run('UPDATE Job SET data = ?, active = 0, failed = NULL WHERE id = ?', [JSON.stringify(renewed), row.id]);
      }
      return rows.length;
    });
    if (startQueue && count > 0) this.launch();
    return count;
  }

  /** How many jobs of `name` can still run, and how many have failed. */
  async countJobs(name: string): Promise<JobCounts> {
    const store = await this.store();
    const row = await store.get<{ waiting: number | null; failed: number | null }>(
      'SELECT SUM(failed IS NULL) AS waiting, SUM(failed IS NOT NULL) AS failed FROM Job WHERE name = ?',
      [name],
    );
    return { waiting: row?.waiting ?? 0, failed: row?.failed ?? 0 };
  }

  private launch(): void {
    if (this.status !== 'inactive') return;
    // Nobody waits for this run; how it ended is only worth a log line (a job without a worker).
    this.start().catch((error) => getPlatform().log.error('Job queue run ended with an error:', errorMessage(error)));
  }

  /**
   * Runs batches until no job qualifies or the queue is stopped. Yields false at once, starting
   * nothing, when the queue is already active; true when the run has ended.
   */
  async start(): Promise<boolean> {
    if (this.status === 'active') return false;
    this.heldNames.clear();
    const runNumber = ++this.runNumber;
    this.status = 'active';
    const previous = this.running;
    const run = this.run(runNumber, previous);
    this.running = run;
    try {
      await run;
      return true;
    } finally {
      if (this.runNumber === runNumber) {
        this.status = 'inactive';
        this.running = undefined;
      }
    }
  }

  private isCurrent(runNumber: number): boolean {
    return this.status === 'active' && this.runNumber === runNumber;
  }

  private async run(runNumber: number, previous: Promise<unknown> | undefined): Promise<void> {
    // A stopped run may still be finishing its batch: let it end first, so this run takes up what it left.
    if (previous) await previous.catch(() => undefined);
    if (!this.isCurrent(runNumber)) return;
    let batch = await this.finishAndSelect([]);
    try {
      while (this.isCurrent(runNumber) && batch.jobs.length > 0) {
        const current = batch;
        batch = { jobs: [], oneByOne: false };
        const { succeeded, notRun } = current.oneByOne
          ? await this.runGroup(runNumber, current.jobs)
          : { succeeded: await this.runBatch(current.jobs), notRun: [] };
        // The jobs that succeeded are deleted by the transaction that selects the next batch. A kill
        // before it runs them again, as a kill before the delete always did; they stay in flight
        // until then, so no other run takes them meanwhile.
        batch = await this.finishAndSelect(succeeded, notRun);
      }
    } finally {
      // A batch selected after a stop stays marked active in the store for the next run to take.
      for (const job of batch.jobs) {
        jobsInFlight.delete(job.id);
        claimedAhead.delete(job.id);
      }
    }
  }

  private async runBatch(jobs: readonly Job[]): Promise<Succeeded[]> {
    const outcomes = await Promise.all(jobs.map((job) => this.attempt(job)));
    return outcomes.filter((outcome): outcome is Succeeded => outcome !== undefined);
  }

  private async runGroup(runNumber: number, jobs: readonly Job[]): Promise<{ succeeded: Succeeded[]; notRun: Job[] }> {
    const started = Date.now();
    const together = jobs.length > 0 && this.worker.finishesInGroups(jobs[0].name);
    // Of a name that finishes in groups: the successes not yet being deleted, and the delete under way.
    let finished: Succeeded[] = [];
    let deleting: Promise<void> | undefined;
    const deleteFinished = () => {
      if (deleting || finished.length === 0) return;
      const taken = finished;
      finished = [];
      deleting = this.finishAll(taken).finally(() => {
        deleting = undefined;
      });
    };
    let last: Succeeded | undefined;
    let next = 0;
    while (next < jobs.length) {
      if (next > 0 && (!this.isCurrent(runNumber) || Date.now() - started >= GROUP_MS)) break;
      const job = jobs[next];
      next += 1;
      if (!claimedAhead.delete(job.id)) {
        // Withdrawn by a replacement of its name's jobs.
        jobsInFlight.delete(job.id);
        continue;
      }
      // The job before this one is deleted before this one starts; of a name that finishes in groups,
      // while it runs, together with every other success since the last such delete began.
      if (last && together) {
        finished.push(last);
        deleteFinished();
      } else if (last) await this.finishAll([last]);
      last = await this.attempt(job);
      if (!last) break;
    }
    // The claimed jobs not run wait again; the next selection takes them in their order (a failed
    // job with attempts left comes first again, as it did).
    const notRun = jobs.slice(next).filter((job) => claimedAhead.delete(job.id));
    for (const job of jobs.slice(next)) jobsInFlight.delete(job.id);
    await deleting;
    if (last) finished.push(last);
    return { succeeded: finished, notRun };
  }

  /** Deletes jobs that succeeded, then reports them; a job whose delete failed stays and runs again. */
  private async finishAll(done: readonly Succeeded[]): Promise<void> {
    try {
      const store = await this.store();
      // One statement commits on its own (SQLite's autocommit), in the connection's turn: a
      // transaction around it would only add its BEGIN and COMMIT (two more worker requests on the web).
      await deleteJobs(
        store,
        done.map(({ job }) => job),
      );
    } catch (error) {
      for (const { job } of done) getPlatform().log.error(`Job ${job.id}: its outcome could not be recorded:`, errorMessage(error));
      return;
    } finally {
      for (const { job } of done) jobsInFlight.delete(job.id);
    }
    for (const success of done) this.succeeded(success);
  }

  /** Deletes the jobs that succeeded and selects the next batch in one write transaction, then reports the successes. */
  private async finishAndSelect(succeeded: readonly Succeeded[], notRun: readonly Job[] = []): Promise<Selection> {
    const store = await this.store();
    const finished = succeeded.map(({ job }) => job);
    let deleted = false;
    try {
      return await store.transaction(async (tx) => {
        await deleteJobs(tx, finished);
        if (notRun.length > 0) {
          const ids = notRun.map((job) => job.id);
          await tx.run(`UPDATE Job SET active = 0 WHERE id IN (${placeholders(ids.length)})`, ids);
        }
        const next = await this.selectIn(tx, true, GROUP_SIZE);
        deleted = true;
        return next;
      });
    } catch (error) {
      // The selection failed (a job without a worker): what succeeded is still deleted, on its own.
      deleted = false;
      if (finished.length > 0) await store.transaction((tx) => deleteJobs(tx, finished));
      deleted = true;
      throw error;
    } finally {
      for (const job of finished) jobsInFlight.delete(job.id);
      // Reported only once their rows are gone; a job whose delete failed stays and runs again.
      if (deleted) for (const done of succeeded) this.succeeded(done);
    }
  }

  stop(): void {
    this.status = 'inactive';
  }

  /** Every stored job in the store's order, failed and active ones included. */
  async getJobs(sync = false): Promise<Job[]> {
    const store = await this.store();
    const read = (executor: SqlExecutor) => executor.all<JobRow>(`SELECT ${JOB_COLUMNS} FROM Job ORDER BY rowid`);
    const rows = sync ? await store.transaction(read) : await read(store);
    return rows.map(toJob);
  }

  /** The stored jobs of `name` in the store's order, failed and active ones included. */
  async getJobsNamed(name: string): Promise<Job[]> {
    const store = await this.store();
    return (await store.all<JobRow>(`SELECT ${JOB_COLUMNS} FROM Job WHERE name = ? ORDER BY rowid`, [name])).map(toJob);
  }

  /** The first stored job of `name` in the store's order, or undefined when there is none. */
  async firstJobNamed(name: string): Promise<Job | undefined> {
    const store = await this.store();
    const row = await store.get<JobRow>(`SELECT ${JOB_COLUMNS} FROM Job WHERE name = ? ORDER BY rowid LIMIT 1`, [name]);
    return row ? toJob(row) : undefined;
  }

  /** Selects the next batch (jobs of one name, at most its concurrency), marks it active and yields it. */
  getConcurrentJobs(): Promise<Job[]> {
    return this.selectBatch(false);
  }

  private async selectBatch(claim: boolean): Promise<Job[]> {
    const store = await this.store();
    return (await store.transaction((tx) => this.selectIn(tx, claim, 1))).jobs;
  }

  /** The next batch, marked active; a name whose concurrency is 1 gives up to `groupSize` jobs to run one by one. */
  private async selectIn(tx: SqlExecutor, claim: boolean, groupSize: number): Promise<Selection> {
    // Jobs in flight elsewhere in this process are passed over; the limits leave room for them.
    const skip = jobsInFlight.size;
    // Only names with a worker and not held: a job whose worker is not registered waits, and never
    // keeps the jobs of other names from running.
    const names = this.worker.registeredNames().filter((name) => !this.heldNames.has(name));
    if (names.length === 0) return { jobs: [], oneByOne: false };
    const heads = await tx.all<JobRow>(
      `SELECT ${JOB_COLUMNS} FROM Job WHERE failed IS NULL AND name IN (${placeholders(names.length)}) ${SELECTION_ORDER} LIMIT ?`,
      [...names, skip + 1],
    );
    const head = heads.find((row) => !jobsInFlight.has(row.id));
    if (!head) return { jobs: [], oneByOne: false };
    const concurrency = this.worker.getConcurrency(head.name);
    const size = concurrency === 1 ? groupSize : concurrency;
    // The first job is the whole batch when only one is taken; otherwise take the first of its name.
    const rows =
      size === 1
        ? [head]
        : await tx.all<JobRow>(`SELECT ${JOB_COLUMNS} FROM Job WHERE failed IS NULL AND name = ? ${SELECTION_ORDER} LIMIT ?`, [
            head.name,
            size + skip,
          ]);
    const taken = rows.filter((row) => !jobsInFlight.has(row.id)).slice(0, size);
    const marking = taken.filter((row) => row.active !== 1).map((row) => row.id);
    if (marking.length > 0) await tx.run(`UPDATE Job SET active = 1 WHERE id IN (${placeholders(marking.length)})`, marking);
    for (const row of taken) row.active = 1;
    if (claim) for (const row of taken) jobsInFlight.add(row.id);
    if (claim && concurrency === 1) for (const row of taken) claimedAhead.set(row.id, row.name);
    return { jobs: taken.map(toJob), oneByOne: concurrency === 1 };
  }

  /** Runs one job and records its outcome. A job already in flight in this process is left alone. */
  async processJob(job: Job): Promise<void> {
    if (jobsInFlight.has(job.id)) {
      getPlatform().log.debug(`Job ${job.id} is already running; not running it again.`);
      return;
    }
    jobsInFlight.add(job.id);
    let succeeded: Succeeded | undefined;
    try {
      succeeded = await this.attempt(job);
      if (succeeded) {
        const store = await this.store();
        await store.transaction((tx) => deleteJobs(tx, [job]));
      }
    } finally {
      jobsInFlight.delete(job.id);
    }
    if (succeeded) this.succeeded(succeeded);
  }

  /**
   * Runs a claimed job's worker and records a failure or a deferral. Yields the success when the
   * worker succeeded: the job is then still stored and in flight, and its caller deletes it. Never
   * rejects; a job whose outcome could not be recorded stays in the store and runs again.
   */
  private async attempt(job: Job): Promise<Succeeded | undefined> {
    let succeeded = false;
    try {
      let payload: unknown;
      try {
        payload = parsePayload(job);
      } catch (error) {
        // A damaged row: the worker never starts, and the attempt is recorded as failed.
        await this.recordFailure(job, undefined, error);
        return undefined;
      }
      this.callback('onStart', job, payload);
      try {
        await this.worker.executeJob(job);
      } catch (error) {
        if (error instanceof JobDeferral) await this.recordDeferral(job, error);
        else await this.recordFailure(job, payload, error);
        return undefined;
      }
      succeeded = true;
      return { job, payload };
    } catch (error) {
      getPlatform().log.error(`Job ${job.id}: its outcome could not be recorded:`, errorMessage(error));
      return undefined;
    } finally {
      if (!succeeded) jobsInFlight.delete(job.id);
    }
  }

  /** A succeeded job's callbacks, once its row is deleted. */
  private succeeded({ job, payload }: Succeeded): void {
    this.callback('onSuccess', job, payload);
    this.callback('onComplete', job, payload);
  }

  private async recordDeferral(job: Job, deferral: JobDeferral): Promise<void> {
    this.heldNames.add(job.name);
    getPlatform().log.debug(`Job ${job.id} (${job.name}) waits: ${deferral.message}`);
    const store = await this.store();
    await store.transaction((tx) => tx.run('UPDATE Job SET active = 0 WHERE id = ?', [job.id]));
  }

  private async recordFailure(job: Job, payload: unknown, error: unknown): Promise<void> {
    const message = errorMessage(error);
    const store = await this.store();
    const data = await store.transaction(async (tx) => {
      const stored = await tx.get<{ data: string }>('SELECT data FROM Job WHERE id = ?', [job.id]);
      const { data: previous, damaged } = parseJobData(stored?.data ?? job.data);
      if (damaged) getPlatform().log.error(`Job ${job.id} had damaged bookkeeping data; this failure is its last attempt.`);
      const next: JobData = {
        attempts: previous.attempts,
        failedAttempts: (previous.failedAttempts ?? 0) + 1,
        errors: [...(Array.isArray(previous.errors) ? previous.errors : []), message],
      };
      const failed = next.failedAttempts! >= next.attempts ? Date.now() : null;
      await tx.run('UPDATE Job SET data = ?, active = 0, failed = ? WHERE id = ?', [JSON.stringify(next), failed, job.id]);
      return next;
    });
    this.callback('onFailure', job, payload);
    if (data.failedAttempts! >= data.attempts) {
      this.callback('onFailed', job, payload);
      this.callback('onComplete', job, payload);
    }
  }

  private callback(name: 'onStart' | 'onSuccess' | 'onFailure' | 'onFailed' | 'onComplete', job: Job, payload: unknown): void {
    // Never waited for: a callback can neither hold up nor change the job's outcome.
    void this.worker.executeJobLifecycleCallback(name, job.name, job.id, payload).catch(() => undefined);
  }

  /** Deletes every stored job of `name`, or every stored job when no name is given. */
  async flushQueue(name?: string): Promise<void> {
    const store = await this.store();
    await store.transaction((tx) =>
      name === undefined || name === null ? tx.run('DELETE FROM Job') : tx.run('DELETE FROM Job WHERE name = ?', [name]),
    );
  }
}

function placeholders(count: number): string {
  return Array.from({ length: count }, () => '?').join(', ');
}

async function deleteJobs(tx: SqlExecutor, jobs: readonly Job[]): Promise<void> {
  if (jobs.length > 0)
    await tx.run(
      `DELETE FROM Job WHERE id IN (${placeholders(jobs.length)})`,
      jobs.map((job) => job.id),
    );
}

// Rows of one INSERT: a statement per row would cost the web build a worker request per job.
const INSERT_ROWS = 100;

async function insertJobs(tx: SqlExecutor, name: string, payloads: readonly string[], options: JobOptions): Promise<void> {
  const data = JSON.stringify({ attempts: options.attempts || 1 });
  const priority = options.priority ?? 0;
  const timeout = options.timeout !== undefined && options.timeout >= 0 ? options.timeout : DEFAULT_JOB_TIMEOUT;
  const created = Date.now();
  for (let start = 0; start < payloads.length; start += INSERT_ROWS) {
    const rows = payloads.slice(start, start + INSERT_ROWS);
    // Rows of one statement are given their rowids in the order they are listed: the store's own order.
    await tx.run(
      `INSERT INTO Job (id, name, payload, data, priority, active, timeout, created, failed) VALUES ${rows.map(() => '(?, ?, ?, ?, ?, 0, ?, ?, NULL)').join(', ')}`,
      rows.flatMap((payload) => [getPlatform().crypto.randomUUID(), name, payload, data, priority, timeout, created]),
    );
  }
}

// One queue per job store: every screen and the background work share its runs and its status.
const sharedQueues = new WeakMap<Platform, Promise<Queue>>();

/** The queue of the job store, with the shared store handle; the same one for every caller. */
export function queueFactory(): Promise<Queue> {
  const platform = getPlatform();
  let shared = sharedQueues.get(platform);
  if (!shared) {
    const queue = new Queue();
    shared = queue.init().then(() => queue);
    sharedQueues.set(platform, shared);
    // A store that cannot be opened is not kept: the next request tries again.
    shared.catch(() => {
      if (sharedQueues.get(platform) === shared) sharedQueues.delete(platform);
    });
  }
  return shared;
}
