/*
 * Holds the state of a PDF screen and runs the work around it: finding the stored file,
 * downloading it, checking for a newer version and toggling the bookmark. Each controller has one
 * state holder, one runner for background tasks and one retry counter, which its methods share. On
 * focus a stored file is shown at once and refreshed quietly; without one a visible download
 * starts. Viewer errors lead back to that download until the counter for this focus is used up.
 */
import type { ContentRouteParams, RouteContent, StarIconName } from '../app/navigation/routes';
import { apiFetchContentItem } from '../api';
import { getPlatform } from '../platform';
import { markContentRead, updateContent, wholeSeconds } from '../store';
import type { BookmarkableItem, Content } from '../store/types';
import { checkFileLocalCacheWithUrl, createFollowUps, createStateHolder, staticFileLocalPath } from '../sync';
import { describeForLog } from './describeForLog';
import { createBookmarkToggle, lookUpBookmarkStar } from './setBookmark';

export const FILE_NOT_ACCESSIBLE = 'File not accesssible';
export const NO_PERMISSION_FOR_PDF = 'You do not have the permission to access the pdf file.';
export const NOT_A_STORABLE_PDF = 'This address does not name a file that can be stored on the device.';
export const NO_UPDATE = 'No Update';
export const UP_TO_DATE = 'Content is up-to-date.';
export const CONTENT_UPDATED = 'Content Updated';
export const TAP_OK_TO_RELOAD = 'Tap OK to reload the page.';

/**
 * Opening errors of the viewer that may start a new download, per focus. A server that answers 200
 * with something that is not a PDF would otherwise be asked again and again while the screen shows.
 */
export const MAX_REDOWNLOADS_AFTER_VIEWER_ERRORS = 2;

export interface PdfViewState {
  /** The address probed on every focus. */
  url: string;
  /** The remote address downloads fetch. */
  downloadUrl: string;
  /** The stored file shown; undefined while not known. */
  localPath: string | undefined;
  /**
   * Starts as the route's parentContent and is replaced by the stored version after an update.
   */
  item: RouteContent;
  /**
   * True during a visible download or an update check; the quiet refresh never turns it on.
   */
  loading: boolean;
  star: StarIconName | undefined;
}

export interface PdfViewController {
  readonly state: PdfViewState;
  subscribe(listener: (state: PdfViewState) => void): () => void;
  onFocus(): Promise<void>;
  downloadPDFFile(): Promise<void>;
  /**
   * Same download as downloadPDFFile, but without the loading flag or any alert.
   */
  downloadPDFFileQuiet(): Promise<void>;
  fetchContentUpdate(): Promise<void>;
  handleRefresh(): void;
  /** The viewer could not open the file: downloads again, a bounded number of times per focus. */
  onViewerError(error: unknown): void;
  toggleBookmark(): Promise<void>;
  settled(): Promise<void>;
  dispose(): void;
}

/** Downloads fetch web addresses only: a local file is already where it would be written. */
function isWebAddress(url: string): boolean {
  return /^https?:\/\//i.test(url);
}

/** A server time ("M/D/YYYY h:m:s A" text, or milliseconds) in whole seconds; undefined when unreadable. */
function secondsOf(value: unknown): number | undefined {
  // NaN and the infinities fail this test and end as undefined.
  if (typeof value === 'number' && Number.isFinite(value)) return wholeSeconds(value);
  if (typeof value === 'string') {
    const parsed = getPlatform().dates.parseServerDate(value);
    // The text form has no fractions of a second, so both forms are reduced to whole seconds to be
    // comparable.
    return parsed === undefined ? undefined : wholeSeconds(parsed);
  }
  return undefined;
}

export function createPdfViewController(params: ContentRouteParams['PDFViewScreen']): PdfViewController {
  const toggleStar = createBookmarkToggle();
  const parentId = params.parentId;
  // The ?? operator replaces only null and undefined: a missing originalUrl falls back to url,
  // while a null localUrl becomes undefined.
  const holder = createStateHolder<PdfViewState>({
    url: params.url,
    downloadUrl: params.originalUrl ?? params.url,
    localPath: params.localUrl ?? undefined,
    item: params.parentContent,
    loading: false,
    star: params.iconName,
  });
  // A failing background task ends here as a debug line with its label.
  const followUps = createFollowUps((label, error) => getPlatform().log.debug(`pdfView: ${label} failed`, describeForLog(error)));
  let redownloadsLeft = MAX_REDOWNLOADS_AFTER_VIEWER_ERRORS;

  /** The path the download address is stored under; undefined (with the reason logged) when it has none. */
  const downloadPath = (): string | undefined => {
    if (!isWebAddress(holder.state.downloadUrl)) {
      getPlatform().log.debug('pdfView: only web addresses are downloaded');
      return undefined;
    }
    // An address that cannot be turned into a path throws; returning undefined lets both downloads
    // treat it like a non-web address.
    try {
      return staticFileLocalPath(holder.state.downloadUrl);
    } catch (error) {
      getPlatform().log.debug('pdfView: the address names no storable file', describeForLog(error));
      return undefined;
    }
  };

  const downloadPDFFile = async () => {
    const { downloader, files, dialogs } = getPlatform();
    // Set before the path is known, so each way out below has to clear it again.
    holder.update({ loading: true });
    const path = downloadPath();
    if (path === undefined) {
      holder.update({ loading: false, localPath: undefined });
      dialogs.alert(FILE_NOT_ACCESSIBLE, NOT_A_STORABLE_PDF);
      return;
    }
    let status: number;
    try {
      ({ status } = await downloader.download(holder.state.downloadUrl, path, { replace: true }));
    } catch (error) {
      getPlatform().log.debug('pdfView: the download failed', describeForLog(error));
      // A broken connection says nothing about the stored file, so localPath stays and no alert
      // opens.
      holder.update({ loading: false });
      return;
    }
    if (status === 200) {
      holder.update({ localPath: path, loading: false });
      return;
    }
    // Whatever was written for an answer such as 403 must go, or the next focus could take it for
    // the stored PDF. A failed removal is ignored so that the state update and alert still follow.
    await files.remove(path).catch(() => undefined);
    holder.update({ loading: false, localPath: undefined });
    dialogs.alert(FILE_NOT_ACCESSIBLE, NO_PERMISSION_FOR_PDF);
  };

  const downloadPDFFileQuiet = async () => {
    const { downloader, files } = getPlatform();
    const path = downloadPath();
    if (path === undefined) return;
    let status: number;
    try {
      ({ status } = await downloader.download(holder.state.downloadUrl, path, { replace: true }));
    } catch (error) {
      // The file already shown stays.
      getPlatform().log.debug('pdfView: the background refresh failed', describeForLog(error));
      return;
    }
    // The new file has replaced the old one under the same path, so the state needs no update.
    if (status === 200) return;
    await files.remove(path).catch(() => undefined);
    // The server answered with another status, so the file is taken off the screen too, though
    // without an alert.
    holder.update({ loading: false, localPath: undefined });
  };

  const onFocus = async () => {
    redownloadsLeft = MAX_REDOWNLOADS_AFTER_VIEWER_ERRORS;
    // This task and the next are not awaited: the file lookup goes on beside them, and their
    // failure does not keep the PDF from showing.
    followUps.run('looking the bookmark up', async () => holder.update({ star: await lookUpBookmarkStar(parentId) }));
    followUps.run('marking the item read', () => markContentRead(holder.state.item as Parameters<typeof markContentRead>[0]));
    let cached: string;
    try {
      // A rejection counts as "not stored". The probe uses url while downloads use downloadUrl,
      // and the two can differ.
      cached = await checkFileLocalCacheWithUrl(holder.state.url);
    } catch {
      followUps.run('downloading the file', downloadPDFFile);
      return;
    }
    // Comes before the refresh, so the stored copy is readable without waiting for the network.
    holder.update({ localPath: cached });
    followUps.run('refreshing the stored file', downloadPDFFileQuiet);
  };

  const fetchContentUpdate = async () => {
    const { dialogs } = getPlatform();
    holder.update({ loading: true });
    let serverItem: Awaited<ReturnType<typeof apiFetchContentItem>>;
    try {
      serverItem = await apiFetchContentItem(holder.state.item.ItemId);
    } catch (error) {
      getPlatform().log.debug('pdfView: the update check failed', describeForLog(error));
      holder.update({ loading: false });
      return;
    }
    holder.update({ loading: false });
    const server = secondsOf(serverItem.PublishAt);
    // Without the undefined check, two unreadable times would equal each other and count as up to
    // date. The test is for equality, not order: a server time one second earlier also counts as
    // an update.
    if (server !== undefined && server === secondsOf(holder.state.item.PublishAt)) {
      dialogs.alert(NO_UPDATE, UP_TO_DATE);
      return;
    }
    try {
      const result = await updateContent(serverItem);
      // The next check then compares against the new PublishAt, and the OK button below reads the
      // new address.
      holder.update({ item: result as unknown as RouteContent });
    } catch (error) {
      getPlatform().log.debug('pdfView: storing the new version failed', describeForLog(error));
    }
    dialogs.alert(
      CONTENT_UPDATED,
      TAP_OK_TO_RELOAD,
      [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'OK',
          onPress: () => {
            // Read when OK is pressed, not when the alert is built.
            const address = (holder.state.item as unknown as Content).ExternalUrl;
            // Both addresses change together, so the next probe and the next download agree. A
            // missing or empty address leaves them as they were.
            if (typeof address === 'string' && address !== '') holder.update({ url: address, downloadUrl: address });
          },
        },
      ],
      { cancelable: false },
    );
  };

  return {
    // A getter, so callers see the current state and not the one from creation.
    get state() {
      return holder.state;
    },
    subscribe: holder.subscribe,
    onFocus,
    downloadPDFFile,
    downloadPDFFileQuiet,
    fetchContentUpdate,
    handleRefresh: () => followUps.run('the update check', fetchContentUpdate),
    onViewerError(error) {
      getPlatform().log.debug('pdfView: the viewer could not open the file', describeForLog(error));
      // With a limit of 2, the first two errors after a focus each start a download and the third
      // is only logged.
      if (redownloadsLeft <= 0) return;
      // Lowered before the download starts, so an error arriving meanwhile already sees the
      // smaller number.
      redownloadsLeft -= 1;
      followUps.run('downloading the file again', downloadPDFFile);
    },
    toggleBookmark: async () => {
      // The toggle reports the star through setStar, which puts it into the shared state.
      await toggleStar(holder.state.item as unknown as BookmarkableItem, { setStar: (star) => holder.update({ star }) });
    },
    settled: () => followUps.settled(),
    dispose: () => holder.dispose(),
  };
}
