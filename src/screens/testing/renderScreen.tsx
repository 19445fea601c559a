import { NavigationContainer, type ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text, View } from 'react-native';

import { AppTheme } from '../../app/AppTheme';
import { getPlatform } from '../../platform';

/** Every route name a screen may open, shown by a stub that prints its parameters. */
const ALL_ROUTES = [
  'SplashScreen',
  'InitialLaunchScreen',
  'InitialLoginScreen',
  'TabNavigator',
  'HomeTab',
  'SearchTab',
  'BookmarksTab',
  'SettingsTab',
  'Home',
  'Search',
  'Bookmarks',
  'Settings',
  'ContentList',
  'ContentWebView',
  'ContentItemWebView',
  'PDFViewScreen',
  'Login',
  'GeneralWebView',
  'PrivacySettings',
  'UserTypePicker',
  'FontSizePicker',
  'ContentHistory',
  'ContentSync',
  'FeedbackScreen',
];

export interface RenderScreenOptions {
  /** The route the screen is shown under. */
  route: string;
  params?: object;
  /** Real screens for other routes (for example a list inside a list); others get a stub. */
  screens?: Record<string, ComponentType<any>>;
  /** Routes that stay stubs even when given in `screens`. Default: every route but `route`. */
  initialStack?: { name: string; params?: object }[];
}

function RouteStub({ route }: { route: { name: string; params?: object } }) {
  return (
    <View>
      <Text>{`Opened ${route.name}`}</Text>
      <Text testID="route-params">{JSON.stringify(route.params ?? null)}</Text>
    </View>
  );
}

/** Whether a test world is installed: only then does the theme follow the stored choice. */
function platformInstalled(): boolean {
  try {
    getPlatform();
    return true;
  } catch {
    return false;
  }
}

/**
 * Renders `Screen` as the top of a native stack that holds every route of the app, so that pushes
 * and navigations land on a stub saying "Opened <Route>" with the parameters it received.
 */
export function renderScreen(Screen: ComponentType<any>, options: RenderScreenOptions) {
  const Stack = createNativeStackNavigator<ParamListBase>();
  const names = Array.from(new Set([options.route, ...ALL_ROUTES]));
  const result = render(
    <AppTheme ready={platformInstalled()}>
      <NavigationContainer>
        <Stack.Navigator initialRouteName={options.route}>
          {names.map((name) => (
            <Stack.Screen
              key={name}
              name={name}
              component={name === options.route ? Screen : (options.screens?.[name] ?? RouteStub)}
              initialParams={name === options.route ? options.params : undefined}
            />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </AppTheme>,
  );
  return { ...result, screen };
}

/** The parameters the stub of the newest opened route received. */
export function openedParams(): unknown {
  const shown = screen.getAllByTestId('route-params');
  return JSON.parse(String(shown[shown.length - 1].props.children));
}
