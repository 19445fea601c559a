/** One stored job, as the queue reads it back from the job store. */
export interface Job {
  /** UUID version 4, canonical text form. */
  id: string;
  /** The name its worker is registered under. */
  name: string;
  /** JSON text of the payload handed to the worker. */
  payload: string;
  /** JSON text of the bookkeeping object (see `JobData`). */
  data: string;
  priority: number;
  /** True from selection until the job is deleted or its failure is recorded. */
  active: boolean;
  /** Milliseconds allowed for one attempt; 0 means no time-out. */
  timeout: number;
  created: Date;
  /** Set when the last allowed attempt failed; such a job is never selected again. */
  failed: Date | null;
}

/** The parsed `data` of a job. Keys are written in this order. */
export interface JobData {
  attempts: number;
  failedAttempts?: number;
  errors?: string[];
}

export interface JobOptions {
  /** Higher runs first; default 0; may be negative. */
  priority?: number;
  /** Milliseconds for one attempt; 0 disables the time-out; default 25000. */
  timeout?: number;
  /** Attempts allowed; missing or 0 gives 1. */
  attempts?: number;
}

/** The payload of each job made by `createBatchJob`. */
export interface BatchJobPayload<T = unknown> {
  data: T;
  dataLength: number;
  index: number;
}

export const DEFAULT_JOB_TIMEOUT = 25000;
