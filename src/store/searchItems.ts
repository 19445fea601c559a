import { ALL_USER_TYPES } from './configKeys';
import { getContentDatabase, requireItemId } from './contentDatabase';
import { viewerFilter } from './viewer';
import type { Content } from './types';

/** Who reads: a signed-in staff member sees internal items; the user type narrows what anyone sees. */
export interface SearchViewer {
  internal: boolean;
  /** The configuration's `userType`; absent or "ALL" narrows nothing. */
  userType?: string | null;
}

/**
 * What the title index and its rows need of a record: the fields a row shows and the item rule
 * reads, never the page, its styles or scripts. All of them come before the page columns in the
 * table, so the read stops short of the pages' overflow.
 */
export type SearchItem = Pick<
  Content,
  'ItemId' | 'ParentId' | 'Title' | 'Internal' | 'UserType' | 'DocumentType' | 'ExternalUrl' | 'LinkToDocument'
>;

const SEARCH_COLUMNS = 'ItemId, ParentId, Title, Internal, UserType, DocumentType, ExternalUrl, LinkToDocument';

const flag = (value: unknown): boolean | null => (value === null || value === undefined ? null : value === 1 || value === true);

/** A search record with its row number, which gives the store's own order. */
export interface SearchRecord {
  rowId: number;
  item: SearchItem;
}

const toSearchRecord = (row: Record<string, unknown>): SearchRecord => ({
  rowId: row.RowId as number,
  item: {
    ItemId: row.ItemId as number,
    ParentId: row.ParentId as number,
    Title: row.Title as string,
    Internal: flag(row.Internal),
    UserType: (row.UserType as string | null) ?? null,
    DocumentType: row.DocumentType as string,
    ExternalUrl: (row.ExternalUrl as string | null) ?? null,
    LinkToDocument: row.LinkToDocument as string,
  },
});

/** Item numbers bound per statement: well within every SQLite build's limit of bound values. */
const IDS_PER_STATEMENT = 500;

/**
 * Every record the viewer may see, in the store's own order, with the search columns only: the
 * same filters as the lists (internal items for staff only, the user type), so search finds what
 * browsing shows and nothing more. With `itemIds`, only those of them that are stored and visible.
 */
export async function querySearchItems(viewer: SearchViewer, itemIds?: readonly number[]): Promise<SearchRecord[]> {
  const typeText = typeof viewer.userType === 'string' && viewer.userType !== ALL_USER_TYPES ? viewer.userType : '';
  const filter = [viewer.internal === true ? 1 : 0, typeText];
  const database = await getContentDatabase();
  const select = `SELECT rowid AS RowId, ${SEARCH_COLUMNS} FROM Content WHERE ${viewerFilter()}`;
  if (itemIds === undefined) return (await database.all(`${select} ORDER BY rowid`, filter)).map(toSearchRecord);
  const found: SearchRecord[] = [];
  for (let start = 0; start < itemIds.length; start += IDS_PER_STATEMENT) {
    const chunk = itemIds.slice(start, start + IDS_PER_STATEMENT).map((id) => requireItemId(id));
    const rows = await database.all(`${select} AND ItemId IN (${chunk.map(() => '?').join(', ')})`, [...filter, ...chunk]);
    found.push(...rows.map(toSearchRecord));
  }
  return found.sort((a, b) => a.rowId - b.rowId);
}
