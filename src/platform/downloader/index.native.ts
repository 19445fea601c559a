import * as FileSystem from 'expo-file-system/legacy';

import { fileUri, makeParentFolder, moveIntoPlace, temporaryPath } from '../files/index.native';
import type { DownloadOptions, DownloadResult, FileDownloader } from './types';

/**
 * What fetch sends for a download that bypasses the HTTP cache ("no-store"). The native download
 * clients keep no cache of their own (Android's has none; iOS's session has none and ignores local
 * data), so with these no cache on the way answers either.
 */
const BYPASS_CACHE = { 'Cache-Control': 'no-cache', Pragma: 'no-cache' };

function abortError(): Error {
  const error = new Error('The download was aborted.');
  error.name = 'AbortError';
  return error;
}

// The folders this process has made for downloads: the native download refuses a missing folder
// before it sends anything, and making one for every file costs a request to the file system each.
const foldersMade = new Set<string>();

const folderOf = (path: string) => path.slice(0, path.lastIndexOf('/'));

async function makeFolderFor(path: string): Promise<void> {
  await makeParentFolder(path);
  foldersMade.add(folderOf(path));
}

/**
 * Downloads into a temporary file beside the target, moved over it once the whole body has arrived:
 * a broken or stopped transfer never leaves a truncated file in place of a good one.
 */
export const downloader = {
  async download(url, path, options = {}) {
    const { signal } = options;
    if (signal?.aborted) throw abortError();
    if (!options.replace && (await FileSystem.getInfoAsync(fileUri(path))).exists) {
      throw new Error('A file already exists at the download path.');
    }
    if (!foldersMade.has(folderOf(path))) await makeFolderFor(path);
    try {
      return await downloadInto(url, path, options);
    } catch (error) {
      if (signal?.aborted || (await FileSystem.getInfoAsync(fileUri(folderOf(path)))).exists) throw error;
      // The folder went since it was made (removed with its files): it is made again, and the file asked for again.
      await makeFolderFor(path);
      return downloadInto(url, path, options);
    }
  },
} satisfies FileDownloader;

async function downloadInto(url: string, path: string, options: DownloadOptions): Promise<DownloadResult> {
  const { signal } = options;
  const temporary = temporaryPath(path);
  const task = FileSystem.createDownloadResumable(
    url,
    fileUri(temporary),
    { headers: { ...BYPASS_CACHE, ...options.headers } },
    (progress) => {
      try {
        options.onProgress?.(progress.totalBytesWritten, progress.totalBytesExpectedToWrite > 0 ? progress.totalBytesExpectedToWrite : -1);
      } catch {
        // A progress listener's fault must not break the transfer.
      }
    },
  );
  // Cancelling makes the task's download resolve with nothing; the checks below turn that into the abort.
  const stop = () => void task.cancelAsync().catch(() => undefined);
  signal?.addEventListener('abort', stop);
  try {
    const result = await task.downloadAsync();
    if (signal?.aborted) throw abortError();
    if (!result) throw new Error('The download was interrupted.');
    if (options.onlyWhenOk && result.status !== 200) await FileSystem.deleteAsync(fileUri(temporary), { idempotent: true });
    else await moveIntoPlace(temporary, path);
    return { status: result.status };
  } catch (error) {
    await FileSystem.deleteAsync(fileUri(temporary), { idempotent: true }).catch(() => undefined);
    throw signal?.aborted ? abortError() : error;
  } finally {
    signal?.removeEventListener('abort', stop);
    // A task keeps its progress listener after the transfer has ended until it is cancelled; left
    // alone, every later download's progress would reach every finished one's listener.
    await task.cancelAsync().catch(() => undefined);
  }
}
