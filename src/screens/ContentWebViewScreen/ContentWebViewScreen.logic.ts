import type { ContentRouteParams, RouteContent, StarIconName } from '../../app/navigation/routes';
import { getPlatform } from '../../platform';
import { markContentRead } from '../../store';
import type { BookmarkableItem } from '../../store/types';
import { createFollowUps, createStateHolder } from '../../sync';
import { describeForLog } from '../shared/describeForLog';
import { createBookmarkToggle, lookUpBookmarkStar } from '../../content/setBookmark';
import { CONNECTION_ERROR, INTERNET_REQUIRED_FOR_EXTERNAL, NO_INTERNET_CONNECTION } from '../../messages';

export interface ContentWebViewState {
  loading: boolean;
  star: StarIconName | undefined;
}

export interface ContentWebViewController {
  readonly state: ContentWebViewState;
  subscribe(listener: (state: ContentWebViewState) => void): () => void;
  readonly parentContent: RouteContent;
  /** The item's web address; empty when it has none. */
  readonly address: string;
  onFocus(): Promise<void>;
  /** The pull-down: reloads the page through `reload`. */
  handleRefresh(reload: () => void): void;
  toggleBookmark(): Promise<void>;
  settled(): Promise<void>;
  dispose(): void;
}

/**
 * The alert for a connection type, shared with the general web page screen: none, or another type
 * than cellular and wifi, is told; `noneMessage` is what "none" says.
 */
export function connectionAlert(type: string, noneMessage: string): { title: string; message: string } | undefined {
  if (type === 'none') return { title: NO_INTERNET_CONNECTION, message: noneMessage };
  if (type === 'cellular' || type === 'wifi') return undefined;
  return { title: CONNECTION_ERROR, message: '' };
}

export function createContentWebViewController(params: ContentRouteParams['ContentWebView']): ContentWebViewController {
  const toggleStar = createBookmarkToggle();
  const parentId = params.parentId;
  const parentContent = params.parentContent;
  const holder = createStateHolder<ContentWebViewState>({ loading: false, star: params.iconName });
  const followUps = createFollowUps((label, error) => getPlatform().log.debug(`contentWebView: ${label} failed`, describeForLog(error)));
  const address = typeof parentContent.ExternalUrl === 'string' ? parentContent.ExternalUrl : '';

  const checkConnection = async () => {
    const { network, dialogs } = getPlatform();
    const alert = connectionAlert(await network.getConnectionType(), INTERNET_REQUIRED_FOR_EXTERNAL);
    if (alert) dialogs.alert(alert.title, alert.message);
  };

  return {
    get state() {
      return holder.state;
    },
    subscribe: holder.subscribe,
    parentContent,
    address,
    async onFocus() {
      followUps.run('checking the connection', checkConnection);
      followUps.run('looking the bookmark up', async () => holder.update({ star: await lookUpBookmarkStar(parentId) }));
      // A failure leaves the item unread; nothing is shown.
      followUps.run('marking the item read', () => markContentRead(parentContent as Parameters<typeof markContentRead>[0]));
    },
    handleRefresh(reload) {
      holder.update({ loading: true });
      try {
        reload();
      } finally {
        holder.update({ loading: false });
      }
    },
    toggleBookmark: async () => {
      await toggleStar(parentContent as unknown as BookmarkableItem, { setStar: (star) => holder.update({ star }) });
    },
    settled: () => followUps.settled(),
    dispose: () => holder.dispose(),
  };
}
