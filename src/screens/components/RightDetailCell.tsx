import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { scaledSize, useTextScale } from '../hooks/useTextScale';
import type { SettingsIconImage } from './settingsIcons';
import { SettingsIconTile } from './SettingsIconTile';

export interface RightDetailCellProps {
  /** The icon at the left, from the settings icon map. */
  image?: SettingsIconImage;
  title: string;
  /** The grey, right-aligned detail text. */
  subtitle?: string;
  /** Drawn under the row's text, inside the row (a progress bar, for example). */
  children?: ReactNode;
}

/** A white settings row: icon, black title, grey detail at the right. Screens wrap it in their own tappable area. */
export function RightDetailCell({ image, title, subtitle, children }: RightDetailCellProps) {
  const size = { fontSize: scaledSize(17, useTextScale()) };
  return (
    <View style={styles.cell}>
      <View style={styles.row}>
        {image ? <SettingsIconTile image={image} /> : null}
        <Text style={[styles.title, size]}>{title}</Text>
        {subtitle ? <Text style={[styles.subtitle, size]}>{subtitle}</Text> : null}
      </View>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  cell: { backgroundColor: '#fff', paddingHorizontal: 16 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 48, paddingVertical: 6 },
  title: { fontSize: 17, color: '#000', flexShrink: 1 },
  subtitle: { fontSize: 17, color: '#6C6C70', flex: 1, textAlign: 'right', marginLeft: 12 },
});
