import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useLayoutEffect } from 'react';
import { FlatList, RefreshControl, StyleSheet, Text } from 'react-native';

import type { SettingsStackParamList } from '../../app/navigation/routes';
import { breadcrumbSubtitle } from '../components/breadcrumb';
import { RefreshToolbar } from '../components/RefreshButton';
import { UpdateHistoryListCell } from '../components/UpdateHistoryListCell';
import { useContentsForViewer } from '../../store/hooks';
import { useScreenController } from '../hooks/useScreenController';
import { createContentHistoryController, historyMark, historyRowDetail, historySubtitleLine } from './ContentHistoryScreen.logic';
import { startWork } from '../shared/startWork';
import type { Palette } from '../../theme/palette';
import { useThemedStyles } from '../../theme/useTheme';

type Props = NativeStackScreenProps<SettingsStackParamList, 'ContentHistory'>;

/** Content Update History: every item, newest first; a pull asks the server for what is newer. */
export function ContentHistoryScreen({ navigation }: Props) {
  const styles = useThemedStyles(makeStyles);
  const { controller, state } = useScreenController(createContentHistoryController, (created) => {
    startWork('opening the queue', created.initQueue());
  });
  const { contents, loaded } = useContentsForViewer();

  useLayoutEffect(() => {
    navigation.setOptions({ title: 'Content Update History', headerRight: undefined });
  }, [navigation]);

  const refresh = () => startWork('the refresh', controller.handleRefresh(contents));

  return (
    <FlatList
      style={styles.page}
      contentContainerStyle={styles.content}
      data={contents}
      keyExtractor={(item) => String(item.ItemId)}
      renderItem={({ item }) => (
        <UpdateHistoryListCell
          title={item.Title}
          link={breadcrumbSubtitle(item.LinkToDocument)}
          detail={historyRowDetail(item)}
          mark={historyMark(item)}
          subtitle={historySubtitleLine(item)}
          onPress={() => startWork('opening the item', controller.openItem(item, navigation))}
        />
      )}
      refreshControl={<RefreshControl refreshing={state.loading} onRefresh={refresh} />}
      ListHeaderComponent={<RefreshToolbar loading={state.loading} loadingLabel="Checking for updates" onRefresh={refresh} />}
      ListEmptyComponent={loaded ? <Text style={styles.empty}>No content stored yet.</Text> : null}
    />
  );
}

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: c.page },
    content: { paddingBottom: 24, width: '100%', maxWidth: 720, alignSelf: 'center' },
    empty: { textAlign: 'center', color: c.textSecondary, marginTop: 32, fontSize: 15 },
  });
