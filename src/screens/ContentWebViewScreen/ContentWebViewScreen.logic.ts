import { markItemRead } from '../../content/markItemRead';
import { toggleBookmark } from '../../content/setBookmark';
import { checkItem } from '../../library';
import { getPlatform } from '../../platform';
import { createFollowUps, createStateHolder } from '../../sync';
import type { ScreenController } from '../hooks/useScreenController';
import { connectionAlert } from '../shared/connectionAlert';
import { describeForLog } from '../shared/describeForLog';
import { createController } from '../shared/createController';

export interface ContentWebViewState {
  loading: boolean;
  /** The last look found no connection: the screen says so, with "Retry", instead of a failed page. */
  offline: boolean;
  /** Whether the server said, when asked, that it publishes the item no longer (it has left the device). */
  withdrawn: boolean;
}

export interface ContentWebViewController extends ScreenController<ContentWebViewState> {
  onFocus(): Promise<void>;
  /** The pull-down: reloads the page through `reload`. */
  handleRefresh(reload: () => void): void;
  /** "Retry" while offline: looks at the connection again; the page loads once there is one. */
  retry(): void;
  /** The header star: the item's bookmark on or off. */
  toggleBookmark(): void;
  settled(): Promise<void>;
}

/** An external link item's web page, by its item number. */
export function createContentWebViewController(itemId: number): ContentWebViewController {
  const holder = createStateHolder<ContentWebViewState>({ loading: false, offline: false, withdrawn: false });
  const followUps = createFollowUps((label, error) => getPlatform().log.debug(`contentWebView: ${label} failed`, describeForLog(error)));

  // Without a connection the frame would show the browser's own error page, which blames the
  // site: the screen says what is wrong instead, so no alert is needed for it.
  const checkConnection = async () => {
    const { network, dialogs } = getPlatform();
    const connection = await network.getConnectionType();
    if (holder.state.offline !== (connection === 'none')) holder.update({ offline: connection === 'none' });
    const alert = connection === 'none' ? undefined : connectionAlert(connection, '');
    if (alert) dialogs.alert(alert.title, alert.message);
    // Online, the server says whether it still publishes the link; a failed check changes nothing.
    if (connection !== 'none' && (await checkItem(itemId)).kind === 'withdrawn') holder.update({ withdrawn: true });
  };

  return createController(holder, {
    async onFocus() {
      followUps.run('checking the connection', checkConnection);
      // A failure leaves the item unread; nothing is shown.
      followUps.run('marking the item read', () => markItemRead(itemId));
    },
    handleRefresh(reload) {
      holder.update({ loading: true });
      try {
        reload();
      } finally {
        holder.update({ loading: false });
      }
    },
    retry: () => followUps.run('checking the connection', checkConnection),
    toggleBookmark: () => followUps.run('toggling the bookmark', () => toggleBookmark(itemId)),
    settled: () => followUps.settled(),
  });
}
