/*
 * Tests the search controller against a real store: title hits, hits inside pages, paging through
 * many results, and how results and notices follow content that changes or is still arriving. Each
 * search needs `onFocus` first, then `searchContent`, whose rows are read from the controller's
 * state. Before the world closes, `settled` waits for the work still running and `dispose` ends
 * the controller.
 */
import { API_PATHS } from '../../../server';
import { createTestWorld, type TestWorld } from '../../../test/createTestWorld';
import { SEARCH_INDEXING } from '../../messages';
import { searchIndexFor } from '../../search/contentSearchIndex';
import { pageItem, pageSearchFixture } from '../../search/testing/pageFixture';
import { insertBatchContent, insertNewAppConfig, removeContentItemNotInTheResultJsonArrayForParentIdAndUserType } from '../../store';
import * as pageTextIndex from '../../store/pageTextIndex';
import { wireItem } from '../../store/testing/wireItems';
import { waitFor } from '../../sync/testing/syncTestKit';
import { createSearchController, searchRowView, TITLE_ROWS } from './SearchScreen.logic';

let world: TestWorld;
beforeEach(async () => {
  world = await createTestWorld({ installed: true });
});
afterEach(() => world.close());

/**
 * Item 4 has the word "Adrenaline" in its title and not in its text, so it can only be found as a
 * title hit and shows the order of the two kinds.
 */
const library = [...pageSearchFixture, pageItem(4, '<p>Dosing table.</p>', { Title: 'Adrenaline Dosing' })];

/**
 * Creates a new controller on each call, so settings stored between two calls take effect.
 * `loading` is checked before `settled`, because it must already be off when the search itself
 * resolves.
 */
async function rowsFor(text: string) {
  const search = createSearchController();
  await search.onFocus();
  await search.searchContent(text);
  const rows = search.state.results.map((result) => ({ kind: result.kind, id: searchRowView(result).item.ItemId }));
  expect(search.state.loading).toBe(false);
  await search.settled();
  search.dispose();
  return rows;
}

describe('the search inside pages', () => {
  beforeEach(async () => {
    await insertBatchContent(library);
  });

  it('lists the pages that have the word after the title hits, each item once, in the order stored', async () => {
    expect(await rowsFor('adrenaline')).toEqual([
      { kind: 'hit', id: 4 },
      { kind: 'page', id: 1 },
      { kind: 'page', id: 2 },
    ]);
  });

  it('finds internal pages for a signed-in staff member only', async () => {
    // Without the "internal" setting the page must stay hidden although its text matches. The same
    // search finds item 3 once the setting is stored.
    expect((await rowsFor('stock')).map((row) => row.id)).toEqual([]);
    await insertNewAppConfig({ Name: 'internal', Value: '1' });
    expect(await rowsFor('stock')).toEqual([{ kind: 'page', id: 3 }]);
  });

  // Every letter started its own page search, and a slow database answered them all in turn.
  it('runs one page search at a time, and after it only the newest text typed meanwhile', async () => {
    // The spy lets the real search run and only records the calls.
    const queries = jest.spyOn(pageTextIndex, 'searchPageText');
    const search = createSearchController();
    await search.onFocus();
    // Five texts are sent without waiting in between. The first may start its page search, "adre"
    // to "adrena" are overtaken while it runs, and "adrenal" follows, which makes two calls at
    // most.
    await Promise.all(['adr', 'adre', 'adren', 'adrena', 'adrenal'].map((text) => search.searchContent(text)));
    expect(queries.mock.calls.length).toBeLessThanOrEqual(2);
    // The first argument of a page search is a function that yields the query, so it is called
    // here to see which text the last search was for.
    expect(await queries.mock.calls.at(-1)![0]()).toEqual([{ prefix: 'adrenal', terms: [] }]);
    expect(search.state.results.map((result) => searchRowView(result).item.ItemId)).toEqual([4, 1, 2]);
    expect(search.state.loading).toBe(false);
    await search.settled();
    search.dispose();
    queries.mockRestore();
  });

  it('applies the user-type filter of the lists to the pages', async () => {
    // Item 2 is stored again under the same number with another user type. Pages 1 and 2 both
    // contain the word, but for a Paramedic only page 1 may be left.
    await insertBatchContent([pageItem(2, '<p>Adrenaline for midwives.</p>', { UserType: 'Midwife', PublishAt: '3/1/2024 9:00:00 AM' })]);
    await insertNewAppConfig({ Name: 'userType', Value: 'Paramedic' });
    expect((await rowsFor('adrenaline')).filter((row) => row.kind === 'page').map((row) => row.id)).toEqual([1]);
  });

  // A search right after a large download waited for every page of it to be indexed first.
  it('answers at once while a whole download is still being indexed, says so, and searches again once it is', async () => {
    // A thousand pages are enough for the indexing to be unfinished when the search runs. The word
    // stands only in the texts and not in the titles, so the hits counted below depend on the page
    // index.
    const download = Array.from({ length: 1000 }, (_, index) =>
      pageItem(10_000 + index, `<p>Naloxone titration, part ${index}.</p>`, { Title: `Part ${index}` }),
    );
    await insertBatchContent(download);
    const search = createSearchController();
    await search.onFocus();
    await search.searchContent('naloxone');
    expect(search.state.notice?.title).toBe('Indexing the pages…');
    await search.settled();
    expect(search.state.notice).toBeUndefined();
    // All 1000 pages match, yet 50 are listed: the page results are capped.
    expect(search.state.results.filter((result) => result.kind === 'page')).toHaveLength(50);
    search.dispose();
  });
});

describe('a text with more title hits than rows on show', () => {
  // Every keystroke ordered every hit of the library; now the rows on show are picked, and more follow on scrolling.
  it('shows the best hits first, more at each end of the list, and the pages only after the last title hit', async () => {
    // Two full steps of title rows and 30 more, so the third step is a partial one and the point
    // where the pages join the list can be seen.
    const count = TITLE_ROWS * 2 + 30;
    await insertBatchContent([
      ...Array.from({ length: count }, (_, n) =>
        wireItem(5000 + n, { Title: `Tachycardia ${n % 2 === 0 ? 'broad' : 'narrow'} complex ${n}` }),
      ),
      pageItem(4, '<p>Tachycardia with a pulse.</p>', { Title: 'Arrhythmias' }),
    ]);
    // The complete order is taken from the index itself, so the test compares the steps with it
    // and does not depend on how hits are ranked.
    const all = (await searchIndexFor({ internal: false })).search('tachycardia').map((hit) => hit.item.ItemId);
    expect(all).toHaveLength(count);
    const search = createSearchController();
    await search.onFocus();
    const shown = () => search.state.results.map((result) => [result.kind, searchRowView(result).item.ItemId]);

    await search.searchContent('tachycardia');
    expect(shown()).toEqual(all.slice(0, TITLE_ROWS).map((id) => ['hit', id]));
    await search.showMoreResults();
    expect(shown()).toEqual(all.slice(0, TITLE_ROWS * 2).map((id) => ['hit', id]));
    await search.showMoreResults();
    // The third step brings the last 30 titles and, only then, the page whose text has the word.
    expect(shown()).toEqual([...all.map((id) => ['hit', id]), ['page', 4]]);
    await search.showMoreResults();
    // Everything is on show by now, so a further step must neither add nor repeat a row.
    expect(shown()).toHaveLength(count + 1);

    // A new text starts from the first rows again.
    await search.searchContent('tachycardia broad');
    // The even numbers carry "broad", which is half of the titles or `TITLE_ROWS` + 15. That is
    // more than one step, so a length of exactly `TITLE_ROWS` shows that the list went back to its
    // first step.
    expect(shown()).toHaveLength(TITLE_ROWS);
    await search.settled();
    search.dispose();
  });
});

describe('the title search after the content changed', () => {
  // With nothing left for the user, the index in use kept answering with the withdrawn titles.
  it('takes a merge into the rows on show, and drops them when nothing is left for the user', async () => {
    await insertBatchContent([wireItem(1, { Title: 'Cardiac Arrest – Adult' })]);
    const search = createSearchController();
    await search.onFocus();
    const ids = () => search.state.results.map((result) => searchRowView(result).item.ItemId);
    await search.searchContent('cardiac');
    expect(ids()).toEqual([1]);

    // No new search is started after this merge. The controller has to notice the changed content
    // and repeat the current text by itself.
    await insertBatchContent([wireItem(2, { Title: 'Cardiac Tamponade' })]);
    await waitFor('the merge to be shown', () => ids().length === 2);
    // The list of items to keep is empty, so both titles are removed.
    await removeContentItemNotInTheResultJsonArrayForParentIdAndUserType([], 1082, '0', 'ALL');
    await waitFor('the withdrawn titles to go', () => ids().length === 0);
    // Nothing is left for the user, so the index is dropped. The next test is the opposite case:
    // there the library has content, a filter hides it, and `hasIndex` stays true.
    expect(search.hasIndex).toBe(false);
    await search.settled();
    search.dispose();
  });

  // An index without a title for the user counted as a library not yet downloaded: every focus said
  // "Search Indexing" and downloaded the whole library again.
  it('with a content filter that nothing matches finds nothing, without saying the library is being indexed', async () => {
    await insertBatchContent([wireItem(1, { Title: 'Cardiac Arrest – Adult', UserType: 'Paramedic' })]);
    await insertNewAppConfig({ Name: 'userType', Value: 'Midwife' });
    const search = createSearchController();
    await search.onFocus();
    await search.searchContent('cardiac');
    expect(search.state).toMatchObject({ results: [], notice: undefined, loading: false });
    expect(search.hasIndex).toBe(true);
    await search.settled();
    search.dispose();
  });
});

describe('the title search while the library is arriving', () => {
  let arriving: TestWorld;
  beforeEach(async () => {
    // The outer setup has already opened a world without a server. It is closed before the new one
    // is created, and assigning that one to `world` lets the outer teardown close it.
    await world.close();
    arriving = await createTestWorld({ server: true, installed: true, signedIn: true });
    world = arriving;
  });

  const titleHits = (search: ReturnType<typeof createSearchController>) =>
    search.state.results.filter((result) => result.kind === 'hit').map((result) => searchRowView(result).item.ItemId);

  it('answers from what is stored so far, says more is coming, and stops saying so once the library is stored', async () => {
    // Holds back the server's answer, so the library is still on its way while the first part is
    // stored and searched.
    arriving.server!.control.slow(API_PATHS.allPublishedItems, 2500);
    const search = createSearchController();
    await search.onFocus();
    expect(search.state.notice?.title).toBe(SEARCH_INDEXING);

    // A first part of the library is stored while the download runs.
    await insertBatchContent([wireItem(1, { Title: 'Cardiac Arrest – Adult (first part)', UserType: 'PARAMEDIC' })]);
    await search.searchContent('cardiac arrest');
    await waitFor('the part stored to be found', () => titleHits(search).includes(1));
    expect(search.state.notice?.title).toBe(SEARCH_INDEXING);

    // Waits for the delayed download and the work that follows it. Only then may the notice be
    // gone and the results match what the server publishes.
    await search.settled();
    expect(search.state.notice).toBeUndefined();
    // The library as the server publishes it: the record it does not publish was pruned.
    expect(titleHits(search)).toContain(1102);
    expect(titleHits(search)).not.toContain(1);
    search.dispose();
  });
});
