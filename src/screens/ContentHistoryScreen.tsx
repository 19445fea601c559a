/*
 * Lists the stored content items as update history rows and lets the user check for newer ones.
 * The controller owns the items and the loading flag: it is started through `initQueue`, told of
 * each focus, and asked to refresh by a pull or the button. The screen draws its state and hands
 * row presses back to it.
 */
import { Ionicons } from '@expo/vector-icons';
import { useFocusEffect } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useLayoutEffect } from 'react';
import { ActivityIndicator, FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';

import type { SettingsStackParamList } from '../app/navigation/routes';
import { useScreenController } from '../app/useScreenController';
import { UpdateHistoryListCell } from './components/UpdateHistoryListCell';
import { createContentHistoryController, historyRowDetail, type ContentHistoryController } from './ContentHistoryScreen.logic';
import { showsRefreshButton } from './HomeScreen.logic';
import type { ItemNavigator } from './itemNavigation';

type Props = { navigation: NativeStackNavigationProp<SettingsStackParamList, 'ContentHistory'> };

/** Content Update History: every item, newest first; a pull asks the server for what is newer. */
export function ContentHistoryScreen({ navigation }: Props) {
  // The setup callback starts the queue on the new controller. `void` marks the promise as not
  // awaited; results reach the screen through `state`.
  const { controller, state } = useScreenController<ContentHistoryController>(createContentHistoryController, (created) => {
    void created.initQueue();
  });
  // The cast only satisfies the type checker; `openItem` receives the very same navigation object.
  const nav = navigation as unknown as ItemNavigator;

  useLayoutEffect(() => {
    navigation.setOptions({ title: 'Content Update History', headerRight: undefined });
  }, [navigation]);

  // `useCallback` is needed here: the effect runs again whenever its function changes, so a plain
  // inline function would call `onFocus` after every render while the screen has focus.
  useFocusEffect(
    useCallback(() => {
      // Inside braces with `void`, so no promise is returned; `useFocusEffect` accepts only a
      // cleanup function or nothing.
      void controller.onFocus();
    }, [controller]),
  );

  const refresh = () => void controller.handleRefresh();

  // The toolbar is drawn only where `showsRefreshButton()` says so; elsewhere the pull is the one
  // way to refresh. Its spinner and the pull indicator follow the same loading flag.
  return (
    <FlatList
      style={styles.page}
      contentContainerStyle={styles.content}
      data={state.contents}
      keyExtractor={(item) => String(item.ItemId)}
      renderItem={({ item }) => (
        <UpdateHistoryListCell
          title={item.Title}
          link={item.LinkToDocument}
          detail={historyRowDetail(item)}
          onPress={() => void controller.openItem(item, nav)}
        />
      )}
      refreshControl={<RefreshControl refreshing={state.loading} onRefresh={refresh} />}
      ListHeaderComponent={
        showsRefreshButton() ? (
          <View style={styles.toolbar}>
            {state.loading ? <ActivityIndicator style={styles.indicator} accessibilityLabel="Checking for updates" /> : null}
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Refresh"
              accessibilityState={{ busy: state.loading }}
              onPress={refresh}
              style={({ pressed }) => [styles.refreshButton, pressed && styles.pressed]}
            >
              <Ionicons name="refresh" size={16} color="#283F73" />
              <Text style={styles.refreshText}>Refresh</Text>
            </Pressable>
          </View>
        ) : null
      }
      ListEmptyComponent={<Text style={styles.empty}>No content stored yet.</Text>}
    />
  );
}

/**
 * `content` is capped at 720 and centred, so rows do not stretch across a wide window, while the
 * page background still fills it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F2F2F7' },
  content: { paddingBottom: 24, width: '100%', maxWidth: 720, alignSelf: 'center' },
  toolbar: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 8 },
  indicator: { marginRight: 12 },
  refreshButton: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    height: 34,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: '#283F73',
    backgroundColor: '#fff',
  },
  refreshText: { marginLeft: 6, color: '#283F73', fontSize: 14, fontWeight: '600' },
  pressed: { opacity: 0.6 },
  empty: { textAlign: 'center', color: '#8E8E93', marginTop: 32, fontSize: 15 },
});
