// Counters laid over a platform's database and documents directory, so a benchmark can say how
// much work an operation did (statements, write transactions, file reads and writes) besides how
// long it took. Every other member passes through unchanged, whatever the interfaces grow.
import type { Platform, SqlDatabase, SqlExecutor } from '../../src/platform';

export interface StatementCounts {
  /** Statements outside a transaction that return rows (`all`, `get`). */
  reads: number;
  /** Statements outside a transaction through `run`. */
  runs: number;
  /** Write transactions begun. */
  transactions: number;
  /** Statements issued inside write transactions. */
  inTransaction: number;
  /** Rows returned by every statement, inside transactions or not. */
  rows: number;
}

export function emptyCounts(): StatementCounts {
  return { reads: 0, runs: 0, transactions: 0, inTransaction: 0, rows: 0 };
}

function rowCount(result: unknown): number {
  if (Array.isArray(result)) return result.length;
  return result === undefined || result === null ? 0 : 1;
}

type Counter = () => StatementCounts;

function countedExecutor(executor: SqlExecutor, counts: Counter): SqlExecutor {
  return new Proxy(executor, {
    get(target, key, receiver) {
      const value = Reflect.get(target, key, receiver);
      if (typeof value !== 'function') return value;
      if (key === 'all' || key === 'get' || key === 'run') {
        return async (...args: unknown[]) => {
          counts().inTransaction += 1;
          const result = await value.apply(target, args);
          if (key !== 'run') counts().rows += rowCount(result);
          return result;
        };
      }
      return value.bind(target);
    },
  });
}

function countedDatabase(database: SqlDatabase, counts: Counter): SqlDatabase {
  return new Proxy(database, {
    get(target, key, receiver) {
      const value = Reflect.get(target, key, receiver);
      if (typeof value !== 'function') return value;
      if (key === 'all' || key === 'get') {
        return async (...args: unknown[]) => {
          counts().reads += 1;
          const result = await value.apply(target, args);
          counts().rows += rowCount(result);
          return result;
        };
      }
      if (key === 'run') {
        return (...args: unknown[]) => {
          counts().runs += 1;
          return value.apply(target, args);
        };
      }
      if (key === 'transaction') {
        return (work: (tx: SqlExecutor) => Promise<unknown>) => {
          counts().transactions += 1;
          return value.call(target, (tx: SqlExecutor) => work(countedExecutor(tx, counts)));
        };
      }
      return value.bind(target);
    },
  });
}

/**
 * Counts the statements of every database the platform opens from now on. Reset the counters by
 * assigning a fresh `emptyCounts()` to the returned holder's `counts`.
 */
export function countStatements(platform: Platform): { counts: StatementCounts } {
  const holder = { counts: emptyCounts() };
  const opener = platform.database;
  platform.database = new Proxy(opener, {
    get(target, key, receiver) {
      const value = Reflect.get(target, key, receiver);
      if (key !== 'open' || typeof value !== 'function') return typeof value === 'function' ? value.bind(target) : value;
      return async (...args: unknown[]) => {
        const database = (await value.apply(target, args)) as SqlDatabase;
        return countedDatabase(database, () => holder.counts);
      };
    },
  });
  return holder;
}

export interface FileTouch {
  method: string;
  /** The file's name within the documents directory. */
  name: string;
  started: number;
  ended?: number;
}

const READING = /^(read|exists|localFileUrl)/;

export interface FileWatch {
  readonly touches: readonly FileTouch[];
  /** Touches that changed a file (anything but reads and probes), optionally of one file only. */
  writes(name?: string): FileTouch[];
  reads(name?: string): FileTouch[];
  /** Resolves once every call begun so far has ended. */
  idle(): Promise<void>;
  /** Resolves when a write of `name` that began at or after `since` has ended. */
  written(name: string, since: number, timeoutMs?: number): Promise<number>;
  clear(): void;
}

/** Records every call on the documents directory that names a file, with when it began and ended. */
export function watchFiles(platform: Platform): FileWatch {
  const touches: FileTouch[] = [];
  const inFlight = new Set<Promise<unknown>>();
  const waiters = new Set<() => void>();
  const files = platform.files;
  platform.files = new Proxy(files, {
    get(target, key, receiver) {
      const value = Reflect.get(target, key, receiver);
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        const path = args[0];
        if (typeof path !== 'string' || key === 'localFileUrl') return value.apply(target, args);
        const touch: FileTouch = { method: String(key), name: path.slice(path.lastIndexOf('/') + 1), started: performance.now() };
        touches.push(touch);
        const result = Promise.resolve(value.apply(target, args));
        const settled = result.then(
          () => undefined,
          () => undefined,
        );
        inFlight.add(settled);
        void settled.then(() => {
          touch.ended = performance.now();
          inFlight.delete(settled);
          for (const wake of [...waiters]) wake();
        });
        return result;
      };
    },
  });
  const select = (writing: boolean, name?: string) =>
    touches.filter((touch) => READING.test(touch.method) !== writing && (name === undefined || touch.name === name));
  return {
    touches,
    writes: (name) => select(true, name),
    reads: (name) => select(false, name),
    async idle() {
      while (inFlight.size > 0) await Promise.all([...inFlight]);
    },
    written(name, since, timeoutMs = 120_000) {
      return new Promise((resolve, reject) => {
        const check = () => {
          const done = select(true, name).find((touch) => touch.started >= since && touch.ended !== undefined);
          if (!done) return false;
          waiters.delete(check);
          clearTimeout(timer);
          resolve(done.ended!);
          return true;
        };
        const timer = setTimeout(() => {
          waiters.delete(check);
          reject(new Error(`No write of ${name} ended within ${timeoutMs} ms.`));
        }, timeoutMs);
        if (!check()) waiters.add(check);
      });
    },
    clear() {
      touches.length = 0;
    },
  };
}
