import { createNativeStackNavigator } from '@react-navigation/native-stack';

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
import type { BookmarksStackParamList, HomeStackParamList, SearchStackParamList, SettingsStackParamList } from './routes';
import { TAB_STACK_OPTIONS } from './stackOptions';

// Route order within each stack is fixed: the first route is the stack's initial screen. Each
// screen sets its own header bar.

const Home = createNativeStackNavigator<HomeStackParamList>();

export function HomeStack() {
  return (
    <Home.Navigator screenOptions={TAB_STACK_OPTIONS}>
      <Home.Screen name="Home" component={HomeScreen} />
      <Home.Screen name="ContentList" component={ContentListScreen} />
      <Home.Screen name="ContentWebView" component={ContentWebViewScreen} />
      <Home.Screen name="ContentItemWebView" component={ContentItemWebViewScreen} />
      <Home.Screen name="PDFViewScreen" component={PDFViewScreen} />
      <Home.Screen name="Login" component={LoginScreen} />
      <Home.Screen name="GeneralWebView" component={GeneralWebViewScreen} />
    </Home.Navigator>
  );
}

const Search = createNativeStackNavigator<SearchStackParamList>();

export function SearchStack() {
  return (
    <Search.Navigator screenOptions={TAB_STACK_OPTIONS}>
      <Search.Screen name="Search" component={SearchScreen} />
      <Search.Screen name="ContentList" component={ContentListScreen} />
      <Search.Screen name="ContentWebView" component={ContentWebViewScreen} />
      <Search.Screen name="ContentItemWebView" component={ContentItemWebViewScreen} />
      <Search.Screen name="PDFViewScreen" component={PDFViewScreen} />
    </Search.Navigator>
  );
}

const Bookmarks = createNativeStackNavigator<BookmarksStackParamList>();

export function BookmarksStack() {
  return (
    <Bookmarks.Navigator screenOptions={TAB_STACK_OPTIONS}>
      <Bookmarks.Screen name="Bookmarks" component={BookmarksScreen} />
      <Bookmarks.Screen name="ContentList" component={ContentListScreen} />
      <Bookmarks.Screen name="ContentWebView" component={ContentWebViewScreen} />
      <Bookmarks.Screen name="ContentItemWebView" component={ContentItemWebViewScreen} />
      <Bookmarks.Screen name="PDFViewScreen" component={PDFViewScreen} />
    </Bookmarks.Navigator>
  );
}

const Settings = createNativeStackNavigator<SettingsStackParamList>();

export function SettingsStack() {
  return (
    <Settings.Navigator screenOptions={TAB_STACK_OPTIONS}>
      <Settings.Screen name="Settings" component={SettingsScreen} />
      <Settings.Screen name="PrivacySettings" component={PrivacySettingsScreen} />
      <Settings.Screen name="ContentWebView" component={ContentWebViewScreen} />
      <Settings.Screen name="ContentItemWebView" component={ContentItemWebViewScreen} />
      <Settings.Screen name="Login" component={LoginScreen} />
      <Settings.Screen name="UserTypePicker" component={UserTypePickerScreen} />
      <Settings.Screen name="FontSizePicker" component={FontSizePickerScreen} />
      <Settings.Screen name="ContentHistory" component={ContentHistoryScreen} />
      <Settings.Screen name="ContentSync" component={ContentSyncScreen} />
      <Settings.Screen name="GeneralWebView" component={GeneralWebViewScreen} />
      <Settings.Screen name="ContentList" component={ContentListScreen} />
      <Settings.Screen name="PDFViewScreen" component={PDFViewScreen} />
      <Settings.Screen name="FeedbackScreen" component={FeedbackScreen} />
    </Settings.Navigator>
  );
}
