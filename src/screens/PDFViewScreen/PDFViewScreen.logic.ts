import type { PdfRouteParams } from '../../app/navigation/routes';
import { CONTENT_ITEM, isPdfAddress } from '../../content/itemNavigation';
import { toggleBookmark } from '../../content/setBookmark';
import {
  CONTENT_UPDATED,
  CONTENT_UP_TO_DATE,
  FILE_NOT_ACCESSIBLE,
  NO_PERMISSION_FOR_PDF,
  NO_UPDATE,
  NOT_A_STORABLE_PDF,
  TAP_OK_TO_RELOAD,
  OK,
  CANCEL,
} from '../../messages';
import { getPlatform } from '../../platform';
import { checkItem, type ItemCheck } from '../../library';
import { type Content, markContentRead, queryContent, readViewer, wholeSeconds } from '../../store';
import { checkFileLocalCacheWithUrl, createFollowUps, createStateHolder, isGoneStatus, staticFileLocalPath } from '../../sync';
import type { ScreenController } from '../hooks/useScreenController';
import { describeForLog } from '../shared/describeForLog';
import { createController } from '../shared/createController';

/**
 * Why no document is shown once nothing is loading: no connection and no stored copy, a download
 * that broke off, or a server that refused the file. Each shows a message with "Try again" in place
 * of the activity indicator, which would otherwise turn for as long as the screen stays open.
 */
export type PdfProblem = 'offline' | 'failed' | 'refused';

/**
 * Opening errors of the viewer that may start a new download, per focus. A server that answers 200
 * with something that is not a PDF would otherwise be asked again and again while the screen shows.
 */
export const MAX_REDOWNLOADS_AFTER_VIEWER_ERRORS = 2;

export interface PdfViewState {
  /** The document's remote address, probed on every focus; undefined until known. */
  url: string | undefined;
  /** The stored file shown; undefined while not known. */
  localPath: string | undefined;
  /** The version of the item the update check compares with (the page's, for a PDF linked from a page). */
  shown: Content | undefined;
  /** The store has no such item for this viewer, or it has no document: nothing can be shown. */
  missing: boolean;
  /**
   * The item is a content page and no document was handed over: the address of a PDF the page
   * linked, opened again (an address never carries the document's). The screen opens the page.
   */
  openPageInstead: boolean;
  /** Whether the server said, when asked, that it publishes the item no longer (it has left the device). */
  withdrawn: boolean;
  loading: boolean;
  /** Set while no document can be shown; cleared when a download starts. */
  problem: PdfProblem | undefined;
}

export interface PdfViewController extends ScreenController<PdfViewState> {
  onFocus(): Promise<void>;
  downloadPDFFile(): Promise<void>;
  downloadPDFFileQuiet(): Promise<void>;
  fetchContentUpdate(): Promise<void>;
  handleRefresh(): void;
  /** The viewer could not open the file: downloads again, a bounded number of times per focus. */
  onViewerError(error: unknown): void;
  /** "Try again" after a problem: downloads the document again. */
  retry(): void;
  /** The header star: the item's bookmark on or off. */
  toggleBookmark(): void;
  settled(): Promise<void>;
}

/** The file name at the end of an address, decoded, without its query: "Adult ALS Algorithm.pdf". */
export function documentFileName(url: string): string {
  const last = url.split(/[?#]/)[0].split('/').filter(Boolean).pop() ?? '';
  try {
    return decodeURIComponent(last);
  } catch {
    return last;
  }
}

/** What the header title is made of. */
export interface PdfTitleParts {
  /** The stored item; undefined until read. */
  item: Pick<Content, 'Title' | 'ExternalUrl'> | undefined;
  /** The title the screen was opened with, until the item has been read. */
  openedTitle?: string;
  /** The document is one a content page links, not the item's own. */
  linkedFromPage: boolean;
  /** The document's address. */
  url: string | undefined;
  /** The title the document itself carries, once the viewer has read it. */
  documentTitle?: string;
}

/**
 * The header title: the item's own when the item is the document (a PDF link of the library);
 * otherwise, for a PDF linked from a content page, the document's own title, else its file name
 * (the page's title would name the page, not the document).
 */
export function pdfHeaderTitle({ item, openedTitle, linkedFromPage, url, documentTitle }: PdfTitleParts): string {
  const title = typeof item?.Title === 'string' ? item.Title : (openedTitle ?? '');
  const itemIsTheDocument = item ? isPdfAddress(item.ExternalUrl) : !linkedFromPage;
  if (itemIsTheDocument && title !== '') return title;
  if (documentTitle && documentTitle.trim() !== '') return documentTitle.trim();
  return (url ? documentFileName(url) : '') || title;
}

/** Downloads fetch web addresses only: a local file is already where it would be written. */
function isWebAddress(url: string): boolean {
  return /^https?:\/\//i.test(url);
}

/** A server time ("M/D/YYYY h:m:s A" text, or milliseconds) in whole seconds; undefined when unreadable. */
function secondsOf(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return wholeSeconds(value);
  if (typeof value === 'string') {
    const parsed = getPlatform().dates.parseServerDate(value);
    return parsed === undefined ? undefined : wholeSeconds(parsed);
  }
  return undefined;
}

/** One PDF: the item's own document, or the one a page links (`url`). */
export function createPdfViewController(params: PdfRouteParams): PdfViewController {
  const { itemId } = params;
  const holder = createStateHolder<PdfViewState>({
    url: params.url,
    localPath: undefined,
    shown: undefined,
    missing: false,
    openPageInstead: false,
    withdrawn: false,
    loading: false,
    problem: undefined,
  });
  const followUps = createFollowUps((label, error) => getPlatform().log.debug(`pdfView: ${label} failed`, describeForLog(error)));
  let redownloadsLeft = MAX_REDOWNLOADS_AFTER_VIEWER_ERRORS;

  /** The path the download address is stored under; undefined (with the reason logged) when it has none. */
  const downloadPath = (url: string): string | undefined => {
    if (!isWebAddress(url)) {
      getPlatform().log.debug('pdfView: only web addresses are downloaded');
      return undefined;
    }
    try {
      return staticFileLocalPath(url);
    } catch (error) {
      getPlatform().log.debug('pdfView: the address names no storable file', describeForLog(error));
      return undefined;
    }
  };

  /** With no connection there is nothing to wait for: the screen says so at once. */
  const isOffline = async () =>
    (await getPlatform()
      .network.getConnectionType()
      .catch(() => undefined)) === 'none';

  const downloadPDFFile = async () => {
    const { downloader, files, dialogs } = getPlatform();
    const url = holder.state.url;
    if (url === undefined) return;
    holder.update({ loading: true, problem: undefined });
    const path = downloadPath(url);
    if (path === undefined) {
      holder.update({ loading: false, localPath: undefined, problem: 'refused' });
      dialogs.alert(FILE_NOT_ACCESSIBLE, NOT_A_STORABLE_PDF);
      return;
    }
    if (await isOffline()) {
      holder.update({ loading: false, problem: holder.state.localPath === undefined ? 'offline' : undefined });
      return;
    }
    let status: number;
    try {
      ({ status } = await downloader.download(url, path, { replace: true }));
    } catch (error) {
      getPlatform().log.debug('pdfView: the download failed', describeForLog(error));
      // A copy already shown stays; without one the screen says why nothing is shown.
      const problem = holder.state.localPath !== undefined ? undefined : (await isOffline()) ? 'offline' : 'failed';
      holder.update({ loading: false, problem });
      return;
    }
    if (status === 200) {
      holder.update({ localPath: path, loading: false });
      return;
    }
    await files.remove(path).catch(() => undefined);
    holder.update({ loading: false, localPath: undefined, problem: 'refused' });
    dialogs.alert(FILE_NOT_ACCESSIBLE, NO_PERMISSION_FOR_PDF);
  };

  const downloadPDFFileQuiet = async () => {
    const { downloader, files } = getPlatform();
    const url = holder.state.url;
    const path = url === undefined ? undefined : downloadPath(url);
    if (url === undefined || path === undefined) return;
    let status: number;
    try {
      // Only a complete 200 answer replaces the file shown.
      ({ status } = await downloader.download(url, path, { replace: true, onlyWhenOk: true }));
    } catch (error) {
      // The file already shown stays.
      getPlatform().log.debug('pdfView: the background refresh failed', describeForLog(error));
      return;
    }
    if (status === 200) return;
    // A busy or failing server (429, 408, 5xx) leaves the stored copy; only a file gone from the server goes.
    if (!isGoneStatus(status)) {
      getPlatform().log.debug('pdfView: the background refresh was not answered with the file', status);
      return;
    }
    await files.remove(path).catch(() => undefined);
    holder.update({ loading: false, localPath: undefined, problem: 'refused' });
  };

  /** The item as stored now; undefined (logged) when it is not stored or cannot be read. */
  const storedItem = async () => {
    try {
      return await queryContent(itemId, await readViewer());
    } catch (error) {
      getPlatform().log.debug('pdfView: reading the item failed', describeForLog(error));
      return undefined;
    }
  };

  const onFocus = async () => {
    redownloadsLeft = MAX_REDOWNLOADS_AFTER_VIEWER_ERRORS;
    const stored = await storedItem();
    // The document is the item's (or its page's): an item this viewer may not see shows as one not
    // stored, whatever document the screen was opened with.
    if (!stored) {
      holder.update({ missing: true, shown: undefined, localPath: undefined });
      return;
    }
    holder.update({ shown: holder.state.shown ?? stored, missing: false });
    // A failure leaves the item unread; nothing is shown.
    followUps.run('marking the item read', () => markContentRead(stored));
    // The item's own document, unless the route names the one a page links.
    if (holder.state.url === undefined) {
      if (stored.DocumentType === CONTENT_ITEM) {
        holder.update({ openPageInstead: true });
        return;
      }
      const address = stored.ExternalUrl;
      if (typeof address !== 'string' || address === '') {
        holder.update({ missing: true });
        return;
      }
      holder.update({ url: address });
    }
    let cached: string;
    try {
      cached = await checkFileLocalCacheWithUrl(holder.state.url!);
    } catch {
      followUps.run('downloading the file', downloadPDFFile);
      return;
    }
    holder.update({ localPath: cached });
    followUps.run('refreshing the stored file', downloadPDFFileQuiet);
  };

  const fetchContentUpdate = async () => {
    const { dialogs } = getPlatform();
    holder.update({ loading: true });
    let check: ItemCheck;
    try {
      check = await checkItem(itemId);
    } catch (error) {
      getPlatform().log.debug('pdfView: the update check failed', describeForLog(error));
      holder.update({ loading: false });
      return;
    }
    holder.update({ loading: false });
    if (check.kind === 'withdrawn') {
      holder.update({ missing: true, withdrawn: true });
      return;
    }
    if (check.kind === 'current' && !check.item) return;
    const answered = check.kind === 'current' ? check.item! : check.record;
    const server = secondsOf(answered.PublishAt);
    if (check.kind === 'current' && server !== undefined && server === secondsOf(holder.state.shown?.PublishAt)) {
      dialogs.alert(NO_UPDATE, CONTENT_UP_TO_DATE);
      return;
    }
    if (check.kind === 'updated') holder.update({ shown: check.record });
    const latest: { ExternalUrl?: string | null } = answered;
    dialogs.alert(
      CONTENT_UPDATED,
      TAP_OK_TO_RELOAD,
      [
        { text: CANCEL, style: 'cancel' },
        {
          text: OK,
          onPress: () => {
            const address = latest.ExternalUrl;
            if (typeof address === 'string' && address !== '') holder.update({ url: address });
          },
        },
      ],
      { cancelable: false },
    );
  };

  return createController(holder, {
    onFocus,
    downloadPDFFile,
    downloadPDFFileQuiet,
    fetchContentUpdate,
    handleRefresh: () => followUps.run('the update check', fetchContentUpdate),
    onViewerError(error) {
      getPlatform().log.debug('pdfView: the viewer could not open the file', describeForLog(error));
      if (redownloadsLeft <= 0) return;
      redownloadsLeft -= 1;
      followUps.run('downloading the file again', downloadPDFFile);
    },
    retry: () => followUps.run('downloading the file', downloadPDFFile),
    toggleBookmark: () => followUps.run('toggling the bookmark', () => toggleBookmark(itemId)),
    settled: () => followUps.settled(),
  });
}
