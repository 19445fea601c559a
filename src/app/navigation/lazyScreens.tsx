// A phone's bundle holds every screen in one file, so the screens are imported as they are: loading
// one on first use would save nothing there (the web build loads them on first use).

export { InitialLaunchScreen } from '../../screens/InitialLaunchScreen/InitialLaunchScreen';
export { InitialLoginScreen } from '../../screens/InitialLoginScreen/InitialLoginScreen';
export { BookmarksScreen } from '../../screens/BookmarksScreen/BookmarksScreen';
export { ContentHistoryScreen } from '../../screens/ContentHistoryScreen/ContentHistoryScreen';
export { ContentItemWebViewScreen } from '../../screens/ContentItemWebViewScreen/ContentItemWebViewScreen';
export { ContentListScreen } from '../../screens/ContentListScreen/ContentListScreen';
export { ContentSyncScreen } from '../../screens/ContentSyncScreen/ContentSyncScreen';
export { ContentWebViewScreen } from '../../screens/ContentWebViewScreen/ContentWebViewScreen';
export { FeedbackScreen } from '../../screens/FeedbackScreen/FeedbackScreen';
export { FontSizePickerScreen } from '../../screens/FontSizePickerScreen/FontSizePickerScreen';
export { GeneralWebViewScreen } from '../../screens/GeneralWebViewScreen/GeneralWebViewScreen';
export { LoginScreen } from '../../screens/LoginScreen/LoginScreen';
export { PDFViewScreen } from '../../screens/PDFViewScreen/PDFViewScreen';
export { PrivacySettingsScreen } from '../../screens/PrivacySettingsScreen/PrivacySettingsScreen';
export { SearchScreen } from '../../screens/SearchScreen/SearchScreen';
export { SettingsScreen } from '../../screens/SettingsScreen/SettingsScreen';
export { UserTypePickerScreen } from '../../screens/UserTypePickerScreen/UserTypePickerScreen';
