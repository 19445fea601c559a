/*
 * Builds controllers over a real state holder and checks what the joined object keeps from each
 * side: state and subscription come from the holder, commands from the object passed in. The cases
 * follow a controller through updates, a live getter and its disposal.
 */
import { createStateHolder } from '../../sync/stateHolder';
import type { ScreenController } from '../hooks/useScreenController';
import { createController } from './createController';

interface Counter extends ScreenController<{ count: number }> {
  increment(): void;
}

describe('createController', () => {
  it("shows the holder's current state and tells its listeners, with the commands beside", () => {
    const holder = createStateHolder({ count: 0 });
    // The command reads the holder's state when it is called, so two calls go 0 to 1 to 2. The
    // listener sees 1 and 2 but no 0, since subscribing does not replay the current state.
    const controller = createController<Counter>(holder, { increment: () => holder.update({ count: holder.state.count + 1 }) });
    const seen: number[] = [];
    controller.subscribe((state) => seen.push(state.count));
    controller.increment();
    controller.increment();
    expect(controller.state).toEqual({ count: 2 });
    expect(seen).toEqual([1, 2]);
  });

  it('keeps a getter among the commands live', () => {
    const holder = createStateHolder({ count: 0 });
    let ready = false;
    const controller = createController<ScreenController<{ count: number }> & { readonly ready: boolean }>(holder, {
      get ready() {
        return ready;
      },
    });
    // Changed after the controller was built: a getter copied by value at creation would still
    // answer false here.
    ready = true;
    expect(controller.ready).toBe(true);
  });

  it('on dispose runs its own ending first, then drops every later update', () => {
    const holder = createStateHolder({ count: 0 });
    const order: string[] = [];
    const controller = createController<ScreenController<{ count: number }>>(holder, {
      // Records whether the holder had already ended when the commands' own ending ran, which
      // makes the order of the two steps visible.
      onDispose: () => order.push(holder.disposed ? 'after the holder' : 'before the holder'),
    });
    const listener = jest.fn();
    controller.subscribe(listener);
    controller.dispose();
    // An update after disposal must change nothing: the state stays at 0 instead of 5 and the
    // listener is not called.
    holder.update({ count: 5 });
    expect(order).toEqual(['before the holder']);
    expect(listener).not.toHaveBeenCalled();
    expect(controller.state).toEqual({ count: 0 });
    expect('onDispose' in controller).toBe(false);
  });
});
