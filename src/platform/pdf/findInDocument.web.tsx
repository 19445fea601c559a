import { Ionicons } from '@expo/vector-icons';
import { useEffect, useRef, useState, type RefObject } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { CURRENT, findRuns, matchCountText } from './findRuns.web';
import type { Palette } from '../../theme/palette';
import { useTheme, useThemedStyles } from '../../theme/useTheme';

interface FindBarProps {
  /** The element that holds the drawn pages. */
  pages: RefObject<HTMLDivElement | null>;
  /** Changes each time the pages have been drawn anew (another zoom, another width). */
  drawn: number;
  onClose: () => void;
}

/** Find in the document: every run that holds the text is marked, with "1 of 4" and next/previous. Escape closes it. */
export function FindBar({ pages, drawn, onClose }: FindBarProps) {
  const palette = useTheme();
  const styles = useThemedStyles(makeStyles);
  const [query, setQuery] = useState('');
  const [found, setFound] = useState<HTMLElement[]>([]);
  const [current, setCurrent] = useState(0);
  const input = useRef<TextInput>(null);

  // Looked for once the pages on show are laid out: after each keystroke and each new drawing.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      const container = pages.current;
      if (!container) return;
      setFound(findRuns(container, query));
      setCurrent(0);
    });
    return () => cancelAnimationFrame(frame);
  }, [pages, query, drawn]);

  useEffect(() => {
    found.forEach((run, index) => run.classList.toggle(CURRENT, index === current));
    found[current]?.scrollIntoView?.({ block: 'center', inline: 'nearest' });
  }, [found, current]);

  // The marks go with the bar.
  useEffect(() => () => void (pages.current && findRuns(pages.current, '')), [pages]);

  const step = (by: number) => setCurrent((at) => (found.length === 0 ? 0 : (at + by + found.length) % found.length));

  return (
    <View style={styles.bar} role="toolbar" aria-label="Find in document">
      <TextInput
        ref={input}
        autoFocus
        value={query}
        onChangeText={setQuery}
        placeholder="Find in document"
        placeholderTextColor={palette.textSecondary}
        accessibilityLabel="Find in document"
        onSubmitEditing={() => {
          step(1);
          input.current?.focus();
        }}
        onKeyPress={(event) => {
          if (event.nativeEvent.key === 'Escape') onClose();
        }}
        style={styles.input}
      />
      <Text style={styles.count} accessibilityLiveRegion="polite" role="status">
        {query.trim() === '' ? '' : matchCountText(current, found.length)}
      </Text>
      <BarButton label="Previous match" icon="chevron-up" disabled={found.length === 0} onPress={() => step(-1)} />
      <BarButton label="Next match" icon="chevron-down" disabled={found.length === 0} onPress={() => step(1)} />
      <BarButton label="Close find" icon="close" disabled={false} onPress={onClose} />
    </View>
  );
}

function BarButton({
  label,
  icon,
  disabled,
  onPress,
}: {
  label: string;
  icon: 'chevron-up' | 'chevron-down' | 'close';
  disabled: boolean;
  onPress: () => void;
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
      <Ionicons name={icon} size={22} color={palette.accentText} />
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
    input: {
      flex: 1,
      minHeight: 40,
      marginVertical: 4,
      paddingHorizontal: 10,
      borderRadius: 8,
      fontSize: 16,
      color: c.text,
      backgroundColor: c.surface,
    },
    count: { minWidth: 72, textAlign: 'center', color: c.textStrong, fontSize: 14 },
    button: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
    disabled: { opacity: 0.35 },
    pressed: { opacity: 0.6 },
  });
