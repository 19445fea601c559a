import { Ionicons } from '@expo/vector-icons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { iconTarget } from '../components/controlLook';
import type { UpdateStatus } from './ContentItemWebViewScreen.logic';

// Both keep 3:1 on the header bar in the light and the dark theme.
const GREY = '#7A7A80';
const GREEN = '#28913F';
const BLUE = '#007AFF';

/**
 * The `Record` type requires an entry for each status. "checking" and "answered" share an icon and
 * differ only in colour, so the spoken value is what tells them apart without sight of the colour.
 */
const STATUS_LOOK: Record<UpdateStatus, { icon: 'checkmark-circle-outline' | 'checkmark-circle'; color: string; value: string }> = {
  checking: { icon: 'checkmark-circle-outline', color: GREY, value: 'Checking for updates' },
  offline: { icon: 'checkmark-circle', color: GREY, value: 'No network, viewing local content' },
  answered: { icon: 'checkmark-circle-outline', color: GREEN, value: 'Up to date with the server' },
};

/** The update status at the right of a content page's header; pressing it refreshes the page. */
export function StatusIconButton({ status, onPress }: { status: UpdateStatus | undefined; onPress: () => void }) {
  // Before the first focus there is no status, so nothing is drawn or can be pressed.
  if (!status) return null;
  const look = STATUS_LOOK[status];
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Refresh"
      accessibilityValue={{ text: look.value }}
      testID={`update-status-${status}`}
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Ionicons name={look.icon} size={24} color={look.color} />
    </Pressable>
  );
}

/** A header "Refresh" button, for targets where a list cannot be pulled down (the web build, with a mouse). */
export function HeaderRefreshButton({ onPress, busy }: { onPress: () => void; busy?: boolean }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Refresh"
      aria-busy={Boolean(busy)}
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Ionicons name="refresh" size={22} color={BLUE} />
    </Pressable>
  );
}

export function HeaderButtons({ children }: { children: ReactNode }) {
  return <View style={styles.row}>{children}</View>;
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  button: iconTarget,
  pressed: { opacity: 0.5 },
});
