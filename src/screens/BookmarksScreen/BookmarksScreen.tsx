import { Ionicons } from '@expo/vector-icons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useLayoutEffect, useMemo } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';

import type { BookmarksStackParamList } from '../../app/navigation/routes';
import { BOOKMARKS_TITLE } from '../../messages';
import type { Bookmark } from '../../store';
import { BookmarkListEditCell } from '../components/BookmarkListEditCell';
import { iconTarget } from '../components/controlLook';
import { RefreshToolbar } from '../components/RefreshButton';
import { ReorderableList } from '../components/ReorderableList';
import { SUBTITLED_ROW_HEIGHT, SubtitledContentListCell } from '../components/SubtitledContentListCell';
import { useBookmarks, useStoredBookmarkItems } from '../hooks/useBookmarks';
import { useConfig } from '../hooks/useConfig';
import { useScreenController } from '../hooks/useScreenController';
import { BookmarkTransferButtons } from './BookmarkTransferButtons';
import { bookmarkSubtitle, createBookmarksController, headerButtonText, withdrawnItems } from './BookmarksScreen.logic';
import { startWork } from '../shared/startWork';
import type { Palette } from '../../theme/palette';
import { useTheme, useThemedStyles } from '../../theme/useTheme';

type Props = NativeStackScreenProps<BookmarksStackParamList, 'Bookmarks'>;

const titleOf = (bookmark: Bookmark) => bookmark.Title ?? '';
const keyOf = (bookmark: Bookmark) => String(bookmark.ItemId);

function EmptyBookmarks() {
  const palette = useTheme();
  const styles = useThemedStyles(makeStyles);
  return (
    <View style={styles.empty}>
      <Ionicons name="star-outline" size={40} color={palette.emptyIcon} />
      <Text style={styles.emptyTitle}>No bookmarks yet</Text>
      <Text style={styles.emptyText}>Tap the star at the top of a page, list or document to keep it here.</Text>
    </View>
  );
}

/** The user's bookmarks in their own order; in edit mode they are dragged into order and removed. */
export function BookmarksScreen({ navigation }: Props) {
  const styles = useThemedStyles(makeStyles);
  const { controller, state } = useScreenController(createBookmarksController);
  const { bookmarks, loaded, refresh: reread } = useBookmarks();
  const stored = useStoredBookmarkItems(bookmarks);
  const { config } = useConfig();
  const withdrawn = useMemo(() => withdrawnItems(config), [config]);
  // The rows read both: either changing draws them again.
  const rowFacts = useMemo(() => ({ stored, withdrawn }), [stored, withdrawn]);
  const buttonText = headerButtonText(state.editMode);

  useLayoutEffect(() => {
    navigation.setOptions({
      title: BOOKMARKS_TITLE,
      headerLeft: () => null,
      headerRight: () => (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={buttonText}
          onPress={controller.switchListComponent}
          style={({ pressed }) => [styles.headerButton, pressed && styles.pressed]}
        >
          <Text style={styles.headerButtonText}>{buttonText}</Text>
        </Pressable>
      ),
    });
  }, [navigation, controller, buttonText, styles]);

  const refresh = () => startWork('the refresh', controller.handleRefresh(reread));
  // The order shows once stored and read again; a failed write leaves the former order.
  const reorder = async (order: readonly Bookmark[]) => {
    if (await controller.reorder(order)) await reread();
  };
  const remove = (bookmark: Bookmark) => startWork('removing the bookmark', controller.remove(bookmark, reread));

  if (state.editMode) {
    return (
      <View style={styles.page}>
        <ReorderableList
          data={bookmarks}
          keyExtractor={keyOf}
          rowHeight={SUBTITLED_ROW_HEIGHT}
          itemLabel={(bookmark) => [titleOf(bookmark), bookmarkSubtitle(bookmark, stored, withdrawn)].filter(Boolean).join(', ')}
          extraActions={[{ name: 'remove', label: 'Remove bookmark', onAction: remove }]}
          onReorder={reorder}
          renderItem={({ item, active }) => (
            <BookmarkListEditCell
              title={titleOf(item)}
              subtitle={bookmarkSubtitle(item, stored, withdrawn)}
              active={active}
              onRemove={() => remove(item)}
            />
          )}
          ListEmptyComponent={<EmptyBookmarks />}
          testID="bookmarks-edit-list"
        />
      </View>
    );
  }

  return (
    <FlatList
      style={styles.page}
      contentContainerStyle={styles.content}
      data={bookmarks}
      // The rows say which items are not on the device yet: they redraw when one arrives.
      extraData={rowFacts}
      keyExtractor={keyOf}
      renderItem={({ item }) => (
        <SubtitledContentListCell
          title={titleOf(item)}
          subtitle={bookmarkSubtitle(item, stored, withdrawn)}
          onPress={() => startWork('opening the bookmark', controller.openBookmark(item, navigation))}
        />
      )}
      refreshControl={<RefreshControl refreshing={state.loading} onRefresh={refresh} />}
      ListHeaderComponent={<RefreshToolbar loading={state.loading} onRefresh={refresh} />}
      ListEmptyComponent={state.loading || !loaded ? null : <EmptyBookmarks />}
      ListFooterComponent={loaded ? <BookmarkTransferButtons /> : null}
    />
  );
}

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: c.page },
    content: { paddingBottom: 24 },
    headerButton: { ...iconTarget, paddingHorizontal: 12, borderRadius: 6 },
    headerButtonText: { color: c.accentText, fontSize: 17, fontWeight: '600' },
    pressed: { opacity: 0.6 },
    empty: { alignItems: 'center', paddingHorizontal: 32, paddingTop: 48 },
    emptyTitle: { marginTop: 12, fontSize: 17, fontWeight: '600', color: c.textMutedAlt },
    emptyText: { marginTop: 6, fontSize: 14, color: c.textSecondary, textAlign: 'center' },
  });
