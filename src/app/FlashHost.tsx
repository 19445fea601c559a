import { useContext, useEffect, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { flashQueue, type ShownFlash } from '../platform/dialogs/hostQueue';
import type { FlashType } from '../platform/dialogs/types';

/** How long a flash message stays unless pressed away. */
export const FLASH_DURATION_MS = 4000;

const COLOURS: Record<FlashType, string> = {
  info: '#1f5f99',
  success: '#2e7d32',
  warning: '#8a5a00',
  danger: '#b3261e',
};

const subscribe = (onChange: () => void) => flashQueue.subscribe(onChange);

/** The flash message bar at the top of the screen, on every target. */
export function FlashHost() {
  const shown = useSyncExternalStore(subscribe, flashQueue.current, flashQueue.current);
  const flash = shown[shown.length - 1];
  if (!flash) return null;
  return <FlashBar key={flash.id} flash={flash} />;
}

function FlashBar({ flash }: { flash: ShownFlash }) {
  const insets = useContext(SafeAreaInsetsContext);
  useEffect(() => {
    const timer = setTimeout(() => flashQueue.remove(flash.id), FLASH_DURATION_MS);
    return () => clearTimeout(timer);
  }, [flash.id]);
  return (
    <Pressable
      role="alert"
      accessibilityLiveRegion="polite"
      accessibilityLabel={flash.message}
      accessibilityHint="Dismisses the message"
      onPress={() => flashQueue.remove(flash.id)}
      style={[styles.bar, { backgroundColor: COLOURS[flash.type], paddingTop: 12 + (insets?.top ?? 0) }]}
    >
      <Text style={styles.text}>{flash.message}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: { position: 'absolute', top: 0, left: 0, right: 0, paddingHorizontal: 16, paddingBottom: 12, zIndex: 1000, elevation: 10 },
  text: { color: '#ffffff', fontSize: 15, fontWeight: '500' },
});
