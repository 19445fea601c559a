/*
 * Shows the user types as a list of selectable rows, with the data, the mark and the loading flag
 * all read from the controller's state. Taps and refreshes go to the controller, and its state
 * comes back through `useScreenController` to redraw the list. The screen itself holds no state,
 * so a change in how types are fetched or stored belongs in the controller.
 */
import { Ionicons } from '@expo/vector-icons';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useLayoutEffect } from 'react';
import { ActivityIndicator, FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';

import type { SettingsStackParamList } from '../app/navigation/routes';
import { useScreenController } from '../app/useScreenController';
import { PickerRow } from './components/PickerRow';
import { showsRefreshButton } from './HomeScreen.logic';
import { createUserTypePickerController, isSelectedType, type UserTypePickerController } from './UserTypePickerScreen.logic';

type Props = { navigation: NativeStackNavigationProp<SettingsStackParamList, 'UserTypePicker'> };

/** Content Filter: the server's user types after "ALL"; a tap stores the choice at once. */
export function UserTypePickerScreen({ navigation }: Props) {
  // The callback receives the new controller and starts its loading. The promise is not waited
  // for, so the list is drawn while loading is still under way.
  const { controller, state } = useScreenController<UserTypePickerController>(createUserTypePickerController, (created) => {
    void created.onCreated();
  });

  // A layout effect sets the header before the screen is painted, so no other title flashes up
  // first. Setting `headerRight` to undefined removes a button set there earlier.
  useLayoutEffect(() => {
    navigation.setOptions({ title: 'Content Filter', headerRight: undefined });
  }, [navigation]);

  // Pulling the list down and pressing the button share this handler, so both refresh in the same
  // way.
  const refresh = () => void controller.handleRefresh();

  // The row's index is part of its key: with "ALL" at positions 0 and 2 the keys are `0:ALL` and
  // `2:ALL`, where the name alone would clash. While loading, the button is announced as busy but
  // stays pressable, so a press then still reaches the controller. Without the button, a spacer
  // keeps the first row off the top edge.
  return (
    <FlatList
      style={styles.page}
      contentContainerStyle={styles.content}
      data={state.userTypes}
      // A server may list "ALL" again, so the names are not unique.
      keyExtractor={(row, index) => `${index}:${row.type}`}
      renderItem={({ item }) => (
        <PickerRow title={item.type} selected={isSelectedType(item, state.selectedType)} onPress={() => controller.onPress(item)} />
      )}
      refreshControl={<RefreshControl refreshing={state.loading} onRefresh={refresh} />}
      ListHeaderComponent={
        showsRefreshButton() ? (
          <View style={styles.toolbar}>
            {state.loading ? <ActivityIndicator style={styles.indicator} accessibilityLabel="Loading user types" /> : null}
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
        ) : (
          <View style={styles.spacer} />
        )
      }
    />
  );
}

/**
 * The content fills a narrow screen and stays centred at 720 points on a wider one.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F2F2F7' },
  content: { paddingBottom: 24, width: '100%', maxWidth: 720, alignSelf: 'center' },
  spacer: { height: 24 },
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
});
