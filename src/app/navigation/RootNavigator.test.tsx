/*
 * Renders the whole app against a test world with a server and checks where navigation lands,
 * reading routes from the navigation ref and pressing the tab buttons as a user would. The tests
 * share one `world` variable, which each fills before it calls `renderApp`. Whether a config row
 * is stored before rendering decides the start: with none the app stops at the first-launch
 * screen, with one it goes on to the tabs.
 */
import type { NavigationState } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { createTestWorld, type TestWorld } from '../../../test/createTestWorld';
import { renderApp } from '../testing/renderApp';
import { waitForQuietJobStore } from '../testing/waitForQuietJobStore';
import { insertNewAppConfig, queryAllAppConfigs } from '../../store';

let world: TestWorld;

afterEach(async () => {
  world.server?.control.clearFaults();
  // Jobs must come to rest before the world closes, or one still running would use a store that is
  // gone.
  await waitForQuietJobStore();
  await world.close();
});

const CONTENT_ROUTES = ['ContentList', 'ContentWebView', 'ContentItemWebView', 'PDFViewScreen'];

/**
 * Expected names in registration order; Home's spread gives seven. Settings is written out in full
 * because its content routes stand in two places, two after `PrivacySettings` and two after
 * `GeneralWebView`.
 */
const STACK_ROUTES: Record<string, string[]> = {
  Home: ['Home', ...CONTENT_ROUTES, 'Login', 'GeneralWebView'],
  Search: ['Search', ...CONTENT_ROUTES],
  Bookmarks: ['Bookmarks', ...CONTENT_ROUTES],
  Settings: [
    'Settings',
    'PrivacySettings',
    'ContentWebView',
    'ContentItemWebView',
    'Login',
    'UserTypePicker',
    'FontSizePicker',
    'ContentHistory',
    'ContentSync',
    'GeneralWebView',
    'ContentList',
    'PDFViewScreen',
    'FeedbackScreen',
  ],
};

const rootState = (ref: ReturnType<typeof renderApp>) => ref.getRootState() as NavigationState;
/**
 * Holds only once the tabs are the root's first entry; on the first-launch screen the cast would
 * hide an undefined state.
 */
const tabState = (ref: ReturnType<typeof renderApp>) => rootState(ref).routes[0].state as NavigationState;

it('starts a fresh installation on the first-launch screen, with nothing to go back to', async () => {
  world = await createTestWorld({ server: true });
  const ref = renderApp();
  await waitFor(() => expect(ref.getCurrentRoute()?.name).toBe('InitialLaunchScreen'));
  expect(rootState(ref).routeNames).toEqual(['SplashScreen', 'InitialLaunchScreen', 'InitialLoginScreen', 'TabNavigator']);
  expect(rootState(ref).routes.map((route) => route.name)).toEqual(['InitialLaunchScreen']);
  expect(ref.canGoBack()).toBe(false);
  expect(await queryAllAppConfigs()).toHaveLength(13);
  // The first launch's synchronisation runs on; let it end before the world goes.
  expect(await screen.findByText('Data Synchronization Completed.', {}, { timeout: 20000 })).toBeTruthy();
});

it('opens the four tabs in order on a later start, each a stack with its routes in order', async () => {
  world = await createTestWorld({ server: true });
  await insertNewAppConfig({ Name: 'internal', Value: '0' });
  const ref = renderApp();
  await waitFor(() => expect(ref.getCurrentRoute()?.name).toBe('Home'));
  expect(rootState(ref).routes.map((route) => route.name)).toEqual(['TabNavigator']);
  expect(tabState(ref).routeNames).toEqual(['HomeTab', 'SearchTab', 'BookmarksTab', 'SettingsTab']);

  // A tab's stack has no state until the tab is first shown, so each is opened before it is read.
  // Home comes last because it is in front at the start, which makes its press a real switch.
  for (const tab of ['Search', 'Bookmarks', 'Settings', 'Home']) {
    fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${tab}`) }));
    await waitFor(() => expect(ref.getCurrentRoute()?.name).toBe(tab));
    const stack = tabState(ref).routes.find((route) => route.name === `${tab}Tab`)?.state as NavigationState;
    expect(stack.routeNames).toEqual(STACK_ROUTES[tab]);
  }
});

it("keeps each tab's stack while the user switches tabs", async () => {
  world = await createTestWorld({ server: true });
  await insertNewAppConfig({ Name: 'internal', Value: '0' });
  const ref = renderApp();
  await waitFor(() => expect(ref.getCurrentRoute()?.name).toBe('Home'));

  act(() => ref.navigate('TabNavigator', { screen: 'SettingsTab', params: { screen: 'ContentSync' } }));
  await waitFor(() => expect(ref.getCurrentRoute()?.name).toBe('ContentSync'));
  fireEvent.press(screen.getByRole('button', { name: /^Home/ }));
  await waitFor(() => expect(ref.getCurrentRoute()?.name).toBe('Home'));
  fireEvent.press(screen.getByRole('button', { name: /^Settings/ }));
  // Landing on `ContentSync` rather than `Settings` shows that the stack kept its pushed entry.
  await waitFor(() => expect(ref.getCurrentRoute()?.name).toBe('ContentSync'));
});
