import { Pressable, StyleSheet, Text } from 'react-native';

import { scaledSize, useTextScale } from '../hooks/useTextScale';
import type { Palette } from '../../theme/palette';
import { useThemedStyles } from '../../theme/useTheme';

export interface UpdateHistoryListCellProps {
  title: string;
  /** Where the item stands, as the search results show it (the breadcrumb of its `LinkToDocument`); empty shows none. */
  link: string;
  /** "Internal, " when it applies, and the publication time. */
  detail: string;
  onPress: () => void;
}

/** A row of the update history: bold title, grey breadcrumb, and a smaller grey line with the publication time; all wrap. */
export function UpdateHistoryListCell({ title, link, detail, onPress }: UpdateHistoryListCellProps) {
  const styles = useThemedStyles(makeStyles);
  const scale = useTextScale();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${title}, ${detail}`}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <Text style={[styles.title, { fontSize: scaledSize(16, scale) }]}>{title}</Text>
      {link ? <Text style={[styles.link, { fontSize: scaledSize(14, scale) }]}>{link}</Text> : null}
      <Text style={[styles.detail, { fontSize: scaledSize(12, scale) }]}>{detail}</Text>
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
    detail: { marginTop: 3, fontSize: 12, color: c.textSecondary },
  });
