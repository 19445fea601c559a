import {
  getPathFromState as defaultPathFromState,
  getStateFromPath as defaultStateFromPath,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import { ITEM_PATHS } from '../../screens/shared/itemPaths';
import { hasStartBeenDecided, setStartTarget } from '../../screens/shared/startTarget';
import type { GeneralWebViewParams, InformationPage, RootStackParamList } from './routes';

type Config = NonNullable<LinkingOptions<RootStackParamList>['config']>;
type AnyState = NavigationState | PartialState<NavigationState>;

/**
 * The item screens of a tab's stack. Home's stand at the top of the address space (`/item/1102`),
 * which a pasted link opens; the other tabs keep theirs under the tab (`/bookmarks/item/1102`), so a
 * reload shows the page in the tab it was read in.
 */
function itemScreens(exact: boolean) {
  return Object.fromEntries(Object.entries(ITEM_PATHS).map(([name, path]) => [name, { path, exact, parse: { itemId: parseItemNumber } }]));
}

/**
 * An item number as an address writes it: plain decimal digits without a leading zero. Anything
 * else ("0x10", "1e3", " 12", "-4", "guidelines") is a number that is none, which the screen reports
 * as not in the library.
 */
export function parseItemNumber(text: string): number {
  return /^[1-9][0-9]{0,15}$/.test(text) && Number.isSafeInteger(Number(text)) ? Number(text) : Number.NaN;
}

const INFORMATION_PAGES: readonly InformationPage[] = ['about', 'faq'];

/** The general web page's address segment: an information page, or the number of the page that linked it. */
const GENERAL_WEB_PAGE = { path: 'page/:from?', parse: { from: (value: string) => value } };

const config: Config = {
  screens: {
    SplashScreen: '',
    InitialLaunchScreen: 'welcome',
    InitialLoginScreen: 'welcome/sign-in',
    TabNavigator: {
      screens: {
        HomeTab: {
          path: 'home',
          initialRouteName: 'Home',
          screens: { Home: '', Login: 'login', GeneralWebView: GENERAL_WEB_PAGE, ...itemScreens(true) },
        },
        SearchTab: { path: 'search', initialRouteName: 'Search', screens: { Search: '', ...itemScreens(false) } },
        BookmarksTab: { path: 'bookmarks', initialRouteName: 'Bookmarks', screens: { Bookmarks: '', ...itemScreens(false) } },
        SettingsTab: {
          path: 'settings',
          initialRouteName: 'Settings',
          screens: {
            Settings: '',
            PrivacySettings: 'privacy',
            Login: 'login',
            UserTypePicker: 'content-filter',
            FontSizePicker: 'appearance',
            ContentHistory: 'update-history',
            ContentSync: 'offline-storage',
            GeneralWebView: GENERAL_WEB_PAGE,
            FeedbackScreen: { path: 'feedback', parse: { itemId: (value: string) => Number(value) } },
            ...itemScreens(false),
          },
        },
      },
    },
  },
};

const ITEM_ROUTES = new Set(Object.keys(ITEM_PATHS));

type Params = Record<string, unknown> | undefined;

/** The longest search text an address keeps. */
export const MAX_ADDRESS_QUERY = 200;

/** A search text as an address may carry it: plain text, no control characters, not too long; undefined for none. */
export function addressQuery(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const text = value.replace(/[\u0000-\u001f\u007f]/g, ' ').slice(0, MAX_ADDRESS_QUERY);
  return text.trim() === '' ? undefined : text;
}

/** What an address may say of a route: an item screen's number, a general web page's information page or item, the search text. */
function addressParams(name: string, params: Params): Params {
  if (ITEM_ROUTES.has(name)) return { itemId: typeof params?.itemId === 'number' ? params.itemId : Number.NaN };
  if (name === 'Search') {
    const q = addressQuery(params?.q);
    return q === undefined ? undefined : { q };
  }
  if (name === 'GeneralWebView') {
    const { page, itemId } = (params ?? {}) as GeneralWebViewParams;
    if (page !== undefined && INFORMATION_PAGES.includes(page)) return { from: page };
    if (typeof itemId === 'number' && Number.isSafeInteger(itemId)) return { from: String(itemId) };
    return undefined;
  }
  return undefined;
}

/** The parameters a route opened from an address gets: what `addressParams` wrote, read back, and nothing else. */
function paramsFromAddress(name: string, params: Params): Params {
  if (ITEM_ROUTES.has(name)) return { itemId: typeof params?.itemId === 'number' ? params.itemId : Number.NaN };
  if (name === 'Search') {
    const q = addressQuery(params?.q);
    return q === undefined ? undefined : { q };
  }
  if (name === 'GeneralWebView') {
    const from = typeof params?.from === 'string' ? params.from : undefined;
    if (from !== undefined && (INFORMATION_PAGES as readonly string[]).includes(from)) return { page: from };
    const itemId = from === undefined ? Number.NaN : parseItemNumber(from);
    return Number.isNaN(itemId) ? {} : { itemId };
  }
  return undefined;
}

/** The state with each route's parameters replaced as `rewrite` says. */
function mapParams(state: AnyState, rewrite: (name: string, params: Params) => Params): AnyState {
  const routes = state.routes.map((route) => {
    const params = rewrite(route.name, route.params as Params);
    const next = { ...route, params } as typeof route;
    if (params === undefined) delete (next as { params?: unknown }).params;
    return route.state ? { ...next, state: mapParams(route.state, rewrite) } : next;
  });
  return { ...state, routes } as AnyState;
}

/**
 * The part of an address the app reads: its path, without query or fragment (no screen takes a
 * web address or a title from an address). Undefined for a path no screen has: an empty segment
 * (doubled slashes), a dot segment, a backslash, or a control character, raw or percent-encoded.
 */
export function appPath(address: string): string | undefined {
  const path = address.split(/[?#]/, 1)[0];
  let decoded: string;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    return undefined;
  }
  const segments = decoded.replace(/^\/+/, '').split('/');
  // A trailing slash is the same address.
  if (segments.length > 1 && segments.at(-1) === '') segments.pop();
  if (
    /[\\\u0000-\u001f\u007f]/.test(decoded) ||
    segments.some((segment, at) => segment === '.' || segment === '..' || (segment === '' && at > 0))
  ) {
    return undefined;
  }
  return path.replace(/^\/*/, '/');
}

/**
 * The one part of a query string the app reads: the search text of the Search screen's own address
 * (`/search?q=cardiac`). Every other address keeps its path alone.
 */
function searchText(address: string, path: string): string | undefined {
  if (path !== '/search' && path !== '/search/') return undefined;
  const query = /\?([^#]*)/.exec(address)?.[1];
  if (query === undefined) return undefined;
  try {
    return addressQuery(new URLSearchParams(query).get('q'));
  } catch {
    return undefined;
  }
}

let prepared: { path: string; state: ReturnType<NonNullable<LinkingOptions<RootStackParamList>['getStateFromPath']>> } | undefined;

/**
 * The state an address that arrives while the app runs (a deep link) opens, built ahead because
 * it needs reads of the store: the next read of that address takes it, once.
 */
export function prepareStateForAddress(address: string, state: NonNullable<typeof prepared>['state']): void {
  const path = appPath(address);
  prepared = path === undefined ? undefined : { path, state };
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
    getStateFromPath(address, options) {
      // An address no screen has opens Home.
      const path = appPath(address) ?? '/home';
      const q = searchText(address, path);
      const parsed = defaultStateFromPath(q === undefined ? path : `${path}?q=${encodeURIComponent(q)}`, options);
      const state = parsed && (mapParams(parsed, paramsFromAddress) as typeof parsed);
      if (hasStartBeenDecided() && prepared && prepared.path === appPath(address)) {
        const ready = prepared.state;
        prepared = undefined;
        return ready;
      }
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
      return defaultPathFromState(mapParams(state, addressParams) as typeof state, options);
    },
  };
}
