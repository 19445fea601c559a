import { createWriteStream, promises as fs } from 'node:fs';
import { randomUUID } from 'node:crypto';
import { dirname } from 'node:path';
import { Readable, Transform } from 'node:stream';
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
      await fs.mkdir(dirname(path), { recursive: true });
      if (signal?.aborted) throw downloadAbortedError();
      let response: Response;
      try {
        // Every download asks the server itself: a stored copy is only replaced by what it holds now.
        response = await nodeFetch()(url, { headers: options.headers ?? {}, cache: 'no-store', signal });
      } catch (error) {
        throw signal?.aborted ? downloadAbortedError() : error;
      }
      const total = Number(response.headers.get('content-length') ?? -1);
      const temporary = `${path}${TEMPORARY_FILE_MARKER}${randomUUID()}`;
      let received = 0;
      const counter = new Transform({
        transform(chunk: Buffer, _encoding, done) {
          received += chunk.length;
          try {
            options.onProgress?.(received, Number.isFinite(total) ? total : -1);
          } catch {
            // A progress listener's fault must not break the transfer.
          }
          done(null, chunk);
        },
      });
      try {
        const body = response.body ? Readable.fromWeb(response.body as import('node:stream/web').ReadableStream) : Readable.from([]);
        await pipeline(body, counter, createWriteStream(temporary), { signal });
        if (options.onlyWhenOk && response.status !== 200) await fs.rm(temporary, { force: true });
        else await fs.rename(temporary, path);
      } catch (error) {
        await fs.rm(temporary, { force: true }).catch(() => undefined);
        throw signal?.aborted ? downloadAbortedError() : error;
      }
      return { status: response.status };
    },
  };
}

async function exists(path: string): Promise<boolean> {
  try {
    await fs.stat(path);
    return true;
  } catch {
    return false;
  }
}
