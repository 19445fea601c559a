/*
 * Checks how useScreenController ties a controller's life to its screen, through rerender,
 * unmount, and hiding and showing again. A small counter built on createStateHolder plays the
 * controller, and CounterScreen renders its count. Each counter made goes into a shared list, so a
 * test can still inspect one after its screen has let go of it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Activity, type ReactNode } from 'react';
import { Pressable, Text } from 'react-native';

import { createStateHolder } from '../../sync/stateHolder';
import { useScreenController } from './useScreenController';

interface Counter {
  readonly state: { count: number };
  subscribe: ReturnType<typeof createStateHolder<{ count: number }>>['subscribe'];
  dispose(): void;
  add(): void;
  readonly disposed: boolean;
}

const made: Counter[] = [];

function createCounter(): Counter {
  const holder = createStateHolder({ count: 0 });
  const counter: Counter = {
    get state() {
      return holder.state;
    },
    subscribe: holder.subscribe,
    dispose: holder.dispose,
    // Reads the holder's state at call time, so repeated adds build on each other.
    add: () => holder.update({ count: holder.state.count + 1 }),
    get disposed() {
      return holder.disposed;
    },
  };
  made.push(counter);
  return counter;
}

function CounterScreen({ onCreated }: { onCreated: (counter: Counter) => void }) {
  const { controller, state } = useScreenController(createCounter, onCreated);
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="Add" onPress={() => controller.add()}>
      <Text>{`Count ${state.count}`}</Text>
    </Pressable>
  );
}

function Shown({ mode, children }: { mode: 'visible' | 'hidden'; children: ReactNode }) {
  return <Activity mode={mode}>{children}</Activity>;
}

describe('useScreenController', () => {
  beforeEach(() => {
    // Emptied in place, so made[0] is the first controller of the current test.
    made.length = 0;
  });

  it('keeps one controller while the screen stays, and disposes it when the screen goes', async () => {
    const onCreated = jest.fn();
    const view = render(<CounterScreen onCreated={onCreated} />);
    fireEvent.press(screen.getByRole('button', { name: 'Add' }));
    expect(await screen.findByText('Count 1')).toBeTruthy();
    view.rerender(<CounterScreen onCreated={onCreated} />);
    expect(made).toHaveLength(1);
    expect(onCreated).toHaveBeenCalledTimes(1);
    view.unmount();
    expect(made[0]!.disposed).toBe(true);
  });

  // A screen a navigator hid and showed again kept rendering its disposed controller: nothing it
  // did afterwards (a refresh's busy state, for one) ever reached the screen.
  it('gives a screen shown again after hiding a live controller', async () => {
    const onCreated = jest.fn();
    const view = render(
      <Shown mode="visible">
        <CounterScreen onCreated={onCreated} />
      </Shown>,
    );
    act(() => made[0]!.add());
    expect(await screen.findByText('Count 1')).toBeTruthy();

    view.rerender(
      <Shown mode="hidden">
        <CounterScreen onCreated={onCreated} />
      </Shown>,
    );
    // A hidden Activity runs the effect cleanups but keeps the component's state, so disposal is
    // expected here without an unmount.
    expect(made[0]!.disposed).toBe(true);
    view.rerender(
      <Shown mode="visible">
        <CounterScreen onCreated={onCreated} />
      </Shown>,
    );

    // Takes the newest controller rather than a fixed index, so the test does not depend on how
    // many were made.
    const live = made.at(-1)!;
    expect(live.disposed).toBe(false);
    expect(onCreated).toHaveBeenLastCalledWith(live);
    act(() => live.add());
    expect(await screen.findByText('Count 1')).toBeTruthy();
    // "Count 1" was already on show before the hiding, so finding it again could be stale text;
    // reaching "Count 2" proves that updates from the live controller are rendered.
    act(() => live.add());
    expect(await screen.findByText('Count 2')).toBeTruthy();
  });
});
