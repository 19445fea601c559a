import { stat } from 'node:fs/promises';
import path from 'node:path';

import { startTestChild } from '../../test/childProcesses';
import { createTestWorld, type TestWorld } from '../../test/createTestWorld';
import { CONTENT_DATABASE_FILE_NAME, getContentDatabase, insertBatchContent, queryAllContents } from '.';
import { wireItem } from './testing/wireItems';

let world: TestWorld;
beforeEach(async () => {
  world = await createTestWorld();
});
afterEach(() => world.close());

async function runChildUntilMidway(
  count: number,
  stopAt: number,
): Promise<{ walBytes: number; signal: NodeJS.Signals | null; output: string }> {
  const child = startTestChild(path.join(__dirname, 'testing', 'batchCrashChild.ts'), [
    world.dir,
    JSON.stringify(world.platform.settings),
    String(count),
    String(stopAt),
  ]);
  let walBytes = -1;
  try {
    await child.waitForOutput((output) => output.includes('midway'));
    walBytes = await stat(path.join(world.dir, `${CONTENT_DATABASE_FILE_NAME}-wal`)).then(
      (info) => info.size,
      () => 0,
    );
  } finally {
    child.kill();
  }
  const { signal } = await child.exited;
  return { walBytes, signal, output: child.output() };
}

describe('a crash during insertBatchContent', () => {
  it('leaves the database as it was before the batch', async () => {
    await insertBatchContent([wireItem(1, { Title: 'Kept 1' }), wireItem(2, { Title: 'Kept 2' }), wireItem(5000, { Title: 'Kept 5000' })]);
    const before = await queryAllContents();
    await world.closeDatabases();

    // Items 1 and 2 are republished in the batch, so replacements are under test as well as creations;
    // 2500 items of 10 KB outgrow the page cache, so the batch has reached the file when it is killed.
    const { walBytes, signal, output } = await runChildUntilMidway(3000, 2500);
    expect(output).not.toContain('committed');
    expect(signal).toBe('SIGKILL');
    // The killed transaction had already spilled pages to the log: the crash hit a half-written batch.
    expect(walBytes).toBeGreaterThan(1_000_000);

    world = await world.restart();
    expect(await queryAllContents()).toEqual(before);
    const database = await getContentDatabase();
    expect(await database.all('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
  });
});
