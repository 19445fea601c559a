import { Ionicons } from '@expo/vector-icons';
import { Pressable, StyleSheet, Text } from 'react-native';

import { scaledSize, useTextScale } from '../hooks/useTextScale';
import type { Palette } from '../../theme/palette';
import { useTheme, useThemedStyles } from '../../theme/useTheme';

export interface PickerRowProps {
  title: string;
  /** Shows a check mark at the right. */
  selected: boolean;
  onPress: () => void;
}

/** One choice of a settings picker: its text at the left and, on the choice in force, a check mark at the right. */
export function PickerRow({ title, selected, onPress }: PickerRowProps) {
  const styles = useThemedStyles(makeStyles);
  const palette = useTheme();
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
      {selected ? (
        <Ionicons name="checkmark" size={scaledSize(22, scale)} color={palette.accentText} style={styles.check} testID="picker-check" />
      ) : null}
    </Pressable>
  );
}

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      minHeight: 48,
      paddingHorizontal: 16,
      backgroundColor: c.surface,
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: c.separator,
    },
    pressed: { backgroundColor: c.pressed },
    title: { flex: 1, fontSize: 17, color: c.text },
    check: { marginLeft: 12 },
  });
