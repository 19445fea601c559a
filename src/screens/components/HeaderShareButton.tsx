import { Ionicons } from '@expo/vector-icons';
import { Pressable, StyleSheet } from 'react-native';

import { SHARE } from '../../messages';
import { iconTarget } from './controlLook';

/** "Share" in an item screen's header: the item's link, to the share sheet or the clipboard. */
export function HeaderShareButton({ onPress, color = '#007AFF' }: { onPress: () => void; color?: string }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={SHARE}
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Ionicons name="share-outline" size={24} color={color} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: iconTarget,
  pressed: { opacity: 0.5 },
});
