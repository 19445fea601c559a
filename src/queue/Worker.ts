import { getPlatform } from '../platform';
import type { Job } from './Job';
import { parsePayload } from './parseJob';

/** Performs one job. Completes with success, or fails with an error that carries a message. */
export type WorkerFunction<P = any> = (id: string, payload: P) => unknown;

/** Called around a job's run; what it does or throws never changes the job's outcome. */
export type LifecycleCallback<P = any> = (id: string, payload: P) => unknown;

export const LIFECYCLE_CALLBACK_NAMES = ['onStart', 'onSuccess', 'onFailure', 'onFailed', 'onComplete'] as const;
export type LifecycleCallbackName = (typeof LIFECYCLE_CALLBACK_NAMES)[number];

export interface WorkerOptions<P = any> {
  /** Most jobs of this name in one batch; 1 when 0 or missing. */
  concurrency?: number;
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
    const normalised: NormalisedWorkerOptions = { concurrency: normaliseConcurrency(options.concurrency) };
    for (const callbackName of LIFECYCLE_CALLBACK_NAMES) {
      const callback = options[callbackName];
      if (typeof callback === 'function') normalised[callbackName] = callback;
    }
    registry.set(name, { worker, options: normalised });
  }

  removeWorker(name: string): void {
    registry.delete(name);
  }

  getConcurrency(name: string): number {
    const entry = registry.get(name);
    if (!entry) throw new Error(noWorkerMessage(name));
    return entry.options.concurrency;
  }

  /**
   * Runs the worker of the job's name once. With a time-out the attempt fails when the timer fires
   * first; the worker is not cancelled, and whatever it does later is ignored.
   */
  async executeJob(job: Job): Promise<void> {
    const entry = registry.get(job.name);
    if (!entry) throw new Error(noWorkerMessage(job.name));
    const payload = parsePayload(job);
    // A worker that throws before returning a promise fails the attempt like one that rejects.
    const work = new Promise<unknown>((resolve) => resolve(entry.worker(job.id, payload)));
    if (!(job.timeout > 0)) {
      await work;
      return;
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('TIMEOUT: Job id: ' + job.id + ' timed out in ' + job.timeout + 'ms.')), job.timeout);
    });
    // The late outcome of a timed-out worker must not surface as an unhandled rejection.
    work.catch(() => undefined);
    try {
      await Promise.race([work, timedOut]);
    } finally {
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
