import type { Job, JobData } from './Job';

/** The payload object of a job; a damaged row fails with a message naming the job. */
export function parsePayload(job: Pick<Job, 'id' | 'payload'>): unknown {
  try {
    return JSON.parse(job.payload);
  } catch {
    throw new Error('Job ' + job.id + ' has a payload that is not valid JSON.');
  }
}

/**
 * The bookkeeping object of a job. A damaged `data` text yields one allowed attempt, so the failure
 * being recorded ends the job as failed instead of retrying it for ever.
 */
export function parseJobData(text: string): { data: JobData; damaged: boolean } {
  try {
    const parsed = JSON.parse(text) as Partial<JobData> | null;
    if (parsed && typeof parsed === 'object' && typeof parsed.attempts === 'number') {
      return { data: parsed as JobData, damaged: false };
    }
  } catch {
    // handled below
  }
  return { data: { attempts: 1 }, damaged: true };
}
