import { createElement, useCallback, useEffect, useImperativeHandle, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { FILE_SANDBOX, frameSettings, judgeReadAddress, type ReadAddress } from './frameSettings.web';
import { handOverStoredFiles, type PagePartMemo } from './storedFiles.web';
import { FINDER_MESSAGE, PAGE_FINDER_FRAME, readFindResult, type FindCommand } from './pageFinder';
import type { WebFrameHandle, WebFrameProps } from './types';
import { WEB_DOCUMENT_DIRECTORY } from '../files/documentCache';
import { FRAME_SHOWS_NO_APP } from '../../messages';
import type { Palette } from '../../theme/palette';
import { useTheme, useThemedStyles } from '../../theme/useTheme';

/** The message type the frame's link reporter posts to the app. */
export const NAVIGATION_REQUEST = 'tessaly:navigation-request';

/**
 * Runs inside a composed page (also one read from this origin), and inside any page the app may
 * enter: every followed link is reported to the app, which applies its rules and navigates the
 * frame itself when they allow it. Links to a place on the same page stay in the page.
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

/** A new page text waits this long for the next one (rewrites of stored files come one after another)… */
const SETTLE_MS = 100;
/** …but is never held longer than this after the first of them. */
const MAX_HOLD_MS = 500;

function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

function escapeScript(text: string): string {
  return text.replace(/<\/(script)/gi, '<\\/$1');
}

/**
 * The frame's document for an HTML source: the page finder (which must start before any script of
 * the page, see pageFinder.ts), the base address and the link reporter come first, then
 * (for a page the app read from its own origin) the script to run once the page has loaded.
 */
export function frameDocument(source: { html: string; baseUrl: string }, scriptAfterLoad?: string): string {
  const afterLoad = scriptAfterLoad
    ? `<script>document.addEventListener('DOMContentLoaded', function () {\n${escapeScript(scriptAfterLoad)}\n});</script>`
    : '';
  return `<script>${escapeScript(PAGE_FINDER_FRAME)}</script><base href="${escapeAttribute(source.baseUrl)}"><script>${escapeScript(LINK_REPORTER)}</script>${afterLoad}${source.html}`;
}

/**
 * A link report is acted on only right after the user activated the frame that sent it: the
 * browser's own record of a recent click or key press (which no page script can make), and the
 * frame holding the focus, which a click or key press inside it gives and a script in another
 * origin cannot take. Acting on one takes the focus back, so the next report needs a new
 * activation: one navigation per activation, however many reports a page sends.
 */
function activatedInside(element: HTMLIFrameElement): boolean {
  const activation = (navigator as Navigator & { userActivation?: { isActive: boolean } }).userActivation;
  return document.activeElement === element && (activation ? activation.isActive : true);
}

function takeBackFocus(element: HTMLIFrameElement): void {
  element.blur();
  if (document.activeElement === element) (document.body as HTMLElement | null)?.focus();
  window.focus();
}

/** Reads an address of the app's origin to tell a page (to compose) from a file (to show with no origin). */
async function readOwnAddress(address: string): Promise<ReadAddress> {
  try {
    // Asked for as a frame asks for a page: an address of the app's own answers with the app's page then.
    const response = await fetch(address, { credentials: 'omit', headers: { Accept: 'text/html,application/xhtml+xml,*/*;q=0.8' } });
    const contentType = response.headers.get('content-type') ?? '';
    const text = response.ok && /^\s*text\/html\b/i.test(contentType) ? await response.text() : undefined;
    return judgeReadAddress(address, { ok: response.ok, url: response.url, contentType, text });
  } catch {
    return { kind: 'file', url: address };
  }
}

/**
 * An address of the app's origin, read before it is shown; the page then goes on to other
 * addresses of that origin the same way (a followed link is read, not loaded by the frame).
 */
function useOwnOriginAddress(start: string | undefined) {
  const [followed, setFollowed] = useState<{ from: string; to: string }>();
  const address = start !== undefined && followed?.from === start ? followed.to : start;
  const [read, setRead] = useState<{ address: string; result: ReadAddress }>();
  useEffect(() => {
    if (address === undefined) return;
    let current = true;
    void readOwnAddress(address).then((result) => {
      if (current) setRead({ address, result });
    });
    return () => {
      current = false;
    };
  }, [address]);
  const follow = useCallback(
    (to: string) => {
      if (start !== undefined) setFollowed({ from: start, to });
    },
    [start],
  );
  return { result: read && read.address === address ? read.result : undefined, follow };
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

/** The window of a frame that the app may enter, or undefined when its page has another (or an opaque) origin. */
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
 * A browser frame: a composed page through `srcdoc`, in an opaque origin with its stored files
 * handed over inside it, or a web address. Link interception works for composed pages and for
 * pages of this origin; pages of other sites get an "Open in new tab" link instead, since they may
 * refuse to be framed and nothing in the app can tell.
 */
export function WebFrame({
  source,
  onShouldStartLoadWithRequest,
  onNavigationStateChange,
  scriptAfterLoad,
  find,
  onFindResult,
  accessibilityLabel,
  testID,
  style,
  ref,
}: WebFrameProps) {
  const palette = useTheme();
  const styles = useThemedStyles(makeStyles);
  const frame = useRef<HTMLIFrameElement | null>(null);
  const settings = frameSettings(source);
  const own = useOwnOriginAddress(settings.readFirst);
  // The text the frame composes: the given one, or a page of the app's origin that the app read.
  const composedSource =
    'html' in source ? source : own.result?.kind === 'page' ? { html: own.result.html, baseUrl: own.result.baseUrl } : undefined;
  const messagesFrom = composedSource ? 'null' : settings.readFirst === undefined ? settings.messagesFrom : undefined;
  const latest = useRef({
    source,
    onShouldStartLoadWithRequest,
    onNavigationStateChange,
    scriptAfterLoad,
    composed: false,
    messagesFrom,
    own,
    find,
    onFindResult,
  });
  useLayoutEffect(() => {
    latest.current = {
      source,
      onShouldStartLoadWithRequest,
      onNavigationStateChange,
      scriptAfterLoad,
      composed: composedSource !== undefined,
      messagesFrom,
      own,
      find,
      onFindResult,
    };
  });
  // The finder of the composed page on show: its channel, opened by the page's first script.
  const finder = useRef<{ element: HTMLIFrameElement; port: MessagePort } | undefined>(undefined);
  const sendFind = useCallback((command: FindCommand | undefined) => {
    finder.current?.port.postMessage(command ?? { needles: [], current: 0, scroll: false });
  }, []);
  const stopRequested = useRef(false);
  const leftComposedPage = useRef(false);
  const written = useRef<{ since?: number; timer?: ReturnType<typeof setTimeout> }>({});
  const unmounted = useRef(false);
  // Each page text gets a frame element of its own: a frame's first page replaces its blank
  // document, where writing a new text into a frame that has finished loading would add an entry
  // to the browser's history, and Back would step through the rewrites instead of the screens.
  const [shown, setShown] = useState<{ text: string; key: number }>({ text: '', key: 0 });
  const shownText = useRef('');
  useLayoutEffect(() => {
    shownText.current = shown.text;
  });

  const navigateFrame = useCallback((url: string) => {
    const win = frame.current?.contentWindow;
    // A javascript: address would run in whatever page the frame shows; nothing asks for one.
    if (!win || /^\s*javascript:/i.test(url)) return;
    // A page of the app's origin goes on to another address of that origin by reading it too.
    const next = frameSettings({ uri: url }).readFirst;
    if (next !== undefined && latest.current.own.result?.kind === 'page') {
      latest.current.own.follow(next);
      return;
    }
    if (latest.current.composed) leftComposedPage.current = true;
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
        if (latest.current.composed) {
          leftComposedPage.current = false;
          setShown((page) => ({ text: page.text, key: page.key + 1 }));
        } else {
          const own = latest.current.own.result;
          const src = frameSettings(current).src ?? (own?.kind === 'file' ? own.url : undefined);
          if (src) element.src = src;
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
      // Only the page in this frame may ask, and only a page the app composed there (opaque origin),
      // right after the user activated it. Sites it went on to, and every other window, are ignored.
      const element = frame.current;
      if (!element || event.source !== element.contentWindow) return;
      const expected = latest.current.messagesFrom;
      if (expected === undefined || event.origin !== expected) return;
      const data = event.data as { type?: unknown; url?: unknown } | null;
      if (data?.type === FINDER_MESSAGE && event.ports.length === 1) {
        // The finder opens its channel as the page's first script, before anything of the page can
        // post: the first channel a frame element offers is the finder's, and no later one is taken.
        if (finder.current?.element === element || !latest.current.composed) return;
        finder.current?.port.close();
        const port = event.ports[0];
        finder.current = { element, port };
        port.onmessage = (answer: MessageEvent) => {
          const result = readFindResult(answer.data);
          if (result && finder.current?.port === port) latest.current.onFindResult?.(result);
        };
        if (latest.current.find) sendFind(latest.current.find);
        return;
      }
      if (!data || data.type !== NAVIGATION_REQUEST || typeof data.url !== 'string') return;
      if (!activatedInside(element)) return;
      takeBackFocus(element);
      const { onShouldStartLoadWithRequest: decide, onNavigationStateChange: tell } = latest.current;
      if (decide && !decide({ url: data.url })) return;
      stopRequested.current = false;
      tell?.({ url: data.url, loading: true });
      if (stopRequested.current) return;
      navigateFrame(data.url);
    }
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [navigateFrame, sendFind]);

  // Each new find (another text, the next match) goes to the page's finder at once.
  const findKey = find ? JSON.stringify(find) : '';
  useEffect(() => {
    sendFind(latest.current.find);
  }, [findKey, sendFind]);
  useEffect(() => () => finder.current?.port.close(), []);

  // The composed page reaches the frame here rather than as a prop: its stored files are handed
  // over first (which takes a moment), and the rewrites of stored files come one after another,
  // each new text reloading the frame, so a text is held until the next one has not come for
  // SETTLE_MS, and only the newest is shown. A text the frame already shows is not loaded again;
  // a composed page the frame has left (a followed PDF or file link) comes back when given again.
  const html = composedSource ? frameDocument(composedSource, 'html' in source ? undefined : scriptAfterLoad) : undefined;
  // A page read from the app's origin refers to no stored file, but would it name one, it gets it handed over too.
  const folder =
    'html' in source ? source.baseUrl : composedSource ? new URL(`${WEB_DOCUMENT_DIRECTORY}/`, globalThis.location?.href).href : '';
  const memo = useRef<PagePartMemo>(new Map());
  const composed = useRef({ html: '', generation: 0 });
  useEffect(() => {
    if (html === undefined) return;
    if (composed.current.html === html && !leftComposedPage.current) return;
    // Only the newest page text is shown, whichever hand-over finishes first.
    const generation = composed.current.generation + 1;
    composed.current = { html, generation };
    void handOverStoredFiles(html, folder, memo.current)
      .catch(() => html)
      .then((text) => {
        const state = written.current;
        if (composed.current.generation !== generation || unmounted.current) return;
        if (state.timer !== undefined) clearTimeout(state.timer);
        state.timer = undefined;
        if (text === shownText.current && !leftComposedPage.current) {
          state.since = undefined;
          return;
        }
        const write = () => {
          state.timer = undefined;
          state.since = undefined;
          leftComposedPage.current = false;
          setShown((page) => ({ text, key: page.key + 1 }));
        };
        state.since ??= Date.now();
        const wait = leftComposedPage.current ? 0 : Math.min(SETTLE_MS, Math.max(0, state.since + MAX_HOLD_MS - Date.now()));
        state.timer = setTimeout(write, wait);
      });
  });
  useEffect(
    () => () => {
      unmounted.current = true;
      clearTimeout(written.current.timer);
    },
    [],
  );

  const onLoad = useCallback(() => {
    const win = enterableWindow(frame.current);
    if (!win) return;
    const { composed, scriptAfterLoad: script, onNavigationStateChange: tell } = latest.current;
    if (!composed && !(win as unknown as { __tessalyLinkReporter?: boolean }).__tessalyLinkReporter) {
      runScript(win, LINK_REPORTER);
    }
    if (script) runScript(win, script);
    const href = win.location.href;
    if (href !== 'about:blank' && href !== 'about:srcdoc') tell?.({ url: href, loading: false });
  }, []);

  const uri = 'uri' in source ? source.uri : '';
  const file = own.result?.kind === 'file' ? own.result.url : undefined;
  const frameProps: Record<string, unknown> = {
    key: composedSource ? shown.key : file !== undefined ? `file:${file}` : 'address',
    ref: frame,
    sandbox: file !== undefined ? FILE_SANDBOX : settings.sandbox,
    src: file ?? settings.src,
    srcdoc: composedSource && shown.text !== '' ? shown.text : undefined,
    title: accessibilityLabel,
    onLoad,
    // Required of every frame of a cross-origin isolated page whose content does not opt in itself.
    credentialless: '',
    // A composed page shown dark has the dark paper behind it while it loads; web pages keep white,
    // since a page that sets no background of its own expects it.
    style: {
      border: 0,
      width: '100%',
      height: '100%',
      flex: 1,
      display: 'block',
      backgroundColor: 'html' in source && palette.dark ? '#000' : '#fff',
    },
    allow: 'fullscreen; clipboard-write',
  };

  return (
    <View style={[styles.container, style]} testID={testID}>
      {settings.src && isForeignWebAddress(uri) ? <OpenInNewTab uri={settings.src} /> : null}
      {own.result?.kind === 'refused' ? (
        <View style={styles.bar}>
          <Text style={styles.barText}>{FRAME_SHOWS_NO_APP}</Text>
        </View>
      ) : (
        <View style={styles.frame}>{createElement('iframe', frameProps as never)}</View>
      )}
    </View>
  );
}

function OpenInNewTab({ uri }: { uri: string }) {
  const styles = useThemedStyles(makeStyles);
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

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    container: { flex: 1, backgroundColor: c.surface },
    frame: { flex: 1 },
    bar: {
      flexDirection: 'row',
      alignItems: 'center',
      paddingHorizontal: 12,
      paddingVertical: 8,
      backgroundColor: c.page,
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: c.frameBarBorder,
    },
    barText: { color: c.textMuted, fontSize: 14, flexShrink: 1, marginRight: 6 },
    // A full-size touch target, like every control.
    link: { color: c.tint, fontSize: 14, fontWeight: '600', textDecorationLine: 'underline', paddingVertical: 15, paddingHorizontal: 4 },
  });
