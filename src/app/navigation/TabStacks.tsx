import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { HomeScreen } from '../../screens/HomeScreen/HomeScreen';
import {
  BookmarksScreen,
  ContentHistoryScreen,
  ContentItemWebViewScreen,
  ContentListScreen,
  ContentSyncScreen,
  ContentWebViewScreen,
  FeedbackScreen,
  FontSizePickerScreen,
  GeneralWebViewScreen,
  LoginScreen,
  PDFViewScreen,
  PrivacySettingsScreen,
  SearchScreen,
  SettingsScreen,
  UserTypePickerScreen,
} from './lazyScreens';
import type {
  BookmarksStackParamList,
  ContentRouteName,
  ContentScreenProps,
  ContentStackParamList,
  HomeStackParamList,
  SearchStackParamList,
  SettingsStackParamList,
} from './routes';
import { useTabStackOptions } from './stackOptions';

// The first route of each stack is its initial screen. Each screen sets its own header bar.

/** Each content route's screen, checked against the route's parameters. */
const CONTENT_SCREENS: { [Route in ContentRouteName]: ComponentType<ContentScreenProps<Route>> } = {
  ContentList: ContentListScreen,
  ContentWebView: ContentWebViewScreen,
  ContentItemWebView: ContentItemWebViewScreen,
  PDFViewScreen: PDFViewScreen,
};

/**
 * The compiler cannot follow a stack's own parameter list (which extends the content routes')
 * through the generic stack below, so a screen checked above is handed over as a plain component.
 */
const screenOf = (route: ContentRouteName) => CONTENT_SCREENS[route] as unknown as ComponentType<object>;

/** The screens of a stack that holds the content routes, whatever else it holds. */
type ContentStack<ParamList extends ContentStackParamList> = Pick<ReturnType<typeof createNativeStackNavigator<ParamList>>, 'Screen'>;

/** The content routes in the order a stack lists them. */
const CONTENT_ROUTES: ContentRouteName[] = ['ContentList', 'ContentWebView', 'ContentItemWebView', 'PDFViewScreen'];

/**
 * The routes every tab's stack holds, so each tab opens lists, pages, links and PDFs without
 * leaving it: one list of screens, so the four stacks cannot drift apart. `routes` picks some of
 * them, for a stack that lists them apart.
 */
export function commonContentScreens<ParamList extends ContentStackParamList>(
  Stack: ContentStack<ParamList>,
  routes: ContentRouteName[] = CONTENT_ROUTES,
) {
  return routes.map((route) => <Stack.Screen key={route} name={route} component={screenOf(route)} />);
}

const Home = createNativeStackNavigator<HomeStackParamList>();

export function HomeStack() {
  return (
    <Home.Navigator screenOptions={useTabStackOptions()}>
      <Home.Screen name="Home" component={HomeScreen} />
      {commonContentScreens(Home)}
      <Home.Screen name="Login" component={LoginScreen} />
      <Home.Screen name="GeneralWebView" component={GeneralWebViewScreen} />
    </Home.Navigator>
  );
}

/**
 * Created once at module level: a navigator made during render would be a new component type each
 * time, and React would remount it and lose its entries.
 */
const Search = createNativeStackNavigator<SearchStackParamList>();

export function SearchStack() {
  return (
    <Search.Navigator screenOptions={useTabStackOptions()}>
      <Search.Screen name="Search" component={SearchScreen} />
      {commonContentScreens(Search)}
    </Search.Navigator>
  );
}

const Bookmarks = createNativeStackNavigator<BookmarksStackParamList>();

export function BookmarksStack() {
  return (
    <Bookmarks.Navigator screenOptions={useTabStackOptions()}>
      <Bookmarks.Screen name="Bookmarks" component={BookmarksScreen} />
      {commonContentScreens(Bookmarks)}
    </Bookmarks.Navigator>
  );
}

/**
 * The parameter list rejects a screen name it does not contain, but a listed route that is never
 * registered below compiles without complaint.
 */
const Settings = createNativeStackNavigator<SettingsStackParamList>();

export function SettingsStack() {
  return (
    <Settings.Navigator screenOptions={useTabStackOptions()}>
      <Settings.Screen name="Settings" component={SettingsScreen} />
      <Settings.Screen name="PrivacySettings" component={PrivacySettingsScreen} />
      {/* The Settings stack keeps its long-standing order of routes, the content ones in two places. */}
      {commonContentScreens(Settings, ['ContentWebView', 'ContentItemWebView'])}
      <Settings.Screen name="Login" component={LoginScreen} />
      <Settings.Screen name="UserTypePicker" component={UserTypePickerScreen} />
      <Settings.Screen name="FontSizePicker" component={FontSizePickerScreen} />
      <Settings.Screen name="ContentHistory" component={ContentHistoryScreen} />
      <Settings.Screen name="ContentSync" component={ContentSyncScreen} />
      <Settings.Screen name="GeneralWebView" component={GeneralWebViewScreen} />
      {commonContentScreens(Settings, ['ContentList', 'PDFViewScreen'])}
      <Settings.Screen name="FeedbackScreen" component={FeedbackScreen} />
    </Settings.Navigator>
  );
}
