import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  type AccessibilityActionEvent,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { DRAG_TO_CHANGE_THE_ORDER_HINT } from '../../messages';

/**
 * A vertical list whose rows the user reorders by dragging, written on React Native's responder
 * system so that it behaves the same with a finger on a device and with a mouse in the browser
 * (react-native-web feeds mouse events through the same responder calls).
 *
 * - Pressing a row picks it up at once (no long press); moving drags it, releasing drops it.
 * - While the pointer is within 5 percent of the list's height from its top or bottom edge the
 *   list scrolls, faster the closer it is to the edge.
 * - Every row also offers the accessibility actions "Move up" and "Move down", so the order can be
 *   changed without dragging (screen readers, switch control); in the browser a focused row moves
 *   with Alt+ArrowUp and Alt+ArrowDown.
 * - Rows have one fixed height, which keeps the drop position a plain division.
 *
 * A drop that changes the order calls `onReorder` with the complete list in its new order. The
 * list shows that order until the returned promise settles; by then the owner has either taken
 * the new order into `data` or kept the old one (the row goes back).
 */

export const EDGE_FRACTION = 0.05;
/** Pixels scrolled per tick at the very edge. */
export const MAX_EDGE_SCROLL_STEP = 14;
const TICK_MS = 16;

export interface ReorderableRowInfo<T> {
  item: T;
  index: number;
  /** The row is being dragged. */
  active: boolean;
}

export interface ReorderableExtraAction<T> {
  name: string;
  label: string;
  onAction(item: T): void;
}

export interface ReorderableListProps<T> {
  data: readonly T[];
  keyExtractor(item: T): string;
  rowHeight: number;
  renderItem(info: ReorderableRowInfo<T>): ReactNode;
  onReorder(order: T[]): void | Promise<unknown>;
  /** The row's spoken label. */
  itemLabel(item: T): string;
  /** Accessibility actions besides moving (a row's own buttons are not reachable inside it on every platform). */
  extraActions?: ReorderableExtraAction<T>[];
  ListEmptyComponent?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function moveItem<T>(list: readonly T[], from: number, to: number): T[] {
  const next = [...list];
  if (from < 0 || from >= next.length) return next;
  const [moved] = next.splice(from, 1);
  next.splice(Math.max(0, Math.min(to, next.length)), 0, moved);
  return next;
}

/** The slot a dragged row whose top edge is at `top` drops into. */
export function dropIndex(top: number, rowHeight: number, count: number): number {
  if (count <= 0 || !(rowHeight > 0)) return 0;
  return Math.max(0, Math.min(count - 1, Math.round(top / rowHeight)));
}

/**
 * How far to scroll in one tick for a pointer at `pointerY` inside a list `viewportHeight` high:
 * negative near the top edge, positive near the bottom one, 0 elsewhere.
 */
export function edgeScrollStep(pointerY: number, viewportHeight: number): number {
  if (!(viewportHeight > 0) || !Number.isFinite(pointerY)) return 0;
  const zone = viewportHeight * EDGE_FRACTION;
  const depth =
    pointerY < zone ? (zone - pointerY) / zone : pointerY > viewportHeight - zone ? (pointerY - (viewportHeight - zone)) / zone : 0;
  if (depth <= 0) return 0;
  const step = Math.max(2, Math.round(MAX_EDGE_SCROLL_STEP * Math.min(1, depth)));
  return pointerY < zone ? -step : step;
}

interface Gesture {
  key: string;
  from: number;
  startPageY: number;
  pageY: number;
  startScroll: number;
  startTop: number;
  timer: ReturnType<typeof setInterval>;
}

interface DragState {
  key: string;
  from: number;
  to: number;
  top: number;
}

const MOVE_ACTIONS = [
  { name: 'moveUp', label: 'Move up' },
  { name: 'moveDown', label: 'Move down' },
];

export function ReorderableList<T>({
  data,
  keyExtractor,
  rowHeight,
  renderItem,
  onReorder,
  itemLabel,
  extraActions = [],
  ListEmptyComponent,
  style,
  testID,
}: ReorderableListProps<T>) {
  const [pending, setPending] = useState<{ base: readonly T[]; order: T[] } | null>(null);
  const [drag, setDrag] = useState<DragState | null>(null);
  const shown = pending && pending.base === data ? pending.order : data;

  const scrollRef = useRef<ScrollView>(null);
  const containerRef = useRef<View>(null);
  const metrics = useRef({ offset: 0, viewport: 0, listPageY: 0 });
  const gesture = useRef<Gesture | null>(null);
  const mounted = useRef(true);
  const latest = useRef({ shown, data, rowHeight, onReorder });
  // Handlers read the props of the latest render; gestures only start after a commit.
  useLayoutEffect(() => {
    latest.current = { shown, data, rowHeight, onReorder };
  });

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (gesture.current) clearInterval(gesture.current.timer);
      gesture.current = null;
    };
  }, []);

  const measureList = () => {
    containerRef.current?.measure?.((_x, _y, _width, height, _pageX, pageY) => {
      if (typeof pageY === 'number' && Number.isFinite(pageY)) metrics.current.listPageY = pageY;
      if (typeof height === 'number' && height > 0) metrics.current.viewport = height;
    });
  };

  const commit = (order: T[]) => {
    const base = latest.current.data;
    setPending({ base, order });
    let result: void | Promise<unknown>;
    try {
      result = latest.current.onReorder(order);
    } catch {
      result = undefined;
    }
    const settle = () => {
      if (mounted.current) setPending((current) => (current && current.order === order ? null : current));
    };
    Promise.resolve(result).then(settle, settle);
  };

  /** The dragged row's top edge and drop slot from the pointer and the scrolling since the pick-up. */
  const position = (current: Gesture) => {
    const { shown: rows, rowHeight: height } = latest.current;
    const maxTop = Math.max(0, (rows.length - 1) * height);
    const raw = current.startTop + (current.pageY - current.startPageY) + (metrics.current.offset - current.startScroll);
    const top = Math.max(0, Math.min(maxTop, raw));
    return { top, to: dropIndex(top, height, rows.length) };
  };

  const showDrag = () => {
    const current = gesture.current;
    if (!current) return;
    const { top, to } = position(current);
    setDrag({ key: current.key, from: current.from, to, top });
  };

  const tick = () => {
    const current = gesture.current;
    if (!current) return;
    const view = metrics.current;
    const step = edgeScrollStep(current.pageY - view.listPageY, view.viewport);
    if (step === 0) return;
    const { shown: rows, rowHeight: height } = latest.current;
    const maxOffset = Math.max(0, rows.length * height - view.viewport);
    const next = Math.max(0, Math.min(maxOffset, view.offset + step));
    if (next === view.offset) return;
    view.offset = next;
    scrollRef.current?.scrollTo({ y: next, animated: false });
    showDrag();
  };

  const finish = (drop: boolean) => {
    const current = gesture.current;
    if (!current) return;
    clearInterval(current.timer);
    gesture.current = null;
    const { to } = position(current);
    setDrag(null);
    if (drop && to !== current.from) commit(moveItem(latest.current.shown, current.from, to));
  };

  const handlersFor = (key: string) => ({
    onStartShouldSetResponder: () => true,
    // Keep the row while the list scrolls under it or the pointer wanders off.
    onResponderTerminationRequest: () => false,
    onResponderGrant: (event: GestureResponderEvent) => {
      const from = latest.current.shown.findIndex((item) => keyExtractor(item) === key);
      if (from < 0) return;
      if (gesture.current) clearInterval(gesture.current.timer);
      const pageY = event.nativeEvent.pageY;
      const startTop = from * latest.current.rowHeight;
      gesture.current = {
        key,
        from,
        startPageY: pageY,
        pageY,
        startScroll: metrics.current.offset,
        startTop,
        timer: setInterval(tick, TICK_MS),
      };
      measureList();
      setDrag({ key, from, to: from, top: startTop });
    },
    onResponderMove: (event: GestureResponderEvent) => {
      if (!gesture.current) return;
      gesture.current.pageY = event.nativeEvent.pageY;
      showDrag();
    },
    onResponderRelease: () => finish(true),
    // Taken away (a system gesture, the window losing focus): the row goes back.
    onResponderTerminate: () => finish(false),
  });

  const moveBy = (index: number, step: -1 | 1) => {
    const target = index + step;
    if (target >= 0 && target < latest.current.shown.length) commit(moveItem(latest.current.shown, index, target));
  };

  const onAccessibilityAction = (item: T, index: number) => (event: AccessibilityActionEvent) => {
    const name = event.nativeEvent.actionName;
    if (name === 'moveUp') moveBy(index, -1);
    else if (name === 'moveDown') moveBy(index, 1);
    else extraActions.find((action) => action.name === name)?.onAction(item);
  };

  // In the browser accessibility actions do not exist: a focused row moves with Alt and the arrow keys.
  const keyboardFor = (index: number) => ({
    onKeyDown: (event: { key?: string; altKey?: boolean; preventDefault?: () => void }) => {
      if (!event.altKey || (event.key !== 'ArrowUp' && event.key !== 'ArrowDown')) return;
      event.preventDefault?.();
      moveBy(index, event.key === 'ArrowUp' ? -1 : 1);
    },
  });

  const onLayout = (event: LayoutChangeEvent) => {
    metrics.current.viewport = event.nativeEvent.layout.height;
    measureList();
  };

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    metrics.current.offset = event.nativeEvent.contentOffset.y;
  };

  const slots = drag ? moveItem(shown, drag.from, drag.to) : shown;

  return (
    <View ref={containerRef} style={[styles.container, style]} onLayout={onLayout} testID={testID}>
      <ScrollView ref={scrollRef} scrollEnabled={!drag} onScroll={onScroll} scrollEventThrottle={16}>
        {shown.length === 0 ? (
          (ListEmptyComponent ?? null)
        ) : (
          <View style={{ height: shown.length * rowHeight }}>
            {shown.map((item, index) => {
              const key = keyExtractor(item);
              const active = drag?.key === key;
              const top = active && drag ? drag.top : slots.indexOf(item) * rowHeight;
              const actions = [
                ...MOVE_ACTIONS.filter((action) => (action.name === 'moveUp' ? index > 0 : index < shown.length - 1)),
                ...extraActions.map(({ name, label }) => ({ name, label })),
              ];
              return (
                <View
                  key={key}
                  testID={`reorderable-row-${key}`}
                  style={[styles.row, { top, height: rowHeight }, active && styles.activeRow]}
                  accessible
                  focusable
                  accessibilityLabel={itemLabel(item)}
                  accessibilityHint={DRAG_TO_CHANGE_THE_ORDER_HINT}
                  accessibilityActions={actions}
                  onAccessibilityAction={onAccessibilityAction(item, index)}
                  {...handlersFor(key)}
                  {...(keyboardFor(index) as object)}
                >
                  {renderItem({ item, index, active })}
                </View>
              );
            })}
          </View>
        )}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1 },
  row: { position: 'absolute', left: 0, right: 0, zIndex: 1, userSelect: 'none', cursor: 'pointer' },
  activeRow: { zIndex: 10 },
});
