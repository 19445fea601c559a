/*
 * Tests the title index against the content it is read from: a sample library with recorded
 * results, downloads from a test server, then a few hand-made records. An index is a snapshot, so
 * after a content change the tests ask for it again instead of searching the one they hold. The
 * last group also counts builds and reads, which tells an index patched with the changed records
 * from one read whole.
 */
import { createTestWorld, type TestWorld } from '../../test/createTestWorld';
import { settleBackgroundWork } from '../api';
import { downloadLibrary, fetchNewContent } from '../library';
import * as searchItems from '../store/searchItems';
import { insertBatchContent, querySearchItems, removeContentItemNotInTheResultJsonArrayForParentIdAndUserType } from '../store';
import { wireItem } from '../store/testing/wireItems';
import { buildContentSearchIndex, type ContentSearchIndex, searchIndexFor, searchIndexIsStale } from './contentSearchIndex';
import * as searchIndexModule from './searchIndex';
import recorded from './testing/sampleLibrarySearches.json';

const PUBLIC = { internal: false };
const STAFF = { internal: true };

describe('the title index of the sample library', () => {
  let world: TestWorld;
  beforeAll(async () => {
    // One world serves both tests here, because they only search and change nothing.
    world = await createTestWorld({ server: true, library: true });
  });
  afterAll(() => world.close());

  // The hits, their order, scores and matched ranges as the index over the search files gave them,
  // recorded before the index was read from the database.
  it.each([
    ['public', PUBLIC],
    ['staff', STAFF],
  ] as const)('gives the %s viewer the hits it gave before, in the same order with the same ranges', async (name, viewer) => {
    const index = await searchIndexFor(viewer);
    const expected = recorded.results[name] as Record<string, unknown[]>;
    for (const query of recorded.queries) {
      const hits = index.search(query).map((hit) => [hit.item.ItemId, hit.score, hit.matches[0].value, hit.matches[0].indices]);
      expect({ query, hits }).toEqual({ query, hits: expected[query] });
    }
  });

  it('holds the search columns only, never a page', async () => {
    const [hit] = (await searchIndexFor(STAFF)).search('cardiac arrest');
    // The exact set of keys is compared, so one column too many fails as well.
    expect(Object.keys(hit.item).sort()).toEqual(
      ['DocumentType', 'ExternalUrl', 'Internal', 'ItemId', 'LinkToDocument', 'ParentId', 'Title', 'UserType'].sort(),
    );
  });
});

describe('the title index and the server', () => {
  let world: TestWorld;
  beforeEach(async () => {
    world = await createTestWorld({ server: true, installed: true, signedIn: true });
  });
  afterEach(async () => {
    await settleBackgroundWork();
    await world.close();
  });

  // Looks for the item's number among the hits, since a title search can return other items with
  // the same words.
  const finds = (index: ContentSearchIndex, item: { ItemId: number; Title?: unknown }) =>
    index.search(String(item.Title)).some((hit) => hit.item.ItemId === item.ItemId);

  // The search files fell out of step with what the device held: a withdrawn item stayed findable.
  it('after a download and a refresh finds every title the server publishes for the viewer, and none it withdrew', async () => {
    const { control } = world.server!;
    await downloadLibrary();
    await settleBackgroundWork();
    let index = await searchIndexFor(PUBLIC);
    // Filtering for what is not found makes a failure list the missing items. The size check after
    // it catches the opposite: items the viewer should not have.
    expect(control.visibleItems(false).filter((item) => !finds(index, item))).toEqual([]);
    expect(index.size).toBe(control.visibleItems(false).length);

    // Whole seconds, less one, so that changes made within the current second still count as
    // later.
    const since = Math.floor(Date.now() / 1000) - 1;
    // Titles are noted before the withdrawal, to search later for the words the withdrawn items
    // had.
    const titles = new Map(control.items.map((item) => [item.ItemId, String(item.Title)]));
    const withdrawn = control.withdraw(1103);
    const retitled = control.publish(1102, { Title: 'Cardiac Arrest – Adult (2027)' });
    await fetchNewContent(since);
    await downloadLibrary();
    await settleBackgroundWork();
    index = await searchIndexFor(PUBLIC);
    expect(finds(index, retitled)).toBe(true);
    expect(withdrawn.filter((itemId) => index.search(titles.get(itemId) ?? '').some((hit) => hit.item.ItemId === itemId))).toEqual([]);
    expect(index.size).toBe(control.visibleItems(false).length);
  });
});

describe('the title index follows the store', () => {
  let world: TestWorld;
  let builds: jest.SpyInstance;
  beforeEach(async () => {
    world = await createTestWorld();
    // The spy lets the real function run and counts its calls: one for each index over records,
    // whole or overlay.
    builds = jest.spyOn(searchIndexModule, 'createSearchIndex');
    // Item 2 is internal, and item 4, whose `Internal` is null, is hidden from the public in the
    // same way.
    await insertBatchContent([
      wireItem(1, { Title: 'Cardiac Arrest – Adult' }),
      wireItem(2, { Title: 'Cardiac Arrest – Paediatric', Internal: true }),
      wireItem(3, { Title: 'Chest Pain', UserType: 'Midwife' }),
      wireItem(4, { Title: 'Cardiology referral', Internal: null }),
    ]);
  });
  afterEach(async () => {
    jest.restoreAllMocks();
    await world.close();
  });

  const ids = async (viewer: { internal: boolean; userType?: string }, text: string) =>
    (await searchIndexFor(viewer)).search(text).map((hit) => hit.item.ItemId);

  it.each<[string, { internal: boolean; userType?: string }, number[]]>([
    ['the public', PUBLIC, [1, 3]],
    ['a staff member', STAFF, [1, 2, 3, 4]],
    ['a public paramedic', { internal: false, userType: 'Paramedic' }, [1]],
    ['a viewer of all user types', { internal: false, userType: 'ALL' }, [1, 3]],
  ])('finds for %s what the lists show them', async (_, viewer, expected) => {
    // Each of the four titles has a word starting with c, so the viewer alone decides the result.
    // A plain `sort` compares as text, which suits these one-digit numbers.
    expect((await ids(viewer, 'c')).sort()).toEqual(expected);
  });

  it('is read once per change of the content: a merge and a prune are found at the next call', async () => {
    const first = await searchIndexFor(PUBLIC);
    expect(await searchIndexFor(PUBLIC)).toBe(first);
    expect(searchIndexIsStale(PUBLIC)).toBe(false);
    expect(builds).toHaveBeenCalledTimes(1);

    await insertBatchContent([wireItem(5, { Title: 'Cardiac tamponade' })]);
    expect(searchIndexIsStale(PUBLIC)).toBe(true);
    expect(await ids(PUBLIC, 'tamponade')).toEqual([5]);

    // The list passed names item 1 alone, so item 5, which also matches 'card', has to go.
    await removeContentItemNotInTheResultJsonArrayForParentIdAndUserType([wireItem(1)], 1082, '0', 'ALL');
    expect(await ids(PUBLIC, 'card')).toEqual([1]);
    // One build for the first whole read, one after the merge and one after the prune; the
    // staleness checks build nothing.
    expect(builds).toHaveBeenCalledTimes(3);
  });

  it('builds anew for another viewer, so the internal index never serves the public', async () => {
    expect(await ids(STAFF, 'paediatric')).toEqual([2]);
    expect(await ids(PUBLIC, 'paediatric')).toEqual([]);
    // The cache holds one index per platform, so the public one has replaced the staff one
    // although the content is unchanged.
    expect(searchIndexIsStale(STAFF)).toBe(true);
  });

  // A merge committed while the titles were being read left the index without it until the next merge.
  it('shares one build between calls made while it runs, and reads again after a merge that came meanwhile', async () => {
    // Not awaited: the entry is cached before its read ends, so the second call gets the very same
    // promise.
    const building = searchIndexFor(PUBLIC);
    expect(searchIndexFor(PUBLIC)).toBe(building);
    // The build counted the content changes before it began to read, so this merge makes it stale
    // whether or not its read caught item 6. If it did, the item is still found once, because
    // patching drops changed records from the base.
    await insertBatchContent([wireItem(6, { Title: 'Cardioversion' })]);
    await building;
    expect(await ids(PUBLIC, 'cardioversion')).toEqual([6]);
  });

  // Leaves out `refIndex`, which is a row number in the patched index but a list position in the
  // whole one.
  const hitsOf = (index: ContentSearchIndex, text: string, limit?: number) =>
    index.search(text, limit).map((hit) => [hit.item.ItemId, hit.score, hit.matches[0].indices]);

  // Read whole again after every change, a 50-item refresh into a large library cost as much as the library.
  it('after merges, retitles, withdrawals and prunes reads only the changed records, and finds exactly what a whole read finds', async () => {
    await insertBatchContent(Array.from({ length: 40 }, (_, n) => wireItem(100 + n, { Title: `Cardiac guideline ${n}`, ParentId: 7 })));
    await searchIndexFor(PUBLIC);
    const reads = jest.spyOn(searchItems, 'querySearchItems');
    const later = '1/1/2030 9:00:00 AM';
    // One record retitled, one turned internal and so out of the public's sight, and two new ones.
    await insertBatchContent([
      wireItem(3, { Title: 'Cardiac chest pain', PublishAt: later }),
      wireItem(120, { Title: 'Cardiac guideline 20', Internal: true, PublishAt: later, ParentId: 7 }),
      wireItem(200, { Title: 'Cardiac tamponade' }),
      wireItem(201, { Title: 'Cardiac arrest in pregnancy' }),
    ]);
    // Keeps 100 to 129 of list 7, which removes 130 to 139.
    await removeContentItemNotInTheResultJsonArrayForParentIdAndUserType(
      Array.from({ length: 30 }, (_, n) => wireItem(100 + n)),
      7,
      '0',
      'ALL',
    );
    const patched = await searchIndexFor(PUBLIC);
    expect(reads).toHaveBeenCalledTimes(1);
    // The second argument is the list of item numbers to read; a whole read passes none and would
    // fail here.
    expect(reads.mock.calls[0][1]?.length).toBeLessThan(20);
    reads.mockRestore();

    const whole = buildContentSearchIndex((await querySearchItems(PUBLIC)).map((record) => record.item));
    // Both hold 33: the base had 42, loses 12 (3, 120 and 130 to 139) and gains 3 from the overlay
    // (3, 200 and 201).
    expect(patched.size).toBe(whole.size);
    for (const text of ['cardiac', 'cardaic', 'guideline 2', 'chest', 'tamponade', 'pregnancy', 'c']) {
      expect({ text, hits: hitsOf(patched, text) }).toEqual({ text, hits: hitsOf(whole, text) });
      // A limit is where dropping changed hits could leave too few. With 14 records changed, the
      // base is asked for 17 hits, so three remain even if all 14 were among them.
      expect({ text, hits: hitsOf(patched, text, 3) }).toEqual({ text, hits: hitsOf(whole, text).slice(0, 3) });
    }
    expect(hitsOf(patched, 'guideline 20')).toEqual([]);
    expect(hitsOf(patched, 'guideline 35')).toEqual([]);
  });
});
