import { getContentDatabase, requireItemId } from './contentDatabase';
import { viewerFilter, viewerValues, type Viewer } from './viewer';

// A few hundred bound values per query stay well inside every SQLite build's limit.
const CHUNK = 400;

/**
 * The title of the list each of these items stands in (its parent record), as the server titled it,
 * for the items whose parent the viewer may see; items without one are left out. Two key lookups an
 * item: no page is read.
 */
export async function querySectionTitles(itemIds: readonly number[], viewer: Viewer): Promise<Map<number, string>> {
  const ids = [...new Set(itemIds.map((itemId) => requireItemId(itemId)))];
  const values = viewerValues(viewer);
  const database = await getContentDatabase();
  const titles = new Map<number, string>();
  for (let from = 0; from < ids.length; from += CHUNK) {
    const chunk = ids.slice(from, from + CHUNK);
    const rows = await database.all<{ ItemId: number; Title: string }>(
      `SELECT item.ItemId AS ItemId, parent.Title AS Title FROM Content AS item JOIN Content AS parent ON parent.ItemId = item.ParentId
       WHERE item.ItemId IN (${chunk.map(() => '?').join(', ')}) AND ${viewerFilter('parent')}`,
      [...chunk, ...values],
    );
    for (const row of rows) titles.set(row.ItemId, row.Title);
  }
  return titles;
}
