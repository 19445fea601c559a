import { createWriteStream, promises as fs, type WriteStream } from 'node:fs';
import type { FileHandle } from 'node:fs/promises';
import { randomUUID } from 'node:crypto';
import { dirname } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import { TEMPORARY_FILE_MARKER } from '../files/node';
import { nodeFetch } from '../nodeFetch';
import { downloadAbortedError, type FileDownloader } from './types';

/**
 * Streams a response body to disk through a temporary file, renamed over the target once the whole
 * body has arrived: a broken transfer never leaves a truncated file in place of a good one.
 */
export function createNodeDownloader(): FileDownloader {
  return {
    async download(url, path, options = {}) {
      const { signal } = options;
      if (!options.replace && (await exists(path))) {
        throw new Error('A file already exists at the download path.');
      }
      if (signal?.aborted) throw downloadAbortedError();
      const temporary = `${path}${TEMPORARY_FILE_MARKER}${randomUUID()}`;
      // Opened while the request goes out: the file system's turn overlaps the server's.
      const opening = openTemporary(temporary);
      const discard = async () => {
        const file = await opening.catch(() => undefined);
        if (file && !file.closed) {
          const closed = new Promise<void>((resolve) => file.once('close', () => resolve()));
          file.destroy();
          await closed;
        }
        await fs.rm(temporary, { force: true }).catch(() => undefined);
      };
      let response: Response;
      try {
        // Every download asks the server itself: a stored copy is only replaced by what it holds now.
        response = await nodeFetch()(url, { headers: options.headers ?? {}, cache: 'no-store', signal });
      } catch (error) {
        await discard();
        throw signal?.aborted ? downloadAbortedError() : error;
      }
      const length = Number(response.headers.get('content-length') ?? -1);
      const total = Number.isFinite(length) && length >= 0 ? length : -1;
      try {
        const file = await opening;
        const body = response.body ? Readable.fromWeb(response.body as import('node:stream/web').ReadableStream) : Readable.from([]);
        const { onProgress } = options;
        if (onProgress) {
          // Counted beside the pipe rather than by a stage in it: a listener costs the chunks nothing.
          let received = 0;
          body.on('data', (chunk: Buffer) => {
            received += chunk.length;
            try {
              onProgress(received, total);
            } catch {
              // A progress listener's fault must not break the transfer.
            }
          });
        }
        // Attached in the same turn as the listener above, so the pipe is there before the first chunk flows.
        await pipeline(body, file, { signal });
        if (options.onlyWhenOk && response.status !== 200) await fs.rm(temporary, { force: true });
        else await fs.rename(temporary, path);
      } catch (error) {
        await response.body?.cancel().catch(() => undefined);
        await discard();
        throw signal?.aborted ? downloadAbortedError() : error;
      }
      return { status: response.status };
    },
  };
}

/**
 * The temporary file, opened for writing; its folder is made only when it is missing (the first
 * file of a folder), so a download into a folder that exists costs no folder request.
 */
async function openTemporary(temporary: string): Promise<WriteStream> {
  let handle: FileHandle;
  try {
    handle = await fs.open(temporary, 'w');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    await fs.mkdir(dirname(temporary), { recursive: true });
    handle = await fs.open(temporary, 'w');
  }
  return createWriteStream(temporary, { fd: handle });
}

async function exists(path: string): Promise<boolean> {
  try {
    await fs.stat(path);
    return true;
  } catch {
    return false;
  }
}
