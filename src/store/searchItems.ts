import { ALL_USER_TYPES } from './configKeys';
import { getContentDatabase } from './contentDatabase';
import { viewerFilter } from './contentQueries';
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

/**
 * Every record the viewer may see, in the store's own order, with the search columns only: the
 * same filters as the lists (internal items for staff only, the user type), so search finds what
 * browsing shows and nothing more.
 */
export async function querySearchItems(viewer: SearchViewer): Promise<SearchItem[]> {
  const typeText = typeof viewer.userType === 'string' && viewer.userType !== ALL_USER_TYPES ? viewer.userType : '';
  const database = await getContentDatabase();
  const rows = await database.all<Record<string, unknown>>(`SELECT ${SEARCH_COLUMNS} FROM Content WHERE ${viewerFilter()} ORDER BY rowid`, [
    viewer.internal === true ? 1 : 0,
    typeText,
  ]);
  return rows.map((row) => ({
    ItemId: row.ItemId as number,
    ParentId: row.ParentId as number,
    Title: row.Title as string,
    Internal: flag(row.Internal),
    UserType: (row.UserType as string | null) ?? null,
    DocumentType: row.DocumentType as string,
    ExternalUrl: (row.ExternalUrl as string | null) ?? null,
    LinkToDocument: row.LinkToDocument as string,
  }));
}
