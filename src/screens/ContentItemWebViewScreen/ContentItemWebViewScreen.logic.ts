import type { ContentRouteParams, RouteContent, StarIconName } from '../../app/navigation/routes';
import { apiFetchContentItem, isUnauthorized } from '../../api';
import { getPlatform, HttpError } from '../../platform';
import { convertAppConfigsToArray, markContentRead, queryAllAppConfigs, queryContent, updateContent, type AppConfigMap } from '../../store';
import type { AppConfig, BookmarkableItem, Content } from '../../store/types';
import { createFollowUps, createStateHolder } from '../../sync';
import { composeContentPage, checkStaticFileCache, createPageText, type Composition } from '../../content/contentComposition';
import { describeForLog } from '../shared/describeForLog';
import { reauthenticateInto } from '../shared/generalReauthentication';
import { OUTLINE_STAR, type ItemNavigator } from '../../content/itemNavigation';
import { isLocalDocumentLink, openLocalDocumentLink } from '../../content/localDocumentLink';
import { createBookmarkToggle, lookUpBookmarkStar } from '../../content/setBookmark';
import {
  CONTENT_UP_TO_DATE,
  NO_NETWORK_LOCAL_CONTENT,
  REAUTHENTICATING_SUFFIX,
  REMOTE_CONTENT_UPDATED,
  TAP_OK_TO_RELOAD,
} from '../../messages';

/** The header's update status: none before the first focus, then checking, offline or answered. */
export type UpdateStatus = 'checking' | 'offline' | 'answered';

export interface ContentItemState {
  /** The stored record the page is built from (the route's item until the store has been read). */
  item: RouteContent;
  /** The page text the web view shows; empty until the first composition. */
  pageText: string;
  loading: boolean;
  status: UpdateStatus | undefined;
  star: StarIconName | undefined;
}

/** A screen's stack, as far as link interception needs it. */
export interface ContentItemNavigator extends ItemNavigator {
  getState?: () => { routeNames?: readonly string[] } | undefined;
}

export interface ContentItemController {
  readonly state: ContentItemState;
  subscribe(listener: (state: ContentItemState) => void): () => void;
  readonly config: AppConfigMap;
  readonly composition: Composition | undefined;
  onFocus(): Promise<void>;
  fetchContentUpdate(): Promise<void>;
  refetchContentFromLocalDB(): Promise<void>;
  rebuildContent(): Promise<void>;
  handleRefresh(): void;
  /** The link interception: true lets the web view load the address. */
  onShouldStartLoadWithRequestIOS(url: string, navigation: ContentItemNavigator): boolean;
  toggleBookmark(): Promise<void>;
  /** Resolves once every step started so far (and those they started) has ended. */
  settled(): Promise<void>;
  dispose(): void;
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

export function createContentItemController(params: ContentRouteParams['ContentItemWebView']): ContentItemController {
  const toggleStar = createBookmarkToggle();
  const parentId = params.parentId;
  const holder = createStateHolder<ContentItemState>({
    item: params.parentContent,
    pageText: '',
    loading: false,
    status: undefined,
    star: params.iconName,
  });
  const config: AppConfigMap = {};
  const followUps = createFollowUps((label, error) => getPlatform().log.debug(`contentItem: ${label} failed`, describeForLog(error)));
  const page = createPageText((pageText) => holder.update({ pageText }));
  let composition: Composition | undefined;

  const fold = (configs: readonly AppConfig[]) => convertAppConfigsToArray(configs, config);
  const currentItem = () => holder.state.item;

  const rebuildContent = async () => {
    const { settings } = getPlatform();
    composition = composeContentPage(currentItem() as unknown as Content, {
      mediaUrl: settings.MEDIA_URL ?? '',
      fontSize: config.fontSize,
    });
    page.set(composition.page);
    await checkStaticFileCache(composition.addresses, page);
  };

  const refetchContentFromLocalDB = async () => {
    const stored = await queryContent(parentId);
    if (!stored) return;
    holder.update({ item: stored as unknown as RouteContent });
    await rebuildContent();
  };

  const compareWithServer = async (serverItem: Awaited<ReturnType<typeof apiFetchContentItem>>) => {
    const serverTime = getPlatform().dates.parseServerDate(serverItem.PublishAt);
    if (serverTime !== undefined && serverTime === (currentItem() as unknown as Content).PublishAt) {
      await refetchContentFromLocalDB();
      return;
    }
    let result: Content | typeof serverItem;
    try {
      result = await updateContent(serverItem);
    } catch (error) {
      getPlatform().log.debug('contentItem: storing the new version failed', describeForLog(error));
      return;
    }
    // Only a later version replaces the stored record. An earlier or unreadable time leaves the
    // record as it is: the page keeps showing it and nothing is offered.
    if (result === serverItem || !isStoredRecord(result)) return;
    holder.update({ item: result as unknown as RouteContent });
    getPlatform().dialogs.alert(
      REMOTE_CONTENT_UPDATED,
      TAP_OK_TO_RELOAD,
      [
        { text: 'Cancel', style: 'cancel' },
        { text: 'OK', onPress: () => followUps.run('showing the new version', rebuildContent) },
      ],
      { cancelable: false },
    );
  };

  /** One update check; a 401 re-authenticates the general account and runs the check once more. */
  const updateCheck = async (mayRepeat: boolean): Promise<void> => {
    const { network, flash, toast } = getPlatform();
    holder.update({ loading: true, status: 'checking' });
    const connection = await network.getConnectionType();
    if (connection === 'none') {
      holder.update({ loading: false, status: 'offline' });
      flash.showMessage({ message: NO_NETWORK_LOCAL_CONTENT, type: 'warning' });
      return;
    }
    let serverItem: Awaited<ReturnType<typeof apiFetchContentItem>>;
    try {
      serverItem = await apiFetchContentItem(currentItem().ItemId);
    } catch (error) {
      holder.update({ loading: false });
      if (!(error instanceof HttpError) || error.response === undefined) return;
      toast.show(`${error.message}${REAUTHENTICATING_SUFFIX}`, 'long');
      if (!mayRepeat || !isUnauthorized(error)) return;
      if (!(await reauthenticateInto(config))) return;
      await updateCheck(false);
      return;
    }
    flash.showMessage({ message: CONTENT_UP_TO_DATE, type: 'success' });
    holder.update({ loading: false, status: 'answered' });
    await compareWithServer(serverItem);
  };

  const fetchContentUpdate = () => updateCheck(true);

  const onFocus = async () => {
    try {
      fold(await queryAllAppConfigs());
    } catch (error) {
      getPlatform().log.debug('contentItem: reading the configuration failed', describeForLog(error));
    }
    let stored: Content | undefined;
    try {
      stored = await queryContent(parentId);
    } catch (error) {
      getPlatform().log.debug('contentItem: reading the item failed', describeForLog(error));
    }
    // Nothing stored under this id: the page stays as it is and nothing else runs.
    if (!stored) return;
    holder.update({ item: stored as unknown as RouteContent });
    followUps.run('composing the page', rebuildContent);
    followUps.run('looking the bookmark up', async () => holder.update({ star: await lookUpBookmarkStar(parentId) }));
    followUps.run('marking the item read', () => markContentRead(stored));
    holder.update({ status: 'checking' });
    followUps.run('the update check', fetchContentUpdate);
  };

  const openGeneralWebPage = (url: string, navigation: ContentItemNavigator) => {
    // The Search and Bookmarks stacks hold no general web page: such links open nothing there.
    const routeNames = navigation.getState?.()?.routeNames;
    if (routeNames && !routeNames.includes('GeneralWebView')) return;
    const title = typeof currentItem().Title === 'string' ? (currentItem().Title as string) : '';
    navigation.push('GeneralWebView', { url, title });
  };

  const onShouldStartLoadWithRequestIOS = (url: string, navigation: ContentItemNavigator): boolean => {
    if (isLocalDocumentLink(url)) {
      followUps.run('opening a local document link', () => openLocalDocumentLink(url, navigation));
      return false;
    }
    if (url.toLowerCase().includes('.pdf')) {
      const item = currentItem();
      const params: ContentRouteParams['PDFViewScreen'] = {
        url,
        parentContent: item,
        parentId: item.ItemId,
        iconName: OUTLINE_STAR,
        originalUrl: url,
        localUrl: null,
      };
      navigation.push('PDFViewScreen', params);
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

  return {
    get state() {
      return holder.state;
    },
    subscribe: holder.subscribe,
    config,
    get composition() {
      return composition;
    },
    onFocus,
    fetchContentUpdate,
    refetchContentFromLocalDB,
    rebuildContent,
    handleRefresh: () => {
      followUps.run('reading the item again', refetchContentFromLocalDB);
      followUps.run('the update check', fetchContentUpdate);
    },
    onShouldStartLoadWithRequestIOS,
    toggleBookmark: async () => {
      await toggleStar(currentItem() as unknown as BookmarkableItem, { setStar: (star) => holder.update({ star }) });
    },
    settled: () => followUps.settled(),
    dispose: () => holder.dispose(),
  };
}
