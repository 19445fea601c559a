import { createTestWorld, type TestWorld } from '../../test/createTestWorld';
import { saveFullContentJson, updateFullContentJson } from '../store';
import { wireItem } from '../store/testing/wireItems';
import { buildContentSearchIndex, searchIndexFor, searchIndexIsStale } from './contentSearchIndex';
import * as searchIndexModule from './searchIndex';

let world: TestWorld;
let builds: jest.SpyInstance;

beforeEach(async () => {
  world = await createTestWorld();
  builds = jest.spyOn(searchIndexModule, 'createSearchIndex');
});
afterEach(async () => {
  jest.restoreAllMocks();
  await world.close();
});

const library = [
  wireItem(1, { Title: 'Cardiac Arrest – Adult' }),
  wireItem(2, { Title: 'Cardiac Arrest – Paediatric', Internal: true }),
  wireItem(3, { Title: 'Chest Pain' }),
  wireItem(4, { Title: 'Cardiology referral' }),
];

describe('the title index of a snapshot', () => {
  it('gives the hits of an index over the whole items, in the same order with the same ranges, without the pages', () => {
    const slim = buildContentSearchIndex(library);
    const whole = searchIndexModule.createSearchIndex(library);
    for (const text of ['card', 'cardaic arest', 'chest', 'x']) {
      const hits = slim.search(text);
      expect(hits.map(({ item, ...rest }) => ({ ...rest, id: item.ItemId }))).toEqual(
        whole.search(text).map(({ item, ...rest }) => ({ ...rest, id: item.ItemId })),
      );
      for (const hit of hits) {
        const { WebViewItem: page, ...fields } = library[hit.refIndex];
        expect(page).toBeTruthy();
        expect(hit.item).toEqual(fields);
      }
    }
  });

  it('reads and indexes a snapshot once per change of its file, and once more for the other user', async () => {
    await saveFullContentJson(library);
    const first = await searchIndexFor(false);
    expect(await searchIndexFor(false)).toBe(first);
    expect(builds).toHaveBeenCalledTimes(1);
    expect(searchIndexIsStale(false)).toBe(false);

    await updateFullContentJson([wireItem(5, { Title: 'Cardiac tamponade' })]);
    expect(searchIndexIsStale(false)).toBe(true);
    const second = await searchIndexFor(false);
    expect(second).not.toBe(first);
    expect(second.search('tamponade').map((hit) => hit.item.ItemId)).toEqual([5]);

    // Signing in switches to the full snapshot, with its internal items; back to public builds anew.
    expect((await searchIndexFor(true)).search('paediatric').map((hit) => hit.item.ItemId)).toEqual([2]);
    expect((await searchIndexFor(false)).search('paediatric')).toEqual([]);
    expect(builds).toHaveBeenCalledTimes(4);
  });

  it('shares one build between calls made while it runs, and tries a missing snapshot again', async () => {
    await expect(searchIndexFor(false)).rejects.toBeUndefined();
    await saveFullContentJson(library);
    const [a, b] = await Promise.all([searchIndexFor(false), searchIndexFor(false)]);
    expect(a).toBe(b);
    expect(builds).toHaveBeenCalledTimes(1);
  });
});
