import { contentTypeOf, documentUrl, fileNotFound, openDocumentCache, origin, WEB_DOCUMENT_DIRECTORY } from './documentCache';
import type { DocumentFiles } from './types';

/** The documents directory of the browser: entries of one Cache Storage cache. */
export const files = {
  documentDirectory: WEB_DOCUMENT_DIRECTORY,
  async readText(path) {
    const cache = await openDocumentCache();
    const response = await cache.match(documentUrl(path));
    if (!response) throw fileNotFound(path);
    return response.text();
  },
  async writeText(path, text) {
    const cache = await openDocumentCache();
    // cache.put replaces the entry whole once the body is complete: a reader sees the old text or the new.
    await cache.put(documentUrl(path), new Response(text, { headers: { 'Content-Type': contentTypeOf(path) } }));
  },
  async exists(path) {
    const cache = await openDocumentCache();
    return (await cache.match(documentUrl(path))) !== undefined;
  },
  async size(path) {
    const cache = await openDocumentCache();
    const response = await cache.match(documentUrl(path));
    if (!response) return undefined;
    const length = Number(response.headers.get('Content-Length') ?? Number.NaN);
    // A cached body is kept on disk by the browser: its blob is not read into memory for its size.
    return Number.isSafeInteger(length) && length >= 0 ? length : (await response.blob()).size;
  },
  async remove(path) {
    const cache = await openDocumentCache();
    await cache.delete(documentUrl(path));
  },
  localFileUrl: (path) => documentUrl(path),
  get webViewBaseUrl() {
    return `${origin()}${WEB_DOCUMENT_DIRECTORY}/`;
  },
  // Cache Storage stores an entry whole or not at all: no write leaves a temporary file here.
  removeLeftoverTemporaryFiles: async () => 0,
} satisfies DocumentFiles;
