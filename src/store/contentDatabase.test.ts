/*
 * Checks the key derivation on its own first, then the store on real database files in a temporary
 * test world. The key is SHA-512 over the device identifier and suffix after a letter rotation, so
 * a change to any of the three inputs should lock the old file. The file tests write through the
 * store's own functions, close or restart the world, and then look at the raw files or read the
 * records back. `world` is replaced at each restart, and files must be hashed only while the
 * databases are closed.
 */
import { createHash } from 'node:crypto';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';

import { createTestWorld, type TestWorld } from '../../test/createTestWorld';
import {
  CONTENT_DATABASE_FILE_NAME,
  caesarShift,
  deriveDatabaseKey,
  insertBatchContent,
  insertNewAppConfig,
  insertNewBookmark,
  insertNewContent,
  queryAllAppConfigs,
  queryContent,
} from '.';
import { wireItem, without } from './testing/wireItems';
import { STAFF_VIEWER } from './testing/viewers';

const sha512 = (bytes: Uint8Array) => new Uint8Array(createHash('sha512').update(bytes).digest());

describe('caesarShift', () => {
  // The shift is brought into 0 to 25 before use: -53 is raised by 26 three times to 25, and B (1)
  // plus 25 is 26, which wraps to 0, A. Likewise 27 acts as 1. The ö shows that letters outside
  // ASCII are copied.
  it.each<[string, number, string]>([
    ['Z', 1, 'A'],
    ['z', 1, 'a'],
    ['a-9', 1, 'b-9'],
    ['B', -1, 'A'],
    ['B', 25, 'A'],
    ['B', 27, 'C'],
    ['B', -53, 'A'],
    ['Hello, Wörld 42!', 13, 'Uryyb, Jöeyq 42!'],
    ['', 5, ''],
  ])('caesarShift(%j, %d) is %j', (text, amount, expected) => {
    expect(caesarShift(text, amount)).toBe(expected);
  });
});

describe('the database key', () => {
  it.each(['', 'A1B2-c3d4', 'ü-device'])('is 64 bytes for the device identifier %j', (deviceId) => {
    expect(deriveDatabaseKey(deviceId, 'k7v3m9q2', 7, sha512)).toHaveLength(64);
  });

  // With rotation 7, `u` (20) becomes 27, wraps to 1 and gives `b`, while digits and the hyphen
  // stay. The literal input fixes the order too: identifier first, then suffix, with nothing
  // between them.
  it('is SHA-512 of the rotated identifier and suffix', () => {
    const expected = createHash('sha512').update(Buffer.from('Hiji-r0b3t9x2', 'utf8')).digest();
    expect(Buffer.from(deriveDatabaseKey('Abcb-', 'k0u3m9q2', 7, sha512))).toEqual(expected);
  });
});

describe('the encrypted content database', () => {
  let world: TestWorld;
  // Matching by prefix also catches files SQLite keeps beside the database and the copies set
  // aside as unreadable.
  const databaseFiles = async () => (await readdir(world.dir)).filter((name) => name.startsWith(CONTENT_DATABASE_FILE_NAME));
  const fingerprint = async () => {
    const names = (await databaseFiles()).sort();
    const hashes = await Promise.all(
      names.map(async (name) =>
        createHash('sha256')
          .update(await readFile(path.join(world.dir, name)))
          .digest('hex'),
      ),
    );
    return names.map((name, index) => `${name}:${hashes[index]}`);
  };

  beforeEach(async () => {
    world = await createTestWorld({ settings: { DB_KEY_SUFFIX: 'k7v3m9q2', DB_KEY_ROTATION: 7 } });
  });
  // Reads `world` when it runs, so a test that restarts must assign the result or the new world
  // stays open.
  afterEach(() => world.close());

  it('holds none of the stored texts in plain form, while open or after closing', async () => {
    await insertBatchContent([
      wireItem(1, { Title: 'Adult cardiac arrest ZQXJ', WebViewItem: { Content: '<p>Adrenaline ZQXJ 1 mg</p>' } }),
    ]);
    await insertNewAppConfig({ Name: 'currentUser', Value: 'paramedic.ZQXJ' });
    await insertNewBookmark({ ItemId: 1, Title: 'Adult cardiac arrest ZQXJ' });
    const scan = async () => {
      for (const name of await databaseFiles()) {
        expect((await readFile(path.join(world.dir, name))).includes('ZQXJ')).toBe(false);
      }
    };
    // Scanned both open and closed, since closing can move data between the database's files.
    await scan();
    await world.closeDatabases();
    await scan();
  });

  it('opens again on a second start with the same key', async () => {
    await insertNewAppConfig({ Name: 'internal', Value: '0' });
    await insertBatchContent([wireItem(7)]);
    world = await world.restart();
    expect(await queryAllAppConfigs()).toEqual([{ Name: 'internal', Value: '0' }]);
    expect((await queryContent(7, STAFF_VIEWER))?.Title).toBe('Item 7');
  });

  // Rotations count modulo 26, so a changed one must differ from 7 by more than a multiple of 26;
  // 33 would give the same key.
  it.each<[string, Record<string, unknown>]>([
    ['another suffix', { DB_KEY_SUFFIX: 'zzzzzzzz' }],
    ['another rotation', { DB_KEY_ROTATION: 8 }],
    ['another device', { deviceId: 'some-other-device' }],
  ])('with %s keeps the unreadable file aside unchanged and works on a new, empty one', async (_label, change) => {
    await insertBatchContent([wireItem(1)]);
    await insertNewAppConfig({ Name: 'internal', Value: '1' });
    await world.closeDatabases();
    const before = await fingerprint();
    // `deviceId` is a restart option of its own, not a build setting, so it is split off.
    const { deviceId, ...settings } = change;
    world = await world.restart({ settings, ...(deviceId ? { deviceId: deviceId as string } : {}) });

    expect(await queryAllAppConfigs()).toEqual([]);
    expect(await queryContent(1, STAFF_VIEWER)).toBeUndefined();
    await insertBatchContent([wireItem(2)]);
    expect((await queryContent(2, STAFF_VIEWER))?.Title).toBe('Item 2');
    await world.closeDatabases();
    const kept = (await fingerprint()).filter((line) => line.startsWith(`${CONTENT_DATABASE_FILE_NAME}.unreadable-`));
    // Strips only the set-aside marker and stamp: `tessaly.db.unreadable-1T2Z:ab` becomes
    // `tessaly.db:ab`. Equality with `before` then proves that the same files were kept with the
    // same bytes.
    expect(kept.map((line) => line.replace(/^[^:-]+\.unreadable-[0-9TZ]+/, CONTENT_DATABASE_FILE_NAME))).toEqual(before);
  });

  // A failed open used to be remembered, so the store stayed broken after the cause was gone.
  it('tries to open again on the next operation after a failed open', async () => {
    await insertNewAppConfig({ Name: 'internal', Value: '1' });
    world = await world.restart({ settings: { DB_KEY_SUFFIX: undefined } });
    await expect(queryAllAppConfigs()).rejects.toThrow(/DB_KEY_SUFFIX/);
    // Changes the settings of the same platform object, because open databases are remembered per
    // platform; a remembered failure would therefore still be found here.
    world.platform.settings.DB_KEY_SUFFIX = 'k7v3m9q2';
    expect(await queryAllAppConfigs()).toEqual([{ Name: 'internal', Value: '1' }]);
  });

  it('refuses to open without the key settings', async () => {
    world = await world.restart({ settings: { DB_KEY_SUFFIX: undefined } });
    await expect(queryAllAppConfigs()).rejects.toThrow(/DB_KEY_SUFFIX/);
    // The key is derived before the file is opened, so a refusal leaves no file behind.
    expect(await databaseFiles()).toEqual([]);
  });

  describe('a new Content record', () => {
    // These are the NOT NULL columns without a default, apart from the key `ItemId`; `UnreadCount`
    // is missing here because it defaults to 0.
    const required = [
      'PublishAt',
      'Created',
      'LastEdited',
      'CreatedBy',
      'DocumentType',
      'LinkToDocument',
      'Guid',
      'LinkGuid',
      'Title',
      'ParentId',
      'SortOrder',
    ];

    it.each(required)('cannot be created without %s, missing or null', async (field) => {
      await expect(insertNewContent(without(wireItem(1), field))).rejects.toThrow();
      await expect(insertNewContent(wireItem(1, { [field]: null }))).rejects.toThrow();
      expect(await queryContent(1, STAFF_VIEWER)).toBeUndefined();
    });

    // `Active` is null rather than false because the store keeps an absent flag apart from a
    // stored 0.
    it('starts read with no unread children, as the first version this device stored', async () => {
      await insertNewContent(wireItem(1, { ShowUnreadBadge: false }));
      expect(await queryContent(1, STAFF_VIEWER)).toMatchObject({ Unread: false, UnreadCount: 0, NewOrUpdated: false, Active: null });
    });
  });
});
