/*
 * Draws two buttons that export the bookmarks or import a bookmark file. Both hand their job to
 * `run`, which guards it with one shared busy flag, so while either job is pending both buttons
 * are dimmed and ignore presses. The flag drops again when the job's promise settles.
 */
import { Ionicons } from '@expo/vector-icons';
import { type ComponentProps, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { exportBookmarks, importBookmarkFile } from '../../content/bookmarkTransfer';
import { EXPORT_BOOKMARKS, IMPORT_BOOKMARKS } from '../../messages';
import type { Palette } from '../../theme/palette';
import { useTheme, useThemedStyles } from '../../theme/useTheme';
import { MIN_TARGET } from '../components/controlLook';
import { scaledSize, useTextScale } from '../hooks/useTextScale';
import { startWork } from '../shared/startWork';

/**
 * Taken from the component's own props, so an icon name it does not know fails type checking.
 */
type IconName = ComponentProps<typeof Ionicons>['name'];

/** Under the bookmark list: the list saved as a file for another device, and such a file taken in. */
export function BookmarkTransferButtons() {
  const styles = useThemedStyles(makeStyles);
  const palette = useTheme();
  const scale = useTextScale();
  // One at a time: a second press while the picker or the share sheet is open does nothing.
  const [busy, setBusy] = useState(false);
  // Takes the work as a function, so nothing has started yet when the busy check turns a press
  // away.
  const run = (label: string, work: () => Promise<unknown>) => {
    if (busy) return;
    setBusy(true);
    // `finally` clears the flag after a failure too, and still passes the rejection on to
    // `startWork`. Clearing it on success alone would leave both buttons dead after one failed
    // job.
    startWork(
      label,
      work().finally(() => setBusy(false)),
    );
  };
  // `accessibilityState` only announces the button as disabled; it is the check in `run` that
  // stops a second press.
  const button = (title: string, icon: IconName, onPress: () => void) => (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled: busy }}
      onPress={onPress}
      style={({ pressed }) => [styles.button, (pressed || busy) && styles.pressed]}
    >
      <Ionicons name={icon} size={18} color={palette.accentText} />
      <Text style={[styles.text, { fontSize: scaledSize(15, scale) }]}>{title}</Text>
    </Pressable>
  );
  return (
    <View style={styles.bar}>
      {button(EXPORT_BOOKMARKS, 'share-outline', () => run('exporting the bookmarks', exportBookmarks))}
      {button(IMPORT_BOOKMARKS, 'download-outline', () => run('importing bookmarks', importBookmarkFile))}
    </View>
  );
}

/**
 * The buttons grow to share the row and wrap onto a second line when enlarged text no longer fits.
 */
const makeStyles = (c: Palette) =>
  StyleSheet.create({
    bar: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, paddingHorizontal: 16, paddingTop: 20 },
    button: {
      flexGrow: 1,
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      gap: 8,
      minHeight: MIN_TARGET,
      paddingHorizontal: 16,
      borderRadius: 8,
      borderWidth: 1,
      borderColor: c.separator,
      backgroundColor: c.surface,
    },
    pressed: { opacity: 0.6 },
    text: { color: c.accentText, fontWeight: '600' },
  });
