import { Pressable, StyleSheet, Text, View } from 'react-native';

import { scaledSize, useTextScale } from '../hooks/useTextScale';
import { NewsMark } from './NewsMark';
import type { Palette } from '../../theme/palette';
import { useThemedStyles } from '../../theme/useTheme';

export interface UpdateHistoryListCellProps {
  title: string;
  /** Where the item stands, as the search results show it (the breadcrumb of its `LinkToDocument`); empty shows none. */
  link: string;
  /** "Internal, " when it applies, and the publication time. */
  detail: string;
  /** "New" or "Updated"; none shows no mark. */
  mark?: string;
  /** The subtitle with its date, when the server sent one; empty shows none. */
  subtitle?: string;
  onPress: () => void;
}

/**
 * A row of the update history: bold title, grey breadcrumb, a smaller grey line with the "New" or
 * "Updated" mark and the publication time, and the subtitle's date when there is one; all wrap.
 */
export function UpdateHistoryListCell({ title, link, detail, mark, subtitle, onPress }: UpdateHistoryListCellProps) {
  const styles = useThemedStyles(makeStyles);
  const scale = useTextScale();
  const label = [title, mark, detail, subtitle].filter((part) => part).join(', ');
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <Text style={[styles.title, { fontSize: scaledSize(16, scale) }]}>{title}</Text>
      {link ? <Text style={[styles.link, { fontSize: scaledSize(14, scale) }]}>{link}</Text> : null}
      <View style={styles.detailLine}>
        {mark ? <NewsMark mark={mark} style={styles.mark} /> : null}
        <Text style={[styles.detail, { fontSize: scaledSize(12, scale) }]}>{detail}</Text>
      </View>
      {subtitle ? <Text style={[styles.detail, styles.subtitle, { fontSize: scaledSize(12, scale) }]}>{subtitle}</Text> : null}
    </Pressable>
  );
}

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    row: {
      paddingHorizontal: 16,
      paddingVertical: 10,
      backgroundColor: c.surface,
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: c.separator,
    },
    pressed: { backgroundColor: c.pressed },
    title: { fontSize: 16, fontWeight: 'bold', color: c.text },
    link: { marginTop: 3, fontSize: 14, color: c.textSecondary },
    detailLine: { marginTop: 3, flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
    detail: { flexShrink: 1, fontSize: 12, color: c.textSecondary },
    mark: { marginRight: 6 },
    subtitle: { marginTop: 2 },
  });
