import { createElement, useCallback, useEffect, useImperativeHandle, useLayoutEffect, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { WebFrameHandle, WebFrameProps } from './types';

/** The message type the frame's link reporter posts to the app. */
export const NAVIGATION_REQUEST = 'tessaly:navigation-request';

/**
 * Runs inside a frame whose page the app may enter (a composed page, or a page of this origin):
 * every followed link is reported to the app, which applies its rules and navigates the frame
 * itself when they allow it. Links to a place on the same page stay in the page.
 */
export const LINK_REPORTER = `(function () {
  if (window.__tessalyLinkReporter) return;
  window.__tessalyLinkReporter = true;
  function report(url) {
    window.parent.postMessage({ type: ${JSON.stringify(NAVIGATION_REQUEST)}, url: String(url) }, '*');
  }
  function follow(event) {
    if (event.defaultPrevented || !event.target || !event.target.closest) return;
    var link = event.target.closest('a[href], area[href]');
    if (!link) return;
    var written = link.getAttribute('href') || '';
    if (/^\\s*javascript:/i.test(written)) return;
    event.preventDefault();
    if (written.charAt(0) === '#') {
      var id = decodeURIComponent(written.slice(1));
      var target = id ? document.getElementById(id) || document.getElementsByName(id)[0] : document.body;
      if (target && target.scrollIntoView) target.scrollIntoView();
      return;
    }
    report(link.href);
  }
  window.addEventListener('click', follow);
  window.addEventListener('auxclick', follow);
  window.open = function (url) {
    if (url) report(new URL(String(url), document.baseURI).href);
    return null;
  };
})();`;

const SRCDOC_INTERVAL_MS = 150;

// Frames of other sites must not steer the app's own window; their pages keep their own origin.
const SANDBOX = [
  'allow-scripts',
  'allow-same-origin',
  'allow-forms',
  'allow-popups',
  'allow-popups-to-escape-sandbox',
  'allow-downloads',
  'allow-modals',
  'allow-top-navigation-to-custom-protocols',
].join(' ');

function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

function escapeScript(text: string): string {
  return text.replace(/<\/(script)/gi, '<\\/$1');
}

/** The frame's document for an HTML source: the base address and the link reporter come first. */
export function frameDocument(source: { html: string; baseUrl: string }): string {
  return `<base href="${escapeAttribute(source.baseUrl)}"><script>${escapeScript(LINK_REPORTER)}</script>${source.html}`;
}

/** An http(s) address of another origin: it may refuse to be shown in a frame. */
export function isForeignWebAddress(uri: string): boolean {
  try {
    const url = new URL(uri, globalThis.location?.href);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.origin !== globalThis.location?.origin;
  } catch {
    return false;
  }
}

/** The window of a frame that the app may enter, or undefined when its page belongs to another origin. */
function enterableWindow(frame: HTMLIFrameElement | null): Window | undefined {
  const win = frame?.contentWindow;
  if (!win) return undefined;
  try {
    void win.document.documentElement;
    return win;
  } catch {
    return undefined;
  }
}

function runScript(win: Window, script: string): void {
  try {
    const FrameFunction = (win as unknown as { Function: FunctionConstructor }).Function;
    new FrameFunction(script)();
  } catch {
    // The page's own failure: it shows as it is.
  }
}

/**
 * A browser frame: a composed page through `srcdoc` (served from the documents directory by the
 * service worker through its base address), or a web address. Link interception works for every
 * page the app may enter; pages of other sites get an "Open in new tab" link instead, since they may
 * refuse to be framed and nothing in the app can tell.
 */
export function WebFrame({
  source,
  onShouldStartLoadWithRequest,
  onNavigationStateChange,
  scriptAfterLoad,
  accessibilityLabel,
  testID,
  style,
  ref,
}: WebFrameProps) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const latest = useRef({ source, onShouldStartLoadWithRequest, onNavigationStateChange, scriptAfterLoad });
  useLayoutEffect(() => {
    latest.current = { source, onShouldStartLoadWithRequest, onNavigationStateChange, scriptAfterLoad };
  });
  const stopRequested = useRef(false);
  const leftComposedPage = useRef(false);
  const written = useRef<{ text: string; at: number; timer?: ReturnType<typeof setTimeout> }>({ text: '', at: 0 });

  const navigateFrame = useCallback((url: string) => {
    const win = frame.current?.contentWindow;
    if (!win) return;
    if ('html' in latest.current.source) leftComposedPage.current = true;
    try {
      win.location.href = url;
    } catch {
      // An address the browser refuses to open in a frame: the page stays.
    }
  }, []);

  useImperativeHandle(
    ref,
    (): WebFrameHandle => ({
      reload() {
        const element = frame.current;
        if (!element) return;
        const current = latest.current.source;
        if ('html' in current) {
          written.current.text = frameDocument(current);
          written.current.at = Date.now();
          leftComposedPage.current = false;
          element.srcdoc = written.current.text;
        } else if (current.uri) {
          element.src = current.uri;
        }
      },
      stopLoading() {
        stopRequested.current = true;
        try {
          frame.current?.contentWindow?.stop();
        } catch {
          // Nothing is loading.
        }
      },
    }),
    [],
  );

  useEffect(() => {
    function onMessage(event: MessageEvent) {
      // Only the page in this frame may ask; other frames and windows are ignored.
      if (!frame.current || event.source !== frame.current.contentWindow) return;
      const data = event.data as { type?: unknown; url?: unknown } | null;
      if (!data || data.type !== NAVIGATION_REQUEST || typeof data.url !== 'string') return;
      const { onShouldStartLoadWithRequest: decide, onNavigationStateChange: tell } = latest.current;
      if (decide && !decide({ url: data.url })) return;
      stopRequested.current = false;
      tell?.({ url: data.url, loading: true });
      if (stopRequested.current) return;
      navigateFrame(data.url);
    }
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [navigateFrame]);

  // The composed page is written into the frame here rather than as a prop: rewrites of stored files
  // come one after another, and each new text reloads the frame, so texts that follow within
  // SRCDOC_INTERVAL_MS of the last one are held back and only the newest is written. A composed page
  // the frame has left (a followed PDF or file link) comes back when it is given again.
  const html = 'html' in source ? frameDocument(source) : undefined;
  useEffect(() => {
    const element = frame.current;
    const state = written.current;
    if (!element || html === undefined) return;
    if (state.text === html && !leftComposedPage.current) return;
    const write = () => {
      state.timer = undefined;
      state.at = Date.now();
      leftComposedPage.current = false;
      if (frame.current) frame.current.srcdoc = html;
    };
    state.text = html;
    if (state.timer !== undefined) clearTimeout(state.timer);
    const wait = SRCDOC_INTERVAL_MS - (Date.now() - state.at);
    if (wait <= 0 || leftComposedPage.current) write();
    else state.timer = setTimeout(write, wait);
  });
  useEffect(() => () => clearTimeout(written.current.timer), []);

  const onLoad = useCallback(() => {
    const win = enterableWindow(frame.current);
    if (!win) return;
    const { source: current, scriptAfterLoad: script, onNavigationStateChange: tell } = latest.current;
    if (!('html' in current) && !(win as unknown as { __tessalyLinkReporter?: boolean }).__tessalyLinkReporter) {
      runScript(win, LINK_REPORTER);
    }
    if (script) runScript(win, script);
    const href = win.location.href;
    if (href !== 'about:blank' && href !== 'about:srcdoc') tell?.({ url: href, loading: false });
  }, []);

  const uri = 'uri' in source ? source.uri : '';
  const frameProps: Record<string, unknown> = {
    ref: frame,
    sandbox: SANDBOX,
    src: uri || undefined,
    title: accessibilityLabel,
    onLoad,
    // Required of every frame of a cross-origin isolated page whose content does not opt in itself.
    credentialless: '',
    style: { border: 0, width: '100%', height: '100%', flex: 1, display: 'block', backgroundColor: '#fff' },
    allow: 'fullscreen; clipboard-write',
  };

  return (
    <View style={[styles.container, style]} testID={testID}>
      {uri && isForeignWebAddress(uri) ? <OpenInNewTab uri={uri} /> : null}
      <View style={styles.frame}>{createElement('iframe', frameProps as never)}</View>
    </View>
  );
}

function OpenInNewTab({ uri }: { uri: string }) {
  return (
    <View style={styles.bar}>
      <Text style={styles.barText}>Some sites cannot be shown inside the app.</Text>
      <Text
        accessibilityRole="link"
        accessibilityLabel="Open in new tab"
        // react-native-web renders an anchor for a link with an address.
        {...({ href: uri, hrefAttrs: { target: '_blank', rel: 'noopener noreferrer' } } as object)}
        style={styles.link}
      >
        Open in new tab
      </Text>
    </View>
  );
}

export type * from './types';

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#fff' },
  frame: { flex: 1 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 8,
    backgroundColor: '#F2F2F7',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#C6C6C8',
  },
  barText: { color: '#3C3C43', fontSize: 14, flexShrink: 1, marginRight: 6 },
  // A full-size touch target, like every control.
  link: { color: '#007AFF', fontSize: 14, fontWeight: '600', textDecorationLine: 'underline', paddingVertical: 15, paddingHorizontal: 4 },
});
