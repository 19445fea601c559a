import {
  getPathFromState as defaultPathFromState,
  getStateFromPath as defaultStateFromPath,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import type { RootStackParamList } from './routes';
import { setStartTarget } from './startTarget';

type AnyState = NavigationState | PartialState<NavigationState>;

/**
 * Addresses of the routes that need no content item. Routes that carry one (lists, pages, PDFs)
 * have no address of their own: the address bar shows the nearest route beneath them.
 */
const config: NonNullable<LinkingOptions<RootStackParamList>['config']> = {
  screens: {
    SplashScreen: '',
    InitialLaunchScreen: 'welcome',
    InitialLoginScreen: 'welcome/sign-in',
    TabNavigator: {
      screens: {
        Home: { path: 'home', initialRouteName: 'Home', screens: { Home: '', Login: 'login', GeneralWebView: 'page' } },
        Search: { path: 'search', initialRouteName: 'Search', screens: { Search: '' } },
        Bookmarks: { path: 'bookmarks', initialRouteName: 'Bookmarks', screens: { Bookmarks: '' } },
        Settings: {
          path: 'settings',
          initialRouteName: 'Settings',
          screens: {
            Settings: '',
            PrivacySettings: { path: 'privacy', parse: { otherParam: (value: string) => value === 'true' } },
            Login: 'login',
            UserTypePicker: 'content-filter',
            FontSizePicker: 'appearance',
            ContentHistory: 'update-history',
            ContentSync: 'offline-storage',
            GeneralWebView: 'page',
            FeedbackScreen: 'feedback',
          },
        },
      },
    },
  },
};

const ADDRESSED = new Set([
  'SplashScreen',
  'InitialLaunchScreen',
  'InitialLoginScreen',
  'TabNavigator',
  'Home',
  'Search',
  'Bookmarks',
  'Settings',
  'Login',
  'GeneralWebView',
  'PrivacySettings',
  'UserTypePicker',
  'FontSizePicker',
  'ContentHistory',
  'ContentSync',
  'FeedbackScreen',
]);

/** The state without the routes that have no address, so their parameters never reach the address bar. */
function withoutUnaddressed(state: AnyState): AnyState {
  const routes = state.routes.filter((route) => ADDRESSED.has(route.name));
  // A nested stack whose routes all carry content items ends up empty: drop it, since the path
  // builder reads the last route of every state it is given.
  const kept = routes.map((route) => {
    if (!route.state) return route;
    const inner = withoutUnaddressed(route.state);
    return inner.routes.length > 0 ? { ...route, state: inner } : { ...route, state: undefined };
  });
  const index = routes.length === state.routes.length ? state.index : routes.length - 1;
  return { ...state, routes: kept, index } as AnyState;
}

let started = false;

/** The routes of a start: their addresses only mean something when the app is opened there. */
const START_ROUTES = new Set(['SplashScreen', 'InitialLaunchScreen', 'InitialLoginScreen']);

/** Web addresses for the app. The address the app is opened at is handed to the splash screen. */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config,
  getStateFromPath(path, options) {
    const state = defaultStateFromPath(path, options);
    if (started) {
      // A history entry kept from an earlier first launch (the browser keeps them across reloads):
      // the first launch is over, so going back to it opens Home.
      const top = state?.routes[state.index ?? state.routes.length - 1];
      return top && START_ROUTES.has(top.name) ? defaultStateFromPath('home', options) : state;
    }
    started = true;
    if (!state || state.routes[0]?.name === 'SplashScreen') return undefined;
    setStartTarget(state as PartialState<NavigationState>);
    return undefined;
  },
  getPathFromState(state, options) {
    return defaultPathFromState(withoutUnaddressed(state) as typeof state, options);
  },
};
