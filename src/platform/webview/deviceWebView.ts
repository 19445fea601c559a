import { filePath } from '../files/fileUri';
import { WEB_PAGES_FOLDER, type DocumentFiles } from '../files/types';
import type { WebFrameSource } from './types';

export type DeviceOs = 'android' | 'ios';

/** The device web view's settings that decide what a page may load and read. */
export interface DeviceWebViewAccess {
  source: { html: string; baseUrl: string } | { uri: string };
  /** Android: file URLs may load at all (the composed page's stored images, style sheets, scripts). */
  allowFileAccess: boolean;
  /** A script of a file URL page may read other file URLs (the snapshots, the databases): never. */
  allowFileAccessFromFileURLs: false;
  allowUniversalAccessFromFileURLs: false;
  /** iOS: the one folder a page loaded from a file may read. */
  allowingReadAccessToURL?: string;
}

/**
 * What the device web view is given for a source. A composed page may load files of the web folder
 * and nothing else, and no page script may read a file. Android shows the composed text with the
 * folder as its base. iOS ignores the read access for an HTML text (it loads it with
 * `loadHTMLString`, and a device then refuses every local file), so there the page is shown from
 * the file `pageFileUrl` the composed text was written to, with read access to the web folder.
 * Until that file is written, iOS shows nothing (undefined).
 */
export function deviceWebViewAccess(
  os: DeviceOs,
  source: WebFrameSource,
  webFolderUrl: string,
  pageFileUrl?: string,
): DeviceWebViewAccess | undefined {
  const locked = { allowFileAccessFromFileURLs: false, allowUniversalAccessFromFileURLs: false } as const;
  if (!('html' in source)) return { source: { uri: source.uri }, allowFileAccess: false, ...locked };
  if (os === 'android') return { source: { html: source.html, baseUrl: source.baseUrl }, allowFileAccess: true, ...locked };
  if (!pageFileUrl) return undefined;
  return { source: { uri: pageFileUrl }, allowFileAccess: true, allowingReadAccessToURL: webFolderUrl, ...locked };
}

/**
 * Whether the web view may go to `url`: a file URL only inside the web folder (a page must not show
 * the snapshots or the databases, even without reading them); every other address as the screen
 * decided.
 */
export function mayLoad(url: string, webFolderUrl: string): boolean {
  if (!/^file:/i.test(url)) return true;
  const path = filePath(url);
  const folder = filePath(webFolderUrl);
  return path !== undefined && folder !== undefined && path.startsWith(`${folder}/`);
}

/** What the device web view tells of a navigation besides its address (iOS tells how it came about). */
export interface DeviceNavigation {
  navigationType?: string;
  isTopFrame?: boolean;
}

/**
 * The device web view's decision on a navigation: the screen's rules see every address, and the
 * web view goes only where they allow and `mayLoad` does. Loading the composed page's own file
 * (iOS) is not a navigation of the page. On iOS a composed page leaves itself only when the user
 * followed a link or sent a form: a navigation its script makes on its own (`location`, a burst of
 * addresses) reaches no screen rule. Android's web view does not tell how a navigation came about.
 */
export function decideNavigation(
  url: string,
  context: {
    webFolderUrl: string;
    pageFileUrl?: string;
    screenRules?: (request: { url: string }) => boolean;
    os?: DeviceOs;
    navigation?: DeviceNavigation;
  },
): boolean {
  if (context.pageFileUrl && url.replace(/#.*$/, '') === context.pageFileUrl) return true;
  const { os, navigation } = context;
  if (os === 'ios' && context.pageFileUrl && navigation?.isTopFrame && navigation.navigationType === 'other') return false;
  const wanted = context.screenRules ? context.screenRules({ url }) : true;
  return wanted && mayLoad(url, context.webFolderUrl);
}

/** The files one web view writes its composed pages to (iOS), newest last. */
export interface PageFiles {
  /**
   * Writes the page text to a new file and resolves with its address, or with undefined when a
   * newer text came meanwhile (the file is then gone again). The file shown before is removed.
   * `internal`: the text may show an internal item (the default), so its file goes at a staff sign-out.
   */
  show(html: string, internal?: boolean): Promise<string | undefined>;
  /** Removes every file written: the frame is gone. */
  dispose(): Promise<void>;
}

let frames = 0;

/** The page files of every frame on show, so that a staff sign-out can remove the internal ones. */
const openPageFiles = new Set<{ removeIfInternal(): Promise<void> }>();

/**
 * At a staff sign-out: removes the file of every page on show that may hold an internal item. The
 * screens showing one close as well; a page that stays shows what the web view had read, and its
 * next text gets a new file. Completes once every removal has ended (a failed one is logged).
 */
export async function removeInternalPageFiles(): Promise<void> {
  await Promise.all([...openPageFiles].map((pages) => pages.removeIfInternal()));
}

/**
 * Composed pages go to a file of their own each time: the web view ignores a source whose address
 * is the one it shows. A page may hold an internal item, and the file lies in the clear while it is
 * shown, so no file outlives its frame, an internal one goes at a staff sign-out
 * (`removeInternalPageFiles`), and the next start removes what an ended app left
 * (`removeLeftoverTemporaryFiles`). expo-file-system writes with the device's default protection
 * class; it offers no stricter one for a single file.
 */
export function createPageFiles(files: DocumentFiles, log: (message: string, error: unknown) => void): PageFiles {
  frames += 1;
  const prefix = `${files.documentDirectory}/${WEB_PAGES_FOLDER}/page-${Date.now().toString(36)}-${frames}`;
  let written = 0;
  let newest = 0;
  let shown: string | undefined;
  let shownInternal = false;
  let disposed = false;
  let queue: Promise<unknown> = Promise.resolve();
  const remove = (path: string) => files.remove(path).catch((error: unknown) => log('Could not remove a shown page.', error));

  const entry = {
    removeIfInternal() {
      // After the write under way, which then counts as shown.
      const done = queue.then(async () => {
        if (!shown || !shownInternal) return;
        const path = shown;
        shown = undefined;
        await remove(path);
      });
      queue = done.catch(() => undefined);
      return done;
    },
  };
  openPageFiles.add(entry);

  return {
    show(html, internal = true) {
      written += 1;
      const number = written;
      newest = number;
      const path = `${prefix}-${number}.html`;
      const result = queue.then(async () => {
        if (disposed || number !== newest) return undefined;
        await files.writeText(path, html);
        if (disposed || number !== newest) {
          await remove(path);
          return undefined;
        }
        const previous = shown;
        shown = path;
        shownInternal = internal;
        if (previous) await remove(previous);
        return files.localFileUrl(path);
      });
      queue = result.catch(() => undefined);
      return result;
    },
    async dispose() {
      disposed = true;
      openPageFiles.delete(entry);
      await queue;
      if (shown) await remove(shown);
      shown = undefined;
    },
  };
}
