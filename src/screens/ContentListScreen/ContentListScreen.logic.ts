import type { RouteContent, StarIconName } from '../../app/navigation/routes';
import { apiFetchContentByParentIdAndUserType, isUnauthorized } from '../../api';
import { getPlatform } from '../../platform';
import {
  ALL_USER_TYPES,
  convertAppConfigsToArray,
  markContentRead,
  queryAllAppConfigs,
  queryContentsByParentId,
  type AppConfigMap,
} from '../../store';
import type { AppConfig, BookmarkableItem, Content } from '../../store/types';
import { createFollowUps, createStateHolder, type StateHolder } from '../../sync';
import { describeForLog } from '../shared/describeForLog';
import { reauthenticateInto } from '../shared/generalReauthentication';
import { getItemNextNavigation, type ItemNavigator } from '../../content/itemNavigation';
import { createBookmarkToggle, lookUpBookmarkStar } from '../../content/setBookmark';
import { createUnreadBadgeCounter } from '../../content/unreadBadges';

export interface ContentListState {
  rows: Content[];
  loading: boolean;
  /** The header star; undefined (no star) until the lookup when the opener handed none over. */
  star: StarIconName | undefined;
}

export interface ContentListParams {
  parentContent: RouteContent;
  parentId: number;
  iconName?: StarIconName;
}

export interface ContentListController {
  readonly state: ContentListState;
  subscribe(listener: (state: ContentListState) => void): () => void;
  readonly config: AppConfigMap;
  readonly parentId: number;
  readonly parentContent: RouteContent;
  /** The focus handler: starts its three chains (rows then badges and refresh; bookmark; marking read). */
  onFocus(): Promise<void>;
  /** Pull-down: the remote refresh with the indicator on; no badge pass. */
  handleRefresh(): Promise<void>;
  fetchContentByParentIdAndUserType(): Promise<void>;
  workOnTheUnreadBadge(): Promise<void>;
  /** The header star. */
  toggleBookmark(): Promise<void>;
  openItem(item: Content, navigation: ItemNavigator): Promise<void>;
  /** Resolves once every chain started so far (and those they started) has ended. */
  settled(): Promise<void>;
  dispose(): void;
}

export function createContentListController(params: ContentListParams): ContentListController {
  const toggleStar = createBookmarkToggle();
  // Read once: the branch a screen shows never changes.
  const parentId = params.parentId;
  const parentContent = params.parentContent;
  const holder: StateHolder<ContentListState> = createStateHolder<ContentListState>({ rows: [], loading: false, star: params.iconName });
  const config: AppConfigMap = {};
  const followUps = createFollowUps((label, error) => getPlatform().log.debug(`contentList: ${label} failed`, describeForLog(error)));

  const fold = (configs: readonly AppConfig[]) => convertAppConfigsToArray(configs, config);
  const setLoading = (loading: boolean) => holder.update({ loading });
  const readRows = () => queryContentsByParentId(parentId, config.internal, config.userType);

  const badges = createUnreadBadgeCounter('contentList', {
    shownList: () => holder.state.rows,
    viewer: () => ({ internal: config.internal, userType: config.userType }),
    reread: async () => {
      try {
        holder.update({ rows: await readRows(), loading: false });
      } catch {
        holder.update({ rows: [], loading: false });
      }
    },
  });

  /**
   * The rows from the server. A 401 re-authenticates the general account and repeats the refresh
   * once; a server that keeps refusing the fresh token is left alone until the next focus or pull.
   */
  const remoteRefresh = async (mayRepeat: boolean): Promise<void> => {
    if (holder.state.rows.length === 0) setLoading(true);
    try {
      await apiFetchContentByParentIdAndUserType(parentId, config.userType ?? ALL_USER_TYPES);
    } catch (error) {
      setLoading(false);
      if (!mayRepeat || !isUnauthorized(error)) return;
      if (!(await reauthenticateInto(config))) return;
      await remoteRefresh(false);
      return;
    }
    try {
      holder.update({ rows: await readRows(), loading: false });
    } catch {
      // The rows already shown stay.
      setLoading(false);
    }
  };
  const fetchContentByParentIdAndUserType = () => remoteRefresh(true);

  const rowsChain = async () => {
    let rows: Content[];
    try {
      rows = await readRows();
    } catch {
      holder.update({ rows: [], loading: false });
      return;
    }
    holder.update({ rows });
    followUps.run('counting unread items', () => badges.workOnTheUnreadBadge());
    followUps.run('the remote refresh', fetchContentByParentIdAndUserType);
  };

  const onFocus = async () => {
    try {
      fold(await queryAllAppConfigs());
    } catch (error) {
      getPlatform().log.debug('contentList: reading the configuration failed', describeForLog(error));
    }
    followUps.run('reading the rows', rowsChain);
    followUps.run('looking the bookmark up', async () => holder.update({ star: await lookUpBookmarkStar(parentId) }));
    // A failure leaves the item unread; nothing is shown.
    followUps.run('marking the list read', () => markContentRead(parentContent as Parameters<typeof markContentRead>[0]));
  };

  return {
    get state() {
      return holder.state;
    },
    subscribe: holder.subscribe,
    config,
    parentId,
    parentContent,
    onFocus,
    handleRefresh: () =>
      new Promise<void>((resolve) => {
        setLoading(true);
        followUps.run('the pull-down refresh', () => fetchContentByParentIdAndUserType().finally(resolve));
      }),
    fetchContentByParentIdAndUserType,
    workOnTheUnreadBadge: () => badges.workOnTheUnreadBadge(),
    toggleBookmark: async () => {
      await toggleStar(parentContent as unknown as BookmarkableItem, { setStar: (star) => holder.update({ star }) });
    },
    openItem: (item, navigation) => getItemNextNavigation(item as unknown as RouteContent, navigation, 'contentList'),
    settled: () => followUps.settled(),
    dispose: () => holder.dispose(),
  };
}

/** The row's second line: the subtitle text and the publication date, or nothing when there is no subtitle. */
export function rowSubtitle(row: Pick<Content, 'ShowSubtitle' | 'SubTitle' | 'PublishAt'>): string | undefined {
  if (row.ShowSubtitle !== true || typeof row.SubTitle !== 'string' || row.SubTitle === '') return undefined;
  return `${row.SubTitle} ${getPlatform().dates.formatPublishDate(row.PublishAt)}`;
}
