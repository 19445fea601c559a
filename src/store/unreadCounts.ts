import { getContentDatabase, requireItemId } from './contentDatabase';
import { type ParentViewerArguments, parentViewerValues, viewerOfArguments } from './contentQueries';
import { announceContentChange } from './storeChanges';
import { viewerFilter } from './viewer';

/** What the badge count needs of one record, and nothing of its page. */
export interface BadgeSkeletonRow {
  ItemId: number;
  ParentId: number;
  /** A list item: its children are visited. */
  List: boolean;
  /** It bears a badge and is unread. */
  BadgeUnread: boolean;
  UnreadCount: number;
}

const LIST_ITEM = 'vorda_list_item';

// From the shown list down: its rows (filtered as the list filters them, level 1), then the
// children of every row reached, through list items only below the first level. Each record has
// one parent, so the walk can reach a record twice only through the shown list's own parent, stored
// below itself in a damaged tree: it is never taken as a child, and the recursion ends. Only the
// rows that can change a count leave the database: list items, badge-unread items, and the first
// two levels (a content list counts a row by whether it has children). Content_BadgeSkeleton covers
// every column read, so no record's page is read.
const SKELETON_SQL = `
  WITH RECURSIVE tree(ItemId, ParentId, List, BadgeUnread, UnreadCount, Level) AS (
    SELECT ItemId, ParentId, DocumentType = '${LIST_ITEM}', coalesce(ShowUnreadBadge = 1 AND Unread = 1, 0), UnreadCount, 1
      FROM Content WHERE ParentId = ? AND ${viewerFilter()}
    UNION ALL
    SELECT c.ItemId, c.ParentId, c.DocumentType = '${LIST_ITEM}', coalesce(c.ShowUnreadBadge = 1 AND c.Unread = 1, 0), c.UnreadCount,
        min(t.Level + 1, 3)
      FROM tree t JOIN Content c ON c.ParentId = t.ItemId
      WHERE (t.List OR t.Level = 1) AND c.ItemId <> ? AND ${viewerFilter('c')}
  )
  SELECT ItemId, ParentId, List, BadgeUnread, UnreadCount FROM tree WHERE List OR BadgeUnread OR Level < 3`;

/**
 * The skeleton of the tree below `parentId` as the viewer sees it: the parent's children that pass
 * the viewer's rule (as `queryContentsByParentId` applies it), and below them
 * every child that passes it, reached through the rows of the first level and through list items;
 * of the levels below the second, only list items and badge-unread items. One read, in no
 * particular order.
 */
export async function queryBadgeSkeleton(parentId: number, ...who: ParentViewerArguments): Promise<BadgeSkeletonRow[]> {
  const values = parentViewerValues(parentId, viewerOfArguments(who));
  const database = await getContentDatabase();
  const rows = await database.all<{ ItemId: number; ParentId: number; List: number; BadgeUnread: number; UnreadCount: number }>(
    SKELETON_SQL,
    [...values, values[0], ...values.slice(1)],
  );
  return rows.map((row) => ({
    ItemId: row.ItemId,
    ParentId: row.ParentId,
    List: row.List === 1,
    BadgeUnread: row.BadgeUnread === 1,
    UnreadCount: row.UnreadCount,
  }));
}

/**
 * Writes each `UnreadCount` of the map in one write transaction, leaving the counts that already
 * hold their value untouched; completes with the numbers of the records it changed. A record that
 * is no longer stored (deleted since it was counted) is passed over: there is no badge left to show.
 */
export async function writeUnreadCounts(counts: ReadonlyMap<number, number>): Promise<number[]> {
  const entries = [...counts].map(([itemId, count]) => {
    if (typeof count !== 'number' || !Number.isSafeInteger(count)) throw new TypeError('An unread count must be a whole number.');
    return [requireItemId(itemId), count] as const;
  });
  if (entries.length === 0) return [];
  const database = await getContentDatabase();
  // One statement for the whole map: in the browser each statement is a round trip to the SQLite
  // worker, and a list opened meanwhile waits for the whole transaction.
  const written = await database.transaction((tx) =>
    tx.all<{ ItemId: number; ParentId: number }>(
      `UPDATE Content SET UnreadCount = counted.count
       FROM (SELECT value ->> 0 AS itemId, value ->> 1 AS count FROM json_each(?)) AS counted
       WHERE Content.ItemId = counted.itemId AND Content.UnreadCount IS NOT counted.count
       RETURNING Content.ItemId AS ItemId, Content.ParentId AS ParentId`,
      [JSON.stringify(entries)],
    ),
  );
  announceContentChange(
    written.map((row) => row.ItemId),
    written.map((row) => row.ParentId),
  );
  return written.map((row) => row.ItemId);
}

/** Sets every `UnreadCount` above 0 to 0, in one statement; completes with the numbers of the records changed. */
export async function clearAllUnreadCounts(): Promise<number[]> {
  const database = await getContentDatabase();
  const written = await database.transaction((tx) =>
    tx.all<{ ItemId: number; ParentId: number }>('UPDATE Content SET UnreadCount = 0 WHERE UnreadCount > 0 RETURNING ItemId, ParentId'),
  );
  announceContentChange(
    written.map((row) => row.ItemId),
    written.map((row) => row.ParentId),
  );
  return written.map((row) => row.ItemId);
}
