import type { RunResult, SqlDatabase, SqlExecutor, SqlValue } from './types';

/** The few calls a target's SQLite binding must offer; `createSerializedDatabase` adds the rest. */
export interface SqlDriver {
  all(sql: string, params: readonly SqlValue[]): Promise<Record<string, unknown>[]>;
  /** The first row alone, where the binding reads it cheaper than `all` (else the first of `all`). */
  get?(sql: string, params: readonly SqlValue[]): Promise<Record<string, unknown> | undefined>;
  run(sql: string, params: readonly SqlValue[]): Promise<RunResult>;
  exec(sql: string): Promise<void>;
  close(): Promise<void>;
}

/**
 * Wraps one connection so that every call runs alone, in the order made. A transaction holds the
 * queue from BEGIN to COMMIT, so no other call (read or write) sees its uncommitted rows or slips a
 * statement into it. Statements inside `work` go straight to the driver.
 */
export function createSerializedDatabase(driver: SqlDriver): SqlDatabase {
  let tail: Promise<unknown> = Promise.resolve();
  let closed = false;
  // Calls asked for that have not begun yet.
  let waiting = 0;

  function enqueue<T>(task: () => Promise<T>): Promise<T> {
    waiting += 1;
    const result = tail.then(() => {
      waiting -= 1;
      if (closed) throw new Error('The database connection is closed.');
      return task();
    });
    tail = result.catch(() => undefined);
    return result;
  }

  const direct: SqlExecutor = {
    all: <T>(sql: string, params: readonly SqlValue[] = []) => driver.all(sql, params) as Promise<T[]>,
    get: async <T>(sql: string, params: readonly SqlValue[] = []) =>
      (driver.get ? await driver.get(sql, params) : (await driver.all(sql, params))[0]) as T | undefined,
    run: (sql: string, params: readonly SqlValue[] = []) => driver.run(sql, params),
  };

  return {
    all: (sql, params) => enqueue(() => direct.all(sql, params)),
    get: (sql, params) => enqueue(() => direct.get(sql, params)),
    run: (sql, params) => enqueue(() => direct.run(sql, params)),
    exec: (sql) => enqueue(() => driver.exec(sql)),
    transaction: <T>(work: (tx: SqlExecutor) => Promise<T>) =>
      enqueue(async () => {
        await driver.exec('BEGIN IMMEDIATE');
        let active = true;
        const guarded: SqlExecutor = {
          all: (sql, params) => (active ? direct.all(sql, params) : Promise.reject(finishedError())),
          get: (sql, params) => (active ? direct.get(sql, params) : Promise.reject(finishedError())),
          run: (sql, params) => (active ? direct.run(sql, params) : Promise.reject(finishedError())),
          othersWaiting: () => waiting > 0,
        } as SqlExecutor;
        try {
          const value = await work(guarded);
          active = false;
          await driver.exec('COMMIT');
          return value;
        } catch (error) {
          active = false;
          await driver.exec('ROLLBACK').catch(() => undefined);
          throw error;
        }
      }),
    close: () =>
      enqueue(async () => {
        closed = true;
        await driver.close();
      }),
  };
}

function finishedError(): Error {
  return new Error('A statement was issued after its transaction had finished.');
}
