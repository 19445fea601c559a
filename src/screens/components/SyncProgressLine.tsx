/*
 * Draws a pressable strip with the library download's progress, and nothing while no work is
 * running or waiting. The live state comes from useFullSyncState, syncProgressLineText words it,
 * and that one text is both the visible line and the accessibility label. Where a press leads is
 * up to the caller's onPress.
 */
import { Ionicons } from '@expo/vector-icons';
import { Pressable, StyleSheet, Text } from 'react-native';

import { useFullSyncState } from '../hooks/useFullSyncState';
import { syncProgressLineText } from './SyncProgressLine.logic';
import type { Palette } from '../../theme/palette';
import { useTheme, useThemedStyles } from '../../theme/useTheme';
import { OPENS_DATA_AND_OFFLINE_STORAGE_HINT } from '../../messages';

/** A small line about the offline library's download; pressing it opens Data and Offline Storage. */
export function SyncProgressLine({ onPress }: { onPress: () => void }) {
  const styles = useThemedStyles(makeStyles);
  const palette = useTheme();
  const text = syncProgressLineText(useFullSyncState());
  // The return stands after the hooks because React needs them called in the same order on each
  // render. A running sync with 3 of 10 files done gives "Downloading the library: 3 of 10 files".
  if (!text) return null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      accessibilityHint={OPENS_DATA_AND_OFFLINE_STORAGE_HINT}
      onPress={onPress}
      style={({ pressed }) => [styles.line, pressed && styles.pressed]}
    >
      <Ionicons name="cloud-download-outline" size={16} color={palette.accentText} />
      <Text style={styles.text} numberOfLines={1}>
        {text}
      </Text>
      <Ionicons name="chevron-forward" size={14} color={palette.textSecondary} />
    </Pressable>
  );
}

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    line: { flexDirection: 'row', alignItems: 'center', marginHorizontal: 16, marginTop: 6, paddingVertical: 6, gap: 6 },
    pressed: { opacity: 0.6 },
    text: { flex: 1, fontSize: 14, color: c.accentText },
  });
