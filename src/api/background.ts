import { getPlatform } from '../platform';
import { describeError } from './request';

const running = new Set<Promise<unknown>>();

/**
 * Starts a step that runs on after its operation has completed (prunes). Its
 * failure is ignored on purpose: the user keeps what the store already holds, and the
 * next fetch tries again. A debug line records it.
 */
export function runInBackground(label: string, step: () => Promise<unknown>): void {
  // Started at once, not on a later tick: background steps start in the order asked for.
  let started: Promise<unknown>;
  try {
    started = step();
  } catch (error) {
    started = Promise.reject(error);
  }
  const work: Promise<unknown> = started
    .catch((error: unknown) => getPlatform().log.debug(`api: ${label} failed`, describeError(error)))
    .finally(() => running.delete(work));
  running.add(work);
}

/** Resolves once every background step started so far, and any they started in turn, has ended. */
export async function settleBackgroundWork(): Promise<void> {
  while (running.size > 0) await Promise.allSettled([...running]);
}
