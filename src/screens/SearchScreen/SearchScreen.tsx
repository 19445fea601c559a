import { Ionicons } from '@expo/vector-icons';
import { useFocusEffect } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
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
import { SEARCH_PLACEHOLDER, SEARCH_TITLE } from '../../messages';
import { startWork } from '../shared/startWork';
import type { Palette } from '../../theme/palette';
import { useTheme, useThemedStyles } from '../../theme/useTheme';

type Props = NativeStackScreenProps<SearchStackParamList, 'Search'>;

const keyOf = (result: SearchResult) => searchRowView(result).key;

/** Finds content items by title in the fuzzy index of what the user may see. */
export function SearchScreen({ navigation }: Props) {
  const styles = useThemedStyles(makeStyles);
  const palette = useTheme();
  const { controller, state } = useScreenController(createSearchController);
  const [focused, setFocused] = useState(false);
  const input = useRef<TextInput>(null);
  const scale = useTextScale();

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
      <FlatList
        style={styles.list}
        data={state.results}
        keyExtractor={keyOf}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
        initialNumToRender={14}
        onEndReached={() => startWork('showing more results', controller.showMoreResults())}
        onEndReachedThreshold={0.5}
        renderItem={({ item }) => {
          const row = searchRowView(item);
          return (
            <SubtitledContentListCell
              title={row.title}
              subtitle={row.subtitle}
              highlights={row.highlights}
              snippet={row.snippet}
              onPress={() => startWork('opening the result', controller.openResult(item, navigation))}
            />
          );
        }}
        ListEmptyComponent={
          state.loading ? null : (
            <Text style={styles.empty}>
              {state.query === '' ? 'Type a title to search the library.' : `No results for “${state.query}”.`}
            </Text>
          )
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
    empty: { textAlign: 'center', color: c.textSecondary, marginTop: 32, fontSize: 15, paddingHorizontal: 24 },
  });
