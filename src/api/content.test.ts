/*
 * Exercises the content downloads end to end: a test opens a signed-in world, arranges what its
 * server publishes or answers, runs one operation, then checks the stored records, the result and
 * the requests the server received. `world` is shared by the whole file, set in the test or its
 * `beforeEach` and closed after it. Merged records can be read as soon as the operation completes,
 * but prunes run on in the background, so checks that depend on a prune first await
 * `settleBackgroundWork`. Full and by-parent downloads remove records missing from the answer, the
 * delta download does not, and the single-item request stores nothing.
 */
import { API_PATHS } from '../../server';
import type { TestWorld } from '../../test/createTestWorld';
import { HttpError, type OperatingSystemName } from '../platform';
import {
  insertBatchContent,
  insertNewAppConfig,
  queryAllContents,
  queryContent,
  queryImmediateChildrenByParentId,
  readDeltaHighWaterMark,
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
/**
 * A child of LIST_PARENT that has no published children of its own, so asking for its children
 * gives an empty list.
 */
const LEAF = 1102;
/** Far enough ahead that the server has published nothing since. */
const FUTURE_EPOCH = '4102444800';

/** A record the server never published, stored under `parent` so that a prune can remove it. */
function strayChild(ItemId: number, parent: number, overrides: Partial<WireContentItem> = {}): WireContentItem {
  // The defaults describe a child that the by-parent prune with "ALL" may delete. `overrides` is
  // spread last, so a test can change one field to take the record out of the prune's reach.
  return wireItem(ItemId, { ParentId: parent, Internal: false, UserType: 'PARAMEDIC', ...overrides });
}

async function storedIds(): Promise<number[]> {
  // Compares numbers explicitly, because a plain `sort()` orders by text. The sorting keeps the
  // expectations independent of the order in which the store returns records.
  return (await queryAllContents()).map((record) => record.ItemId).sort((a, b) => a - b);
}

function ids(items: readonly { ItemId: number }[]): number[] {
  return items.map((item) => item.ItemId);
}

/** An epoch just before anything the server publishes from now on. */
function epochNow(): string {
  // Server times count in whole seconds here, and the request asks for items published after the
  // epoch. At 1000.9 s this gives 999, so an item published within that same second still counts
  // as later.
  return String(Math.floor(Date.now() / 1000) - 1);
}

/**
 * These bodies are sent with status 200, so the failure has to come from checking the body and not
 * from the HTTP status.
 */
const BAD_LIST_BODIES: [string, unknown][] = [
  ['a body that is not JSON', '<html>Service unavailable</html>'],
  ['an object instead of a list', { success: false, msg: 'busy' }],
  ['a list with an entry that is not an object', [{ ItemId: 5001 }, 7]],
];

let world: TestWorld;
afterEach(() => closeWorld(world));

// The last value of each row is the `Unread` state expected on a badged item after the download;
// otherwise both operations must behave alike.
describe.each<[string, () => Promise<void>, boolean]>([
  ['apiFetchAllContent', apiFetchAllContent, true],
  ['apiFetchAllContentWithoutChangeUnread', apiFetchAllContentWithoutChangeUnread, false],
])('%s', (_name, fetchAll, marksUnread) => {
  it('stores the visible tree', async () => {
    world = await signedInWorld();
    const published = world.server!.control.visibleItems(false);

    await expect(fetchAll()).resolves.toBeUndefined();
    // The download completes before its prune has ended. Without this wait the prune could still
    // be changing the store while the test reads it.
    await settleBackgroundWork();
    expect(await storedIds()).toEqual(ids(published).sort((a, b) => a - b));
    const badged = published.find((item) => item.ShowUnreadBadge)!;
    expect((await queryContent(badged.ItemId))?.Unread).toBe(marksUnread);
    // Matching against an array also checks its length, so this proves that the whole tree came
    // from a single request.
    expect(world.server!.control.requests()).toMatchObject([{ path: API_PATHS.allPublishedItems, token: 'general', status: 200 }]);
  });

  // One item without a Title used to make the whole download store nothing, and the chain stopped.
  it('stores everything but an item that cannot be stored and completes', async () => {
    world = await signedInWorld();
    const published = world.server!.control.visibleItems(false);
    const faulty = { ...published[7], Title: null };
    // `fail` with status 200 replaces the next answer's body: the published list is sent unchanged
    // except for index 7, whose Title is null.
    world.server!.control.fail(
      API_PATHS.allPublishedItems,
      200,
      1,
      published.map((item, index) => (index === 7 ? faulty : item)),
    );

    await expect(fetchAll()).resolves.toBeUndefined();
    await settleBackgroundWork();
    expect(await storedIds()).toEqual(ids(published.filter((_item, index) => index !== 7)).sort((a, b) => a - b));
    expect(world.logs.some((line) => line.includes(`skipped item ${faulty.ItemId}: no Title`))).toBe(true);
  });

  it.each<[string, unknown]>(BAD_LIST_BODIES)('fails without an error value on %s, writing nothing', async (_case, body) => {
    world = await signedInWorld();
    world.server!.control.fail(API_PATHS.allPublishedItems, 200, 1, body);

    expect(await outcome(fetchAll())).toEqual({ rejected: undefined });
    await settleBackgroundWork();
    expect(await storedIds()).toEqual([]);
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
    // Two refusals are needed: the first 401 triggers the sign-in, the second meets the retry that
    // carries the new token. With one, the retry would succeed.
    world.server!.control.fail(API_PATHS.allPublishedItems, 401, 2);

    expect(await outcome(fetchAll())).toEqual({ rejected: undefined });
    // The list ends with the second refusal, which shows that the operation signs in once and does
    // not loop.
    expect(world.server!.control.requests().map((request) => request.path)).toEqual([
      API_PATHS.allPublishedItems,
      API_PATHS.authenticateGeneralUser,
      API_PATHS.allPublishedItems,
    ]);
  });
});

// Withdrawn items used to stay on iOS and the web build, readable from bookmarks and offline lists.
describe('the prune after a full download', () => {
  it.each<[OperatingSystemName, string]>([
    ['android', 'apiFetchAllContent'],
    ['ios', 'apiFetchAllContent'],
    ['web', 'apiFetchAllContent'],
    ['ios', 'apiFetchAllContentWithoutChangeUnread'],
  ])('on %s, %s removes a record the server no longer publishes', async (os, operation) => {
    world = await signedInWorld({ os });
    // 9001 is stored before the download and is absent from the server's tree, so only the prune
    // can make the stored ids equal the published ones.
    await insertBatchContent([strayChild(9001, LIST_PARENT)]);

    await (operation === 'apiFetchAllContent' ? apiFetchAllContent() : apiFetchAllContentWithoutChangeUnread());
    await settleBackgroundWork();
    expect(await storedIds()).toEqual(ids(world.server!.control.visibleItems(false)).sort((a, b) => a - b));
  });
});

describe('apiFetchContentByParentIdAndUserType', () => {
  beforeEach(async () => {
    world = await signedInWorld();
    await insertNewAppConfig({ Name: 'internal', Value: '0' });
  });

  it('merges a changed child into the store, and completes with the answer', async () => {
    await apiFetchAllContent();
    world.server!.control.publish(LEAF, { Title: 'Cardiac Arrest – Adult (revised)' });
    // Drops the full download from the log; the match below expects the by-parent request alone.
    world.server!.control.clearRequests();

    const answer = await apiFetchContentByParentIdAndUserType(LIST_PARENT, 'ALL');
    expect(ids(answer)).toEqual(ids(world.server!.control.visibleItems(false).filter((item) => item.ParentId === LIST_PARENT)));
    expect((await queryContent(LEAF))?.Title).toBe('Cardiac Arrest – Adult (revised)');
    expect(world.server!.control.requests()).toMatchObject([
      { path: API_PATHS.publishedItemsByParentId, query: `parent_id=${LIST_PARENT}&user_type=ALL`, token: 'general' },
    ]);
  });

  it('prunes when nothing changed', async () => {
    await apiFetchAllContent();
    // The full download's own prune must end before the stray is inserted. Otherwise it could
    // remove 9001 itself, and the test would pass without the by-parent prune doing anything.
    await settleBackgroundWork();
    await insertBatchContent([strayChild(9001, LIST_PARENT)]);

    await apiFetchContentByParentIdAndUserType(LIST_PARENT, 'ALL');
    await settleBackgroundWork();
    expect(await queryContent(9001)).toBeUndefined();
  });

  it('stores and prunes before any full download', async () => {
    await insertBatchContent([strayChild(9001, LIST_PARENT)]);

    const answer = await apiFetchContentByParentIdAndUserType(LIST_PARENT, 'ALL');
    await settleBackgroundWork();
    expect(ids(await queryImmediateChildrenByParentId(LIST_PARENT)).sort()).toEqual(ids(answer).sort());
  });

  // An empty answer counts as a real statement that the parent has no children. 9001 is deleted;
  // each other record misses one condition and stays: 9002 is internal, 9003 has no user type,
  // 9004 belongs to another parent.
  it('with an empty answer deletes the children that pass the filters', async () => {
    const passing = strayChild(9001, LEAF);
    const internalOnly = strayChild(9002, LEAF, { Internal: true });
    const withoutUserType = strayChild(9003, LEAF, { UserType: null });
    const elsewhere = strayChild(9004, LIST_PARENT);
    const children = [passing, internalOnly, withoutUserType, elsewhere];
    await insertBatchContent(children);

    await expect(apiFetchContentByParentIdAndUserType(LEAF, 'ALL')).resolves.toEqual([]);
    await settleBackgroundWork();
    expect(await storedIds()).toEqual([9002, 9003, 9004]);
  });

  it("fails with the request's error, carrying its status, for a refused token", async () => {
    world.server!.control.expireTokens();
    // Turns the rejection into a value, so that both its class and its status can be checked from
    // a single request.
    const error = await apiFetchContentByParentIdAndUserType(LIST_PARENT, 'ALL').catch((failure: unknown) => failure);
    expect(error).toBeInstanceOf(HttpError);
    expect(error).toMatchObject({ status: 401 });
  });

  it.each<[string, unknown]>(BAD_LIST_BODIES)('fails on %s, merging and pruning nothing', async (_case, body) => {
    await insertBatchContent([strayChild(9001, LIST_PARENT)]);
    world.server!.control.fail(API_PATHS.publishedItemsByParentId, 200, 1, body);

    await expect(apiFetchContentByParentIdAndUserType(LIST_PARENT, 'ALL')).rejects.toBeInstanceOf(UnexpectedResponseError);
    await settleBackgroundWork();
    // 9001 would be deleted by a prune that took the bad body for an empty list, so its survival
    // shows that the failure stopped the operation before pruning.
    expect(await storedIds()).toEqual([9001]);
  });
});

describe('apiFetchNewContent', () => {
  beforeEach(async () => {
    world = await signedInWorld();
  });

  it('with an empty answer completes with an empty list', async () => {
    await apiFetchAllContent();
    await settleBackgroundWork();
    world.server!.control.clearRequests();

    await expect(apiFetchNewContent(FUTURE_EPOCH)).resolves.toEqual([]);
    expect(world.server!.control.requests()).toMatchObject([{ path: API_PATHS.updateItemsAfterTimestamp, query: `epoch=${FUTURE_EPOCH}` }]);
  });

  it('merges the changes into the store, pruning nothing', async () => {
    await apiFetchAllContent();
    await settleBackgroundWork();
    // Taken after the full download and before the changes, so that the revised item falls inside
    // the requested period.
    const epoch = epochNow();
    const withdrawn = world.server!.control.withdraw(1103);
    world.server!.control.publish(LEAF, { Title: 'Revised' });

    const answer = await apiFetchNewContent(epoch);
    expect(ids(answer)).toContain(LEAF);
    expect((await queryContent(LEAF))?.Title).toBe('Revised');
    await settleBackgroundWork();
    // A delta answer lists changes only, so an item missing from it may simply be unchanged. The
    // withdrawn items therefore stay stored until a download that prunes.
    for (const itemId of withdrawn) expect(await queryContent(itemId)).toBeDefined();
  });

  it.each<[string, boolean]>([
    ['with a change', true],
    ['with an empty answer', false],
  ])('works before any full download, %s', async (_case, change) => {
    const republished = change ? world.server!.control.publish(LEAF, { Title: 'Revised' }) : undefined;

    const answer = await apiFetchNewContent(change ? epochNow() : FUTURE_EPOCH);
    // No full download ran, so with an empty answer the store has no LEAF record and the title is
    // undefined.
    expect((await queryContent(LEAF))?.Title).toBe(change ? 'Revised' : undefined);
    expect(answer).toEqual(republished ? [republished] : []);
  });

  // A republished item whose Title was null (or a date in another format) used to make the whole
  // answer fail: nothing was stored, the mark never moved, and every later refresh met the same answer.
  it('stores a good change beside a faulty republished item, which keeps its stored version, and moves the mark', async () => {
    await apiFetchAllContent();
    await settleBackgroundWork();
    const epoch = epochNow();
    // The icon acts as a marker: if any part of the faulty version were merged over the stored
    // record, 'heart' would show up in it.
    const faulty = world.server!.control.publishFaulty(LEAF, { Title: null, Created: '2026-01-05T09:00:00' }, { ItemIcon: 'heart' });
    const good = world.server!.control.publish(1103, { Title: 'Revised' });

    const answer = await apiFetchNewContent(epoch);
    // The answer still holds the faulty item; only the store leaves it out.
    expect(ids(answer).sort()).toEqual([LEAF, 1103]);
    expect(await queryContent(1103)).toMatchObject({ Title: 'Revised' });
    const stored = await queryContent(LEAF);
    expect(stored).toMatchObject({ Title: world.server!.control.items.find((item) => item.ItemId === LEAF)!.Title });
    expect(stored?.ItemIcon).not.toBe('heart');
    // The mark is kept in whole seconds while the parsed date is in milliseconds, so 1500 ms would
    // become 1.
    expect(await readDeltaHighWaterMark()).toBe(Math.floor(world.platform.dates.parseServerDate(good.PublishAt as string)! / 1000));
    // Guards the setup: had the server published a usable Title, the checks above would prove
    // nothing about faulty items.
    expect(faulty.Title).toBeNull();
  });
});

describe('apiFetchContentItem', () => {
  beforeEach(async () => {
    world = await signedInWorld();
  });

  it("completes with the server's item and writes nothing", async () => {
    await expect(apiFetchContentItem(LEAF)).resolves.toEqual(world.server!.control.item(LEAF));
    expect(await storedIds()).toEqual([]);
    expect(world.server!.control.requests()).toMatchObject([{ path: API_PATHS.publishedItemById, query: `id=${LEAF}` }]);
  });

  // Each row arranges the server and checks the error through functions. `arrange` receives the
  // world as an argument and runs inside the test, because `world` is not yet set when this table
  // is built.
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
