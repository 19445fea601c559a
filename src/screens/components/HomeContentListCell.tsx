/*
 * Draws a pressable card with a centred title and, when something is unread, a count over its
 * corner. The count is first reduced to zero or more, and that one value decides both the visible
 * badge and the spoken label, so the two agree. Colours come partly from the theme and partly from
 * fixed constants, and the title's size follows the text scale.
 */
import { Pressable, type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { scaledSize, useTextScale } from '../hooks/useTextScale';
import type { Palette } from '../../theme/palette';
import { useThemedStyles } from '../../theme/useTheme';

export interface HomeContentListCellProps {
  title: string;
  unreadCount: number;
  onPress: () => void;
  /** Where the card stands among others (its margins in a grid of cards). */
  style?: StyleProp<ViewStyle>;
}

export const HOME_CARD_COLOUR = '#283F73';
/**
 * Also imported by GeneralContentListCell, so a change here recolours the badges of its rows too.
 */
export const BADGE_COLOUR = '#ED2939';

/** A top-level card on Home: the title in white on dark blue, with a red unread badge at its top right. */
export function HomeContentListCell({ title, unreadCount, onPress, style }: HomeContentListCellProps) {
  const styles = useThemedStyles(makeStyles);
  const scale = useTextScale();
  // Zero and negative counts both become 0, which hides the badge and leaves the label as the bare
  // title. A count of 3 gives "3 unread" after the title.
  const badge = unreadCount > 0 ? unreadCount : 0;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={badge > 0 ? `${title}, ${badge} unread` : title}
      onPress={onPress}
      style={({ pressed }) => [styles.card, style, pressed && styles.pressed]}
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
 * The badge reaches 8 above the card and 6 past its right edge, within the default margins of 14
 * and 16; a caller's style replaces those margins, so it should leave that room. At one digit the
 * badge is a circle, 26 wide with radius 13, and longer numbers widen it.
 */
const makeStyles = (c: Palette) =>
  StyleSheet.create({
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
    title: { color: c.onAccent, fontSize: 18, fontWeight: '600', textAlign: 'center' },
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
    badgeText: { color: c.onAccent, fontSize: 13, fontWeight: '700' },
  });
