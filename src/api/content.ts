import { getPlatform, type HttpResponse, parseHttpDate } from '../platform';
import {
  advanceDeltaHighWaterMark,
  ContentMergeError,
  insertBatchContent,
  insertBatchContentNoUnread,
  queryAppConfig,
  removeContentItemNotInTheResultJsonArrayForFullSync,
  removeContentItemNotInTheResultJsonArrayForParentIdAndUserType,
} from '../store';
import type { Content, WireContentItem } from '../store/types';
import { runInBackground } from './background';
import { withReauthentication } from './reauthenticate';
import { expectObject, expectObjectList, rejectWithoutValue, tokenRequest } from './request';

export const ALL_CONTENT_PATH = '/VORDAContentAPI/GetAllPublishedItems';
export const CONTENT_BY_PARENT_PATH = '/VORDAContentAPI/GetPublishedItemsByParentId';
export const NEW_CONTENT_PATH = '/VORDAContentAPI/GetUpdateItemsAfterTimestamp';
export const CONTENT_ITEM_PATH = '/VORDAContentAPI/GetPublishedItemById';

/** A list answer, with the server's time of it (its `Date` header) when it sent one. */
interface ContentAnswer {
  items: WireContentItem[];
  serverTime: number | undefined;
}

async function fetchContentAnswer(path: string, query?: Record<string, string | number>): Promise<ContentAnswer> {
  const response: HttpResponse = await tokenRequest(path, query);
  return { items: expectObjectList<WireContentItem>(response, 'content items'), serverTime: parseHttpDate(response.headers?.date) };
}

async function fetchContentList(path: string, query?: Record<string, string | number>): Promise<WireContentItem[]> {
  return (await fetchContentAnswer(path, query)).items;
}

/** Withdrawn items go on every target: a withdrawn monograph must not stay readable offline. */
function pruneWithdrawn(items: WireContentItem[]): void {
  runInBackground('the full-download prune', () => removeContentItemNotInTheResultJsonArrayForFullSync(items));
}

async function advanceMark({ items, serverTime }: ContentAnswer): Promise<void> {
  // A mark left behind only makes the next refresh ask for a little more.
  await advanceDeltaHighWaterMark(items, serverTime).catch((error: unknown) =>
    getPlatform().log.debug('api: advancing the refresh mark failed', error instanceof Error ? error.message : String(error)),
  );
}

/**
 * The whole published tree. A refused token re-authenticates the general account and asks once
 * more, as every other request does: a full download started after the token expired goes on.
 */
function fetchAllPublished(): Promise<ContentAnswer> {
  return withReauthentication(() => fetchContentAnswer(ALL_CONTENT_PATH));
}

async function fetchWholeTree(merge: (items: WireContentItem[]) => Promise<unknown>): Promise<void> {
  let answer: ContentAnswer;
  try {
    answer = await fetchAllPublished();
  } catch {
    return rejectWithoutValue();
  }
  const { items } = answer;
  try {
    await merge(items);
  } catch (error) {
    // Told apart from a failed request: the job that asked must stay and ask again.
    throw new ContentMergeError(error);
  }
  await advanceMark(answer);
  pruneWithdrawn(items);
}

/**
 * Downloads the whole published tree and merges it with unread marking; after the merge, records
 * the server no longer publishes are pruned. Every failure carries no error value; a refused token
 * has been renewed once before that.
 */
export function apiFetchAllContent(): Promise<void> {
  return fetchWholeTree(insertBatchContent);
}

/**
 * The whole tree for the first download: nothing of it becomes unread (whichever merge stores an
 * item first), and withdrawn records are pruned as by any full download. Failures carry no value.
 */
export function apiFetchAllContentWithoutChangeUnread(): Promise<void> {
  return fetchWholeTree(insertBatchContentNoUnread);
}

/**
 * Fetches one parent's children for the user type (the `userType` value, "ALL" included), merges
 * them, and prunes the children the server no longer lists. Completes with the answer's list
 * before the prune has run. Fails with the request's error (callers re-authenticate on 401) or
 * with the merge's error.
 */
export async function apiFetchContentByParentIdAndUserType(parentId: number, userType: string): Promise<WireContentItem[]> {
  const internal = (await queryAppConfig('internal'))?.Value ?? '';
  const items = await fetchContentList(CONTENT_BY_PARENT_PATH, { parent_id: parentId, user_type: userType });
  await insertBatchContent(items);
  runInBackground('the by-parent prune', () =>
    removeContentItemNotInTheResultJsonArrayForParentIdAndUserType(items, parentId, internal, userType),
  );
  return items;
}

export interface NewContentOptions {
  /**
   * False: the answer is merged without unread marking, as the first download is (a refresh on a
   * store that holds nothing yet brings the whole library, none of it news to the user).
   */
  markUnread?: boolean;
}

/** What a refresh request received, and what of it the store took: new items and newer versions. */
export interface NewContentAnswer {
  items: WireContentItem[];
  stored: Content[];
}

/**
 * Fetches the items published after `epoch` (whole seconds since 1970 UTC), merges them, then
 * moves the refresh mark up to the newest of them. No prune runs. Fails with the request's or the
 * merge's error (the mark then stays, so the next refresh asks again).
 */
export async function fetchNewContent(epoch: string | number, options: NewContentOptions = {}): Promise<NewContentAnswer> {
  const answer = await fetchContentAnswer(NEW_CONTENT_PATH, { epoch });
  const { items } = answer;
  const stored = options.markUnread === false ? await insertBatchContentNoUnread(items) : await insertBatchContent(items);
  await advanceMark(answer);
  return { items, stored };
}

/** `fetchNewContent`, completing with the items received. */
export async function apiFetchNewContent(epoch: string | number, options: NewContentOptions = {}): Promise<WireContentItem[]> {
  return (await fetchNewContent(epoch, options)).items;
}

/** The server's current version of one item. Nothing is stored: callers compare and update themselves. */
export async function apiFetchContentItem(itemId: number): Promise<WireContentItem> {
  const response: HttpResponse = await tokenRequest(CONTENT_ITEM_PATH, { id: itemId });
  return expectObject<WireContentItem>(response, 'a content item');
}
