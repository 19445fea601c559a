// What the unread badges must end at, computed two independent ways: one recursive query over the
// store (the floor the recount is measured against) and a walk over the server's items in memory
// (what the web build's Home must show). A list item's count is the number of badge-unread items
// in its subtree reached through list items, itself not included; any other shown item shows 0.
import type { SqlDatabase } from '../../src/platform';

export const LIST_ITEM = 'vorda_list_item';

const RECURSIVE_COUNTS = `
  WITH RECURSIVE below(TopId, ItemId, DocumentType, Counts) AS (
    SELECT top.ItemId, c.ItemId, c.DocumentType, (c.ShowUnreadBadge = 1 AND c.Unread = 1)
      FROM Content top JOIN Content c ON c.ParentId = top.ItemId
      WHERE top.ItemId IN (SELECT value FROM json_each(?)) AND top.DocumentType = '${LIST_ITEM}'
    UNION ALL
    SELECT b.TopId, c.ItemId, c.DocumentType, (c.ShowUnreadBadge = 1 AND c.Unread = 1)
      FROM Content c JOIN below b ON c.ParentId = b.ItemId WHERE b.DocumentType = '${LIST_ITEM}'
  )
  SELECT TopId, sum(Counts) AS Unread FROM below GROUP BY TopId`;

/** Each shown item's final count, by one recursive query; items without children count 0. */
export async function recursiveBadgeCounts(database: SqlDatabase, shownIds: readonly number[]): Promise<Map<number, number>> {
  const rows = await database.all<{ TopId: number; Unread: number }>(RECURSIVE_COUNTS, [JSON.stringify(shownIds)]);
  const counts = new Map<number, number>(shownIds.map((id) => [id, 0]));
  for (const row of rows) counts.set(row.TopId, Number(row.Unread));
  return counts;
}

/** The final `UnreadCount` the store holds for each item. */
export async function storedUnreadCounts(database: SqlDatabase, itemIds: readonly number[]): Promise<Map<number, number>> {
  const rows = await database.all<{ ItemId: number; UnreadCount: number }>(
    'SELECT ItemId, UnreadCount FROM Content WHERE ItemId IN (SELECT value FROM json_each(?))',
    [JSON.stringify(itemIds)],
  );
  return new Map(rows.map((row) => [row.ItemId, Number(row.UnreadCount)]));
}

/** The ids whose counts differ between the two maps (empty when they agree on every id of `expected`). */
export function differingCounts(expected: ReadonlyMap<number, number>, actual: ReadonlyMap<number, number>): number[] {
  return [...expected.keys()].filter((id) => expected.get(id) !== (actual.get(id) ?? 0));
}

export interface TreeItem {
  ItemId: number;
  ParentId: number;
  DocumentType: string;
  ShowUnreadBadge?: boolean | null;
}

/** The counts of the `topIds` when exactly the items in `unread` are unread, walking `items` in memory. */
export function expectedBadgeCounts(
  items: readonly TreeItem[],
  topIds: readonly number[],
  unread: ReadonlySet<number>,
): Map<number, number> {
  const children = new Map<number, TreeItem[]>();
  for (const item of items) {
    const siblings = children.get(item.ParentId);
    if (siblings) siblings.push(item);
    else children.set(item.ParentId, [item]);
  }
  const byId = new Map(items.map((item) => [item.ItemId, item]));
  const below = (parentId: number): number => {
    let count = 0;
    for (const child of children.get(parentId) ?? []) {
      if (child.ShowUnreadBadge === true && unread.has(child.ItemId)) count += 1;
      if (child.DocumentType === LIST_ITEM) count += below(child.ItemId);
    }
    return count;
  };
  return new Map(topIds.map((id) => [id, byId.get(id)?.DocumentType === LIST_ITEM ? below(id) : 0]));
}
