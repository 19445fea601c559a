/*
 * Checks how web addresses turn into navigation state and back, and that the device's linking
 * reads the same paths. An address goes through `stateFor`, and `focused` flattens the nested
 * result into the routes from the root to the screen on show; `pathFor` goes the other way, for
 * states read from an address or built by hand. The tests share the linking module's state: the
 * first address read is held back for the splash screen, so the first test has to use that up
 * before the others can expect a state.
 */
import type { NavigationState, PartialState } from '@react-navigation/native';

// The resolver maps both to the web file; they are the device's and the web's modules.
// eslint-disable-next-line import/no-duplicates
import { linking as deviceLinking } from './linking';
// eslint-disable-next-line import/no-duplicates
import { linking } from './linking.web';
import { takeStartTarget } from '../../screens/shared/startTarget';

/**
 * Includes undefined, which is what an address that opens nothing gives; `focused` turns that into
 * an empty list.
 */
type State = ReturnType<NonNullable<typeof linking.getStateFromPath>>;

/** The routes from the root to the one on show, each with its parameters. */
const focused = (state: State): [string, object | undefined][] => {
  const names: [string, object | undefined][] = [];
  let level = state as { routes: { name: string; params?: object; state?: unknown }[]; index?: number } | undefined;
  while (level) {
    // A state read from a path may carry no `index`; the last route is then the one on show. With
    // Home and ContentItemWebView in a stack, 2 - 1 = 1 picks the item page and leaves Home
    // beneath it out of the list.
    const route = level.routes[level.index ?? level.routes.length - 1];
    // Parameters with a `screen` key tell a nested navigator what to open and are no data of the
    // route itself, so they count as none.
    names.push([route.name, route.params && !('screen' in route.params) ? route.params : undefined]);
    level = route.state as typeof level;
  }
  return names;
};

/**
 * The library's types make both functions optional, hence the `!`; the config is handed in because
 * neither function looks it up itself.
 */
const stateFor = (path: string) => linking.getStateFromPath!(path, linking.config);
const pathFor = (state: State) => linking.getPathFromState!(state as PartialState<NavigationState>, linking.config);

// The module reads the first address as the start's: the tests run in this order.
describe('web addresses', () => {
  it('hands the address the app opens at to the splash screen, then reads addresses as they are', () => {
    // Undefined here means the address was kept for later, not that it was refused: the next line
    // collects it.
    expect(stateFor('/item/1102')).toBeUndefined();
    const target = takeStartTarget();
    expect(target?.name).toBe('TabNavigator');
    // Home's own screen stays beneath the page, so Back leads to Home.
    expect((target?.state?.routes[0].state?.routes ?? []).map((route) => route.name)).toEqual(['Home', 'ContentItemWebView']);
    // The second address gets its state at once, as nothing is waiting for the splash screen any
    // more.
    expect(focused(stateFor('/settings/appearance')).map(([name]) => name)).toEqual(['TabNavigator', 'SettingsTab', 'FontSizePicker']);
  });

  // Back from Home reached a first-launch entry the browser had kept, and showed the sign-in again.
  it.each(['/', '/welcome', '/welcome/sign-in'])('after the start, %s opens Home', (path) => {
    expect(focused(stateFor(path)).map(([name]) => name)).toEqual(['TabNavigator', 'HomeTab', 'Home']);
  });

  // A reload on a content page used to land on Home: item screens had no address.
  it.each<[string, string, string, object]>([
    ['/item/1102', 'HomeTab', 'ContentItemWebView', { itemId: 1102 }],
    ['/list/1100', 'HomeTab', 'ContentList', { itemId: 1100 }],
    ['/pdf/1107', 'HomeTab', 'PDFViewScreen', { itemId: 1107 }],
    ['/link/1108', 'HomeTab', 'ContentWebView', { itemId: 1108 }],
    ['/settings/page/about', 'SettingsTab', 'GeneralWebView', { page: 'about' }],
    ['/home/page/1102', 'HomeTab', 'GeneralWebView', { itemId: 1102 }],
    ['/search/item/1102', 'SearchTab', 'ContentItemWebView', { itemId: 1102 }],
    ['/bookmarks/list/1100', 'BookmarksTab', 'ContentList', { itemId: 1100 }],
    ['/settings/pdf/1107', 'SettingsTab', 'PDFViewScreen', { itemId: 1107 }],
  ])('%s opens the %s tab on %s, and is the address of that screen again', (path, tab, route, params) => {
    const state = stateFor(path);
    // The whole chain is compared, so the right screen in the wrong tab fails too. The item number
    // must come out as a number: "1102" in the path has to be 1102 in the parameters.
    expect(focused(state)).toEqual([
      ['TabNavigator', undefined],
      [tab, undefined],
      [route, params],
    ]);
    // The way back must keep the tab: if `/search/item/1102` were written as `/item/1102`, a
    // reload would move the reader to the Home tab.
    expect(pathFor(state)).toBe(path);
  });

  it('names the item alone: the title and the star the screen was opened with stay out of the address', () => {
    // Built by hand because no address can produce a title or a star. By default React Navigation
    // writes parameters the path does not use into the query, which is what must not happen here.
    const state = {
      routes: [
        {
          name: 'TabNavigator',
          state: {
            routes: [
              {
                name: 'HomeTab',
                state: {
                  routes: [
                    { name: 'Home' },
                    { name: 'ContentList', params: { itemId: 1100, title: 'Medicines', iconName: 'star-outline' } },
                  ],
                },
              },
            ],
          },
        },
      ],
    } as State;
    expect(pathFor(state)).toBe('/list/1100');
  });

  // A forged address framed any site under a trusted title, ran a same-origin file as the app, or
  // drew a foreign PDF under a real item's title and stored it: an address now names an item alone.
  it.each<[string, [string, object | undefined] | 'Home']>([
    ['/home/page?url=https%3A%2F%2Fevil.example%2F&title=Staff%20Sign-in%20(TALVO)', ['GeneralWebView', {}]],
    ['/settings/page?url=%2Fmedia%2F2103%2Fdose-chart.svg', ['GeneralWebView', {}]],
    ['/pdf/1107?url=http%3A%2F%2F127.0.0.1%3A9%2Fadult-als-algorithm.pdf', ['PDFViewScreen', { itemId: 1107 }]],
    ['/item/1102?title=Forged&iconName=star', ['ContentItemWebView', { itemId: 1102 }]],
    ['/item/1102#url=https://evil.example/', ['ContentItemWebView', { itemId: 1102 }]],
    ['/home/page/https%3A%2F%2Fevil.example%2F', 'Home'],
    ['/home/page/evil.example', ['GeneralWebView', {}]],
    ['/item/1102/', ['ContentItemWebView', { itemId: 1102 }]],
    ['/item/%31%31%30%32', ['ContentItemWebView', { itemId: 1102 }]],
    ['/item/guidelines', ['ContentItemWebView', { itemId: Number.NaN }]],
    ['/item/0x10', ['ContentItemWebView', { itemId: Number.NaN }]],
    ['/item/1e3', ['ContentItemWebView', { itemId: Number.NaN }]],
    ['/item/01102', ['ContentItemWebView', { itemId: Number.NaN }]],
    ['/item/%2D4', ['ContentItemWebView', { itemId: Number.NaN }]],
    ['/item/%20%201102', ['ContentItemWebView', { itemId: Number.NaN }]],
    ['/item/99999999999999999999', ['ContentItemWebView', { itemId: Number.NaN }]],
    ['/item/..%2F..%2Fsettings%2Fpage', 'Home'],
    ['/item/../settings/page', 'Home'],
    ['/item//1102', 'Home'],
    ['/item/1102%00', 'Home'],
    ['/item/1102%5C..', 'Home'],
    ['https://evil.example/item/1102', 'Home'],
    ['/item/%E0%A4%A', 'Home'],
  ])('%s opens %j and nothing the address says besides', (path, expected) => {
    // Only the screen on show is compared. `toEqual` takes NaN as equal to NaN, so a number that
    // is not accepted can be checked directly: `Number` would read 0x10 as 16, 1e3 as 1000 and
    // 01102 as 1102, yet all three must give NaN. It also ignores keys whose value is undefined,
    // so `{}` means no parameter has a value.
    const shown = focused(stateFor(path)).at(-1);
    expect(shown).toEqual(expected === 'Home' ? ['Home', undefined] : expected);
  });

  // A reload of the Search tab used to lose what had been searched for.
  it.each<[string, object | undefined, string]>([
    ['/search?q=cardiac%20arrest', { q: 'cardiac arrest' }, '/search?q=cardiac%20arrest'],
    ['/search?q=pn%C3%A9umo&title=Forged', { q: 'pnéumo' }, '/search?q=pn%C3%A9umo'],
    ['/search?q=a%0Ab', { q: 'a b' }, '/search?q=a%20b'],
    ['/search?q=%20%20', undefined, '/search'],
    ['/search', undefined, '/search'],
  ])('%s searches for %j and is written back as %s', (path, params, written) => {
    const state = stateFor(path);
    expect(focused(state).at(-1)).toEqual(['Search', params]);
    // Written from the cleaned text, not the original address: the line break in `a%0Ab` has
    // become a space and returns as `%20`, and a search of blanks alone leaves plain `/search`.
    expect(pathFor(state)).toBe(written);
  });

  it('a search text stays out of every other address', () => {
    expect(focused(stateFor('/search/item/1102?q=cardiac')).at(-1)).toEqual(['ContentItemWebView', { itemId: 1102 }]);
    // A long search text is cut rather than dropped: of 500 characters the first 200 remain.
    expect(focused(stateFor(`/search?q=${'x'.repeat(500)}`)).at(-1)).toEqual(['Search', { q: 'x'.repeat(200) }]);
  });

  it('an address from another host opens nothing of it', () => {
    // Two leading slashes make the next part a host name, so no state at all comes back, not even
    // Home.
    expect(stateFor('//evil.example/item/1102')).toBeUndefined();
  });

  it.each<[string, object, string]>([
    ['PDFViewScreen', { itemId: 1102, url: 'https://media.example/guide.pdf', title: 'Guide' }, '/pdf/1102'],
    ['GeneralWebView', { itemId: 1102, url: 'https://www.example.org/', title: 'Cardiac Arrest' }, '/home/page/1102'],
    ['GeneralWebView', { page: 'faq', url: 'https://www.example.org/faq', title: 'FAQ' }, '/home/page/faq'],
    ['GeneralWebView', { url: 'https://www.example.org/', title: 'Somewhere' }, '/home/page'],
  ])('the address of %s %j is %s: what was passed in memory stays out of it', (name, params, path) => {
    // The same Home stack for each row, with the screen under test last and so on show. A general
    // page is named by its information page or its item number; with neither, the address stops at
    // `/home/page`.
    const state = {
      routes: [{ name: 'TabNavigator', state: { routes: [{ name: 'HomeTab', state: { routes: [{ name: 'Home' }, { name, params }] } }] } }],
    };
    expect(pathFor(state as State)).toBe(path);
  });

  it('the phone apps open the same paths as deep links', () => {
    expect(deviceLinking.prefixes).toEqual(['tessaly://']);
    // The separator takes only one of the two slashes, so the split gives an empty string and
    // `/item/1102`, with the leading slash that the web path has.
    const [, path] = 'tessaly://item/1102'.split('tessaly:/');
    // Compared with the web's own result rather than a written list, so the two cannot drift apart
    // unnoticed.
    expect(focused(deviceLinking.getStateFromPath!(path, deviceLinking.config))).toEqual(focused(stateFor('/item/1102')));
  });
});
