import { Ionicons } from '@expo/vector-icons';
import { useFocusEffect } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { SearchStackParamList } from '../../app/navigation/routes';
import { useControllerFocus } from '../hooks/useControllerFocus';
import { useScreenController } from '../hooks/useScreenController';
import { iconTarget, MIN_TARGET } from '../components/controlLook';
import { SubtitledContentListCell } from '../components/SubtitledContentListCell';
import { createSearchController, searchRowView, type SearchResult } from './SearchScreen.logic';
import { subscribeToSearchHandoff, takeSearchHandoff } from './searchFieldHandoff';
import { scaledSize, useTextScale } from '../hooks/useTextScale';
import { useSignInChanges } from '../hooks/useSignInChanges';
import { noSearchResults, SEARCH_HINT, SEARCH_PLACEHOLDER, SEARCH_TITLE, showingResultsFor } from '../../messages';
import { startWork } from '../shared/startWork';
import type { Palette } from '../../theme/palette';
import { useTheme, useThemedStyles } from '../../theme/useTheme';

type Props = NativeStackScreenProps<SearchStackParamList, 'Search'>;

const keyOf = (result: SearchResult) => searchRowView(result).key;
const rowId = (index: number) => `search-result-${index}`;

/** Finds content items by title in the fuzzy index of what the user may see. */
export function SearchScreen({ navigation, route }: Props) {
  const styles = useThemedStyles(makeStyles);
  const palette = useTheme();
  const { controller, state } = useScreenController(createSearchController);
  const [focused, setFocused] = useState(false);
  const input = useRef<TextInput>(null);
  const list = useRef<FlatList<SearchResult>>(null);
  const scale = useTextScale();
  // The row the arrow keys picked; -1 for none. A new text starts with none (the page hits that
  // follow the title hits keep the pick).
  const [picked, setPicked] = useState({ query: '', at: -1 });
  const selected = picked.query === state.query && picked.at < state.results.length ? picked.at : -1;

  // The text searched for is kept in the address, so a reload (or a shared link) searches it again.
  const addressQuery = route.params?.q;
  const restored = useRef(false);
  useEffect(() => {
    if (restored.current) return;
    restored.current = true;
    if (addressQuery && controller.state.query === '') startWork('the search', controller.searchContent(addressQuery));
  }, [addressQuery, controller]);
  useEffect(() => {
    // The controller's own text: a search just started from the address is not yet in `state`.
    const query = controller.state.query;
    if (restored.current && (route.params?.q ?? '') !== query) navigation.setParams({ q: query === '' ? undefined : query });
  }, [navigation, controller, route.params?.q, state.query]);

  const open = (result: SearchResult | undefined) => {
    if (result) startWork('opening the result', controller.openResult(result, navigation));
  };
  const pick = (at: number) => {
    setPicked({ query: state.query, at });
    if (at >= 0) list.current?.scrollToIndex({ index: at, viewPosition: 0.5, animated: false });
  };

  useLayoutEffect(() => {
    navigation.setOptions({ title: SEARCH_TITLE, headerBackVisible: false, headerLeft: () => null });
  }, [navigation]);

  useControllerFocus(controller);
  useSignInChanges(controller);

  // Reached from Home's search box: the field takes the focus every time, not only on the first
  // visit, and the letters that reached Home's box on the way go into it.
  const takeHandoff = useCallback(() => {
    const handoff = takeSearchHandoff();
    if (!handoff.focus) return;
    const focusField = () => {
      if (!input.current?.isFocused()) input.current?.focus();
    };
    focusField();
    // On the web the screen may only just have been made visible; try again once it is drawn.
    requestAnimationFrame(focusField);
    // A new search begun on Home starts from an empty field, as Home's box is; the results on show
    // stay until the first letter.
    const base = handoff.fresh ? '' : controller.state.query;
    if (handoff.fresh && controller.state.query !== '') startWork('the search', controller.searchContent(''));
    if (handoff.text !== '') startWork('the search', controller.searchContent(base + handoff.text));
  }, [controller]);
  useFocusEffect(
    useCallback(() => {
      takeHandoff();
      return subscribeToSearchHandoff(takeHandoff);
    }, [takeHandoff]),
  );

  const showsClear = state.query !== '' || state.results.length > 0;

  return (
    <View style={styles.page}>
      <View style={styles.bar}>
        {/* The field's border shows the keyboard focus in place of the browser's outline around the text alone. */}
        <View style={[styles.field, focused && styles.fieldFocused]}>
          <Ionicons name="search" size={18} color={palette.iconGrey} style={styles.fieldIcon} />
          <TextInput
            ref={input}
            style={[styles.input, { fontSize: scaledSize(16, scale) }]}
            value={state.query}
            onChangeText={(text) => startWork('the search', controller.searchContent(text))}
            placeholder={SEARCH_PLACEHOLDER}
            placeholderTextColor={palette.placeholder}
            accessibilityLabel="Search"
            autoFocus
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            autoCapitalize="none"
            autoCorrect={false}
            returnKeyType="search"
            inputMode="search"
            submitBehavior="submit"
            // Arrow keys pick a row and Enter opens it (the first when none is picked), while the typing stays in the field.
            aria-activedescendant={selected >= 0 ? rowId(selected) : undefined}
            aria-controls="search-results"
            onKeyPress={(event) => {
              const { key } = event.nativeEvent;
              const count = state.results.length;
              if ((key !== 'ArrowDown' && key !== 'ArrowUp') || count === 0) return;
              event.preventDefault();
              pick(key === 'ArrowDown' ? Math.min(count - 1, selected + 1) : Math.max(-1, selected - 1));
            }}
            onSubmitEditing={() => open(state.results[selected >= 0 ? selected : 0])}
          />
          {state.loading ? (
            <ActivityIndicator size="small" color={palette.iconGrey} style={styles.indicator} accessibilityLabel="Searching" />
          ) : null}
          {showsClear ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Clear search"
              onPress={controller.clearSearchResult}
              style={styles.clear}
            >
              <Ionicons name="close-circle" size={18} color={palette.iconGrey} />
            </Pressable>
          ) : null}
        </View>
      </View>
      {state.notice ? (
        <View role="status" style={styles.notice}>
          <Text style={[styles.noticeTitle, { fontSize: scaledSize(15, scale) }]}>{state.notice.title}</Text>
          {state.notice.message ? (
            <Text style={[styles.noticeText, { fontSize: scaledSize(14, scale) }]}>{state.notice.message}</Text>
          ) : null}
        </View>
      ) : null}
      {state.correction ? (
        <Text role="status" style={[styles.correction, { fontSize: scaledSize(14, scale) }]}>
          {showingResultsFor(state.correction)}
        </Text>
      ) : null}
      <FlatList
        ref={list}
        nativeID="search-results"
        style={styles.list}
        data={state.results}
        onScrollToIndexFailed={() => {
          // A row far below the rows drawn so far: the list stays where it is, the row is still picked.
        }}
        keyExtractor={keyOf}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
        initialNumToRender={14}
        onEndReached={() => startWork('showing more results', controller.showMoreResults())}
        onEndReachedThreshold={0.5}
        renderItem={({ item, index }) => {
          const row = searchRowView(item);
          return (
            <SubtitledContentListCell
              title={row.title}
              subtitle={row.subtitle}
              highlights={row.highlights}
              snippet={row.snippet}
              kind={row.kind}
              selected={index === selected}
              nativeID={rowId(index)}
              onPress={() => open(item)}
            />
          );
        }}
        ListEmptyComponent={
          state.loading ? null : <Text style={styles.empty}>{state.query === '' ? SEARCH_HINT : noSearchResults(state.query)}</Text>
        }
      />
    </View>
  );
}

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: c.page },
    bar: {
      paddingHorizontal: 12,
      paddingVertical: 8,
      backgroundColor: c.page,
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: c.separator,
    },
    field: {
      flexDirection: 'row',
      alignItems: 'center',
      height: MIN_TARGET,
      borderRadius: 10,
      borderWidth: 2,
      borderColor: 'transparent',
      backgroundColor: c.field,
      paddingHorizontal: 6,
    },
    fieldFocused: { borderColor: c.tint, backgroundColor: c.surface },
    fieldIcon: { marginRight: 6 },
    input: { flex: 1, height: '100%', fontSize: 16, color: c.text, paddingVertical: 0, outlineStyle: 'solid', outlineWidth: 0 },
    indicator: { marginHorizontal: 6 },
    clear: { ...iconTarget, marginRight: -6 },
    notice: {
      paddingHorizontal: 16,
      paddingVertical: 10,
      backgroundColor: c.noticeBackground,
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: c.noticeBorder,
    },
    noticeTitle: { fontWeight: '600', color: c.noticeText },
    noticeText: { marginTop: 2, color: c.noticeText },
    list: { flex: 1 },
    correction: { paddingHorizontal: 16, paddingVertical: 8, color: c.textStrong, fontStyle: 'italic' },
    empty: { textAlign: 'center', color: c.textSecondary, marginTop: 32, fontSize: 15, paddingHorizontal: 24 },
  });
