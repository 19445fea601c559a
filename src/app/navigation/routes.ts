import type { NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackNavigationProp, NativeStackScreenProps } from '@react-navigation/native-stack';

/** The header star before the opened screen has looked its bookmark up. */
export type StarIconName = 'star-outline' | 'star';

/**
 * A screen that shows one content item is opened by the item's number: it reads the record from the
 * store itself, so it has a web address and opens from a reload, a pasted link or a deep link.
 * `title` lets the header show before the record has been read; `iconName` is the star it shows
 * until the bookmark has been looked up (none when not given).
 */
export interface ItemRouteParams {
  itemId: number;
  title?: string;
  iconName?: StarIconName;
}

/**
 * A PDF: the item, and the document's address when it is not the item's own (a PDF linked from a
 * content page). `url` is passed in memory only: an address never carries it, so a reload opens the
 * item the document belongs to.
 */
export interface PdfRouteParams extends ItemRouteParams {
  url?: string;
}

/** The organisation's information pages, whose addresses come from the build settings. */
export type InformationPage = 'about' | 'faq';

/**
 * A general web page: one of the information pages, or a web page a content page links (`itemId`
 * is that page's item). `url` and `title` are passed in memory only; an address carries the
 * information page or the item number alone, and a reload of a linked page opens its item.
 */
export interface GeneralWebViewParams {
  page?: InformationPage;
  itemId?: number;
  url?: string;
  title?: string;
}

/**
 * The words a search found in a page, as the page search ran them (each a word start, or the whole
 * words a typo stood for), and the text the find bar shows for them ("pneumothorax").
 */
export interface PageMatch {
  text: string;
  words: readonly { prefix: string; terms: readonly string[] }[];
}

/**
 * A content page; `match` (passed in memory only, never in an address) opens it at the first of
 * the words a search found in it, with every match marked.
 */
export interface ContentItemRouteParams extends ItemRouteParams {
  match?: PageMatch;
}

/** The routes every tab's stack holds, so each tab can open lists, pages, links and PDFs. */
export type ContentStackParamList = {
  ContentList: ItemRouteParams;
  ContentWebView: ItemRouteParams;
  ContentItemWebView: ContentItemRouteParams;
  PDFViewScreen: PdfRouteParams;
};

export type ContentRouteName = keyof ContentStackParamList;

/**
 * What a content screen may open: the content routes of its stack, and a general web page, which
 * only the Home and Settings stacks hold (a screen asks its stack before it opens one).
 */
export type ContentNavigatorParamList = ContentStackParamList & { GeneralWebView: GeneralWebViewParams };

/** The navigation of a content screen, whichever tab's stack it stands in. */
export type ContentNavigation = NativeStackNavigationProp<ContentNavigatorParamList>;

/** The props of a content screen; the same screen is mounted in all four tab stacks. */
export type ContentScreenProps<R extends ContentRouteName> = NativeStackScreenProps<ContentNavigatorParamList, R>;

export type HomeStackParamList = ContentStackParamList & {
  Home: undefined;
  Login: undefined;
  GeneralWebView: GeneralWebViewParams;
};

export type SearchStackParamList = ContentStackParamList & {
  /** `q`: the text in the search bar, kept in the address (`/search?q=cardiac`) so a reload searches again. */
  Search: { q?: string } | undefined;
};

export type BookmarksStackParamList = ContentStackParamList & {
  Bookmarks: undefined;
};

export type SettingsStackParamList = ContentStackParamList & {
  Settings: undefined;
  PrivacySettings: { optOut?: boolean };
  Login: undefined;
  UserTypePicker: undefined;
  FontSizePicker: undefined;
  /** `lastRefresh`: the end time of the refresh whose items the history shows alone ("N items updated" on Home). */
  ContentHistory: { lastRefresh?: number } | undefined;
  ContentSync: undefined;
  GeneralWebView: GeneralWebViewParams;
  /** `itemId`: the page a problem is reported about ("Report a problem with this page"). */
  FeedbackScreen: { itemId?: number } | undefined;
};

/**
 * The tabs are named apart from the first screens of their stacks (the Home tab holds the Home
 * screen), so that a navigation by name always means one route. Their labels and addresses are the
 * plain words.
 */
export type TabParamList = {
  HomeTab: NavigatorScreenParams<HomeStackParamList> | undefined;
  SearchTab: NavigatorScreenParams<SearchStackParamList> | undefined;
  BookmarksTab: NavigatorScreenParams<BookmarksStackParamList> | undefined;
  SettingsTab: NavigatorScreenParams<SettingsStackParamList> | undefined;
};

export type RootStackParamList = {
  SplashScreen: undefined;
  InitialLaunchScreen: undefined;
  InitialLoginScreen: undefined;
  TabNavigator: NavigatorScreenParams<TabParamList> | undefined;
};

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
