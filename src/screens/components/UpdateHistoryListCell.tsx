import { Pressable, StyleSheet, Text } from 'react-native';

import { scaledSize, useTextScale } from '../hooks/useTextScale';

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

const styles = StyleSheet.create({
  row: {
    paddingHorizontal: 16,
    paddingVertical: 10,
    backgroundColor: '#fff',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#C8C7CC',
  },
  pressed: { backgroundColor: '#E5E5EA' },
  title: { fontSize: 16, fontWeight: 'bold', color: '#000' },
  link: { marginTop: 3, fontSize: 14, color: '#6C6C70' },
  detail: { marginTop: 3, fontSize: 12, color: '#6C6C70' },
});
