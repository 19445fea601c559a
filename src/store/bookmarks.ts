import type { SqlValue } from '../platform';
import { fromFlag, getContentDatabase, requireItemId, toFlag } from './contentDatabase';
import { announceBookmarksChange } from './storeChanges';
import type { Bookmark, BookmarkableItem } from './types';
import { type Viewer, viewerFilter, viewerValues } from './viewer';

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

const JOINED_BOOKMARK_COLUMNS = BOOKMARK_COLUMNS.split(', ')
  .map((column) => `b.${column}`)
  .join(', ');

/**
 * The viewer's rule for a bookmark (`b`, joined with its item `c`), with the bound values of
 * `bookmarkViewerValues`: a bookmark of a stored item follows the item; one whose item has not
 * arrived follows the flag it was bookmarked with, so only one known to be public shows to the
 * public (its title came from this device's store or the user's own file).
 */
const BOOKMARK_VIEWER_FILTER = `CASE WHEN c.ItemId IS NULL THEN (? = 1 OR b.Internal = 0) ELSE (${viewerFilter('c')}) END`;

const VIEWED_BOOKMARKS = `SELECT ${JOINED_BOOKMARK_COLUMNS} FROM Bookmark b LEFT JOIN Content c ON c.ItemId = b.ItemId WHERE ${BOOKMARK_VIEWER_FILTER}`;

function bookmarkViewerValues(viewer: Viewer): SqlValue[] {
  const values = viewerValues(viewer);
  return [values[0], ...values];
}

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

/** The bookmarks the viewer may see, highest weight first (equal weights in the store's order). */
export async function queryAllBookmarksByInternal(viewer: Viewer): Promise<Bookmark[]> {
  const values = bookmarkViewerValues(viewer);
  const database = await getContentDatabase();
  const rows = await database.all<BookmarkRow>(`${VIEWED_BOOKMARKS} ORDER BY b.Weight DESC, b.rowid`, values);
  return rows.map(toBookmark);
}

/** The item's bookmark as the viewer may see it: an empty list when there is none for this viewer, else a list of one. */
export async function queryBookmark(itemId: number, viewer: Viewer): Promise<Bookmark[]> {
  const values = [...bookmarkViewerValues(viewer), requireItemId(itemId)];
  const database = await getContentDatabase();
  const rows = await database.all<BookmarkRow>(`${VIEWED_BOOKMARKS} AND b.ItemId = ?`, values);
  return rows.map(toBookmark);
}

/** Deletes the item's bookmark; nothing happens when there is none. */
export async function deleteBookmark(itemId: number): Promise<void> {
  const id = requireItemId(itemId);
  const database = await getContentDatabase();
  await database.transaction((tx) => tx.run('DELETE FROM Bookmark WHERE ItemId = ?', [id]));
  announceBookmarksChange();
}

/** One bookmark as a bookmark file carries it to another device. */
export interface TransferredBookmark {
  ItemId: number;
  Title: string;
  /** The item's path on the content web site, for the row's breadcrumb; null when unknown. */
  LinkToDocument: string | null;
  /** As the exporting device knew it; the item's own flag wins once the item is stored here. */
  Internal: boolean;
}

export interface BookmarkImportResult {
  /** Bookmarks created, in the file's order. */
  added: number[];
  /** Numbers already bookmarked here: they keep their place. */
  alreadyBookmarked: number[];
  /** Bookmarks created for items this device does not hold yet. */
  unavailable: number[];
}

interface StoredItemRow {
  ItemId: number;
  DocumentType: string;
  Title: string;
  LinkToDocument: string;
  ExternalUrl: string | null;
  Internal: number | null;
}

/**
 * Adds the bookmarks of a bookmark file above the stored ones, in the file's order (its first at the
 * top), in one write. A number already bookmarked keeps its place. An item the store holds is
 * bookmarked from its record; one it does not hold yet is bookmarked by its number with the file's
 * title and flag, and opens once the item has arrived.
 */
export async function importBookmarks(bookmarks: readonly TransferredBookmark[]): Promise<BookmarkImportResult> {
  const entries = bookmarks.map((bookmark) => ({ ...bookmark, ItemId: requireItemId(bookmark?.ItemId) }));
  const result: BookmarkImportResult = { added: [], alreadyBookmarked: [], unavailable: [] };
  const database = await getContentDatabase();
  await database.transaction(async (tx) => {
    const top = await tx.get<{ Weight: number }>('SELECT Weight FROM Bookmark ORDER BY Weight DESC LIMIT 1');
    let weight = top ? top.Weight : 0;
    const now = Date.now();
    const toAdd: { entry: TransferredBookmark; item: StoredItemRow | undefined }[] = [];
    for (const entry of entries) {
      if (await tx.get('SELECT ItemId FROM Bookmark WHERE ItemId = ?', [entry.ItemId])) {
        result.alreadyBookmarked.push(entry.ItemId);
        continue;
      }
      const item = await tx.get<StoredItemRow>(
        'SELECT ItemId, DocumentType, Title, LinkToDocument, ExternalUrl, Internal FROM Content WHERE ItemId = ?',
        [entry.ItemId],
      );
      toAdd.push({ entry, item });
    }
    // The last of the file first, so that its first ends with the highest weight.
    for (const { entry, item } of [...toAdd].reverse()) {
      weight += 1;
      await tx.run(
        'INSERT INTO Bookmark (ItemId, DocumentType, Title, LinkToDocument, ExternalUrl, Internal, AddedAt, Weight) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
        item
          ? [item.ItemId, item.DocumentType, item.Title, item.LinkToDocument, item.ExternalUrl, item.Internal, now, weight]
          : [entry.ItemId, null, entry.Title, entry.LinkToDocument ?? null, null, toFlag(entry.Internal), now, weight],
      );
    }
    for (const { entry, item } of toAdd) {
      result.added.push(entry.ItemId);
      if (!item) result.unavailable.push(entry.ItemId);
    }
  });
  if (result.added.length > 0) announceBookmarksChange();
  return result;
}

/** The numbers among `itemIds` whose items the store holds and the viewer may see. */
export async function queryStoredItemIds(itemIds: readonly number[], viewer: Viewer): Promise<Set<number>> {
  const ids = [...new Set(itemIds.map((itemId) => requireItemId(itemId)))];
  const values = viewerValues(viewer);
  const database = await getContentDatabase();
  const stored = new Set<number>();
  // A few hundred bound values per query stay well inside every SQLite build's limit.
  for (let from = 0; from < ids.length; from += 500) {
    const chunk = ids.slice(from, from + 500);
    const rows = await database.all<{ ItemId: number }>(
      `SELECT ItemId FROM Content WHERE ItemId IN (${chunk.map(() => '?').join(', ')}) AND ${viewerFilter()}`,
      [...chunk, ...values],
    );
    for (const row of rows) stored.add(row.ItemId);
  }
  return stored;
}
