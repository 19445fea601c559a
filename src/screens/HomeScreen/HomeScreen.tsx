/*
 * Renders the Home tab: a search box, status lines and one card for each child of the root item,
 * in one column or a grid. Data comes in through store and sync hooks, is turned into display
 * values by the pure helpers of the two logic modules, and is handed to small presentational
 * components. Presses go the other way, to the controller for refresh, retry, sign-in and opening
 * items, or straight to navigation for other tabs. Local state covers just the typed query and the
 * focus of the search box.
 */
import { Ionicons } from '@expo/vector-icons';
import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { CompositeScreenProps } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useLayoutEffect, useState } from 'react';
import { ActivityIndicator, Pressable, RefreshControl, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import type { HomeStackParamList, TabParamList } from '../../app/navigation/routes';
import { HOME_SEARCH_HINT, HOME_TITLE, LIBRARY_BEING_DOWNLOADED } from '../../messages';
import { HomeContentListCell } from '../components/HomeContentListCell';
import { HomeLogo } from '../components/HomeLogo';
import { iconTarget, MIN_TARGET } from '../components/controlLook';
import { RefreshButton } from '../components/RefreshButton';
import { SyncProgressLine } from '../components/SyncProgressLine';
import { isSyncUnderway } from '../components/SyncProgressLine.logic';
import { useChildren, useConfig, useLastRefreshChanges } from '../../store/hooks';
import { useConnectionType } from '../hooks/useConnectionType';
import { useFullSyncState } from '../hooks/useFullSyncState';
import { useNow } from '../hooks/useNow';
import { useControllerFocus } from '../hooks/useControllerFocus';
import { useScreenController } from '../hooks/useScreenController';
import { useWindowLayout } from '../hooks/useWindowLayout';
import { handOverToSearch } from '../SearchScreen/searchFieldHandoff';
import { createHomeController, HOME_ROOT_ITEM_ID, isHomeLoading, SIGNED_IN_COLOUR, userIconColorFor } from './HomeScreen.logic';
import { HomeStatusLine, OfflineCopyBanner, RefreshNewsLine } from './HomeStatus';
import { contentFilterText, homeStatusText, libraryUpdatedAt, offlineCopyNotice } from './homeStatus';
import { startWork } from '../shared/startWork';
import type { Palette } from '../../theme/palette';
import { useTheme, useThemedStyles } from '../../theme/useTheme';

/**
 * The composite type lets one navigation object reach both the Home stack and the sibling tabs,
 * which the jumps to 'SearchTab' and 'SettingsTab' below depend on.
 */
type Props = CompositeScreenProps<NativeStackScreenProps<HomeStackParamList, 'Home'>, BottomTabScreenProps<TabParamList>>;

/**
 * The colour alone carries the signed-in state, so the spoken label is derived from it. The caller
 * must pass the exact SIGNED_IN_COLOUR value for that state: any other shade is read out as "Sign
 * in".
 */
function UserButton({ color, onPress }: { color: string; onPress: () => void }) {
  const styles = useThemedStyles(makeStyles);
  const signedIn = color === SIGNED_IN_COLOUR;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={signedIn ? 'Sign out' : 'Sign in'}
      onPress={onPress}
      style={styles.headerButton}
    >
      <Ionicons name="person-circle-outline" size={28} color={color} testID="user-icon" />
    </Pressable>
  );
}

/** The top of the content tree as cards, with the search bar and the staff sign-in button. */
export function HomeScreen({ navigation }: Props) {
  const palette = useTheme();
  const styles = useThemedStyles(makeStyles);
  const { controller, state } = useScreenController(createHomeController, (created) => {
    created.listenToAppState();
  });
  const { config, loaded: configLoaded } = useConfig();
  const { rows } = useChildren(HOME_ROOT_ITEM_ID);
  const sync = useFullSyncState();
  // Just the value 'none' counts as offline; any other connection type gives the online wording
  // and icon.
  const offline = useConnectionType() === 'none';
  // The age text moves by whole minutes at its finest, and this step of 30,000 ms is half of that.
  const now = useNow(30 * 1000);
  const statusText = homeStatusText({ offline, refreshing: state.refreshing, updatedAt: libraryUpdatedAt(config), now });
  // The banner is held back while no cards are stored, even if documents have failed; an empty
  // library has its own download indicator further down.
  const notice = rows.length > 0 ? offlineCopyNotice(sync, config, configLoaded) : undefined;
  const userIconColor = userIconColorFor(config);
  // Feeds both the pull-to-refresh spinner and the refresh button's busy look, so the two agree.
  // The status line goes by state.refreshing instead.
  const loading = isHomeLoading(state, rows.length);
  // May be undefined: the count then falls back to 0, which hides the news line, and its press
  // handler does nothing.
  const news = useLastRefreshChanges();
  const { columnMaxWidth, homeColumns } = useWindowLayout();
  const grid = homeColumns > 1;

  // A layout effect sets the header before the screen is painted, so the title and button don't
  // appear a frame late. The button's handler closes over config.currentUser; without it in the
  // dependencies, a press after a change of user would pass the former one.
  useLayoutEffect(() => {
    navigation.setOptions({
      title: HOME_TITLE,
      headerTitleStyle: { fontWeight: 'bold' },
      headerLeft: () => null,
      // One handler serves both labels: signed in or not, the press goes to logoutInternal with
      // whatever currentUser holds.
      headerRight: () => <UserButton color={userIconColor} onPress={() => controller.logoutInternal(navigation, config.currentUser)} />,
    });
  }, [navigation, controller, userIconColor, config.currentUser]);

  useControllerFocus(controller);

  // The box takes typing in place; Enter opens the Search tab with what was typed, and the Search
  // field takes the focus there.
  const [query, setQuery] = useState('');
  const [searchFocused, setSearchFocused] = useState(false);
  // The text is handed over before navigating, so it is already in place when the Search tab comes
  // up. Typing "  burns " hands over "burns" and leaves this box empty for the return. An empty
  // box still opens the tab, with an empty query.
  const openSearch = () => {
    handOverToSearch(query.trim(), true);
    setQuery('');
    navigation.navigate('SearchTab');
  };

  // Shared by the pull gesture and the button. Neither uses a return value, so the controller's
  // promise is given to startWork.
  const refresh = () => startWork('the refresh', controller.handleRefresh());
  const openOfflineStorage = () => navigation.navigate('SettingsTab', { screen: 'ContentSync' });
  // Over the Settings menu, so Back leads there.
  const openRefreshNews = () =>
    news && navigation.navigate('SettingsTab', { screen: 'ContentHistory', params: { lastRefresh: news.at }, initial: false });
  const downloading = isSyncUnderway(sync);

  // With no cards, the spinner block shows only while a sync is under way; otherwise nothing
  // stands below the status lines. The "handled" setting lets a tap on a card or button work at
  // once while the keyboard is open, instead of merely closing it.
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={[styles.content, { maxWidth: columnMaxWidth }]}
      keyboardShouldPersistTaps="handled"
      refreshControl={<RefreshControl refreshing={loading} onRefresh={refresh} />}
    >
      <HomeLogo />
      <View style={styles.searchRow}>
        {/* The bar's border shows the keyboard focus in place of the browser's outline around the text alone. */}
        <View style={[styles.searchBar, searchFocused && styles.searchBarFocused]}>
          <Ionicons name="search-outline" size={18} color={palette.iconGrey} />
          <TextInput
            style={styles.searchInput}
            placeholder="Search"
            placeholderTextColor={palette.placeholder}
            accessibilityLabel="Search"
            accessibilityHint={HOME_SEARCH_HINT}
            value={query}
            onChangeText={setQuery}
            onSubmitEditing={openSearch}
            onFocus={() => setSearchFocused(true)}
            onBlur={() => setSearchFocused(false)}
            autoCapitalize="none"
            autoCorrect={false}
            returnKeyType="search"
            // The bar's border shows the focus: the browser's ring is left off this field.
            {...({ dataSet: { focusShownBy: 'field' } } as object)}
          />
        </View>
        <RefreshButton size="large" busy={loading} onPress={refresh} />
      </View>
      <HomeStatusLine text={statusText} offline={offline} filter={contentFilterText(config)} />
      <RefreshNewsLine count={news?.visible.size ?? 0} onOpen={openRefreshNews} />
      <SyncProgressLine onPress={openOfflineStorage} />
      <OfflineCopyBanner notice={notice} onRetry={() => notice && controller.retryOfflineCopy(notice.retry)} onOpen={openOfflineStorage} />
      {rows.length === 0 && downloading ? (
        <View style={styles.downloading} accessibilityLiveRegion="polite">
          <ActivityIndicator color={palette.brand} accessibilityLabel="Downloading the library" />
          <Text style={styles.downloadingText}>{LIBRARY_BEING_DOWNLOADED}</Text>
        </View>
      ) : null}
      {/* On a wide or sideways window the cards stand side by side, so all of them show at once. */}
      <View style={grid ? styles.grid : undefined}>
        {rows.map((item) => {
          // Built once for both layouts. Its own key counts in the single column, where the card
          // is the direct list child.
          const card = (
            <HomeContentListCell
              key={item.ItemId}
              title={item.Title}
              unreadCount={item.UnreadCount}
              onPress={() => controller.openItem(item, navigation)}
              style={grid ? styles.gridCard : undefined}
            />
          );
          // In the grid the wrapper is the list child and needs the key. It takes the percentage
          // width while the card's margins stay inside it: two columns give 50% each and fill the
          // row exactly, whereas margins on the wrapper would push the second cell onto the next
          // line.
          return grid ? (
            <View key={item.ItemId} style={[styles.gridCell, { width: `${100 / homeColumns}%` }]}>
              {card}
            </View>
          ) : (
            card
          );
        })}
      </View>
    </ScrollView>
  );
}

/**
 * The search bar has a 2-wide border at all times, in its own fill colour until focused, so focus
 * changes colours without shifting the layout. The grid's padding of 8 plus a card's margin of 8
 * gives 16, in line with the search row's edge.
 */
const makeStyles = (c: Palette) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: c.page },
    content: { paddingBottom: 32, width: '100%', alignSelf: 'center' },
    headerButton: iconTarget,
    searchRow: { flexDirection: 'row', alignItems: 'center', marginHorizontal: 16, marginBottom: 4 },
    searchBar: {
      flex: 1,
      flexDirection: 'row',
      alignItems: 'center',
      backgroundColor: c.field,
      borderRadius: 10,
      paddingHorizontal: 10,
      height: MIN_TARGET,
      borderWidth: 2,
      borderColor: c.field,
    },
    searchBarFocused: { borderColor: c.focusRing, backgroundColor: c.surface },
    searchInput: {
      flex: 1,
      alignSelf: 'stretch',
      marginLeft: 6,
      fontSize: 16,
      color: c.text,
      paddingVertical: 0,
      outlineStyle: 'solid',
      outlineWidth: 0,
    },
    grid: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: 8 },
    gridCell: { flexDirection: 'row' },
    gridCard: { flex: 1, marginHorizontal: 8 },
    downloading: { alignItems: 'center', marginHorizontal: 32, marginTop: 40, gap: 14 },
    downloadingText: { fontSize: 16, color: c.textMuted, textAlign: 'center' },
  });
