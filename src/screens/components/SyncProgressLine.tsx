/*
 * Turns the live state of the full synchronisation into one pressable row, or into nothing. The
 * hook redraws it on each state change, the logic module picks the sentence, and that sentence
 * serves as both visible text and accessibility label. Where a press leads is up to the caller's
 * `onPress`.
 */
import { Ionicons } from '@expo/vector-icons';
import { Pressable, StyleSheet, Text } from 'react-native';

import { useFullSyncState } from '../hooks/useFullSyncState';
import { syncProgressLineText } from './SyncProgressLine.logic';

/** A small line about the offline library's download; pressing it opens Data and Offline Storage. */
export function SyncProgressLine({ onPress }: { onPress: () => void }) {
  const text = syncProgressLineText(useFullSyncState());
  // No text means no sync underway and an outcome other than 'incomplete'; the row then takes no
  // space.
  if (!text) return null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      accessibilityHint="Opens Data and Offline Storage"
      onPress={onPress}
      style={({ pressed }) => [styles.line, pressed && styles.pressed]}
    >
      <Ionicons name="cloud-download-outline" size={16} color="#0062CC" />
      <Text style={styles.text} numberOfLines={1}>
        {text}
      </Text>
      <Ionicons name="chevron-forward" size={14} color="#6C6C70" />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', marginHorizontal: 16, marginTop: 6, paddingVertical: 6, gap: 6 },
  pressed: { opacity: 0.6 },
  text: { flex: 1, fontSize: 14, color: '#0062CC' },
});
