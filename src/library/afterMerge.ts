// The title search still reads two snapshot files of the library; every write of them is here, in
// the order the library's changes are applied, so that they go together once search reads the
// database instead.
import { runInBackground, rejectWithoutValue } from '../api';
import { removeDeletedItemsFromSearchForCurrentList, saveFullContentJson, updateFullContentJson } from '../store';
import type { WireContentItem } from '../store/types';

/** Whether the snapshot of a whole-tree answer needs the answer's items kept while it is merged. */
export const SNAPSHOT_NEEDS_WHOLE_TREE = true;

/** After a whole tree: both snapshots written from it, not waited for. */
export function afterWholeTree(items: readonly WireContentItem[]): void {
  runInBackground('saving the snapshots', () => saveFullContentJson(items));
}

/**
 * After a refresh or a list fetch that changed the store: the full snapshot takes the items. A
 * failure fails without an error value (what was merged stays; the mark does not move).
 */
export async function afterChanges(items: readonly WireContentItem[]): Promise<void> {
  try {
    await updateFullContentJson(items);
  } catch {
    return rejectWithoutValue();
  }
}

/** After records left the store: they leave the snapshots too, not waited for. */
export function afterRemoval(itemIds: readonly number[]): void {
  if (itemIds.length === 0) return;
  runInBackground('removing pruned items from the snapshot', () => removeDeletedItemsFromSearchForCurrentList(itemIds));
}
