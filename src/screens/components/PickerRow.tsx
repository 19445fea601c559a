import { Pressable, StyleSheet, Text } from 'react-native';

import { scaledSize, useTextScale } from '../hooks/useTextScale';

export interface PickerRowProps {
  title: string;
  /** Shows the grey "selected" at the right. */
  selected: boolean;
  onPress: () => void;
}

/** One choice of a settings picker: its text at the left and, on the choice in force, "selected" at the right. */
export function PickerRow({ title, selected, onPress }: PickerRowProps) {
  const scale = useTextScale();
  return (
    <Pressable
      // One choice among several: a radio button, so the mark is announced (and set as aria-checked on the web).
      accessibilityRole="radio"
      accessibilityLabel={title}
      aria-checked={selected}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <Text style={[styles.title, { fontSize: scaledSize(17, scale) }]}>{title}</Text>
      {selected ? <Text style={[styles.selected, { fontSize: scaledSize(15, scale) }]}>selected</Text> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingHorizontal: 16,
    backgroundColor: '#fff',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#C8C7CC',
  },
  pressed: { backgroundColor: '#E5E5EA' },
  title: { flex: 1, fontSize: 17, color: '#000' },
  selected: { marginLeft: 12, fontSize: 15, color: '#6C6C70' },
});
