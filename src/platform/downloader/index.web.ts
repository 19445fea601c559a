import { contentTypeOf, documentUrl, openDocumentCache } from '../files/documentCache';
import { downloadAbortedError, type FileDownloader } from './types';

/**
 * The largest body stored without counting its bytes. A counting stage in the body's pipe makes
 * every file's transfer markedly slower in the browser; a body of at most this declared length is
 * handed to the cache as it comes, its progress told when the answer arrives and when it is stored,
 * so the idle time-out gives it its whole window to arrive (at 25 s, 20 KB/s). A longer body, or one
 * of no declared length, is counted as it streams.
 */
const UNCOUNTED_BODY_BYTES = 512 * 1024;

/**
 * Streams the response body into the document cache (a long one through a counting stream).
 * cache.put stores the entry only once the body is complete, so a broken transfer leaves the earlier
 * entry as it was.
 */
export const downloader = {
  async download(url, path, options = {}) {
    const key = documentUrl(path);
    const cache = await openDocumentCache();
    if (!options.replace && (await cache.match(key)) !== undefined) {
      throw new Error('A file already exists at the download path.');
    }
    const { signal } = options;
    // An aborted fetch or body read fails with the browser's own error; callers look for the name.
    const whenAborted = (error: unknown): never => {
      throw signal?.aborted ? downloadAbortedError() : error;
    };
    if (signal?.aborted) throw downloadAbortedError();
    // The browser's HTTP cache would answer a re-download with the copy already stored (media are sent
    // with a cache lifetime), so a changed file would never arrive: every download asks the server.
    const response = await fetch(url, { headers: options.headers ?? {}, cache: 'no-store', signal }).catch(whenAborted);
    const length = Number(response.headers.get('content-length') ?? -1);
    const total = Number.isFinite(length) && length >= 0 ? length : -1;
    const report = (received: number) => {
      try {
        options.onProgress?.(received, total);
      } catch {
        // A progress listener's fault must not break the transfer.
      }
    };
    const counted = options.onProgress !== undefined && (total < 0 || total > UNCOUNTED_BODY_BYTES);
    if (!counted) report(0);
    let received = 0;
    const counter = new TransformStream<Uint8Array, Uint8Array>({
      transform(chunk, controller) {
        received += chunk.byteLength;
        report(received);
        controller.enqueue(chunk);
      },
    });
    const body = response.body ? (counted ? response.body.pipeThrough(counter) : response.body) : '';
    if (options.onlyWhenOk && response.status !== 200) {
      // Read the body through (for its progress reports) and keep nothing of it.
      await new Response(body).arrayBuffer().catch(() => undefined);
      return { status: response.status };
    }
    const contentType = response.headers.get('content-type') ?? contentTypeOf(path);
    // The stored entry is the file itself, whatever the status of the response that brought it.
    await cache.put(key, new Response(body, { status: 200, headers: { 'Content-Type': contentType } })).catch(whenAborted);
    if (!counted) report(total);
    return { status: response.status };
  },
} satisfies FileDownloader;
