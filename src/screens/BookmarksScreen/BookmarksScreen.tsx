/*
 * Shows the user's bookmarks as a list to open and refresh, an edit list to reorder and remove
 * them, and a list of recently viewed items. Hooks read the rows from the store, while the
 * controller holds the edit and loading state and carries out the actions. The component picks one
 * of the three lists from the edit mode and the chosen segment. A bookmark's subtitle is worked
 * out while drawing, from the stored items, the config and the section titles. Changes reach the
 * list by reading the bookmarks again, not by altering the rows here.
 */
import { Ionicons } from '@expo/vector-icons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useLayoutEffect, useMemo, useState } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';

import type { BookmarksStackParamList } from '../../app/navigation/routes';
import { BOOKMARKS_TITLE, NO_RECENT_ITEMS, NO_RECENT_ITEMS_MESSAGE, RECENT_SEGMENT } from '../../messages';
import type { Bookmark, Content } from '../../store/hooks';
import { sectionName } from '../components/breadcrumb';
import { useBookmarks, useConfig, useRecentItems, useSectionTitles, useStoredBookmarkItems } from '../../store/hooks';
import { BookmarkListEditCell } from '../components/BookmarkListEditCell';
import { iconTarget } from '../components/controlLook';
import { RefreshToolbar } from '../components/RefreshButton';
import { ReorderableList } from '../components/ReorderableList';
import { SUBTITLED_ROW_HEIGHT, SubtitledContentListCell } from '../components/SubtitledContentListCell';
import { useScreenController } from '../hooks/useScreenController';
import { BookmarkTransferButtons } from './BookmarkTransferButtons';
import { bookmarkSubtitle, createBookmarksController, headerButtonText, withdrawnItems } from './BookmarksScreen.logic';
import { startWork } from '../shared/startWork';
import type { Palette } from '../../theme/palette';
import { useTheme, useThemedStyles } from '../../theme/useTheme';

type Props = NativeStackScreenProps<BookmarksStackParamList, 'Bookmarks'>;

/**
 * A bookmark without a title gives empty text, which the edit list's label leaves out so that it
 * does not start with a comma.
 */
const titleOf = (bookmark: Bookmark) => bookmark.Title ?? '';
/**
 * List keys are text and must differ between rows, so this relies on one bookmark per ItemId.
 */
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

function EmptyRecent() {
  const palette = useTheme();
  const styles = useThemedStyles(makeStyles);
  return (
    <View style={styles.empty}>
      <Ionicons name="time-outline" size={40} color={palette.emptyIcon} />
      <Text style={styles.emptyTitle}>{NO_RECENT_ITEMS}</Text>
      <Text style={styles.emptyText}>{NO_RECENT_ITEMS_MESSAGE}</Text>
    </View>
  );
}

type Segment = 'bookmarks' | 'recent';
const SEGMENTS: { key: Segment; label: string }[] = [
  { key: 'bookmarks', label: BOOKMARKS_TITLE },
  { key: 'recent', label: RECENT_SEGMENT },
];

/** Bookmarks or Recent, above the list. */
function SegmentSwitch({ segment, onChange }: { segment: Segment; onChange: (segment: Segment) => void }) {
  // Holds no state of its own: the screen passes the chosen segment in and gets the pressed one
  // back through onChange. Pressing the segment already chosen reports it again, which changes
  // nothing.
  const styles = useThemedStyles(makeStyles);
  return (
    <View role="radiogroup" aria-label="Show" style={styles.segments}>
      {SEGMENTS.map(({ key, label }) => {
        const selected = key === segment;
        return (
          <Pressable
            key={key}
            // A choice of what the list shows, not a tab: the tab bar below has a "Bookmarks" tab of its own.
            role="radio"
            accessibilityRole="radio"
            accessibilityLabel={label}
            accessibilityState={{ checked: selected }}
            aria-checked={selected}
            onPress={() => onChange(key)}
            style={[styles.segment, selected && styles.segmentSelected]}
          >
            <Text style={[styles.segmentText, selected && styles.segmentTextSelected]}>{label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const recentKey = (item: Content) => String(item.ItemId);

/** The user's bookmarks in their own order; in edit mode they are dragged into order and removed. Beside them, the recently viewed items. */
export function BookmarksScreen({ navigation }: Props) {
  const styles = useThemedStyles(makeStyles);
  const { controller, state } = useScreenController(createBookmarksController);
  const { bookmarks, loaded, refresh: reread } = useBookmarks();
  // Bookmarks may point to items the device does not have, so the stored items are looked up
  // separately and the subtitles compare the two.
  const stored = useStoredBookmarkItems(bookmarks);
  const { config } = useConfig();
  // Memoised because rowFacts depends on its identity: a new value on each render would make a new
  // rowFacts each time and defeat its purpose.
  const withdrawn = useMemo(() => withdrawnItems(config), [config]);
  const recent = useRecentItems();
  // One lookup of section titles serves both lists. Bookmarks 1137 and 1138 with 1138 also viewed
  // recently give 1137, 1138, 1138; the repeat is harmless for reading the result by item number.
  // The memo keeps the array the same while neither list changes.
  const sectionIds = useMemo(() => [...bookmarks, ...recent.items].map((item) => item.ItemId), [bookmarks, recent.items]);
  const sections = useSectionTitles(sectionIds);
  // The rows read these: any of them changing draws them again.
  const rowFacts = useMemo(() => ({ stored, withdrawn, sections }), [stored, withdrawn, sections]);
  const [segment, setSegment] = useState<Segment>('bookmarks');
  const buttonText = headerButtonText(state.editMode);
  // Edit mode takes precedence over the segment, since it is the bookmarks that are edited. This
  // one flag decides both the list drawn and whether the header has its button.
  const showsRecent = segment === 'recent' && !state.editMode;

  // A layout effect sets the header before the screen is painted, so the button does not show its
  // former text for a frame. Everything the header's functions use must be in the dependency list,
  // or the header would keep acting on old values.
  useLayoutEffect(() => {
    navigation.setOptions({
      title: BOOKMARKS_TITLE,
      headerLeft: () => null,
      // The recent items cannot be edited, so their view has no edit button, and edit mode is
      // entered from the bookmarks.
      headerRight: () =>
        showsRecent ? null : (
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
  }, [navigation, controller, buttonText, styles, showsRecent]);

  const refresh = () => startWork('the refresh', controller.handleRefresh(reread));
  // The order shows once stored and read again; a failed write leaves the former order.
  const reorder = async (order: readonly Bookmark[]) => {
    if (await controller.reorder(order)) await reread();
  };
  // Serves both the row's own remove button and the list's extra action, so the two ways of
  // removing behave alike.
  const remove = (bookmark: Bookmark) => startWork('removing the bookmark', controller.remove(bookmark, reread));

  // This return and the next come after all hooks. Moving one above a hook would change the number
  // of hooks between renders, which React does not allow. The edit list leaves out the segment
  // switch, the refresh and the transfer buttons, so the view cannot be switched while rows are
  // being moved.
  if (state.editMode) {
    return (
      <View style={styles.page}>
        <ReorderableList
          data={bookmarks}
          keyExtractor={keyOf}
          rowHeight={SUBTITLED_ROW_HEIGHT}
          itemLabel={(bookmark) => [titleOf(bookmark), bookmarkSubtitle(bookmark, stored, withdrawn, sections)].filter(Boolean).join(', ')}
          extraActions={[{ name: 'remove', label: 'Remove bookmark', onAction: remove }]}
          onReorder={reorder}
          renderItem={({ item, active }) => (
            <BookmarkListEditCell
              title={titleOf(item)}
              subtitle={bookmarkSubtitle(item, stored, withdrawn, sections)}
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

  // Both lists below take the switch as part of their header, so it scrolls with the rows and
  // stays reachable when a list is empty.
  const segments = <SegmentSwitch segment={segment} onChange={setSegment} />;

  // The empty text waits until the recent items have been read; otherwise it would show briefly
  // before the first rows. An item without a known section title passes undefined to sectionName
  // next to its link.
  if (showsRecent) {
    return (
      <FlatList
        style={styles.page}
        contentContainerStyle={styles.content}
        data={recent.items}
        keyExtractor={recentKey}
        renderItem={({ item }) => (
          <SubtitledContentListCell
            title={item.Title ?? ''}
            subtitle={sectionName(item.LinkToDocument, sections.get(item.ItemId))}
            onPress={() => startWork('opening a recently viewed item', controller.openRecent(item, navigation))}
          />
        )}
        ListHeaderComponent={segments}
        ListEmptyComponent={recent.loaded ? <EmptyRecent /> : null}
      />
    );
  }

  // The empty text needs the bookmarks to be read and no refresh to be running. The transfer
  // buttons need only the first of these, so they also stand below an empty list, where a user may
  // want to import.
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
          subtitle={bookmarkSubtitle(item, stored, withdrawn, sections)}
          onPress={() => startWork('opening the bookmark', controller.openBookmark(item, navigation))}
        />
      )}
      refreshControl={<RefreshControl refreshing={state.loading} onRefresh={refresh} />}
      ListHeaderComponent={
        <>
          {segments}
          <RefreshToolbar loading={state.loading} onRefresh={refresh} />
        </>
      }
      ListEmptyComponent={state.loading || !loaded ? null : <EmptyBookmarks />}
      ListFooterComponent={loaded ? <BookmarkTransferButtons /> : null}
    />
  );
}

/**
 * Takes the palette as a parameter so that the colours follow the theme. In the switch, the outer
 * radius of 8 less the padding of 2 gives the 6 of the inner segments, which keeps their corners
 * parallel. The segments share the width equally through flex: 1.
 */
const makeStyles = (c: Palette) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: c.page },
    content: { paddingBottom: 24 },
    headerButton: { ...iconTarget, paddingHorizontal: 12, borderRadius: 6 },
    headerButtonText: { color: c.accentText, fontSize: 17, fontWeight: '600' },
    pressed: { opacity: 0.6 },
    segments: {
      flexDirection: 'row',
      marginHorizontal: 16,
      marginTop: 12,
      marginBottom: 4,
      padding: 2,
      borderRadius: 8,
      backgroundColor: c.surface,
      alignSelf: 'stretch',
      maxWidth: 480,
    },
    segment: { flex: 1, minHeight: 44, borderRadius: 6, alignItems: 'center', justifyContent: 'center' },
    segmentSelected: { backgroundColor: c.accentFill },
    segmentText: { fontSize: 15, fontWeight: '600', color: c.accentText },
    segmentTextSelected: { color: c.onAccent },
    empty: { alignItems: 'center', paddingHorizontal: 32, paddingTop: 48 },
    emptyTitle: { marginTop: 12, fontSize: 17, fontWeight: '600', color: c.textMutedAlt },
    emptyText: { marginTop: 6, fontSize: 14, color: c.textSecondary, textAlign: 'center' },
  });
