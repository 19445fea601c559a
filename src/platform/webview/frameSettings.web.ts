import { WEB_DOCUMENT_DIRECTORY } from '../files/documentCache';
import type { WebFrameSource } from './types';

/**
 * Composed pages run their own scripts (dose calculators, timers) in an opaque origin: without
 * `allow-same-origin` the page can reach nothing of the app (its window, storage, database,
 * service worker, caches or network functions), cannot navigate it, and talks to it only by the
 * messages of the link reporter. The cost: the service worker does not serve such a frame, so its
 * stored files are handed to it inside the page (storedFiles.web.ts); web storage and cookies
 * are not available to the page's scripts.
 */
const PAGE_SANDBOX = ['allow-scripts', 'allow-forms', 'allow-modals', 'allow-top-navigation-to-custom-protocols'].join(' ');

/**
 * Web pages keep an origin of their own: a page of another site cannot reach the app's, and may
 * open what it links to in a window of its own. Pages of the app's origin (the organisation's
 * information pages) are entered by the app to run its after-load script.
 */
const SITE_SANDBOX = [
  'allow-scripts',
  'allow-same-origin',
  'allow-forms',
  'allow-popups',
  'allow-popups-to-escape-sandbox',
  'allow-downloads',
  'allow-modals',
  'allow-top-navigation-to-custom-protocols',
].join(' ');

/** What the frame is given an address for: only web addresses. A javascript: address would run in the app's origin. */
function webAddress(uri: string): URL | undefined {
  if (!uri) return undefined;
  try {
    const url = new URL(uri, globalThis.location?.href);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : undefined;
  } catch {
    return undefined;
  }
}

/** A stored file of the documents directory shown as a page: it is downloaded content, so it runs like a composed page. */
function isStoredDocument(url: URL): boolean {
  return url.origin === globalThis.location?.origin && url.pathname.startsWith(`${WEB_DOCUMENT_DIRECTORY}/`);
}

/** How a source is shown: the sandbox, the address (for a web address) and the origin its messages must come from. */
export function frameSettings(source: WebFrameSource): { sandbox: string; src?: string; messagesFrom?: string } {
  if ('html' in source) return { sandbox: PAGE_SANDBOX, messagesFrom: 'null' };
  const url = webAddress(source.uri);
  if (!url) return { sandbox: PAGE_SANDBOX };
  if (isStoredDocument(url)) return { sandbox: PAGE_SANDBOX, src: url.href };
  const own = url.origin === globalThis.location?.origin;
  return { sandbox: SITE_SANDBOX, src: url.href, messagesFrom: own ? url.origin : undefined };
}
