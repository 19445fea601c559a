import type { NavigatorScreenParams } from '@react-navigation/native';

/**
 * A content item as screens pass it between routes: a stored `Content` record, or an item of the
 * search snapshot in the server's wire form. Both carry these fields under the same names.
 */
export interface RouteContent {
  ItemId: number;
  Title?: string;
  DocumentType?: string;
  ExternalUrl?: string | null;
  [field: string]: unknown;
}

/** The header star before the opened screen has looked its bookmark up. */
export type StarIconName = 'star-outline' | 'star';

/** Routes that every tab's stack holds, so each tab can open lists, pages, links and PDFs. */
export interface ContentRouteParams {
  ContentList: { parentContent: RouteContent; parentId: number; iconName?: StarIconName };
  ContentWebView: { parentContent: RouteContent; parentId: number; iconName?: StarIconName };
  ContentItemWebView: { parentContent: RouteContent; parentId: number; iconName?: StarIconName };
  PDFViewScreen: {
    url: string;
    parentContent: RouteContent;
    parentId: number;
    iconName?: StarIconName;
    originalUrl?: string | null;
    localUrl?: string | null;
  };
}

export interface GeneralWebViewParams {
  url: string;
  title?: string;
}

export type HomeStackParamList = {
  Home: undefined;
  ContentList: ContentRouteParams['ContentList'];
  ContentWebView: ContentRouteParams['ContentWebView'];
  ContentItemWebView: ContentRouteParams['ContentItemWebView'];
  PDFViewScreen: ContentRouteParams['PDFViewScreen'];
  Login: undefined;
  GeneralWebView: GeneralWebViewParams;
};

export type SearchStackParamList = {
  Search: undefined;
  ContentList: ContentRouteParams['ContentList'];
  ContentWebView: ContentRouteParams['ContentWebView'];
  ContentItemWebView: ContentRouteParams['ContentItemWebView'];
  PDFViewScreen: ContentRouteParams['PDFViewScreen'];
};

export type BookmarksStackParamList = {
  Bookmarks: undefined;
  ContentList: ContentRouteParams['ContentList'];
  ContentWebView: ContentRouteParams['ContentWebView'];
  ContentItemWebView: ContentRouteParams['ContentItemWebView'];
  PDFViewScreen: ContentRouteParams['PDFViewScreen'];
};

export type SettingsStackParamList = {
  Settings: undefined;
  PrivacySettings: { otherParam?: boolean };
  ContentWebView: ContentRouteParams['ContentWebView'];
  ContentItemWebView: ContentRouteParams['ContentItemWebView'];
  Login: undefined;
  UserTypePicker: undefined;
  FontSizePicker: undefined;
  ContentHistory: undefined;
  ContentSync: undefined;
  GeneralWebView: GeneralWebViewParams;
  ContentList: ContentRouteParams['ContentList'];
  PDFViewScreen: ContentRouteParams['PDFViewScreen'];
  FeedbackScreen: undefined;
};

export type TabParamList = {
  Home: NavigatorScreenParams<HomeStackParamList> | undefined;
  Search: NavigatorScreenParams<SearchStackParamList> | undefined;
  Bookmarks: NavigatorScreenParams<BookmarksStackParamList> | undefined;
  Settings: NavigatorScreenParams<SettingsStackParamList> | undefined;
};

export type RootStackParamList = {
  SplashScreen: undefined;
  InitialLaunchScreen: undefined;
  InitialLoginScreen: undefined;
  TabNavigator: NavigatorScreenParams<TabParamList> | undefined;
};

/** Any stack a content screen can stand in: the routes it may push or navigate to. */
export type AnyContentStackParamList = ContentRouteParams & {
  GeneralWebView?: GeneralWebViewParams;
  Login?: undefined;
};

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
