import { useContext, useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { flashQueue, type ShownFlash } from '../platform/dialogs/hostQueue';
import type { FlashType } from '../platform/dialogs/types';
import type { Palette } from '../theme/palette';
import { useThemedStyles } from '../theme/useTheme';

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

/** The tab bar's height above the safe area, as the bottom tabs draw it. */
export const TAB_BAR_HEIGHT = 49;

/**
 * The bar floats just above the tab bar, clear of the header and of what stands right under it (a
 * page's "Updated … · Review due …" line, a list's first rows), opaque so it is read at once, and it
 * lets every touch through: a message must never stand between the user and the control under it.
 * It goes by itself after a few seconds.
 */
function FlashBar({ flash }: { flash: ShownFlash }) {
  const styles = useThemedStyles(makeStyles);
  const insets = useContext(SafeAreaInsetsContext);
  const bottom = (insets?.bottom ?? 0) + TAB_BAR_HEIGHT + 8;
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
      style={[styles.bar, { bottom, backgroundColor: COLOURS[flash.type] }]}
    >
      <Text style={styles.text}>{flash.message}</Text>
    </View>
  );
}

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    bar: {
      position: 'absolute',
      left: 12,
      right: 12,
      alignSelf: 'center',
      maxWidth: 560,
      marginHorizontal: 'auto',
      borderRadius: 10,
      paddingHorizontal: 16,
      paddingVertical: 12,
      zIndex: 1000,
      elevation: 10,
      boxShadow: '0px 2px 8px rgba(0,0,0,0.3)',
      pointerEvents: 'none',
    },
    text: { color: c.onAccent, fontSize: 15, fontWeight: '500' },
  });
