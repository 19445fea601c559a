import { Ionicons } from '@expo/vector-icons';
import { StyleSheet, Text, View } from 'react-native';

import { type DatedItem, pageDateTexts } from '../../content/pageDates';
import type { Palette } from '../../theme/palette';
import { useTheme, useThemedStyles } from '../../theme/useTheme';
import { scaledSize, useTextScale } from '../hooks/useTextScale';

/**
 * "Updated 2 Mar 2026 · Review due 2 Mar 2027" under the header, above the page's frame: drawn by
 * the app, so it cannot change the page's own layout, and the page's scripts cannot reach it. A
 * review that has passed stands out in amber with a warning sign, so an out-of-date guideline never
 * reads as current.
 */
export function PageDateLine({ item }: { item: DatedItem | undefined }) {
  const styles = useThemedStyles(makeStyles);
  const palette = useTheme();
  const scale = useTextScale();
  const texts = item ? pageDateTexts(item) : [];
  if (texts.length === 0) return null;
  const fontSize = scaledSize(13, scale);
  return (
    <View style={styles.line} testID="page-dates">
      {texts.map(({ text, overdue }, index) =>
        overdue ? (
          <View key={text} style={styles.overdue} testID="review-overdue">
            <Ionicons name="warning-outline" size={fontSize + 1} color={palette.overdueText} accessibilityElementsHidden />
            <Text style={[styles.overdueText, { fontSize }]}>{text}</Text>
          </View>
        ) : (
          <Text key={text} style={[styles.text, { fontSize }]}>
            {index > 0 ? `·  ${text}` : text}
          </Text>
        ),
      )}
    </View>
  );
}

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    line: {
      flexDirection: 'row',
      flexWrap: 'wrap',
      alignItems: 'center',
      rowGap: 4,
      columnGap: 8,
      paddingHorizontal: 16,
      paddingVertical: 6,
      backgroundColor: c.surface,
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: c.separator,
    },
    text: { color: c.textSecondary },
    overdue: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 4,
      maxWidth: '100%',
      flexShrink: 1,
      paddingHorizontal: 6,
      paddingVertical: 2,
      borderRadius: 4,
      backgroundColor: c.overdueBackground,
    },
    overdueText: { flexShrink: 1, color: c.overdueText, fontWeight: '600' },
  });
