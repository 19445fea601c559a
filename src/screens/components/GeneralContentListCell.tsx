import { Ionicons } from '@expo/vector-icons';
import { Pressable, type StyleProp, StyleSheet, Text, type TextStyle, View } from 'react-native';

import { STAFF_ONLY } from '../../messages';
import { scaledSize, useTextScale } from '../hooks/useTextScale';
import { BADGE_COLOUR } from './HomeContentListCell';
import { NewsMark } from './NewsMark';
import type { Palette } from '../../theme/palette';
import { useTheme, useThemedStyles } from '../../theme/useTheme';

export interface GeneralContentListCellProps {
  title: string;
  /** The grey second line; undefined shows none and centres the title. */
  subtitle?: string;
  /** An amber line under the texts, such as "Review overdue since 26 Feb 2024". */
  warning?: string;
  /** What the row opens, shown by an icon at its left (and told to screen readers). */
  kind?: RowKind;
  /** The row is for staff only. */
  internal?: boolean;
  unreadCount: number;
  /** "New" or "Updated" while the row's own item is unread: shown next to the badge. */
  news?: string;
  onPress: () => void;
}

export type RowKind = 'list' | 'page' | 'pdf' | 'link';

export const GENERAL_ROW_HEIGHT = 64;

export const ROW_KIND_ICONS = {
  list: 'folder-outline',
  page: 'document-text-outline',
  pdf: 'document-attach-outline',
  link: 'open-outline',
} as const;
export const ROW_KIND_HINTS = {
  list: 'Opens the list',
  page: 'Opens the page',
  pdf: 'Opens the PDF document',
  link: 'Opens the web link',
} as const;

/** The icon at a row's left that says what the row opens; screen readers hear it in the row's hint. */
export function RowKindIcon({ kind, style }: { kind: RowKind; style: StyleProp<TextStyle> }) {
  const palette = useTheme();
  const scale = useTextScale();
  return (
    <Ionicons
      name={ROW_KIND_ICONS[kind]}
      size={scaledSize(20, scale)}
      color={palette.iconGrey}
      style={style}
      testID={`row-kind-${kind}`}
      accessibilityElementsHidden
    />
  );
}

/**
 * One row of a content list: a bold title, an optional grey subtitle, a red unread badge at the right.
 * The title wraps; the subtitle stays on one line, cut at its end (its whole text is in the row's label).
 */
export function GeneralContentListCell({
  title,
  subtitle,
  warning,
  kind,
  internal,
  unreadCount,
  news,
  onPress,
}: GeneralContentListCellProps) {
  const styles = useThemedStyles(makeStyles);
  const palette = useTheme();
  const scale = useTextScale();
  const badge = unreadCount > 0 ? unreadCount : 0;
  const label = [title, subtitle, warning, internal ? STAFF_ONLY : undefined, news, badge > 0 ? `${badge} unread` : undefined]
    .filter(Boolean)
    .join(', ');
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      accessibilityHint={kind ? ROW_KIND_HINTS[kind] : undefined}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      {kind ? <RowKindIcon kind={kind} style={styles.kind} /> : null}
      <View style={[styles.texts, subtitle || warning ? styles.textsWithSubtitle : styles.textsCentred]}>
        <Text style={[styles.title, { fontSize: scaledSize(16, scale) }]}>{title}</Text>
        {internal ? (
          <View style={styles.staff} testID="row-staff-only">
            <Ionicons name="lock-closed" size={scaledSize(11, scale)} color={palette.accentText} accessibilityElementsHidden />
            <Text style={[styles.staffText, { fontSize: scaledSize(12, scale) }]}>{STAFF_ONLY}</Text>
          </View>
        ) : null}
        {subtitle ? (
          <Text style={[styles.subtitle, { fontSize: scaledSize(13, scale) }]} numberOfLines={1} ellipsizeMode="tail">
            {subtitle}
          </Text>
        ) : null}
        {warning ? (
          <View style={styles.warning} testID="row-warning">
            <Ionicons name="warning-outline" size={scaledSize(14, scale)} color={palette.overdueText} accessibilityElementsHidden />
            <Text style={[styles.warningText, { fontSize: scaledSize(13, scale) }]}>{warning}</Text>
          </View>
        ) : null}
      </View>
      {news ? <NewsMark mark={news} style={styles.news} /> : null}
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

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    row: {
      minHeight: GENERAL_ROW_HEIGHT,
      flexDirection: 'row',
      alignItems: 'center',
      paddingHorizontal: 16,
      backgroundColor: c.surface,
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: c.separator,
    },
    pressed: { backgroundColor: c.pressed },
    texts: { flex: 1, alignSelf: 'stretch', paddingVertical: 12 },
    textsCentred: { justifyContent: 'center' },
    textsWithSubtitle: { justifyContent: 'flex-start' },
    title: { fontSize: 16, fontWeight: 'bold', color: c.text },
    subtitle: { marginTop: 4, fontSize: 13, color: c.textSecondary },
    kind: { marginRight: 12 },
    staff: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', gap: 4, marginTop: 4 },
    staffText: { color: c.accentText, fontWeight: '600' },
    warning: {
      flexDirection: 'row',
      alignItems: 'center',
      alignSelf: 'flex-start',
      maxWidth: '100%',
      gap: 4,
      marginTop: 4,
      paddingHorizontal: 6,
      paddingVertical: 2,
      borderRadius: 4,
      backgroundColor: c.overdueBackground,
    },
    warningText: { flexShrink: 1, color: c.overdueText, fontWeight: '600' },
    news: { marginLeft: 8 },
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
    badgeText: { color: c.onAccent, fontSize: 13, fontWeight: '700' },
  });
