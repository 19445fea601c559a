import { Ionicons } from '@expo/vector-icons';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { getPlatform } from '../../platform';
import { MIN_TARGET } from './controlLook';
import type { Palette } from '../../theme/palette';
import { useTheme, useThemedStyles } from '../../theme/useTheme';
import { REFRESH } from '../../messages';

/** Pointer targets have no pull gesture: the list offers a Refresh button that runs the same refresh. */
export function showsRefreshButton(): boolean {
  const os = getPlatform().os.name;
  return os !== 'android' && os !== 'ios';
}

type RefreshButtonProps = {
  onPress: () => void;
  busy: boolean;
  /** "large" matches the search bar beside it on Home; lists use the compact default. */
  size?: 'compact' | 'large';
};

/** The visible "Refresh" button of the web build; nothing where the list can be pulled down instead. */
export function RefreshButton({ onPress, busy, size = 'compact' }: RefreshButtonProps) {
  const palette = useTheme();
  const styles = useThemedStyles(makeStyles);
  if (!showsRefreshButton()) return null;
  const large = size === 'large';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={REFRESH}
      aria-busy={busy}
      onPress={onPress}
      style={({ pressed }) => [styles.button, large && styles.buttonLarge, pressed && styles.pressed]}
    >
      <Ionicons name="refresh" size={large ? 18 : 16} color={palette.brand} />
      <Text style={[styles.text, large && styles.textLarge]}>{REFRESH}</Text>
    </Pressable>
  );
}

type RefreshToolbarProps = {
  onRefresh: () => void;
  loading: boolean;
  /** When given, a spinner with this label stands beside the button while the refresh runs. */
  loadingLabel?: string;
};

/** A list header holding the Refresh button at its right; nothing where the list can be pulled down. */
export function RefreshToolbar({ onRefresh, loading, loadingLabel }: RefreshToolbarProps) {
  const styles = useThemedStyles(makeStyles);
  if (!showsRefreshButton()) return null;
  return (
    <View style={styles.toolbar}>
      {loading && loadingLabel !== undefined ? <ActivityIndicator style={styles.indicator} accessibilityLabel={loadingLabel} /> : null}
      <RefreshButton onPress={onRefresh} busy={loading} />
    </View>
  );
}

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    toolbar: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 8 },
    indicator: { marginRight: 12 },
    button: {
      flexDirection: 'row',
      alignItems: 'center',
      paddingHorizontal: 12,
      height: MIN_TARGET,
      borderRadius: 8,
      borderWidth: 1,
      borderColor: c.brand,
      backgroundColor: c.surface,
    },
    buttonLarge: { marginLeft: 10, borderRadius: 10 },
    text: { marginLeft: 6, color: c.brand, fontSize: 14, fontWeight: '600' },
    textLarge: { fontSize: 15 },
    pressed: { opacity: 0.6 },
  });
