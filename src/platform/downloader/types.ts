export interface DownloadOptions {
  /** Request headers; static files are fetched with none. */
  headers?: Record<string, string>;
  /** Replace a file already at the path. Without it, a download onto an existing file fails and leaves it as it was. */
  replace?: boolean;
  /**
   * Store the body only when the status is 200; any other status leaves whatever is at the path as
   * it was (the body is read and dropped). Without it, the body of any status is written.
   */
  onlyWhenOk?: boolean;
  /** Called with (bytes received, total bytes or -1 when unknown) while the body streams. Not awaited. */
  onProgress?: (received: number, total: number) => void;
  /**
   * Aborting it ends the transfer: the download fails with an error named "AbortError", leaves
   * whatever was at the path as it was and removes its temporary file. A body that had arrived
   * whole before the abort is kept.
   */
  signal?: AbortSignal;
}

export interface DownloadResult {
  status: number;
}

export interface FileDownloader {
  /**
   * GETs `url` and streams the body straight to `path` (never held whole in memory; the body of any
   * status is written). The request bypasses any HTTP cache, and missing parent folders of `path`
   * (inside the documents directory) are created. Completes with the response status whatever it is; fails when the transfer
   * cannot complete, and then leaves whatever was at `path` before untouched.
   */
  download(url: string, path: string, options?: DownloadOptions): Promise<DownloadResult>;
}

/** The failure of an aborted download, on every target. */
export function downloadAbortedError(): Error {
  const error = new Error('The download was aborted.');
  error.name = 'AbortError';
  return error;
}
