/**
 * Prepared statements of one connection, kept by their SQL text and reused: the store's statements
 * are constant texts, and preparing and finalizing each of them on every call costs the browser's
 * SQLite two more round trips to its worker per statement. Lists bound as "IN (?, ?, …)" make one
 * text per length, so the cache holds the `limit` texts used last and finalizes the others.
 */
export interface StatementCache<S> {
  /** The prepared statement of `sql`, prepared now when it is not kept. */
  get(sql: string): Promise<S>;
  /** Finalizes every kept statement (before the connection closes). */
  clear(): Promise<void>;
}

export function createStatementCache<S>(
  prepare: (sql: string) => Promise<S>,
  finalize: (statement: S) => Promise<void>,
  limit = 256,
): StatementCache<S> {
  // A Map keeps insertion order: re-inserting a text on use makes the first entry the least recent.
  const kept = new Map<string, Promise<S>>();

  const release = (statement: Promise<S>) =>
    statement.then(finalize).catch(() => {
      // A statement that failed to prepare, or one the closing connection finalized already.
    });

  return {
    async get(sql) {
      let statement = kept.get(sql);
      if (statement) {
        kept.delete(sql);
        kept.set(sql, statement);
        return statement;
      }
      if (kept.size >= limit) {
        const [oldest, evicted] = kept.entries().next().value as [string, Promise<S>];
        kept.delete(oldest);
        await release(evicted);
      }
      statement = prepare(sql);
      kept.set(sql, statement);
      statement.catch(() => {
        if (kept.get(sql) === statement) kept.delete(sql);
      });
      return statement;
    },
    async clear() {
      const all = [...kept.values()];
      kept.clear();
      await Promise.all(all.map(release));
    },
  };
}
