import { StyleSheet, Text } from 'react-native';

import { HISTORY_NEW, HISTORY_UPDATED } from '../../messages';
import { scaledSize, useTextScale } from '../hooks/useTextScale';

/** What a record says of its version's news (the store's `NewOrUpdated`, `Unread` and `ShowUnreadBadge`). */
interface VersionNews {
  NewOrUpdated?: boolean | null;
  Unread?: boolean | null;
  ShowUnreadBadge?: boolean | null;
}

/** "New" or "Updated" by what the store recorded when it took the version; none for a version that is no news. */
export function newsMarkOf(item: VersionNews): string | undefined {
  if (item.NewOrUpdated === true) return HISTORY_UPDATED;
  if (item.NewOrUpdated === false) return HISTORY_NEW;
  return undefined;
}

/**
 * A row's own news while the user has not opened it: the mark of an unread item that bears a badge.
 * A list's badge counts what is unread below it, which has marks of its own.
 */
export function unreadNewsMarkOf(item: VersionNews): string | undefined {
  return item.Unread === true && item.ShowUnreadBadge === true ? newsMarkOf(item) : undefined;
}

/** The small "New" or "Updated" label of a row. */
export function NewsMark({ mark, style }: { mark: string; style?: object }) {
  const scale = useTextScale();
  return (
    <Text
      style={[styles.mark, mark === HISTORY_NEW ? styles.new : styles.updated, { fontSize: scaledSize(12, scale) }, style]}
      testID="news-mark"
    >
      {mark}
    </Text>
  );
}

const styles = StyleSheet.create({
  // White on these keeps a contrast above 4.5:1 in both themes.
  mark: { paddingHorizontal: 6, borderRadius: 4, overflow: 'hidden', color: '#fff', fontWeight: 'bold' },
  new: { backgroundColor: '#1D6B35' },
  updated: { backgroundColor: '#1F4E8C' },
});
