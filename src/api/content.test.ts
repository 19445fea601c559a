import { API_PATHS } from '../../server';
import type { TestWorld } from '../../test/createTestWorld';
import { HttpError, type OperatingSystemName } from '../platform';
import {
  FULL_SNAPSHOT_FILE_NAME,
  PUBLIC_SNAPSHOT_FILE_NAME,
  fetchFullContentJson,
  fetchPublicContentJson,
  insertBatchContent,
  insertNewAppConfig,
  queryAllContents,
  queryContent,
  queryImmediateChildrenByParentId,
  saveFullContentJson,
} from '../store';
import { wireItem } from '../store/testing/wireItems';
import type { WireContentItem } from '../store/types';
import { settleBackgroundWork } from './background';
import {
  apiFetchAllContent,
  apiFetchAllContentWithoutChangeUnread,
  apiFetchContentByParentIdAndUserType,
  apiFetchContentItem,
  apiFetchNewContent,
} from './content';
import { UnexpectedResponseError } from './request';
import { closeWorld, outcome, signedInWorld } from './testing/apiTestWorld';

const LIST_PARENT = 1101;
const LEAF = 1102;
/** Far enough ahead that the server has published nothing since. */
const FUTURE_EPOCH = '4102444800';

/** A record the server never published, stored under `parent` so that a prune can remove it. */
function strayChild(ItemId: number, parent: number, overrides: Partial<WireContentItem> = {}): WireContentItem {
  return wireItem(ItemId, { ParentId: parent, Internal: false, UserType: 'PARAMEDIC', ...overrides });
}

async function storedIds(): Promise<number[]> {
  return (await queryAllContents()).map((record) => record.ItemId).sort((a, b) => a - b);
}

function ids(items: readonly { ItemId: number }[]): number[] {
  return items.map((item) => item.ItemId);
}

async function snapshotExists(world: TestWorld, name: string): Promise<boolean> {
  return world.platform.files.exists(`${world.dir}/${name}`);
}

async function readSnapshotText(world: TestWorld): Promise<string> {
  return world.platform.files.readText(`${world.dir}/${FULL_SNAPSHOT_FILE_NAME}`);
}

/** A newer version of the leaf that lacks a required field: storing it fails, rolling the whole merge back. */
function brokenNewVersion(w: TestWorld): WireContentItem {
  return { ...(w.server!.control.publish(LEAF) as unknown as WireContentItem), Title: null };
}

/** An epoch just before anything the server publishes from now on. */
function epochNow(): string {
  return String(Math.floor(Date.now() / 1000) - 1);
}

const BAD_LIST_BODIES: [string, unknown][] = [
  ['a body that is not JSON', '<html>Service unavailable</html>'],
  ['an object instead of a list', { success: false, msg: 'busy' }],
  ['a list with an entry that is not an object', [{ ItemId: 5001 }, 7]],
];

let world: TestWorld;
afterEach(() => closeWorld(world));

describe.each<[string, () => Promise<void>, boolean]>([
  ['apiFetchAllContent', apiFetchAllContent, true],
  ['apiFetchAllContentWithoutChangeUnread', apiFetchAllContentWithoutChangeUnread, false],
])('%s', (_name, fetchAll, marksUnread) => {
  it('stores the visible tree and writes both snapshots from the answer', async () => {
    world = await signedInWorld();
    const published = world.server!.control.visibleItems(false);

    await expect(fetchAll()).resolves.toBeUndefined();
    await settleBackgroundWork();
    expect(await storedIds()).toEqual(ids(published).sort((a, b) => a - b));
    expect(await fetchFullContentJson()).toEqual(published);
    expect(await fetchPublicContentJson()).toEqual(published.filter((item) => item.Internal === false));
    const badged = published.find((item) => item.ShowUnreadBadge)!;
    expect((await queryContent(badged.ItemId))?.Unread).toBe(marksUnread);
    expect(world.server!.control.requests()).toMatchObject([{ path: API_PATHS.allPublishedItems, token: 'general', status: 200 }]);
  });

  it('still writes both snapshots when the merge fails, and fails without an error value', async () => {
    world = await signedInWorld();
    await fetchAll();
    const broken = brokenNewVersion(world);
    const answer = world.server!.control.visibleItems(false).map((item) => (item.ItemId === LEAF ? broken : item));
    world.server!.control.fail(API_PATHS.allPublishedItems, 200, 1, answer);

    await expect(fetchAll()).rejects.toBeUndefined();
    await settleBackgroundWork();
    expect((await queryContent(LEAF))?.Title).not.toBeNull();
    expect((await fetchFullContentJson()).find((item) => item.ItemId === LEAF)).toEqual(broken);
    expect((await fetchPublicContentJson()).find((item) => item.ItemId === LEAF)).toEqual(broken);
  });

  it.each<[string, unknown]>(BAD_LIST_BODIES)('fails without an error value on %s, writing nothing', async (_case, body) => {
    world = await signedInWorld();
    world.server!.control.fail(API_PATHS.allPublishedItems, 200, 1, body);

    expect(await outcome(fetchAll())).toEqual({ rejected: undefined });
    await settleBackgroundWork();
    expect(await storedIds()).toEqual([]);
    expect(await snapshotExists(world, FULL_SNAPSHOT_FILE_NAME)).toBe(false);
    expect(await snapshotExists(world, PUBLIC_SNAPSHOT_FILE_NAME)).toBe(false);
  });

  // A full download after the token expired used to fail without a word and store nothing.
  it('re-authenticates once after a 401 and goes on with the new token', async () => {
    world = await signedInWorld();
    world.server!.control.expireTokens();

    expect(await outcome(fetchAll())).toEqual({ resolved: undefined });
    await settleBackgroundWork();
    expect(world.server!.control.requests().map((request) => `${request.path} ${request.status}`)).toEqual([
      `${API_PATHS.allPublishedItems} 401`,
      `${API_PATHS.authenticateGeneralUser} 200`,
      `${API_PATHS.allPublishedItems} 200`,
    ]);
    expect(await storedIds()).toEqual(ids(world.server!.control.visibleItems(false)).sort((a, b) => a - b));
  });

  it('fails without an error value when the server refuses the new token as well', async () => {
    world = await signedInWorld();
    world.server!.control.fail(API_PATHS.allPublishedItems, 401, 2);

    expect(await outcome(fetchAll())).toEqual({ rejected: undefined });
    expect(world.server!.control.requests().map((request) => request.path)).toEqual([
      API_PATHS.allPublishedItems,
      API_PATHS.authenticateGeneralUser,
      API_PATHS.allPublishedItems,
    ]);
  });
});

describe('the prune after a full download', () => {
  it.each<[OperatingSystemName, string, boolean]>([
    ['android', 'apiFetchAllContent', false],
    ['ios', 'apiFetchAllContent', true],
    ['android', 'apiFetchAllContentWithoutChangeUnread', true],
  ])('on %s, %s keeps a record the server no longer publishes: %s', async (os, operation, kept) => {
    world = await signedInWorld({ os });
    await insertBatchContent([strayChild(9001, LIST_PARENT)]);

    await (operation === 'apiFetchAllContent' ? apiFetchAllContent() : apiFetchAllContentWithoutChangeUnread());
    await settleBackgroundWork();
    expect((await storedIds()).includes(9001)).toBe(kept);
  });
});

describe('apiFetchContentByParentIdAndUserType', () => {
  beforeEach(async () => {
    world = await signedInWorld();
    await insertNewAppConfig({ Name: 'internal', Value: '0' });
  });

  it('merges a changed child into the store and the snapshot, and completes with the answer', async () => {
    await apiFetchAllContent();
    const republished = world.server!.control.publish(LEAF, { Title: 'Cardiac Arrest – Adult (revised)' });
    world.server!.control.clearRequests();

    const answer = await apiFetchContentByParentIdAndUserType(LIST_PARENT, 'ALL');
    expect(ids(answer)).toEqual(ids(world.server!.control.visibleItems(false).filter((item) => item.ParentId === LIST_PARENT)));
    expect((await queryContent(LEAF))?.Title).toBe('Cardiac Arrest – Adult (revised)');
    const snapshot = await fetchFullContentJson();
    expect(snapshot.find((item) => item.ItemId === LEAF)).toEqual(republished);
    expect(world.server!.control.requests()).toMatchObject([
      { path: API_PATHS.publishedItemsByParentId, query: `parent_id=${LIST_PARENT}&user_type=ALL`, token: 'general' },
    ]);
  });

  it('leaves the snapshot untouched when nothing changed, but still prunes', async () => {
    await apiFetchAllContent();
    await settleBackgroundWork();
    await saveFullContentJson([]);
    await insertBatchContent([strayChild(9001, LIST_PARENT)]);

    await apiFetchContentByParentIdAndUserType(LIST_PARENT, 'ALL');
    await settleBackgroundWork();
    expect(await queryContent(9001)).toBeUndefined();
    expect(await readSnapshotText(world)).toBe('[]');
  });

  it('fails without an error value when it changed something before any snapshot exists, keeping its records and pruning nothing', async () => {
    await insertBatchContent([strayChild(9001, LIST_PARENT)]);

    expect(await outcome(apiFetchContentByParentIdAndUserType(LIST_PARENT, 'ALL'))).toEqual({ rejected: undefined });
    await settleBackgroundWork();
    const expected = world.server!.control.visibleItems(false).filter((item) => item.ParentId === LIST_PARENT);
    expect(ids(await queryImmediateChildrenByParentId(LIST_PARENT)).sort()).toEqual([...ids(expected), 9001].sort());
    expect(await snapshotExists(world, FULL_SNAPSHOT_FILE_NAME)).toBe(false);
  });

  it('with an empty answer deletes the children that pass the filters and removes them from the snapshots', async () => {
    const passing = strayChild(9001, LEAF);
    const internalOnly = strayChild(9002, LEAF, { Internal: true });
    const withoutUserType = strayChild(9003, LEAF, { UserType: null });
    const elsewhere = strayChild(9004, LIST_PARENT);
    const children = [passing, internalOnly, withoutUserType, elsewhere];
    await insertBatchContent(children);
    await saveFullContentJson(children);

    await expect(apiFetchContentByParentIdAndUserType(LEAF, 'ALL')).resolves.toEqual([]);
    await settleBackgroundWork();
    expect(await storedIds()).toEqual([9002, 9003, 9004]);
    expect(ids(await fetchFullContentJson())).toEqual([9002, 9003, 9004]);
    expect(ids(await fetchPublicContentJson())).toEqual([9003, 9004]);
  });

  it("fails with the request's error, carrying its status, for a refused token", async () => {
    world.server!.control.expireTokens();
    const error = await apiFetchContentByParentIdAndUserType(LIST_PARENT, 'ALL').catch((failure: unknown) => failure);
    expect(error).toBeInstanceOf(HttpError);
    expect(error).toMatchObject({ status: 401 });
  });

  it.each<[string, unknown]>(BAD_LIST_BODIES)('fails on %s, merging and pruning nothing', async (_case, body) => {
    await insertBatchContent([strayChild(9001, LIST_PARENT)]);
    world.server!.control.fail(API_PATHS.publishedItemsByParentId, 200, 1, body);

    await expect(apiFetchContentByParentIdAndUserType(LIST_PARENT, 'ALL')).rejects.toBeInstanceOf(UnexpectedResponseError);
    await settleBackgroundWork();
    expect(await storedIds()).toEqual([9001]);
  });
});

describe('apiFetchNewContent', () => {
  beforeEach(async () => {
    world = await signedInWorld();
  });

  it('with an empty answer rewrites the snapshot unchanged and completes with an empty list', async () => {
    await apiFetchAllContent();
    await settleBackgroundWork();
    const before = await readSnapshotText(world);
    world.server!.control.clearRequests();

    await expect(apiFetchNewContent(FUTURE_EPOCH)).resolves.toEqual([]);
    expect(await readSnapshotText(world)).toBe(before);
    expect(world.server!.control.requests()).toMatchObject([{ path: API_PATHS.updateItemsAfterTimestamp, query: `epoch=${FUTURE_EPOCH}` }]);
  });

  it('merges the changes into the store and in place into the snapshot, pruning nothing', async () => {
    await apiFetchAllContent();
    await settleBackgroundWork();
    const positionBefore = ids(await fetchFullContentJson()).indexOf(LEAF);
    const epoch = epochNow();
    const withdrawn = world.server!.control.withdraw(1103);
    const republished = world.server!.control.publish(LEAF, { Title: 'Revised' });

    const answer = await apiFetchNewContent(epoch);
    expect(ids(answer)).toContain(LEAF);
    expect((await queryContent(LEAF))?.Title).toBe('Revised');
    const snapshot = await fetchFullContentJson();
    expect(snapshot[positionBefore]).toEqual(republished);
    await settleBackgroundWork();
    for (const itemId of withdrawn) expect(await queryContent(itemId)).toBeDefined();
  });

  it.each<[string, boolean]>([
    ['with a change', true],
    ['with an empty answer', false],
  ])('fails without an error value when no snapshot exists, %s, keeping the merge', async (_case, change) => {
    if (change) world.server!.control.publish(LEAF, { Title: 'Revised' });

    expect(await outcome(apiFetchNewContent(change ? epochNow() : FUTURE_EPOCH))).toEqual({ rejected: undefined });
    expect((await queryContent(LEAF))?.Title).toBe(change ? 'Revised' : undefined);
    expect(await snapshotExists(world, FULL_SNAPSHOT_FILE_NAME)).toBe(false);
  });

  it("fails with the merge's error when the store refuses the batch", async () => {
    await apiFetchAllContent();
    await settleBackgroundWork();
    const before = await readSnapshotText(world);
    world.server!.control.fail(API_PATHS.updateItemsAfterTimestamp, 200, 1, [brokenNewVersion(world)]);

    const error = await apiFetchNewContent(epochNow()).catch((failure: unknown) => failure);
    expect(error).toBeInstanceOf(Error);
    expect(await readSnapshotText(world)).toBe(before);
  });
});

describe('apiFetchContentItem', () => {
  beforeEach(async () => {
    world = await signedInWorld();
  });

  it("completes with the server's item and writes nothing", async () => {
    await expect(apiFetchContentItem(LEAF)).resolves.toEqual(world.server!.control.item(LEAF));
    expect(await storedIds()).toEqual([]);
    expect(await snapshotExists(world, FULL_SNAPSHOT_FILE_NAME)).toBe(false);
    expect(world.server!.control.requests()).toMatchObject([{ path: API_PATHS.publishedItemById, query: `id=${LEAF}` }]);
  });

  it.each<[string, number, (w: TestWorld) => void, (error: unknown) => void]>([
    ['an unknown item', 999999, () => undefined, (error) => expect(error).toMatchObject({ name: 'HttpError', status: 404 })],
    [
      'a list instead of an item',
      LEAF,
      (w) => w.server!.control.fail(API_PATHS.publishedItemById, 200, 1, [w.server!.control.item(LEAF)]),
      (error) => expect(error).toBeInstanceOf(UnexpectedResponseError),
    ],
  ])('fails on %s', async (_case, itemId, arrange, check) => {
    arrange(world);
    check(await apiFetchContentItem(itemId).catch((failure: unknown) => failure));
  });
});
