import { HttpError, type HttpResponse, parseHttpDate } from '../platform';
import type { WireContentItem } from '../store/types';
import { expectObject, expectObjectList, isPlainObject, tokenRequest } from './request';
import { streamedList } from './streamedList';

export const ALL_CONTENT_PATH = '/VORDAContentAPI/GetAllPublishedItems';
export const CONTENT_BY_PARENT_PATH = '/VORDAContentAPI/GetPublishedItemsByParentId';
export const NEW_CONTENT_PATH = '/VORDAContentAPI/GetUpdateItemsAfterTimestamp';
export const CONTENT_ITEM_PATH = '/VORDAContentAPI/GetPublishedItemById';

export { STREAMED_BATCH_SIZE } from './streamedList';

async function fetchContentList(path: string, query: Record<string, string | number>, token?: string): Promise<WireContentItem[]> {
  const response: HttpResponse = await tokenRequest(path, query, token);
  return expectObjectList<WireContentItem>(response, 'content items');
}

/**
 * The whole published tree the token may see, read element by element as it arrives: `onBatch` gets
 * the elements in answer order, a batch at a time, and the next part of the answer is read only once
 * it has settled, so the answer is never held whole. An element that is not an object is handed on
 * too (the merge skips it). Fails with the request's error, with UnexpectedResponseError when the
 * answer is not a list, or with the error of `onBatch`; batches handed on before stay handed on.
 * Completes with the answer's headers (its `date` is the server's time of the answer).
 */
export async function streamAllContent(
  onBatch: (items: WireContentItem[]) => Promise<void>,
  token?: string,
): Promise<Record<string, string>> {
  const list = streamedList<WireContentItem>('content items', onBatch);
  const response = await tokenRequest(ALL_CONTENT_PATH, undefined, token, list.onBody);
  await list.end();
  return response.headers;
}

/** One parent's children for the user type (the `userType` value, "ALL" included). */
export function requestContentByParent(parentId: number, userType: string, token?: string): Promise<WireContentItem[]> {
  return fetchContentList(CONTENT_BY_PARENT_PATH, { parent_id: parentId, user_type: userType }, token);
}

/** A list answer, with the server's time of it (its `Date` header) when it sent one. */
export interface ContentAnswer {
  items: WireContentItem[];
  serverTime: number | undefined;
}

/** The items published after `epoch` (whole seconds since 1970 UTC), with the server's time of the answer. */
export async function requestNewContent(epoch: string | number, token?: string): Promise<ContentAnswer> {
  const response: HttpResponse = await tokenRequest(NEW_CONTENT_PATH, { epoch }, token);
  return { items: expectObjectList<WireContentItem>(response, 'content items'), serverTime: parseHttpDate(response.headers?.date) };
}

/** The server's current version of one item. Nothing is stored: the library compares and stores. */
export async function apiFetchContentItem(itemId: number, token?: string): Promise<WireContentItem> {
  const response: HttpResponse = await tokenRequest(CONTENT_ITEM_PATH, { id: itemId }, token);
  return expectObject<WireContentItem>(response, 'a content item');
}

/**
 * Whether a failure of the single-item request means the server does not publish the item (any
 * more): a 404 that the API itself answered (its refusal, `success` false). A 404 of anything else
 * (a proxy, a wrong server address) says nothing of the item.
 */
export function isNotPublished(error: unknown): boolean {
  if (!(error instanceof HttpError) || error.status !== 404) return false;
  const body = error.response?.data;
  return isPlainObject(body) && body.success === false;
}
