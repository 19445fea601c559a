import { getPlatform, TEMPORARY_FILE_MARKER } from '../platform';
import { CONTENT_DATABASE_FILE_NAME, FULL_SNAPSHOT_FILE_NAME, PUBLIC_SNAPSHOT_FILE_NAME } from '../store';
import { JOB_STORE_FILE } from '../queue';

/**
 * Files the application keeps beside the static files in the documents directory. A media file of
 * the same name must never replace one of them, nor be served in its place (the full snapshot holds
 * internal items).
 */
const OWN_FILE_NAMES = [CONTENT_DATABASE_FILE_NAME, JOB_STORE_FILE, FULL_SNAPSHOT_FILE_NAME, PUBLIC_SNAPSHOT_FILE_NAME];

/** The side files SQLite keeps next to a database while it writes. */
const DATABASE_SIDE_FILE_SUFFIXES = ['-journal', '-wal', '-shm'];

// Atomic writes and downloads go through a temporary file named after their target with
// TEMPORARY_FILE_MARKER; a media file named like one could be renamed over, or be mistaken for, a
// half-written file.

/**
 * Static file names are lower case, and iOS's file system ignores case: "alLContents.JSON" would
 * land on "allContents.json". The comparison is therefore made in lower case.
 */
const RESERVED_NAMES = new Set(
  OWN_FILE_NAMES.flatMap((name) => [name, ...DATABASE_SIDE_FILE_SUFFIXES.map((suffix) => name + suffix)]).map((name) => name.toLowerCase()),
);

/** Why a URL has no place in the static file store. */
export class StaticFileNameError extends Error {
  readonly url: string;

  constructor(url: string, reason: string) {
    super(`The file of "${url}" cannot be stored: ${reason}.`);
    this.name = 'StaticFileNameError';
    this.url = url;
  }
}

/** The text after the URL's last "/" (query and fragment included), in lower case; the whole URL when it has no "/". */
export function staticFileLocalName(url: string): string {
  return url.slice(url.lastIndexOf('/') + 1).toLowerCase();
}

/** Why `name` may not be a file of the store, or undefined when it may. */
export function staticFileNameProblem(name: string): string | undefined {
  if (name === '' || name === '.' || name === '..') return 'its name is empty, "." or ".."';
  // The name comes from a server's URL: nothing in it may lead out of the documents directory.
  if (name.includes('\\') || name.includes('/') || name.includes('\0')) return 'its name holds a path separator or NUL';
  if (RESERVED_NAMES.has(name)) return "its name is one of the application's own files";
  if (name.includes(TEMPORARY_FILE_MARKER)) return "its name is that of the application's temporary files";
  return undefined;
}

/** Whether the URL's file can be stored and found (its local name passes the rules above). */
export function isStorableStaticFileUrl(url: string): boolean {
  return staticFileNameProblem(staticFileLocalName(url)) === undefined;
}

/**
 * The documents directory, "/", and the URL's local name. Throws StaticFileNameError when the name
 * is invalid or reserved, so no caller can write or read a file outside the store's rule.
 */
export function staticFileLocalPath(url: string): string {
  const name = staticFileLocalName(url);
  const problem = staticFileNameProblem(name);
  if (problem) throw new StaticFileNameError(url, problem);
  return `${getPlatform().files.documentDirectory}/${name}`;
}

export type DownloadProgress = (received: number, total: number) => void;

/**
 * GETs the URL anonymously (no token, no device identifier) and streams it to its local path,
 * replacing a file stored by an earlier synchronisation. A completed response other than 200 leaves
 * no file and still completes, with the response's status; a transfer that cannot complete fails
 * with the downloader's error (an aborted one with "AbortError"). An invalid or reserved local name
 * fails without writing anything.
 */
export async function downloadStaticFile(
  url: string,
  onProgress?: DownloadProgress,
  options: { signal?: AbortSignal } = {},
): Promise<number> {
  const { downloader, files, log } = getPlatform();
  const path = staticFileLocalPath(url);
  // The body of a non-200 answer never replaces a stored copy. A server error (5xx) is taken as
  // passing: the copy from an earlier synchronisation stays, so a failing media host cannot empty
  // the library of a device with no other way to get it back. Any other status means the file is
  // not to be had any more, and its copy is removed.
  const { status } = await downloader.download(url, path, {
    replace: true,
    onlyWhenOk: true,
    onProgress: onProgress ? (received, total) => onProgress(received, total) : undefined,
    signal: options.signal,
  });
  if (status !== 200 && !(status >= 500 && status <= 599)) {
    log.debug('Fake download, non-200, unlink/remove the downloaded empty file.', status);
    await files.remove(path);
  } else if (status !== 200) {
    log.debug('Server error while downloading a static file; the stored copy is kept.', status);
  }
  return status;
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
 * it is not, and with the file system's own error when the existence test itself failed. An invalid
 * or reserved name is never found.
 */
export async function checkFileLocalCacheWithUrl(url: string): Promise<string> {
  if (!isStorableStaticFileUrl(url)) throw new NotCachedError(url);
  const path = staticFileLocalPath(url);
  if (!(await getPlatform().files.exists(path))) throw new NotCachedError(url);
  return path;
}
