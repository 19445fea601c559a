import { StyleSheet, Text, View } from 'react-native';

import { type DatedItem, pageDateTexts } from '../../content/pageDates';
import type { Palette } from '../../theme/palette';
import { useThemedStyles } from '../../theme/useTheme';
import { scaledSize, useTextScale } from '../hooks/useTextScale';

/**
 * "Updated 2 Mar 2026 · Review due 2 Mar 2027" under the header, above the page's frame: drawn by
 * the app, so it cannot change the page's own layout, and the page's scripts cannot reach it.
 */
export function PageDateLine({ item }: { item: DatedItem | undefined }) {
  const styles = useThemedStyles(makeStyles);
  const scale = useTextScale();
  const texts = item ? pageDateTexts(item) : [];
  if (texts.length === 0) return null;
  return (
    <View style={styles.line} testID="page-dates">
      {texts.map((text, index) => (
        <Text key={text} style={[styles.text, { fontSize: scaledSize(13, scale) }]}>
          {index > 0 ? `  ·  ${text}` : text}
        </Text>
      ))}
    </View>
  );
}

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    line: {
      flexDirection: 'row',
      flexWrap: 'wrap',
      paddingHorizontal: 16,
      paddingVertical: 6,
      backgroundColor: c.surface,
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: c.separator,
    },
    text: { color: c.textSecondary },
  });
