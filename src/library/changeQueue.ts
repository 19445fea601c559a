import type { Platform } from '../platform';
import { getPlatform } from '../platform';

/**
 * Every change from the server is applied one at a time, in the order its request was sent. A short
 * answer (a refresh, a list, one item) is asked at once and held until every change asked before it
 * has been applied; a streamed answer (the whole tree) is asked only when its turn has come, since it
 * is applied while it arrives, and whatever is asked after it waits to be asked until it has ended.
 * So no answer is ever applied over one that was asked later: a prune never removes what a later
 * answer stored, and an older whole tree never lands on a newer list.
 */
interface Turns {
  /** Settles once every change queued so far has been applied (or has failed). */
  applied: Promise<void>;
  /** Settles once a change queued now may send its request. */
  asking: Promise<void>;
}

const turnsOf = new WeakMap<Platform, Turns>();

function turns(): Turns {
  const platform = getPlatform();
  let found = turnsOf.get(platform);
  if (!found) {
    found = { applied: Promise.resolve(), asking: Promise.resolve() };
    turnsOf.set(platform, found);
  }
  return found;
}

const settled = () => undefined;

/**
 * A change with a short answer: `ask` is sent as soon as no streamed answer asked before it is still
 * waiting for its turn; `apply` runs with its answer once every earlier change has been applied.
 * Fails with the error of `ask` or of `apply`, in its turn.
 */
export function applyInTurn<A, R>(ask: () => Promise<A>, apply: (answer: A) => Promise<R>): Promise<R> {
  const queue = turns();
  const answer = queue.asking.then(ask);
  // Its failure is reported in its turn, below.
  answer.catch(settled);
  const applied = queue.applied.then(async () => apply(await answer));
  queue.applied = applied.then(settled, settled);
  return applied;
}

/**
 * A change whose answer is applied as it arrives: `run` asks and applies, once every earlier change
 * has been applied; later changes are asked only after it has ended.
 */
export function streamInTurn<R>(run: () => Promise<R>): Promise<R> {
  const queue = turns();
  const applied = queue.applied.then(run);
  queue.applied = applied.then(settled, settled);
  queue.asking = queue.applied;
  return applied;
}

/** Settles once every change queued so far has been applied or has failed. */
export function libraryChangesSettled(): Promise<void> {
  return turns().applied;
}
