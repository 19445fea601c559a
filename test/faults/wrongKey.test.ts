// A synchronised device whose database cannot be opened with this device's key (another build's key
// suffix, another device identifier, as after a backup restored onto a new phone, or a damaged
// header): the application keeps the old file aside untouched, starts as a fresh installation, says
// so once, and downloads the library again. A job store that cannot be read is rebuilt the same way.
import { createHash } from 'node:crypto';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { authenticateGeneralUser } from '../../src/api';
import { getFullSync } from '../../src/sync';
import { settleWrites, untilChainEnds } from '../../src/sync/testing/syncTestKit';
import { contentDatabaseKey, CONTENT_DATABASE_FILE_NAME, queryAllAppConfigs, queryAllBookmarks, queryAllContents } from '../../src/store';
import { Database, JOB_STORE_FILE } from '../../src/queue/Database';
import { routeAtStart } from '../../src/screens/SplashScreen/SplashScreen.logic';
import { createTestWorld, type TestWorld, type TestWorldOptions } from '../createTestWorld';
import { fingerprint, seedSyncedDevice } from './faultKit';
import { LIBRARY_KEPT_ASIDE_TITLE } from '../../src/messages';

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

const sha256 = async (file: string) =>
  createHash('sha256')
    .update(await readFile(file))
    .digest('hex');

/** SHA-256 of the content database's files, by name without the database's own name. */
async function databaseFileHashes(dir: string, name: string): Promise<Record<string, string>> {
  const hashes: Record<string, string> = {};
  for (const file of (await readdir(dir)).filter((entry) => entry === name || entry.startsWith(`${name}-`)).sort()) {
    hashes[file.slice(name.length)] = await sha256(path.join(dir, file));
  }
  return hashes;
}

const keptAside = async (dir: string, name: string) => (await readdir(dir)).filter((entry) => entry.startsWith(`${name}.unreadable-`));

it.each<[string, TestWorldOptions]>([
  ['another key suffix', { settings: { DB_KEY_SUFFIX: 'q8w2e4r6' } }],
  ['another device identifier', { deviceId: 'replacement-handset' }],
])('with %s the old file is kept aside untouched and the app starts afresh, saying so once', async (_case, change) => {
  await seedSyncedDevice(world);
  const before = await fingerprint(world);
  await world.closeDatabases();
  const databaseBefore = await databaseFileHashes(world.dir, CONTENT_DATABASE_FILE_NAME);
  const serverUrl = world.server!.url;

  restarted = await world.restart({ ...change, settings: { API_URL: serverUrl, MEDIA_URL: serverUrl, ...change.settings } });
  // A fresh installation: the defaults are written and the first launch follows.
  expect(await routeAtStart({})).toBe('InitialLaunchScreen');
  expect(restarted.alerts.map((alert) => alert.title)).toEqual([LIBRARY_KEPT_ASIDE_TITLE]);
  expect(await queryAllBookmarks()).toEqual([]);

  // The first launch downloads the library again into the new database.
  await authenticateGeneralUser();
  const sync = getFullSync();
  await sync.startFullSync({ firstDownload: true });
  await untilChainEnds(sync, 60000);
  await settleWrites();
  expect((await queryAllContents()).length).toBe(world.server!.control.visibleItems(false).length);

  // A later start opens the new database and tells nothing again.
  restarted = await restarted.restart();
  expect(await routeAtStart({})).toBe('TabNavigator');
  expect(restarted.alerts).toEqual([]);

  // The kept file is byte for byte the old one, and with the old key it still holds everything.
  await restarted.closeDatabases();
  const [kept] = await keptAside(world.dir, CONTENT_DATABASE_FILE_NAME);
  expect(await databaseFileHashes(world.dir, kept)).toEqual(databaseBefore);
  restarted = await world.restart({ settings: { API_URL: serverUrl, MEDIA_URL: serverUrl } });
  const old = await restarted.platform.database.open(kept, { key: await contentDatabaseKey(restarted.platform) });
  const keptIds = (await old.all<{ ItemId: number }>('SELECT ItemId FROM Content')).map(({ ItemId }) => ItemId);
  expect(keptIds.sort()).toEqual(before.contents.map(({ ItemId }) => ItemId).sort());
  await old.close();
});

it('keeps a content database with a damaged header aside as well', async () => {
  await seedSyncedDevice(world);
  await world.closeDatabases();
  const file = path.join(world.dir, CONTENT_DATABASE_FILE_NAME);
  const damaged = Buffer.from(await readFile(file));
  damaged.fill(0x5a, 0, 64);
  await writeFile(file, damaged);
  const damagedHash = await sha256(file);

  restarted = await world.restart();
  expect(await routeAtStart({})).toBe('InitialLaunchScreen');
  expect(restarted.alerts.map((alert) => alert.title)).toEqual([LIBRARY_KEPT_ASIDE_TITLE]);
  expect(await queryAllAppConfigs()).toHaveLength(13);
  const [kept] = await keptAside(world.dir, CONTENT_DATABASE_FILE_NAME);
  expect(await sha256(path.join(world.dir, kept))).toBe(damagedHash);
});

it('rebuilds a job store that cannot be read, keeping the damaged file aside', async () => {
  await world.closeDatabases();
  await writeFile(path.join(world.dir, JOB_STORE_FILE), 'this is not a database, but it is long enough to have a header'.repeat(20));

  restarted = await world.restart();
  const store = await Database.getStoreInstance();
  expect(await store.all('SELECT id FROM Job')).toEqual([]);
  expect(await keptAside(world.dir, JOB_STORE_FILE)).toHaveLength(1);
  expect(restarted.logs.some((line) => line.includes('the job store could not be read'))).toBe(true);
});

it('never keeps a database aside for a failure that is not about the file (a missing key setting)', async () => {
  await seedSyncedDevice(world);
  await world.closeDatabases();
  restarted = await world.restart({ settings: { DB_KEY_SUFFIX: undefined } });
  await expect(routeAtStart({})).rejects.toThrow(/DB_KEY_SUFFIX/);
  expect(await keptAside(world.dir, CONTENT_DATABASE_FILE_NAME)).toEqual([]);
});

// Each start that met an unreadable database kept another copy aside, for ever: three copies, 30 MB
// after four starts with a changing device identifier.
it('keeps only the newest copy aside, however many starts meet an unreadable database', async () => {
  await seedSyncedDevice(world);
  await world.closeDatabases();
  const serverUrl = world.server!.url;
  const settings = { API_URL: serverUrl, MEDIA_URL: serverUrl };
  let newest: Record<string, string> = {};
  for (const deviceId of ['handset-2', 'handset-3', 'handset-4']) {
    newest = await databaseFileHashes(world.dir, CONTENT_DATABASE_FILE_NAME);
    restarted = await world.restart({ deviceId, settings });
    expect(await routeAtStart({})).toBe('InitialLaunchScreen');
    await restarted.closeDatabases();
  }
  const kept = await keptAside(world.dir, CONTENT_DATABASE_FILE_NAME);
  expect(new Set(kept.map((file) => file.replace(/-(wal|shm|journal)$/, ''))).size).toBe(1);
  expect(await databaseFileHashes(world.dir, kept[0].replace(/-(wal|shm|journal)$/, ''))).toEqual(newest);
});
