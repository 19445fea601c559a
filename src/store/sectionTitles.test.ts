/*
 * Asks for parent titles as two viewers over the same small set of records, in a world created
 * anew before each test and closed after it.
 */
import { createTestWorld, type TestWorld } from '../../test/createTestWorld';
import { insertBatchContent, querySectionTitles } from '.';
import { wireItem, wireListItem } from './testing/wireItems';
import { PUBLIC_VIEWER, STAFF_VIEWER } from './testing/viewers';

let world: TestWorld;
beforeEach(async () => {
  world = await createTestWorld();
});
afterEach(() => world.close());

describe('querySectionTitles', () => {
  it("gives each item its list's title, and none where the viewer may not see that list", async () => {
    await insertBatchContent([
      wireListItem(10, { Title: 'Vehicle and Equipment', Internal: false }),
      wireListItem(20, { Title: 'Staff Notices', Internal: true }),
      wireItem(11, { ParentId: 10, Internal: false }),
      wireItem(21, { ParentId: 20, Internal: false }),
      wireItem(31, { ParentId: 99, Internal: false }),
    ]);
    // Item 21 is not Internal itself; its list 20 is, and that alone drops it here. Parent 99 and
    // item 404 were never inserted, so the join yields no row for 31 or 404.
    expect(await querySectionTitles([11, 21, 31, 404], PUBLIC_VIEWER)).toEqual(new Map([[11, 'Vehicle and Equipment']]));
    expect(await querySectionTitles([11, 21], STAFF_VIEWER)).toEqual(
      new Map([
        [11, 'Vehicle and Equipment'],
        [21, 'Staff Notices'],
      ]),
    );
  });
});
