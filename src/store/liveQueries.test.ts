/*
 * Runs the live queries against a real test store and checks that what they show follows each
 * write. A test usually fills the store, waits with `until` for a query's first read, writes
 * through the store's own functions and waits again for the rows it expects. Where the cost of a
 * write matters, `watch` counts how often the query tells its listeners. The middle group listens
 * to the announcements that drive the queries, and the last one covers single records, the
 * configuration and bookmarks.
 */
import { createTestWorld, type TestWorld } from '../../test/createTestWorld';
import {
  advanceDeltaHighWaterMark,
  deleteBookmark,
  getContentDatabase,
  insertBatchContent,
  insertNewAppConfig,
  insertNewBookmark,
  liveBookmarks,
  liveChildren,
  liveConfiguration,
  liveContent,
  type LiveQuery,
  markContentRead,
  onStoreChange,
  queryContentsByParentId,
  removeContentItemNotInTheResultJsonArrayForParentIdAndUserType,
  type StoreChange,
  updateBookmarkWeight,
  updateContentUnreadCount,
} from '.';
import { wireItem } from './testing/wireItems';
import { PUBLIC_VIEWER, STAFF_VIEWER } from './testing/viewers';

let world: TestWorld;
// Each test gets its own world, because several rely on starting without item 10 or any bookmark.
beforeEach(async () => {
  world = await createTestWorld();
});
afterEach(() => world.close());

const LIST = 2000;
const OTHER_LIST = 3000;
/**
 * The overrides are spread last, so a case can replace the parent and move an item out of the
 * list.
 */
const child = (itemId: number, overrides: Parameters<typeof wireItem>[1] = {}) =>
  wireItem(itemId, { ParentId: LIST, UserType: 'ALL', ...overrides });

/** Listens to the query until `ready` holds for what it shows. */
function until<T>(query: LiveQuery<T>, ready: (data: T) => boolean): Promise<T> {
  // The promise has no rejection path: when the condition never holds, the test ends by the
  // runner's time limit.
  return new Promise((resolve) => {
    const check = () => {
      // Without `loaded`, the initial value could pass for an answer: the pruned case expects an
      // empty list, which is also what a list query starts with.
      if (query.current.loaded && ready(query.current.data)) {
        stop();
        resolve(query.current.data);
      }
    };
    // Subscribing comes before the direct check, which serves a query that already shows the
    // wanted data and may not notify again. `check` also needs `stop` to be assigned by then.
    const stop = query.subscribe(check);
    check();
  });
}

/** Keeps the query live and counts its reads. */
function watch<T>(query: LiveQuery<T>) {
  let updates = 0;
  const stop = query.subscribe(() => (updates += 1));
  // `updates` is a function because the plain number would stay at its value from the moment
  // `watch` returned.
  return { stop, updates: () => updates };
}

const ids = (rows: { ItemId: number }[]) => rows.map((row) => row.ItemId);

describe('a live list', () => {
  it.each<[string, () => Promise<unknown>, number[]]>([
    ['a new child is merged', () => insertBatchContent([child(11)]), [10, 11]],
    [
      'a child moves in from another list',
      () => insertBatchContent([wireItem(20, { ParentId: OTHER_LIST, UserType: 'ALL', PublishAt: '8/1/2020 9:00:00 AM' })]),
      [10],
    ],
    [
      'a shown row moves to another list',
      () => insertBatchContent([child(10, { ParentId: OTHER_LIST, PublishAt: '8/1/2020 9:00:00 AM' })]),
      [],
    ],
    ['a withdrawn row is pruned', () => removeContentItemNotInTheResultJsonArrayForParentIdAndUserType([], LIST, '0', 'ALL'), []],
  ])('shows the store again when %s', async (_case, write, expected) => {
    await insertBatchContent([child(10), wireItem(20, { ParentId: OTHER_LIST, UserType: 'ALL' })]);
    const query = liveChildren(LIST, '0', 'ALL');
    expect(ids(await until(query, () => true))).toEqual([10]);

    // The first `until` has dropped its subscription, so this write happens while the test is not
    // listening; the next one subscribes anew and waits for the query to catch up.
    await write();
    const shown = await until(query, (rows) => ids(rows).join() === expected.join());
    // Comparing with a direct query checks whole records, not just the numbers and their order.
    expect(shown).toEqual(await queryContentsByParentId(LIST, '0', 'ALL'));
  });

  it('shows a badge written to a shown row, and is not read again for writes elsewhere', async () => {
    await insertBatchContent([child(10), wireItem(20, { ParentId: OTHER_LIST, UserType: 'ALL' })]);
    const query = liveChildren(LIST, '0', 'ALL');
    const live = watch(query);
    await until(query, () => true);
    const reads = live.updates();

    await updateContentUnreadCount(20, 4);
    await markContentRead({ ItemId: 20 });
    // A refresh settles only after a read begun after the call, so a reread caused by the two
    // writes to item 20 would be counted by now. The one extra update is the refresh itself.
    await query.refresh();
    expect(live.updates()).toBe(reads + 1);

    await updateContentUnreadCount(10, 3);
    expect((await until(query, (rows) => rows[0].UnreadCount === 3))[0].UnreadCount).toBe(3);
    live.stop();
  });

  // The badge recount writes once per unread item: every write re-read at once cost a read per write.
  it('reads a burst of writes at most twice more, and ends with what the last one wrote', async () => {
    await insertBatchContent([child(10)]);
    const query = liveChildren(LIST, '0', 'ALL');
    const live = watch(query);
    await until(query, () => true);
    const reads = live.updates();

    // The writes start without waiting for one another and carry the counts 1 to 20, so the query
    // must end on 20.
    await Promise.all(Array.from({ length: 20 }, (_, count) => updateContentUnreadCount(10, count + 1)));
    await query.refresh();
    expect(query.current.data[0].UnreadCount).toBe(20);
    // Two for the burst, one for the refresh asked for after it.
    expect(live.updates() - reads).toBeLessThanOrEqual(3);
    live.stop();
  });

  it('keeps what it showed when a read fails, and says so', async () => {
    await insertBatchContent([child(10)]);
    const query = liveChildren(LIST, '0', 'ALL');
    const live = watch(query);
    await until(query, () => true);
    // With the databases closed the next read fails; the refresh must still resolve, and `failed`
    // carries the news beside the old rows.
    await world.closeDatabases();

    await query.refresh();
    expect(query.current).toMatchObject({ loaded: true, failed: true });
    expect(ids(query.current.data)).toEqual([10]);
    live.stop();
  });
});

describe('the announcements', () => {
  it('come after the commit, so a reader that reads at once sees the write, and not for a write rolled back', async () => {
    const seen: StoreChange[] = [];
    const readAtOnce: Promise<number[]>[] = [];
    const stop = onStoreChange((change) => {
      seen.push(change);
      // The read starts inside the listener: an announcement made before the commit would find the
      // list empty instead of holding item 10.
      readAtOnce.push(queryContentsByParentId(LIST, '0', 'ALL').then(ids));
    });
    await insertBatchContent([child(10)]);
    expect(await Promise.all(readAtOnce)).toEqual([[10]]);

    const database = await getContentDatabase();
    await expect(
      database.transaction(async (tx) => {
        await tx.run('UPDATE Content SET Title = ? WHERE ItemId = ?', ['Never', 10]);
        throw new Error('rolled back');
      }),
    ).rejects.toThrow('rolled back');
    await expect(updateContentUnreadCount(999, 1)).rejects.toThrow();
    stop();
    // The exact one-element array also proves that neither the rolled-back transaction nor the
    // rejected update of item 999 announced anything.
    expect(seen).toEqual([{ kind: 'content', itemIds: new Set([10]), parentIds: new Set([LIST]), marksUnread: true }]);
  });
});

describe('a live record, the configuration and the bookmarks', () => {
  it('a record follows its writes and is undefined while not stored', async () => {
    const query = liveContent(10, STAFF_VIEWER);
    // `until` waits for a finished read, so this undefined is the store's answer and not the
    // initial value.
    expect(await until(query, () => true)).toBeUndefined();
    await insertBatchContent([child(10)]);
    expect((await until(query, (record) => record !== undefined))?.Title).toBe('Item 10');
  });

  it('the configuration is one for every reader and follows every write, the refresh mark included', async () => {
    expect(liveConfiguration()).toBe(liveConfiguration());
    const query = liveConfiguration();
    await until(query, () => true);
    await insertNewAppConfig({ Name: 'fontSize', Value: 'Large' });
    // This name is stored too but must not appear in the configuration, as the exact comparison
    // below shows.
    await insertNewAppConfig({ Name: 'notAKey', Value: 'x' });
    await advanceDeltaHighWaterMark([child(10)]);
    // The mark is written last, so once it shows, the earlier values must be there as well.
    const config = await until(query, (data) => data.deltaHighWaterMark !== undefined);
    expect(config).toEqual({ fontSize: 'Large', deltaHighWaterMark: expect.stringMatching(/^\d+$/) });
  });

  it('the bookmarks follow an addition, a new order and a removal', async () => {
    const query = liveBookmarks(PUBLIC_VIEWER);
    await until(query, () => true);
    await insertNewBookmark({ ItemId: 10, Title: 'Ten', Internal: false });
    await insertNewBookmark({ ItemId: 11, Title: 'Eleven', Internal: false });
    expect(ids(await until(query, (rows) => rows.length === 2))).toEqual([11, 10]);
    await updateBookmarkWeight([{ ItemId: 10 }, { ItemId: 11 }]);
    // Waiting for two rows would accept the old order 11, 10 at once, so the condition looks at
    // the first row.
    expect(ids(await until(query, (rows) => rows[0].ItemId === 10))).toEqual([10, 11]);
    await deleteBookmark(10);
    expect(ids(await until(query, (rows) => rows.length === 1))).toEqual([11]);
  });
});
