/*
 * Checks that four item screens give nothing away about an internal item to a user who is not
 * signed in, and that they show it to staff until sign-out. Each test gets a fresh world whose
 * local store is filled with the sample library and one added internal link. The screens are then
 * rendered against that store, and a small summary of what is visible is compared between cases.
 */
import { act, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { createTestWorld, type TestWorld } from '../../../test/createTestWorld';
import { authenticateInternalUser, logoutInternalUser } from '../../api';
import { insertBatchContent, insertNewAppConfig, type WireContentItem } from '../../store';
import { ContentItemWebViewScreen } from '../ContentItemWebViewScreen/ContentItemWebViewScreen';
import { ContentListScreen } from '../ContentListScreen/ContentListScreen';
import { ContentWebViewScreen } from '../ContentWebViewScreen/ContentWebViewScreen';
import { PDFViewScreen } from '../PDFViewScreen/PDFViewScreen';
import { renderScreen } from '../testing/renderScreen';
import { settleScreenWork } from '../testing/settleScreenWork';

jest.mock('../../platform/webview', () => jest.requireActual('../../platform/webview/standIn'));
jest.mock('../../platform/pdf', () => jest.requireActual('../../platform/pdf/standIn'));

// The sample library's internal list, page and PDF; the internal web link is made from a public one.
const INTERNAL_LIST = 1159;
const INTERNAL_PAGE = 1160;
const INTERNAL_PDF = 1161;
const INTERNAL_LINK = 9301;

let world: TestWorld;
let titles: Map<number, string>;

beforeEach(async () => {
  world = await createTestWorld({ server: true, installed: true });
  const library = world.server!.control.items as WireContentItem[];
  // Takes the first external link whose address does not contain "pdf". The internal copy borrows
  // its parent and address.
  const link = library.find((item) => item.DocumentType === 'vorda_external_link_item' && !item.ExternalUrl?.includes('pdf'))!;
  // Published on the server too, so that opening it online finds it there.
  const internalLink = world.server!.control.addItem({
    ItemId: INTERNAL_LINK,
    ParentId: link.ParentId!,
    Title: 'Station Rota Portal',
    DocumentType: 'vorda_external_link_item',
    ExternalUrl: link.ExternalUrl,
    Internal: true,
  }) as WireContentItem;
  const stored = [...library, internalLink];
  await insertBatchContent(stored);
  // Keeps the titles by item number, so the tests can look for an item's text without repeating
  // it.
  titles = new Map(stored.map((item) => [item.ItemId, item.Title ?? '']));
});

afterEach(async () => {
  await world.close();
});

const SCREENS: [string, ComponentType<any>, number][] = [
  ['ContentList', ContentListScreen, INTERNAL_LIST],
  ['ContentItemWebView', ContentItemWebViewScreen, INTERNAL_PAGE],
  ['PDFViewScreen', PDFViewScreen, INTERNAL_PDF],
  ['ContentWebView', ContentWebViewScreen, INTERNAL_LINK],
];

/** A staff sign-in as the sign-in screen stores it (the server's requests then carry the staff token), or the sign-out. */
async function signedIn(staff: boolean) {
  // Signing out happens while a screen is mounted, so it runs inside act to let the resulting
  // updates reach the screen.
  if (!staff) {
    await act(() => logoutInternalUser());
    return;
  }
  // The doubled backslash is an escape: the name sent has a single one.
  const answer = await authenticateInternalUser('talvo\\jsmith', 'Sample-Paramedic-1');
  if (answer.outcome !== 'accepted') throw new Error('The sample staff account was refused.');
  // The three settings are written one after another and awaited, so all are stored before the
  // test renders the screen.
  for (const [Name, Value] of Object.entries({ token: answer.token, internal: '1', currentUser: 'talvo\\jsmith' })) {
    await insertNewAppConfig({ Name, Value });
  }
}

/** What the user sees of the screen: its texts (the header title among them) and its web frame. */
function shown() {
  // Holds only yes-or-no facts and no item text, so the results for two different items can be
  // compared directly. The star pattern ignores case and matches both "Bookmark" and "Remove
  // bookmark".
  return {
    notInLibrary: screen.queryByText('Not in the library') !== null,
    frame: screen.queryByTestId('web-frame-uri') !== null || screen.queryByTestId('web-frame-html') !== null,
    star: screen.queryByRole('button', { name: /bookmark/i }) !== null,
  };
}

// Both tests run once for each row of SCREENS, which makes eight in all.
describe.each(SCREENS)('the %s screen', (route, Screen, internalItem) => {
  it('says "Not in the library" alike for a number never stored and for an internal item nobody signed in may see', async () => {
    renderScreen(Screen, { route, params: { itemId: 9999 } });
    await screen.findByText('Not in the library');
    await settleScreenWork();
    const unknown = shown();
    // The first screen must go before the second is rendered, or the search for the message could
    // be met by the old one.
    screen.unmount();

    renderScreen(Screen, { route, params: { itemId: internalItem } });
    await screen.findByText('Not in the library');
    // Pending work is finished before looking, so a frame or star that appears late is still
    // caught.
    await settleScreenWork();
    expect(shown()).toEqual(unknown);
    expect(screen.queryByText(titles.get(internalItem)!)).toBeNull();
    // Equality alone would also hold if both screens showed the same wrong thing, so the expected
    // state is spelled out as well.
    expect(unknown).toEqual({ notInLibrary: true, frame: false, star: false });
  });

  it('shows the internal item to a signed-in staff member, and takes it away at the sign-out without a new focus', async () => {
    await signedIn(true);
    renderScreen(Screen, { route, params: { itemId: internalItem } });
    expect(await screen.findByRole('button', { name: 'Bookmark' })).toBeTruthy();
    // The list shows its internal page as a row.
    if (route === 'ContentList') expect(screen.getByText(titles.get(INTERNAL_PAGE)!)).toBeTruthy();
    expect(screen.queryByText('Not in the library')).toBeNull();

    // The screen stays mounted and is not rendered again by the test, so the message can appear
    // only if the screen itself reacts to the sign-out.
    await signedIn(false);
    await screen.findByText('Not in the library');
    await settleScreenWork();
    // Matters most for the list, which showed this page as a row while staff were signed in.
    expect(screen.queryByText(titles.get(INTERNAL_PAGE)!)).toBeNull();
    expect(shown()).toEqual({ notInLibrary: true, frame: false, star: false });
  });
});
