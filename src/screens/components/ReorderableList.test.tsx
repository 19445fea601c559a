/*
 * Checks the list's pure arithmetic first, then the rendered list through a stateful owner. Drags
 * are simulated by firing responder events on a row: a grant picks it up, moves carry it, and a
 * release or terminate ends it. The `pageY` values are picked against rows `ROW` high, so each
 * expected slot can be worked out by hand. Results are read from the rendered rows and from the
 * order passed to `onReorder`.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { dropIndex, edgeScrollStep, moveItem, ReorderableList } from './ReorderableList';

const ROW = 50;

describe('edgeScrollStep', () => {
  // With a height of 1000 the edge zones are 50 deep. The comparisons are strict, so 50 and 950 do
  // not scroll while 49 and 951 do. A height of 0, as before the first layout, gives no scrolling.
  it.each<[number, number, 'up' | 'down' | 'none']>([
    [0, 1000, 'up'],
    [-40, 1000, 'up'],
    [49, 1000, 'up'],
    [50, 1000, 'none'],
    [500, 1000, 'none'],
    [950, 1000, 'none'],
    [951, 1000, 'down'],
    [1200, 1000, 'down'],
    [10, 0, 'none'],
  ])('pointer at %d in a list %d high scrolls %s', (pointer, height, direction) => {
    const step = edgeScrollStep(pointer, height);
    expect(direction === 'up' ? step < 0 : direction === 'down' ? step > 0 : step === 0).toBe(true);
  });

  // At 0 the depth is 1 and the step 14; at 40 the depth is 10 / 50 = 0.2, and 2.8 rounds to 3.
  it('scrolls faster closer to the edge', () => {
    expect(Math.abs(edgeScrollStep(0, 1000))).toBeGreaterThan(Math.abs(edgeScrollStep(40, 1000)));
  });
});

describe('dropIndex and moveItem', () => {
  // The slot changes halfway through a row: 24 / 50 = 0.48 rounds to 0 and 26 / 50 = 0.52 to 1.
  // Tops beyond either end are clamped to the first or last slot.
  it.each<[number, number]>([
    [-30, 0],
    [24, 0],
    [26, 1],
    [160, 3],
    [9999, 4],
  ])('a row whose top is at %d drops into slot %d of 5', (top, slot) => {
    expect(dropIndex(top, ROW, 5)).toBe(slot);
  });

  // The target index counts after the item is taken out, so moving 0 to 3 puts `a` last.
  it.each<[number, number, string]>([
    [3, 0, 'dabc'],
    [0, 3, 'bcda'],
    [1, 1, 'abcd'],
  ])('moving %d to %d gives %s', (from, to, order) => {
    expect(moveItem([...'abcd'], from, to).join('')).toBe(order);
  });
});

interface Row {
  id: string;
}

function Harness({
  count,
  onReorder,
  keepOrder = true,
}: {
  count: number;
  onReorder: (order: Row[]) => Promise<void>;
  keepOrder?: boolean;
}) {
  const [data, setData] = useState<Row[]>(() => Array.from({ length: count }, (_, index) => ({ id: `r${index}` })));
  return (
    <ReorderableList
      testID="list"
      data={data}
      keyExtractor={(row) => row.id}
      rowHeight={ROW}
      itemLabel={(row) => row.id}
      onReorder={async (order) => {
        // Awaited before `setData`, so a rejection leaves `data` as it was and the list falls back
        // to it.
        await onReorder(order);
        if (keepOrder) setData(order);
      }}
      renderItem={({ item, active }) => <Text>{`${item.id}${active ? ' (dragging)' : ''}`}</Text>}
    />
  );
}

/**
 * Reads the rows in tree order, which a drag leaves alone; only a dropped order changes it. During
 * a drag, look at `rowTop` instead.
 */
const order = () => screen.getAllByTestId(/^reorderable-row-/).map((row) => String(row.props.testID).replace('reorderable-row-', ''));
/** Where a row is drawn, from the top of the list. */
const rowTop = (id: string) => StyleSheet.flatten(screen.getByTestId(`reorderable-row-${id}`).props.style).top as number;

describe('ReorderableList', () => {
  it('picks a row up at once, shows it dragging and reports the complete new order on release', async () => {
    const onReorder = jest.fn(async () => undefined);
    render(<Harness count={4} onReorder={onReorder} />);
    const row = screen.getByTestId('reorderable-row-r0');
    fireEvent(row, 'responderGrant', { nativeEvent: { pageY: 25 } });
    expect(screen.getByText('r0 (dragging)')).toBeTruthy();
    // The row's top moves from 0 to 130 - 25 = 105, and 105 / 50 = 2.1 rounds to slot 2.
    fireEvent(row, 'responderMove', { nativeEvent: { pageY: 130 } });
    fireEvent(row, 'responderRelease', { nativeEvent: { pageY: 130 } });
    await waitFor(() => expect(order()).toEqual(['r1', 'r2', 'r0', 'r3']));
    expect(onReorder).toHaveBeenCalledWith([{ id: 'r1' }, { id: 'r2' }, { id: 'r0' }, { id: 'r3' }]);
    expect(screen.queryByText(/dragging/)).toBeNull();
  });

  it('a press without a move, and a drag taken away by the system, report nothing', async () => {
    const onReorder = jest.fn(async () => undefined);
    render(<Harness count={3} onReorder={onReorder} />);
    const row = screen.getByTestId('reorderable-row-r1');
    fireEvent(row, 'responderGrant', { nativeEvent: { pageY: 75 } });
    fireEvent(row, 'responderRelease', { nativeEvent: { pageY: 75 } });
    fireEvent(row, 'responderGrant', { nativeEvent: { pageY: 75 } });
    // This move takes the row to slot 0, so a release here would report a new order; the terminate
    // must discard it.
    fireEvent(row, 'responderMove', { nativeEvent: { pageY: 0 } });
    fireEvent(row, 'responderTerminate', { nativeEvent: { pageY: 0 } });
    // A drop reports at once: nothing reported now is nothing reported.
    expect(onReorder).not.toHaveBeenCalled();
    expect(order()).toEqual(['r0', 'r1', 'r2']);
  });

  it('shows the dropped order while the owner stores it, and puts the row back when storing fails', async () => {
    // Filled in only once the drop has called `onReorder`, so `fail` has to be called after the
    // release.
    let fail: (error: Error) => void = () => undefined;
    const onReorder = jest.fn(() => new Promise<void>((_resolve, reject) => (fail = reject)));
    render(<Harness count={3} onReorder={onReorder} />);
    const row = screen.getByTestId('reorderable-row-r2');
    fireEvent(row, 'responderGrant', { nativeEvent: { pageY: 125 } });
    fireEvent(row, 'responderMove', { nativeEvent: { pageY: 20 } });
    fireEvent(row, 'responderRelease', { nativeEvent: { pageY: 20 } });
    // Read without waiting: the list shows the dropped order before the promise settles.
    expect(order()).toEqual(['r2', 'r0', 'r1']);
    await act(async () => fail(new Error('disk full')));
    await waitFor(() => expect(order()).toEqual(['r0', 'r1', 'r2']));
  });

  it('moves a focused row with Alt and the arrow keys, and ignores the arrows alone', async () => {
    const onReorder = jest.fn(async () => undefined);
    render(<Harness count={3} onReorder={onReorder} />);
    fireEvent(screen.getByTestId('reorderable-row-r0'), 'keyDown', { key: 'ArrowDown', altKey: false });
    expect(onReorder).not.toHaveBeenCalled();
    fireEvent(screen.getByTestId('reorderable-row-r0'), 'keyDown', { key: 'ArrowDown', altKey: true, preventDefault: () => undefined });
    await waitFor(() => expect(order()).toEqual(['r1', 'r0', 'r2']));
    // `r1` is already first, so its target would be -1 and the move is ignored; the call count
    // stays at 1.
    fireEvent(screen.getByTestId('reorderable-row-r1'), 'keyDown', { key: 'ArrowUp', altKey: true });
    expect(onReorder).toHaveBeenCalledTimes(1);
  });

  it('scrolls while the pointer stays within 5 percent of the bottom edge, carrying the row further down', async () => {
    const onReorder = jest.fn(async (_order: Row[]) => undefined);
    render(<Harness count={30} onReorder={onReorder} />);
    // The list is 400 high at the top of the window; its bottom 5 percent starts at 380.
    fireEvent(screen.getByTestId('list'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 320, height: 400 } } });
    const row = screen.getByTestId('reorderable-row-r0');
    fireEvent(row, 'responderGrant', { nativeEvent: { pageY: 25 } });
    // 395 is 15 into the 20-high edge zone, a depth of 0.75, so each tick scrolls 11. The pointer
    // then stays still: only the list's interval timer moves the row on, which is why the test
    // waits in real time.
    fireEvent(row, 'responderMove', { nativeEvent: { pageY: 395 } });
    // Without scrolling the row would land in slot round(370 / 50) = 7; the scroll carries it past 8.
    await waitFor(() => expect(rowTop('r0')).toBeGreaterThan(9 * ROW));
    fireEvent(row, 'responderRelease', { nativeEvent: { pageY: 395 } });
    await waitFor(() => expect(onReorder).toHaveBeenCalled());
    // A top beyond 450 rounds to slot 9 or later, hence an index above 8.
    const dropped = onReorder.mock.calls[0][0].findIndex((item) => item.id === 'r0');
    expect(dropped).toBeGreaterThan(8);
  });
});
