import type { GeneralWebViewParams } from '../../app/navigation/routes';
import { ABOUT_TITLE, FAQ_TITLE, NOT_IN_LIBRARY } from '../../messages';
import { type BuildSettings, getPlatform } from '../../platform';
import { createFollowUps, createStateHolder } from '../../sync';
import { connectionAlert } from '../shared/connectionAlert';
import { describeForLog } from '../shared/describeForLog';
import type { ItemNavigator } from '../../content/itemNavigation';
import { isLocalDocumentLink, openLocalDocumentLink } from '../../content/localDocumentLink';
import { createController } from '../shared/createController';

export const VERSION_PLACEHOLDER_ID = 'version_placeholder';

/** The text the organisation's information pages show in their version placeholder. */
export function versionPlaceholderText(version: string, buildNumber: string): string {
  return `Build Version: Android V${version},  Build Number: ${buildNumber}`;
}

/** The script run after each page load: fills the version placeholder when the page has one. */
export function versionPlaceholderScript(version: string, buildNumber: string): string {
  return [
    '(function () {',
    `  var placeholder = document.getElementById(${JSON.stringify(VERSION_PLACEHOLDER_ID)});`,
    `  if (placeholder) placeholder.innerHTML = ${JSON.stringify(versionPlaceholderText(version, buildNumber))};`,
    '})();',
    'true;',
  ].join('\n');
}

/**
 * What the screen shows for its parameters: a web page handed over in memory (a content page's
 * link), an information page from the build settings, or — opened from an address, which names no
 * web address — the content page the link belonged to, or else Home.
 */
export type GeneralWebPageTarget = { kind: 'page'; url: string; title: string } | { kind: 'item'; itemId: number } | { kind: 'home' };

export function generalWebPageTarget(params: GeneralWebViewParams | undefined, settings: BuildSettings): GeneralWebPageTarget {
  if (typeof params?.url === 'string' && params.url !== '') {
    return { kind: 'page', url: params.url, title: typeof params.title === 'string' ? params.title : '' };
  }
  if (params?.page === 'about') return { kind: 'page', url: settings.ABOUT_URL ?? '', title: ABOUT_TITLE };
  if (params?.page === 'faq') return { kind: 'page', url: settings.FAQ_URL ?? '', title: FAQ_TITLE };
  if (typeof params?.itemId === 'number' && Number.isSafeInteger(params.itemId)) return { kind: 'item', itemId: params.itemId };
  return { kind: 'home' };
}

export interface GeneralWebViewState {
  /** The address the web view loads; empty until the connection check lets it. */
  address: string;
}

export interface GeneralWebViewController {
  readonly state: GeneralWebViewState;
  subscribe(listener: (state: GeneralWebViewState) => void): () => void;
  readonly title: string;
  readonly target: GeneralWebPageTarget;
  readonly scriptAfterLoad: string;
  /** Once, when the screen is first shown: the connection check and the choice of address. */
  onFirstShown(): Promise<void>;
  /** Every new address of the web view; stops and opens local document links. */
  onNavigationStateChangeIOS(url: string, stopLoading: () => void, navigation: ItemNavigator): void;
  settled(): Promise<void>;
  dispose(): void;
}

export function createGeneralWebViewController(params: GeneralWebViewParams): GeneralWebViewController {
  const target = generalWebPageTarget(params, getPlatform().settings);
  const url = target.kind === 'page' ? target.url : '';
  const title = target.kind === 'page' ? target.title : '';
  const holder = createStateHolder<GeneralWebViewState>({ address: '' });
  const followUps = createFollowUps((label, error) => getPlatform().log.debug(`generalWebView: ${label} failed`, describeForLog(error)));
  const { device } = getPlatform();
  const scriptAfterLoad = versionPlaceholderScript(device.getVersion(), device.getBuildNumber());
  let shown = false;

  return createController(holder, {
    title,
    target,
    scriptAfterLoad,
    async onFirstShown() {
      if (shown) return;
      shown = true;
      // The screen opens the item or Home instead: nothing to load.
      if (target.kind !== 'page') return;
      const { network, dialogs } = getPlatform();
      const alert = connectionAlert(await network.getConnectionType(), '');
      if (alert) {
        dialogs.alert(alert.title, alert.message);
        return;
      }
      holder.update({ address: url });
    },
    onNavigationStateChangeIOS(address, stopLoading, navigation) {
      if (!isLocalDocumentLink(address)) return;
      stopLoading();
      followUps.run('opening a local document link', async () => {
        if ((await openLocalDocumentLink(address, navigation)) === 'missing')
          getPlatform().flash.showMessage({ message: NOT_IN_LIBRARY, type: 'warning' });
      });
    },
    settled: () => followUps.settled(),
  });
}
