import { Ionicons } from '@expo/vector-icons';
import { StyleSheet, View } from 'react-native';

import type { SettingsIconImage } from './settingsIcons';

/** A settings row's icon: the white glyph on its coloured tile, hidden from screen readers (the title says it all). */
export function SettingsIconTile({ image }: { image: SettingsIconImage }) {
  return (
    <View
      style={[styles.tile, { backgroundColor: image.tint }]}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      testID="settings-icon-tile"
    >
      <Ionicons name={image.glyph} size={20} color="#fff" />
    </View>
  );
}

const styles = StyleSheet.create({
  tile: { width: 30, height: 30, borderRadius: 7, alignItems: 'center', justifyContent: 'center', marginRight: 14 },
});
