import { act, screen, waitFor } from '@testing-library/react-native';

import { createTestWorld, type TestWorld } from '../../../test/createTestWorld';
import { webFrameStandIn } from '../../platform/webview/standIn';
import { insertBatchContent } from '../../store';
import type { WireContentItem } from '../../store/types';
import { GeneralWebViewScreen } from './GeneralWebViewScreen';
import { openedParams, renderScreen } from '../testing/renderScreen';
import { settleScreenWork } from '../testing/settleScreenWork';

jest.mock('../../platform/webview', () => jest.requireActual('../../platform/webview/standIn'));

let world: TestWorld;

beforeEach(async () => {
  world = await createTestWorld({ server: true, version: '3.4.1', buildNumber: '57' });
});

afterEach(async () => {
  await world.close();
});

/**
 * A function, because world is assigned only in beforeEach and does not exist yet while this
 * module loads.
 */
const ABOUT = () => `${world.server!.url}/pages/about`;
const shownAddress = () => screen.getByTestId('web-frame-uri').props.children as string;
const open = (params: object) => renderScreen(GeneralWebViewScreen, { route: 'GeneralWebView', params });

describe('GeneralWebViewScreen', () => {
  it('loads the address on Wi-Fi and fills the version placeholder after each load', async () => {
    open({ url: ABOUT(), title: 'About' });
    await waitFor(() => expect(shownAddress()).toBe(ABOUT()));
    // The object plays the page's elements by id. The script writes into it, with the version and
    // build number that beforeEach gave the test world.
    const page = webFrameStandIn.finishLoad({ version_placeholder: { innerHTML: '' } });
    expect(page.version_placeholder.innerHTML).toBe('Build Version: Android V3.4.1,  Build Number: 57');
    // A page without the placeholder shows unchanged.
    expect(() => webFrameStandIn.finishLoad({})).not.toThrow();
  });

  it.each<[string, string]>([
    ['none', 'No Internet Connection'],
    ['other', 'Connection Error'],
  ])('on connection type %s alerts "%s" with an empty message and loads nothing', async (type, title) => {
    // Set before the screen opens: the controller checks the connection once, at the first
    // showing.
    world.setConnectionType(type);
    open({ url: ABOUT() });
    const alert = await world.waitForAlert(title);
    expect(alert.message).toBe('');
    // The address starts out empty, so checking it before the work has ended would prove nothing.
    await settleScreenWork();
    expect(shownAddress()).toBe('');
  });

  it('stops a local document link and opens its stored item; an unknown one only stops', async () => {
    const library = world.server!.control.items as WireContentItem[];
    await insertBatchContent(library);
    const list = library.find((item) => item.DocumentType === 'vorda_list_item')!;
    open({ url: ABOUT(), title: 'About' });
    await waitFor(() => expect(shownAddress()).toBe(ABOUT()));

    let followed: boolean | undefined;
    act(() => {
      followed = webFrameStandIn.requestNavigation('localLink:umb://document/00000000000000000000000000000000%7D');
    });
    // The controller stops the load before it looks the item up, so an unknown link is refused as
    // well.
    expect(followed).toBe(false);
    await settleScreenWork();
    expect(screen.queryByText(/^Opened /)).toBeNull();

    act(() => {
      followed = webFrameStandIn.requestNavigation(`${ABOUT()}/%7BlocalLink:umb://document/${list.LinkGuid}%7D`);
    });
    expect(followed).toBe(false);
    // One stop for each of the two links, including the one that opened nothing.
    expect(webFrameStandIn.current().stops).toBe(2);
    expect(await screen.findByText('Opened ContentList')).toBeTruthy();
    // The content item screen's copy of the rule: no star handed over.
    expect(openedParams()).toEqual({ itemId: list.ItemId, title: list.Title });
  });

  it('lets ordinary links load in the same frame', async () => {
    open({ url: ABOUT() });
    await waitFor(() => expect(shownAddress()).toBe(ABOUT()));
    expect(webFrameStandIn.requestNavigation(`${world.server!.url}/pages/faq`)).toBe(true);
    // The handler returns before stopLoading for an address that is not a local document link.
    expect(webFrameStandIn.current().stops).toBe(0);
  });
});

// The page's address used to carry the web address and title, so any address framed any site.
describe('GeneralWebViewScreen opened from an address, which names no web address', () => {
  it('shows an information page from the build settings', async () => {
    open({ page: 'faq' });
    await waitFor(() => expect(shownAddress()).toBe(world.platform.settings.FAQ_URL));
  });

  it.each<[string, object, string, unknown]>([
    ["a content page's link", { itemId: 1102 }, 'Opened ContentItemWebView', { itemId: 1102 }],
    ['nothing', {}, 'Opened Home', null],
  ])('for %s opens the page it belongs to, or Home', async (_case, params, opened, openedWith) => {
    // Home lies underneath, so the case without parameters has a page to go back to.
    renderScreen(GeneralWebViewScreen, { route: 'GeneralWebView', params, initialStack: [{ name: 'Home' }] });
    expect(await screen.findByText(opened)).toBeTruthy();
    expect(openedParams()).toEqual(openedWith);
    // The web page has left the screen instead of staying behind the page that was opened.
    expect(screen.queryByTestId('web-frame-uri')).toBeNull();
  });
});
