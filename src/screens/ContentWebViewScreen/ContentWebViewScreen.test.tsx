import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { createTestWorld, type TestWorld } from '../../../test/createTestWorld';
import { webFrameStandIn } from '../../platform/webview/standIn';
import { insertBatchContent, queryBookmark, queryContent } from '../../store';
import type { WireContentItem } from '../../store/types';
import { ContentWebViewScreen } from './ContentWebViewScreen';
import { renderScreen } from '../testing/renderScreen';

jest.mock('../../platform/webview', () => jest.requireActual('../../platform/webview/standIn'));

let world: TestWorld;
let link: WireContentItem;

beforeEach(async () => {
  world = await createTestWorld({ server: true });
  const library = world.server!.control.items as WireContentItem[];
  await insertBatchContent(library);
  link = library.find((item) => item.DocumentType === 'vorda_external_link_item' && !item.ExternalUrl?.includes('pdf'))!;
});

afterEach(async () => {
  await world.close();
});

const open = (item: WireContentItem = link) =>
  renderScreen(ContentWebViewScreen, { route: 'ContentWebView', params: { parentContent: item, parentId: item.ItemId } });

describe('ContentWebViewScreen', () => {
  it('loads the address at once, marks the item read and warns of nothing on Wi-Fi', async () => {
    open();
    expect(screen.getByTestId('web-frame-uri').props.children).toBe(link.ExternalUrl);
    await waitFor(async () => expect((await queryContent(link.ItemId))?.Unread).toBe(false));
    expect(world.alerts).toEqual([]);
    // Links inside the external page are not intercepted.
    expect(webFrameStandIn.current().props.onShouldStartLoadWithRequest).toBeUndefined();
  });

  it.each<[string, string, string]>([
    ['none', 'No Internet Connection', 'Internet connection is required for external content.'],
    ['ethernet', 'Connection Error', ''],
  ])('on connection type %s alerts "%s" and still loads the page', async (type, title, message) => {
    world.setConnectionType(type);
    open();
    const alert = await world.waitForAlert(title);
    expect(alert.message).toBe(message);
    expect(screen.getByTestId('web-frame-uri').props.children).toBe(link.ExternalUrl);
    await waitFor(async () => expect((await queryContent(link.ItemId))?.Unread).toBe(false));
  });

  it('reloads the page from the Refresh button and bookmarks the link from the star', async () => {
    open();
    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    expect(webFrameStandIn.current().reloads).toBe(1);
    fireEvent.press(await screen.findByRole('button', { name: 'Bookmark' }));
    expect(await screen.findByRole('button', { name: 'Remove bookmark' })).toBeTruthy();
    expect(await queryBookmark(link.ItemId)).toHaveLength(1);
  });

  it('shows an empty frame for an item without an address', async () => {
    open({ ...link, ExternalUrl: null });
    expect(screen.getByTestId('web-frame-uri').props.children).toBe('');
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  });
});
