import type { StateHolder } from '../../sync/stateHolder';
import type { ScreenController } from '../hooks/useScreenController';

/**
 * A screen's controller: its state and listeners are the holder's, its commands its own. Disposing
 * it runs the commands' own `onDispose` (timers, listeners) and then ends the holder, after which
 * no update reaches the screen.
 */
export function createController<C extends ScreenController<object>>(
  holder: StateHolder<C['state']>,
  commands: Omit<C, 'state' | 'subscribe' | 'dispose'> & { onDispose?(): void },
): C {
  // Descriptors, not a spread: a getter among the commands stays live instead of being read once.
  const { onDispose: _ending, ...descriptors } = Object.getOwnPropertyDescriptors(commands);
  const controller = Object.defineProperties(
    {},
    {
      ...descriptors,
      state: { get: () => holder.state, enumerable: true },
      subscribe: { value: holder.subscribe, enumerable: true },
      dispose: {
        value: () => {
          commands.onDispose?.();
          holder.dispose();
        },
        enumerable: true,
      },
    },
  );
  return controller as C;
}
