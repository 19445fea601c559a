import {
  getPathFromState as defaultPathFromState,
  getStateFromPath as defaultStateFromPath,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import type { ContentRouteName, RootStackParamList } from './routes';
import { hasStartBeenDecided, setStartTarget } from './startTarget';

type Config = NonNullable<LinkingOptions<RootStackParamList>['config']>;
type AnyState = NavigationState | PartialState<NavigationState>;

/** The addresses of the item screens: the item's number is the address, so a page can be shared, reloaded and opened offline. */
export const ITEM_PATHS: Record<ContentRouteName, string> = {
  ContentList: 'list/:itemId',
  ContentItemWebView: 'item/:itemId',
  ContentWebView: 'link/:itemId',
  PDFViewScreen: 'pdf/:itemId',
};

/**
 * The item screens of a tab's stack. Home's stand at the top of the address space (`/item/1102`),
 * which a pasted link opens; the other tabs keep theirs under the tab (`/bookmarks/item/1102`), so a
 * reload shows the page in the tab it was read in.
 */
function itemScreens(exact: boolean) {
  return Object.fromEntries(
    Object.entries(ITEM_PATHS).map(([name, path]) => [name, { path, exact, parse: { itemId: (value: string) => Number(value) } }]),
  );
}

const config: Config = {
  screens: {
    SplashScreen: '',
    InitialLaunchScreen: 'welcome',
    InitialLoginScreen: 'welcome/sign-in',
    TabNavigator: {
      screens: {
        Home: {
          path: 'home',
          initialRouteName: 'Home',
          screens: { Home: '', Login: 'login', GeneralWebView: 'page', ...itemScreens(true) },
        },
        Search: { path: 'search', initialRouteName: 'Search', screens: { Search: '', ...itemScreens(false) } },
        Bookmarks: { path: 'bookmarks', initialRouteName: 'Bookmarks', screens: { Bookmarks: '', ...itemScreens(false) } },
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
            FeedbackScreen: { path: 'feedback', parse: { itemId: (value: string) => Number(value) } },
            ...itemScreens(false),
          },
        },
      },
    },
  },
};

const ITEM_ROUTES = new Set(Object.keys(ITEM_PATHS));

/** The state with the item screens' header hints (title, star) left out: an address names the item alone. */
function withoutHints(state: AnyState): AnyState {
  const routes = state.routes.map((route) => {
    let next = route;
    if (ITEM_ROUTES.has(route.name) && route.params) {
      const { title: _title, iconName: _iconName, ...params } = route.params as Record<string, unknown>;
      next = { ...next, params };
    }
    return next.state ? { ...next, state: withoutHints(next.state) } : next;
  });
  return { ...state, routes } as AnyState;
}

/** The routes of a start: their addresses only mean something when the app is opened there. */
const START_ROUTES = new Set(['SplashScreen', 'InitialLaunchScreen', 'InitialLoginScreen']);

/**
 * Addresses for the app: web addresses in the browser, deep links on a device. The address a start
 * opens at is handed to the splash screen, which leads there once the installation is ready.
 */
export function appLinking(prefixes: string[]): LinkingOptions<RootStackParamList> {
  return {
    prefixes,
    config,
    getStateFromPath(path, options) {
      const state = defaultStateFromPath(path, options);
      if (hasStartBeenDecided()) {
        // A history entry kept from an earlier first launch (the browser keeps them across reloads):
        // the first launch is over, so going back to it opens Home.
        const top = state?.routes[state.index ?? state.routes.length - 1];
        return top && START_ROUTES.has(top.name) ? defaultStateFromPath('home', options) : state;
      }
      if (state && state.routes[0]?.name !== 'SplashScreen') setStartTarget(state as PartialState<NavigationState>);
      return undefined;
    },
    getPathFromState(state, options) {
      return defaultPathFromState(withoutHints(state) as typeof state, options);
    },
  };
}
