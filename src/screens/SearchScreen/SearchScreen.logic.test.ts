import { createTestWorld, type TestWorld } from '../../../test/createTestWorld';
import { pageItem, pageSearchFixture } from '../../search/testing/pageFixture';
import { insertBatchContent, insertNewAppConfig } from '../../store';
import * as pageTextIndex from '../../store/pageTextIndex';
import { createSearchController, searchRowView } from './SearchScreen.logic';

let world: TestWorld;
beforeEach(async () => {
  world = await createTestWorld({ installed: true });
});
afterEach(() => world.close());

const library = [...pageSearchFixture, pageItem(4, '<p>Dosing table.</p>', { Title: 'Adrenaline Dosing' })];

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
    expect((await rowsFor('stock')).map((row) => row.id)).toEqual([]);
    await insertNewAppConfig({ Name: 'internal', Value: '1' });
    expect(await rowsFor('stock')).toEqual([{ kind: 'page', id: 3 }]);
  });

  // Every letter started its own page search, and a slow database answered them all in turn.
  it('runs one page search at a time, and after it only the newest text typed meanwhile', async () => {
    const queries = jest.spyOn(pageTextIndex, 'queryContentByPageText');
    const search = createSearchController();
    await search.onFocus();
    await Promise.all(['adr', 'adre', 'adren', 'adrena', 'adrenal'].map((text) => search.searchContent(text)));
    expect(queries.mock.calls.length).toBeLessThanOrEqual(2);
    expect(queries.mock.calls.at(-1)![0]).toEqual([{ prefix: 'adrenal', terms: [] }]);
    expect(search.state.results.map((result) => searchRowView(result).item.ItemId)).toEqual([4, 1, 2]);
    expect(search.state.loading).toBe(false);
    await search.settled();
    search.dispose();
    queries.mockRestore();
  });

  it('applies the user-type filter of the lists to the pages', async () => {
    await insertBatchContent([pageItem(2, '<p>Adrenaline for midwives.</p>', { UserType: 'Midwife', PublishAt: '3/1/2024 9:00:00 AM' })]);
    await insertNewAppConfig({ Name: 'userType', Value: 'Paramedic' });
    expect((await rowsFor('adrenaline')).filter((row) => row.kind === 'page').map((row) => row.id)).toEqual([1]);
  });

  // A search right after a large download waited for every page of it to be indexed first.
  it('answers at once while a whole download is still being indexed, says so, and searches again once it is', async () => {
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
    expect(search.state.results.filter((result) => result.kind === 'page')).toHaveLength(50);
    search.dispose();
  });
});
