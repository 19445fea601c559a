import { StyleSheet, Switch, Text, View } from 'react-native';

import { scaledSize, useTextScale } from '../textSize';
import type { SettingsIconImage } from './settingsIcons';
import { SettingsIconTile } from './SettingsIconTile';

export interface RightDetailSwitchCellProps {
  image?: SettingsIconImage;
  title: string;
  /** The on/off value the owner holds; the switch shows it and nothing else. */
  value: boolean;
  /** Each change by the user, with the new value. */
  onChange: (value: boolean) => void;
}

/** A white settings row with an optional icon, the title, and an on/off switch at the right. */
export function RightDetailSwitchCell({ image, title, value, onChange }: RightDetailSwitchCellProps) {
  const scale = useTextScale();
  return (
    <View style={styles.row}>
      {image ? <SettingsIconTile image={image} /> : null}
      <Text style={[styles.title, { fontSize: scaledSize(17, scale) }]}>{title}</Text>
      {/* The switch carries its own role and on/off state; a second role here would nest two switches on the web. */}
      <Switch
        accessibilityLabel={title}
        value={value}
        onValueChange={onChange}
        trackColor={{ false: '#E9E9EB', true: '#34C759' }}
        thumbColor="#fff"
        ios_backgroundColor="#E9E9EB"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 48, paddingHorizontal: 16, backgroundColor: '#fff' },
  title: { flex: 1, fontSize: 17, color: '#000', marginRight: 12 },
});
