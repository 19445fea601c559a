import { Pressable, StyleSheet, Text } from 'react-native';

export interface UpdateHistoryListCellProps {
  title: string;
  /** The item's `LinkToDocument`. */
  link: string;
  /** "Internal, " when it applies, and the publication time. */
  detail: string;
  onPress: () => void;
}

/** A row of the update history: bold title, grey link, and a smaller grey line with the publication time. */
export function UpdateHistoryListCell({ title, link, detail, onPress }: UpdateHistoryListCellProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${title}, ${detail}`}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail">
        {title}
      </Text>
      <Text style={styles.link} numberOfLines={1} ellipsizeMode="tail">
        {link}
      </Text>
      <Text style={styles.detail} numberOfLines={1} ellipsizeMode="tail">
        {detail}
      </Text>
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
