import { getPlatform, type HttpResponse } from '../platform';
import { withReauthentication } from './reauthenticate';
import { expectObjectList, isPlainObject, tokenRequest } from './request';
import { streamedList } from './streamedList';

export const MEDIA_ITEMS_PATH = '/VORDAMediaAPI/GetMediaItemsByParentId';

/** One entry of the media list. The application reads `Url`; the whole object travels in its download job. */
export type MediaItem = Record<string, unknown> & { Url?: string };

function mediaQuery() {
  return { parentId: getPlatform().settings.MEDIA_ROOT_NODE_ID ?? '' };
}

/**
 * The list of every media file under the build's media root, with the stored token (renewed once
 * when refused). Fails with the request's error, or with UnexpectedResponseError when the answer is
 * not a list of objects.
 */
export async function apiFetchMediaItems(): Promise<MediaItem[]> {
  const response: HttpResponse = await withReauthentication(() => tokenRequest(MEDIA_ITEMS_PATH, mediaQuery()));
  return expectObjectList<MediaItem>(response, 'media items');
}

/**
 * The same list read element by element as it arrives: `onBatch` gets the items in answer order, a
 * batch at a time, and the next part of the answer is read only once it has settled, so the list is
 * never held whole. Fails as `apiFetchMediaItems` does (an element that is not an object fails the
 * whole list), or with the error of `onBatch`; batches handed on before stay handed on, so a caller
 * that must not keep part of a list collects the batches where it can drop them.
 */
export async function streamMediaItems(onBatch: (items: MediaItem[]) => Promise<void>): Promise<void> {
  // A refused token is renewed and the list asked for again: a 401 brings no body, so no batch was handed on.
  await withReauthentication(() => streamMediaItemsOnce(onBatch));
}

async function streamMediaItemsOnce(onBatch: (items: MediaItem[]) => Promise<void>): Promise<void> {
  const list = streamedList<MediaItem>('media items', onBatch, isPlainObject);
  await tokenRequest(MEDIA_ITEMS_PATH, mediaQuery(), undefined, list.onBody);
  await list.end();
}
