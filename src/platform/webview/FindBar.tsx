import { Ionicons } from '@expo/vector-icons';
import { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { matchCountText } from './findCount';
import type { Palette } from '../../theme/palette';
import { useTheme, useThemedStyles } from '../../theme/useTheme';

export interface FindBarProps {
  /** The field's placeholder and the bar's name: "Find in page", "Find in document". */
  label: string;
  query: string;
  onChangeQuery: (text: string) => void;
  /** The matches of the text, once looked for; undefined shows no count (an empty text, a search under way). */
  count: number | undefined;
  current: number;
  onStep: (by: 1 | -1) => void;
  onClose: () => void;
  /** The field takes the focus when the bar opens (not when it opens with a search's words already in it). */
  autoFocus?: boolean;
}

/**
 * The find bar of pages and documents: the text, "1 of 4", previous, next and close. In the field,
 * Enter goes to the next match, Shift+Enter to the previous one, and Escape closes the bar.
 */
export function FindBar({ label, query, onChangeQuery, count, current, onStep, onClose, autoFocus = true }: FindBarProps) {
  const palette = useTheme();
  const styles = useThemedStyles(makeStyles);
  const input = useRef<TextInput>(null);
  // Opened from a dialog's button: the dialog leaves after the bar is drawn and would take the focus with it.
  useEffect(() => {
    if (!autoFocus) return;
    const timer = setTimeout(() => input.current?.focus(), 0);
    return () => clearTimeout(timer);
  }, [autoFocus]);
  const none = count === undefined || count === 0;
  return (
    <View style={styles.bar} role="toolbar" aria-label={label}>
      <TextInput
        ref={input}
        autoFocus={autoFocus}
        value={query}
        onChangeText={onChangeQuery}
        placeholder={label}
        placeholderTextColor={palette.textSecondary}
        accessibilityLabel={label}
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="search"
        submitBehavior="submit"
        // The web's text field reads this older name: Enter keeps the focus in the field for the next match.
        blurOnSubmit={false}
        onSubmitEditing={() => onStep(1)}
        onKeyPress={(event) => {
          const { key, shiftKey } = event.nativeEvent as { key: string; shiftKey?: boolean };
          if (key === 'Escape') onClose();
          else if (key === 'Enter' && shiftKey) onStep(-1);
        }}
        style={styles.input}
      />
      <Text style={styles.count} accessibilityLiveRegion="polite" role="status">
        {query.trim() === '' || count === undefined ? '' : matchCountText(current, count)}
      </Text>
      <ToolbarButton label="Previous match" icon="chevron-up" size={22} disabled={none} onPress={() => onStep(-1)} />
      <ToolbarButton label="Next match" icon="chevron-down" size={22} disabled={none} onPress={() => onStep(1)} />
      <ToolbarButton label="Close find" icon="close" size={22} disabled={false} onPress={onClose} />
    </View>
  );
}

export type ToolbarIcon =
  'add' | 'remove' | 'resize' | 'download-outline' | 'print-outline' | 'search' | 'chevron-up' | 'chevron-down' | 'close';

/** An icon button of a viewer's toolbar, 48 points square, dimmed while it does nothing. */
export function ToolbarButton({
  label,
  icon,
  disabled,
  onPress,
  size = 24,
}: {
  label: string;
  icon: ToolbarIcon;
  disabled: boolean;
  onPress: () => void;
  size?: number;
}) {
  const palette = useTheme();
  const styles = useThemedStyles(makeStyles);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.button, disabled && styles.disabled, pressed && styles.pressed]}
    >
      <Ionicons name={icon} size={size} color={palette.accentText} />
    </Pressable>
  );
}

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    bar: {
      flexDirection: 'row',
      alignItems: 'center',
      paddingHorizontal: 8,
      backgroundColor: c.page,
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: c.separator,
    },
    // The field gives way first on a narrow phone, so the three buttons always stay on the bar.
    input: {
      flex: 1,
      flexBasis: 0,
      minWidth: 0,
      minHeight: 40,
      marginVertical: 4,
      paddingHorizontal: 10,
      borderRadius: 8,
      fontSize: 16,
      color: c.text,
      backgroundColor: c.surface,
    },
    count: { minWidth: 64, textAlign: 'center', color: c.textStrong, fontSize: 14 },
    button: { minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
    disabled: { opacity: 0.35 },
    pressed: { opacity: 0.6 },
  });
