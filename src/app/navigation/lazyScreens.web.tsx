// Screens that no start needs, loaded on first use: the web export puts each in a script of its own,
// so the start-up bundle carries the splash screen, the tabs and Home. The service worker keeps every
// script of the build, so a screen still opens offline.
import { lazy, Suspense, type ComponentType, type JSX } from 'react';
import { View } from 'react-native';

import { useTheme } from '../../theme/useTheme';

/** What shows for the moment a screen's script takes to load: the screen's empty background. */
function LoadingScreen() {
  // The fallback shows before the screen's script is there, so it draws on the theme alone and
  // needs nothing from the screen.
  const palette = useTheme();
  return <View style={{ flex: 1, backgroundColor: palette.page }} />;
}

/**
 * Turns a loader into a component that a navigator can mount like any other. The loader does not
 * run when this is called, only when the returned component first renders; React then keeps the
 * loaded component, so opening the screen again shows it without another load. A load that fails
 * is not caught here: React throws its error to the nearest error boundary above.
 */
function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): (props: P) => JSX.Element {
  // `lazy` expects a module with a `default` export while the screens are named exports, hence the
  // wrapping object. It stands outside `LazyScreen` on purpose: made during a render, it would be
  // a new component type each time, and the screen would remount and lose its state.
  const Loaded = lazy(async () => ({ default: await load() }));
  function LazyScreen(props: P) {
    // Each screen has its own Suspense boundary, so a load blanks that screen alone; without it
    // the nearest boundary further up would hide whatever it encloses.
    return (
      <Suspense fallback={<LoadingScreen />}>
        <Loaded {...(props as P & JSX.IntrinsicAttributes)} />
      </Suspense>
    );
  }
  return LazyScreen;
}

/**
 * The path is written out in each `import()` because the bundler splits by the literal it reads
 * there; a path put together at run time could not be split this way.
 */
export const InitialLaunchScreen = lazyScreen(() =>
  import('../../screens/InitialLaunchScreen/InitialLaunchScreen').then((module) => module.InitialLaunchScreen),
);
export const InitialLoginScreen = lazyScreen(() =>
  import('../../screens/InitialLoginScreen/InitialLoginScreen').then((module) => module.InitialLoginScreen),
);
export const BookmarksScreen = lazyScreen(() =>
  import('../../screens/BookmarksScreen/BookmarksScreen').then((module) => module.BookmarksScreen),
);
export const ContentHistoryScreen = lazyScreen(() =>
  import('../../screens/ContentHistoryScreen/ContentHistoryScreen').then((module) => module.ContentHistoryScreen),
);
export const ContentItemWebViewScreen = lazyScreen(() =>
  import('../../screens/ContentItemWebViewScreen/ContentItemWebViewScreen').then((module) => module.ContentItemWebViewScreen),
);
export const ContentListScreen = lazyScreen(() =>
  import('../../screens/ContentListScreen/ContentListScreen').then((module) => module.ContentListScreen),
);
export const ContentSyncScreen = lazyScreen(() =>
  import('../../screens/ContentSyncScreen/ContentSyncScreen').then((module) => module.ContentSyncScreen),
);
export const ContentWebViewScreen = lazyScreen(() =>
  import('../../screens/ContentWebViewScreen/ContentWebViewScreen').then((module) => module.ContentWebViewScreen),
);
export const FeedbackScreen = lazyScreen(() =>
  import('../../screens/FeedbackScreen/FeedbackScreen').then((module) => module.FeedbackScreen),
);
export const FontSizePickerScreen = lazyScreen(() =>
  import('../../screens/FontSizePickerScreen/FontSizePickerScreen').then((module) => module.FontSizePickerScreen),
);
export const GeneralWebViewScreen = lazyScreen(() =>
  import('../../screens/GeneralWebViewScreen/GeneralWebViewScreen').then((module) => module.GeneralWebViewScreen),
);
export const LoginScreen = lazyScreen(() => import('../../screens/LoginScreen/LoginScreen').then((module) => module.LoginScreen));
export const PDFViewScreen = lazyScreen(() => import('../../screens/PDFViewScreen/PDFViewScreen').then((module) => module.PDFViewScreen));
export const PrivacySettingsScreen = lazyScreen(() =>
  import('../../screens/PrivacySettingsScreen/PrivacySettingsScreen').then((module) => module.PrivacySettingsScreen),
);
export const SearchScreen = lazyScreen(() => import('../../screens/SearchScreen/SearchScreen').then((module) => module.SearchScreen));
export const SettingsScreen = lazyScreen(() =>
  import('../../screens/SettingsScreen/SettingsScreen').then((module) => module.SettingsScreen),
);
export const UserTypePickerScreen = lazyScreen(() =>
  import('../../screens/UserTypePickerScreen/UserTypePickerScreen').then((module) => module.UserTypePickerScreen),
);
