/*
 * Draws a pressable card whose title follows the text scale and whose badge appears only for a
 * positive unread count. The same clamped count feeds the badge and the spoken label, so what is
 * seen and what is announced agree. The badge text ignores font scaling because its box has a
 * fixed height.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { scaledSize, useTextScale } from '../hooks/useTextScale';

export interface HomeContentListCellProps {
  title: string;
  unreadCount: number;
  onPress: () => void;
}

export const HOME_CARD_COLOUR = '#283F73';
/**
 * Also imported by `GeneralContentListCell`, so a change here recolours the badges of both kinds
 * of row.
 */
export const BADGE_COLOUR = '#ED2939';

/** A top-level card on Home: the title in white on dark blue, with a red unread badge at its top right. */
export function HomeContentListCell({ title, unreadCount, onPress }: HomeContentListCellProps) {
  const scale = useTextScale();
  // A negative count becomes 0, which hides the badge and leaves the label as the bare title.
  const badge = unreadCount > 0 ? unreadCount : 0;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={badge > 0 ? `${title}, ${badge} unread` : title}
      onPress={onPress}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <Text style={[styles.title, { fontSize: scaledSize(18, scale) }]}>{title}</Text>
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

/**
 * The badge's `minWidth` equals its height, so one digit sits in a circle and longer numbers widen
 * it to a pill.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: HOME_CARD_COLOUR,
    borderRadius: 12,
    minHeight: 72,
    marginHorizontal: 16,
    marginTop: 14,
    paddingHorizontal: 28,
    paddingVertical: 16,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000',
    shadowOpacity: 0.15,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  pressed: { opacity: 0.8 },
  title: { color: '#fff', fontSize: 18, fontWeight: '600', textAlign: 'center' },
  badge: {
    position: 'absolute',
    top: -8,
    right: -6,
    minWidth: 26,
    height: 26,
    borderRadius: 13,
    paddingHorizontal: 7,
    backgroundColor: BADGE_COLOUR,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 2,
    borderColor: '#fff',
  },
  badgeText: { color: '#fff', fontSize: 13, fontWeight: '700' },
});
