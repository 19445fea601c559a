/*
 * Runs a library of six items through the store's content reads as several viewers and compares
 * the item numbers that come back with a fixed list for each viewer. Each read is wrapped as a
 * function from a viewer to item numbers, so one table of reads can be crossed with one table of
 * viewers. The wrapped reads share one world, filled once before them with the items and a
 * bookmark for each. Further cases check that a value that is no viewer makes a read reject, and
 * when rows read for one viewer may stay on show for the next.
 */
import { createTestWorld, type TestWorld } from '../../test/createTestWorld';
import {
  insertBatchContent,
  insertNewBookmark,
  liveContent,
  queryAllBookmarksByInternal,
  queryAllContentsByInternal,
  queryBadgeSkeleton,
  queryBookmark,
  queryContent,
  queryContentByGuid,
  queryContentByPageText,
  queryContentBySearchQueryAndInternal,
  queryContentsByParentId,
  queryStoredItemIds,
  querySearchItems,
  type Viewer,
} from '.';
import { wireItem, without } from './testing/wireItems';
import { viewerFrom, viewerSeesAllOf } from './viewer';

/**
 * Assigned in the `beforeAll` further down; the closing hook uses `?.` because a failed creation
 * leaves this undefined.
 */
let world: TestWorld;
afterAll(() => world?.close());

// Every item is a child of 10, titled and written about "dosage", with a key of its own.
const LIBRARY = [
  wireItem(1, { Internal: false, UserType: 'Paramedic,Public' }),
  wireItem(2, { Internal: true, UserType: 'Paramedic' }),
  without(wireItem(3, { UserType: 'Public' }), 'Internal'),
  wireItem(4, { Internal: false, UserType: 'Nurse' }),
  wireItem(5, { Internal: false, UserType: null }),
  wireItem(6, { Internal: true, UserType: 'Nurse' }),
].map((item) => ({
  ...item,
  ParentId: 10,
  Title: `Dosage ${item.ItemId}`,
  LinkGuid: `umb://document/key${item.ItemId}`,
  WebViewItem: { Content: `<p>Dosage chart ${item.ItemId}</p>` },
}));
const ALL_IDS = LIBRARY.map((item) => item.ItemId);

/**
 * Compares as numbers, since the default sort compares as text, and sorts a copy, so the row order
 * of a read does not matter here.
 */
const sorted = (ids: Iterable<number>) => [...ids].sort((a, b) => a - b);

/** Each read, as the item numbers it gives the viewer; every read selects the whole fixture when nothing filters. */
const READS: [string, (viewer: Viewer) => Promise<number[]>][] = [
  [
    'queryContent',
    async (viewer) => (await Promise.all(ALL_IDS.map((id) => queryContent(id, viewer)))).flatMap((r) => (r ? [r.ItemId] : [])),
  ],
  [
    'queryContentByGuid',
    async (viewer) =>
      (await Promise.all(ALL_IDS.map((id) => queryContentByGuid(`key${id}`, viewer)))).flatMap((r) => (r ? [r.ItemId] : [])),
  ],
  ['queryContentsByParentId', async (viewer) => (await queryContentsByParentId(10, viewer)).map((r) => r.ItemId)],
  ['queryAllContentsByInternal', async (viewer) => (await queryAllContentsByInternal(viewer)).map((r) => r.ItemId)],
  [
    'queryContentBySearchQueryAndInternal',
    async (viewer) => (await queryContentBySearchQueryAndInternal('dosage', viewer)).map((r) => r.ItemId),
  ],
  [
    'queryContentByPageText',
    async (viewer) => (await queryContentByPageText([{ prefix: 'chart', terms: [] }], viewer, 50)).map((r) => r.ItemId),
  ],
  ['queryAllBookmarksByInternal', async (viewer) => (await queryAllBookmarksByInternal(viewer)).map((b) => b.ItemId)],
  ['queryBookmark', async (viewer) => (await Promise.all(ALL_IDS.map((id) => queryBookmark(id, viewer)))).flat().map((b) => b.ItemId)],
  [
    'querySearchItems',
    async (viewer) => (await querySearchItems({ internal: viewer.staff, userType: viewer.userType })).map((r) => r.item.ItemId),
  ],
  ['queryStoredItemIds', async (viewer) => [...(await queryStoredItemIds(ALL_IDS, viewer))]],
  ['queryBadgeSkeleton', async (viewer) => (await queryBadgeSkeleton(10, viewer)).map((row) => row.ItemId)],
  [
    'liveContent',
    async (viewer) => {
      const found: number[] = [];
      for (const id of ALL_IDS) {
        // `current.data` is looked at only after `refresh()` has settled; for an item hidden from
        // the viewer it has to be falsy then.
        const query = liveContent(id, viewer);
        await query.refresh();
        if (query.current.data) found.push(id);
      }
      return found;
    },
  ],
];

// Internal 2 and 6 only for staff; 3, whose Internal is absent, is not known to be public; 5 has no
// user type, so no filter passes it.
const VIEWERS: [string, Viewer, number[]][] = [
  ['the public', viewerFrom('0', 'ALL'), [1, 4]],
  ['a signed-in staff member', viewerFrom('1', 'ALL'), [1, 2, 3, 4, 6]],
  ['the public filtering for Nurse', viewerFrom('0', 'Nurse'), [4]],
  ['staff filtering for Paramedic', viewerFrom('1', 'Paramedic'), [1, 2]],
  ['a configuration without values', viewerFrom(undefined, undefined), [1, 4]],
];

describe('every content read gives each viewer only what it may see', () => {
  beforeAll(async () => {
    world = await createTestWorld();
    // Content and bookmarks hold the same items, so content reads and bookmark reads can share one
    // expected list per viewer.
    await insertBatchContent(LIBRARY);
    for (const item of LIBRARY) await insertNewBookmark(item);
  });

  // Staff filtering for Paramedic, for example, get 1 and 2: both hold the text in `UserType`,
  // while 3, 4 and 6 name other types and 5 has null.
  describe.each(VIEWERS)('for %s', (_label, viewer, visible) => {
    it.each(READS)('%s', async (_read, read) => {
      expect(sorted(await read(viewer))).toEqual(visible);
    });
  });

  // `undefined` and `true` fail the object check of `requireViewer`, and `{ staff: true }` fails
  // because its `userType` is not a string. The casts below only get these values past the type
  // checker.
  it.each<[string, unknown]>([
    ['no viewer', undefined],
    ['the old internal flag', true],
    ['a viewer without its filter', { staff: true }],
  ])('a read given %s fails instead of reading unfiltered', async (_label, notAViewer) => {
    await expect(queryContent(1, notAViewer as Viewer)).rejects.toThrow('needs the viewer');
    await expect(queryAllBookmarksByInternal(notAViewer as Viewer)).rejects.toThrow('needs the viewer');
  });
});

// What was read for one viewer may stay on show for the next only when the next may see all of it.
it.each<[string, Viewer, Viewer, boolean]>([
  ['a sign-in', viewerFrom('0', 'ALL'), viewerFrom('1', 'ALL'), true],
  ['a sign-out', viewerFrom('1', 'ALL'), viewerFrom('0', 'ALL'), false],
  ['a narrower filter', viewerFrom('0', 'ALL'), viewerFrom('0', 'Nurse'), false],
  ['the filter removed', viewerFrom('0', 'Nurse'), viewerFrom('0', 'ALL'), true],
  ['another filter', viewerFrom('1', 'Nurse'), viewerFrom('1', 'Paramedic'), false],
])('after %s the rows read before stay on show: %s', (_case, before, next, kept) => {
  // The arguments run opposite to the table: the next viewer comes first. For the narrower filter,
  // `next.userType` is "Nurse" and `before.userType` is empty, so neither half of the user-type
  // condition holds and the rows must go.
  expect(viewerSeesAllOf(next, before)).toBe(kept);
});
