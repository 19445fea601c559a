import type { SqlValue } from '../platform';
import { fromFlag, getContentDatabase, requireItemId, toFlag } from './contentDatabase';
import { announceBookmarksChange } from './storeChanges';
import type { Bookmark, BookmarkableItem } from './types';

interface BookmarkRow {
  ItemId: number;
  DocumentType: string | null;
  Title: string | null;
  LinkToDocument: string | null;
  ExternalUrl: string | null;
  Internal: number | null;
  AddedAt: number | null;
  Weight: number;
}

const BOOKMARK_COLUMNS = 'ItemId, DocumentType, Title, LinkToDocument, ExternalUrl, Internal, AddedAt, Weight';

function toBookmark(row: BookmarkRow): Bookmark {
  return { ...row, Internal: fromFlag(row.Internal) };
}

/** The item fields a bookmark copies; a field the item lacks is not written. */
const COPIED_TEXT_FIELDS = ['DocumentType', 'Title', 'LinkToDocument', 'ExternalUrl'] as const;

function copiedText(item: BookmarkableItem, field: (typeof COPIED_TEXT_FIELDS)[number]): string | null {
  const value = item[field];
  if (value === null || typeof value === 'string') return value;
  throw new TypeError(`The bookmark's ${field} must be a text.`);
}

/**
 * Bookmarks the item at the head of the list: its weight is one above the highest stored weight (1
 * for the first bookmark). An item that is already bookmarked moves to the head and its `AddedAt`
 * is renewed. Completes with the item passed in.
 */
export async function insertNewBookmark<T extends BookmarkableItem>(item: T): Promise<T> {
  const itemId = requireItemId(item?.ItemId);
  const columns: string[] = ['ItemId'];
  const values: SqlValue[] = [itemId];
  for (const field of COPIED_TEXT_FIELDS) {
    if (item[field] === undefined) continue;
    columns.push(field);
    values.push(copiedText(item, field));
  }
  if (item.Internal !== undefined) {
    columns.push('Internal');
    values.push(toFlag(item.Internal));
  }
  columns.push('AddedAt', 'Weight');
  // Column names come from the fixed list above, never from the item; every value is bound.
  const sql =
    `INSERT INTO Bookmark (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')}) ` +
    `ON CONFLICT (ItemId) DO UPDATE SET ${columns
      .slice(1)
      .map((column) => `${column} = excluded.${column}`)
      .join(', ')}`;
  const database = await getContentDatabase();
  await database.transaction(async (tx) => {
    const top = await tx.get<{ Weight: number }>('SELECT Weight FROM Bookmark ORDER BY Weight DESC LIMIT 1');
    const weight = top ? top.Weight + 1 : 1;
    await tx.run(sql, [...values, Date.now(), weight]);
  });
  announceBookmarksChange();
  return item;
}

/**
 * Stores the user's order: the bookmark at position i of n gets weight n - 1 - i, so sorting by
 * descending weight gives the list back. Only `Weight` changes; a number without a bookmark gets
 * one that holds only its `ItemId` and `Weight`.
 */
export async function updateBookmarkWeight(bookmarks: readonly { ItemId: number }[]): Promise<void> {
  const itemIds = bookmarks.map((bookmark) => requireItemId(bookmark?.ItemId));
  const database = await getContentDatabase();
  await database.transaction(async (tx) => {
    for (let index = 0; index < itemIds.length; index += 1) {
      await tx.run('INSERT INTO Bookmark (ItemId, Weight) VALUES (?, ?) ON CONFLICT (ItemId) DO UPDATE SET Weight = excluded.Weight', [
        itemIds[index],
        itemIds.length - 1 - index,
      ]);
    }
  });
  announceBookmarksChange();
}

/** Every bookmark, highest weight first (equal weights in the store's order). */
export async function queryAllBookmarks(): Promise<Bookmark[]> {
  const database = await getContentDatabase();
  const rows = await database.all<BookmarkRow>(`SELECT ${BOOKMARK_COLUMNS} FROM Bookmark ORDER BY Weight DESC, rowid`);
  return rows.map(toBookmark);
}

/** With the flag false, only the bookmarks whose `Internal` is not true (false or absent). */
export async function queryAllBookmarksByInternal(internalUser: boolean): Promise<Bookmark[]> {
  if (internalUser === true) return queryAllBookmarks();
  const database = await getContentDatabase();
  const rows = await database.all<BookmarkRow>(
    `SELECT ${BOOKMARK_COLUMNS} FROM Bookmark WHERE Internal IS NULL OR Internal = 0 ORDER BY Weight DESC, rowid`,
  );
  return rows.map(toBookmark);
}

/** The bookmarks of that item: an empty list when it is not bookmarked, else a list of one. */
export async function queryBookmark(itemId: number): Promise<Bookmark[]> {
  const database = await getContentDatabase();
  const rows = await database.all<BookmarkRow>(`SELECT ${BOOKMARK_COLUMNS} FROM Bookmark WHERE ItemId = ?`, [requireItemId(itemId)]);
  return rows.map(toBookmark);
}

/** Deletes the item's bookmark; nothing happens when there is none. */
export async function deleteBookmark(itemId: number): Promise<void> {
  const id = requireItemId(itemId);
  const database = await getContentDatabase();
  await database.transaction((tx) => tx.run('DELETE FROM Bookmark WHERE ItemId = ?', [id]));
  announceBookmarksChange();
}
