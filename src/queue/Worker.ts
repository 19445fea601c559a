import { getPlatform } from '../platform';
import type { Job } from './Job';
import { parsePayload } from './parseJob';

/** What a worker is handed besides its job: the means to be stopped and to show it is still moving. */
export interface JobContext {
  /**
   * Aborted when the attempt's time-out passes. A worker hands it on to its transfers and ends
   * promptly: the queue waits for it before it goes on, so timed-out work never piles up.
   */
  readonly signal: AbortSignal;
  /** The work is still moving (bytes arrived): the attempt's time-out counts again from now. */
  progressed(): void;
}

/**
 * Performs one job. Completes with success, or fails with an error that carries a message; a
 * `JobDeferral` puts the job back to wait without counting an attempt.
 */
export type WorkerFunction<P = any> = (id: string, payload: P, context: JobContext) => unknown;

/**
 * Thrown by a worker whose job cannot run now (no connection, no room on the device): the job waits
 * again with its attempts untouched, and the run passes over jobs of its name until the queue is
 * started again.
 */
export class JobDeferral extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JobDeferral';
  }
}

/** How long a worker whose time-out has passed is given to end after its signal was aborted. */
export const TIMEOUT_GRACE_MS = 5000;

/** Called around a job's run; what it does or throws never changes the job's outcome. */
export type LifecycleCallback<P = any> = (id: string, payload: P) => unknown;

export const LIFECYCLE_CALLBACK_NAMES = ['onStart', 'onSuccess', 'onFailure', 'onFailed', 'onComplete'] as const;
export type LifecycleCallbackName = (typeof LIFECYCLE_CALLBACK_NAMES)[number];

export interface WorkerOptions<P = any> {
  /** Most jobs of this name in one batch; 1 when 0 or missing. */
  concurrency?: number;
  /**
   * Of a name whose concurrency is 1: the jobs that succeed are deleted while the next one runs, in
   * batches (see Queue.ts), instead of each before the next one starts. A kill may then run the last
   * finished jobs again, so only work that may be done twice (a download that replaces its file) asks
   * for it.
   */
  finishInGroups?: boolean;
  onStart?: LifecycleCallback<P>;
  onSuccess?: LifecycleCallback<P>;
  onFailure?: LifecycleCallback<P>;
  onFailed?: LifecycleCallback<P>;
  onComplete?: LifecycleCallback<P>;
}

interface NormalisedWorkerOptions extends WorkerOptions {
  concurrency: number;
}

interface WorkerEntry {
  worker: WorkerFunction;
  options: NormalisedWorkerOptions;
}

// One registry for the whole process: every queue instance sees the same workers, and registering a
// name again replaces its entry for all of them.
const registry = new Map<string, WorkerEntry>();

export function noWorkerMessage(name: string): string {
  return 'Job ' + name + ' does not have a worker assigned to it.';
}

function normaliseConcurrency(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 1 ? Math.floor(value) : 1;
}

/** The process-wide registry of worker functions, and the running of one job's worker. */
export class Worker {
  addWorker<P = any>(name: string, worker: WorkerFunction<P>, options: WorkerOptions<P> = {}): void {
    if (!name || typeof worker !== 'function') {
      throw new Error('Job name and associated worker function must be supplied.');
    }
    const normalised: NormalisedWorkerOptions = {
      concurrency: normaliseConcurrency(options.concurrency),
      finishInGroups: options.finishInGroups === true,
    };
    for (const callbackName of LIFECYCLE_CALLBACK_NAMES) {
      const callback = options[callbackName];
      if (typeof callback === 'function') normalised[callbackName] = callback;
    }
    registry.set(name, { worker, options: normalised });
  }

  removeWorker(name: string): void {
    registry.delete(name);
  }

  /**
   * The name's concurrency; 1 for a name without a worker, whose jobs the queue passes over until one
   * is registered (a job stored by a run that registered it must never stop the others).
   */
  getConcurrency(name: string): number {
    return registry.get(name)?.options.concurrency ?? 1;
  }

  /** Whether the name's jobs that succeed are deleted a group at a time (see `WorkerOptions.finishInGroups`). */
  finishesInGroups(name: string): boolean {
    return registry.get(name)?.options.finishInGroups === true;
  }

  /** The names that have a worker now. */
  registeredNames(): string[] {
    return [...registry.keys()];
  }

  /**
   * Runs the worker of the job's name once. Each sign of progress starts the time-out again; when it
   * passes, the worker's signal is aborted and the attempt ends with the TIMEOUT message once the
   * worker has ended. A worker that completes all the same (its file had arrived) succeeds. A worker
   * that ignores its signal is waited for a short grace period only, and its late outcome ignored.
   */
  async executeJob(job: Job): Promise<void> {
    const entry = registry.get(job.name);
    if (!entry) throw new Error(noWorkerMessage(job.name));
    const payload = parsePayload(job);
    const abort = new AbortController();
    const bounded = job.timeout > 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let timedOut = false;
    let ended = false;
    let onTimeout: () => void = () => undefined;
    const arm = () => {
      clearTimeout(timer);
      timer = setTimeout(() => onTimeout(), job.timeout);
    };
    const context: JobContext = {
      signal: abort.signal,
      progressed: () => {
        if (bounded && !timedOut && !ended) arm();
      },
    };
    // A worker that throws before returning a promise fails the attempt like one that rejects.
    const work = new Promise<unknown>((resolve) => resolve(entry.worker(job.id, payload, context)));
    if (!bounded) {
      await work;
      return;
    }
    const timeoutError = new Error('TIMEOUT: Job id: ' + job.id + ' timed out in ' + job.timeout + 'ms.');
    try {
      await new Promise<void>((resolve, reject) => {
        onTimeout = () => {
          timedOut = true;
          abort.abort();
          timer = setTimeout(
            () => {
              getPlatform().log.error(`Job ${job.id} did not end after its time-out; going on without it.`);
              reject(timeoutError);
            },
            Math.min(job.timeout, TIMEOUT_GRACE_MS),
          );
        };
        arm();
        work.then(
          () => resolve(),
          (error: unknown) => reject(timedOut ? timeoutError : error),
        );
      });
    } finally {
      ended = true;
      clearTimeout(timer);
    }
  }

  /** Calls the named option of the job name's entry, if set. Its errors are logged and go no further. */
  async executeJobLifecycleCallback(callbackName: LifecycleCallbackName, jobName: string, jobId: string, payload: unknown): Promise<void> {
    if (!(LIFECYCLE_CALLBACK_NAMES as readonly string[]).includes(callbackName)) {
      throw new Error('Invalid job lifecycle callback name.');
    }
    const callback = registry.get(jobName)?.options[callbackName];
    if (!callback) return;
    try {
      await callback(jobId, payload);
    } catch (error) {
      getPlatform().log.error(`Job ${jobName} ${callbackName} callback failed for job ${jobId}:`, errorMessage(error));
    }
  }
}

/** The message of what a worker or callback failed with; the empty text when it carries none. */
export function errorMessage(error: unknown): string {
  if (typeof error === 'string') return error;
  if (error && typeof (error as { message?: unknown }).message === 'string') return (error as Error).message;
  return '';
}
