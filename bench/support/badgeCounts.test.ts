import { getContentDatabase, insertBatchContent, type WireContentItem } from '../../src/store';
import { wireItem, wireListItem } from '../../src/store/testing/wireItems';
import { createTestWorld, type TestWorld } from '../../test/createTestWorld';
import { expectedBadgeCounts, recursiveBadgeCounts } from './badgeCounts';

// The benchmarks judge the recount against these two counts, so both must follow the badge rule:
// badge-unread items below a list, reached through lists only, whatever their Internal flag.
const TREE: WireContentItem[] = [
  wireListItem(1, { ParentId: 1082 }),
  wireListItem(2, { ParentId: 1 }),
  wireListItem(3, { ParentId: 2 }),
  wireItem(4, { ParentId: 3 }), // unread three lists down: counts for 1
  wireItem(5, { ParentId: 1, Internal: true }), // unread and internal: counts for 1
  wireItem(6, { ParentId: 1, ShowUnreadBadge: false }), // unread without a badge: never counts
  wireItem(7, { ParentId: 1 }), // read
  wireItem(8, { ParentId: 1082 }), // an unread page on top: shows no count
  wireItem(9, { ParentId: 8 }), // below a page, not a list: never visited
  wireListItem(10, { ParentId: 1082 }), // an empty list
  wireListItem(11, { ParentId: 1 }), // an unread list counts for 1 itself
];
const UNREAD = [4, 5, 6, 8, 9, 11];
const TOPS = [1, 8, 10];
const EXPECTED = new Map([
  [1, 3],
  [8, 0],
  [10, 0],
]);

let world: TestWorld;

beforeEach(async () => {
  world = await createTestWorld();
});

afterEach(async () => {
  await world.close();
});

it('the recursive query and the walk in memory both give each top item its badge-unread items below it', async () => {
  await insertBatchContent(TREE);
  const database = await getContentDatabase();
  await database.transaction(async (tx) => {
    await tx.run('UPDATE Content SET Unread = 0');
    for (const id of UNREAD) await tx.run('UPDATE Content SET Unread = 1 WHERE ItemId = ?', [id]);
  });

  expect(await recursiveBadgeCounts(database, TOPS)).toEqual(EXPECTED);
  const tree = TREE.map((item) => ({ ...item, ParentId: Number(item.ParentId), DocumentType: String(item.DocumentType) }));
  expect(expectedBadgeCounts(tree, TOPS, new Set(UNREAD))).toEqual(EXPECTED);
});
