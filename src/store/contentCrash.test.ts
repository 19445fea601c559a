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
    // Item 2900 is republished in the transaction that is killed, after 399 creations were written.
    const stored = [1, 2, 2900, 5000].map((itemId) => wireItem(itemId, { Title: `Kept ${itemId}` }));
    await insertBatchContent(stored);
    const before = await queryAllContents();
    await world.closeDatabases();

    const { signal, output } = await runChildUntilMidway(3000, 2950);
    expect(output).not.toContain('committed');
    expect(signal).toBe('SIGKILL');

    world = await world.restart();
    const after = await queryAllContents();
    const byId = new Map(after.map((record) => [record.ItemId, record]));
    const batchTitle = (itemId: number) => `Crash batch ${itemId}`;
    // The merge writes 500 items a transaction: the first five committed, the sixth never did.
    expect([...byId.keys()].sort((a, b) => a - b)).toEqual([...Array.from({ length: 2500 }, (_, index) => index + 1), 2900, 5000]);
    expect([1, 2, 1000, 2500].map((itemId) => byId.get(itemId)?.Title)).toEqual([1, 2, 1000, 2500].map(batchTitle));
    expect(byId.get(2900)).toEqual(before.find((record) => record.ItemId === 2900));
    expect(byId.get(5000)).toEqual(before.find((record) => record.ItemId === 5000));
    const database = await getContentDatabase();
    expect(await database.all('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
  });
});
