/**
 * The application's documents directory. Paths are absolute: `documentDirectory + "/" + name`.
 * Text is UTF-8.
 */
export interface DocumentFiles {
  /** Plain path of the documents directory, without a trailing "/" and without a scheme. */
  readonly documentDirectory: string;
  readText(path: string): Promise<string>;
  /**
   * Replaces the file whole: written to a temporary file first, then renamed over the target. Missing
   * parent folders of the path (inside the documents directory) are created.
   */
  writeText(path: string, text: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** The file's size in bytes; undefined when there is no file. */
  size(path: string): Promise<number | undefined>;
  /** Removes a file; a missing file is not an error. */
  remove(path: string): Promise<void>;
  /**
   * The address a web view or PDF viewer uses to load a stored file: "file://" + path on devices,
   * the service worker's address of the documents directory on web.
   */
  localFileUrl(path: string): string;
  /** The base address given to a web view that shows composed pages (the documents directory). */
  readonly webViewBaseUrl: string;
  /**
   * Removes the temporary files that writes and downloads cut off by the application's end left
   * behind, in the documents directory and the folders below it (the static files among them). Called once at start, before anything writes; completes with how many were removed.
   */
  removeLeftoverTemporaryFiles(): Promise<number>;
}

/** Temporary files of atomic writes and downloads carry this marker in their names; nothing else may. */
export const TEMPORARY_FILE_MARKER = '.tessaly-tmp-';

/**
 * Folders of the documents directory, relative to it. `web/` is the only folder a content page's web
 * view may read: the static files live in `web/static/`, and the device web view writes the pages it
 * shows into `web/pages/`. The databases and the job store stay outside it.
 */
export const WEB_FOLDER = 'web';
export const STATIC_FILES_FOLDER = `${WEB_FOLDER}/static`;
export const WEB_PAGES_FOLDER = `${WEB_FOLDER}/pages`;
