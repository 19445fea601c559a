import { getPlatform } from '../platform';
import { queryContentByGuid, readViewer } from '../store';
import { getItemNextNavigation, type ItemNavigator, type NavigableItem } from './itemNavigation';

/** Pages link other stored items as "{localLink:umb://document/KEY}"; the web view sees it inside an address. */
export const LOCAL_LINK_MARKER = 'localLink:umb://document/';

export function isLocalDocumentLink(url: string): boolean {
  return url.includes(LOCAL_LINK_MARKER);
}

/**
 * The document key of a local document link: the text after the first marker up to the next marker
 * or the end, percent-decoded, without its last character (the closing brace of the link). Undefined
 * when the address holds no marker, the text cannot be decoded, or no key remains.
 */
export function localDocumentKey(url: string): string | undefined {
  const start = url.indexOf(LOCAL_LINK_MARKER);
  if (start === -1) return undefined;
  const from = start + LOCAL_LINK_MARKER.length;
  const next = url.indexOf(LOCAL_LINK_MARKER, from);
  const encoded = url.slice(from, next === -1 ? url.length : next);
  let decoded: string;
  try {
    decoded = decodeURIComponent(encoded);
  } catch {
    // A malformed escape names no document: the link is not one of ours.
    return undefined;
  }
  const key = decoded.slice(0, -1);
  // Every `LinkGuid` contains the empty text: an empty key would open whichever item is stored first.
  return key === '' ? undefined : key;
}

/** What following a local document link did: 'missing' when the library holds no such item for the viewer. */
export type LocalDocumentLinkOutcome = 'opened' | 'missing' | 'failed';

/**
 * Opens the stored item a local document link points to, by the content item screen's copy of the
 * navigation rule. An unknown key and an item the viewer may not see are both 'missing' (the screen
 * says "Not in the library"); a failed lookup or an undecodable link opens nothing.
 */
export async function openLocalDocumentLink(url: string, navigation: ItemNavigator): Promise<LocalDocumentLinkOutcome> {
  const key = localDocumentKey(url);
  if (key === undefined) return 'failed';
  let item: NavigableItem | undefined;
  try {
    item = await queryContentByGuid(key, await readViewer());
  } catch (error) {
    getPlatform().log.debug('localDocumentLink: the lookup failed', error instanceof Error ? error.message : String(error));
    return 'failed';
  }
  if (!item) return 'missing';
  await getItemNextNavigation(item, navigation, 'contentItem');
  return 'opened';
}
