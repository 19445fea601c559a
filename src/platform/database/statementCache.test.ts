/*
 * Checks which statements the cache prepares, shares and finalizes, using plain objects in place
 * of SQLite statements. The order of the recorded texts shows what was evicted and what was
 * prepared again.
 */
import { createStatementCache } from './statementCache';

/** A cache over statements that record their life: prepared texts, finalized texts, failures by text. */
function recordedCache(limit: number, failing: ReadonlySet<string> = new Set()) {
  const prepared: string[] = [];
  const finalized: string[] = [];
  const cache = createStatementCache<{ sql: string }>(
    async (sql) => {
      prepared.push(sql);
      if (failing.has(sql)) throw new Error(`near "${sql}": syntax error`);
      return { sql };
    },
    async (statement) => void finalized.push(statement.sql),
    limit,
  );
  return { cache, prepared, finalized };
}

it('prepares each text once, keeps the texts used last and finalizes the one used longest ago', async () => {
  const { cache, prepared, finalized } = recordedCache(2);
  const first = await cache.get('a');
  await cache.get('b');
  // This use moves 'a' behind 'b', so with a limit of 2 the arrival of 'c' evicts 'b'.
  expect(await cache.get('a')).toBe(first);
  await cache.get('c');
  expect(finalized).toEqual(['b']);
  await cache.get('a');
  expect(prepared).toEqual(['a', 'b', 'c']);
  await cache.clear();
  expect(finalized.sort()).toEqual(['a', 'b', 'c']);
});

it('hands one statement to calls made at once, and does not keep a text that failed to prepare', async () => {
  const failing = new Set(['broken']);
  const { cache, prepared } = recordedCache(4, failing);
  // The second call finds the promise stored by the first, before it has settled.
  const [one, two] = await Promise.all([cache.get('a'), cache.get('a')]);
  expect(one).toBe(two);
  await expect(cache.get('broken')).rejects.toThrow('syntax error');
  failing.clear();
  // Works only because the rejected promise was dropped; 'broken' is therefore prepared twice.
  await expect(cache.get('broken')).resolves.toEqual({ sql: 'broken' });
  expect(prepared).toEqual(['a', 'broken', 'broken']);
});
