import { getPlatform, STATIC_FILES_FOLDER, WEB_FOLDER } from '../platform';
import { staticFileLocalName as localNameOf, staticFileNameProblem } from '../platform/files/staticFileName';

export { normalisedStaticFileAddress, staticFileNameProblem, staticFileReadablePart } from '../platform/files/staticFileName';

/** The one folder a content page's web view may read: static files, and pages composed on the device. */
export function webContentDirectory(): string {
  return `${getPlatform().files.documentDirectory}/${WEB_FOLDER}`;
}

/**
 * The static file store: a folder of its own inside the web content folder, away from the
 * databases and the job store, which stay in the
 * documents directory out of any page's reach.
 */
export function staticFilesDirectory(): string {
  return `${getPlatform().files.documentDirectory}/${STATIC_FILES_FOLDER}`;
}

/** Why a URL has no place in the static file store. */
export class StaticFileNameError extends Error {
  readonly url: string;

  constructor(url: string, reason: string) {
    super(`The file of "${url}" cannot be stored: ${reason}.`);
    this.name = 'StaticFileNameError';
    this.url = url;
  }
}

/** The URL's local name in the static file store (see staticFileName.ts); empty when it names no file. */
export function staticFileLocalName(url: string): string {
  return localNameOf(url, getPlatform().crypto.sha512);
}

/** Whether the URL's file can be stored and found (its local name passes the rules above). */
export function isStorableStaticFileUrl(url: string): boolean {
  return typeof url === 'string' && staticFileNameProblem(staticFileLocalName(url)) === undefined;
}

/**
 * The static file store's folder, "/", and the URL's local name: the one path every download, probe,
 * page rewrite and the PDF cache use. Throws StaticFileNameError when the URL names no storable
 * file, so no caller can write or read a file outside the store.
 */
export function staticFileLocalPath(url: string): string {
  const name = staticFileLocalName(url);
  const problem = staticFileNameProblem(name);
  if (problem) throw new StaticFileNameError(url, problem);
  return `${staticFilesDirectory()}/${name}`;
}

export type DownloadProgress = (received: number, total: number) => void;

/** Answers that say the file is not published any more: its stored copy goes. */
const GONE_STATUSES = new Set([404, 410]);

/** A completed answer that brought no file and does not say it is gone (a 429, 408 or 5xx): the stored copy stays. */
export class StaticFileDownloadError extends Error {
  readonly url: string;
  readonly status: number;

  constructor(url: string, status: number) {
    super(`The media host answered ${status} for "${url}"; the stored copy is kept.`);
    this.name = 'StaticFileDownloadError';
    this.url = url;
    this.status = status;
  }
}

/**
 * GETs the URL anonymously (no token, no device identifier, past any HTTP cache) and streams it to
 * its local path, replacing a file stored by an earlier synchronisation once the whole body has
 * arrived, and completes with the answer's status. A 404 or 410 removes the stored copy and
 * completes: the file is gone from the server. Any other status but 200 (too many requests, a
 * time-out, a server error) keeps the stored copy and fails with StaticFileDownloadError, so the file
 * is not taken as downloaded. A transfer that cannot complete fails with the downloader's error (an
 * aborted one with "AbortError"). An address that names no storable file fails without writing
 * anything.
 */
export async function downloadStaticFile(
  url: string,
  onProgress?: DownloadProgress,
  options: { signal?: AbortSignal } = {},
): Promise<number> {
  const { downloader, files, log } = getPlatform();
  const path = staticFileLocalPath(url);
  const { status } = await downloader.download(url, path, {
    replace: true,
    onlyWhenOk: true,
    onProgress: onProgress ? (received, total) => onProgress(received, total) : undefined,
    signal: options.signal,
  });
  if (status === 200) return status;
  if (GONE_STATUSES.has(status)) {
    log.debug('Fake download, non-200, unlink/remove the downloaded empty file.', status);
    await files.remove(path);
    return status;
  }
  throw new StaticFileDownloadError(url, status);
}

/** Whether an answer's status says the file is gone for good (and its stored copy is to go). */
export function isGoneStatus(status: number): boolean {
  return GONE_STATUSES.has(status);
}

/** Rejection of `checkFileLocalCacheWithUrl` when no file is stored for the URL. */
export class NotCachedError extends Error {
  readonly url: string;

  constructor(url: string) {
    super(`No local copy of "${url}".`);
    this.name = 'NotCachedError';
    this.url = url;
  }
}

/**
 * Resolves with the plain local path when the URL's file is stored. Rejects with NotCachedError when
 * it is not, and with the file system's own error when the existence test itself failed. An address
 * that names no storable file is never found. A path inside the static file store (what a screen got
 * from an earlier probe) stands for itself.
 */
export async function checkFileLocalCacheWithUrl(url: string): Promise<string> {
  const path = storedPathOf(url);
  if (path === undefined || !(await getPlatform().files.exists(path))) throw new NotCachedError(url);
  return path;
}

function storedPathOf(url: string): string | undefined {
  if (typeof url !== 'string') return undefined;
  const folder = `${staticFilesDirectory()}/`;
  if (url.startsWith(folder)) {
    const name = url.slice(folder.length);
    return staticFileNameProblem(name) === undefined ? url : undefined;
  }
  return isStorableStaticFileUrl(url) ? staticFileLocalPath(url) : undefined;
}
