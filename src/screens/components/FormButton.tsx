import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

import { MIN_TARGET } from './controlLook';
import type { Palette } from '../../theme/palette';
import { useThemedStyles } from '../../theme/useTheme';

type FormButtonProps = {
  title: string;
  onPress: () => void;
  /** While true a spinner with `busyLabel` stands above the button. */
  busy: boolean;
  busyLabel: string;
};

/** The full-width blue button that sends a grouped form, with the spinner shown while it is sent. */
export function FormButton({ title, onPress, busy, busyLabel }: FormButtonProps) {
  const styles = useThemedStyles(makeStyles);
  return (
    <>
      {busy ? <ActivityIndicator style={styles.indicator} accessibilityLabel={busyLabel} /> : null}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={title}
        onPress={onPress}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <Text style={styles.text}>{title}</Text>
      </Pressable>
    </>
  );
}

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    indicator: { marginTop: 20 },
    button: {
      marginTop: 24,
      marginHorizontal: 16,
      minHeight: MIN_TARGET,
      backgroundColor: c.accentFill,
      borderRadius: 8,
      paddingVertical: 13,
      alignItems: 'center',
      justifyContent: 'center',
    },
    pressed: { opacity: 0.7 },
    text: { color: c.onAccent, fontSize: 17, fontWeight: '600' },
  });
