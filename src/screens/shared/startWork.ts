import { getPlatform } from '../../platform';
import { trackFollowUp } from '../../sync';
import { describeForLog } from './describeForLog';

/**
 * Starts a screen's command from a press or a focus without waiting for it. The commands report
 * their own failures to the user; one that rejects all the same is logged, and tests can wait for
 * every command under way (`settleScreenWork`).
 */
export function startWork(label: string, work: Promise<unknown> | void): void {
  if (!work) return;
  trackFollowUp(
    work.then(
      () => undefined,
      (error: unknown) => getPlatform().log.error(`${label} failed`, describeForLog(error)),
    ),
  );
}
