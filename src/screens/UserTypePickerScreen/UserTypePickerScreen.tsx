/*
 * Shows the selectable user types as a list with one row marked as selected, and hands each tap to
 * a controller. The controller, made through useScreenController, supplies the rows, the loading
 * flag and the choice made here. Its onCreated starts the first load; pulling the list down or
 * pressing the toolbar button runs handleRefresh. The stored config supplies the mark until the
 * controller's state holds a choice.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useLayoutEffect } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';

import type { SettingsStackParamList } from '../../app/navigation/routes';
import { useScreenController } from '../hooks/useScreenController';
import { PickerRow } from '../components/PickerRow';
import { RefreshToolbar, showsRefreshButton } from '../components/RefreshButton';
import { useConfig } from '../../store/hooks';
import { createUserTypePickerController, isSelectedType } from './UserTypePickerScreen.logic';
import { startWork } from '../shared/startWork';
import type { Palette } from '../../theme/palette';
import { useThemedStyles } from '../../theme/useTheme';

type Props = NativeStackScreenProps<SettingsStackParamList, 'UserTypePicker'>;

/** Content Filter: the server's user types after "ALL"; a tap stores the choice at once. */
export function UserTypePickerScreen({ navigation }: Props) {
  const styles = useThemedStyles(makeStyles);
  const { controller, state } = useScreenController(createUserTypePickerController, (created) => {
    // Started from the callback that receives the new controller, so the first load needs no
    // effect in this component.
    startWork('loading the user types', created.onCreated());
  });

  // The mark prefers the choice made on this screen to the stored one: with "B" chosen and "A" in
  // the config, "B" is marked.
  const { config } = useConfig();
  // A failed write leaves the former filter in force although the mark has moved.
  const selectedType = state.chosen ?? config.userType ?? '';

  useLayoutEffect(() => {
    navigation.setOptions({ title: 'Content Filter', headerRight: undefined });
  }, [navigation]);

  // Shared by the pull gesture and the toolbar button, so both start the same work under the same
  // name.
  const refresh = () => startWork('the refresh', controller.handleRefresh());

  return (
    <FlatList
      style={styles.page}
      contentContainerStyle={styles.content}
      data={state.userTypes}
      // A server may list "ALL" again, so the names are not unique.
      keyExtractor={(row, index) => `${index}:${row.type}`}
      renderItem={({ item }) => (
        <PickerRow title={item.type} selected={isSelectedType(item, selectedType)} onPress={() => controller.onPress(item)} />
      )}
      refreshControl={<RefreshControl refreshing={state.loading} onRefresh={refresh} />}
      ListHeaderComponent={
        showsRefreshButton() ? (
          <RefreshToolbar loading={state.loading} loadingLabel="Loading user types" onRefresh={refresh} />
        ) : (
          <View style={styles.spacer} />
        )
      }
    />
  );
}

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: c.page },
    content: { paddingBottom: 24, width: '100%', maxWidth: 720, alignSelf: 'center' },
    spacer: { height: 24 },
  });
