import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useLayoutEffect } from 'react';
import { FlatList, RefreshControl, StyleSheet, Text } from 'react-native';

import type { ContentRouteParams, HomeStackParamList } from '../../app/navigation/routes';
import { useScreenController } from '../hooks/useScreenController';
import { GeneralContentListCell } from '../components/GeneralContentListCell';
import { HeaderStarButton } from '../components/HeaderStarButton';
import { RefreshToolbar } from '../components/RefreshButton';
import { createContentListController, rowSubtitle, type ContentListController } from './ContentListScreen.logic';
import type { ItemNavigator } from '../../content/itemNavigation';
import { useControllerFocus } from '../hooks/useControllerFocus';

type Props = {
  navigation: NativeStackNavigationProp<HomeStackParamList, 'ContentList'>;
  route: { params: ContentRouteParams['ContentList'] };
};

/** The children of one list item, with their unread badges and the list item's bookmark star. */
export function ContentListScreen({ navigation, route }: Props) {
  const { controller, state } = useScreenController<ContentListController>(
    () => createContentListController(route.params),
    () => undefined,
  );
  const nav = navigation as unknown as ItemNavigator;
  const title = typeof controller.parentContent.Title === 'string' ? controller.parentContent.Title : '';

  useLayoutEffect(() => {
    navigation.setOptions({
      title,
      headerRight: () => <HeaderStarButton iconName={state.star} onPress={() => void controller.toggleBookmark()} />,
    });
  }, [navigation, controller, title, state.star]);

  useControllerFocus(controller);

  const refresh = () => void controller.handleRefresh();

  return (
    <FlatList
      style={styles.page}
      contentContainerStyle={styles.content}
      data={state.rows}
      keyExtractor={(row) => String(row.ItemId)}
      renderItem={({ item }) => (
        <GeneralContentListCell
          title={item.Title}
          subtitle={rowSubtitle(item)}
          unreadCount={item.UnreadCount}
          onPress={() => void controller.openItem(item, nav)}
        />
      )}
      refreshControl={<RefreshControl refreshing={state.loading} onRefresh={refresh} />}
      ListHeaderComponent={<RefreshToolbar loading={state.loading} onRefresh={refresh} />}
      ListEmptyComponent={state.loading ? null : <Text style={styles.empty}>No items in this list.</Text>}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F2F2F7' },
  content: { paddingBottom: 24 },
  empty: { textAlign: 'center', color: '#6C6C70', marginTop: 32, fontSize: 15 },
});
