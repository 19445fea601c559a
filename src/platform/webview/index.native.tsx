import { useEffect, useImperativeHandle, useRef, useState } from 'react';
import { Platform, View } from 'react-native';
import type { WebView as DeviceWebView, WebViewProps } from 'react-native-webview';

import { useTheme } from '../../theme/useTheme';
import { getPlatform } from '../index';
import { createPageFiles, decideNavigation, deviceWebViewAccess, type DeviceOs, type PageFiles } from './deviceWebView';
import { deviceFindScript, FINDER_MESSAGE, PAGE_FINDER_DEVICE, readFindResult } from './pageFinder';
import type { WebFrameHandle, WebFrameProps } from './types';

type DeviceWebViewModule = typeof import('react-native-webview');

let deviceWebView: DeviceWebViewModule | undefined;

// Looked up on first use: importing the screens where no native web view exists (the navigation
// graph's tests in Node) must not need it.
function loadDeviceWebView(): DeviceWebViewModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  deviceWebView ??= require('react-native-webview') as DeviceWebViewModule;
  return deviceWebView;
}

const os: DeviceOs = Platform.OS === 'ios' ? 'ios' : 'android';

/** iOS: the file each composed text is shown from, written as the text changes. */
function usePageFile(html: string | undefined, internal: boolean): string | undefined {
  const [pages] = useState<PageFiles | undefined>(() =>
    os === 'ios' ? createPageFiles(getPlatform().files, (message, error) => getPlatform().log.error(message, error)) : undefined,
  );
  const [pageFileUrl, setPageFileUrl] = useState<string>();
  useEffect(() => () => void pages?.dispose(), [pages]);
  useEffect(() => {
    if (!pages || !html) return;
    pages.show(html, internal).then(
      (url) => url && setPageFileUrl(url),
      (error: unknown) => getPlatform().log.error('Could not write the page to show.', error),
    );
  }, [pages, html, internal]);
  return pageFileUrl;
}

/** The device's web view: composed pages read the web folder of the documents directory and nothing else. */
export function WebFrame({
  source,
  onShouldStartLoadWithRequest,
  onNavigationStateChange,
  scriptAfterLoad,
  holdsInternalContent = true,
  dataDetectors,
  find,
  onFindResult,
  accessibilityLabel,
  testID,
  style,
  ref,
}: WebFrameProps) {
  const view = useRef<DeviceWebView>(null);
  useImperativeHandle(
    ref,
    (): WebFrameHandle => ({
      reload: () => view.current?.reload(),
      stopLoading: () => view.current?.stopLoading(),
    }),
    [],
  );
  // The finder goes in first, before any script of the page (see pageFinder.ts).
  const shownSource = 'html' in source ? { html: `<script>${PAGE_FINDER_DEVICE}</script>${source.html}`, baseUrl: source.baseUrl } : source;
  const pageFileUrl = usePageFile('html' in shownSource ? shownSource.html : undefined, holdsInternalContent);
  // Each new find goes to the page at once, and again whenever a page has loaded (a new composition).
  const findScript = find ? deviceFindScript(find) : deviceFindScript({ needles: [], current: 0, scroll: false });
  const latestFind = useRef(findScript);
  useEffect(() => {
    latestFind.current = findScript;
    view.current?.injectJavaScript(findScript);
  }, [findScript]);
  // A composed page shown dark has the dark paper behind it while it loads, not the view's white.
  const palette = useTheme();
  const frameStyle = 'html' in source && palette.dark ? [style, { backgroundColor: '#000' }] : style;
  // The one folder a composed page may read: the documents' web folder, its base on Android.
  const webFolderUrl = getPlatform().files.webViewBaseUrl;
  const access = deviceWebViewAccess(os, shownSource, webFolderUrl, pageFileUrl);
  if (!access) return <View accessibilityLabel={accessibilityLabel} testID={testID} style={style} />;

  const { WebView } = loadDeviceWebView();
  const props: WebViewProps = {
    ...access,
    originWhitelist: ['*'],
    javaScriptEnabled: true,
    scalesPageToFit: true,
    dataDetectorTypes: dataDetectors ? 'all' : 'none',
    injectedJavaScript: scriptAfterLoad,
    onShouldStartLoadWithRequest: ({ url, navigationType, isTopFrame }) =>
      decideNavigation(url, {
        webFolderUrl,
        pageFileUrl: 'html' in source ? pageFileUrl : undefined,
        screenRules: onShouldStartLoadWithRequest,
        os,
        navigation: { navigationType, isTopFrame },
      }),
    onNavigationStateChange: onNavigationStateChange
      ? (state) => onNavigationStateChange({ url: state.url, loading: state.loading })
      : undefined,
    // The page's scripts can post here too: only a well-formed answer of the finder is taken.
    onMessage: onFindResult
      ? (event) => {
          const data = event.nativeEvent.data;
          const parsed = typeof data === 'string' && data.includes(FINDER_MESSAGE) ? readFindResult(data) : undefined;
          if (parsed) onFindResult(parsed);
        }
      : undefined,
    onLoadEnd: () => view.current?.injectJavaScript(latestFind.current),
    accessibilityLabel,
    testID,
    style: frameStyle,
  };
  return <WebView ref={view} {...props} />;
}

export type * from './types';
