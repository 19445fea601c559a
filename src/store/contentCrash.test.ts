import path from 'node:path';

import { startTestChild } from '../../test/childProcesses';
import { createTestWorld, type TestWorld } from '../../test/createTestWorld';
import { getContentDatabase, insertBatchContent, queryAllContents } from '.';
import { wireItem } from './testing/wireItems';

let world: TestWorld;
beforeEach(async () => {
  world = await createTestWorld();
});
afterEach(() => world.close());

async function runChildUntilMidway(count: number, stopAt: number): Promise<{ signal: NodeJS.Signals | null; output: string }> {
  const child = startTestChild(path.join(__dirname, 'testing', 'batchCrashChild.ts'), [
    world.dir,
    JSON.stringify(world.platform.settings),
    String(count),
    String(stopAt),
  ]);
  try {
    await child.waitForOutput((output) => output.includes('midway'));
  } finally {
    child.kill();
  }
  const { signal } = await child.exited;
  return { signal, output: child.output() };
}

describe('a crash during insertBatchContent', () => {
  it('keeps what the merge had committed, whole, and nothing of the transaction it was killed in', async () => {
    const stored = [1, 2, 2900, 5000].map((itemId) => wireItem(itemId, { Title: `Kept ${itemId}` }));
    await insertBatchContent(stored);
    const before = await queryAllContents();
    await world.closeDatabases();

    // The child stops at item 2950, in the middle of a transaction, and is killed there.
    const { signal, output } = await runChildUntilMidway(3000, 2950);
    expect(output).not.toContain('committed');
    expect(signal).toBe('SIGKILL');

    world = await world.restart();
    const after = await queryAllContents();
    const byId = new Map(after.map((record) => [record.ItemId, record]));
    // The merge commits in short transactions: those before the killed one are kept whole, in list
    // order, and the killed one left nothing (not even the replacement of item 2900, if it held it).
    const committed = Array.from({ length: 3000 }, (_, index) => index + 1).filter(
      (itemId) => byId.get(itemId)?.Title === `Crash batch ${itemId}`,
    );
    const kept = committed.length;
    expect(kept).toBeGreaterThan(0);
    expect(kept).toBeLessThan(2951);
    expect(committed).toEqual(Array.from({ length: kept }, (_, index) => index + 1));
    const untouched = before.filter((record) => record.ItemId > kept);
    expect(after.filter((record) => record.ItemId > kept)).toEqual(untouched);
    const database = await getContentDatabase();
    expect(await database.all('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
  });
});
