import * as FileSystem from 'expo-file-system/legacy';

import { fileUri, makeParentFolder, moveIntoPlace, temporaryPath } from '../files/index.native';
import type { FileDownloader } from './types';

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
    await makeParentFolder(path);
    const temporary = temporaryPath(path);
    const task = FileSystem.createDownloadResumable(
      url,
      fileUri(temporary),
      { headers: { ...BYPASS_CACHE, ...options.headers } },
      (progress) => {
        try {
          options.onProgress?.(
            progress.totalBytesWritten,
            progress.totalBytesExpectedToWrite > 0 ? progress.totalBytesExpectedToWrite : -1,
          );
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
  },
} satisfies FileDownloader;
