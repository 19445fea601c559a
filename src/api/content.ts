import { getPlatform, type HttpResponse } from '../platform';
import {
  insertBatchContent,
  insertBatchContentNoUnread,
  queryAppConfig,
  removeContentItemNotInTheResultJsonArrayForFullSync,
  removeContentItemNotInTheResultJsonArrayForParentIdAndUserType,
  removeDeletedItemsFromSearchForCurrentList,
  saveFullContentJson,
  savePublicContentJson,
  updateFullContentJson,
} from '../store';
import type { WireContentItem } from '../store/types';
import { runInBackground } from './background';
import { withReauthentication } from './reauthenticate';
import { expectObject, expectObjectList, rejectWithoutValue, tokenRequest } from './request';

export const ALL_CONTENT_PATH = '/VORDAContentAPI/GetAllPublishedItems';
export const CONTENT_BY_PARENT_PATH = '/VORDAContentAPI/GetPublishedItemsByParentId';
export const NEW_CONTENT_PATH = '/VORDAContentAPI/GetUpdateItemsAfterTimestamp';
export const CONTENT_ITEM_PATH = '/VORDAContentAPI/GetPublishedItemById';

async function fetchContentList(path: string, query?: Record<string, string | number>): Promise<WireContentItem[]> {
  const response: HttpResponse = await tokenRequest(path, query);
  return expectObjectList<WireContentItem>(response, 'content items');
}

/** Both snapshot files from a whole-tree answer, started together and not waited for. */
function saveSnapshots(items: WireContentItem[]): void {
  runInBackground('saving the full snapshot', () => saveFullContentJson(items));
  runInBackground('saving the public snapshot', () => savePublicContentJson(items));
}

/**
 * The whole published tree. A refused token re-authenticates the general account and asks once
 * more, as every other request does: a full download started after the token expired goes on.
 */
function fetchWholeTree(): Promise<WireContentItem[]> {
  return withReauthentication(() => fetchContentList(ALL_CONTENT_PATH));
}

/**
 * Downloads the whole published tree and merges it with unread marking. The snapshot files are
 * written from the answer whether or not the merge succeeds. Every failure carries no error value;
 * a refused token has been renewed once before that.
 */
export async function apiFetchAllContent(): Promise<void> {
  let items: WireContentItem[];
  try {
    items = await fetchWholeTree();
  } catch {
    return rejectWithoutValue();
  }
  const merge = insertBatchContent(items);
  saveSnapshots(items);
  try {
    await merge;
  } catch {
    return rejectWithoutValue();
  }
  // Android alone prunes after a full download; iOS keeps withdrawn items until a list refresh removes them.
  if (getPlatform().os.name === 'android') {
    runInBackground('the full-download prune', () => removeContentItemNotInTheResultJsonArrayForFullSync(items));
  }
}

/** The whole tree for the first download: nothing becomes unread, and no prune runs. Failures carry no value. */
export async function apiFetchAllContentWithoutChangeUnread(): Promise<void> {
  let items: WireContentItem[];
  try {
    items = await fetchWholeTree();
  } catch {
    return rejectWithoutValue();
  }
  const merge = insertBatchContentNoUnread(items);
  saveSnapshots(items);
  try {
    await merge;
  } catch {
    return rejectWithoutValue();
  }
}

/**
 * Fetches one parent's children for the user type (the `userType` value, "ALL" included), merges
 * them, keeps the full snapshot in step when anything changed, and prunes the children the server
 * no longer lists. Completes with the answer's list before the prune has run. Fails with the
 * request's error (callers re-authenticate on 401), with the merge's error, or without an error
 * value when the snapshot update fails (the merge then stays committed and no prune runs).
 */
export async function apiFetchContentByParentIdAndUserType(parentId: number, userType: string): Promise<WireContentItem[]> {
  const internal = (await queryAppConfig('internal'))?.Value ?? '';
  const items = await fetchContentList(CONTENT_BY_PARENT_PATH, { parent_id: parentId, user_type: userType });
  const changed = await insertBatchContent(items);
  if (changed.length > 0) {
    try {
      await updateFullContentJson(items);
    } catch {
      return rejectWithoutValue();
    }
  }
  runInBackground('the by-parent prune', async () => {
    const deleted = await removeContentItemNotInTheResultJsonArrayForParentIdAndUserType(items, parentId, internal, userType);
    if (deleted.length > 0) {
      runInBackground('removing pruned items from the snapshot', () => removeDeletedItemsFromSearchForCurrentList(deleted));
    }
  });
  return items;
}

/**
 * Fetches the items published after `epoch` (whole seconds since 1970 UTC), merges them and merges
 * them into the full snapshot. No prune runs. Fails with the request's or the merge's error, or
 * without an error value when the snapshot update fails (the merge stays committed).
 */
export async function apiFetchNewContent(epoch: string | number): Promise<WireContentItem[]> {
  const items = await fetchContentList(NEW_CONTENT_PATH, { epoch });
  await insertBatchContent(items);
  try {
    await updateFullContentJson(items);
  } catch {
    return rejectWithoutValue();
  }
  return items;
}

/** The server's current version of one item. Nothing is stored: callers compare and update themselves. */
export async function apiFetchContentItem(itemId: number): Promise<WireContentItem> {
  const response: HttpResponse = await tokenRequest(CONTENT_ITEM_PATH, { id: itemId });
  return expectObject<WireContentItem>(response, 'a content item');
}
