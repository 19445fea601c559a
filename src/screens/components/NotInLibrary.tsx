import { StyleSheet, Text, View } from 'react-native';

import { ITEM_WITHDRAWN, NOT_IN_LIBRARY, NOT_IN_LIBRARY_MESSAGE } from '../../messages';
import { scaledSize, useTextScale } from '../hooks/useTextScale';
import type { Palette } from '../../theme/palette';
import { useThemedStyles } from '../../theme/useTheme';

/**
 * What an item's screen shows when the store has no item of its number (withdrawn, or a mistyped
 * address); `withdrawn` when the server has just said it publishes the item no longer.
 */
export function NotInLibrary({ withdrawn = false }: { withdrawn?: boolean }) {
  const styles = useThemedStyles(makeStyles);
  const scale = useTextScale();
  return (
    <View style={styles.page}>
      <Text role="alert" style={[styles.title, { fontSize: scaledSize(19, scale) }]}>
        {NOT_IN_LIBRARY}
      </Text>
      <Text style={[styles.message, { fontSize: scaledSize(15, scale) }]}>{withdrawn ? ITEM_WITHDRAWN : NOT_IN_LIBRARY_MESSAGE}</Text>
    </View>
  );
}

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: c.surface, padding: 24 },
    title: { fontWeight: '600', color: c.textStrong, textAlign: 'center' },
    message: { marginTop: 8, color: c.textMutedAlt, textAlign: 'center', maxWidth: 420 },
  });
