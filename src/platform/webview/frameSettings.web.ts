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
 * Web pages of other sites keep their own origin: such a page cannot reach the app's, and may open
 * what it links to in a window of its own.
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

/**
 * A file of the app's origin that is no page (an image, an SVG, a PDF from the media host) is shown
 * with no origin and no scripts: an SVG's script would otherwise run as the app.
 */
export const FILE_SANDBOX = '';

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

export interface FrameSettings {
  sandbox: string;
  /** The address the frame loads itself. */
  src?: string;
  /** The origin the frame's messages must come from; none are taken without it. */
  messagesFrom?: string;
  /**
   * An address of the app's own origin: no frame ever shows it with that origin, so the app reads
   * it and shows a page's text like a composed page (in an opaque origin, its link reporter and
   * after-load script written into it), any other file with no origin and no scripts.
   */
  readFirst?: string;
}

/** How a source is shown: the sandbox, the address (for a web address) and the origin its messages must come from. */
export function frameSettings(source: WebFrameSource): FrameSettings {
  if ('html' in source) return { sandbox: PAGE_SANDBOX, messagesFrom: 'null' };
  const url = webAddress(source.uri);
  if (!url) return { sandbox: PAGE_SANDBOX };
  if (isStoredDocument(url)) return { sandbox: PAGE_SANDBOX, src: url.href };
  if (url.origin === globalThis.location?.origin) return { sandbox: PAGE_SANDBOX, readFirst: url.href, messagesFrom: 'null' };
  return { sandbox: SITE_SANDBOX, src: url.href };
}

/** What an address of the app's origin turned out to hold, once read. */
export type ReadAddress =
  | { kind: 'page'; html: string; baseUrl: string }
  | { kind: 'file'; url: string }
  /** The app's own page (any address of the single-page app): never shown inside itself. */
  | { kind: 'refused' };

/** The app's own page carries its bundle; a page of the organisation's does not. */
const APP_BUNDLE = /<script[^>]+src=["']?\/_expo\//i;

/**
 * Judges the answer read for an address of the app's origin: an HTML page becomes a text to compose,
 * the app's own page is refused, and anything else (an image, an SVG, a PDF, an error) is a file.
 */
export function judgeReadAddress(address: string, answer: { ok: boolean; url: string; contentType: string; text?: string }): ReadAddress {
  const isHtml = /^\s*text\/html\b/i.test(answer.contentType);
  if (!answer.ok || !isHtml || answer.text === undefined) return { kind: 'file', url: address };
  if (APP_BUNDLE.test(answer.text)) return { kind: 'refused' };
  return { kind: 'page', html: answer.text, baseUrl: answer.url || address };
}
