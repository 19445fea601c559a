import { Ionicons } from '@expo/vector-icons';
import { HeaderTitle } from '@react-navigation/elements';
import { StyleSheet, Text, View } from 'react-native';

import { type DatedItem, pageDateTexts } from '../../content/pageDates';
import type { Palette } from '../../theme/palette';
import { useTheme, useThemedStyles } from '../../theme/useTheme';

/**
 * A content page's title with its date line under it, in the header bar: on a phone held sideways
 * the line over the page would cost the page a row of its little height. An overdue review keeps
 * its amber warning sign here too, so the header never makes an out-of-date guideline look current.
 */
export function PageHeaderTitle({ title, item, tintColor }: { title: string; item: DatedItem | undefined; tintColor?: string }) {
  const styles = useThemedStyles(makeStyles);
  const palette = useTheme();
  const texts = item ? pageDateTexts(item) : [];
  return (
    <View style={styles.box} testID="page-header-title">
      <HeaderTitle tintColor={tintColor} style={styles.title}>
        {title}
      </HeaderTitle>
      {texts.length > 0 ? (
        <View style={styles.dates} testID="page-dates">
          {texts.map(({ text, overdue }, index) =>
            overdue ? (
              <View key={text} style={styles.overdue} testID="review-overdue">
                <Ionicons name="warning-outline" size={12} color={palette.overdueText} accessibilityElementsHidden />
                <Text style={[styles.text, styles.overdueText]} numberOfLines={1}>
                  {text}
                </Text>
              </View>
            ) : (
              <Text key={text} style={styles.text} numberOfLines={1}>
                {index > 0 ? `·  ${text}` : text}
              </Text>
            ),
          )}
        </View>
      ) : null}
    </View>
  );
}

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    // Two lines in the lowest header bar a phone draws sideways (32 points on iOS).
    box: { flexShrink: 1, justifyContent: 'center' },
    title: { fontSize: 16, lineHeight: 19 },
    dates: { flexDirection: 'row', alignItems: 'center', columnGap: 6, overflow: 'hidden' },
    text: { fontSize: 11, lineHeight: 13, color: c.textSecondary, flexShrink: 1 },
    overdue: { flexDirection: 'row', alignItems: 'center', gap: 3, flexShrink: 1 },
    overdueText: { color: c.overdueText, fontWeight: '600' },
  });
