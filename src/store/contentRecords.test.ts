/*
 * Checks how wire items become stored records: the batch merges, the single-item update, the
 * unconditional write and the unread counters. The batch merges and `updateContent` compare the
 * incoming `PublishAt` with the stored one, so most tests store an item first and then offer the
 * same number with an equal, earlier or later time. The merges differ in what they do to `Unread`
 * and to the `NewOrUpdated` mark, which reads null for no news, false for new and true for
 * updated.
 */
import { createTestWorld, type TestWorld } from '../../test/createTestWorld';
import {
  getContentDatabase,
  getTotalUnreadCount,
  insertBatchContent,
  insertBatchContentForSignIn,
  insertBatchContentNoUnread,
  insertNewContent,
  markContentRead,
  queryAllContents,
  queryContent,
  updateContent,
  updateContentUnreadCount,
} from '.';
import { wireItem, wireListItem, without } from './testing/wireItems';
import { STAFF_VIEWER } from './testing/viewers';

let world: TestWorld;
beforeEach(async () => {
  // Each statement answers a turn later, as on a phone, so merges interleave as they do there.
  world = await createTestWorld({ deviceLikeDatabase: true });
});
afterEach(() => world.close());

/**
 * The time `wireItem` publishes at by default, so offering it again means the very same version.
 */
const PUBLISHED = '7/20/2020 2:32:28 PM';
const ids = (records: { ItemId: number }[]) => records.map((record) => record.ItemId);

describe('insertBatchContent', () => {
  it('stores what it can and skips, whole, each new item that cannot be created', async () => {
    // Each faulty item fails in its own way: a required field missing, a date in another format, a
    // null title, an `ItemId` that is no whole number (the mapping throws) and a number where a
    // text belongs. Good items stand between and after them, so a merge that stopped at the first
    // fault would lose item 7.
    const batch = [
      wireItem(1),
      without(wireItem(2), 'PublishAt'),
      wireItem(3, { PublishAt: '2020-07-20 14:32:28' }),
      wireItem(4, { Title: null }),
      wireItem('x' as unknown as number),
      wireItem(5, { WebViewItem: { Content: `<p>${'a'.repeat(5_000_000)}</p>` } }),
      wireItem(6, { CreatedBy: 42 as unknown as string }),
      wireItem(7),
    ];
    const changed = await insertBatchContent(batch);
    expect(ids(changed)).toEqual([1, 5, 7]);
    expect(ids(await queryAllContents()).sort()).toEqual([1, 5, 7]);
    // 5,000,000 letters plus 3 for the opening tag and 4 for the closing one: the long page is
    // stored uncut.
    expect((await queryContent(5, STAFF_VIEWER))?.WebViewContent).toHaveLength(5_000_007);
  });

  it('returns records with the mapping applied: dates in ms, SubTitle from Subtitle, unread from the badge flag', async () => {
    // Wire dates put the month first and are read here as local time, while `Date` counts months
    // from 0: 12/1/2021 is month 11, day 1. `SubTitleContentDate` is not given and is still
    // written, as null.
    const [record] = await insertBatchContent([
      wireItem(1, { Subtitle: 'Updated', ReviewDate: '12/1/2021 9:05:00 AM', ShowUnreadBadge: true }),
    ]);
    expect(record).toMatchObject({
      ItemId: 1,
      SubTitle: 'Updated',
      SubTitleContentDate: null,
      ReviewDate: new Date(2021, 11, 1, 9, 5, 0).getTime(),
      PublishAt: new Date(2020, 6, 20, 14, 32, 28).getTime(),
      Internal: false,
      Unread: true,
      UnreadCount: 0,
    });
    // The merge must return the record as a later read gives it, with flags as booleans and the
    // default `UnreadCount` of 0.
    expect(await queryContent(1, STAFF_VIEWER)).toEqual(record);
    // A missing badge flag counts as false, so the new record starts read.
    const [quiet] = await insertBatchContent([without(wireItem(2), 'ShowUnreadBadge')]);
    expect(quiet.Unread).toBe(false);
  });

  // Only a strictly later whole second replaces the record. A time that cannot be read, the empty
  // text included, is never newer, so the stored version wins.
  it.each<[string, string, boolean]>([
    ['the same second, even with a new title', PUBLISHED, false],
    ['a second earlier', '7/20/2020 2:32:27 PM', false],
    ['a second later', '7/20/2020 2:32:29 PM', true],
    ['an unreadable time', 'soon', false],
    ['the empty text', '', false],
  ])('replaces a stored item published at %s: %s', async (_label, publishAt, replaced) => {
    await insertBatchContent([wireItem(1)]);
    const changed = await insertBatchContent([wireItem(1, { Title: 'Changed', PublishAt: publishAt })]);
    // A skipped item is left out of the result, so callers see only what was written.
    expect(ids(changed)).toEqual(replaced ? [1] : []);
    expect((await queryContent(1, STAFF_VIEWER))?.Title).toBe(replaced ? 'Changed' : 'Item 1');
  });

  // Stored times are read once per batch; an item listed twice used to be inserted twice and fail the batch.
  it('treats an item listed twice in one batch as stored the second time', async () => {
    const changed = await insertBatchContent([
      wireItem(1, { Title: 'First' }),
      wireItem(1, { Title: 'Same time' }),
      wireItem(2),
      wireItem(2, { Title: 'Later', PublishAt: '7/21/2020 8:00:00 AM' }),
    ]);
    // Item 2 appears twice because it was written twice, each time with the version stored at that
    // moment. The second item 1 has the same time as the first and is skipped.
    expect(changed.map(({ ItemId, Title }) => [ItemId, Title])).toEqual([
      [1, 'First'],
      [2, 'Item 2'],
      [2, 'Later'],
    ]);
    // The store holds one row per number. Item 2 comes first because its replacement moved its
    // `PublishAt` to the next day.
    expect((await queryAllContents()).map(({ ItemId, Title }) => [ItemId, Title])).toEqual([
      [2, 'Later'],
      [1, 'First'],
    ]);
  });

  it('stores a long batch of mixed fields, several rows a statement, exactly as items merged one at a time, in list order', async () => {
    // Rows are created many to a statement: a batch mixing field sets or listing an item twice must not reorder or lose one.
    const batch = Array.from({ length: 1100 }, (_, index) =>
      index % 37 === 5 ? without(wireItem(index + 1), 'ReviewBy') : index % 50 === 7 ? wireListItem(index + 1) : wireItem(index + 1),
    );
    // Item 3 is already in the list at index 2, so this second version must find the row created
    // earlier in the same batch and update it. The batch now has 1101 entries for 1100 items.
    batch.splice(600, 0, wireItem(3, { Title: 'Republished in the same batch', PublishAt: '7/21/2020 8:00:00 AM' }));
    // Reads the numbers by rowid, since `queryAllContents` sorts by `PublishAt` and would hide a
    // changed order of insertion.
    const rowOrder = async () =>
      (await (await getContentDatabase()).all<{ ItemId: number }>('SELECT ItemId FROM Content ORDER BY rowid')).map((row) => row.ItemId);

    await insertBatchContent(batch);
    const together = { records: await queryAllContents(), order: await rowOrder() };
    // Empties the table so that the one-by-one run starts from nothing, as the batch did. The
    // results of the first run must be read before this.
    await (await getContentDatabase()).run('DELETE FROM Content');
    for (const item of batch) await insertBatchContent([item]);

    // Item 3 keeps its third place: replacing a version updates the row instead of deleting it and
    // inserting it again.
    expect(together.order).toEqual(Array.from({ length: 1100 }, (_, index) => index + 1));
    expect(together).toEqual({ records: await queryAllContents(), order: await rowOrder() });
    expect(together.records.find((record) => record.ItemId === 3)?.Title).toBe('Republished in the same batch');
    // Created rows carry the "New" mark, the version that replaced one the "Updated" mark.
    expect(
      together.records.filter((record) => record.NewOrUpdated !== false).map((record) => [record.ItemId, record.NewOrUpdated]),
    ).toEqual([[3, true]]);
  });

  it('reads stored records beyond one lookup chunk', async () => {
    const many = Array.from({ length: 1203 }, (_, index) => wireListItem(index + 1));
    await insertBatchContentNoUnread(many);
    // Offering the same versions again writes nothing, which holds only if the stored time of each
    // of the 1203 items was found.
    expect(await insertBatchContent(many)).toEqual([]);
    // Indexes 0, 600 and 1200 get a later time, which are items 1, 601 and 1201: the start, the
    // middle and the end of the batch.
    const republished = many.map((item, index) => (index % 600 === 0 ? { ...item, PublishAt: '7/21/2020 8:00:00 AM' } : item));
    expect(ids(await insertBatchContent(republished))).toEqual([1, 601, 1201]);
  });

  it('makes a republished item unread again and keeps its UnreadCount', async () => {
    await insertBatchContent([wireListItem(1)]);
    await updateContentUnreadCount(1, 4);
    // With `Unread` false in the argument, only the stored `Unread` is cleared, so the counter set
    // to 4 survives until the republished version arrives.
    await markContentRead({ ItemId: 1, Unread: false });
    const [record] = await insertBatchContent([wireListItem(1, { PublishAt: '7/21/2020 8:00:00 AM' })]);
    // The mapping takes `Unread` from the badge flag but never writes `UnreadCount`, so replacing
    // a version cannot reset the counter.
    expect(record).toMatchObject({ Unread: true, UnreadCount: 4 });
    expect(await queryContent(1, STAFF_VIEWER)).toMatchObject({ Unread: true, UnreadCount: 4 });
  });

  it('keeps a stored field that the newer item lacks altogether, and clears one it sends as null', async () => {
    await insertBatchContent([wireItem(1, { ItemIcon: 'heart', ReviewBy: 'Dr Ames' })]);
    // A field left out gives no column, so the update does not touch `ItemIcon`; a null `ReviewBy`
    // is a value and overwrites the stored name. `Guid` is required, yet leaving it out does not
    // block the version as a null would.
    await insertBatchContent([without(wireItem(1, { PublishAt: '8/1/2020 1:00:00 PM', ReviewBy: null }), 'ItemIcon', 'Guid')]);
    expect(await queryContent(1, STAFF_VIEWER)).toMatchObject({ ItemIcon: 'heart', ReviewBy: null, Guid: wireItem(1).Guid });
  });

  // Both conditions must hold: the content item type and a page object. The second row also shows
  // that a new content item without a page is still created; a missing page blocks only the
  // replacement of a stored version.
  it.each<[string, ReturnType<typeof wireItem>, boolean]>([
    ['a list item that carries a page', wireListItem(1, { WebViewItem: wireItem(1).WebViewItem }), false],
    ['a content item without a page', wireItem(1, { WebViewItem: null }), false],
    ['an external link with a page', wireItem(1, { DocumentType: 'vorda_external_link_item' }), false],
    ['a content item with its page', wireItem(1), true],
  ])('stores page fields only for content items: %s', async (_label, item, hasPage) => {
    await insertBatchContent([item]);
    const record = await queryContent(1, STAFF_VIEWER);
    // Expecting null rather than undefined also proves that the record exists, since a missing
    // record would give undefined.
    expect(record?.WebViewContent).toBe(hasPage ? '<p>Body of item 1</p>' : null);
    expect(record?.Css1).toBe(hasPage ? 'https://media.example/css/page.css' : null);
    expect([record?.ExtendedHtmlContent, record?.Css2, record?.Css3, record?.Js1, record?.Js2, record?.Js3]).toEqual([
      null,
      null,
      null,
      null,
      null,
      null,
    ]);
  });

  it('keeps the stored page when the newer version of a content item has none', async () => {
    await insertBatchContent([wireItem(1)]);
    // The version is newer, but a content item without its page counts as unreadable and is left
    // out whole.
    await insertBatchContent([wireItem(1, { PublishAt: '8/1/2020 1:00:00 PM', WebViewItem: null })]);
    expect((await queryContent(1, STAFF_VIEWER))?.WebViewContent).toBe('<p>Body of item 1</p>');
  });
});

describe('insertBatchContentNoUnread', () => {
  it('creates and replaces newer items with Unread false', async () => {
    await insertBatchContent([wireItem(1)]);
    // Item 1 is stored as unread and gets a newer version; 2 and 3 are new. All three must end up
    // read, although `wireItem` asks for the badge.
    await insertBatchContentNoUnread([
      wireItem(1, { PublishAt: '8/1/2020 1:00:00 PM', Title: 'New' }),
      wireItem(2),
      wireItem(3, { Title: 'Same' }),
    ]);
    // The same version with another title changes nothing, so the title stays "Same".
    await insertBatchContentNoUnread([wireItem(3, { Title: 'Not newer' })]);
    expect((await queryAllContents()).map(({ ItemId, Title, Unread }) => [ItemId, Title, Unread])).toEqual([
      [1, 'New', false],
      [2, 'Item 2', false],
      [3, 'Same', false],
    ]);
  });

  // A stored record of the version the first download brings stays unread when a refresh or a list
  // fetch stored it first, with unread marking.
  it('marks read a stored record of the same version, and no other', async () => {
    // Item 1 is stored in the version the download brings, item 2 in a later one. Only the first
    // matches by time and is marked read; the older download of 2 must neither clear `Unread` nor
    // put the earlier `PublishAt` back.
    await insertBatchContent([wireItem(1), wireItem(2, { PublishAt: '8/1/2020 1:00:00 PM' })]);
    await insertBatchContentNoUnread([wireItem(1), wireItem(2)]);
    expect(await queryContent(1, STAFF_VIEWER)).toMatchObject({ Unread: false });
    expect(await queryContent(2, STAFF_VIEWER)).toMatchObject({ Unread: true, PublishAt: new Date(2020, 7, 1, 13).getTime() });
  });

  // Every item of a fresh installation's history used to read "New": the first download is no news.
  it('leaves what it stores, and the same version a list fetch stored first, without a news mark; what comes later is news', async () => {
    await insertBatchContent([wireItem(1), wireItem(2, { PublishAt: '8/1/2020 1:00:00 PM' })]);
    // The same version clears the mark of item 1, while item 2 keeps its own because the stored
    // version is newer. Items 3 and 4 are created without a mark.
    await insertBatchContentNoUnread([wireItem(1), wireItem(2), wireItem(3), wireItem(4)]);
    // After the first download an ordinary merge marks again: item 4 as updated, item 5 as new.
    await insertBatchContent([wireItem(4, { PublishAt: '8/1/2020 1:00:00 PM' }), wireItem(5)]);
    // In this merge a new internal item (6) gets no mark, while a new public one (7) is marked as
    // new. Item 3 is internal too, but it replaces a stored version and is therefore marked as
    // updated.
    await insertBatchContentForSignIn([
      wireItem(6, { Internal: true }),
      wireItem(7, { Internal: false }),
      wireItem(3, { Internal: true, PublishAt: '8/1/2020 1:00:00 PM' }),
    ]);
    // Sorted by number, because `queryAllContents` puts the newest `PublishAt` first.
    const marks = (await queryAllContents()).map(({ ItemId, NewOrUpdated }) => [ItemId, NewOrUpdated]);
    expect(marks.sort(([a], [b]) => Number(a) - Number(b))).toEqual([
      [1, null],
      // A newer version than the first download's, stored before it: news all the same.
      [2, false],
      [3, true],
      [4, true],
      [5, false],
      [6, null],
      [7, false],
    ]);
  });
});

// One item with a null Title or a date in another format used to make the whole answer fail, and a
// refresh then met the same answer for ever.
describe.each<[string, (items: ReturnType<typeof wireItem>[]) => Promise<unknown>, boolean]>([
  ['insertBatchContent', insertBatchContent, true],
  ['insertBatchContentNoUnread', insertBatchContentNoUnread, false],
])('%s with faulty items', (_name, merge, marksUnread) => {
  // Later than the default time, so items 1 and 5 are stopped by their fields and not by their
  // age.
  const LATER = '8/1/2020 1:00:00 PM';

  it('stores the rest of the answer, skips what cannot be created and keeps the stored version of what cannot be read', async () => {
    await insertBatchContentNoUnread([wireItem(1), wireItem(5)]);
    // Items 1 and 5 are stored already, so their faulty versions must leave the old ones in place;
    // 3 and 4 are not stored and cannot be created. The bare 7 is not an object at all. Item 6
    // comes last to show that the merge goes on after each fault.
    await merge([
      wireItem(2),
      wireItem(1, { PublishAt: LATER, Title: null, ItemIcon: 'heart' }),
      without(wireItem(3), 'Title'),
      wireItem(4, { Created: '2020-01-05T09:00:00' }),
      wireItem(5, { PublishAt: LATER, Title: 'Revised', Created: '2020-01-05T09:00:00', SortOrder: 'first' as never }),
      7 as never,
      wireItem(6),
    ]);

    expect(ids(await queryAllContents()).sort()).toEqual([1, 2, 5, 6]);
    // A newer version with a field it gives but that cannot be read is not written at all.
    expect(await queryContent(1, STAFF_VIEWER)).toMatchObject({ Title: 'Item 1', ItemIcon: null, Unread: false });
    // The old time must stay: with the later one stored, the same version sent whole would no
    // longer be newer and would be skipped.
    expect((await queryContent(1, STAFF_VIEWER))?.PublishAt).toBe(new Date(2020, 6, 20, 14, 32, 28).getTime());
    expect(await queryContent(5, STAFF_VIEWER)).toMatchObject({
      Title: 'Item 5',
      SortOrder: 5,
      Created: new Date(2020, 0, 5, 9).getTime(),
    });
    // The same item 2 starts unread in one merge and read in the other; the handling of faults is
    // alike in both.
    expect((await queryContent(2, STAFF_VIEWER))?.Unread).toBe(marksUnread);
  });
});

describe('updateContent', () => {
  it('replaces a stored record with a newer item and completes with the stored record', async () => {
    await insertBatchContentNoUnread([wireItem(1)]);
    // The stored record was read; the newer version makes it unread again through its badge flag.
    const result = await updateContent(wireItem(1, { PublishAt: '8/1/2020 1:00:00 PM', Title: 'New' }));
    expect(result).toEqual(await queryContent(1, STAFF_VIEWER));
    expect(result).toMatchObject({ Title: 'New', Unread: true });
  });

  it.each<[string, boolean]>([
    ['is not newer', true],
    ['is not stored', false],
  ])('writes nothing and completes with the item when it %s', async (_label, stored) => {
    if (stored) await insertBatchContent([wireItem(1)]);
    const item = wireItem(1, { Title: 'Other' });
    // `toBe` asks for the very object passed in, which tells the caller that nothing was written.
    // An item that is not stored is not created here, unlike in a batch merge.
    expect(await updateContent(item)).toBe(item);
    expect((await queryContent(1, STAFF_VIEWER))?.Title).toBe(stored ? 'Item 1' : undefined);
  });
});

describe('insertNewContent', () => {
  it('creates or replaces without comparing PublishAt', async () => {
    await insertBatchContent([wireItem(1)]);
    // Published more than a year before the stored version, so a comparison of times would refuse
    // it. `Unread` follows this item's own flag and turns false.
    const older = wireItem(1, { PublishAt: '1/1/2019 1:00:00 AM', Title: 'Older', ShowUnreadBadge: false });
    expect(await insertNewContent(older)).toBe(older);
    expect(await queryContent(1, STAFF_VIEWER)).toMatchObject({ Title: 'Older', Unread: false });
  });
});

describe('unread marking and counters', () => {
  beforeEach(async () => {
    // Item 3 comes without the badge and starts read, so two unread items remain, each with an
    // `UnreadCount` of 0.
    await insertBatchContent([wireItem(1), wireItem(2), wireItem(3, { ShowUnreadBadge: false })]);
  });

  // The new counter is the argument's less one and never below zero: 3 gives 2, while 1 and 0 give
  // 0. It cannot come from the stored counter, which is 0 in all three rows.
  it.each<[number, number]>([
    [3, 2],
    [1, 0],
    [0, 0],
  ])('markContentRead of an unread item with UnreadCount %d stores %d and completes with the argument', async (given, stored) => {
    const argument = { ItemId: 1, Unread: true, UnreadCount: given };
    expect(await markContentRead(argument)).toBe(argument);
    expect(await queryContent(1, STAFF_VIEWER)).toMatchObject({ Unread: false, UnreadCount: stored });
  });

  it('markContentRead of a read item clears Unread alone and completes with the stored record', async () => {
    await updateContentUnreadCount(2, 5);
    // The 9 in the argument is ignored and the stored 5 stays. This path returns the stored
    // record, where the path for an unread item returns its argument.
    const result = await markContentRead({ ItemId: 2, Unread: false, UnreadCount: 9 });
    expect(result).toEqual(await queryContent(2, STAFF_VIEWER));
    expect(result).toMatchObject({ Unread: false, UnreadCount: 5 });
  });

  // `markContentRead` appears twice because the argument's `Unread` selects between two paths, and
  // both must fail for an unknown number.
  it.each<[string, () => Promise<unknown>]>([
    ['markContentRead', () => markContentRead({ ItemId: 99, Unread: true, UnreadCount: 1 })],
    ['markContentRead of a read item', () => markContentRead({ ItemId: 99, Unread: false })],
    ['updateContentUnreadCount', () => updateContentUnreadCount(99, 1)],
  ])('%s fails for an item that is not stored and creates nothing', async (_label, operation) => {
    await expect(operation()).rejects.toThrow(/99/);
    expect(await queryContent(99, STAFF_VIEWER)).toBeUndefined();
  });

  it('counts badge-unread items, and sets a counter', async () => {
    // Items 1 and 2 count, item 3 does not. The total counts items and does not add up their
    // `UnreadCount`, which is 0 for each here.
    expect(await getTotalUnreadCount()).toBe(2);
    expect(await updateContentUnreadCount(1, 1)).toMatchObject({ ItemId: 1, UnreadCount: 1 });
    expect((await queryContent(1, STAFF_VIEWER))?.UnreadCount).toBe(1);
  });
});
