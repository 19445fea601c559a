import { useImperativeHandle, useRef } from 'react';
import type { WebView as DeviceWebView, WebViewProps } from 'react-native-webview';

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

/** The device's web view, with every file of the documents directory readable by its pages. */
export function WebFrame({
  source,
  onShouldStartLoadWithRequest,
  onNavigationStateChange,
  scriptAfterLoad,
  dataDetectors,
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

  const { WebView } = loadDeviceWebView();
  const props: WebViewProps = {
    source: 'html' in source ? { html: source.html, baseUrl: source.baseUrl } : { uri: source.uri },
    originWhitelist: ['*'],
    javaScriptEnabled: true,
    allowFileAccess: true,
    allowFileAccessFromFileURLs: true,
    // A composed page may read every stored file beside its base, the documents directory.
    allowingReadAccessToURL: 'html' in source ? source.baseUrl : undefined,
    scalesPageToFit: true,
    dataDetectorTypes: dataDetectors ? 'all' : 'none',
    injectedJavaScript: scriptAfterLoad,
    onShouldStartLoadWithRequest: onShouldStartLoadWithRequest
      ? (request) => onShouldStartLoadWithRequest({ url: request.url })
      : undefined,
    onNavigationStateChange: onNavigationStateChange
      ? (state) => onNavigationStateChange({ url: state.url, loading: state.loading })
      : undefined,
    accessibilityLabel,
    testID,
    style,
  };
  return <WebView ref={view} {...props} />;
}

export type * from './types';
