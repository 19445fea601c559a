/*
 * Exercises the recently viewed list against a fresh world per test, from recording an opened item
 * to reading the list back for a viewer. Items are stored first, because recording looks each
 * number up in the content table. The tests then call `recordRecentItem` and compare the item
 * numbers read back, in order wherever the order is settled.
 */
import { createTestWorld, type TestWorld } from '../../test/createTestWorld';
import { getContentDatabase, insertBatchContent, insertNewAppConfig, queryAppConfig, queryRecentItems, recordRecentItem } from '.';
import { PUBLIC_VIEWER, STAFF_VIEWER } from './testing/viewers';
import { wireItem } from './testing/wireItems';

let world: TestWorld;
beforeEach(async () => {
  world = await createTestWorld();
  // Twenty-five items outnumber the list's limit of 20, so it can overflow with stored items
  // alone.
  await insertBatchContent([...Array.from({ length: 25 }, (_, index) => wireItem(index + 1)), wireItem(90, { Internal: true })]);
});
afterEach(() => world.close());

const shown = async (staff = false) => (await queryRecentItems(staff ? STAFF_VIEWER : PUBLIC_VIEWER)).map((item) => item.ItemId);

describe('recently viewed items', () => {
  it('keep the last 20 opened, newest first, each once', async () => {
    for (let itemId = 1; itemId <= 22; itemId += 1) await recordRecentItem(itemId);
    // After 22 openings the list holds 22 down to 3. Opening 5 again moves it to the top without
    // adding an entry, so 3 stays last.
    await recordRecentItem(5);
    expect(await shown()).toEqual([5, 22, 21, 20, 19, 18, 17, 16, 15, 14, 13, 12, 11, 10, 9, 8, 7, 6, 4, 3]);
  });

  it('keep two items opened at the same moment', async () => {
    await Promise.all([recordRecentItem(1), recordRecentItem(2), recordRecentItem(3)]);
    // Sorted because only the survival of all three entries matters here, not which was recorded
    // last.
    expect((await shown()).sort()).toEqual([1, 2, 3]);
  });

  it('show internal items to signed-in staff only, and keep them for the next sign-in', async () => {
    await recordRecentItem(1);
    await recordRecentItem(90);
    expect(await shown(true)).toEqual([90, 1]);
    expect(await shown(false)).toEqual([1]);
    expect(await shown(true)).toEqual([90, 1]);
  });

  it('keep no item the store does not hold, and leave out one deleted since', async () => {
    await recordRecentItem(999);
    await recordRecentItem(2);
    await recordRecentItem(3);
    // Withdrawn by a refresh since.
    await (await getContentDatabase()).run('DELETE FROM Content WHERE ItemId = ?', [2]);
    expect(await shown()).toEqual([3]);
  });

  it.each<[string, string]>([
    ['not JSON', '[1, 2'],
    ['not a list', '{"1": true}'],
    ['text and fractions', '["4", 2.5, null]'],
  ])('read a stored list that is %s as empty, and start afresh over it', async (_case, value) => {
    await insertNewAppConfig({ Name: 'recentItems', Value: value });
    expect(await shown()).toEqual([]);
    // Exactly `[7]` shows that nothing of the damaged value is carried over.
    await recordRecentItem(7);
    expect((await queryAppConfig('recentItems'))?.Value).toBe('[7]');
  });
});
