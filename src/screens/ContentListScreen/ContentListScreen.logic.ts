import {
  CONTENT_ITEM,
  EXTERNAL_LINK_ITEM,
  getItemNextNavigation,
  isPdfAddress,
  type ItemNavigator,
  LIST_ITEM,
  type NavigableItem,
} from '../../content/itemNavigation';
import { markItemRead } from '../../content/markItemRead';
import { refreshChildren } from '../../content/refreshChildren';
import { toggleBookmark } from '../../content/setBookmark';
import { recountUnreadBadges } from '../../content/unreadBadges';
import { readableDateTime } from '../../content/pageDates';
import { failureMessage, isUnauthorized } from '../../api';
import { NO_INTERNET_CONNECTION, REFRESH_FAILED, REFRESH_OFFLINE_MESSAGE, RETRY, OK } from '../../messages';
import { getPlatform } from '../../platform';
import { coalesce, type Content, onStoreChange } from '../../store';
import { createFollowUps, createStateHolder, type StateHolder } from '../../sync';
import type { ScreenController } from '../hooks/useScreenController';
import { describeForLog } from '../shared/describeForLog';
import { createController } from '../shared/createController';

/** What the list is doing; its rows are the store's (`useChildren`). */
export interface ContentListState {
  /** The rows are being fetched from the server. */
  refreshing: boolean;
  /** The user pulled the list down (or pressed Refresh): the indicator shows until the fetch ends. */
  pulled: boolean;
}

/** The refresh indicator: a pull-down, or a fetch while the list shows no row yet. */
export function isListLoading(state: ContentListState, rows: number): boolean {
  return state.refreshing && (state.pulled || rows === 0);
}

export interface ContentListController extends ScreenController<ContentListState> {
  /** The focus handler: starts the badge pass, the remote refresh and the marking read, none waiting for another. */
  onFocus(): Promise<void>;
  /** Pull-down: the remote refresh with the indicator on; no badge pass. */
  handleRefresh(): Promise<void>;
  fetchContentByParentIdAndUserType(): Promise<void>;
  /** The header star. */
  /** The header star: the item's bookmark on or off. */
  toggleBookmark(): void;
  openItem(item: NavigableItem, navigation: ItemNavigator): Promise<void>;
  /** Resolves once every chain started so far (and those they started) has ended. */
  settled(): Promise<void>;
}

/** The dialog of a list refresh the user asked for that failed; a refused sign-in has shown its own "Error" dialog. */
async function tellListRefreshFailure(error: unknown, retry: () => void): Promise<void> {
  if (isUnauthorized(error)) return;
  const { dialogs, network } = getPlatform();
  const offline = (await network.getConnectionType().catch(() => 'none')) === 'none';
  const [title, message] = offline
    ? [NO_INTERNET_CONNECTION, REFRESH_OFFLINE_MESSAGE]
    : [REFRESH_FAILED, failureMessage(error, 'refresh this list')];
  dialogs.alert(title, message, [
    { text: OK, style: 'cancel' },
    { text: RETRY, onPress: retry },
  ]);
}

/** The children of one list item: the list's number is fixed for the life of the screen. */
export function createContentListController(itemId: number): ContentListController {
  const holder: StateHolder<ContentListState> = createStateHolder<ContentListState>({ refreshing: false, pulled: false });
  const followUps = createFollowUps((label, error) => getPlatform().log.debug(`contentList: ${label} failed`, describeForLog(error)));
  const recount = coalesce(() => recountUnreadBadges('contentList', itemId));
  // The rows' refresh (or any other) may bring an unread item after the badges were counted on focus.
  const stopWatchingUnread = onStoreChange((change) => {
    if (change.kind === 'content' && change.marksUnread) followUps.run('counting unread items', recount);
  });

  /**
   * The rows from the server; a 401 re-authenticates the general account and refreshes once more.
   * The refresh on opening the list is quiet on failure (the rows already shown stay); one the user
   * asked for says what went wrong, with Retry.
   */
  const fetchContentByParentIdAndUserType = async (asked = false) => {
    holder.update({ refreshing: true });
    try {
      await refreshChildren(itemId);
    } catch (error) {
      getPlatform().log.debug('contentList: the remote refresh failed', describeForLog(error));
      if (asked)
        await tellListRefreshFailure(error, () => followUps.run('the retried refresh', () => fetchContentByParentIdAndUserType(true)));
    } finally {
      holder.update({ refreshing: false, pulled: false });
    }
  };

  return createController(holder, {
    async onFocus() {
      followUps.run('counting unread items', recount);
      followUps.run('the remote refresh', fetchContentByParentIdAndUserType);
      // A failure leaves the item unread; nothing is shown.
      followUps.run('marking the list read', () => markItemRead(itemId));
    },
    handleRefresh: () =>
      new Promise<void>((resolve) => {
        holder.update({ pulled: true });
        followUps.run('the pull-down refresh', () => fetchContentByParentIdAndUserType(true).finally(resolve));
      }),
    fetchContentByParentIdAndUserType: () => fetchContentByParentIdAndUserType(),
    toggleBookmark: () => followUps.run('toggling the bookmark', () => toggleBookmark(itemId)),
    openItem: (item, navigation) => getItemNextNavigation(item, navigation, 'contentList'),
    settled: () => followUps.settled(),
    onDispose() {
      stopWatchingUnread();
    },
  });
}

/** The row's second line: the subtitle text and the publication date, or nothing when there is no subtitle. */
export function rowSubtitle(row: Pick<Content, 'ShowSubtitle' | 'SubTitle' | 'PublishAt'>): string | undefined {
  if (row.ShowSubtitle !== true || typeof row.SubTitle !== 'string' || row.SubTitle === '') return undefined;
  const date = readableDateTime(row.PublishAt);
  return date === '' ? row.SubTitle : `${row.SubTitle} · ${date}`;
}

/** What a row opens, for its type icon: a list, a page, a PDF or a web link. */
export type RowKind = 'list' | 'page' | 'pdf' | 'link';

export function rowKind(row: Pick<Content, 'DocumentType' | 'ExternalUrl'>): RowKind | undefined {
  switch (row.DocumentType) {
    case LIST_ITEM:
      return 'list';
    case CONTENT_ITEM:
      return 'page';
    case EXTERNAL_LINK_ITEM:
      return isPdfAddress(row.ExternalUrl) ? 'pdf' : 'link';
    default:
      return undefined;
  }
}
