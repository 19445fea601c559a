import type { SqlValue } from '../platform';
import { ALL_USER_TYPES } from './configKeys';
import { getContentDatabase, requireItemId } from './contentDatabase';
import { CONTENT_COLUMN_LIST, toContent } from './contentMapping';
import { announceContentChange } from './storeChanges';
import type { Content, WireContentItem } from './types';

/**
 * The by-parent filters as bound values. Internal filter text "1": no filter on `Internal`; any
 * other value (a missing one included) keeps only records whose `Internal` is exactly false.
 * User-type filter: "ALL" becomes the empty text, and a record passes when its `UserType` is
 * present and contains the text, letter case counting. A missing `userType` value filters like "ALL".
 */
const PARENT_FILTER = 'ParentId = ? AND (? = 1 OR Internal = 0) AND UserType IS NOT NULL AND instr(UserType, ?) > 0';

/** The text `queryContentsByParentId` runs (the benchmark explains its plan). */
export const CONTENTS_BY_PARENT_SQL = `SELECT ${CONTENT_COLUMN_LIST} FROM Content WHERE ${PARENT_FILTER} ORDER BY SortOrder, rowid`;

/** The bound values of the by-parent filters, in the order of `PARENT_FILTER`. */
export function parentFilterValues(parentId: number, internal: string | null | undefined, userType: string | null | undefined): SqlValue[] {
  const typeText = typeof userType === 'string' && userType !== ALL_USER_TYPES ? userType : '';
  return [requireItemId(parentId, 'The parent item number'), internal === '1' ? 1 : 0, typeText];
}

function requireText(value: unknown, what: string): string {
  if (typeof value !== 'string') throw new TypeError(`${what} must be a text.`);
  return value;
}

/** The record with that `ItemId`, or undefined. */
export async function queryContent(itemId: number): Promise<Content | undefined> {
  const database = await getContentDatabase();
  const row = await database.get(`SELECT ${CONTENT_COLUMN_LIST} FROM Content WHERE ItemId = ?`, [requireItemId(itemId)]);
  return row ? toContent(row) : undefined;
}

/** The first record, in the store's order, whose `LinkGuid` contains the text (case counting), or undefined. */
export async function queryContentByGuid(text: string): Promise<Content | undefined> {
  const database = await getContentDatabase();
  const row = await database.get(`SELECT ${CONTENT_COLUMN_LIST} FROM Content WHERE instr(LinkGuid, ?) > 0 ORDER BY rowid LIMIT 1`, [
    requireText(text, 'A document key'),
  ]);
  return row ? toContent(row) : undefined;
}

/** Every record, newest `PublishAt` first. */
export async function queryAllContents(): Promise<Content[]> {
  const database = await getContentDatabase();
  const rows = await database.all(`SELECT ${CONTENT_COLUMN_LIST} FROM Content ORDER BY PublishAt DESC, rowid`);
  return rows.map(toContent);
}

/** The newest stored `PublishAt` (milliseconds), or undefined when the store holds no item. */
export async function queryNewestPublishAt(): Promise<number | undefined> {
  const database = await getContentDatabase();
  const row = await database.get<{ newest: number | null }>('SELECT max(PublishAt) AS newest FROM Content');
  return typeof row?.newest === 'number' ? row.newest : undefined;
}

/** Every child of the parent, unfiltered, by `SortOrder` ascending. */
export async function queryImmediateChildrenByParentId(parentId: number): Promise<Content[]> {
  const database = await getContentDatabase();
  const rows = await database.all(`SELECT ${CONTENT_COLUMN_LIST} FROM Content WHERE ParentId = ? ORDER BY SortOrder, rowid`, [
    requireItemId(parentId, 'The parent item number'),
  ]);
  return rows.map(toContent);
}

/** The parent's children that pass the internal and user-type filters, by `SortOrder` ascending. */
export async function queryContentsByParentId(
  parentId: number,
  internal: string | null | undefined,
  userType: string | null | undefined,
): Promise<Content[]> {
  const values = parentFilterValues(parentId, internal, userType);
  const database = await getContentDatabase();
  const rows = await database.all(CONTENTS_BY_PARENT_SQL, values);
  return rows.map(toContent);
}

/** With the flag true every record, else those whose `Internal` is exactly false; newest first. */
export async function queryAllContentsByInternal(internalUser: boolean): Promise<Content[]> {
  const database = await getContentDatabase();
  const rows = await database.all(
    `SELECT ${CONTENT_COLUMN_LIST} FROM Content WHERE (? = 1 OR Internal = 0) ORDER BY PublishAt DESC, rowid`,
    [internalUser === true ? 1 : 0],
  );
  return rows.map(toContent);
}

/**
 * Records whose `Title` or page HTML contains the text, letter case ignored (for the letters A-Z;
 * the database folds no other case); with the flag false only those whose `Internal` is not true.
 * Newest first.
 */
export async function queryContentBySearchQueryAndInternal(text: string, internalUser: boolean): Promise<Content[]> {
  const search = requireText(text, 'A search text');
  const database = await getContentDatabase();
  const rows = await database.all(
    `SELECT ${CONTENT_COLUMN_LIST} FROM Content
     WHERE (instr(lower(Title), lower(?)) > 0 OR instr(lower(WebViewContent), lower(?)) > 0)
       AND (? = 1 OR Internal IS NULL OR Internal = 0)
     ORDER BY PublishAt DESC, rowid`,
    [search, search, internalUser === true ? 1 : 0],
  );
  return rows.map(toContent);
}

/** As `queryContentBySearchQueryAndInternal` for an internal user. */
export function queryContentBySearchQuery(text: string): Promise<Content[]> {
  return queryContentBySearchQueryAndInternal(text, true);
}

function listedItemIds(items: readonly WireContentItem[]): Set<unknown> {
  if (!Array.isArray(items)) throw new TypeError('A list of content items is needed.');
  return new Set(items.map((item) => item?.ItemId));
}

/**
 * Deletes the parent's children that pass the filters and are not in the server's list (all of
 * them when the list is empty), in one write transaction. Completes with the deleted item numbers
 * in the store's order.
 */
export async function removeContentItemNotInTheResultJsonArrayForParentIdAndUserType(
  items: readonly WireContentItem[],
  parentId: number,
  internal: string | null | undefined,
  userType: string | null | undefined,
): Promise<number[]> {
  const listed = listedItemIds(items);
  const values = parentFilterValues(parentId, internal, userType);
  const database = await getContentDatabase();
  const deleted = await database.transaction(async (tx) => {
    const children = await tx.all<{ ItemId: number }>(`SELECT ItemId FROM Content WHERE ${PARENT_FILTER} ORDER BY rowid`, values);
    const gone = children.map((child) => child.ItemId).filter((itemId) => !listed.has(itemId));
    for (const itemId of gone) await tx.run('DELETE FROM Content WHERE ItemId = ?', [itemId]);
    return gone;
  });
  if (deleted.length > 0) announceContentChange(deleted, [parentId]);
  return deleted;
}

/**
 * Deletes every record that is not in the whole published tree, in one write transaction. An empty
 * list deletes nothing.
 */
export async function removeContentItemNotInTheResultJsonArrayForFullSync(items: readonly WireContentItem[]): Promise<void> {
  const listed = listedItemIds(items);
  if (listed.size === 0) return;
  const database = await getContentDatabase();
  const deleted = await database.transaction(async (tx) => {
    const stored = await tx.all<{ ItemId: number; ParentId: number }>('SELECT ItemId, ParentId FROM Content ORDER BY rowid');
    const gone = stored.filter(({ ItemId }) => !listed.has(ItemId));
    for (const { ItemId } of gone) await tx.run('DELETE FROM Content WHERE ItemId = ?', [ItemId]);
    return gone;
  });
  if (deleted.length > 0) {
    announceContentChange(
      deleted.map((record) => record.ItemId),
      deleted.map((record) => record.ParentId),
    );
  }
}

/** Deletes, in one write transaction, the records that `queryContentsByParentId` would return. */
export async function deleteContentsByParentId(
  parentId: number,
  internal: string | null | undefined,
  userType: string | null | undefined,
): Promise<void> {
  const values = parentFilterValues(parentId, internal, userType);
  const database = await getContentDatabase();
  await database.transaction((tx) => tx.run(`DELETE FROM Content WHERE ${PARENT_FILTER}`, values));
  announceContentChange([], [parentId]);
}
