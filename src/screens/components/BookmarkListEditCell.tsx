import { Ionicons } from '@expo/vector-icons';
import { Pressable, StyleSheet, View } from 'react-native';

import { iconTarget } from './controlLook';
import { makeRowStyles, RowSubtitle, RowTitle, SUBTITLED_ROW_HEIGHT } from './SubtitledContentListCell';
import type { Palette } from '../../theme/palette';
import { useThemedStyles } from '../../theme/useTheme';

export interface BookmarkListEditCellProps {
  title: string;
  /** The grey breadcrumb line; empty shows none. */
  subtitle?: string;
  onRemove: () => void;
  /** The row is being dragged. */
  active?: boolean;
}

export const REMOVE_COLOUR = '#FF3B30';
export const HANDLE_COLOUR = '#7A7A80';

/**
 * A bookmark row in edit mode: the red remove icon, the title and breadcrumb, the grey reorder
 * handle. The reorderable list around it makes the whole row (apart from the remove icon) a drag
 * handle.
 */
export function BookmarkListEditCell({ title, subtitle, onRemove, active = false }: BookmarkListEditCellProps) {
  const styles = useThemedStyles(makeStyles);
  const rowStyles = useThemedStyles(makeRowStyles);
  return (
    <View style={[rowStyles.row, styles.row, active && styles.active]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Remove bookmark, ${title}`}
        onPress={onRemove}
        style={({ pressed }) => [styles.remove, pressed && styles.pressed]}
      >
        <Ionicons name="remove-circle" size={24} color={REMOVE_COLOUR} />
      </Pressable>
      <View style={rowStyles.texts}>
        {/* Dragging needs rows of one height: the texts are cut here, not wrapped. */}
        <RowTitle title={title} oneLine />
        {subtitle ? <RowSubtitle subtitle={subtitle} oneLine /> : null}
      </View>
      <View style={styles.handle} importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
        <Ionicons name="reorder-three" size={28} color={HANDLE_COLOUR} />
      </View>
    </View>
  );
}

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    row: { height: SUBTITLED_ROW_HEIGHT, paddingVertical: 0, paddingLeft: 8, paddingRight: 8 },
    active: {
      backgroundColor: c.lifted,
      shadowColor: '#000',
      shadowOpacity: 0.2,
      shadowRadius: 8,
      shadowOffset: { width: 0, height: 3 },
      elevation: 6,
    },
    remove: { ...iconTarget, marginRight: 4, borderRadius: 24 },
    pressed: { opacity: 0.5 },
    handle: { paddingHorizontal: 8, justifyContent: 'center' },
  });
