import type { SqlValue } from '../platform';
import { getContentDatabase, requireItemId } from './contentDatabase';
import { CONTENT_COLUMN_LIST, toContent } from './contentMapping';
import { announceContentChange } from './storeChanges';
import type { Content, WireContentItem } from './types';
import { requireViewer, type Viewer, viewerFilter, viewerFrom, viewerValues } from './viewer';

/** A by-parent read's viewer: a `Viewer`, or (the older form) the configuration texts `internal` and `userType`. */
export type ParentViewerArguments = [viewer: Viewer] | [internal: string | null | undefined, userType: string | null | undefined];

/**
 * The by-parent filters as bound values. Internal filter text "1": no filter on `Internal`; any
 * other value (a missing one included) keeps only records whose `Internal` is exactly false.
 * User-type filter: "ALL" becomes the empty text, and a record passes when its `UserType` is
 * present and contains the text, letter case counting. A missing `userType` value filters like "ALL".
 */
const PARENT_FILTER = `ParentId = ? AND ${viewerFilter()}`;

/** The text `queryContentsByParentId` runs (the benchmark explains its plan). */
export const CONTENTS_BY_PARENT_SQL = `SELECT ${CONTENT_COLUMN_LIST} FROM Content WHERE ${PARENT_FILTER} ORDER BY SortOrder, rowid`;

/** The bound values of the by-parent filters, in the order of `PARENT_FILTER`. */
export function parentFilterValues(parentId: number, internal: string | null | undefined, userType: string | null | undefined): SqlValue[] {
  return parentViewerValues(parentId, viewerFrom(internal, userType));
}

/** The bound values of the by-parent filters for a viewer. */
export function parentViewerValues(parentId: number, viewer: Viewer): SqlValue[] {
  return [requireItemId(parentId, 'The parent item number'), ...viewerValues(viewer)];
}

/** The viewer of a by-parent read's arguments; a call with neither form fails. */
export function viewerOfArguments(who: ParentViewerArguments): Viewer {
  if (who.length === 1) return requireViewer(who[0]);
  const [internal, userType] = who;
  if (
    (internal === null || internal === undefined || typeof internal === 'string') &&
    (userType === null || userType === undefined || typeof userType === 'string')
  ) {
    return viewerFrom(internal, userType);
  }
  throw new TypeError('A content read needs the viewer.');
}

function requireText(value: unknown, what: string): string {
  if (typeof value !== 'string') throw new TypeError(`${what} must be a text.`);
  return value;
}

/** The record with that `ItemId` when the viewer may see it, else undefined (as for a number not stored). */
export async function queryContent(itemId: number, viewer: Viewer): Promise<Content | undefined> {
  const values = [requireItemId(itemId), ...viewerValues(viewer)];
  const database = await getContentDatabase();
  const row = await database.get(`SELECT ${CONTENT_COLUMN_LIST} FROM Content WHERE ItemId = ? AND ${viewerFilter()}`, values);
  return row ? toContent(row) : undefined;
}

/**
 * The first record, in the store's order, whose `LinkGuid` contains the text (case counting) among
 * those the viewer may see, or undefined.
 */
export async function queryContentByGuid(text: string, viewer: Viewer): Promise<Content | undefined> {
  const values = [requireText(text, 'A document key'), ...viewerValues(viewer)];
  const database = await getContentDatabase();
  const row = await database.get(
    `SELECT ${CONTENT_COLUMN_LIST} FROM Content WHERE instr(LinkGuid, ?) > 0 AND ${viewerFilter()} ORDER BY rowid LIMIT 1`,
    values,
  );
  return row ? toContent(row) : undefined;
}

/**
 * Every record, newest `PublishAt` first, whoever may see it: the store's own view of what it holds
 * (checks and tests). Nothing shown to a user reads it; they read through a viewer.
 */
export async function queryAllContents(): Promise<Content[]> {
  const database = await getContentDatabase();
  const rows = await database.all(`SELECT ${CONTENT_COLUMN_LIST} FROM Content ORDER BY PublishAt DESC, rowid`);
  return rows.map(toContent);
}

/**
 * Whether the stored item is marked internal (undefined when it is not stored): for the library's
 * own decisions about a record, whoever is signed in. It returns no content.
 */
export async function queryStoredInternalFlag(itemId: number): Promise<boolean | null | undefined> {
  const database = await getContentDatabase();
  const row = await database.get<{ Internal: number | null }>('SELECT Internal FROM Content WHERE ItemId = ?', [requireItemId(itemId)]);
  return row === undefined ? undefined : row.Internal === null ? null : row.Internal === 1;
}

/** The newest stored `PublishAt` (milliseconds), or undefined when the store holds no item. */
export async function queryNewestPublishAt(): Promise<number | undefined> {
  const database = await getContentDatabase();
  const row = await database.get<{ newest: number | null }>('SELECT max(PublishAt) AS newest FROM Content');
  return typeof row?.newest === 'number' ? row.newest : undefined;
}

/** Every child of the parent, unfiltered, by `SortOrder` ascending: like `queryAllContents`, never shown to a user. */
export async function queryImmediateChildrenByParentId(parentId: number): Promise<Content[]> {
  const database = await getContentDatabase();
  const rows = await database.all(`SELECT ${CONTENT_COLUMN_LIST} FROM Content WHERE ParentId = ? ORDER BY SortOrder, rowid`, [
    requireItemId(parentId, 'The parent item number'),
  ]);
  return rows.map(toContent);
}

/** The parent's children that the viewer may see, by `SortOrder` ascending. */
export async function queryContentsByParentId(parentId: number, ...who: ParentViewerArguments): Promise<Content[]> {
  const values = parentViewerValues(parentId, viewerOfArguments(who));
  const database = await getContentDatabase();
  const rows = await database.all(CONTENTS_BY_PARENT_SQL, values);
  return rows.map(toContent);
}

/** Every record the viewer may see, newest `PublishAt` first (the update history). */
export async function queryAllContentsByInternal(viewer: Viewer): Promise<Content[]> {
  const database = await getContentDatabase();
  const rows = await database.all(`SELECT ${CONTENT_COLUMN_LIST} FROM Content WHERE ${viewerFilter()} ORDER BY PublishAt DESC, rowid`, [
    ...viewerValues(viewer),
  ]);
  return rows.map(toContent);
}

/**
 * Records the viewer may see whose `Title` or page HTML contains the text, letter case ignored (for
 * the letters A-Z; the database folds no other case). Newest first.
 */
export async function queryContentBySearchQueryAndInternal(text: string, viewer: Viewer): Promise<Content[]> {
  const search = requireText(text, 'A search text');
  const values = viewerValues(viewer);
  const database = await getContentDatabase();
  const rows = await database.all(
    `SELECT ${CONTENT_COLUMN_LIST} FROM Content
     WHERE (instr(lower(Title), lower(?)) > 0 OR instr(lower(WebViewContent), lower(?)) > 0)
       AND ${viewerFilter()}
     ORDER BY PublishAt DESC, rowid`,
    [search, search, ...values],
  );
  return rows.map(toContent);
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
