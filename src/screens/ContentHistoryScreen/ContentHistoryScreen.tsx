/*
 * Lists stored content items as a history of updates, either the whole history or only the items
 * of one refresh when the route carries `lastRefresh`. The store hooks supply the items and the
 * last refresh's record, the logic module words each row, and one controller does the refreshing
 * and the opening of items. While rendering, the component copies the record into its own state,
 * derives from that copy whether the list is filtered or still waiting, and chooses the rows from
 * the two answers.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useLayoutEffect, useMemo, useState } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';

import type { SettingsStackParamList } from '../../app/navigation/routes';
import { readableDateTime } from '../../content/pageDates';
import { HISTORY_REFRESH_NONE_LEFT, HISTORY_SHOW_ALL, updatedInRefreshText } from '../../messages';
import { sectionName } from '../components/breadcrumb';
import { MIN_TARGET } from '../components/controlLook';
import { RefreshToolbar } from '../components/RefreshButton';
import { UpdateHistoryListCell } from '../components/UpdateHistoryListCell';
import { useContentsForViewer, useLastRefreshRecord } from '../../store/hooks';
import { useScreenController } from '../hooks/useScreenController';
import { scaledSize, useTextScale } from '../hooks/useTextScale';
import {
  createContentHistoryController,
  historyMark,
  historyRowDetail,
  historySubtitleLine,
  refreshRows,
} from './ContentHistoryScreen.logic';
import { startWork } from '../shared/startWork';
import type { Palette } from '../../theme/palette';
import { useThemedStyles } from '../../theme/useTheme';

type Props = NativeStackScreenProps<SettingsStackParamList, 'ContentHistory'>;

/**
 * Content Update History: every item, newest first; a pull asks the server for what is newer.
 * Opened from Home's "3 items updated" it shows that refresh's items alone, with a way to the rest.
 */
export function ContentHistoryScreen({ navigation, route }: Props) {
  const styles = useThemedStyles(makeStyles);
  const scale = useTextScale();
  const { controller, state } = useScreenController(createContentHistoryController, (created) => {
    startWork('opening the queue', created.initQueue());
  });
  const { contents, loaded } = useContentsForViewer();
  const { news, ready } = useLastRefreshRecord();
  // Undefined when the screen is opened without a refresh, which gives the whole history.
  // Otherwise the number serves as the identity of this opening: `refresh.asked` and `showAll` are
  // both compared with it.
  const asked = route.params?.lastRefresh;
  // The items of the refresh asked for, kept as they were when it was opened: a later refresh
  // replaces the record, not this list. "Show all updates" leaves it for this opening.
  const [refresh, setRefresh] = useState<{ asked: number; at: number; items: ReadonlySet<number> } | undefined>(undefined);
  // Holds the `lastRefresh` value the user dismissed, not a yes or no. With 3 stored here, a route
  // asking for 3 shows everything, while a route that later asks for 4 is filtered again without
  // any reset.
  const [showAll, setShowAll] = useState<number | undefined>(undefined);
  // Setting state during render makes React render again at once, so the first condition on
  // `refresh` is what ends the loop: after the copy, `refresh.asked` equals `asked`.
  if (asked !== undefined && refresh?.asked !== asked && news !== undefined) {
    setRefresh({ asked, at: news.at, items: new Set(news.items) });
  }
  // If the record was read but there is none, no copy is made, so this is false and `waiting` is
  // false too: the screen falls back to the whole history.
  const filtered = asked !== undefined && refresh?.asked === asked && showAll !== asked;

  // Built from all contents and not from `rows`, because an item's parent need not belong to the
  // refresh being shown.
  const titles = useMemo(() => new Map(contents.map((item) => [item.ItemId, item.Title])), [contents]);
  // Opened for a refresh: nothing until its record has been read, so the whole history never flashes by.
  const waiting = asked !== undefined && refresh?.asked !== asked && !ready;
  const rows = useMemo(
    () => (waiting ? [] : filtered && refresh ? refreshRows(contents, refresh.items) : contents),
    [waiting, filtered, refresh, contents],
  );

  // The refresh button sits in the list's own header, so the navigation header's right side is
  // cleared. A layout effect applies both options before the screen is painted.
  useLayoutEffect(() => {
    navigation.setOptions({ title: 'Content Update History', headerRight: undefined });
  }, [navigation]);

  // The since-time is the newest item of the whole history, filtered or not.
  const pull = () => startWork('the refresh', controller.handleRefresh(contents));

  // An element, not a component defined inline, so React updates the header in place on each
  // render instead of mounting it anew. The text counts `rows`, the items actually listed, and not
  // the numbers in the recorded set; at zero it switches to the none-left message.
  const header = (
    <View>
      <RefreshToolbar loading={state.loading} loadingLabel="Checking for updates" onRefresh={pull} />
      {filtered && refresh ? (
        <View style={styles.filter} testID="history-refresh-filter">
          <Text style={[styles.filterText, { fontSize: scaledSize(14, scale) }]} accessibilityRole="header">
            {rows.length > 0 ? updatedInRefreshText(rows.length, readableDateTime(refresh.at)) : HISTORY_REFRESH_NONE_LEFT}
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={HISTORY_SHOW_ALL}
            onPress={() => setShowAll(asked)}
            style={({ pressed }) => [styles.showAll, pressed && styles.pressed]}
          >
            <Text style={[styles.showAllText, { fontSize: scaledSize(14, scale) }]}>{HISTORY_SHOW_ALL}</Text>
          </Pressable>
        </View>
      ) : null}
    </View>
  );

  // The empty text is for a whole history that has been read and holds nothing; an empty filtered
  // list is already explained by the header.
  return (
    <FlatList
      style={styles.page}
      contentContainerStyle={styles.content}
      data={rows}
      keyExtractor={(item) => String(item.ItemId)}
      renderItem={({ item }) => (
        <UpdateHistoryListCell
          title={item.Title}
          link={sectionName(item.LinkToDocument, titles.get(item.ParentId))}
          detail={historyRowDetail(item)}
          mark={historyMark(item)}
          subtitle={historySubtitleLine(item)}
          onPress={() => startWork('opening the item', controller.openItem(item, navigation))}
        />
      )}
      refreshControl={<RefreshControl refreshing={state.loading} onRefresh={pull} />}
      ListHeaderComponent={header}
      ListEmptyComponent={loaded && !filtered && !waiting ? <Text style={styles.empty}>No content stored yet.</Text> : null}
    />
  );
}

/**
 * `filterText` has a minimum width so that the row can wrap. On a 320-wide screen, 288 remain
 * inside the padding; 180 for the text and 8 for the gap leave 100, and a wider button drops to
 * the next line.
 */
const makeStyles = (c: Palette) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: c.page },
    content: { paddingBottom: 24, width: '100%', maxWidth: 720, alignSelf: 'center' },
    empty: { textAlign: 'center', color: c.textSecondary, marginTop: 32, fontSize: 15 },
    filter: {
      flexDirection: 'row',
      alignItems: 'center',
      flexWrap: 'wrap',
      gap: 8,
      paddingHorizontal: 16,
      paddingBottom: 8,
    },
    filterText: { flex: 1, minWidth: 180, color: c.text, fontWeight: '600' },
    showAll: {
      minHeight: MIN_TARGET,
      paddingHorizontal: 12,
      borderRadius: 8,
      borderWidth: 1,
      borderColor: c.brand,
      backgroundColor: c.surface,
      justifyContent: 'center',
    },
    showAllText: { color: c.brand, fontWeight: '600' },
    pressed: { opacity: 0.6 },
  });
