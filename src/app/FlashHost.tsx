import { getDefaultHeaderHeight } from '@react-navigation/elements';
import { useContext, useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { flashQueue, type ShownFlash } from '../platform/dialogs/hostQueue';
import type { FlashType } from '../platform/dialogs/types';

/** How long a flash message stays. */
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

/**
 * The bar sits just below the header bar, so the back arrow and the header's buttons stay in
 * view, and it lets every touch through: a message must never stand between the user and the
 * control under it. It goes by itself after a few seconds.
 */
function FlashBar({ flash }: { flash: ShownFlash }) {
  const insets = useContext(SafeAreaInsetsContext);
  const layout = useWindowDimensions();
  const top = getDefaultHeaderHeight(layout, false, insets?.top ?? 0);
  useEffect(() => {
    const timer = setTimeout(() => flashQueue.remove(flash.id), FLASH_DURATION_MS);
    return () => clearTimeout(timer);
  }, [flash.id]);
  return (
    <View
      role="alert"
      accessibilityLiveRegion="polite"
      accessibilityLabel={flash.message}
      testID="flash-message"
      style={[styles.bar, { top, backgroundColor: COLOURS[flash.type] }]}
    >
      <Text style={styles.text}>{flash.message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    paddingHorizontal: 16,
    paddingVertical: 12,
    zIndex: 1000,
    elevation: 10,
    opacity: 0.95,
    pointerEvents: 'none',
  },
  text: { color: '#ffffff', fontSize: 15, fontWeight: '500' },
});
