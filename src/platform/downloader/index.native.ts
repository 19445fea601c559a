import * as FileSystem from 'expo-file-system/legacy';

import { fileUri, moveOver, randomSuffix, TEMPORARY_FILE_MARKER } from '../files/index.native';
import type { FileDownloader } from './types';

/**
 * Downloads into a temporary file beside the target, moved over it once the whole body has arrived:
 * a broken transfer never leaves a truncated file in place of a good one.
 */
export const downloader = {
  async download(url, path, options = {}) {
    const target = fileUri(path);
    if (!options.replace && (await FileSystem.getInfoAsync(target)).exists) {
      throw new Error('A file already exists at the download path.');
    }
    const temporary = fileUri(`${path}${TEMPORARY_FILE_MARKER}${randomSuffix()}`);
    const task = FileSystem.createDownloadResumable(url, temporary, { headers: options.headers ?? {} }, (progress) => {
      try {
        options.onProgress?.(progress.totalBytesWritten, progress.totalBytesExpectedToWrite > 0 ? progress.totalBytesExpectedToWrite : -1);
      } catch {
        // A progress listener's fault must not break the transfer.
      }
    });
    try {
      const result = await task.downloadAsync();
      if (!result) throw new Error('The download was interrupted.');
      if (options.onlyWhenOk && result.status !== 200) await FileSystem.deleteAsync(temporary, { idempotent: true });
      else await moveOver(temporary, target);
      return { status: result.status };
    } catch (error) {
      await FileSystem.deleteAsync(temporary, { idempotent: true }).catch(() => undefined);
      throw error;
    }
  },
} satisfies FileDownloader;
