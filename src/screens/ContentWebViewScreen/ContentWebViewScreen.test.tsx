/*
 * Renders the external link screen over a test world with a server and a filled store, and checks
 * what a user sees and what the store holds afterwards. `world` and `link` are shared but rebuilt
 * before each test. Focusing the screen starts the connection check and the read mark as separate
 * follow-ups, so the tests wait for each result on its own. The connection type or a withdrawal is
 * set before `open`, because the screen looks only on focus, Retry or an offline Refresh.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { createTestWorld, type TestWorld } from '../../../test/createTestWorld';
import { authenticateGeneralUser } from '../../api';
import { webFrameStandIn } from '../../platform/webview/standIn';
import { insertBatchContent, queryBookmark, queryContent } from '../../store';
import type { WireContentItem } from '../../store/types';
import { ContentWebViewScreen } from './ContentWebViewScreen';
import { renderScreen } from '../testing/renderScreen';
import { STAFF_VIEWER } from '../../store/testing/viewers';
import { settleScreenWork } from '../testing/settleScreenWork';

jest.mock('../../platform/webview', () => jest.requireActual('../../platform/webview/standIn'));

let world: TestWorld;
let link: WireContentItem;

beforeEach(async () => {
  world = await createTestWorld({ server: true });
  const library = world.server!.control.items as WireContentItem[];
  await insertBatchContent(library);
  // An item with a null address would pass this test too, since negating the undefined `includes`
  // result gives true.
  link = library.find((item) => item.DocumentType === 'vorda_external_link_item' && !item.ExternalUrl?.includes('pdf'))!;
});

afterEach(async () => {
  await world.close();
});

/**
 * The default is evaluated at each call, so it picks up the `link` that `beforeEach` has just set.
 */
const open = (item: Pick<WireContentItem, 'ItemId' | 'Title'> = link) =>
  renderScreen(ContentWebViewScreen, { route: 'ContentWebView', params: { itemId: item.ItemId, title: item.Title ?? undefined } });
/**
 * Throws while no frame is rendered, which makes a surrounding `waitFor` try again.
 */
const frameAddress = () => screen.getByTestId('web-frame-uri').props.children;

describe('ContentWebViewScreen', () => {
  it("loads the item's address, marks the item read and warns of nothing on Wi-Fi", async () => {
    open();
    await waitFor(() => expect(frameAddress()).toBe(link.ExternalUrl));
    await waitFor(async () => expect((await queryContent(link.ItemId, STAFF_VIEWER))?.Unread).toBe(false));
    expect(world.alerts).toEqual([]);
    // Links inside the external page are not intercepted.
    expect(webFrameStandIn.current().props.onShouldStartLoadWithRequest).toBeUndefined();
  });

  it('on connection type ethernet alerts "Connection Error" and still loads the page', async () => {
    world.setConnectionType('ethernet');
    open();
    const alert = await world.waitForAlert('Connection Error');
    expect(alert.message).toBe('');
    // Only 'none' turns `offline` on, so with 'ethernet' the frame stays on screen despite the
    // alert.
    await waitFor(() => expect(frameAddress()).toBe(link.ExternalUrl));
    await waitFor(async () => expect((await queryContent(link.ItemId, STAFF_VIEWER))?.Unread).toBe(false));
  });

  // Offline the frame showed the browser's broken page and "Some sites cannot be shown inside the
  // app.", which blames the site.
  it('offline says the page needs the internet, and "Retry" loads it once there is a connection', async () => {
    world.setConnectionType('none');
    open();
    expect(await screen.findByText('No connection: this web page needs the internet.')).toBeTruthy();
    expect(screen.queryByTestId('web-frame-uri')).toBeNull();
    await waitFor(async () => expect((await queryContent(link.ItemId, STAFF_VIEWER))?.Unread).toBe(false));

    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    // The offline text was already showing before the press, so the second look must finish before
    // the next check means anything.
    await settleScreenWork();
    expect(screen.getByText('No connection: this web page needs the internet.')).toBeTruthy();

    world.setConnectionType('wifi');
    // Changing the connection does not notify the screen; this press makes it look again.
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(frameAddress()).toBe(link.ExternalUrl));
    expect(screen.queryByText('No connection: this web page needs the internet.')).toBeNull();
    expect(world.alerts).toEqual([]);
  });

  it('reloads the page from the Refresh button and bookmarks the link from the star', async () => {
    open();
    await waitFor(() => expect(frameAddress()).toBe(link.ExternalUrl));
    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    // `handleRefresh` calls the frame's reload synchronously, so the count is 1 without waiting.
    expect(webFrameStandIn.current().reloads).toBe(1);
    fireEvent.press(await screen.findByRole('button', { name: 'Bookmark' }));
    expect(await screen.findByRole('button', { name: 'Remove bookmark' })).toBeTruthy();
    expect(await queryBookmark(link.ItemId, STAFF_VIEWER)).toHaveLength(1);
  });

  it('shows an empty frame for an item without an address', async () => {
    // A new number keeps the stored `link` intact. A null address is no string, so `opened` stays
    // undefined and the frame gets ''.
    await insertBatchContent([{ ...link, ItemId: 9300, ExternalUrl: null, Title: 'No address' }]);
    open({ ItemId: 9300, Title: 'No address' });
    // The frame's address is '' from the first render, so the read mark is what shows that the
    // item was processed.
    await waitFor(async () => expect((await queryContent(9300, STAFF_VIEWER))?.Unread).toBe(false));
    expect(frameAddress()).toBe('');
  });

  it('online, removes a link the server no longer publishes and says it has been withdrawn', async () => {
    await authenticateGeneralUser();
    world.server!.control.withdraw(link.ItemId);
    open();
    expect(await screen.findByText('This item has been withdrawn.')).toBeTruthy();
    expect(screen.queryByTestId('web-frame-uri')).toBeNull();
    expect(await queryContent(link.ItemId, STAFF_VIEWER)).toBeUndefined();
    // Lets remaining screen work end before `afterEach` closes the world.
    await settleScreenWork();
  });

  // Opened from a pasted address of an item that is not stored, the screen stayed blank.
  it('says the item is not in the library when the store has no item of its number', async () => {
    // Nothing is stored under 9999, so loading ends without a record: the screen drops both the
    // frame and the star.
    open({ ItemId: 9999, Title: undefined });
    expect(await screen.findByText('Not in the library')).toBeTruthy();
    expect(screen.queryByTestId('web-frame-uri')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Bookmark' })).toBeNull();
  });
});
