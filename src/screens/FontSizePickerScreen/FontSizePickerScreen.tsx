/*
 * Lists the text sizes as rows and marks the one in force. A tap goes to the controller, which
 * moves the mark at once and stores the size in the background.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useLayoutEffect } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import type { SettingsStackParamList } from '../../app/navigation/routes';
import { PickerRow } from '../components/PickerRow';
import { useConfig } from '../hooks/useConfig';
import { useScreenController } from '../hooks/useScreenController';
import { createFontSizePickerController, FONT_SIZES, selectedFontSize } from './FontSizePickerScreen.logic';

type Props = NativeStackScreenProps<SettingsStackParamList, 'FontSizePicker'>;

/** Appearance: the text size of content pages, stored at each tap. */
export function FontSizePickerScreen({ navigation }: Props) {
  const { controller, state } = useScreenController(createFontSizePickerController);
  const { config } = useConfig();
  // A size tapped here wins over the stored one: with 'Default' stored and 'Small' tapped, 'Small'
  // is marked even before the write ends.
  const selected = selectedFontSize(state, config.fontSize);

  useLayoutEffect(() => {
    navigation.setOptions({ title: 'Appearance', headerRight: undefined });
  }, [navigation]);

  // The row's text serves as key, title and stored value, so renaming a size would leave values
  // already stored without a matching row.
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      {FONT_SIZES.map((fontSize) => (
        <PickerRow key={fontSize} title={fontSize} selected={fontSize === selected} onPress={() => controller.onPress(fontSize)} />
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F2F2F7' },
  content: { paddingVertical: 24, width: '100%', maxWidth: 720, alignSelf: 'center' },
});
