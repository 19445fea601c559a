/*
 * Checks how bookmarks get their weights, which item fields they copy, and how they are filtered
 * and deleted. The order of the calls inside a test matters, because a new weight is computed from
 * the highest one already stored. Results are read back through the query functions, highest
 * weight first, from a world that is created anew for each test.
 */
import { createTestWorld, type TestWorld } from '../../test/createTestWorld';
import {
  deleteBookmark,
  insertBatchContent,
  insertNewBookmark,
  queryAllBookmarks,
  queryAllBookmarksByInternal,
  queryBookmark,
  queryContent,
  updateBookmarkWeight,
} from '.';
import { wireItem } from './testing/wireItems';

let world: TestWorld;
beforeEach(async () => {
  world = await createTestWorld();
});
afterEach(() => world.close());

/**
 * Pairs in list order, so one comparison covers both the sorting and the stored numbers.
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

    await updateBookmarkWeight([{ ItemId: 1 }, { ItemId: 3 }, { ItemId: 2 }]);
    // With n = 3 the positions 0, 1 and 2 get the weights 2, 1 and 0, so the last bookmark may
    // hold 0.
    expect(await weights()).toEqual([
      [1, 2],
      [3, 1],
      [2, 0],
    ]);

    // The highest weight is now 2, not 3, so the new bookmark gets 3.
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
    const [first] = await queryBookmark(1);
    await insertNewBookmark(wireItem(2));
    // The second bookmarking of the item comes a minute later.
    const later = jest.spyOn(Date, 'now').mockReturnValue(first.AddedAt! + 60_000);
    // Under the mocked clock AddedAt is sure to differ; two real calls could fall within the same
    // millisecond.
    await insertNewBookmark(wireItem(1, { Title: 'Renamed' }));
    later.mockRestore();
    // Item 2 held the highest weight, 2, so item 1 goes from 1 to 3. Nothing is renumbered, and
    // weight 1 is left unused.
    expect(await weights()).toEqual([
      [1, 3],
      [2, 2],
    ]);
    const [again] = await queryBookmark(1);
    expect(again.AddedAt).toBeGreaterThan(first.AddedAt as number);
    expect(again.Title).toBe('Renamed');
  });

  it('gives a reordered number that has no bookmark one that holds only ItemId and Weight', async () => {
    // A list of one gives weight 1 - 1 - 0 = 0. The insert names only ItemId and Weight, so the
    // other columns stay NULL and the column default of 1 does not apply.
    await updateBookmarkWeight([{ ItemId: 8 }]);
    expect(await queryBookmark(8)).toEqual([
      { ItemId: 8, DocumentType: null, Title: null, LinkToDocument: null, ExternalUrl: null, Internal: null, AddedAt: null, Weight: 0 },
    ]);
  });
});

describe('bookmark fields', () => {
  it('copies the item fields from a stored record or a wire item and completes with the item', async () => {
    await insertBatchContent([wireItem(5, { ExternalUrl: 'https://media.example/a.pdf', Internal: true })]);
    const record = (await queryContent(5))!;
    expect(await insertNewBookmark(record)).toBe(record);
    expect((await queryBookmark(5))[0]).toMatchObject({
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
    await insertNewBookmark({ ItemId: 5 });
    // The second call leaves Title and Internal out of its SET list, so they survive. The weight
    // still rises to 2, because the highest stored weight is the item's own 1.
    expect((await queryBookmark(5))[0]).toMatchObject({ Title: 'Burns', Internal: true, Weight: 2 });
  });
});

describe('bookmark queries and deletion', () => {
  beforeEach(async () => {
    await insertNewBookmark({ ItemId: 1, Internal: true });
    await insertNewBookmark({ ItemId: 2, Internal: false });
    await insertNewBookmark({ ItemId: 3 });
  });

  // Item 3 has no Internal value and must remain in the list for false: the query accepts NULL as
  // well as 0, since in SQL a NULL never equals 0.
  it.each<[boolean, number[]]>([
    [true, [3, 2, 1]],
    [false, [3, 2]],
  ])('queryAllBookmarksByInternal(%s)', async (internalUser, expected) => {
    expect((await queryAllBookmarksByInternal(internalUser)).map((bookmark) => bookmark.ItemId)).toEqual(expected);
  });

  it('queryBookmark completes with an empty list for an item that is not bookmarked', async () => {
    expect(await queryBookmark(404)).toEqual([]);
    expect(await queryBookmark(2)).toHaveLength(1);
  });

  it('deleteBookmark removes one bookmark and completes quietly when there is none', async () => {
    await deleteBookmark(2);
    await expect(deleteBookmark(404)).resolves.toBeUndefined();
    expect((await queryAllBookmarks()).map((bookmark) => bookmark.ItemId)).toEqual([3, 1]);
  });
});
