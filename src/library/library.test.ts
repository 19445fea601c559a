/*
 * Runs the library's operations against a test server and a test database, then checks what ended
 * up stored, what was requested and what each operation returned. A test builds `world`, shapes
 * the server's state or its next answer through `server.control`, starts one operation and reads
 * the store back. `world` is shared by the whole module, so it must be assigned before an
 * operation runs, and it is closed after each test. Where an operation may leave work running,
 * `settleBackgroundWork` comes before the store is read, or the assertion could see a state
 * halfway through.
 */
import { API_PATHS } from '../../server';
import type { TestWorld } from '../../test/createTestWorld';
import { HttpError, type OperatingSystemName } from '../platform';
import {
  insertBatchContent,
  insertNewAppConfig,
  lastRefreshChangesOf,
  onStoreChange,
  queryAppConfig,
  type StoreChange,
  queryAllContents,
  queryContent,
  queryImmediateChildrenByParentId,
  readDeltaHighWaterMark,
} from '../store';
import { wireItem } from '../store/testing/wireItems';
import type { WireContentItem } from '../store/types';
import { apiFetchContentItem, settleBackgroundWork, UnexpectedResponseError } from '../api';
import { closeWorld, signedInWorld } from '../api/testing/apiTestWorld';
import { fetchNewContent } from './changes';
import { checkItem } from './itemCheck';
import { fetchListContent } from './listFetch';
import { downloadLibrary } from './wholeLibrary';
import { STAFF_VIEWER } from '../store/testing/viewers';

/**
 * Wrapped without parameters so that `describe.each` can receive them uncalled and start each one
 * inside a test, after the world exists.
 */
const syncLibrary = () => downloadLibrary('sync');
const firstDownload = () => downloadLibrary('firstDownload');
/**
 * Keeps just the server's list from the answer; tests that need `stored` or `storedEarlier` call
 * `fetchNewContent` directly.
 */
const newContentItems = async (epoch: string) => (await fetchNewContent(epoch)).items;

/**
 * LEAF is a child of LIST_PARENT in the server's sample tree, and has no children of its own
 * there, so asking for its list gives an empty answer.
 */
const LIST_PARENT = 1101;
const LEAF = 1102;
/** Far enough ahead that the server has published nothing since. */
const FUTURE_EPOCH = '4102444800';

/** A record the server never published, stored under `parent` so that a prune can remove it. */
function strayChild(ItemId: number, parent: number, overrides: Partial<WireContentItem> = {}): WireContentItem {
  // The overrides are spread last, so a test can replace a default. The defaults describe a record
  // that the prune of a general "ALL" list covers: not internal, and with a user type.
  return wireItem(ItemId, { ParentId: parent, Internal: false, UserType: 'PARAMEDIC', ...overrides });
}

async function storedIds(): Promise<number[]> {
  // Sorted with a numeric comparison, so assertions do not depend on the order the store returns
  // records in.
  return (await queryAllContents()).map((record) => record.ItemId).sort((a, b) => a - b);
}

/**
 * Keeps the order of the list it is given, so a caller comparing it with `storedIds` has to sort
 * it first.
 */
function ids(items: readonly { ItemId: number }[]): number[] {
  return items.map((item) => item.ItemId);
}

/** An epoch just before anything the server publishes from now on. */
function epochNow(): string {
  // Rounding down and then stepping back one second keeps a change made within the current second
  // after the epoch: at 1700000000900 ms the result is "1699999999", so an item published at
  // 1700000000 still counts as new.
  return String(Math.floor(Date.now() / 1000) - 1);
}

/**
 * The first two bodies are not lists at all, and both kinds of fetch refuse them. The third is a
 * list with one bad entry: `fetchListContent` refuses it whole, while a full download skips the
 * entry, which is why the download tests take just the first two.
 */
const BAD_LIST_BODIES: [string, unknown][] = [
  ['a body that is not JSON', '<html>Service unavailable</html>'],
  ['an object instead of a list', { success: false, msg: 'busy' }],
  ['a list with an entry that is not an object', [{ ItemId: 5001 }, 7]],
];

// Every world here answers each statement a turn later, as a phone's database does.
let world: TestWorld;
afterEach(() => closeWorld(world));

// Each test in this block runs once per kind of download. The one expected difference is
// `marksUnread`: a sync marks new items unread, a first download does not.
describe.each<[string, () => Promise<unknown>, boolean]>([
  ['a whole-tree download', syncLibrary, true],
  ['the first download', firstDownload, false],
])('%s', (_name, fetchAll, marksUnread) => {
  it('stores the visible tree', async () => {
    world = await signedInWorld({ deviceLikeDatabase: true });
    // `visibleItems(false)` is what the general account may see, so it is the expected content of
    // the store after a download without a staff sign-in.
    const published = world.server!.control.visibleItems(false);

    await expect(fetchAll()).resolves.toEqual({ stored: published.length, removed: 0 });
    await settleBackgroundWork();
    expect(await storedIds()).toEqual(ids(published).sort((a, b) => a - b));
    // The unread mark is checked on an item that shows a badge.
    const badged = published.find((item) => item.ShowUnreadBadge)!;
    expect((await queryContent(badged.ItemId, STAFF_VIEWER))?.Unread).toBe(marksUnread);
    // `toMatchObject` also compares the length of an array, so this proves that a single request
    // was sent, with the general token.
    expect(world.server!.control.requests()).toMatchObject([{ path: API_PATHS.allPublishedItems, token: 'general', status: 200 }]);
  });

  // One item without a Title used to make the whole download store nothing, and the chain stopped.
  it('stores everything but an item that cannot be stored and completes', async () => {
    world = await signedInWorld({ deviceLikeDatabase: true });
    const published = world.server!.control.visibleItems(false);
    // Only the entry at index 7 is replaced; the other entries stay valid, so exactly one record
    // may be missing from the store afterwards.
    const faulty = { ...published[7], Title: null };
    world.server!.control.fail(
      API_PATHS.allPublishedItems,
      200,
      1,
      published.map((item, index) => (index === 7 ? faulty : item)),
    );

    await expect(fetchAll()).resolves.toMatchObject({ stored: published.length - 1 });
    await settleBackgroundWork();
    expect(await storedIds()).toEqual(ids(published.filter((_item, index) => index !== 7)).sort((a, b) => a - b));
    // The skip must leave a trace naming the item and the reason, since the download itself
    // reports success.
    expect(world.logs.some((line) => line.includes(`skipped item ${faulty.ItemId}: no Title`))).toBe(true);
  });

  it.each<[string, unknown]>(BAD_LIST_BODIES.slice(0, 2))('fails on %s, writing nothing', async (_case, body) => {
    world = await signedInWorld({ deviceLikeDatabase: true });
    // The status is 200, so the body alone has to make the download fail.
    world.server!.control.fail(API_PATHS.allPublishedItems, 200, 1, body);

    await expect(fetchAll()).rejects.toBeInstanceOf(UnexpectedResponseError);
    await settleBackgroundWork();
    expect(await storedIds()).toEqual([]);
  });

  // One element that is not an object used to throw the whole answer away; pruning by such an
  // answer could as well remove what the server still publishes.
  it('skips an element that is not an object, stores the rest and prunes nothing', async () => {
    world = await signedInWorld({ deviceLikeDatabase: true });
    // The server never published 9001, so a prune would remove it. Its survival below shows that
    // no prune ran.
    await insertBatchContent([strayChild(9001, LIST_PARENT)]);
    const published = world.server!.control.visibleItems(false);
    // The stray 7 sits after the fifth item, with good items on both sides, so the test also
    // covers what follows the bad element.
    world.server!.control.fail(API_PATHS.allPublishedItems, 200, 1, [...published.slice(0, 5), 7, ...published.slice(5)]);

    await expect(fetchAll()).resolves.toMatchObject({ stored: published.length, removed: 0 });
    expect(await storedIds()).toEqual([...ids(published), 9001].sort((a, b) => a - b));
  });

  it('fails on an answer that ends early, keeping what arrived and pruning nothing', async () => {
    world = await signedInWorld({ deviceLikeDatabase: true });
    await insertBatchContent([strayChild(9001, LIST_PARENT)]);
    const published = world.server!.control.visibleItems(false);
    // Cutting the last 20 characters removes the closing bracket and the end of the last item, so
    // the answer starts as a valid list and breaks off. Such an answer cannot tell which items the
    // server left out, so it must not lead to a prune.
    world.server!.control.fail(API_PATHS.allPublishedItems, 200, 1, JSON.stringify(published).slice(0, -20));

    await expect(fetchAll()).rejects.toBeInstanceOf(UnexpectedResponseError);
    expect(await queryContent(9001, STAFF_VIEWER)).toBeDefined();
    // A download that failed must leave the mark unset, as if none had completed.
    expect(await readDeltaHighWaterMark()).toBeUndefined();
  });

  // A full download after the token expired used to fail without a word and store nothing.
  it('re-authenticates once after a 401 and goes on with the new token', async () => {
    world = await signedInWorld({ deviceLikeDatabase: true });
    world.server!.control.expireTokens();

    await fetchAll();
    await settleBackgroundWork();
    // The complete log is compared, so a second authentication or a further repeat of the download
    // would fail the test.
    expect(world.server!.control.requests().map((request) => `${request.path} ${request.status}`)).toEqual([
      `${API_PATHS.allPublishedItems} 401`,
      `${API_PATHS.authenticateGeneralUser} 200`,
      `${API_PATHS.allPublishedItems} 200`,
    ]);
    expect(await storedIds()).toEqual(ids(world.server!.control.visibleItems(false)).sort((a, b) => a - b));
  });

  it('fails with the refusal when the server refuses the new token as well', async () => {
    world = await signedInWorld({ deviceLikeDatabase: true });
    // Two refusals cover the first request and its repeat with the new token. With one, the repeat
    // would succeed and the test would not reach the final failure.
    world.server!.control.fail(API_PATHS.allPublishedItems, 401, 2);

    await expect(fetchAll()).rejects.toMatchObject({ status: 401 });
    // The list ends after the repeat: a second 401 is passed to the caller instead of starting
    // another round of authentication.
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
    ['android', 'sync'],
    ['ios', 'sync'],
    ['web', 'sync'],
    ['ios', 'firstDownload'],
  ])('on %s, %s removes a record the server no longer publishes', async (os, operation) => {
    world = await signedInWorld({ os, deviceLikeDatabase: true });
    await insertBatchContent([strayChild(9001, LIST_PARENT)]);

    // The table carries the operation as text so that it can appear in the test's title; here it
    // is turned back into the call.
    await (operation === 'sync' ? syncLibrary() : firstDownload());
    await settleBackgroundWork();
    // Comparing the whole set shows both that 9001 went and that the prune took nothing the server
    // still publishes.
    expect(await storedIds()).toEqual(ids(world.server!.control.visibleItems(false)).sort((a, b) => a - b));
  });
});

describe('fetchListContent', () => {
  beforeEach(async () => {
    world = await signedInWorld({ deviceLikeDatabase: true });
    // Sets the state without a staff sign-in, in which a list fetch prunes with the internal
    // filter "0" and then clears internal records.
    await insertNewAppConfig({ Name: 'internal', Value: '0' });
  });

  it('merges a changed child into the store, and completes with the answer', async () => {
    await syncLibrary();
    world.server!.control.publish(LEAF, { Title: 'Cardiac Arrest – Adult (revised)' });
    // Drops the sync's own request from the log, so the comparison at the end sees just the list
    // request.
    world.server!.control.clearRequests();

    const answer = await fetchListContent(LIST_PARENT, 'ALL');
    // Compared without sorting: the answer is passed on in the server's order, and the merge does
    // not reorder it.
    expect(ids(answer)).toEqual(ids(world.server!.control.visibleItems(false).filter((item) => item.ParentId === LIST_PARENT)));
    expect((await queryContent(LEAF, STAFF_VIEWER))?.Title).toBe('Cardiac Arrest – Adult (revised)');
    expect(world.server!.control.requests()).toMatchObject([
      { path: API_PATHS.publishedItemsByParentId, query: `parent_id=${LIST_PARENT}&user_type=ALL`, token: 'general' },
    ]);
  });

  it('prunes when nothing changed', async () => {
    await syncLibrary();
    await settleBackgroundWork();
    // Inserted after the sync has settled, because the sync's own prune would remove 9001 and the
    // list fetch would have nothing left to prove.
    await insertBatchContent([strayChild(9001, LIST_PARENT)]);

    await fetchListContent(LIST_PARENT, 'ALL');
    await settleBackgroundWork();
    expect(await queryContent(9001, STAFF_VIEWER)).toBeUndefined();
  });

  it('stores and prunes before any full download', async () => {
    await insertBatchContent([strayChild(9001, LIST_PARENT)]);

    const answer = await fetchListContent(LIST_PARENT, 'ALL');
    await settleBackgroundWork();
    // Both sides are sorted by the same rule, so this compares membership and not order. Equality
    // also means that 9001 has gone.
    expect(ids(await queryImmediateChildrenByParentId(LIST_PARENT)).sort()).toEqual(ids(answer).sort());
  });

  it('with an empty answer deletes the children that pass the filters', async () => {
    // The records differ from the first in one property each: 9002 is internal, 9003 has no user
    // type and 9004 hangs under another parent. Only 9001 matches the parent, the internal filter
    // and the user type together, so it is the one the prune itself removes.
    const passing = strayChild(9001, LEAF);
    const internalOnly = strayChild(9002, LEAF, { Internal: true });
    const withoutUserType = strayChild(9003, LEAF, { UserType: null });
    const elsewhere = strayChild(9004, LIST_PARENT);
    const children = [passing, internalOnly, withoutUserType, elsewhere];
    await insertBatchContent(children);

    await expect(fetchListContent(LEAF, 'ALL')).resolves.toEqual([]);
    await settleBackgroundWork();
    // The internal child goes as well, though the filters keep it: nobody on staff is signed in.
    expect(await storedIds()).toEqual([9003, 9004]);
  });

  it("fails with the request's error, carrying its status, for a refused token", async () => {
    world.server!.control.expireTokens();
    // The catch turns the failure into a value, so its type and its status can be checked on the
    // same error. Unlike a full download, this fetch does not authenticate again by itself.
    const error = await fetchListContent(LIST_PARENT, 'ALL').catch((failure: unknown) => failure);
    expect(error).toBeInstanceOf(HttpError);
    expect(error).toMatchObject({ status: 401 });
  });

  it.each<[string, unknown]>(BAD_LIST_BODIES)('fails on %s, merging and pruning nothing', async (_case, body) => {
    await insertBatchContent([strayChild(9001, LIST_PARENT)]);
    world.server!.control.fail(API_PATHS.publishedItemsByParentId, 200, 1, body);

    await expect(fetchListContent(LIST_PARENT, 'ALL')).rejects.toBeInstanceOf(UnexpectedResponseError);
    await settleBackgroundWork();
    // The stray is still there and nothing else arrived: the answer is refused before the merge,
    // so neither the merge nor the prune runs.
    expect(await storedIds()).toEqual([9001]);
  });
});

describe('newContentItems', () => {
  beforeEach(async () => {
    world = await signedInWorld({ deviceLikeDatabase: true });
  });

  it('with an empty answer completes with an empty list and writes nothing', async () => {
    await syncLibrary();
    await settleBackgroundWork();
    world.server!.control.clearRequests();
    const written: StoreChange[] = [];
    const stop = onStoreChange((change) => {
      // A content change with an empty set of items is not counted as a write. Content changes
      // that name items or "all" are collected, and so is a change of another kind.
      if (change.kind !== 'content' || change.itemIds === 'all' || change.itemIds.size > 0) written.push(change);
    });

    await expect(newContentItems(FUTURE_EPOCH)).resolves.toEqual([]);
    stop();
    expect(written).toEqual([]);
    expect(world.server!.control.requests()).toMatchObject([{ path: API_PATHS.updateItemsAfterTimestamp, query: `epoch=${FUTURE_EPOCH}` }]);
  });

  it('merges the changes into the store, pruning nothing', async () => {
    await syncLibrary();
    await settleBackgroundWork();
    // Taken before both server changes, so that they fall after the epoch the refresh asks from.
    const epoch = epochNow();
    const withdrawn = world.server!.control.withdraw(1103);
    world.server!.control.publish(LEAF, { Title: 'Revised' });

    const answer = await newContentItems(epoch);
    expect(ids(answer)).toContain(LEAF);
    expect((await queryContent(LEAF, STAFF_VIEWER))?.Title).toBe('Revised');
    await settleBackgroundWork();
    // An answer of changes does not list the whole library, so an item's absence from it is no
    // sign of withdrawal. The withdrawn records stay here until something that can tell, such as a
    // full download, removes them.
    for (const itemId of withdrawn) expect(await queryContent(itemId, STAFF_VIEWER)).toBeDefined();
  });

  it.each<[string, boolean]>([
    ['with a change', true],
    ['with an empty answer', false],
  ])('works before any full download, %s', async (_case, change) => {
    const republished = change ? world.server!.control.publish(LEAF, { Title: 'Revised' }) : undefined;

    const answer = await newContentItems(change ? epochNow() : FUTURE_EPOCH);
    // The store starts empty, so without a change the item is not merely old but absent.
    expect((await queryContent(LEAF, STAFF_VIEWER))?.Title).toBe(change ? 'Revised' : undefined);
    expect(answer).toEqual(republished ? [republished] : []);
  });

  // A republished item whose Title was null (or a date in another format) used to make the whole
  // answer fail: nothing was stored, the mark never moved, and every later refresh met the same answer.
  it('stores a good change beside a faulty republished item, which keeps its stored version, and moves the mark', async () => {
    await syncLibrary();
    await settleBackgroundWork();
    const epoch = epochNow();
    // The icon is a valid change sent together with the faulty fields. Finding it absent later
    // shows that the item was refused as a whole and not stored in part.
    const faulty = world.server!.control.publishFaulty(LEAF, { Title: null, Created: '2026-01-05T09:00:00' }, { ItemIcon: 'heart' });
    const good = world.server!.control.publish(1103, { Title: 'Revised' });

    const answer = await newContentItems(epoch);
    // The answer still names the faulty item: `items` is what the server sent, not what could be
    // stored.
    expect(ids(answer).sort()).toEqual([LEAF, 1103]);
    expect(await queryContent(1103, STAFF_VIEWER)).toMatchObject({ Title: 'Revised' });
    const stored = await queryContent(LEAF, STAFF_VIEWER);
    expect(stored).toMatchObject({ Title: world.server!.control.items.find((item) => item.ItemId === LEAF)!.Title });
    expect(stored?.ItemIcon).not.toBe('heart');
    // The mark is in whole seconds while the parsed date is in milliseconds, hence the division
    // and rounding down. It reaches the good item's publishing time although its neighbour was
    // refused.
    expect(await readDeltaHighWaterMark()).toBe(Math.floor(world.platform.dates.parseServerDate(good.PublishAt as string)! / 1000));
    // Confirms the set-up: the server really did publish the item without a title.
    expect(faulty.Title).toBeNull();
  });
});

// A refresh killed after its merge used to leave the next one saying "Content is up-to-date." over
// thousands of unread changes: what it stored was no longer new to the store.
describe('a refresh after one that was cut short', () => {
  beforeEach(async () => {
    world = await signedInWorld({ installed: true, deviceLikeDatabase: true });
    // Fills the store first, so that what the tests publish counts as changes to an existing
    // library.
    await syncLibrary();
  });

  it.each<[string, boolean, number]>([
    ['counts what the earlier one stored past its mark as arrived, not what the overlap brings again', true, 2],
    ['counts nothing more after a refresh that finished', false, 0],
  ])('%s', async (_case, cutShort, earlier) => {
    const { control } = world.server!;
    const now = Date.now();
    // The epoch lies 300 seconds back, and the items are published 120, 60 and 30 seconds back.
    // Each refresh from this epoch therefore brings the earlier items again, which is the overlap
    // the test needs.
    const epoch = String(Math.floor((now - 300_000) / 1000));
    control.publish(1105, { PublishAt: now - 120_000 });
    await fetchNewContent(epoch);
    // Read before the second refresh moves it, so that the cut-short case can put it back.
    const mark = await readDeltaHighWaterMark();
    control.publish(LEAF, { Title: 'Revised', PublishAt: now - 60_000 });
    control.publish(1103, { Title: 'Revised too', PublishAt: now - 60_000 });
    await fetchNewContent(epoch);
    // What a refresh killed after its merge leaves: its mark where it began, and the sign that it was under way.
    if (cutShort) {
      await insertNewAppConfig({ Name: 'deltaHighWaterMark', Value: String(mark) });
      await insertNewAppConfig({ Name: 'refreshUnderWay', Value: String(mark) });
    }
    const newer = control.publish(1104, { Title: 'Newer', PublishAt: now - 30_000 });

    const answer = await fetchNewContent(epoch);
    expect(answer.items.map((item) => item.ItemId).sort()).toEqual([LEAF, 1103, 1104, 1105]);
    // Four items arrive, but 1105, LEAF and 1103 are already stored in the same version, so just
    // 1104 is new to the store.
    expect(answer.stored.map((record) => record.ItemId)).toEqual([newer.ItemId]);
    // In the cut-short case the mark is back at the first refresh. LEAF and 1103, published 60
    // seconds back, lie past it and count as 2; 1105, published 120 seconds back, was covered by
    // that refresh and does not.
    expect(answer.storedEarlier).toBe(earlier);
    // Home's "N items updated" opens what the record names: this refresh's items and the earlier one's.
    const record = lastRefreshChangesOf({ lastRefreshChanges: (await queryAppConfig('lastRefreshChanges'))?.Value ?? undefined });
    expect([...(record?.items ?? [])].sort()).toEqual(cutShort ? [LEAF, 1103, 1104] : [1104]);
    expect(record?.at).toBeGreaterThanOrEqual(now);
  });

  it('records a refresh that stored nothing as one with no items, and the library a refresh brings to an empty store as no news', async () => {
    const { control } = world.server!;
    control.publish(LEAF, { Title: 'Revised' });
    // The epoch is computed after the publish, but `epochNow` steps back a second, so the change
    // still falls after it.
    await fetchNewContent(epochNow());
    const recorded = async () =>
      lastRefreshChangesOf({ lastRefreshChanges: (await queryAppConfig('lastRefreshChanges'))?.Value ?? undefined })?.items;
    expect(await recorded()).toEqual([LEAF]);
    // Nothing is newer than this epoch, so the record is overwritten with an empty list instead of
    // keeping LEAF from the refresh before.
    await fetchNewContent(FUTURE_EPOCH);
    expect(await recorded()).toEqual([]);
    await fetchNewContent('0', { markUnread: false });
    expect(await recorded()).toEqual([]);
  });
});

describe('checkItem', () => {
  beforeEach(async () => {
    world = await signedInWorld({ deviceLikeDatabase: true });
    // Gives `checkItem` a stored version to remove, replace or find unchanged.
    await syncLibrary();
  });

  it('removes an item the server no longer publishes', async () => {
    world.server!.control.withdraw(LEAF);
    await expect(checkItem(LEAF)).resolves.toEqual({ kind: 'withdrawn' });
    expect(await queryContent(LEAF, STAFF_VIEWER)).toBeUndefined();
  });

  // A proxy's or a wrong address's "not found" must not empty the library item by item.
  it('keeps the item when a 404 does not come from the API itself', async () => {
    // The status is the same as for a withdrawn item; the body differs. `checkItem` must therefore
    // pass the error on instead of treating it as an answer, and its removal step is never
    // reached.
    world.server!.control.fail(API_PATHS.publishedItemById, 404, 1, '<html>Not Found</html>');
    await expect(checkItem(LEAF)).rejects.toMatchObject({ status: 404 });
    expect(await queryContent(LEAF, STAFF_VIEWER)).toBeDefined();
  });

  it.each<[string, boolean, string]>([
    ['stores a newer version', true, 'updated'],
    ['changes nothing for the same version', false, 'current'],
  ])('%s', async (_case, republish, kind) => {
    if (republish) world.server!.control.publish(LEAF, { Title: 'Revised' });
    const check = await checkItem(LEAF);
    // `updateContent` hands back the very object it was given when nothing newer was stored, and
    // `checkItem` reads that identity as "current"; another object means "updated".
    expect(check.kind).toBe(kind);
    expect((await queryContent(LEAF, STAFF_VIEWER))?.Title).toBe(republish ? 'Revised' : world.server!.control.item(LEAF)!.Title);
  });
});

describe('apiFetchContentItem', () => {
  beforeEach(async () => {
    world = await signedInWorld({ deviceLikeDatabase: true });
  });

  it("completes with the server's item and writes nothing", async () => {
    await expect(apiFetchContentItem(LEAF)).resolves.toEqual(world.server!.control.item(LEAF));
    // No sync ran in this block, so the store stays empty unless the request itself writes.
    // Storing belongs to `checkItem`, which calls this function and applies the answer in its
    // turn.
    expect(await storedIds()).toEqual([]);
    expect(world.server!.control.requests()).toMatchObject([{ path: API_PATHS.publishedItemById, query: `id=${LEAF}` }]);
  });

  // The table is built before any world exists, so each case receives the world as an argument
  // when its test runs.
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
    // If the call succeeded, the item itself would reach `check` and fail its expectation, so a
    // missing failure cannot pass unnoticed.
    check(await apiFetchContentItem(itemId).catch((failure: unknown) => failure));
  });
});
