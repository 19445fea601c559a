import { Ionicons } from '@expo/vector-icons';
import { Pressable, StyleSheet } from 'react-native';

import type { AlertButton } from '../../platform';
import { getPlatform } from '../../platform';
import { iconTarget } from './controlLook';
import { CANCEL } from '../../messages';

export interface PageMenuAction {
  text: string;
  onPress: () => void;
}

/**
 * "More": the actions of an item's screen that have no button of their own in the header, offered
 * as a list of choices with "Cancel" at the end.
 */
export function PageMenuButton({ title, actions, color = '#007AFF' }: { title: string; actions: PageMenuAction[]; color?: string }) {
  if (actions.length === 0) return null;
  const open = () => {
    const buttons: AlertButton[] = [...actions.map(({ text, onPress }) => ({ text, onPress })), { text: CANCEL, style: 'cancel' }];
    getPlatform().dialogs.alert(title, undefined, buttons);
  };
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="More"
      aria-haspopup="dialog"
      onPress={open}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Ionicons name="ellipsis-horizontal-circle" size={24} color={color} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: iconTarget,
  pressed: { opacity: 0.5 },
});
