export { Database, JOB_STORE_FILE } from './Database';
export { DEFAULT_JOB_TIMEOUT, type BatchJobPayload, type Job, type JobData, type JobOptions } from './Job';
export { Queue, queueFactory, type JobOutcome, type QueueStatus } from './Queue';
export {
  LIFECYCLE_CALLBACK_NAMES,
  Worker,
  type LifecycleCallback,
  type LifecycleCallbackName,
  type WorkerFunction,
  type WorkerOptions,
} from './Worker';
