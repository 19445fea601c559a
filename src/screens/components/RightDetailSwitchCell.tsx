import { Pressable, StyleSheet, Text, View } from 'react-native';

import { scaledSize, useTextScale } from '../hooks/useTextScale';
import { MIN_TARGET } from './controlLook';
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

export const SWITCH_ON_COLOUR = '#34C759';
const SWITCH_OFF_COLOUR = '#D1D1D6';

/**
 * A white settings row with an optional icon, the title, and an on/off switch at the right. The
 * whole row is the switch: a switch drawn alone is about 40 by 20 points in a browser, too small to
 * hit on the move.
 */
export function RightDetailSwitchCell({ image, title, value, onChange }: RightDetailSwitchCellProps) {
  const scale = useTextScale();
  return (
    <Pressable
      accessibilityRole="switch"
      accessibilityLabel={title}
      accessibilityState={{ checked: value }}
      aria-checked={value}
      onPress={() => onChange(!value)}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      {image ? <SettingsIconTile image={image} /> : null}
      <Text style={[styles.title, { fontSize: scaledSize(17, scale) }]}>{title}</Text>
      <View style={[styles.track, { backgroundColor: value ? SWITCH_ON_COLOUR : SWITCH_OFF_COLOUR }]} testID="switch-track">
        <View style={[styles.thumb, value ? styles.thumbOn : styles.thumbOff]} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: MIN_TARGET, paddingHorizontal: 16, backgroundColor: '#fff' },
  pressed: { backgroundColor: '#E5E5EA' },
  title: { flex: 1, color: '#000', marginRight: 12 },
  track: { width: 51, height: 31, borderRadius: 15.5, justifyContent: 'center', paddingHorizontal: 2 },
  thumb: {
    width: 27,
    height: 27,
    borderRadius: 13.5,
    backgroundColor: '#fff',
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
  thumbOn: { alignSelf: 'flex-end' },
  thumbOff: { alignSelf: 'flex-start' },
});
