/*
 * Checks the bookmark store through its exported functions: how weights order the list, which item
 * fields a bookmark copies or keeps, what staff and public viewers see, and how a bookmark file is
 * merged in. Each test gets a new world, so the expected weights follow entirely from the writes
 * made by the test and its setup.
 */
import { createTestWorld, type TestWorld } from '../../test/createTestWorld';
import {
  deleteBookmark,
  importBookmarks,
  insertBatchContent,
  insertNewBookmark,
  queryAllBookmarks,
  queryAllBookmarksByInternal,
  queryBookmark,
  queryContent,
  queryStoredItemIds,
  updateBookmarkWeight,
} from '.';
import { wireItem } from './testing/wireItems';
import { PUBLIC_VIEWER, STAFF_VIEWER } from './testing/viewers';

let world: TestWorld;
beforeEach(async () => {
  world = await createTestWorld();
});
afterEach(() => world.close());

/**
 * Keeps the order the store returns, so one comparison checks both the sorting and the stored
 * weights.
 */
const weights = async () => (await queryAllBookmarks()).map(({ ItemId, Weight }) => [ItemId, Weight]);

describe('bookmark weights', () => {
  it('put each new bookmark at the head, keep the user order and continue above it', async () => {
    await insertNewBookmark(wireItem(1));
    expect(await weights()).toEqual([[1, 1]]);
    await insertNewBookmark(wireItem(2));
    await insertNewBookmark(wireItem(3));
    expect(await weights()).toEqual([
      [3, 3],
      [2, 2],
      [1, 1],
    ]);

    // The three positions get weights 2, 1 and 0 in place of the old ones, so the next new
    // bookmark takes 2 + 1 = 3.
    await updateBookmarkWeight([{ ItemId: 1 }, { ItemId: 3 }, { ItemId: 2 }]);
    expect(await weights()).toEqual([
      [1, 2],
      [3, 1],
      [2, 0],
    ]);

    await insertNewBookmark(wireItem(4));
    expect(await weights()).toEqual([
      [4, 3],
      [1, 2],
      [3, 1],
      [2, 0],
    ]);
  });

  it('moves an item bookmarked again to the head and renews AddedAt', async () => {
    await insertNewBookmark(wireItem(1));
    const [first] = await queryBookmark(1, STAFF_VIEWER);
    await insertNewBookmark(wireItem(2));
    // The second bookmarking of the item comes a minute later.
    const later = jest.spyOn(Date, 'now').mockReturnValue(first.AddedAt! + 60_000);
    // On the real clock both inserts could fall within one millisecond, and the `AddedAt`
    // comparison below would then fail.
    await insertNewBookmark(wireItem(1, { Title: 'Renamed' }));
    later.mockRestore();
    // The conflict on `ItemId` updates the existing row: item 1 goes from weight 1 to 3, one above
    // item 2, and no second row appears.
    expect(await weights()).toEqual([
      [1, 3],
      [2, 2],
    ]);
    const [again] = await queryBookmark(1, STAFF_VIEWER);
    expect(again.AddedAt).toBeGreaterThan(first.AddedAt as number);
    expect(again.Title).toBe('Renamed');
  });

  it('gives a reordered number that has no bookmark one that holds only ItemId and Weight', async () => {
    // A list of one gives weight 1 − 1 − 0 = 0. With no stored item and a null flag, the bookmark
    // is hidden from the public, so it is read back as staff.
    await updateBookmarkWeight([{ ItemId: 8 }]);
    expect(await queryBookmark(8, STAFF_VIEWER)).toEqual([
      { ItemId: 8, DocumentType: null, Title: null, LinkToDocument: null, ExternalUrl: null, Internal: null, AddedAt: null, Weight: 0 },
    ]);
  });
});

describe('bookmark fields', () => {
  it('copies the item fields from a stored record or a wire item and completes with the item', async () => {
    await insertBatchContent([wireItem(5, { ExternalUrl: 'https://media.example/a.pdf', Internal: true })]);
    const record = (await queryContent(5, STAFF_VIEWER))!;
    expect(await insertNewBookmark(record)).toBe(record);
    expect((await queryBookmark(5, STAFF_VIEWER))[0]).toMatchObject({
      ItemId: 5,
      DocumentType: 'vorda_content_item',
      Title: 'Item 5',
      LinkToDocument: '/library/guidelines/item-5',
      ExternalUrl: 'https://media.example/a.pdf',
      Internal: true,
    });
  });

  it('keeps a stored field that the item lacks', async () => {
    await insertNewBookmark({ ItemId: 5, Title: 'Burns', Internal: true });
    // Undefined fields stay out of both the column list and the conflict update, so the title and
    // flag survive while the weight rises from 1 to 2. A null title would overwrite the stored
    // one.
    await insertNewBookmark({ ItemId: 5 });
    expect((await queryBookmark(5, STAFF_VIEWER))[0]).toMatchObject({ Title: 'Burns', Internal: true, Weight: 2 });
  });
});

describe('bookmark queries and deletion', () => {
  beforeEach(async () => {
    await insertNewBookmark({ ItemId: 1, Internal: true });
    await insertNewBookmark({ ItemId: 2, Internal: false });
    // The missing flag is stored as null, and in SQL `NULL = 0` is not true, so the public filter
    // leaves this bookmark out.
    await insertNewBookmark({ ItemId: 3 });
  });

  // None of the items is stored: each bookmark follows its own flag, and an absent one is not known to be public.
  it.each<[boolean, number[]]>([
    [true, [3, 2, 1]],
    [false, [2]],
  ])('queryAllBookmarksByInternal(staff %s)', async (staff, expected) => {
    expect((await queryAllBookmarksByInternal(staff ? STAFF_VIEWER : PUBLIC_VIEWER)).map((bookmark) => bookmark.ItemId)).toEqual(expected);
  });

  it('queryBookmark completes with an empty list for an item that is not bookmarked', async () => {
    expect(await queryBookmark(404, STAFF_VIEWER)).toEqual([]);
    expect(await queryBookmark(2, STAFF_VIEWER)).toHaveLength(1);
  });

  it('deleteBookmark removes one bookmark and completes quietly when there is none', async () => {
    await deleteBookmark(2);
    await expect(deleteBookmark(404)).resolves.toBeUndefined();
    expect((await queryAllBookmarks()).map((bookmark) => bookmark.ItemId)).toEqual([3, 1]);
  });
});

describe('importBookmarks', () => {
  // Titles and paths differ from those of `wireItem`, which shows whether a bookmark was filled
  // from the file or from the stored item.
  const entry = (ItemId: number, Internal = false) => ({
    ItemId,
    Title: `Imported ${ItemId}`,
    LinkToDocument: `/from/file/${ItemId}`,
    Internal,
  });

  it("adds the file's bookmarks above the stored ones in the file's order, keeping those already bookmarked where they are", async () => {
    await insertBatchContent([wireItem(1), wireItem(2), wireItem(3, { Internal: true })]);
    await insertNewBookmark(wireItem(1));
    await insertNewBookmark(wireItem(2));

    // The highest weight is 2 beforehand. Item 1 is skipped and the new ones are written last
    // first: 9 gets 3, then 3 gets 4. Item 9 is bookmarked without being stored, so it counts as
    // both added and unavailable.
    const result = await importBookmarks([entry(3), entry(1), entry(9)]);
    expect(result).toEqual({ added: [3, 9], alreadyBookmarked: [1], unavailable: [9] });
    expect(await weights()).toEqual([
      [3, 4],
      [9, 3],
      [2, 2],
      [1, 1],
    ]);
    const [stored, missing] = await Promise.all([queryBookmark(3, STAFF_VIEWER), queryBookmark(9, STAFF_VIEWER)]);
    // A stored item is bookmarked from its record (its own title, path and internal flag), a missing one from the file.
    expect(stored[0]).toMatchObject({
      Title: 'Item 3',
      LinkToDocument: '/library/guidelines/item-3',
      Internal: true,
      DocumentType: 'vorda_content_item',
    });
    expect(missing[0]).toMatchObject({ Title: 'Imported 9', LinkToDocument: '/from/file/9', Internal: false, DocumentType: null });
    // A later bookmark still goes above them all.
    await insertNewBookmark(wireItem(2));
    expect((await weights())[0]).toEqual([2, 5]);
  });

  it('refuses the whole list when one of its numbers is none', async () => {
    // All numbers are checked before the transaction opens, so the valid first entry is not
    // written either.
    await expect(importBookmarks([entry(1), { ...entry(2), ItemId: Number.NaN }])).rejects.toThrow('ItemId');
    expect(await queryAllBookmarks()).toEqual([]);
  });

  it("tells which items the store holds for the viewer, also past one query's number of values", async () => {
    // Item 1 is the one internal item, so the public answer must lack it; 1201 and 5000 are not
    // stored at all.
    const items = Array.from({ length: 1200 }, (_, at) => wireItem(at + 1, { Internal: at === 0 }));
    await insertBatchContent(items);
    const asked = [1, 2, 1200, 1201, 5000];
    expect([...(await queryStoredItemIds(asked, PUBLIC_VIEWER))].sort((a, b) => a - b)).toEqual([2, 1200]);
    expect([...(await queryStoredItemIds(asked, STAFF_VIEWER))].sort((a, b) => a - b)).toEqual([1, 2, 1200]);
    // The 1200 numbers are looked up in chunks of 500, 500 and 200, whose rows must add up to one
    // set.
    expect(
      (
        await queryStoredItemIds(
          items.map((item) => item.ItemId),
          STAFF_VIEWER,
        )
      ).size,
    ).toBe(1200);
  });
});
