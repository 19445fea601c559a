import type { ContentNavigation } from '../../app/navigation/routes';
import { isUnauthorized, reauthenticateGeneralUser } from '../../api';
import { checkStaticFileCache, composeContentPage, createPageText, type Composition } from '../../content/contentComposition';
import { itemRouteParams, OUTLINE_STAR } from '../../content/itemNavigation';
import { isLocalDocumentLink, openLocalDocumentLink } from '../../content/localDocumentLink';
import { toggleBookmark } from '../../content/setBookmark';
import {
  CONTENT_UP_TO_DATE,
  NO_NETWORK_LOCAL_CONTENT,
  NOT_IN_LIBRARY,
  REAUTHENTICATING_SUFFIX,
  REMOTE_CONTENT_UPDATED,
  TAP_OK_TO_RELOAD,
  OK,
  CANCEL,
} from '../../messages';
import { getPlatform, HttpError } from '../../platform';
import { checkItem, type ItemCheck } from '../../library';
import { type Content, markContentRead, queryContent, readConfiguration, readViewer } from '../../store';
import { createFollowUps, createStateHolder } from '../../sync';
import type { ScreenController } from '../hooks/useScreenController';
import { describeForLog } from '../shared/describeForLog';
import { createController } from '../shared/createController';

/** The header's update status: none before the first focus, then checking, offline or answered. */
export type UpdateStatus = 'checking' | 'offline' | 'answered';

export interface ContentItemState {
  /**
   * The version of the record the page on show was built from. A newer version the server sends is
   * stored at once but shown only when the user agrees ("Remote Content Updated"), or at the next
   * focus or refresh: the page never changes under the reader's eyes.
   */
  shown: Content | undefined;
  /** The page text the web view shows; empty until the first composition. */
  pageText: string;
  /** Whether the store was read and holds no such item (a withdrawn item, a mistyped address). */
  missing: boolean;
  /** Whether the server said, when asked, that it publishes the item no longer (it has left the device). */
  withdrawn: boolean;
  loading: boolean;
  status: UpdateStatus | undefined;
}

/** A screen's stack, as far as link interception needs it: the item rule's operations, and general web pages where the stack holds them. */
export type ContentItemNavigator = Pick<ContentNavigation, 'push' | 'navigate' | 'getState'>;

export interface ContentItemController extends ScreenController<ContentItemState> {
  readonly composition: Composition | undefined;
  onFocus(): Promise<void>;
  fetchContentUpdate(): Promise<void>;
  refetchContentFromLocalDB(): Promise<void>;
  rebuildContent(): Promise<void>;
  handleRefresh(): void;
  /** The link interception: true lets the web view load the address. */
  shouldLoadRequest(url: string, navigation: ContentItemNavigator): boolean;
  /** The header star: the item's bookmark on or off. */
  toggleBookmark(): void;
  /** Resolves once every step started so far (and those they started) has ended. */
  settled(): Promise<void>;
}

/** A stored record, as against the server's item that `updateContent` hands back when it stored nothing. */
function isStoredRecord(value: unknown): value is Content {
  return typeof value === 'object' && value !== null && typeof (value as Content).PublishAt === 'number';
}

const PASS_THROUGH = ['file://', 'tel:', 'mailto'];
const EMBEDDED_FRAMES = ['google', 'blubrry', 'vorda_from_iframe=true'];
const BLOCKED = ['about:blank', 'x-apple-data-detectors:'];
/** Addresses that belong to the system's own apps (dialler, mail). */
const SYSTEM_SCHEMES = /^(tel|mailto):/i;
const containsAny = (url: string, parts: readonly string[]) => parts.some((part) => url.includes(part));

/** One content page, by its item number. */
export function createContentItemController(itemId: number): ContentItemController {
  const holder = createStateHolder<ContentItemState>({
    shown: undefined,
    pageText: '',
    missing: false,
    withdrawn: false,
    loading: false,
    status: undefined,
  });
  const followUps = createFollowUps((label, error) => getPlatform().log.debug(`contentItem: ${label} failed`, describeForLog(error)));
  const page = createPageText((pageText) => holder.update({ pageText }));
  let composition: Composition | undefined;

  // Compositions begun, so that of two over a page on show only the later one is shown.
  let compositions = 0;
  const rebuildContent = async () => {
    const shown = holder.state.shown;
    if (!shown) return;
    const { settings } = getPlatform();
    const { fontSize } = await readConfiguration().catch(() => ({ fontSize: undefined }));
    composition = composeContentPage(shown, { mediaUrl: settings.MEDIA_URL ?? '', fontSize });
    const mine = ++compositions;
    if (holder.state.pageText === '') {
      // Nothing on show yet: the page shows at once, and its stored files as they are found.
      page.set(composition.page);
      await checkStaticFileCache(composition.addresses, page);
      return;
    }
    // A page is on show (a focus, an update check that found it current, a newer version taken):
    // the new text is built whole, stored files included, and given to the web view once. Shown
    // piece by piece, each piece replaced the page under the reader, and a link tapped as one
    // landed was lost with the page it was tapped in; a text equal to the one on show changes nothing.
    const draft = createPageText(() => undefined, composition.page);
    await checkStaticFileCache(composition.addresses, draft);
    if (mine === compositions) page.set(draft.current);
  };

  const forget = () => {
    composition = undefined;
    holder.update({ shown: undefined, pageText: '', missing: true, status: undefined });
  };

  const refetchContentFromLocalDB = async () => {
    const stored = await queryContent(itemId, await readViewer());
    if (!stored) {
      forget();
      return;
    }
    holder.update({ shown: stored });
    await rebuildContent();
  };

  /** Whether a newer version was offered ("Remote Content Updated"). */
  const compareWithServer = async (check: Exclude<ItemCheck, { kind: 'withdrawn' }>): Promise<boolean> => {
    if (check.kind === 'current') {
      const serverTime = check.item ? getPlatform().dates.parseServerDate(check.item.PublishAt) : undefined;
      if (serverTime !== undefined && serverTime === holder.state.shown?.PublishAt) await refetchContentFromLocalDB();
      // An earlier or unreadable time leaves the record as it is: the page keeps showing it and nothing is offered.
      return false;
    }
    if (!isStoredRecord(check.record)) return false;
    const newer = check.record;
    getPlatform().dialogs.alert(
      REMOTE_CONTENT_UPDATED,
      TAP_OK_TO_RELOAD,
      [
        { text: CANCEL, style: 'cancel' },
        {
          text: OK,
          onPress: () =>
            followUps.run('showing the new version', async () => {
              holder.update({ shown: newer });
              await rebuildContent();
            }),
        },
      ],
      { cancelable: false },
    );
    return true;
  };

  /**
   * One update check; a 401 re-authenticates the general account and runs the check once more. The
   * check on opening the page is told by the status icon alone: flashes are for a check the user
   * asked for, and "up-to-date" never stands beside the offer of a newer version.
   */
  const updateCheck = async (mayRepeat: boolean, asked: boolean): Promise<void> => {
    const { network, flash, toast } = getPlatform();
    holder.update({ loading: true, status: 'checking' });
    const connection = await network.getConnectionType();
    if (connection === 'none') {
      holder.update({ loading: false, status: 'offline' });
      if (asked) flash.showMessage({ message: NO_NETWORK_LOCAL_CONTENT, type: 'warning' });
      return;
    }
    let check: ItemCheck;
    try {
      check = await checkItem(itemId);
    } catch (error) {
      holder.update({ loading: false });
      if (!(error instanceof HttpError) || error.response === undefined) return;
      toast.show(`${error.message}${REAUTHENTICATING_SUFFIX}`, 'long');
      if (!mayRepeat || !isUnauthorized(error)) return;
      try {
        await reauthenticateGeneralUser();
      } catch {
        // The "Error" dialog has been shown.
        return;
      }
      await updateCheck(false, asked);
      return;
    }
    if (check.kind === 'withdrawn') {
      // The item has left the device: the page says so instead of showing what may no longer hold.
      holder.update({ loading: false, status: 'answered', shown: undefined, pageText: '', missing: true, withdrawn: true });
      return;
    }
    holder.update({ loading: false, status: 'answered' });
    const offered = await compareWithServer(check);
    if (asked && !offered) flash.showMessage({ message: CONTENT_UP_TO_DATE, type: 'success' });
  };

  const fetchContentUpdate = () => updateCheck(true, false);

  const onFocus = async () => {
    let stored: Content | undefined;
    try {
      stored = await queryContent(itemId, await readViewer());
    } catch (error) {
      getPlatform().log.debug('contentItem: reading the item failed', describeForLog(error));
      return;
    }
    // Nothing stored under this number for this viewer (withdrawn, or hidden since a sign-out): the
    // screen says so, keeps no page of it, and nothing else runs.
    if (!stored) {
      forget();
      return;
    }
    holder.update({ shown: stored, missing: false });
    followUps.run('composing the page', rebuildContent);
    followUps.run('marking the item read', () => markContentRead(stored));
    holder.update({ status: 'checking' });
    followUps.run('the update check', fetchContentUpdate);
  };

  const openGeneralWebPage = (url: string, navigation: ContentItemNavigator) => {
    // The Search and Bookmarks stacks hold no general web page: such links open nothing there.
    if (!navigation.getState().routeNames.includes('GeneralWebView')) return;
    // In memory: the address names the page's item alone, which a reload opens.
    navigation.push('GeneralWebView', { url, title: holder.state.shown?.Title ?? '', itemId });
  };

  const shouldLoadRequest = (url: string, navigation: ContentItemNavigator): boolean => {
    if (isLocalDocumentLink(url)) {
      followUps.run('opening a local document link', async () => {
        // A link to an item this viewer may not see reads as one to an item never stored.
        if ((await openLocalDocumentLink(url, navigation)) === 'missing')
          getPlatform().flash.showMessage({ message: NOT_IN_LIBRARY, type: 'warning' });
      });
      return false;
    }
    if (url.toLowerCase().includes('.pdf')) {
      // The page's item, and the document's own address: its bookmark star is the page's.
      navigation.push('PDFViewScreen', { ...itemRouteParams({ ItemId: itemId, Title: holder.state.shown?.Title }, OUTLINE_STAR), url });
      // Android's web view would also load the PDF, and start a system download beside the PDF screen.
      return getPlatform().os.name !== 'android';
    }
    // Android's web view shows an error page for these instead of handing them to the system.
    if (getPlatform().os.name === 'android' && SYSTEM_SCHEMES.test(url)) {
      followUps.run('handing a link to the system', () => getPlatform().os.openUrl(url));
      return false;
    }
    if (containsAny(url, PASS_THROUGH)) return true;
    if (containsAny(url, EMBEDDED_FRAMES)) return true;
    if (containsAny(url, BLOCKED)) return false;
    openGeneralWebPage(url, navigation);
    return false;
  };

  return createController(holder, {
    get composition() {
      return composition;
    },
    onFocus,
    fetchContentUpdate,
    refetchContentFromLocalDB,
    rebuildContent,
    handleRefresh: () => {
      followUps.run('reading the item again', refetchContentFromLocalDB);
      followUps.run('the update check', () => updateCheck(true, true));
    },
    shouldLoadRequest,
    toggleBookmark: () => followUps.run('toggling the bookmark', () => toggleBookmark(itemId)),
    settled: () => followUps.settled(),
  });
}
