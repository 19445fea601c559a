import { Ionicons } from '@expo/vector-icons';
import { createBottomTabNavigator, type BottomTabNavigationOptions } from '@react-navigation/bottom-tabs';
import { useIsFocused } from '@react-navigation/native';
import { type ComponentProps, type ComponentType, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { SIDE_NAVIGATION_WIDTH, type TabPlacement, useWindowLayout } from '../../screens/hooks/useWindowLayout';
import { startBackgroundSync } from '../../sync';
import type { Palette } from '../../theme/palette';
import { useTheme } from '../../theme/useTheme';

import { InternalScreenCloser } from './InternalScreenCloser';
import type { TabParamList } from './routes';
import { BookmarksStack, HomeStack, SearchStack, SettingsStack } from './TabStacks';

type IconName = ComponentProps<typeof Ionicons>['name'];

export const TAB_ICON_SIZE = 25;

/** Filled icon for the selected tab, outlined for the others. */
export const TAB_ICONS: Record<keyof TabParamList, { focused: IconName; unfocused: IconName }> = {
  HomeTab: { focused: 'home', unfocused: 'home-outline' },
  SearchTab: { focused: 'search', unfocused: 'search-outline' },
  BookmarksTab: { focused: 'star', unfocused: 'star-outline' },
  SettingsTab: { focused: 'settings', unfocused: 'settings-outline' },
};

/** What each tab is called on screen and to a screen reader. */
export const TAB_LABELS: Record<keyof TabParamList, string> = {
  HomeTab: 'Home',
  SearchTab: 'Search',
  BookmarksTab: 'Bookmarks',
  SettingsTab: 'Settings',
};

const Tab = createBottomTabNavigator<TabParamList>();

function tabOptions(name: keyof TabParamList): BottomTabNavigationOptions {
  return {
    title: TAB_LABELS[name],
    tabBarLabel: TAB_LABELS[name],
    tabBarAccessibilityLabel: TAB_LABELS[name],
    tabBarIcon: ({ focused, color }) => (
      <Ionicons name={focused ? TAB_ICONS[name].focused : TAB_ICONS[name].unfocused} size={TAB_ICON_SIZE} color={color} />
    ),
  };
}

/**
 * A tab in the background keeps its screens drawn beneath the one in front, which in the browser
 * left their controls in the keyboard's Tab order (Tab from Settings went through Home's cards
 * first). `inert` takes them out of the Tab order and the screen reader's page; phones ignore it.
 */
function inertWhenBlurred<P extends object>(Stack: ComponentType<P>): ComponentType<P> {
  function TabScene(props: P) {
    const focused = useIsFocused();
    return (
      <View style={styles.scene} {...({ inert: !focused } as object)}>
        <Stack {...props} />
      </View>
    );
  }
  TabScene.displayName = `TabScene(${Stack.displayName ?? Stack.name})`;
  return TabScene;
}

const HomeTabScene = inertWhenBlurred(HomeStack);
const SearchTabScene = inertWhenBlurred(SearchStack);
const BookmarksTabScene = inertWhenBlurred(BookmarksStack);
const SettingsTabScene = inertWhenBlurred(SettingsStack);

const styles = StyleSheet.create({ scene: { flex: 1 } });

/**
 * The tab bar's own placements: a side navigation with the labels beside the icons, of a fixed
 * width so the column beside it is known; a rail with the labels under the icons; the bottom bar
 * as the navigator draws it. Beside the page the selected tab is a filled pill, white on the
 * accent, and the others are in the text colour: the navigator darkens a tab under the pointer,
 * which took the accent on its paler pill below 4.5:1.
 */
export function tabBarPlacementOptions(tabs: TabPlacement, palette: Palette): BottomTabNavigationOptions {
  const side: BottomTabNavigationOptions = {
    tabBarPosition: 'left',
    tabBarVariant: 'material',
    tabBarActiveTintColor: palette.onAccent,
    tabBarActiveBackgroundColor: palette.accentFill,
    tabBarInactiveTintColor: palette.text,
  };
  switch (tabs) {
    case 'side':
      return {
        ...side,
        tabBarLabelPosition: 'beside-icon',
        tabBarStyle: { width: SIDE_NAVIGATION_WIDTH, minWidth: SIDE_NAVIGATION_WIDTH },
      };
    case 'rail':
      return { ...side, tabBarLabelPosition: 'below-icon', tabBarLabelStyle: { fontSize: 12 } };
    case 'bottom':
      return {};
  }
}

/** The main interface: four tabs, each a stack of its own that keeps its entries while the user switches tabs. */
export function TabNavigator() {
  // The main interface is where every start leads: downloads left waiting resume from here.
  useEffect(() => startBackgroundSync(), []);
  const palette = useTheme();
  const { tabs } = useWindowLayout();
  return (
    <Tab.Navigator
      initialRouteName="HomeTab"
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
        ...tabBarPlacementOptions(tabs, palette),
      }}
    >
      <Tab.Screen name="HomeTab" component={HomeTabScene} options={tabOptions('HomeTab')} />
      <Tab.Screen name="SearchTab" component={SearchTabScene} options={tabOptions('SearchTab')} />
      <Tab.Screen name="BookmarksTab" component={BookmarksTabScene} options={tabOptions('BookmarksTab')} />
      <Tab.Screen name="SettingsTab" component={SettingsTabScene} options={tabOptions('SettingsTab')} />
    </Tab.Navigator>
  );
}
