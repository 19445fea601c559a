// The web target keeps the documents directory in one Cache Storage cache. A document's key is its
// address on this origin, which the service worker (public/documents-sw.js) answers from the same
// cache, so pages, frames and the PDF viewer load stored files like any other address.

export const DOCUMENT_CACHE_NAME = 'tessaly-documents';
export const WEB_DOCUMENT_DIRECTORY = '/documents';

const CONTENT_TYPES: Record<string, string> = {
  html: 'text/html; charset=utf-8',
  htm: 'text/html; charset=utf-8',
  css: 'text/css; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  json: 'application/json; charset=utf-8',
  txt: 'text/plain; charset=utf-8',
  svg: 'image/svg+xml',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  pdf: 'application/pdf',
  woff: 'font/woff',
  woff2: 'font/woff2',
  ttf: 'font/ttf',
  mp4: 'video/mp4',
};

export function contentTypeOf(path: string): string {
  const extension = /\.([a-z0-9]+)$/i.exec(path)?.[1]?.toLowerCase() ?? '';
  return CONTENT_TYPES[extension] ?? 'application/octet-stream';
}

export function origin(): string {
  return globalThis.location.origin;
}

/** The address of a document path ("/documents/<name>") on this origin. */
export function documentUrl(path: string): string {
  if (path !== WEB_DOCUMENT_DIRECTORY && !path.startsWith(`${WEB_DOCUMENT_DIRECTORY}/`)) {
    throw new Error(`Not a path in the documents directory: ${path}`);
  }
  // "?" and "#" would end the path of the address; every other character is the browser's to encode.
  return `${origin()}${path.replace(/\?/g, '%3F').replace(/#/g, '%23')}`;
}

// The cache once opened: nothing deletes it, and opening it again for every file of a download
// would cost a request to the browser each.
let opened: Promise<Cache> | undefined;

export function openDocumentCache(): Promise<Cache> {
  if (typeof caches === 'undefined') {
    return Promise.reject(new Error('This browser offers no Cache Storage (the page must be served over https or from localhost).'));
  }
  if (!opened) {
    const opening = caches.open(DOCUMENT_CACHE_NAME);
    opened = opening;
    // A failed open is not kept: the next request tries again.
    opening.catch(() => {
      if (opened === opening) opened = undefined;
    });
  }
  return opened;
}

export function fileNotFound(path: string): Error {
  const error = new Error(`No such file: ${path}`) as Error & { code?: string };
  error.code = 'ENOENT';
  return error;
}
