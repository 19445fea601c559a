import { Ionicons } from '@expo/vector-icons';
import { Pressable, StyleSheet } from 'react-native';

import type { StarIconName } from '../../app/navigation/routes';
import { iconTarget } from './controlLook';

export interface HeaderStarButtonProps {
  /** Undefined while the bookmark has not been looked up and no icon was handed over: no star shows. */
  iconName: StarIconName | undefined;
  onPress: () => void;
  color?: string;
}

/** The bookmark star at the right of a content screen's header. */
export function HeaderStarButton({ iconName, onPress, color = '#007AFF' }: HeaderStarButtonProps) {
  if (!iconName) return null;
  const bookmarked = iconName === 'star';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={bookmarked ? 'Remove bookmark' : 'Bookmark'}
      accessibilityState={{ selected: bookmarked }}
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Ionicons name={iconName} size={24} color={color} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: iconTarget,
  pressed: { opacity: 0.5 },
});
