import { Ionicons } from '@expo/vector-icons';
import { createBottomTabNavigator, type BottomTabNavigationOptions } from '@react-navigation/bottom-tabs';
import { type ComponentProps, useEffect } from 'react';

import { startBackgroundSync } from '../../sync';
import { useTheme } from '../../theme/useTheme';

import { InternalScreenCloser } from './InternalScreenCloser';
import type { TabParamList } from './routes';
import { BookmarksStack, HomeStack, SearchStack, SettingsStack } from './TabStacks';

type IconName = ComponentProps<typeof Ionicons>['name'];

export const TAB_ICON_SIZE = 25;

/** Filled icon for the selected tab, outlined for the others. */
export const TAB_ICONS: Record<keyof TabParamList, { focused: IconName; unfocused: IconName }> = {
  Home: { focused: 'home', unfocused: 'home-outline' },
  Search: { focused: 'search', unfocused: 'search-outline' },
  Bookmarks: { focused: 'star', unfocused: 'star-outline' },
  Settings: { focused: 'settings', unfocused: 'settings-outline' },
};

const Tab = createBottomTabNavigator<TabParamList>();

function tabOptions(name: keyof TabParamList): BottomTabNavigationOptions {
  return {
    title: name,
    tabBarLabel: name,
    tabBarAccessibilityLabel: name,
    tabBarIcon: ({ focused, color }) => (
      <Ionicons name={focused ? TAB_ICONS[name].focused : TAB_ICONS[name].unfocused} size={TAB_ICON_SIZE} color={color} />
    ),
  };
}

/** The main interface: four tabs, each a stack of its own that keeps its entries while the user switches tabs. */
export function TabNavigator() {
  // The main interface is where every start leads: downloads left waiting resume from here.
  useEffect(() => startBackgroundSync(), []);
  const palette = useTheme();
  return (
    <Tab.Navigator
      initialRouteName="Home"
      layout={({ state, navigation, children }) => (
        <InternalScreenCloser state={state} navigation={navigation}>
          {children}
        </InternalScreenCloser>
      )}
      screenOptions={{
        // Each tab's stack draws its own header bar.
        headerShown: false,
        tabBarActiveTintColor: palette.accentText,
        tabBarInactiveTintColor: palette.textSecondary,
      }}
    >
      <Tab.Screen name="Home" component={HomeStack} options={tabOptions('Home')} />
      <Tab.Screen name="Search" component={SearchStack} options={tabOptions('Search')} />
      <Tab.Screen name="Bookmarks" component={BookmarksStack} options={tabOptions('Bookmarks')} />
      <Tab.Screen name="Settings" component={SettingsStack} options={tabOptions('Settings')} />
    </Tab.Navigator>
  );
}
