import { queueFactory } from '../../queue';

/**
 * Waits until the job store has not changed for `quietMs`: a screen's queue run outlives the screen,
 * and its running job must end before a test removes the files and closes the databases. Gives up
 * after `timeoutMs` and returns, so a stuck run shows up in the next assertion rather than here.
 */
export async function waitForQuietJobStore(quietMs = 1000, timeoutMs = 20000): Promise<void> {
  const queue = await queueFactory();
  const snapshot = async () => JSON.stringify((await queue.getJobs()).map((job) => [job.id, job.active, job.failed]));
  const deadline = Date.now() + timeoutMs;
  let last = await snapshot();
  let quietSince = Date.now();
  while (Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    const now = await snapshot();
    if (now !== last) {
      last = now;
      quietSince = Date.now();
    } else if (Date.now() - quietSince >= quietMs) {
      return;
    }
  }
}
