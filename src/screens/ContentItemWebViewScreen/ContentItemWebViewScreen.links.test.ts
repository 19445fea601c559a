/*
 * Checks what a content page does with a followed link: let the web view load it, open a screen of
 * the app, or hand it to the system. A table of link kinds runs once per operating system against
 * a shared world, and a second group covers document links that lead to nothing the viewer can
 * open. Each test calls `shouldLoadRequest`, which answers at once, and then awaits `settled`,
 * since document links and system hand-overs finish later as follow-ups.
 */
import { createTestWorld, type TestWorld } from '../../../test/createTestWorld';
import type { OperatingSystemName } from '../../platform';
import { insertBatchContent } from '../../store';
import type { WireContentItem } from '../../store/types';
import { createContentItemController, type ContentItemNavigator } from './ContentItemWebViewScreen.logic';

type DeviceOs = Extract<OperatingSystemName, 'android' | 'ios'>;

/**
 * Must include `GeneralWebView`: the controller looks for that name before it pushes a web page,
 * and without it the row for another site would open nothing.
 */
const HOME_STACK = ['Home', 'ContentList', 'ContentWebView', 'ContentItemWebView', 'PDFViewScreen', 'Login', 'GeneralWebView'];

/**
 * `url` is a function because the world and the linked item exist only after `beforeAll`, while
 * the table is built earlier. Leaving out `opens` means that no screen may be opened.
 */
interface Row {
  url: (world: TestWorld, linked: WireContentItem) => string;
  loads: Record<DeviceOs, boolean>;
  opens?: string;
  toSystem: Record<DeviceOs, boolean>;
}

// Android's web view loaded tel:/mailto: as pages (an error page) and downloaded a followed PDF
// beside the PDF screen; iOS keeps the rules as they are.
const ROWS: [string, Row][] = [
  ['a telephone number', { url: () => 'tel:0800123456', loads: { android: false, ios: true }, toSystem: { android: true, ios: false } }],
  [
    'a mail address',
    { url: () => 'mailto:clinical@example.org', loads: { android: false, ios: true }, toSystem: { android: true, ios: false } },
  ],
  [
    'a PDF',
    {
      // The capital extension also checks that letter case is ignored. On iOS the load is allowed
      // although the PDF screen is pushed as well.
      url: () => 'https://media.example.org/media/2104/Guide.PDF',
      loads: { android: false, ios: true },
      opens: 'PDFViewScreen',
      toSystem: { android: false, ios: false },
    },
  ],
  [
    'a local document link',
    {
      url: (world, linked) => `file://${world.dir}/web/%7BlocalLink:umb://document/${linked.LinkGuid}%7D`,
      loads: { android: false, ios: false },
      opens: 'ContentItemWebView',
      toSystem: { android: false, ios: false },
    },
  ],
  [
    'another site',
    {
      // Matches none of the earlier rules, so it reaches the last step, the general web page.
      url: () => 'https://www.example.org/health-topics/emergency-care',
      loads: { android: false, ios: false },
      opens: 'GeneralWebView',
      toSystem: { android: false, ios: false },
    },
  ],
];

describe.each<DeviceOs>(['android', 'ios'])('content page link rules on %s', (os) => {
  let world: TestWorld;
  let page: WireContentItem;
  let linked: WireContentItem;

  beforeAll(async () => {
    world = await createTestWorld({ server: true, os });
    const library = world.server!.control.items as WireContentItem[];
    await insertBatchContent(library);
    page = library.find((item) => item.DocumentType === 'vorda_content_item' && !item.Internal)!;
    linked = library.find((item) => item.DocumentType === 'vorda_content_item' && !item.Internal && item !== page)!;
  });
  afterAll(() => world.close());

  it.each(ROWS)('%s', async (_case, row) => {
    // The rows of one system share a world, so addresses from earlier rows must go. Otherwise the
    // mail row on Android would find the telephone address in front of its own.
    world.openedUrls.length = 0;
    const push = jest.fn();
    const navigate = jest.fn();
    const navigation: ContentItemNavigator = { push, navigate, getState: jest.fn().mockReturnValue({ routeNames: HOME_STACK }) };
    // Keeps only the route names, and counts a screen whether it was reached by `push` or by
    // `navigate`.
    const opened = () => [...push.mock.calls, ...navigate.mock.calls].map(([route]) => route);
    const controller = createContentItemController(page.ItemId);
    const url = row.url(world, linked);

    expect(controller.shouldLoadRequest(url, navigation)).toBe(row.loads[os]);
    await controller.settled();
    expect(opened()).toEqual(row.opens ? [row.opens] : []);
    expect(world.openedUrls).toEqual(row.toSystem[os] ? [url] : []);
    controller.dispose();
  });
});

// A public page's link to an internal item opened that item for anybody; now it reads as a link to
// an item never stored.
describe('a local document link to an item the viewer may not see', () => {
  // Made anew for each case, so that the flash list checked at the end holds that case's messages
  // alone.
  let world: TestWorld;
  afterEach(() => world.close());

  // Both cases expect the same outcome, so a viewer cannot tell a hidden item from one that does
  // not exist.
  it.each<[string, (internal: WireContentItem) => string]>([
    ['an internal item, nobody signed in', (internal) => internal.LinkGuid!],
    ['a key no item has', () => 'f'.repeat(32)],
  ])('%s: opens nothing and says "Not in the library"', async (_case, key) => {
    world = await createTestWorld({ server: true, installed: true });
    const library = world.server!.control.items as WireContentItem[];
    await insertBatchContent(library);
    const page = library.find((item) => item.DocumentType === 'vorda_content_item' && item.Internal === false)!;
    const internal = library.find((item) => item.DocumentType === 'vorda_content_item' && item.Internal === true)!;
    const push = jest.fn();
    const navigate = jest.fn();
    const navigation: ContentItemNavigator = { push, navigate, getState: jest.fn().mockReturnValue({ routeNames: HOME_STACK }) };
    const controller = createContentItemController(page.ItemId);

    // The braces are plain here, unlike the encoded ones in the table above; both forms have to be
    // recognised as document links.
    expect(controller.shouldLoadRequest(`{localLink:umb://document/${key(internal)}}`, navigation)).toBe(false);
    await controller.settled();
    expect([...push.mock.calls, ...navigate.mock.calls]).toEqual([]);
    expect(world.flashes.map((flash) => flash.message)).toEqual(['Not in the library']);
    controller.dispose();
  });
});
