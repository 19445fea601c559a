// A synchronised device whose database is opened with another key (another build's key suffix, or
// another device identifier): the application must not take it for a fresh installation, must not
// overwrite anything, and must find everything again once the right key is back.
import { createHash } from 'node:crypto';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';

import { CONTENT_DATABASE_FILE_NAME, queryAllContents } from '../../src/store';
import { untilChainEnds } from '../../src/sync/testing/syncTestKit';
import { routeAtStart } from '../../src/screens/SplashScreen.logic';
import { createTestWorld, type TestWorld, type TestWorldOptions } from '../createTestWorld';
import { closeContentSync, fingerprint, openContentSync, seedSyncedDevice, syncNow } from './faultKit';

let world: TestWorld;
let restarted: TestWorld | undefined;

beforeEach(async () => {
  world = await createTestWorld({ server: true });
});

afterEach(async () => {
  await restarted?.closeDatabases();
  restarted = undefined;
  await world.close();
});

async function databaseFileHashes(dir: string): Promise<string[]> {
  const names = (await readdir(dir)).filter((name) => name.startsWith(CONTENT_DATABASE_FILE_NAME)).sort();
  return Promise.all(
    names.map(
      async (name) =>
        `${name}:${createHash('sha256')
          .update(await readFile(path.join(dir, name)))
          .digest('hex')}`,
    ),
  );
}

it.each<[string, TestWorldOptions]>([
  ['another key suffix', { settings: { DB_KEY_SUFFIX: 'q8w2e4r6' } }],
  ['another device identifier', { deviceId: 'replacement-handset' }],
])(
  'with %s the start fails instead of seeding, a synchronisation stores nothing, and the right key finds it all again',
  async (_case, change) => {
    await seedSyncedDevice(world);
    const before = await fingerprint(world);
    await world.closeDatabases();
    const databaseBefore = await databaseFileHashes(world.dir);
    const serverUrl = world.server!.url;
    world.server!.control.clearRequests();

    restarted = await world.restart({ ...change, settings: { API_URL: serverUrl, MEDIA_URL: serverUrl, ...change.settings } });
    // The splash screen shows that Tessaly could not start (and offers to try again): no first launch.
    await expect(routeAtStart({ config: {} })).rejects.toThrow(/not a database/);

    // "Sync Now" from the offline storage screen: the merge fails, so no media step follows.
    const controller = await openContentSync();
    try {
      await syncNow(restarted, controller);
      await untilChainEnds(controller);
      expect(controller.state.overlayShown).toBe(false);
      expect(world.server!.control.requests().filter((entry) => entry.path.startsWith('/VORDAMediaAPI/'))).toHaveLength(0);
    } finally {
      await closeContentSync(controller);
    }
    await restarted.closeDatabases();
    expect(await databaseFileHashes(world.dir)).toEqual(databaseBefore);

    restarted = await world.restart({ settings: { API_URL: serverUrl, MEDIA_URL: serverUrl } });
    expect(await routeAtStart({ config: {} })).toBe('TabNavigator');
    expect(await fingerprint(restarted)).toEqual(before);
    expect((await queryAllContents()).length).toBe(world.server!.control.visibleItems(false).length);
  },
);
