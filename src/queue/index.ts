export { Database, JOB_STORE_FILE } from './Database';
export { DEFAULT_JOB_TIMEOUT, type BatchJobPayload, type Job, type JobData, type JobOptions } from './Job';
export { Queue, queueFactory, type JobCounts, type JobOutcome, type QueueStatus } from './Queue';
export {
  JobDeferral,
  LIFECYCLE_CALLBACK_NAMES,
  TIMEOUT_GRACE_MS,
  Worker,
  type JobContext,
  type LifecycleCallback,
  type LifecycleCallbackName,
  type WorkerFunction,
  type WorkerOptions,
} from './Worker';
