import { getPlatform, type HttpResponse } from '../platform';
import { withReauthentication } from './reauthenticate';
import { expectObjectList, tokenRequest } from './request';

export const MEDIA_ITEMS_PATH = '/VORDAMediaAPI/GetMediaItemsByParentId';

/** One entry of the media list. The application reads `Url`; the whole object travels in its download job. */
export type MediaItem = Record<string, unknown> & { Url?: string };

/**
 * The list of every media file under the build's media root, with the stored token (renewed once
 * when refused). Fails with the request's error, or with UnexpectedResponseError when the answer is
 * not a list of objects.
 */
export async function apiFetchMediaItems(): Promise<MediaItem[]> {
  const parentId = getPlatform().settings.MEDIA_ROOT_NODE_ID ?? '';
  const response: HttpResponse = await withReauthentication(() => tokenRequest(MEDIA_ITEMS_PATH, { parentId }));
  return expectObjectList<MediaItem>(response, 'media items');
}
