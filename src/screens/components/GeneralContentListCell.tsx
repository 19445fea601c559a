import { Pressable, StyleSheet, Text, View } from 'react-native';

import { scaledSize, useTextScale } from '../hooks/useTextScale';
import { BADGE_COLOUR } from './HomeContentListCell';

export interface GeneralContentListCellProps {
  title: string;
  /** The grey second line; undefined shows none and centres the title. */
  subtitle?: string;
  unreadCount: number;
  onPress: () => void;
}

export const GENERAL_ROW_HEIGHT = 64;

/**
 * One row of a content list: a bold title, an optional grey subtitle, a red unread badge at the right.
 * Both texts wrap rather than being cut, so a subtitle keeps its date on a narrow phone.
 */
export function GeneralContentListCell({ title, subtitle, unreadCount, onPress }: GeneralContentListCellProps) {
  const scale = useTextScale();
  const badge = unreadCount > 0 ? unreadCount : 0;
  const label = [title, subtitle, badge > 0 ? `${badge} unread` : undefined].filter(Boolean).join(', ');
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <View style={[styles.texts, subtitle ? styles.textsWithSubtitle : styles.textsCentred]}>
        <Text style={[styles.title, { fontSize: scaledSize(16, scale) }]}>{title}</Text>
        {subtitle ? <Text style={[styles.subtitle, { fontSize: scaledSize(13, scale) }]}>{subtitle}</Text> : null}
      </View>
      {badge > 0 ? (
        <View style={styles.badge} testID="unread-badge">
          <Text style={styles.badgeText} allowFontScaling={false}>
            {String(badge)}
          </Text>
        </View>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    minHeight: GENERAL_ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    backgroundColor: '#fff',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#C8C7CC',
  },
  pressed: { backgroundColor: '#E5E5EA' },
  texts: { flex: 1, alignSelf: 'stretch', paddingVertical: 12 },
  textsCentred: { justifyContent: 'center' },
  textsWithSubtitle: { justifyContent: 'flex-start' },
  title: { fontSize: 16, fontWeight: 'bold', color: '#000' },
  subtitle: { marginTop: 4, fontSize: 13, color: '#6C6C70' },
  badge: {
    marginLeft: 12,
    minWidth: 24,
    height: 24,
    borderRadius: 12,
    paddingHorizontal: 7,
    backgroundColor: BADGE_COLOUR,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: '#fff', fontSize: 13, fontWeight: '700' },
});
