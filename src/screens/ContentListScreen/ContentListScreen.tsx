/*
 * Shows the children of one list item and keeps the header in step with that item's record and
 * bookmark. Rows and record are read from the store by item number, while the controller fetches,
 * marks read and toggles the star; fetched rows therefore arrive through the store hooks, not
 * through the controller's state. Focus starts the controller's work, and the pull-down and the
 * toolbar button share one refresh.
 */
import { useLayoutEffect } from 'react';
import { FlatList, RefreshControl, StyleSheet, Text } from 'react-native';

import type { ContentScreenProps } from '../../app/navigation/routes';
import { overdueReviewText } from '../../content/pageDates';
import { NO_ITEMS_IN_LIST } from '../../messages';
import { GeneralContentListCell } from '../components/GeneralContentListCell';
import { HeaderShareButton } from '../components/HeaderShareButton';
import { HeaderStarButton } from '../components/HeaderStarButton';
import { unreadNewsMarkOf } from '../components/NewsMark';
import { NotInLibrary } from '../components/NotInLibrary';
import { HeaderButtons } from '../ContentItemWebViewScreen/ContentItemWebViewScreen.header';
import { shareItem } from '../shared/pageMenu';
import { RefreshToolbar } from '../components/RefreshButton';
import { useBookmarkStar } from '../hooks/useBookmarkStar';
import { useChildren, useContent } from '../../store/hooks';
import { useControllerFocus } from '../hooks/useControllerFocus';
import { useScreenController } from '../hooks/useScreenController';
import { createContentListController, isListLoading, rowKind, rowSubtitle } from './ContentListScreen.logic';
import { startWork } from '../shared/startWork';
import type { Palette } from '../../theme/palette';
import { useThemedStyles } from '../../theme/useTheme';

/** The children of one list item, with their unread badges and the list item's bookmark star. */
export function ContentListScreen({ navigation, route }: ContentScreenProps<'ContentList'>) {
  const styles = useThemedStyles(makeStyles);
  const { itemId, title: openedTitle, iconName } = route.params;
  const { controller, state } = useScreenController(() => createContentListController(itemId));
  const { record, loaded: recordLoaded } = useContent(itemId);
  const { rows, loaded } = useChildren(itemId);
  const star = useBookmarkStar(itemId, iconName);
  // A list not stored, or not for this viewer: as for every item screen, no title, no star, no rows.
  const missing = recordLoaded && !record;
  // The title from the route fills in until the record is read; if neither has one, the header
  // stays empty.
  const title = missing ? '' : (record?.Title ?? openedTitle ?? '');
  // With 3 rows shown, the refresh on opening gives false and stays unseen; with 0 rows the same
  // refresh gives true.
  const loading = isListLoading(state, rows.length);

  // A layout effect sets the header before the screen is painted. The header's functions close
  // over title, star and record, so each of these is a dependency; one left out would leave an old
  // title or star in place.
  useLayoutEffect(() => {
    navigation.setOptions({
      title,
      headerRight: () => (
        <HeaderButtons>
          {record && !missing ? (
            <HeaderShareButton onPress={() => startWork('sharing the link', shareItem('ContentList', itemId, title))} />
          ) : null}
          <HeaderStarButton iconName={missing ? undefined : star} onPress={controller.toggleBookmark} />
        </HeaderButtons>
      ),
    });
  }, [navigation, controller, title, star, missing, record, itemId]);

  useControllerFocus(controller);

  const refresh = () => startWork('the refresh', controller.handleRefresh());

  // Stands below every hook: returning earlier would change the number of hooks between renders,
  // which React does not allow.
  if (missing) return <NotInLibrary />;

  // The empty text waits until the store has been read and no first fetch is running, so it does
  // not flash up before the rows.
  return (
    <FlatList
      style={styles.page}
      contentContainerStyle={styles.content}
      data={rows}
      keyExtractor={(row) => String(row.ItemId)}
      renderItem={({ item }) => (
        <GeneralContentListCell
          title={item.Title}
          subtitle={rowSubtitle(item)}
          warning={overdueReviewText(item)}
          kind={rowKind(item)}
          internal={item.Internal === true}
          unreadCount={item.UnreadCount}
          news={unreadNewsMarkOf(item)}
          onPress={() => startWork('opening the item', controller.openItem(item, navigation))}
        />
      )}
      refreshControl={<RefreshControl refreshing={loading} onRefresh={refresh} />}
      ListHeaderComponent={<RefreshToolbar loading={loading} onRefresh={refresh} />}
      ListEmptyComponent={loading || !loaded ? null : <Text style={styles.empty}>{NO_ITEMS_IN_LIST}</Text>}
    />
  );
}

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: c.page },
    content: { paddingBottom: 24 },
    empty: { textAlign: 'center', color: c.textSecondary, marginTop: 32, fontSize: 15 },
  });
