/*
 * Checks which records the content reads return, and in which order, for staff, public and
 * user-type viewers, and which children the clean-up of a parent deletes. Both groups fill the
 * store through `insertBatchContent` before each test, so the expected lists follow from the
 * `ParentId`, `SortOrder`, `Internal`, `UserType` and `PublishAt` set there. Store order means the
 * order of insertion (rowid), which also settles ties.
 */
import { createTestWorld, type TestWorld } from '../../test/createTestWorld';
import {
  insertBatchContent,
  insertNewBookmark,
  queryAllBookmarks,
  queryAllContents,
  queryAllContentsByInternal,
  queryContent,
  queryContentByGuid,
  queryContentBySearchQueryAndInternal,
  queryContentsByParentId,
  queryImmediateChildrenByParentId,
  removeContentItemNotInTheResultJsonArrayForParentIdAndUserType,
} from '.';
import { wireItem, without } from './testing/wireItems';
import { PUBLIC_VIEWER, STAFF_VIEWER } from './testing/viewers';

let world: TestWorld;
beforeEach(async () => {
  world = await createTestWorld();
});
afterEach(() => world.close());

const ids = (records: { ItemId: number }[]) => records.map((record) => record.ItemId);

describe('the by-parent filters', () => {
  // Children of 10, in store order 1..6, with sort orders that differ from it.
  beforeEach(async () => {
    // Item 3 has no `Internal` and item 5 a null `UserType`: absent values fail the filters that
    // test them. Item 4's empty `UserType` is present, so it passes "ALL" but no named type. Item
    // 7 belongs to another parent and must stay out of each result for 10.
    await insertBatchContent([
      wireItem(1, { ParentId: 10, SortOrder: 5, Internal: false, UserType: 'Paramedic' }),
      wireItem(2, { ParentId: 10, SortOrder: 1, Internal: true, UserType: 'Paramedic' }),
      without(wireItem(3, { ParentId: 10, SortOrder: 3, UserType: 'Public' }), 'Internal'),
      wireItem(4, { ParentId: 10, SortOrder: 2, Internal: false, UserType: '' }),
      wireItem(5, { ParentId: 10, SortOrder: 4, Internal: false, UserType: null }),
      wireItem(6, { ParentId: 10, SortOrder: 0, Internal: false, UserType: 'paramedic,Nurse' }),
      wireItem(7, { ParentId: 11, SortOrder: 0, Internal: false, UserType: 'Paramedic' }),
    ]);
  });

  it('queryImmediateChildrenByParentId lists every child by SortOrder, unfiltered', async () => {
    expect(ids(await queryImmediateChildrenByParentId(10))).toEqual([6, 2, 4, 3, 5, 1]);
  });

  // The unfiltered order is 6, 2, 4, 3, 5, 1, and each row removes items from it. "ALL" drops 5,
  // whose `UserType` is null; a public user also loses 2 (internal) and 3 (`Internal` absent),
  // leaving 6, 4, 1. "Paramedic" misses 6, which spells it in lower case, while "Nurse" finds 6
  // because the type need only be contained in the text.
  it.each<[string, string | undefined, string | undefined, number[]]>([
    ['an internal user, ALL', '1', 'ALL', [6, 2, 4, 3, 1]],
    ['a public user, ALL', '0', 'ALL', [6, 4, 1]],
    ['a missing internal value, ALL', undefined, 'ALL', [6, 4, 1]],
    ['an internal user, Paramedic (case counting)', '1', 'Paramedic', [2, 1]],
    ['a public user, Nurse', '0', 'Nurse', [6]],
    ['an internal user, Public', '1', 'Public', [3]],
    ['an internal user, a missing userType', '1', undefined, [6, 2, 4, 3, 1]],
    ['a public user, a type nobody has', '0', 'Driver', []],
  ])('queryContentsByParentId for %s', async (_label, internal, userType, expected) => {
    expect(ids(await queryContentsByParentId(10, internal, userType))).toEqual(expected);
  });

  it('binds filter values instead of reading them as SQL', async () => {
    // Any internal text other than "1" filters as for a public user, and no `UserType` contains
    // the second text, so nothing matches. Joined into the statement instead, the quotes would end
    // the literal and change the condition.
    expect(await queryContentsByParentId(10, "1' OR '1'='1", "%' OR 1=1 --")).toEqual([]);
    expect(await queryContentByGuid("' OR 1=1 --", STAFF_VIEWER)).toBeUndefined();
    expect(await queryContentBySearchQueryAndInternal("%' OR 1=1 --", STAFF_VIEWER)).toEqual([]);
  });

  describe('removeContentItemNotInTheResultJsonArrayForParentIdAndUserType', () => {
    it('deletes the filtered children the server no longer lists and returns them in store order', async () => {
      // The filters pass 1, 4 and 6; 4 is listed, so 1 and 6 go. Items 2, 3 and 5 are not listed
      // either but fail the filters, so they stay. The listed 99 is not stored, and the call does
      // not create it.
      const deleted = await removeContentItemNotInTheResultJsonArrayForParentIdAndUserType([wireItem(4), wireItem(99)], 10, '0', 'ALL');
      expect(deleted).toEqual([1, 6]);
      expect(ids(await queryImmediateChildrenByParentId(10))).toEqual([2, 4, 3, 5]);
    });

    it('with an empty list deletes every filtered child of the parent', async () => {
      // The result is in store order, 1 before 2, although by `SortOrder` 2 comes first.
      expect(await removeContentItemNotInTheResultJsonArrayForParentIdAndUserType([], 10, '1', 'Paramedic')).toEqual([1, 2]);
      expect(ids(await queryImmediateChildrenByParentId(10))).toEqual([6, 4, 3, 5]);
      // Item 7 passes the same viewer filter but has parent 11, so the empty list must not reach
      // it.
      expect(await queryContent(7, STAFF_VIEWER)).toBeDefined();
    });

    it('leaves the bookmarks of deleted items in place', async () => {
      await insertNewBookmark({ ItemId: 1, Title: 'Item 1' });
      await removeContentItemNotInTheResultJsonArrayForParentIdAndUserType([], 10, '1', 'ALL');
      expect(ids(await queryAllBookmarks())).toEqual([1]);
    });
  });
});

describe('queries across the store', () => {
  beforeEach(async () => {
    // Items 3 and 4 share a `PublishAt`, so their order rests on the rowid. Item 2 has the search
    // word only in its page, and item 4 has no page, so its `WebViewContent` is null.
    await insertBatchContent([
      wireItem(1, { Title: 'Asthma', PublishAt: '3/1/2021 9:00:00 AM', LinkGuid: 'umb://document/aaa111', Internal: false }),
      wireItem(2, {
        Title: 'Anaphylaxis',
        PublishAt: '5/1/2021 9:00:00 AM',
        LinkGuid: 'umb://document/bbb222',
        Internal: true,
        WebViewItem: { Content: '<p>ASTHMA may co-exist</p>' },
      }),
      without(
        wireItem(3, { Title: 'Burns (adult asthma note)', PublishAt: '4/1/2021 9:00:00 AM', LinkGuid: 'umb://document/AAA111x' }),
        'Internal',
      ),
      wireItem(4, {
        Title: 'Croup',
        PublishAt: '4/1/2021 9:00:00 AM',
        LinkGuid: 'umb://document/ccc333',
        Internal: false,
        WebViewItem: null,
      }),
    ]);
  });

  it('queryAllContents and queryAllContentsByInternal put the newest first', async () => {
    expect(ids(await queryAllContents())).toEqual([2, 3, 4, 1]);
    expect(ids(await queryAllContentsByInternal(STAFF_VIEWER))).toEqual([2, 3, 4, 1]);
    expect(ids(await queryAllContentsByInternal(PUBLIC_VIEWER))).toEqual([4, 1]);
  });

  // An item whose Internal is absent (3) is not known to be public: only staff find it.
  it.each<[string, boolean, number[]]>([
    ['asthma', true, [2, 3, 1]],
    ['asthma', false, [1]],
    ['CROUP', true, [4]],
    ['co-exist', false, []],
    ['nothing like it', true, []],
  ])('queryContentBySearchQueryAndInternal(%j, staff %s) matches title or page, letter case ignored', async (text, staff, expected) => {
    // "asthma" finds 2 by its page and 3 and 1 by their titles, newest first. Item 4 is still
    // found by title: a null page makes only its half of the OR unknown. "co-exist" occurs only in
    // the internal item 2, so a public viewer gets nothing.
    expect(ids(await queryContentBySearchQueryAndInternal(text, staff ? STAFF_VIEWER : PUBLIC_VIEWER))).toEqual(expected);
  });

  it.each<[string, number | undefined]>([
    ['aaa111', 1],
    ['AAA111', 3],
    ['bbb', 2],
    ['umb://document/', 1],
    ['zzz', undefined],
  ])('queryContentByGuid(%j, STAFF_VIEWER) finds the first record whose LinkGuid contains it, case counting', async (text, expected) => {
    expect((await queryContentByGuid(text, STAFF_VIEWER))?.ItemId).toBe(expected);
  });

  it('queryContent completes with nothing for an item that is not stored', async () => {
    expect(await queryContent(404, STAFF_VIEWER)).toBeUndefined();
  });
});
