/*
 * Runs the whole app against the sample server as a signed-in staff member and checks which tab
 * stacks are sent back to their first screen when the sign-in ends. Each test seeds the store,
 * renders the app, opens items inside tabs and then ends the sign-in, once from Settings and once
 * through expired tokens. The navigation state is read directly, because the tabs being checked
 * are not all in front.
 */
import type { NavigationState } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { createTestWorld, type TestWorld } from '../../../test/createTestWorld';
import { authenticateInternalUser, settleBackgroundWork } from '../../api';
import { insertBatchContent, insertNewAppConfig } from '../../store';
import type { WireContentItem } from '../../store/types';
import { renderApp } from '../testing/renderApp';
import { waitForQuietJobStore } from '../testing/waitForQuietJobStore';

// The jest-expo preset resolves the device web view, which has no native module here.
jest.mock('../../platform/webview', () => jest.requireActual('../../platform/webview/standIn'));

let world: TestWorld;

afterEach(async () => {
  // Background work and queued jobs have to finish before the world closes, since they may still
  // be using it.
  await settleBackgroundWork();
  await waitForQuietJobStore();
  await world.close();
});

const STAFF_USER = 'talvo\\jsmith';

/**
 * Assigns the shared `world` that afterEach closes, so each test calls this before rendering. The
 * sign-in goes to the server, but the configuration rows and the library are written straight to
 * the store, so no download has to run first.
 */
async function staffDeviceWithLibrary(): Promise<WireContentItem[]> {
  world = await createTestWorld({ server: true, installed: true });
  const answer = await authenticateInternalUser(STAFF_USER, 'Sample-Paramedic-1');
  if (answer.outcome !== 'accepted') throw new Error('The sample staff account was refused.');
  for (const [Name, Value] of Object.entries({ token: answer.token, internal: '1', currentUser: STAFF_USER })) {
    await insertNewAppConfig({ Name, Value });
  }
  const items = world.server!.control.visibleItems(true) as WireContentItem[];
  await insertBatchContent(items);
  return items;
}

type Ref = ReturnType<typeof renderApp>;

/**
 * Walks from the root's first route to the tab navigator's state, then to the named tab's own
 * stack. A tab without nested state yet has no routes to list and is reported as its root alone,
 * so 'Home' gives ['Home'].
 */
function stackRoutes(ref: Ref, tab: string): string[] {
  const tabs = (ref.getRootState() as NavigationState).routes.at(0)?.state as NavigationState | undefined;
  const stack = tabs?.routes.find((route) => route.name === `${tab}Tab`)?.state as NavigationState | undefined;
  return stack?.routes.map((route) => route.name) ?? [tab];
}

function openInTab(ref: Ref, tab: 'Home' | 'Search' | 'Bookmarks', item: WireContentItem) {
  const route = item.DocumentType === 'vorda_list_item' ? 'ContentList' : 'ContentItemWebView';
  act(() =>
    ref.navigate('TabNavigator', {
      screen: `${tab}Tab`,
      // Not initial: the stack keeps its own first screen beneath, as when the user taps through.
      params: { screen: route, initial: false, params: { itemId: item.ItemId } },
    }),
  );
}

// Sign-out used to leave the last internal page on show, for the next person at a shared station.
it('sign-out from Settings returns every tab stack that shows an internal item to its root, and leaves the others', async () => {
  const items = await staffDeviceWithLibrary();
  // A title the sample library lacks gives undefined despite the assertion, and the test then
  // fails in openInTab.
  const byTitle = (title: string) => items.find((item) => item.Title === title)!;
  const ref = renderApp();
  await waitFor(() => expect(ref.getCurrentRoute()?.name).toBe('Home'));

  openInTab(ref, 'Home', byTitle('Incident Reporting'));
  // Opened by its number alone (as from a web address): the store says it is internal.
  openInTab(ref, 'Search', byTitle('Clinical Governance'));
  // The public page is the control: its stack has to survive the sign-out that resets the other
  // two.
  const publicPage = items.find((item) => item.Internal === false && item.DocumentType === 'vorda_content_item')!;
  openInTab(ref, 'Bookmarks', publicPage);
  await waitFor(() => expect(stackRoutes(ref, 'Bookmarks')).toEqual(['Bookmarks', 'ContentItemWebView']));
  // These checks matter because stackRoutes gives the same answer for a reset stack and for one
  // never opened; they show there was something to close.
  expect(stackRoutes(ref, 'Home')).toEqual(['Home', 'ContentItemWebView']);
  expect(stackRoutes(ref, 'Search')).toEqual(['Search', 'ContentList']);

  fireEvent.press(screen.getByRole('button', { name: /^Settings/ }));
  fireEvent.press(await screen.findByRole('button', { name: `Logged in as ${STAFF_USER}` }));
  await world.waitForAlert('Logout');
  act(() => world.pressAlertButton('OK', 'Logout'));
  await world.waitForAlert('Logged out');

  await waitFor(() => expect(stackRoutes(ref, 'Home')).toEqual(['Home']));
  expect(stackRoutes(ref, 'Search')).toEqual(['Search']);
  expect(stackRoutes(ref, 'Bookmarks')).toEqual(['Bookmarks', 'ContentItemWebView']);
  // The stacks are reset behind the user, who stays on the tab where the sign-out was made.
  expect(ref.getCurrentRoute()?.name).toBe('Settings');
});

it('a staff token the server no longer accepts signs the user out with a message and closes the internal list', async () => {
  const items = await staffDeviceWithLibrary();
  const ref = renderApp();
  await waitFor(() => expect(ref.getCurrentRoute()?.name).toBe('Home'));
  // Expiring the tokens only after Home is showing lets the app start with an accepted sign-in, so
  // the refusal comes afterwards.
  world.server!.control.expireTokens();

  openInTab(
    ref,
    'Home',
    items.find((item) => item.Title === 'Clinical Governance')!,
  );
  const alert = await world.waitForAlert('Signed Out');
  expect(alert.message).toMatch(/staff sign-in has expired/);
  await waitFor(() => expect(stackRoutes(ref, 'Home')).toEqual(['Home']));
});
