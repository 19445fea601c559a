import { getPlatform } from '../platform';
import { onStoreChange, type StoreChange } from './storeChanges';

/** What a live query holds: the data of its last read, and how that read went. */
export interface LiveResult<T> {
  data: T;
  /** A read of this query has ended (successfully or not). */
  loaded: boolean;
  /** The last read failed; `data` is still what the read before it gave (the initial value at first). */
  failed: boolean;
}

/**
 * A store read that stays current: it reads when its first listener comes, and again whenever a
 * committed write may have changed what it read, until its last listener goes.
 */
export interface LiveQuery<T> {
  readonly current: LiveResult<T>;
  /** Returns the function that removes the listener. */
  subscribe(listener: () => void): () => void;
  /** Reads again; settles once a read that began after the call has ended. Never fails. */
  refresh(): Promise<void>;
}

export interface LiveQueryOptions<T> {
  /** The data before the first read has ended. */
  initial: T;
  /** Whether a committed change may concern what the query read (`data` is what it holds now). */
  affectedBy(change: StoreChange, data: T): boolean;
  /** Names the query in the debug log when a read fails. */
  label: string;
}

/**
 * Runs `task` on request with at most one run in flight. A request made while a run is going marks
 * one more run, which starts when the current one ends; every promise settles once a run that
 * started after its request has ended. So a burst of writes costs two reads, and the last read
 * always sees the store as it stood after the last write.
 */
export function coalesce(task: () => Promise<void>): () => Promise<void> {
  let running: Promise<void> | undefined;
  let next: { promise: Promise<void>; start: () => void } | undefined;

  const launch = (): Promise<void> => {
    const run = task().then(
      () => undefined,
      () => undefined,
    );
    running = run.then(() => {
      running = undefined;
      const queued = next;
      next = undefined;
      queued?.start();
    });
    return run;
  };

  return () => {
    if (!running) return launch();
    if (!next) {
      let start!: () => void;
      const promise = new Promise<void>((resolve) => {
        start = () => launch().then(resolve);
      });
      next = { promise, start };
    }
    return next.promise;
  };
}

// Every read under way, of every live query: tests wait for them before they look at a screen.
const reading = new Set<Promise<void>>();

/** Resolves once no live query is reading (reads that a finished read starts included); true when one was. */
export async function settleLiveQueries(): Promise<boolean> {
  const was = reading.size > 0;
  while (reading.size > 0) await Promise.allSettled([...reading]);
  return was;
}

export function createLiveQuery<T>(read: () => Promise<T>, options: LiveQueryOptions<T>): LiveQuery<T> {
  let current: LiveResult<T> = { data: options.initial, loaded: false, failed: false };
  const listeners = new Set<() => void>();
  let stopWatching: (() => void) | undefined;

  const publish = (next: LiveResult<T>) => {
    current = next;
    for (const listener of [...listeners]) listener();
  };

  const readOnce = async () => {
    try {
      publish({ data: await read(), loaded: true, failed: false });
    } catch (error) {
      // What was shown stays; the next change or focus reads again.
      getPlatform().log.debug(`store: reading ${options.label} failed`, error instanceof Error ? error.message : String(error));
      publish({ data: current.data, loaded: true, failed: true });
    }
  };
  const refresh = coalesce(() => {
    const run = readOnce();
    reading.add(run);
    return run.finally(() => reading.delete(run));
  });

  return {
    get current() {
      return current;
    },
    subscribe(listener) {
      listeners.add(listener);
      if (!stopWatching) {
        stopWatching = onStoreChange((change) => {
          if (options.affectedBy(change, current.data)) void refresh();
        });
        void refresh();
      }
      return () => {
        listeners.delete(listener);
        if (listeners.size === 0) {
          stopWatching?.();
          stopWatching = undefined;
        }
      };
    },
    refresh,
  };
}
