import { getContentDatabase } from './contentDatabase';
import { CONTENT_COLUMN_LIST, toContent } from './contentMapping';
import { createLiveQuery, type LiveQuery } from './liveQuery';
import { announceRecentItemsChange, touchesConfig } from './storeChanges';
import type { Content } from './types';
import { type Viewer, viewerFilter, viewerValues } from './viewer';

/** How many items the recently viewed list keeps. */
export const RECENT_ITEMS_LIMIT = 20;

/**
 * The recently viewed items are kept as one configuration record: their numbers, newest first, as a
 * JSON array. Only numbers are kept, so the titles and what a viewer may see always come from the
 * stored records, and whatever erases the configuration erases this list with it. It is no key of
 * the typed configuration: the readers of the configuration are not woken at every opened page.
 */
export const RECENT_ITEMS_CONFIG_NAME = 'recentItems';
const RECENT = RECENT_ITEMS_CONFIG_NAME;

/** The numbers in a stored value; anything that is not a list of whole numbers reads as none. */
export function parseRecentItems(value: string | null | undefined): number[] {
  if (!value) return [];
  try {
    const parsed: unknown = JSON.parse(value);
    if (!Array.isArray(parsed)) return [];
    return parsed.filter((entry): entry is number => Number.isSafeInteger(entry)).slice(0, RECENT_ITEMS_LIMIT);
  } catch {
    // A damaged list shows as empty and the next opened page starts it again.
    return [];
  }
}

/**
 * Puts a stored item at the top of the recently viewed list (once; the oldest beyond the limit
 * go). An item the store does not hold is not kept. Read and written in one transaction, so two
 * screens opened at once cannot lose each other's entry.
 */
export async function recordRecentItem(itemId: number): Promise<void> {
  if (!Number.isSafeInteger(itemId)) return;
  const database = await getContentDatabase();
  const changed = await database.transaction(async (tx) => {
    const stored = await tx.get<{ ItemId: number }>('SELECT ItemId FROM Content WHERE ItemId = ?', [itemId]);
    if (!stored) return false;
    const row = await tx.get<{ Value: string | null }>('SELECT Value FROM AppConfig WHERE Name = ?', [RECENT]);
    const before = parseRecentItems(row?.Value);
    if (before[0] === itemId) return false;
    const after = [itemId, ...before.filter((entry) => entry !== itemId)].slice(0, RECENT_ITEMS_LIMIT);
    await tx.run('INSERT INTO AppConfig (Name, Value) VALUES (?, ?) ON CONFLICT (Name) DO UPDATE SET Value = excluded.Value', [
      RECENT,
      JSON.stringify(after),
    ]);
    return true;
  });
  if (changed) announceRecentItemsChange();
}

/**
 * The recently viewed items the viewer may see, newest first (internal ones only for a signed-in
 * staff member, the content filter applied), and only those the store still holds.
 */
export async function queryRecentItems(viewer: Viewer): Promise<Content[]> {
  const values = viewerValues(viewer);
  const database = await getContentDatabase();
  const row = await database.get<{ Value: string | null }>('SELECT Value FROM AppConfig WHERE Name = ?', [RECENT]);
  const ids = parseRecentItems(row?.Value);
  if (ids.length === 0) return [];
  const rows = await database.all(
    `SELECT ${CONTENT_COLUMN_LIST} FROM Content
     WHERE ItemId IN (${ids.map(() => '?').join(', ')}) AND ${viewerFilter()}`,
    [...ids, ...values],
  );
  const byId = new Map(rows.map((stored) => [Number(stored.ItemId), toContent(stored)]));
  return ids.flatMap((id) => byId.get(id) ?? []);
}

/** The recently viewed items as `queryRecentItems` reads them, again when the list or a record changes. */
export function liveRecentItems(viewer: Viewer): LiveQuery<Content[]> {
  return createLiveQuery(() => queryRecentItems(viewer), {
    initial: [],
    affectedBy: (change) => change.kind === 'content' || change.kind === 'recentItems' || touchesConfig(change, [RECENT]),
    label: 'the recently viewed items',
  });
}
