import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useLayoutEffect } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import type { SettingsStackParamList } from '../../app/navigation/routes';
import { useScreenController } from '../hooks/useScreenController';
import { PickerRow } from '../components/PickerRow';
import { createFontSizePickerController, FONT_SIZES, type FontSizePickerController } from './FontSizePickerScreen.logic';

type Props = { navigation: NativeStackNavigationProp<SettingsStackParamList, 'FontSizePicker'> };

/** Appearance: the text size of content pages, stored at each tap. */
export function FontSizePickerScreen({ navigation }: Props) {
  const { controller, state } = useScreenController<FontSizePickerController>(createFontSizePickerController, (created) => {
    void created.onCreated();
  });

  useLayoutEffect(() => {
    navigation.setOptions({ title: 'Appearance', headerRight: undefined });
  }, [navigation]);

  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      {FONT_SIZES.map((fontSize) => (
        <PickerRow
          key={fontSize}
          title={fontSize}
          selected={fontSize === state.selectedFontSize}
          onPress={() => controller.onPress(fontSize)}
        />
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F2F2F7' },
  content: { paddingVertical: 24, width: '100%', maxWidth: 720, alignSelf: 'center' },
});
