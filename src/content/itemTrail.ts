import { queryContent, readViewer, type Content, type Viewer } from '../store';

/** Deeper than any library holds; a parent chain that goes on longer loops on itself. */
const MOST_LEVELS = 64;

/**
 * The lists above a stored item, from the top of the library down to the item's own list, as the
 * viewer may see them: the way a user browsing from Home would have come. The climb ends below the
 * library's root, which is no stored item, or below a parent this viewer may not see (the lists
 * above such a one stay out of the trail). Undefined when the viewer may not see the item itself.
 */
export async function queryItemTrail(itemId: number, viewer?: Viewer): Promise<Content[] | undefined> {
  const who = viewer ?? (await readViewer());
  const item = await queryContent(itemId, who);
  if (!item) return undefined;
  const trail: Content[] = [];
  const seen = new Set([item.ItemId]);
  let parentId = item.ParentId;
  while (trail.length < MOST_LEVELS && !seen.has(parentId)) {
    const parent = await queryContent(parentId, who);
    if (!parent) break;
    seen.add(parent.ItemId);
    trail.unshift(parent);
    parentId = parent.ParentId;
  }
  return trail;
}
